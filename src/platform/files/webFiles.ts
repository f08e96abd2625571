// Files in the browser's origin-private file system, all through one dedicated worker.
import {
  FilesError,
  type FileLock,
  type Files,
  type FilesErrorCode,
  type RandomAccessFile,
} from './files';
import type { WorkerRequest, WorkerResponse } from './opfsWorker';

function newWorker(reservations: readonly Reservation[] = []): Worker {
  // The reservations travel in the name, after a space, for the worker to act on as it starts.
  const name =
    reservations.length > 0 ? `quillo-files ${JSON.stringify(reservations)}` : 'quillo-files';
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module', name });
}

// A worker started ahead of use, for the first adapter made after it. One that failed to start
// before anyone listened is replaced, so that the failure reaches the caller.
let startedWorker: { worker: Worker; failed: boolean } | undefined;

/** A lock and the files under it, to be taken as the worker starts. */
export interface Reservation {
  lock: string;
  files: readonly string[];
  /** How long an unclaimed reservation is kept (10 s by default). */
  releaseAfterMs?: number;
}

/**
 * Starts the files worker now, so that its script loads and runs while the page's own code is
 * still arriving; the next `webFiles()` adapter takes it over. Each reservation takes a lock and
 * opens the files under it (creating none but the lock file) as the worker starts, for the
 * adapter's first `lock` of that path and `open` of those files to find them ready; one not
 * claimed within seconds is let go.
 */
export function startFilesWorker(reservations: readonly Reservation[] = []): void {
  if (startedWorker) return;
  const started = { worker: newWorker(reservations), failed: false };
  started.worker.addEventListener('error', () => (started.failed = true), { once: true });
  startedWorker = started;
}

function takeWorker(): Worker {
  const started = startedWorker;
  startedWorker = undefined;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return newWorker();
}

export function webFiles(): Files {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function call<T>(op: string, ...args: unknown[]): Promise<T> {
    return send<T>(op, args, []);
  }

  function send<T>(op: string, args: unknown[], transfer: Transferable[]): Promise<T> {
    if (!worker) {
      worker = takeWorker();
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const reply = event.data;
        const waiter = pending.get(reply.id);
        if (!waiter) return;
        pending.delete(reply.id);
        if (reply.ok) waiter.resolve(reply.result);
        else waiter.reject(new FilesError(reply.code as FilesErrorCode, reply.message));
      };
      worker.onerror = (event) => {
        const error = new FilesError('EIO', `The files worker failed: ${event.message}`);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      };
    }
    const id = nextId++;
    const request: WorkerRequest = { id, op, args };
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker!.postMessage(request, transfer);
    });
  }

  return {
    exists: (path) => call('exists', path),
    // One message, however long the list: a round trip per path is what makes it slow.
    existsMany: (paths) =>
      paths.length === 0 ? Promise.resolve([]) : call('existsMany', [...paths]),
    readFile: (path) => call('readFile', path),
    writeFile: (path, data) => call('writeFile', path, data),
    move: (from, to) => call('move', from, to),
    remove: (path) => call('remove', path),
    mkdirp: (path) => call('mkdirp', path),
    list: (dir) => call('list', dir),
    size: (path) => call('size', path),
    async open(path, options) {
      const id = await call<number>('open', path, options?.create ?? false);
      const file: RandomAccessFile = {
        size: () => call('fsize', id),
        read: (offset, length) => call('read', id, offset, length),
        write: (offset, data) => call('write', id, offset, data),
        truncate: (length) => call('truncate', id, length),
        flush: () => call('flush', id),
        // One message that appends and flushes; a buffer of its own moves instead of being copied.
        writeAndFlush: (offset, data) =>
          send(
            'writeFlush',
            [id, offset, data],
            data.buffer instanceof ArrayBuffer &&
              data.byteOffset === 0 &&
              data.byteLength === data.buffer.byteLength
              ? [data.buffer]
              : [],
          ),
        close: () => call('close', id),
      };
      return file;
    },
    async lock(path): Promise<FileLock> {
      const id = await call<number>('lock', path);
      return { release: () => call('unlock', id) };
    },
  };
}
