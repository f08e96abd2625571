// The IndexedDB database that keeps the notification state. Opening it and the first read take
// some 15 ms: the page's entry (boot.ts) begins both while the app's code still loads, and the
// notifications adapter takes them over.

export const kNotificationDb = 'quillo-notifications';
export const kStateStore = 'state';
export const kStateKey = 'state';

let db: Promise<IDBDatabase> | undefined;
let early: Promise<unknown> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The database, opened once per context. */
export function openNotificationDb(): Promise<IDBDatabase> {
  db ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(kNotificationDb, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(kStateStore);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return db;
}

/** The stored state as it is now (undefined when none was ever written). */
export async function readStoredState(): Promise<unknown> {
  const opened = await openNotificationDb();
  return request(opened.transaction(kStateStore).objectStore(kStateStore).get(kStateKey));
}

/** Starts the first read now; a failure is met again by whoever takes it. */
export function readNotificationStateEarly(): void {
  if (typeof indexedDB === 'undefined' || early) return;
  early = readStoredState();
  early.catch(() => undefined);
}

/** The read begun early, once. */
export function takeEarlyRead(): Promise<unknown> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
