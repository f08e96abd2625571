import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { getIconData, iconToSVG } from '@iconify/utils';
import { readOpusInfo } from './oggOpus';
import { imageName, speechName, storageDir, videoName, voices } from './sources';
import type { LocaleEntry, Locale, WordSource } from './sources';
import { Progress, pool, run } from './tools';

const require = createRequire(import.meta.url);
const noto = require('@iconify-json/noto/icons.json') as Parameters<typeof getIconData>[0];

export const imageDir = path.join(storageDir, 'image');
export const videoDir = path.join(storageDir, 'video');
export const speechDir = (locale: string): string => path.join(storageDir, 'speech', locale);

/** One Noto icon as its SVG body and size. */
export function notoIcon(name: string): { body: string; width: number; height: number } {
  const data = getIconData(noto, name);
  if (!data) throw new Error(`no Noto icon named "${name}"`);
  const svg = iconToSVG(data);
  const [, , width, height] = svg.attributes.viewBox.split(' ').map(Number);
  return { body: svg.body, width, height };
}

/** Prefixes every id of an SVG body and its references, the same way on every build. */
export function prefixIds(body: string, prefix: string): string {
  const ids = [...body.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  let out = body;
  for (const id of ids) {
    const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`(id="|#)${escaped}(?=[")])`, 'g'), `$1${prefix}${id}`);
  }
  return out;
}

/** The word's picture: its icons side by side, each in a square cell. */
export function pictureSvg(picture: string[]): string {
  const cell = 128;
  const width = cell * picture.length;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${cell}" viewBox="0 0 ${width} ${cell}">`;
  if (picture.length === 1) {
    const icon = notoIcon(picture[0]);
    if (icon.width === cell && icon.height === cell) return `${open}${icon.body}</svg>`;
  }
  // Ids are made unique per cell: a composed picture may repeat the same icon.
  const parts = picture.map((name, i) => {
    const icon = notoIcon(name);
    const body = prefixIds(icon.body, `p${i}-`);
    return `<svg x="${i * cell}" y="0" width="${cell}" height="${cell}" viewBox="0 0 ${icon.width} ${icon.height}">${body}</svg>`;
  });
  return `${open}${parts.join('')}</svg>`;
}

export function buildImages(words: WordSource[]): void {
  fs.mkdirSync(imageDir, { recursive: true });
  const done = new Set<string>();
  const progress = new Progress('pictures', words.length);
  for (const w of words) {
    const name = imageName(w);
    if (!done.has(name)) fs.writeFileSync(path.join(imageDir, name), pictureSvg(w.picture));
    done.add(name);
    progress.tick();
  }
}

/** A 2.5 s clip of the picture with a gentle zoom, VP9 in WebM (plays in every current browser). */
async function buildVideo(word: WordSource, tmp: string): Promise<void> {
  const target = path.join(videoDir, videoName(word));
  const svg = path.join(tmp, `${word.id}.svg`);
  const png = path.join(tmp, `${word.id}.png`);
  // Padding on a white ground, so the zoom never crops the picture.
  const padded = pictureSvg(word.picture).replace(
    /^<svg[^>]*>/,
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="-16 -16 160 160"><rect x="-16" y="-16" width="160" height="160" fill="#ffffff"/>',
  );
  fs.writeFileSync(svg, padded);
  await run('ffmpeg', ['-v', 'error', '-y', '-width', '1440', '-height', '1440', '-i', svg, png]);
  const frames = 75; // 2.5 s at 30 fps
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    png,
    '-vf',
    `zoompan=z='1+0.12*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=360x360:fps=30,format=yuv420p`,
    '-frames:v',
    String(frames),
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '42',
    '-row-mt',
    '1',
    '-an',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    target,
  ]);
}

export async function buildVideos(words: WordSource[]): Promise<void> {
  fs.mkdirSync(videoDir, { recursive: true });
  const wanted = words.filter((w) => w.hasVideo);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-video-'));
  try {
    const progress = new Progress('videos', wanted.length);
    await pool(wanted, (w) => buildVideo(w, tmp), progress.tick, Math.max(1, os.cpus().length / 2));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  removeStrays(videoDir, new Set(wanted.map(videoName)));
}

/** Raised whenever the way speech is made changes, so that every file is made again. */
const speechRecipe = '2';

/** The speech file is current when its tags name the same text and voice. */
function speechIsCurrent(file: string, text: string, voice: string): boolean {
  if (!fs.existsSync(file)) return false;
  try {
    const { tags } = readOpusInfo(fs.readFileSync(file));
    return (
      tags.TITLE === text && tags.ARTIST === `espeak-ng ${voice}` && tags.RECIPE === speechRecipe
    );
  } catch {
    return false;
  }
}

export async function buildSpeech(
  locale: Locale,
  entries: LocaleEntry[],
  options: { force?: boolean } = {},
): Promise<void> {
  const dir = speechDir(locale);
  fs.mkdirSync(dir, { recursive: true });
  const voice = voices[locale];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `quillo-speech-${locale}-`));
  try {
    const progress = new Progress(locale, entries.length);
    await pool(
      entries,
      async (e) => {
        const target = path.join(dir, speechName(locale, e.id));
        if (!options.force && speechIsCurrent(target, e.word, voice)) return;
        const wav = path.join(tmp, `${e.id}.wav`);
        // "--" ends the options, so a word starting with "-" is spoken, not parsed.
        await run('espeak-ng', ['-v', voice, '-s', '140', '-w', wav, '--', e.word]);
        // espeak-ng leaves a long silence around the word; keep a short, even margin.
        const trimmed = path.join(tmp, `${e.id}-trimmed.wav`);
        await run('sox', [
          wav,
          trimmed,
          'silence',
          '1',
          '0.02',
          '0.5%',
          'reverse',
          'silence',
          '1',
          '0.02',
          '0.5%',
          'reverse',
          'pad',
          '0.05',
          '0.1',
        ]);
        await run('opusenc', [
          '--quiet',
          '--bitrate',
          '24',
          // A fixed stream serial keeps rebuilt files byte-identical.
          '--serial',
          String(e.id),
          '--title',
          e.word,
          '--artist',
          `espeak-ng ${voice}`,
          '--comment',
          `RECIPE=${speechRecipe}`,
          trimmed,
          target,
        ]);
      },
      progress.tick,
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  removeStrays(dir, new Set(entries.map((e) => speechName(locale, e.id))));
}

export function removeStrays(dir: string, keep: Set<string>): void {
  for (const file of fs.readdirSync(dir)) if (!keep.has(file)) fs.rmSync(path.join(dir, file));
}
