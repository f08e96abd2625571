// Pending writes in IndexedDB, so that they survive a reload or a closed tab.
import { inTransaction, openCloudDatabase, PENDING_WRITES } from './cloudDatabase';
import type { PendingBatch, PendingWriteStorage } from './WriteQueue';

/**
 * Keeps the write queue's batches in one object store, with one transaction for each load, add or
 * remove. Each hands its request to a shared helper, which opens the database on first use and
 * reuses that promise afterwards.
 */
export class IndexedDbPendingWrites implements PendingWriteStorage {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'quillo-cloud') {}

  private run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>) {
    this.db ??= openCloudDatabase(this.name);
    return this.db.then((db) =>
      inTransaction(db, [PENDING_WRITES], mode, (tx) => fn(tx.objectStore(PENDING_WRITES))),
    );
  }

  async load(): Promise<PendingBatch[]> {
    return ((await this.run('readonly', (s) => s.getAll())) ?? []) as PendingBatch[];
  }

  async add(batch: PendingBatch): Promise<void> {
    // With put, a batch whose key is already stored replaces the old one, where IndexedDB's add
    // would fail.
    await this.run('readwrite', (s) => s.put(batch));
  }

  async remove(seq: number): Promise<void> {
    await this.run('readwrite', (s) => s.delete(seq));
  }
}
