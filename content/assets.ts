/*
 * Fills the public assets folder with the app's flags, icons, logos and answer pictures, taken
 * from installed icon packages or drawn here as SVG text. Two exported builders do the work, and
 * neither needs the other to have run, since each creates its own folders. One writes SVG files
 * synchronously, led by tables whose keys become the output file names and whose values name the
 * source artwork. The other passes SVG strings to ffmpeg and awaits each PNG before starting the
 * next. Existing files are overwritten, but a file whose table entry has been dropped is not
 * deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pictureSvg } from './media';
import { repoRoot } from './sources';
import { Progress, run } from './tools';

/**
 * ES modules have no require of their own; this one is used for its resolve, which finds artwork
 * inside the packages wherever they are installed.
 */
const require = createRequire(import.meta.url);
const publicDir = path.join(repoRoot, 'public');
export const flagDir = path.join(publicDir, 'assets', 'flags');
export const iconDir = path.join(publicDir, 'assets', 'icons');
export const imagesDir = path.join(publicDir, 'assets', 'images');
export const rawDir = path.join(publicDir, 'raw');

/** App flag name → flag-icons country (4:3 artwork). */
export const flags: Record<string, string> = {
  us: 'us',
  es: 'es',
  fr: 'fr',
  de: 'de',
  ko: 'kr',
  it: 'it',
  zh: 'cn',
  hi: 'in',
  ru: 'ru',
  br: 'br',
  sa: 'sa',
  tr: 'tr',
  vn: 'vn',
  id: 'id',
};

const brandBlue = '#137BD7';

/**
 * App icon name → Phosphor icon (weight/name), chosen to mean what the name says; a colour
 * replaces currentColor where the screens show the icon untinted.
 */
export const icons: Record<string, { phosphor: string; color?: string }> = {
  // topics
  verb: { phosphor: 'regular/person-simple-throw' },
  adjectives: { phosphor: 'regular/sparkle' },
  people: { phosphor: 'regular/users' },
  nutrition: { phosphor: 'regular/fork-knife' },
  health: { phosphor: 'regular/heartbeat' },
  education: { phosphor: 'regular/graduation-cap' },
  home: { phosphor: 'regular/house' },
  business: { phosphor: 'regular/briefcase' },
  fashion: { phosphor: 'regular/t-shirt' },
  hobby: { phosphor: 'regular/guitar' },
  nature: { phosphor: 'regular/tree' },
  animals: { phosphor: 'regular/paw-print' },
  travel: { phosphor: 'regular/airplane-tilt' },
  justice: { phosphor: 'regular/scales' },
  craft: { phosphor: 'regular/hammer' },
  // exercises
  meditation: { phosphor: 'regular/flower-lotus' },
  slayt: { phosphor: 'regular/slideshow' },
  record: { phosphor: 'regular/record' },
  microphone: { phosphor: 'regular/microphone' },
  typing: { phosphor: 'regular/keyboard' },
  visualization: { phosphor: 'regular/eye' },
  translation: { phosphor: 'regular/translate' },
  // navigation and lists
  sun_horizon: { phosphor: 'regular/sun-horizon' },
  library: { phosphor: 'regular/books' },
  stack: { phosphor: 'regular/stack' },
  profile_single: { phosphor: 'regular/user' },
  known_words: { phosphor: 'regular/check-circle' },
  learned: { phosphor: 'regular/seal-check' },
  difficult: { phosphor: 'regular/seal-warning' },
  book: { phosphor: 'regular/book-open' },
  friends_2: { phosphor: 'regular/users-three' },
  // levels and speeds
  basic_level: { phosphor: 'regular/cell-signal-low' },
  intermediate_level: { phosphor: 'regular/cell-signal-medium' },
  advance_level: { phosphor: 'regular/cell-signal-full' },
  slow_speed: { phosphor: 'regular/person-simple-walk' },
  normal_speed: { phosphor: 'regular/person-simple-run' },
  fast_speed: { phosphor: 'regular/rocket-launch' },
  // statistics and results
  fire: { phosphor: 'fill/fire-fill', color: '#FF7A00' },
  burn: { phosphor: 'fill/fire-fill', color: '#FF7A00' },
  award: { phosphor: 'fill/trophy-fill', color: '#F5B301' },
  sun: { phosphor: 'fill/sun-fill', color: '#F5B301' },
  finish_flag: { phosphor: 'regular/flag-checkered' },
  timer: { phosphor: 'regular/timer' },
  // rating faces, worst to best
  rate_thinking: { phosphor: 'regular/smiley-blank', color: '#F5B301' },
  rate1: { phosphor: 'regular/smiley-angry', color: '#F5B301' },
  rate2: { phosphor: 'regular/smiley-sad', color: '#F5B301' },
  rate3: { phosphor: 'regular/smiley-meh', color: '#F5B301' },
  rate4: { phosphor: 'regular/smiley', color: '#F5B301' },
  rate5: { phosphor: 'regular/smiley-wink', color: '#F5B301' },
  // controls
  speaker: { phosphor: 'regular/speaker-high' },
  play_circled: { phosphor: 'regular/play-circle' },
  stop_circled: { phosphor: 'regular/stop-circle' },
  change: { phosphor: 'regular/arrows-down-up' },
  question_mark: { phosphor: 'regular/question' },
  pencil: { phosphor: 'regular/pencil-simple' },
  remove: { phosphor: 'regular/trash' },
  notification: { phosphor: 'regular/bell' },
  no_connection: { phosphor: 'regular/wifi-slash' },
  // sign-in providers
  google: { phosphor: 'bold/google-logo-bold', color: '#EA4335' },
  facebook: { phosphor: 'fill/facebook-logo-fill', color: '#1877F2' },
  apple: { phosphor: 'fill/apple-logo-fill', color: '#000000' },
};

