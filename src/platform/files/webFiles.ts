// Files in the browser's origin-private file system, all through one dedicated worker.
import {
  FilesError,
  type FileLock,
  type Files,
  type FilesErrorCode,
  type RandomAccessFile,
} from './files';
import { filesWorkerName, takeEarlyWorker, type Reservation } from './earlyWorker';
import type { ReservedFiles, ReservedMessage, WorkerRequest, WorkerResponse } from './opfsWorker';

export type { Reservation } from './earlyWorker';

function newWorker(reservations: readonly Reservation[] = []): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), {
    type: 'module',
    name: filesWorkerName(reservations),
  });
}

/**
 * The worker's reports of the reservations it was started with. The first lock of a reserved
 * path waits for its report (which comes as soon as the worker has made or failed to make the
 * reservation, well before a round trip per request would have ended). A report is used only
 * while young, well inside the time the worker keeps an unclaimed reservation.
 */
class ReservedAnswers {
  private readonly reports = new Map<string, { files: ReservedFiles | null; at: number }>();
  private readonly expected: Set<string>;
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(locks: readonly string[]) {
    this.expected = new Set(locks);
  }

  add(message: ReservedMessage): void {
    if (!this.expected.delete(message.reservation)) return;
    this.reports.set(message.reservation, { files: message.reserved, at: Date.now() });
    for (const wake of this.waiting.get(message.reservation) ?? []) wake();
  }

  /** No report will come (the worker failed). */
  giveUp(): void {
    this.expected.clear();
    for (const wakes of this.waiting.values()) for (const wake of wakes) wake();
  }

  /** What the reservation of a lock being asked for now holds, if it can answer for it. */
  async take(lock: string): Promise<ReservedFiles | undefined> {
    if (this.expected.has(lock)) {
      const wakes = this.waiting.get(lock) ?? new Set();
      this.waiting.set(lock, wakes);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          wakes.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, kReportWaitMs);
        wakes.add(wake);
      });
      // A report later than that is not used: the lock is asked for the usual way.
      this.expected.delete(lock);
    }
    const report = this.reports.get(lock);
    this.reports.delete(lock);
    return report?.files && Date.now() - report.at < kReportUsableMs ? report.files : undefined;
  }
}

const kReportWaitMs = 3_000;
const kReportUsableMs = 5_000;

// A worker started ahead of use, for the first adapter made after it. One that failed to start
// before anyone listened is replaced, so that the failure reaches the caller.
let startedWorker: { worker: Worker; failed: boolean; reserved: ReservedAnswers } | undefined;

/**
 * Starts the files worker now (or takes over the one the page's own script started for the same
 * reservations), so that it runs while the page's own code is still arriving; the next
 * `webFiles()` adapter takes it over. Each reservation takes a lock and
 * opens the files under it (creating none but the lock file) as the worker starts, and the worker
 * reports what it holds: the adapter's first `lock` of that path, its presence checks, `open` and
 * reads of those files are then answered here, without waiting for the worker. One not claimed
 * for a while is let go.
 */
export function startFilesWorker(reservations: readonly Reservation[] = []): void {
  if (startedWorker) return;
  const early = takeEarlyWorker(reservations);
  const started = {
    worker: early?.worker ?? newWorker(reservations),
    failed: early?.failed ?? false,
    reserved: new ReservedAnswers(reservations.map((reservation) => reservation.lock)),
  };
  started.worker.addEventListener(
    'error',
    () => {
      started.failed = true;
      started.reserved.giveUp();
    },
    { once: true },
  );
  // What came before this, kept by the page's script; then listening from now on, as a message
  // that comes while nobody listens is lost.
  for (const message of early?.messages ?? []) {
    if (message && typeof message === 'object' && 'reservation' in message) {
      started.reserved.add(message as ReservedMessage);
    }
  }
  if (started.failed) started.reserved.giveUp();
  started.worker.addEventListener(
    'message',
    (event: MessageEvent<WorkerResponse | ReservedMessage>) => {
      if ('reservation' in event.data) started.reserved.add(event.data);
    },
  );
  startedWorker = started;
}

function takeWorker(): { worker: Worker; reserved?: ReservedAnswers } {
  const started = startedWorker;
  startedWorker = undefined;
  if (started && !started.failed) return started;
  started?.worker.terminate();
  return { worker: newWorker() };
}

