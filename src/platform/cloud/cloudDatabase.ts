// The cloud layer's IndexedDB database on the device: the pending writes and the last known
// documents, each in its own object store.
export const PENDING_WRITES = 'pendingWrites';
export const KNOWN_DOCUMENTS = 'knownDocuments';
export const KNOWN_QUERIES = 'knownQueries';

const VERSION = 2;

export function openCloudDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      // Version 1 had the pending writes only; they stay as they are.
      if (!db.objectStoreNames.contains(PENDING_WRITES))
        db.createObjectStore(PENDING_WRITES, { keyPath: 'seq' });
      if (!db.objectStoreNames.contains(KNOWN_DOCUMENTS))
        db.createObjectStore(KNOWN_DOCUMENTS, { keyPath: 'path' });
      if (!db.objectStoreNames.contains(KNOWN_QUERIES))
        db.createObjectStore(KNOWN_QUERIES, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs `fn` in one transaction and resolves once the transaction is durable. */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  fn: (tx: IDBTransaction) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const tx = db.transaction(stores, mode);
  const request = fn(tx);
  const result = request ? done(request) : Promise.resolve(undefined);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}
