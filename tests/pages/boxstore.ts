// Test page: runs the box store on the browser backend (origin-private file system through the
// files worker) for the end-to-end tests and the benchmark.
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { webFiles } from '../../src/platform/files/webFiles';
import { LearnedWords } from '../../src/database/entity/LearnedWords';
import { appStore, runCrashChecks, writeCompacted, writeSample } from './boxCrashChecks';

const files = webFiles();

/**
 * Padding keeps two digits per byte: 10 becomes `0a`, so byte n is at character 2n.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The stamps depend on the id alone, so two runs build equal records.
 */
function record(wordId: number, po = 3): LearnedWords {
  const stamp = new Timestamp(1_717_000_000 + wordId, 0);
  return new LearnedWords({
    wordId,
    ml: 3,
    po,
    pt: 3,
    sp: 3,
    createdDate: stamp,
    updatedDate: stamp,
    note: null,
    repeat: 0,
    pv: 3,
  });
}

async function fresh(dir: string): Promise<void> {
  await files.remove(dir);
  await files.mkdirp(dir);
}

/**
 * The checks work in directories of their own and clear them first, except readAfterReload, which
 * needs what writeForReload left behind.
 */
const checks = {
  async crash() {
    await fresh('crash');
    return runCrashChecks(files, 'crash');
  },
  async sample() {
    await fresh('sample');
    // The properties are evaluated in order, so the listing comes last and sees the files of both
    // boxes.
    return {
      sample: hex(await writeSample(files, 'sample')),
      compacted: hex(await writeCompacted(files, 'sample')),
      names: await files.list('sample'),
    };
  },
  /** A second holder of an open box is refused until the first closes it. */
  async lockTwice() {
    await fresh('locks');
    // The two openings go through separate store objects and spell the name in different case, yet
    // must meet at the same lock.
    const first = await appStore(files, 'locks').openBox('Box');
    let second = 'opened';
    try {
      // If this opening did succeed, the box is closed at once, so that it does not hold up the
      // third opening, and `second` stays `opened`.
      await (await appStore(files, 'locks').openBox('box')).close();
    } catch (error) {
      second = String(error);
    }
    await first.close();
    // Must succeed now that the first holder has closed; a refusal here rejects the whole check.
    const third = await appStore(files, 'locks').openBox('box');
    await third.close();
    return { second, lockLeft: await files.exists('locks/box.lock') };
  },
  // Returns with the box still open, so a reload of the page ends it without a close. Id 2 is
  // written twice, which leaves three keys.
  async writeForReload() {
    await fresh('reload');
    const box = await appStore(files, 'reload').openBox<LearnedWords>('learnedwords');
    await box.putAll(new Map([1, 2, 3].map((id) => [id, record(id)])));
    await box.put(2, record(2, 0));
    return box.length;
  },
  // Run it after writeForReload, on the reloaded page. Intact data reads as `1:3`, `2:0` and
  // `3:3`, the 0 coming from the later put.
  async readAfterReload() {
    const box = await appStore(files, 'reload').openBox<LearnedWords>('learnedwords');
    return box.values().map((w) => `${w.wordId}:${w.po}`);
  },
};

/**
 * Call prepare first: reopen and puts work on the box it fills.
 */
const bench = {
  async prepare(count: number) {
    await fresh('bench');
    const box = await appStore(files, 'bench').openBox<LearnedWords>('learned');
    const all = new Map<number, LearnedWords>();
    for (let id = 1; id <= count; id++) all.set(id, record(id));
    await box.putAll(all);
    await box.close();
  },
  async reopen() {
    const start = performance.now();
    // A new store per call, so no box object from an earlier call is reused. Reading the values
    // belongs to the measured time, closing does not.
    const box = await appStore(files, 'bench').openBox<LearnedWords>('learned');
    const n = box.values().length;
    const ms = performance.now() - start;
    await box.close();
    return { ms, n };
  },
  async puts(count: number) {
    const box = await appStore(files, 'bench').openBox<LearnedWords>('learned');
    const start = performance.now();
    // Keys from 20,000 up stay clear of the prepared ids as long as fewer than 20,000 were
    // prepared. A second run overwrites the same keys.
    for (let i = 0; i < count; i++) await box.put(20_000 + i, record(20_000 + i));
    const ms = performance.now() - start;
    await box.close();
    return ms;
  },
};

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbOpen(): Promise<IDBDatabase> {
  const request = indexedDB.open('quillo-bench', 1);
  // Fires when the database does not exist yet, so the object store is created on the first
  // opening after a delete.
  request.onupgradeneeded = () =>
    request.result.createObjectStore('learned', { keyPath: 'wordId' });
  return idbRequest(request);
}

/**
 * Waits for the transaction, not its requests: a put can succeed and its transaction still abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

interface StoredWord {
  wordId: number;
  ml: number;
  po: number;
  pt: number;
  sp: number;
  createdDate: number;
  updatedDate: number;
  note: string | null;
  repeat: number;
  pv: number;
}

/**
 * Structured cloning would strip the Timestamp class from the dates, so they are stored as plain
 * numbers and turned back in reopen.
 */
function stored(w: LearnedWords): StoredWord {
  return {
    ...w,
    createdDate: w.createdDate!.toMicros(),
    updatedDate: w.updatedDate!.toMicros(),
  };
}

const idb = {
  async prepare(count: number) {
    // A delete waits until open connections to the database are closed, which is why the functions
    // here close theirs before they return.
    await idbRequest(indexedDB.deleteDatabase('quillo-bench'));
    const db = await idbOpen();
    const tx = db.transaction('learned', 'readwrite', { durability: 'strict' });
    for (let id = 1; id <= count; id++) tx.objectStore('learned').put(stored(record(id)));
    await done(tx);
    db.close();
  },
  async reopen() {
    const start = performance.now();
    const db = await idbOpen();
    const rows = await idbRequest(
      db.transaction('learned', 'readonly').objectStore('learned').getAll() as IDBRequest<
        StoredWord[]
      >,
    );
    // Rebuilding the class instances belongs to the measured time, so the result is comparable
    // with the box's own values().
    const words = rows.map(
      (r) =>
        new LearnedWords({
          ...r,
          createdDate: Timestamp.fromMicros(r.createdDate),
          updatedDate: Timestamp.fromMicros(r.updatedDate),
        }),
    );
    const ms = performance.now() - start;
    db.close();
    return { ms, n: words.length };
  },
  async puts(count: number, durability: IDBTransactionDurability) {
    const db = await idbOpen();
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      // One transaction per record, awaited before the next, to match the box benchmark's one
      // awaited put at a time.
      const tx = db.transaction('learned', 'readwrite', { durability });
      tx.objectStore('learned').put(stored(record(20_000 + i)));
      await done(tx);
    }
    const ms = performance.now() - start;
    db.close();
    return ms;
  },
};

Object.assign(window, { boxChecks: checks, boxBench: bench, idbBench: idb });
// Set last, so whoever waits for the mark finds the three objects on window.
document.body.dataset.ready = 'true';
