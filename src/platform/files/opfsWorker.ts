// The one dedicated worker that touches the origin-private file system. It holds the sync
// access handles (the only OPFS API with in-place writes, truncate and flush) and the box locks.
// Requests run one at a time, in the order they arrive (a long presence check in slices).

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

interface FileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface DirHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; code: string; message: string };

/**
 * What a reservation holds, sent to the page unasked (id 0) once it is made: the page can then
 * answer the first lock, presence checks, open and reads of that box itself.
 */
export interface ReservedFiles {
  lock: string;
  lockId: number;
  files: { path: string; id: number; data: Uint8Array }[];
  absent: string[];
}

/** The report of a reservation made (`files`) or not made (null). */
export interface ReservedMessage {
  id: 0;
  reservation: string;
  reserved: ReservedFiles | null;
}

interface OpenFile {
  path: string;
  handle: SyncAccessHandle;
  refs: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse | ReservedMessage, transfer?: Transferable[]): void;
  navigator: Navigator;
};

const openByPath = new Map<string, OpenFile>();
const openById = new Map<number, OpenFile>();
const heldLocks = new Map<number, { path: string; handle: SyncAccessHandle; free: () => void }>();
const lockedPaths = new Set<string>();
let nextId = 1;
let rootDir: Promise<FileSystemDirectoryHandle> | undefined;

// A box's lock and files taken as the worker starts, ahead of the page's first open of that box
// (see `reserve`). The page's `lock` of the path claims the lock; its `open` of a reserved file
// takes over the reservation's reference.
interface Reservation {
  lockId: number;
  /** Open files by path: the reservation holds one reference to each. */
  files: Map<string, number>;
  /** Paths found missing while the lock was held: nothing else can make them meanwhile. */
  absent: Set<string>;
  claimed: boolean;
  timer?: ReturnType<typeof setTimeout>;
}
const reservations = new Map<string, Reservation>();
const kUnclaimedReservationMs = 30_000;

/** The reservation whose lock was claimed or is still waiting, that holds the path. */
function reservationHolding(path: string): Reservation | undefined {
  for (const reservation of reservations.values()) {
    if (reservation.files.has(path) || reservation.absent.has(path)) return reservation;
  }
  return undefined;
}

/** Before a change to a path: a reservation forgets what it knew of it and lets go of it. */
function releaseReserved(path: string): void {
  const reservation = reservationHolding(path);
  if (!reservation) return;
  reservation.absent.delete(path);
  const id = reservation.files.get(path);
  if (id !== undefined) {
    reservation.files.delete(path);
    closeFile(id);
  }
}

class OpError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function segments(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (
      part === '' ||
      part === '.' ||
      part === '..' ||
      part.includes('\\') ||
      part.includes('\0')
    ) {
      throw new OpError('EINVAL', `Not a valid relative path: "${path}"`);
    }
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Folder handles by path. Every lookup step is a call into the browser, and a handle names a
// path, not a particular folder, so a kept one stays right even if the folder is removed and made
// again. mkdirp still walks from the root, creating what is missing.
const dirCache = new Map<string, FileSystemDirectoryHandle>();

async function dirAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory();
  const cached = create ? undefined : dirCache.get(parts.join('/'));
  if (cached) return cached;
  let dir = await rootDir;
  for (let i = 0; i < parts.length; i++) {
    const key = parts.slice(0, i + 1).join('/');
    const known = create ? undefined : dirCache.get(key);
    if (known) {
      dir = known;
      continue;
    }
    try {
      dir = await dir.getDirectoryHandle(parts[i], { create });
    } catch (error) {
      if (isNotFound(error)) throw new OpError('ENOENT', `No such folder: "${parts.join('/')}"`);
      throw error;
    }
    dirCache.set(key, dir);
  }
  return dir;
}

async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  if (parts.length === 0) throw new OpError('EINVAL', 'The root is not a file.');
  return [await dirAt(parts.slice(0, -1)), parts[parts.length - 1]];
}

async function fileAt(path: string, create = false): Promise<FileHandle> {
  const [dir, name] = await parentAndName(path);
  try {
    return (await dir.getFileHandle(name, { create })) as FileHandle;
  } catch (error) {
    if (isNotFound(error)) throw new OpError('ENOENT', `No such file: "${path}"`);
    throw error;
  }
}

function norm(path: string): string {
  return segments(path).join('/');
}

function openFile(id: unknown): OpenFile {
  const file = openById.get(id as number);
  if (!file) throw new OpError('EIO', 'The file is closed.');
  return file;
}

