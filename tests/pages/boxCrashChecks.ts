// Crash-safety checks of the box store that run the same way on every files backend: in Vitest
// on Node's fs and, through tests/pages/boxstore.html, in Chromium on the origin-private file system.
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { joinPath, type Files } from '../../src/platform/files/files';
import { BoxStore } from '../../src/database/box/BoxStore';
import type { BoxKey } from '../../src/database/box/boxKeys';
import { BoxDouble, IntList } from '../../src/database/box/boxValues';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { LearnedWords } from '../../src/database/entity/LearnedWords';
import { HiddenWords } from '../../src/database/entity/HiddenWords';
import { TimeOfDay } from '../../src/database/entity/TimeOfDay';

export function appStore(files: Files, dir: string): BoxStore {
  const store = new BoxStore(files, dir);
  registerAppAdapters(store);
  return store;
}

const day = 1_717_000_000;

function learned(wordId: number, po: number): LearnedWords {
  return new LearnedWords({
    wordId,
    ml: 3,
    po,
    pt: 2,
    sp: 1,
    createdDate: new Timestamp(day + wordId, 123_456_000),
    updatedDate: new Timestamp(day + wordId * 2, 0),
    note: wordId % 2 ? `note ${wordId}` : null,
    repeat: wordId % 5,
    pv: 3,
  });
}

/** One put per frame, in order. The 12th overwrites word 103; the last overwrites word 105. */
export function samplePuts(): [BoxKey, unknown][] {
  const puts: [BoxKey, unknown][] = [['isUserRated1', true]];
  for (let id = 100; id < 108; id++) puts.push([id, learned(id, 3)]);
  puts.push(
    ['chosenWordIds', new IntList([38, 44])],
    ['notificationTime', new TimeOfDay(20, 15)],
    [103, learned(103, 0)],
    ['level', 2],
    ['storyFontSize', new BoxDouble(50)],
    ['hidden', new HiddenWords(7, true, new Timestamp(day, 5000))],
    ['greeting', 'Grüße 👋'],
    [105, learned(105, 1)],
  );
  return puts;
}

export const MIDDLE_FRAME = 11;

function show(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return JSON.stringify(value);
  if (Object.getPrototypeOf(value) === Object.prototype) return JSON.stringify(value);
  return String(value);
}

function expected(puts: [BoxKey, unknown][]): string[] {
  const box = new Map<BoxKey, unknown>();
  for (const [key, value] of puts) {
    const plain =
      value instanceof BoxDouble
        ? value.value
        : value instanceof IntList
          ? [...value.values]
          : value;
    box.set(key, plain);
  }
  return [...box.keys()]
    .sort((a, b) =>
      typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
    )
    .map((key) => `${key}=${show(box.get(key))}`);
}

async function contents(files: Files, dir: string, name: string): Promise<string[]> {
  const store = appStore(files, dir);
  const box = await store.openBox(name);
  try {
    return box.keys().map((key) => `${key}=${show(box.get(key))}`);
  } finally {
    await box.close();
  }
}

/** Writes the sample puts one at a time into a box and returns the data file's bytes. */
export async function writeSample(files: Files, dir: string, name = 'sample'): Promise<Uint8Array> {
  const store = appStore(files, dir);
  const box = await store.openBox(name);
  for (const [key, value] of samplePuts()) await box.put(key, value);
  await box.close();
  return files.readFile(store.pathsOf(name).data);
}

/** 20 keys, then overwrites until the 61st dead frame compacts the box; returns the bytes. */
export async function writeCompacted(files: Files, dir: string): Promise<Uint8Array> {
  const store = appStore(files, dir);
  const box = await store.openBox('Global');
  for (let i = 0; i < 20; i++) await box.put(`key${i}`, i);
  for (let n = 1; n <= 61; n++) await box.put(`key${n % 20}`, n * 1000);
  await box.close();
  return files.readFile(store.pathsOf('global').data);
}

/** Offsets and lengths of the frames of a file written frame by frame. */
function frameSpans(bytes: Uint8Array): [number, number][] {
  const spans: [number, number][] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let pos = 0; pos < bytes.length;) {
    const length = view.getUint32(pos, true);
    spans.push([pos, length]);
    pos += length;
  }
  return spans;
}

export interface CrashReport {
  frames: number;
  cuts: number;
  alterations: number;
  failures: string[];
}

/**
 * Cuts the sample file at every byte offset of its last frame, and alters each byte of a middle
 * frame; every reopening must hold exactly the frames that were whole before the cut or outside
 * the damage, and a cut file must end where its last whole frame ends.
 */
export async function runCrashChecks(files: Files, root: string): Promise<CrashReport> {
  const puts = samplePuts();
  const full = await writeSample(files, joinPath(root, 'source'));
  const spans = frameSpans(full);
  const failures: string[] = [];
  const dir = joinPath(root, 'damaged');
  await files.mkdirp(dir);
  const dataPath = appStore(files, dir).pathsOf('sample').data;
  if (spans.length !== puts.length)
    failures.push(`expected ${puts.length} frames, got ${spans.length}`);

  const [lastStart] = spans[spans.length - 1];
  const beforeCut = expected(puts.slice(0, -1));
  let cuts = 0;
  for (let cut = lastStart; cut < full.length; cut++) {
    await files.writeFile(dataPath, full.slice(0, cut));
    const got = await contents(files, dir, 'sample');
    const size = await files.size(dataPath);
    if (got.join('\n') !== beforeCut.join('\n')) failures.push(`cut at ${cut}: wrong contents`);
    if (size !== lastStart) failures.push(`cut at ${cut}: file is ${size} bytes, not ${lastStart}`);
    cuts++;
  }

  const [midStart, midLength] = spans[MIDDLE_FRAME];
  const withoutMiddle = expected(puts.filter((_, i) => i !== MIDDLE_FRAME));
  let alterations = 0;
  for (let at = midStart; at < midStart + midLength; at++) {
    const damaged = full.slice();
    damaged[at] ^= 0xff;
    await files.writeFile(dataPath, damaged);
    const got = await contents(files, dir, 'sample');
    if (got.join('\n') !== withoutMiddle.join('\n')) {
      failures.push(`byte ${at} altered: wrong contents\n${got.join('\n')}`);
    }
    alterations++;
  }
  return { frames: spans.length, cuts, alterations, failures };
}
