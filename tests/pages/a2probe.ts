/*
 * Times raw file calls and the reopening of a large box on the browser's files backend, and puts
 * both probes on window for a caller to run. One writes to a small file in loops of 1000 calls;
 * the other fills a box once and reopens it seven times through a timing proxy, which splits the
 * total by call. They share one `files` object but work in separate directories, which they clear
 * first.
 */
import { webFiles } from '../../src/platform/files/webFiles';
const files = webFiles();
async function probe() {
  const out: Record<string, number> = {};
  await files.remove('probe');
  await files.mkdirp('probe');
  const f = await files.open('probe/x', { create: true });
  const data = new Uint8Array(110).fill(7);
  const N = 1000;
  let t = performance.now();
  for (let i = 0; i < N; i++) await f.size();
  out.sizeRoundTrip = performance.now() - t;
  t = performance.now();
  let pos = 0;
  for (let i = 0; i < N; i++) { await f.write(pos, data); pos += 110; }
  out.writeOnly = performance.now() - t;
  // `pos` carries on from the loop above, so these writes also extend the file, from 110,000 to
  // 220,000 bytes.
  t = performance.now();
  for (let i = 0; i < N; i++) { await f.write(pos, data); pos += 110; await f.flush(); }
  out.writeFlush = performance.now() - t;
  // Nothing was written since the last flush, so this is the cost of a flush with no new data.
  t = performance.now();
  for (let i = 0; i < N; i++) { await f.flush(); }
  out.flushOnlyClean = performance.now() - t;
  await f.close();
  return out;
}
Object.assign(window, { probe });
document.body.dataset.ready = 'true';
import { appStore } from './boxCrashChecks';
import { decodeFrames } from '../../src/database/box/frames';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { LearnedWords } from '../../src/database/entity/LearnedWords';
import type { Files } from '../../src/platform/files/files';
function timed(inner: Files, log: Record<string, number>): Files {
  const wrap = <T extends object>(obj: T, prefix: string): T =>
    new Proxy(obj, {
      get(target, prop) {
        const v = (target as any)[prop];
        if (typeof v !== 'function') return v;
        return async (...args: unknown[]) => {
          const t = performance.now();
          // Called on the bare target, so calls the object makes on itself bypass the proxy and
          // are not counted twice.
          let r = await v.apply(target, args);
          log[prefix + String(prop)] = (log[prefix + String(prop)] ?? 0) + performance.now() - t;
          // Wrapping the opened file logs its calls apart, a size() as `file.size`, for example.
          if (prop === 'open') r = wrap(r, 'file.');
          return r;
        };
      },
    });
  return wrap(inner, '');
}
async function reopenProbe() {
  await files.remove('rp'); await files.mkdirp('rp');
  const box = await appStore(files, 'rp').openBox<LearnedWords>('learned');
  const all = new Map<number, LearnedWords>();
  for (let id = 1; id <= 10000; id++) { const st = new Timestamp(1_717_000_000 + id, 0); all.set(id, new LearnedWords({ wordId: id, ml: 3, po: 3, pt: 3, sp: 3, createdDate: st, updatedDate: st })); }
  await box.putAll(all); await box.close();
  const rows: Record<string, number>[] = [];
  for (let i = 0; i < 7; i++) {
    const log: Record<string, number> = {};
    const store = appStore(timed(files, log), 'rp');
    const t = performance.now();
    const b = await store.openBox<LearnedWords>('learned');
    b.values();
    log.total = performance.now() - t;
    // Closing comes after `total` is taken but still logs into the same object, so the entries can
    // cover work that `total` leaves out.
    await b.close();
    const bytes = await files.readFile('rp/learned.box');
    const t2 = performance.now();
    decodeFrames(bytes, (store as any).registry);
    log.decodeOnly = performance.now() - t2;
    rows.push(Object.fromEntries(Object.entries(log).map(([k, v]) => [k, Math.round(v * 10) / 10])));
  }
  return rows;
}
Object.assign(window, { reopenProbe });