function readAt(handle: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const size = handle.getSize();
  const n = Math.max(0, Math.min(length, size - offset));
  const buffer = new Uint8Array(n);
  let done = 0;
  while (done < n) {
    const read = handle.read(buffer.subarray(done), { at: offset + done });
    if (read <= 0) break;
    done += read;
  }
  return done === n ? buffer : buffer.slice(0, done);
}

function writeAt(handle: SyncAccessHandle, offset: number, data: Uint8Array): void {
  let done = 0;
  while (done < data.length) {
    const written = handle.write(data.subarray(done), { at: offset + done });
    // Past the quota, Chromium lands part of the bytes and answers its "no space" code (-8) read
    // as an unsigned count, larger than what was asked.
    if (written > data.length - done) {
      throw new OpError('ENOSPC', 'The device has no space for the write.');
    }
    if (written <= 0) throw new OpError('EIO', 'The write did not make progress.');
    done += written;
  }
}

function busy(path: string): OpError {
  return new OpError('EBUSY', `The file is open: "${path}"`);
}

async function exists(path: string): Promise<boolean> {
  const p = norm(path);
  if (reservationHolding(p)?.absent.has(p)) return false;
  const [dir, name] = await parentAndName(path).catch((error: unknown) => {
    if (error instanceof OpError && error.code === 'ENOENT') return [null, ''] as const;
    throw error;
  });
  if (!dir) return segments(path).length === 0;
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    // A folder of that name answers "type mismatch": it exists.
    const kind = (error as { name?: string } | null)?.name;
    if (kind === 'TypeMismatchError') return true;
    if (kind === 'NotFoundError') return false;
    throw error;
  }
}

async function openPath(p: string, create: boolean): Promise<number> {
  let file = openByPath.get(p);
  if (!file) {
    const handle = await (await fileAt(p, create)).createSyncAccessHandle();
    file = { path: p, handle, refs: 0 };
    openByPath.set(p, file);
  }
  file.refs += 1;
  const id = nextId++;
  openById.set(id, file);
  return id;
}

function closeFile(id: number): void {
  const file = openById.get(id);
  if (!file) return;
  openById.delete(id);
  file.refs -= 1;
  if (file.refs === 0) {
    openByPath.delete(file.path);
    file.handle.close();
  }
}

/** Takes the Web Lock of a path; resolves with what lets it go. */
async function takeWebLock(p: string): Promise<() => void> {
  if (lockedPaths.has(p)) throw new OpError('ELOCKED', `The lock "${p}" is held elsewhere.`);
  let free!: () => void;
  const held = new Promise<void>((resolve) => (free = resolve));
  const acquired = await new Promise<boolean>((resolve, reject) => {
    scope.navigator.locks
      .request(`quillo-files:${p}`, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? held : undefined;
      })
      .catch(reject);
  });
  if (!acquired) throw new OpError('ELOCKED', `The lock "${p}" is held elsewhere.`);
  return free;
}

/** Under the Web Lock: opens the lock file and records the lock held. */
async function holdLockFile(p: string, free: () => void): Promise<number> {
  let handle: SyncAccessHandle;
  try {
    handle = await (await fileAt(p, true)).createSyncAccessHandle();
  } catch (error) {
    free();
    throw error;
  }
  lockedPaths.add(p);
  const id = nextId++;
  heldLocks.set(id, { path: p, handle, free });
  return id;
}

async function lockPath(p: string): Promise<number> {
  return holdLockFile(p, await takeWebLock(p));
}

async function unlockId(id: number): Promise<undefined> {
  const lock = heldLocks.get(id);
  if (!lock) return undefined;
  heldLocks.delete(id);
  try {
    lock.handle.close();
    const [dir, name] = await parentAndName(lock.path);
    await dir.removeEntry(name).catch(() => undefined);
  } finally {
    lockedPaths.delete(lock.path);
    lock.free();
  }
  return undefined;
}

