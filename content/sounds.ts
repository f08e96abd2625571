import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawDir } from './assets';
import { Progress, run } from './tools';

/** The bundled sounds and their lengths in seconds (the end-to-end test checks them). */
export const sounds = [
  { file: 'correct.wav', seconds: 0.42, rate: 44100, loop: false },
  { file: 'incorrect.wav', seconds: 0.5, rate: 44100, loop: false },
  { file: 'rain.mp3', seconds: 30, rate: 22050, loop: true },
  { file: 'birds.mp3', seconds: 120, rate: 22050, loop: true },
  { file: 'piano.mp3', seconds: 25.6, rate: 22050, loop: true },
  { file: 'waves.mp3', seconds: 30, rate: 22050, loop: true },
  { file: 'relaxing.mp3', seconds: 24, rate: 22050, loop: true },
  { file: 'fireplace.mp3', seconds: 30, rate: 22050, loop: true },
] as const;

const rate = '22050';

/** A small repeatable generator, so a rebuild makes the same sounds. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sox = (args: string[]) => run('sox', ['-R', '-V1', ...args]);
const n = (x: number) => x.toFixed(4);

/**
 * Turns `full` (at least `seconds` + `fade` long) into a loop of `seconds`: the part past the end
 * fades out over the start while the start fades in, so the seam is continuous.
 */
async function crossfadeLoop(
  full: string,
  out: string,
  seconds: number,
  fade: number,
): Promise<void> {
  await sox([
    '-m',
    '-v',
    '1',
    `|sox -R ${full} -p trim 0 ${n(seconds)} fade h ${n(fade)}`,
    '-v',
    '1',
    `|sox -R ${full} -p trim ${n(seconds)} ${n(fade)} fade h 0 ${n(fade)} ${n(fade)} pad 0 ${n(seconds - fade)}`,
    out,
  ]);
}

/** Folds what rings past the end back onto the start: a sound that is seamless by construction. */
async function wrapLoop(full: string, out: string, seconds: number, tail: number): Promise<void> {
  await sox([
    '-m',
    '-v',
    '1',
    `|sox -R ${full} -p trim 0 ${n(seconds)}`,
    '-v',
    '1',
    `|sox -R ${full} -p trim ${n(seconds)} ${n(tail)} pad 0 ${n(seconds - tail)}`,
    out,
  ]);
}

/**
 * A mono sound made from nothing by sox's synth effect and what follows it, at the loops' rate
 * unless a format (rate and bits, as sox options) is given.
 */
function synth(
  out: string,
  args: string[],
  format: string[] = ['-r', rate],
): ReturnType<typeof sox> {
  return sox(['-n', ...format, '-c', '1', out, 'synth', ...args]);
}

// The answer sounds: CD rate, 16 bits.
const kAnswerFormat = ['-r', '44100', '-b', '16'];

async function mp3(wav: string, target: string): Promise<void> {
  // LAME writes its delay and padding in the header, so decoders play the loop gaplessly.
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    rate,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '40k',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    target,
  ]);
}

const note: Record<string, number> = {
  C4: 261.63,
  D4: 293.66,
  E4: 329.63,
  F4: 349.23,
  G4: 392.0,
  A4: 440.0,
  B4: 493.88,
  C5: 523.25,
  D5: 587.33,
  E5: 659.25,
  F5: 698.46,
  G5: 783.99,
  A3: 220.0,
  F3: 174.61,
  G3: 196.0,
  C3: 130.81,
  E3: 164.81,
  B3: 246.94,
};

