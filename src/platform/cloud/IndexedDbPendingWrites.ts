// Pending writes in IndexedDB, so that they survive a reload or a closed tab.
import type { PendingBatch, PendingWriteStorage } from './WriteQueue';

const STORE = 'pendingWrites';

/**
 * Turns a request into a promise. The handlers are attached in the same turn that made the
 * request, before its events can fire.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class IndexedDbPendingWrites implements PendingWriteStorage {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'quillo-cloud') {}

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls that overlap share one opening.
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      // Runs when the database is first created. With `seq` as the key, adding a batch whose `seq`
      // is already stored replaces it.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'seq' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    // The request must be made right after the transaction opens, with no await between: IndexedDB
    // commits a transaction that has nothing left to do.
    const result = done(fn(tx.objectStore(STORE)));
    // Resolve only once the transaction is durable, not when the request succeeded.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  async load(): Promise<PendingBatch[]> {
    // `getAll` returns records in key order, so the batches come back by ascending `seq`.
    return (await this.run('readonly', (s) => s.getAll())) as PendingBatch[];
  }

  async add(batch: PendingBatch): Promise<void> {
    await this.run('readwrite', (s) => s.put(batch));
  }

  async remove(seq: number): Promise<void> {
    await this.run('readwrite', (s) => s.delete(seq));
  }
}