const ops: Record<string, (...args: never[]) => Promise<unknown>> = {
  exists,
  async readFile(path: string) {
    const open = openByPath.get(norm(path));
    if (open) return readAt(open.handle, 0, open.handle.getSize());
    const file = await (await fileAt(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeFile(path: string, data: Uint8Array) {
    const p = norm(path);
    releaseReserved(p);
    if (openByPath.has(p)) throw busy(p);
    const handle = await (await fileAt(p, true)).createSyncAccessHandle();
    try {
      handle.truncate(0);
      writeAt(handle, 0, data);
      handle.flush();
    } finally {
      handle.close();
    }
    return undefined;
  },
  async move(from: string, to: string) {
    const a = norm(from);
    const b = norm(to);
    releaseReserved(a);
    releaseReserved(b);
    if (openByPath.has(a)) throw busy(a);
    if (openByPath.has(b)) throw busy(b);
    const source = await fileAt(a);
    const [dir, name] = await parentAndName(b);
    await source.move(dir, name);
    return undefined;
  },
  async remove(path: string) {
    const p = norm(path);
    for (const reservation of reservations.values()) {
      for (const held of [...reservation.files.keys(), ...reservation.absent]) {
        if (held === p || held.startsWith(`${p}/`)) releaseReserved(held);
      }
    }
    for (const open of openByPath.keys()) {
      if (open === p || open.startsWith(`${p}/`)) throw busy(open);
    }
    if (p === '') throw new OpError('EINVAL', 'The root cannot be removed.');
    try {
      for (const key of dirCache.keys()) {
        if (key === p || key.startsWith(`${p}/`)) dirCache.delete(key);
      }
      const [dir, name] = await parentAndName(p);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error) && !(error instanceof OpError && error.code === 'ENOENT')) throw error;
    }
    return undefined;
  },
  async mkdirp(path: string) {
    releaseReserved(norm(path));
    await dirAt(segments(path), true);
    return undefined;
  },
  async list(path: string) {
    const dir = (await dirAt(segments(path))) as DirHandle;
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
  async size(path: string) {
    const open = openByPath.get(norm(path));
    if (open) return open.handle.getSize();
    return (await (await fileAt(path)).getFile()).size;
  },
  async open(path: string, create: boolean) {
    const p = norm(path);
    const reservation = reservationHolding(p);
    const reserved = reservation?.files.get(p);
    if (reserved !== undefined) {
      // Opened ahead: the caller takes over the reservation's reference.
      reservation!.files.delete(p);
      return reserved;
    }
    if (create) reservation?.absent.delete(p);
    return openPath(p, create);
  },
  async fsize(id: number) {
    return openFile(id).handle.getSize();
  },
  async read(id: number, offset: number, length: number) {
    return readAt(openFile(id).handle, offset, length);
  },
  async write(id: number, offset: number, data: Uint8Array) {
    writeAt(openFile(id).handle, offset, data);
    return undefined;
  },
  async writeFlush(id: number, offset: number, data: Uint8Array) {
    const { handle } = openFile(id);
    writeAt(handle, offset, data);
    handle.flush();
    return undefined;
  },
  async truncate(id: number, length: number) {
    openFile(id).handle.truncate(length);
    return undefined;
  },
  async flush(id: number) {
    openFile(id).handle.flush();
    return undefined;
  },
  async close(id: number) {
    closeFile(id);
    return undefined;
  },
  // The Web Lock keeps other tabs out; the open sync handle on the lock file keeps out anything
  // else that honours the file's exclusivity.
  async lock(path: string) {
    const p = norm(path);
    const reservation = reservations.get(p);
    if (reservation && !reservation.claimed) {
      reservation.claimed = true;
      clearTimeout(reservation.timer);
      return reservation.lockId;
    }
    return lockPath(p);
  },
  async unlock(id: number) {
    for (const [path, reservation] of reservations) {
      if (reservation.lockId !== id) continue;
      reservations.delete(path);
      for (const fileId of reservation.files.values()) closeFile(fileId);
    }
    return unlockId(id);
  },
};

/**
 * Takes a box's lock and opens the given files of it, for the page's first open of that box to
 * find them ready: the worker does it as it starts, while the page's code still loads. Files
 * that are missing are remembered as missing while the lock is held. A lock held elsewhere or
 * a missing folder leaves nothing reserved; an unclaimed reservation goes after a while.
 */
async function reserve(
  lock: string,
  paths: readonly string[],
  releaseAfterMs = kUnclaimedReservationMs,
): Promise<ReservedFiles | null> {
  const p = norm(lock);
  if (lockedPaths.has(p) || reservations.has(p)) return null;
  let free: () => void;
  try {
    free = await takeWebLock(p);
  } catch {
    return null;
  }
  // Under the Web Lock, the lock file and the files are opened side by side.
  const opened = paths.map(async (path) => {
    const q = norm(path);
    try {
      return { path: q, id: await openPath(q, false) };
    } catch (error) {
      const missing = isNotFound(error) || (error instanceof OpError && error.code === 'ENOENT');
      return { path: q, id: undefined, missing };
    }
  });
  let lockId: number;
  try {
    lockId = await holdLockFile(p, free);
  } catch {
    for (const file of await Promise.all(opened)) if (file.id !== undefined) closeFile(file.id);
    return null;
  }
  const reservation: Reservation = {
    lockId,
    files: new Map(),
    absent: new Set(),
    claimed: false,
  };
  reservations.set(p, reservation);
  for (const file of await Promise.all(opened)) {
    if (file.id !== undefined) reservation.files.set(file.path, file.id);
    else if (file.missing) reservation.absent.add(file.path);
  }
  reservation.timer = setTimeout(() => {
    if (reservations.get(p) === reservation && !reservation.claimed) {
      void ops.unlock!(lockId as never).catch(() => undefined);
    }
  }, releaseAfterMs);
  const files = [...reservation.files].map(([path, id]) => {
    const { handle } = openFile(id);
    return { path, id, data: readAt(handle, 0, handle.getSize()) };
  });
  return { lock, lockId, files, absent: [...reservation.absent] } satisfies ReservedFiles;
}

let queue: Promise<void> = Promise.resolve();

/** Queues a step behind every request that has arrived so far; steps never reject. */
function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step);
}