export async function buildSounds(): Promise<void> {
  fs.mkdirSync(rawDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-sound-'));
  const t = (name: string) => path.join(tmp, name);
  const progress = new Progress('sounds', sounds.length);
  try {
    // Answer sounds: a rising two-note chime, and a soft falling buzz.
    await synth(t('c1.wav'), ['0.14', 'pluck', 'C6', 'fade', '0', '0.14', '0.04'], kAnswerFormat);
    await synth(t('c2.wav'), ['0.28', 'pluck', 'G6', 'fade', '0', '0.28', '0.2'], kAnswerFormat);
    await sox([t('c1.wav'), t('c2.wav'), path.join(rawDir, 'correct.wav'), 'vol', '0.9']);
    progress.tick();
    await synth(
      t('i1.wav'),
      ['0.2', 'square', '196', 'lowpass', '1200', 'fade', '0.01', '0.2', '0.05', 'vol', '0.35'],
      kAnswerFormat,
    );
    await synth(
      t('i2.wav'),
      ['0.3', 'square', '147', 'lowpass', '1200', 'fade', '0.01', '0.3', '0.2', 'vol', '0.35'],
      kAnswerFormat,
    );
    await sox([t('i1.wav'), t('i2.wav'), path.join(rawDir, 'incorrect.wav')]);
    progress.tick();

    // Rain: filtered pink noise.
    await synth(t('rain-full.wav'), [
      '32',
      'pinknoise',
      'highpass',
      '300',
      'lowpass',
      '7000',
      'vol',
      '0.35',
    ]);
    await crossfadeLoop(t('rain-full.wav'), t('rain.wav'), 30, 2);
    await mp3(t('rain.wav'), path.join(rawDir, 'rain.mp3'));
    progress.tick();

    // Birds: calls of short sweeping chirps over a soft wind; the calls end before the loop does.
    const rnd = random(7);
    const birdSeconds = 120;
    const calls: string[] = [];
    let at = 0.5;
    while (at < birdSeconds - 3) {
      const chirps = 2 + Math.floor(rnd() * 4);
      const base = 2600 + rnd() * 1600;
      const up = rnd() < 0.5;
      let offset = at;
      for (let i = 0; i < chirps; i++) {
        const len = 0.06 + rnd() * 0.07;
        const lo = base;
        const hi = base + 600 + rnd() * 900;
        const sweep = up ? `${n(lo)}-${n(hi)}` : `${n(hi)}-${n(lo)}`;
        calls.push(
          `|sox -R -n -r ${rate} -c 1 -p synth ${n(len)} sine ${sweep} fade h 0.01 ${n(len)} 0.03 vol ${n(0.25 + rnd() * 0.2)} pad ${n(offset)}`,
        );
        offset += len + 0.04 + rnd() * 0.06;
      }
      at = offset + 0.6 + rnd() * 2.4;
    }
    // Mixing in batches keeps each sox call to a sane number of inputs.
    const batches: string[] = [];
    for (let i = 0; i < calls.length; i += 40) {
      const out = t(`birds-${i}.wav`);
      const group = calls.slice(i, i + 40);
      await sox([
        ...(group.length > 1 ? ['-m'] : []),
        ...group.flatMap((c) => ['-v', '1', c]),
        out,
        'pad',
        '0',
        String(birdSeconds),
        'trim',
        '0',
        String(birdSeconds),
      ]);
      batches.push(out);
    }
    await sox([
      ...(batches.length > 1 ? ['-m'] : []),
      ...batches.flatMap((b) => ['-v', '1', b]),
      t('chirps.wav'),
    ]);
    await synth(t('wind-full.wav'), [
      String(birdSeconds + 3),
      'brownnoise',
      'lowpass',
      '600',
      'vol',
      '0.12',
    ]);
    await crossfadeLoop(t('wind-full.wav'), t('wind.wav'), birdSeconds, 3);
    await sox(['-m', '-v', '1', t('chirps.wav'), '-v', '1', t('wind.wav'), t('birds.wav')]);
    await mp3(t('birds.wav'), path.join(rawDir, 'birds.mp3'));
    progress.tick();

    // Piano: gentle arpeggios over four chords, the last notes ringing over the start.
    const chords = [
      ['C4', 'E4', 'G4', 'C5', 'E5', 'C5', 'G4', 'E4'],
      ['A3', 'C4', 'E4', 'A4', 'C5', 'A4', 'E4', 'C4'],
      ['F3', 'A3', 'C4', 'F4', 'A4', 'F4', 'C4', 'A3'],
      ['G3', 'B3', 'D4', 'G4', 'B4', 'G4', 'D4', 'B3'],
    ];
    const step = 0.4;
    const ring = 2.4;
    const pianoNotes = [...chords, ...chords].flat();
    const pianoSeconds = pianoNotes.length * step;
    await sox([
      '-m',
      ...pianoNotes.flatMap((name, i) => [
        '-v',
        '1',
        `|sox -R -n -r ${rate} -c 1 -p synth ${ring} pluck ${note[name]} fade 0 ${ring} ${ring - 0.3} vol 0.3 pad ${n(i * step)}`,
      ]),
      t('piano-full.wav'),
    ]);
    await wrapLoop(t('piano-full.wav'), t('piano.wav'), pianoSeconds, ring);
    await mp3(t('piano.wav'), path.join(rawDir, 'piano.mp3'));
    progress.tick();

    // Waves: brown noise that swells every ten seconds (three swells per loop).
    await synth(t('waves-full.wav'), [
      '32',
      'brownnoise',
      'lowpass',
      '1400',
      'tremolo',
      '0.1',
      '80',
      'vol',
      '0.6',
    ]);
    await crossfadeLoop(t('waves-full.wav'), t('waves.wav'), 30, 2);
    await mp3(t('waves.wav'), path.join(rawDir, 'waves.mp3'));
    progress.tick();

    // Relaxing: slow overlapping pads of soft sine chords.
    const pads = [
      [note.C3, note.E4, note.G4, note.B4],
      [note.A3, note.C4, note.E4, note.G4],
      [note.F3, note.A4, note.C5, note.E5],
      [note.G3, note.B3, note.D4, note.G4],
    ];
    const padStep = 6;
    const padLength = 8;
    await sox([
      '-m',
      ...pads.flatMap((freqs, i) => [
        '-v',
        '1',
        `|sox -R -n -r ${rate} -c 4 -p synth ${padLength} ${freqs.map((f) => `sine ${n(f)}`).join(' ')} remix 1-4 fade h 2.5 ${padLength} 2.5 vol 0.35 pad ${i * padStep}`,
      ]),
      t('relaxing-full.wav'),
    ]);
    await wrapLoop(
      t('relaxing-full.wav'),
      t('relaxing.wav'),
      pads.length * padStep,
      padLength - padStep,
    );
    await mp3(t('relaxing.wav'), path.join(rawDir, 'relaxing.mp3'));
    progress.tick();

    // Fireplace: a low rumble with random crackles.
    const crackle = random(11);
    const pops: string[] = [];
    let total = 0;
    while (total < 32) {
      const len = 0.003 + crackle() * 0.006;
      const gap = 0.03 + crackle() ** 2 * 0.7;
      pops.push(
        `|sox -R -n -r ${rate} -c 1 -p synth ${n(len)} whitenoise fade 0 ${n(len)} ${n(len * 0.8)} vol ${n(0.2 + crackle() * 0.6)} pad 0 ${n(gap)}`,
      );
      total += len + gap;
    }
    const popFiles: string[] = [];
    for (let i = 0; i < pops.length; i += 60) {
      const out = t(`pops-${i}.wav`);
      await sox([...pops.slice(i, i + 60), out]);
      popFiles.push(out);
    }
    await sox([...popFiles, t('pops.wav'), 'trim', '0', '32', 'highpass', '1500']);
    await synth(t('rumble.wav'), ['32', 'brownnoise', 'lowpass', '500', 'vol', '0.5']);
    await sox(['-m', '-v', '1', t('rumble.wav'), '-v', '0.7', t('pops.wav'), t('fire-full.wav')]);
    await crossfadeLoop(t('fire-full.wav'), t('fireplace.wav'), 30, 2);
    await mp3(t('fireplace.wav'), path.join(rawDir, 'fireplace.mp3'));
    progress.tick();
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