/** Icons drawn here rather than taken from a set. */
export const ownIcons = [
  'repeat_0',
  'repeat_1',
  'repeat_2',
  'repeat_3',
  'repeat_4',
  'repeat_5',
  'turtle',
];

/** The spaced-repetition stage n of 5 as a ring of five segments, n of them filled. */
function repeatIcon(stage: number): string {
  // Angles start at twelve o'clock (the -π/2) and run clockwise, because y grows downwards in SVG.
  // With a centre of 128 and an outer radius of 100, the ring keeps 28 units clear of each edge of
  // the 256 box.
  const parts: string[] = [];
  const r = 100;
  const inner = 62;
  for (let i = 0; i < 5; i++) {
    // In radians, and taken off both ends of a segment, so neighbours stand 0.18 apart, about 10°.
    // Each segment then spans about 62° of its 72° share.
    const gap = 0.09;
    const a0 = (i / 5) * 2 * Math.PI - Math.PI / 2 + gap;
    const a1 = ((i + 1) / 5) * 2 * Math.PI - Math.PI / 2 - gap;
    const p = (a: number, rad: number) =>
      `${(128 + rad * Math.cos(a)).toFixed(2)},${(128 + rad * Math.sin(a)).toFixed(2)}`;
    // Runs along the outer arc clockwise, in to the inner radius, and back anticlockwise, hence
    // the sweep flags 1 and 0. The large-arc flag stays 0 because a segment is well under 180°.
    // The first segment starts at 136.99,28.40.
    const d = `M${p(a0, r)}A${r},${r} 0 0 1 ${p(a1, r)}L${p(a1, inner)}A${inner},${inner} 0 0 0 ${p(a0, inner)}Z`;
    // For stage 2, segments 0 and 1 are solid and 2, 3 and 4 are faint. Stage 0 is all faint and
    // stage 5 all solid.
    parts.push(`<path d="${d}" fill="currentColor"${i < stage ? '' : ' fill-opacity="0.2"'}/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">${parts.join('')}</svg>`;
}

function phosphorSvg(icon: { phosphor: string; color?: string }): string {
  // The table value is the path below the assets folder, so "fill/fire-fill" reads
  // fill/fire-fill.svg. A name the package lacks makes resolve throw, which stops the build.
  const file = require.resolve(`@phosphor-icons/core/assets/${icon.phosphor}.svg`);
  const svg = fs.readFileSync(file, 'utf8').trim();
  // Without a colour the SVG keeps currentColor.
  return icon.color ? svg.replaceAll('currentColor', icon.color) : svg;
}

export function buildFlagsAndIcons(): void {
  fs.mkdirSync(flagDir, { recursive: true });
  fs.mkdirSync(iconDir, { recursive: true });
  // The total must equal the number of ticks below. The own icons count as seven: six repeat
  // stages and the turtle. A new name in ownIcons raises the total but draws nothing until code
  // for it is added here.
  const progress = new Progress(
    'icons',
    Object.keys(flags).length + Object.keys(icons).length + ownIcons.length,
  );
  for (const [name, country] of Object.entries(flags)) {
    // The two names can differ: "ko" copies kr.svg to ko.svg.
    fs.copyFileSync(
      require.resolve(`flag-icons/flags/4x3/${country}.svg`),
      path.join(flagDir, `${name}.svg`),
    );
    progress.tick();
  }
  for (const [name, icon] of Object.entries(icons)) {
    fs.writeFileSync(path.join(iconDir, `${name}.svg`), phosphorSvg(icon) + '\n');
    progress.tick();
  }
  // Inclusive on purpose: stages 0 to 5 make six files for a ring of five segments.
  for (let stage = 0; stage <= 5; stage++) {
    fs.writeFileSync(path.join(iconDir, `repeat_${stage}.svg`), repeatIcon(stage) + '\n');
    progress.tick();
  }
  // The set has no turtle; the slow-speech button takes Noto's (Apache-2.0).
  fs.writeFileSync(path.join(iconDir, 'turtle.svg'), pictureSvg(['turtle']) + '\n');
  progress.tick();
}

// The logo: a white "Q" whose tail is a quill nib, on the brand blue.
function logoSvg(options: { ground: string; mark: string; radius: number }): string {
  // The ground colour is used twice, for the rounded square and for the slit drawn last over the
  // nib. Swapping ground and mark therefore gives a complete inverse logo.
  const { ground, mark, radius } = options;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<rect width="512" height="512" rx="${radius}" fill="${ground}"/>
<circle cx="234" cy="234" r="122" fill="none" stroke="${mark}" stroke-width="48"/>
<path d="M318 262 Q402 350 436 436 Q350 402 262 318 Z" fill="${mark}"/>
<path d="M316 316 L392 392" stroke="${ground}" stroke-width="8" stroke-linecap="round"/>
</svg>`;
}

/**
 * The circle and both marks are placed for an 800 × 600 box, the size the PNGs are rendered at, so
 * one unit is one pixel. The cross, from 335 to 465 and 235 to 365, is centred on the circle at
 * 400,300.
 */
function answerSvg(kind: 'correct' | 'wrong'): string {
  const ground = kind === 'correct' ? '#E8F5E9' : '#FFEBEE';
  const tone = kind === 'correct' ? '#43A047' : '#E53935';
  const mark =
    kind === 'correct'
      ? '<path d="M325 305 L378 358 L478 250" fill="none" stroke="#fff" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>'
      : '<path d="M335 235 L465 365 M465 235 L335 365" fill="none" stroke="#fff" stroke-width="44" stroke-linecap="round"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600">
<rect width="800" height="600" fill="${ground}"/>
<circle cx="400" cy="300" r="170" fill="${tone}"/>
${mark}
</svg>`;
}

/**
 * Writes the SVG to a temporary file and has ffmpeg draw it, which needs an ffmpeg build that can
 * decode SVG.
 */
async function renderPng(
  svg: string,
  target: string,
  width: number,
  height: number,
): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-png-'));
  try {
    const file = path.join(tmp, 'in.svg');
    fs.writeFileSync(file, svg);
    // Options before -i apply to the input, so width and height set the size the vector is drawn
    // at, not a later scaling of pixels. -y replaces an existing target without asking, and the
    // bitexact flags keep version-dependent data out of the PNG, so that rebuilds differ less.
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-width',
      String(width),
      '-height',
      String(height),
      '-i',
      file,
      '-frames:v',
      '1',
      '-fflags',
      '+bitexact',
      '-flags',
      '+bitexact',
      target,
    ]);
  } finally {
    // Runs after a failed render too; the error still reaches the caller.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export async function buildImagesAndLogos(): Promise<void> {
  // The images folder lies inside assets, so this recursive call also creates the folder that the
  // logos go into.
  fs.mkdirSync(imagesDir, { recursive: true });
  // Five renders follow, three logos and two answer pictures; keep this number in step with the
  // ticks.
  const progress = new Progress('images', 5);
  const assets = path.join(publicDir, 'assets');
  await renderPng(
    logoSvg({ ground: brandBlue, mark: '#ffffff', radius: 112 }),
    path.join(assets, 'logo_rounded.png'),
    512,
    512,
  );
  progress.tick();
  // The same drawing at half the size: the corner radius of 112 units comes out as 56 pixels.
  await renderPng(
    logoSvg({ ground: brandBlue, mark: '#ffffff', radius: 112 }),
    path.join(assets, 'logo_rounded_20.png'),
    256,
    256,
  );
  progress.tick();
  // Shown on the brand-blue welcome page: the inverse mark.
  await renderPng(
    logoSvg({ ground: '#ffffff', mark: brandBlue, radius: 112 }),
    path.join(assets, 'splash.png'),
    512,
    512,
  );
  progress.tick();
  await renderPng(answerSvg('correct'), path.join(imagesDir, 'correct.png'), 800, 600);
  progress.tick();
  await renderPng(answerSvg('wrong'), path.join(imagesDir, 'wrong.png'), 800, 600);
  progress.tick();
}
