/*
 * Compares decodeFrames on three boxes of 10,000 entries that differ in their values: whole
 * records, plain integers and single timestamps. The spread between them shows how much of a
 * decode goes into building the values. All three share one store, so the decoder gets the same
 * registry each time.
 */
import { Timestamp } from '../src/platform/cloud/timestamp';
import { memoryFiles } from '../src/platform/files/memoryFiles';
import { BoxStore } from '../src/database/box/BoxStore';
import { registerAppAdapters } from '../src/database/entity/adapters';
import { LearnedWords } from '../src/database/entity/LearnedWords';
import { decodeFrames } from '../src/database/box/frames';
const files = memoryFiles();
const s = new BoxStore(files, ''); registerAppAdapters(s);
const reg = (s as any).registry;
async function make(name: string, value: (id: number) => unknown) {
  const box = await s.openBox(name);
  const all = new Map<number, unknown>();
  for (let id = 1; id <= 10000; id++) all.set(id, value(id));
  await box.putAll(all);
  return files.readFile(name + '.box');
}
const rec = await make('rec', (id) => { const st = new Timestamp(1_717_000_000 + id, 0); return new LearnedWords({ wordId: id, ml: 3, po: 3, pt: 3, sp: 3, createdDate: st, updatedDate: st }); });
const ints = await make('ints', (id) => id);
const ts = await make('ts', (id) => new Timestamp(1_717_000_000 + id, 0));
for (const [name, bytes] of [['records', rec], ['ints', ints], ['timestamps', ts]] as const) {
  const t: number[] = [];
  for (let r = 0; r < 200; r++) { const a = performance.now(); decodeFrames(bytes, reg); t.push(performance.now() - a); }
  t.sort((a, b) => a - b);
  // With 200 sorted samples, index 50 is the 25th percentile and index 100 the upper of the two
  // middle values.
  console.log(name, bytes.length, 'min', t[0].toFixed(2), 'p25', t[50].toFixed(2), 'med', t[100].toFixed(2));
}
