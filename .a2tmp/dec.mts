/*
 * Measures how long decodeFrames takes on the file of a 10,000-record box held in memory. The box
 * is filled first, then its bytes and the store's registry are passed straight to the decoder. CPU
 * time is averaged over 100 decodes, and wall time is sampled per decode beside a checksum of the
 * same bytes.
 */
import fs from 'node:fs';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { memoryFiles } from '../src/platform/files/memoryFiles';
import { BoxStore } from '../src/database/box/BoxStore';
import { registerAppAdapters } from '../src/database/entity/adapters';
import { LearnedWords } from '../src/database/entity/LearnedWords';
import { decodeFrames } from '../src/database/box/frames';
import { crc32 } from '../src/database/box/crc32';
const files = memoryFiles();
const s = new BoxStore(files, ''); registerAppAdapters(s);
const box = await s.openBox<LearnedWords>('learned');
const all = new Map<number, LearnedWords>();
for (let id = 1; id <= 10000; id++) { const st = new Timestamp(1_717_000_000 + id, 0); all.set(id, new LearnedWords({ wordId: id, ml: 3, po: 3, pt: 3, sp: 3, createdDate: st, updatedDate: st })); }
await box.putAll(all);
const bytes = await files.readFile('learned.box');
const reg = (s as any).registry;
const times: number[] = []; const crcs: number[] = [];
// These 30 untimed decodes let the engine optimise the code before measuring starts.
for (let r = 0; r < 30; r++) decodeFrames(bytes, reg);
/**
 * cpuUsage counts microseconds for the whole process, hence the division by 100 runs and then by
 * 1000.
 */
const cpu0 = process.cpuUsage(); for (let r = 0; r < 100; r++) decodeFrames(bytes, reg); const cpu = process.cpuUsage(cpu0); console.log('cpu per decode ms', ((cpu.user + cpu.system) / 100 / 1000).toFixed(2));
for (let r = 0; r < Number(process.env.N ?? 100); r++) {
  let t = performance.now(); decodeFrames(bytes, reg); times.push(performance.now() - t);
  t = performance.now(); crc32(bytes); crcs.push(performance.now() - t);
}
times.sort((a, b) => a - b); crcs.sort((a, b) => a - b);
console.log(`decodeFrames min ${times[0].toFixed(2)} med ${times[times.length >> 1].toFixed(2)}; crc whole file min ${crcs[0].toFixed(2)}`);