export function webFiles(): Files {
  let worker: Worker | undefined;
  let reserved: ReservedAnswers | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  // What a claimed reservation told: paths known to be missing, and files open with their
  // content. Each goes as soon as a request of this adapter may change it.
  const knownAbsent = new Set<string>();
  const knownOpen = new Map<string, { id: number; data: Uint8Array }>();

  function call<T>(op: string, ...args: unknown[]): Promise<T> {
    return send<T>(op, args, []);
  }

  function ensureWorker(): Worker {
    if (!worker) {
      const taken = takeWorker();
      worker = taken.worker;
      reserved = taken.reserved;
      worker.onmessage = (event: MessageEvent<WorkerResponse | ReservedMessage>) => {
        const reply = event.data;
        if ('reservation' in reply) return;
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
    return worker;
  }

  function send<T>(op: string, args: unknown[], transfer: Transferable[]): Promise<T> {
    const target = ensureWorker();
    const id = nextId++;
    const request: WorkerRequest = { id, op, args };
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      target.postMessage(request, transfer);
    });
  }

  /** Sent, not waited for: the worker takes requests in order, so later ones come after it. */
  function tell(op: string, ...args: unknown[]): void {
    void call(op, ...args).catch(() => undefined);
  }

  /** Before a request that may change a path (or what is under it). */
  function forget(path: string): void {
    for (const known of [...knownAbsent, ...knownOpen.keys()]) {
      if (known === path || known.startsWith(`${path}/`)) {
        knownAbsent.delete(known);
        knownOpen.delete(known);
      }
    }
  }

  function openFile(id: number, content?: Uint8Array): RandomAccessFile {
    // The content as the reservation read it, until this file is first changed.
    let data = content;
    const changing = () => (data = undefined);
    return {
      size: () => (data ? Promise.resolve(data.length) : call('fsize', id)),
      read: (offset, length) =>
        data
          ? Promise.resolve(data.slice(offset, Math.max(offset, offset + length)))
          : call('read', id, offset, length),
      write: (offset, bytes) => (changing(), call('write', id, offset, bytes)),
      truncate: (length) => (changing(), call('truncate', id, length)),
      flush: () => call('flush', id),
      // One message that appends and flushes; a buffer of its own moves instead of being copied.
      writeAndFlush: (offset, bytes) => (
        changing(),
        send(
          'writeFlush',
          [id, offset, bytes],
          bytes.buffer instanceof ArrayBuffer &&
            bytes.byteOffset === 0 &&
            bytes.byteLength === bytes.buffer.byteLength
            ? [bytes.buffer]
            : [],
        )
      ),
      close: () => (changing(), call('close', id)),
    };
  }

  return {
    exists: (path) => {
      if (knownAbsent.has(path)) return Promise.resolve(false);
      if (knownOpen.has(path)) return Promise.resolve(true);
      return call('exists', path);
    },
    // One message, however long the list: a round trip per path is what makes it slow.
    existsMany: (paths) =>
      paths.length === 0 ? Promise.resolve([]) : call('existsMany', [...paths]),
    readFile: (path) => call('readFile', path),
    writeFile: (path, data) => (forget(path), call('writeFile', path, data)),
    move: (from, to) => (forget(from), forget(to), call('move', from, to)),
    remove: (path) => (forget(path), call('remove', path)),
    mkdirp: (path) => (forget(path), call('mkdirp', path)),
    list: (dir) => call('list', dir),
    size: (path) => call('size', path),
    async open(path, options) {
      const create = options?.create ?? false;
      const known = knownOpen.get(path);
      if (known) {
        // The worker hands the reservation's reference over when this reaches it.
        knownOpen.delete(path);
        tell('open', path, create);
        return openFile(known.id, known.data);
      }
      if (create) knownAbsent.delete(path);
      return openFile(await call<number>('open', path, create));
    },
    async lock(path): Promise<FileLock> {
      ensureWorker();
      const report = await reserved?.take(path);
      if (report) {
        tell('lock', path);
        for (const file of report.files) knownOpen.set(file.path, { id: file.id, data: file.data });
        for (const missing of report.absent) knownAbsent.add(missing);
        return {
          release: () => {
            for (const file of report.files) knownOpen.delete(file.path);
            for (const missing of report.absent) knownAbsent.delete(missing);
            return call('unlock', report.lockId);
          },
        };
      }
      const id = await call<number>('lock', path);
      return { release: () => call('unlock', id) };
    },
  };
}
