// The telemetry outbox in IndexedDB: the page and the service worker both reach it.
import type { OutboxItem, OutboxStorage } from './TelemetryOutbox';

const STORE = 'outbox';

export class IndexedDbOutbox implements OutboxStorage {
  /**
   * One connection, opened at the first use and shared by later calls; holding the promise keeps
   * calls that overlap from opening it twice.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'quillo-telemetry') {}

  private async run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>) {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      // Runs only when the database does not exist yet at this version. Items are keyed by their
      // own id, so put and delete need no separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = (await this.db).transaction(STORE, mode);
    // fn has to make its request right away: a transaction with no request pending commits by
    // itself.
    const request = fn(tx.objectStore(STORE));
    // Resolve only once the transaction is durable.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    // Readable here, as a transaction completes only after its requests have finished.
    return request.result;
  }

  async load(): Promise<OutboxItem[]> {
    return (await this.run('readonly', (s) => s.getAll())) as OutboxItem[];
  }

  async add(item: OutboxItem): Promise<void> {
    await this.run('readwrite', (s) => s.put(item));
  }

  async remove(id: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(id));
  }
}
