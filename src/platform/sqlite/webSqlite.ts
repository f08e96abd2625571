// The web adapter: the SQLite worker and its WebAssembly load at the first open, not with the app.
import { files } from '../files/files';
import type { ReadOnlyDatabase, SqlRow, SqlValue, Sqlite } from './sqlite';
import { unpackRows, type WorkerRequest, type WorkerResponse } from './sqliteProtocol';

/**
 * The two ends of a promise that call() handed out, kept under the request's id until the worker
 * answers or fails.
 */
type Pending = {
  resolve: (response: WorkerResponse & { ok: true }) => void;
  reject: (e: Error) => void;
};
/**
 * The conditional type applies Omit to each member of the union in turn. Omit on the whole union
 * would keep only the keys they share, losing bytes, sql and the rest.
 */
type Request = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** A view that owns its whole buffer, so that the buffer can move to the worker. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // A view of bytes 20 to 119 in a 4096-byte buffer is copied, as a transfer moves the whole
  // buffer. A view that covers its buffer is passed on as it is, so the caller's array is empty
  // once openBytes has sent it.
  if (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return bytes.slice();
}

export interface WebSqliteOptions {
  /** Reads a database file; the files layer by default. */
  readFile?: (path: string) => Promise<Uint8Array>;
}

function checkedAssetName(name: string): string {
  // The pattern alone would let ".." through, since dots are allowed, so parts made only of dots
  // are refused separately. Empty parts, a leading slash, "?" and "%" already fail the pattern.
  if (!/^[\w.-]+(\/[\w.-]+)*$/.test(name) || name.split('/').some((part) => /^\.+$/.test(part))) {
    throw new Error(`Not an asset name: ${name}`);
  }
  return name;
}

export function createWebSqlite(options: WebSqliteOptions = {}): Sqlite {
  // files() is called at each read, not here, so the adapter can be created before the files layer
  // is set up.
  const readFile = options.readFile ?? ((path: string) => files().readFile(path));
  let worker: Worker | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function failAll(error: Error): void {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  }

  function startWorker(): Worker {
    if (worker) return worker;
    const started = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    started.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      // Answers are paired by id, not by order of arrival; one whose call was already rejected
      // finds no entry and is dropped.
      const call = pending.get(response.id);
      if (!call) return;
      pending.delete(response.id);
      if (response.ok) call.resolve(response);
      else call.reject(new Error(response.error));
    };
    // A worker that cannot load is dropped; the next call starts a new one.
    started.onerror = (event) => {
      event.preventDefault();
      started.terminate();
      // Cleared before the waiting calls are rejected, so that a caller who tries again gets a new
      // worker.
      if (worker === started) worker = undefined;
      failAll(new Error(`The SQLite worker failed: ${event.message || 'it could not load'}`));
    };
    worker = started;
    return started;
  }

  function call(request: Request, transfer: Transferable[] = []) {
    const target = startWorker();
    const id = nextId++;
    return new Promise<WorkerResponse & { ok: true }>((resolve, reject) => {
      // Registered before the message leaves, so an answer always finds its entry.
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id }, transfer);
    });
  }

  const sqlite: Sqlite = {
    async openReadOnly(path: string): Promise<ReadOnlyDatabase> {
      return sqlite.openBytes(await readFile(path));
    },

    async openBytes(data: Uint8Array): Promise<ReadOnlyDatabase> {
      const bytes = ownBuffer(data);
      const opened = await call({ op: 'open', bytes }, [bytes.buffer]);
      // The worker's own number for the open database; later requests carry it in place of the
      // bytes.
      const db = opened.db!;
      let closed = false;
      return {
        async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
          if (closed) throw new Error('The database is closed.');
          const answer = await call({ op: 'select', db, sql, params: [...params] });
          return unpackRows(answer.rows!);
        },
        async close(): Promise<void> {
          if (closed) return;
          // Set before the wait, so a second close sends nothing and a select made meanwhile is
          // refused here.
          closed = true;
          await call({ op: 'close', db });
        },
      };
    },

    async readAsset(name: string): Promise<Uint8Array> {
      const url = new URL(import.meta.env.BASE_URL + checkedAssetName(name), location.href);
      const response = await fetch(url);
      // fetch resolves for a 404 too, so without this check an error page would be returned as the
      // asset's bytes.
      if (!response.ok) {
        throw new Error(`The asset ${name} could not be loaded (${response.status}).`);
      }
      return new Uint8Array(await response.arrayBuffer());
    },
  };
  return sqlite;
}
