/*
 * Stores 10,000 equal-shaped records in an in-memory box, reads the box's file back and times
 * three passes over its bytes: one checksum of everything, one checksum per 107-byte stride, and a
 * walk by wholeFrameLength. Each figure is the fastest of 200 runs.
 */
import { crc32 } from '../src/database/box/crc32';
import { wholeFrameLength } from '../src/database/box/frames';
import { memoryFiles } from '../src/platform/files/memoryFiles';
import { BoxStore } from '../src/database/box/BoxStore';
import { registerAppAdapters } from '../src/database/entity/adapters';
import { LearnedWords } from '../src/database/entity/LearnedWords';
import { Timestamp } from '../src/platform/cloud/timestamp';
const files = memoryFiles();
const s = new BoxStore(files, ''); registerAppAdapters(s);
const box = await s.openBox('rec');
const all = new Map<number, unknown>();
for (let id = 1; id <= 10000; id++) { const st = new Timestamp(1_717_000_000 + id, 0); all.set(id, new LearnedWords({ wordId: id, ml: 3, po: 3, pt: 3, sp: 3, createdDate: st, updatedDate: st })); }
await box.putAll(all);
const b = await files.readFile('rec.box');
const best = (f: () => void) => { let m = 1e9; for (let r = 0; r < 200; r++) { const t = performance.now(); f(); m = Math.min(m, performance.now() - t); } return m.toFixed(2); };
console.log('one call', best(() => crc32(b)));
console.log('per frame crc', best(() => { for (let o = 0; o < b.length; o += 107) crc32(b, o, o + 103); }));
// Unlike the fixed stride above, this walk advances by the length it is given. A zero length would
// leave o in place for good, so it throws instead.
console.log('wholeFrameLength', best(() => { let o = 0; while (o < b.length) { const l = wholeFrameLength(b, o); if (!l) throw 1; o += l; } }));
