// Test page: the files layer's browser backend (origin-private file system through the files
// worker) for the end-to-end tests.
import { earlyWorkerScript, kEarlyWorkerKey } from '../../src/platform/files/earlyWorker';
import type { Files } from '../../src/platform/files/files';
import opfsWorkerUrl from '../../src/platform/files/opfsWorker.ts?worker&url';
import { startFilesWorker, webFiles, type Reservation } from '../../src/platform/files/webFiles';

const files = webFiles();

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (data: Uint8Array) => [...data].join(',');

async function codeOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** A folder of its own with one box file in it, and the reservation of that box. */
async function boxIn(folder: string, name: string, ...data: number[]): Promise<Reservation> {
  await files.remove(folder);
  await files.mkdirp(folder);
  await files.writeFile(`${folder}/${name}.box`, bytes(...data));
  return {
    lock: `${folder}/${name}.lock`,
    files: [`${folder}/${name}.boxc`, `${folder}/${name}.box`],
  };
}

/** Opens a box file as the box store does, appends to it when asked, and reads it whole. */
async function openAndRead(adapter: Files, path: string, append?: number) {
  const file = await adapter.open(path, { create: true });
  const before = text(await file.read(0, await file.size()));
  if (append !== undefined) await file.writeAndFlush(await file.size(), bytes(append));
  const after = text(await file.read(0, await file.size()));
  await file.close();
  return { before, after };
}

/** Runs the script that the build writes into the app page. */
function runPageScript(reservations: Reservation[]): void {
  const script = document.createElement('script');
  script.textContent = earlyWorkerScript(opfsWorkerUrl, reservations);
  document.head.append(script);
}

const pageWorker = () =>
  (window as unknown as Record<string, { messages: unknown[] }>)[kEarlyWorkerKey];

/** A second worker, started with reservations, and the adapter that takes it over. */
function reservingFiles(reservations: Reservation[]): Files {
  startFilesWorker(reservations);
  return webFiles();
}