function answer(id: number, result: unknown): void {
  const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
  scope.postMessage({ id, ok: true, result }, transfer);
}

/** Past the quota, or a disk that is full: both are a device without space. */
function isNoSpace(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || /no space/i.test(String(message ?? ''));
}

function answerError(id: number, error: unknown): void {
  const code =
    error instanceof OpError
      ? error.code
      : isNotFound(error)
        ? 'ENOENT'
        : (error as { name?: string } | null)?.name === 'NoModificationAllowedError'
          ? 'EBUSY'
          : isNoSpace(error)
            ? 'ENOSPC'
            : 'EIO';
  const message = error instanceof Error ? error.message : String(error);
  scope.postMessage({ id, ok: false, code, message });
}

// A presence check of thousands of paths runs a slice at a time, each slice queued anew behind
// whatever arrived meanwhile, so the other requests wait for one slice, not for the whole list.
const existsSlice = 200;

function existsMany(id: number, paths: unknown): void {
  const found: boolean[] = [];
  const step = async (from: number): Promise<void> => {
    try {
      const slice = (paths as string[]).slice(from, from + existsSlice);
      found.push(...(await Promise.all(slice.map(exists))));
      const next = from + existsSlice;
      if (next < (paths as string[]).length) enqueue(() => step(next));
      else answer(id, found);
    } catch (error) {
      answerError(id, error);
    }
  };
  enqueue(async () => {
    try {
      if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string')) {
        throw new OpError('EINVAL', 'existsMany takes a list of paths.');
      }
      // Every path is valid before any is looked at: a bad one fails the call, not a slice.
      for (const path of paths as string[]) segments(path);
    } catch (error) {
      answerError(id, error);
      return;
    }
    await step(0);
  });
}

// The storage root is asked for as the worker starts; a failure is met again on first use.
rootDir = navigator.storage.getDirectory();
rootDir.catch(() => undefined);

scope.onmessage = (event) => {
  const { id, op, args } = event.data;
  if (op === 'existsMany') {
    existsMany(id, args[0]);
    return;
  }
  enqueue(async () => {
    try {
      const run = ops[op];
      if (!run) throw new OpError('EINVAL', `Unknown operation: ${op}`);
      answer(id, await (run as (...a: unknown[]) => Promise<unknown>)(...args));
    } catch (error) {
      answerError(id, error);
    }
  });
};

// The reservations come with the worker's name (see startFilesWorker): a message would reach a
// starting worker only when the page's main thread is free to pass it on, which, at start-up, is
// after it evaluated the app's code. They are queued first, ahead of any request.
interface NamedReservation {
  lock: string;
  files: string[];
  releaseAfterMs?: number;
}

function reservationsInName(): NamedReservation[] {
  const name = (self as { name?: string }).name ?? '';
  const space = name.indexOf(' ');
  if (space < 0) return [];
  try {
    const list: unknown = JSON.parse(name.slice(space + 1));
    return Array.isArray(list)
      ? list.filter(
          (entry): entry is NamedReservation =>
            typeof entry?.lock === 'string' &&
            Array.isArray(entry.files) &&
            entry.files.every((file: unknown) => typeof file === 'string') &&
            (entry.releaseAfterMs === undefined || typeof entry.releaseAfterMs === 'number'),
        )
      : [];
  } catch {
    return [];
  }
}

for (const { lock, files, releaseAfterMs } of reservationsInName()) {
  enqueue(async () => {
    const reserved = await reserve(lock, files, releaseAfterMs).catch(() => null);
    const message: ReservedMessage = { id: 0, reservation: lock, reserved };
    scope.postMessage(
      message,
      reserved?.files.map((file) => file.data.buffer as ArrayBuffer),
    );
  });
}
