// Test-only sheet of the app's assets and a sample of words; the e2e test supplies the lists.
export {};

/**
 * Flags and icons are names without an ending, since render adds `.svg`; a word's image is used as
 * it stands, so it needs its own.
 */
interface Fixture {
  flags: string[];
  icons: string[];
  words: { image: string; texts: { locale: string; word: string; sentence: string }[] }[];
}

interface Decoded {
  seconds: number;
  /** Jump between the last and first sample, and the 99.9th percentile of neighbour jumps. */
  seamJump: number;
  p999Jump: number;
  /**
   * Loudness of the first and of the last 50 ms.
   */
  edgeRms: [number, number];
  rms: number;
}

declare global {
  interface Window {
    contentFixture?: Fixture;
    decodeAudio: (url: string, sampleRate: number) => Promise<Decoded>;
    playAudio: (url: string) => Promise<number>;
    startAudio: (url: string) => Promise<number>;
  }
}

/**
 * Sets DOM properties, not attributes, hence `className` in the calls. Strings among the children
 * become text nodes, so markup in them is not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * Locales such as `de_DE` become `de-DE` for the lang attribute, which wants a hyphen, and `dir:
 * 'auto'` lets the text itself decide its direction.
 */
function render(f: Fixture): void {
  const root = document.getElementById('root')!;
  root.append(
    el('h2', {}, 'Flags'),
    el(
      'div',
      { className: 'row' },
      ...f.flags.map((name) =>
        el(
          'div',
          { className: 'flag', title: name },
          el('img', { src: `/assets/flags/${name}.svg`, alt: name }),
        ),
      ),
    ),
    el('h2', {}, 'Icons'),
    el(
      'div',
      { className: 'row' },
      ...f.icons.map((name) =>
        el(
          'div',
          { className: 'icon' },
          el('img', { src: `/assets/icons/${name}.svg`, alt: name }),
          name,
        ),
      ),
    ),
    el('h2', {}, 'Words'),
    ...f.words.map((w) =>
      el(
        'div',
        { className: 'word' },
        el('img', { src: `/media/image/${w.image}`, alt: w.image }),
        el(
          'table',
          {},
          ...w.texts.map((t) =>
            el(
              'tr',
              {},
              el('td', {}, t.locale),
              el('td', { lang: t.locale.replace('_', '-'), dir: 'auto' }, t.word),
              el('td', { lang: t.locale.replace('_', '-'), dir: 'auto' }, t.sentence),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * Root mean square over `from` up to but not including `to`. Samples 0.3 and 0.4 give the root of
 * 0.125, about 0.35; an empty range gives 0 because the divisor is at least 1.
 */
function rms(data: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += data[i] * data[i];
  return Math.sqrt(sum / Math.max(1, to - from));
}

// Decoding at the file's own rate keeps resampling from smearing the ends.
window.decodeAudio = async (url, sampleRate) => {
  const bytes = await (await fetch(url)).arrayBuffer();
  // One channel and one frame are enough, since nothing is rendered: the context is there to
  // decode at the given rate.
  const ctx = new OfflineAudioContext(1, 1, sampleRate);
  const buffer = await ctx.decodeAudioData(bytes);
  const data = buffer.getChannelData(0);
  const jumps = new Float32Array(data.length - 1);
  // n samples have n - 1 neighbour jumps, so the jump into sample i is kept at i - 1.
  for (let i = 1; i < data.length; i++) jumps[i - 1] = Math.abs(data[i] - data[i - 1]);
  // A typed array sorts by number without a comparator, and the copy leaves `jumps` in order.
  const sorted = jumps.slice().sort();
  // 0.05 seconds in samples: 2205 at a rate of 44,100.
  const edge = Math.round(buffer.sampleRate * 0.05);
  // The seam is the step a loop makes from the last sample to the first; seamJump well above
  // p999Jump would stand out as a click. With 100,000 jumps the percentile is read at index
  // 99,900.
  return {
    seconds: buffer.duration,
    seamJump: Math.abs(data[0] - data[data.length - 1]),
    p999Jump: sorted[Math.floor(sorted.length * 0.999)],
    edgeRms: [rms(data, 0, edge), rms(data, data.length - edge, data.length)],
    rms: rms(data, 0, data.length),
  };
};

// Resolves once the whole clip has played, so the wait is as long as the clip. A refused play()
// rejects too.
window.playAudio = (url) =>
  new Promise((resolve, reject) => {
    const audio = new Audio(url);
    audio.onended = () => resolve(audio.duration);
    audio.onerror = () => reject(new Error(`cannot play ${url}`));
    void audio.play().catch(reject);
  });

// Starts playback, waits until it has really advanced, stops it and returns the duration.
window.startAudio = (url) =>
  new Promise((resolve, reject) => {
    const audio = new Audio(url);
    audio.ontimeupdate = () => {
      // The clip must run longer than 0.3 seconds, or this is never met. Later events may call
      // resolve again, which has no effect.
      if (audio.currentTime > 0.3) {
        audio.pause();
        resolve(audio.duration);
      }
    };
    audio.onerror = () => reject(new Error(`cannot play ${url}`));
    void audio.play().catch(reject);
  });

// Read once while the module loads, so the fixture must be on window before that. The ready mark
// is set with or without one.
if (window.contentFixture) render(window.contentFixture);
document.body.dataset.ready = '1';