const checks = {
  /**
   * A presence check longer than one worker slice: its answers against single `exists` calls, a
   * single call sent behind it, and a list with a bad path.
   */
  async existsMany() {
    await files.remove('presence');
    await files.mkdirp('presence/sub');
    const paths: string[] = [];
    for (let i = 0; i < 450; i++) paths.push(`presence/f${i}.png`);
    await Promise.all(
      paths.filter((_, i) => i % 3 === 0).map((p) => files.writeFile(p, new Uint8Array([1]))),
    );
    paths.push('presence/sub', 'presence/f0.png/x', 'nowhere/f0.png', 'presence/f3.png');
    const single = await Promise.all(paths.map((p) => files.exists(p)));
    const many = await files.existsMany(paths);

    // Thousands of paths take many slices; a request sent after them is not held up to the end.
    const order: string[] = [];
    const long = Array.from({ length: 6000 }, (_, i) => `presence/missing${i}.png`);
    await Promise.all([
      files.existsMany(long).then((found) => order.push(`many:${found.filter(Boolean).length}`)),
      files.exists('presence/f0.png').then((found) => order.push(`one:${found}`)),
    ]);

    let bad = 'accepted';
    try {
      await files.existsMany(['presence/f0.png', '../outside']);
    } catch (error) {
      bad = (error as { code?: string }).code ?? String(error);
    }
    return {
      single,
      many,
      present: many.filter(Boolean).length,
      order,
      empty: await files.existsMany([]),
      bad,
    };
  },

  /**
   * A box reserved as its worker starts: the lock is held from the start, the first lock claims
   * it, the reserved files answer as they are and let go when they are replaced.
   */
  async reservation() {
    const other = reservingFiles([await boxIn('reserved', 'b', 1, 2, 3)]);
    // The reservation runs before the first request the worker takes.
    const sizeSeen = await other.size('reserved/b.box');
    const heldFromStart = await codeOf(files.lock('reserved/b.lock'));
    const lock = await other.lock('reserved/b.lock');
    const compactionBefore = await other.exists('reserved/b.boxc');
    // Appending to the file the reservation opened, and reading it back from the worker.
    const { before: content, after: appended } = await openAndRead(other, 'reserved/b.box', 4);
    // A compaction: written beside the data file, then moved over it.
    await other.writeFile('reserved/b.boxc', bytes(9));
    const compactionAfter = await other.exists('reserved/b.boxc');
    await other.move('reserved/b.boxc', 'reserved/b.box');
    const replaced = text(await other.readFile('reserved/b.box'));
    const heldWhileClaimed = await codeOf(files.lock('reserved/b.lock'));
    await lock.release();
    const afterRelease = await codeOf(files.lock('reserved/b.lock').then((l) => l.release()));
    return {
      sizeSeen,
      heldFromStart,
      compactionBefore,
      content,
      appended,
      compactionAfter,
      replaced,
      heldWhileClaimed,
      afterRelease,
    };
  },

  /** The box's lock asked for before the worker reported the reservation waits for it. */
  async reservationAskedEarly() {
    const other = reservingFiles([await boxIn('reserved3', 'e', 7, 8)]);
    const lock = await other.lock('reserved3/e.lock');
    const compaction = await other.exists('reserved3/e.boxc');
    const { after: content } = await openAndRead(other, 'reserved3/e.box', 9);
    await lock.release();
    const afterRelease = await codeOf(files.lock('reserved3/e.lock').then((l) => l.release()));
    return { compaction, content, afterRelease };
  },

  /**
   * The worker started by the page's own script: its report, come before anything took the
   * worker over, is kept and used; a page script for other reservations is not taken.
   */
  async pageStartedWorker() {
    const reservations = [await boxIn('early', 'g', 5, 6)];
    runPageScript(reservations);
    const started = pageWorker();
    while (started.messages.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const other = reservingFiles(reservations);
    const takenOver = pageWorker() === undefined;
    const asked = performance.now();
    const lock = await other.lock('early/g.lock');
    // Answered from the kept report, not after waiting in vain for one.
    const lockAnsweredAtOnce = performance.now() - asked < 1000;
    const compaction = await other.exists('early/g.boxc');
    const { before: content } = await openAndRead(other, 'early/g.box');
    const heldElsewhere = await codeOf(files.lock('early/g.lock'));
    await lock.release();

    runPageScript([{ lock: 'early/h.lock', files: [] }]);
    const third = reservingFiles(reservations);
    const otherScriptDropped = pageWorker() === undefined;
    const usable = await codeOf(third.lock('early/g.lock').then((l) => l.release()));
    return {
      takenOver,
      lockAnsweredAtOnce,
      compaction,
      content,
      heldElsewhere,
      otherScriptDropped,
      usable,
    };
  },

  /** A reservation whose lock is held elsewhere takes nothing; one left unclaimed goes. */
  async reservationNotTaken() {
    await files.remove('reserved2');
    await files.mkdirp('reserved2');
    await files.writeFile('reserved2/c.box', bytes(4));
    const held = await files.lock('reserved2/c.lock');
    const blocked = reservingFiles([{ lock: 'reserved2/c.lock', files: ['reserved2/c.box'] }]);
    const whileHeld = await codeOf(blocked.lock('reserved2/c.lock'));
    // The data file was not opened by the failed reservation: it can be replaced.
    const replaceable = await codeOf(blocked.writeFile('reserved2/c.box', bytes(5)));
    await held.release();
    const afterRelease = await codeOf(blocked.lock('reserved2/c.lock').then((l) => l.release()));

    const unclaimed = reservingFiles([
      { lock: 'reserved2/d.lock', files: ['reserved2/c.box'], releaseAfterMs: 100 },
    ]);
    await unclaimed.exists('reserved2/c.box');
    const beforeTimeout = await codeOf(files.lock('reserved2/d.lock'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const afterTimeout = await codeOf(files.lock('reserved2/d.lock').then((l) => l.release()));
    const lockFileLeft = await files.exists('reserved2/d.lock');
    return { whileHeld, replaceable, afterRelease, beforeTimeout, afterTimeout, lockFileLeft };
  },
};

Object.assign(window, { filesChecks: checks });
document.body.dataset.ready = 'true';
