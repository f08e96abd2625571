// The files layer: app files under one root, reached by POSIX-style relative paths
// ("documents/…", "databases/…", "boxes/…"). Adapters: webFiles (origin-private file system),
// nodeFiles (Node fs, for tests and tools) and memoryFiles (unit tests, with fault injection).

export interface RandomAccessFile {
  size(): Promise<number>;
  /** Reads up to `length` bytes at `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes in place at `offset`, growing the file when needed. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Resolves once everything written so far is durable. */
  flush(): Promise<void>;
  /**
   * write() then flush() as one step, so a durable append costs one round trip where the backend
   * has them. Takes over `data`: the caller must not use it afterwards.
   */
  writeAndFlush(offset: number, data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  /**
   * `exists` for many paths in one call, answers in the order given. Rejects (EINVAL) before
   * checking anything when a path is not valid. A long list is checked in slices between other
   * requests, so it may see changes made by requests sent after it.
   */
  existsMany(paths: readonly string[]): Promise<boolean[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Whole file, flushed when it resolves. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Rename, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** No error when missing; folders go with their contents. */
  remove(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  /** Names in the folder. */
  list(dir: string): Promise<string[]>;
  size(path: string): Promise<number>;
  open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile>;
  /** Exclusive; rejects when held elsewhere. Creates the lock file; release removes it. */
  lock(path: string): Promise<FileLock>;
}

/** ENOSPC: the device refused the write for want of space. */
export type FilesErrorCode = 'ENOENT' | 'EBUSY' | 'EINVAL' | 'EIO' | 'ELOCKED' | 'ENOSPC';

/** Errors of every adapter carry one of these codes, so callers need not know the backend. */
export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

export function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/**
 * Splits a relative path into its segments. Paths come partly from outside (user ids, file
 * names from the cloud), so anything that could leave the root is refused.
 */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new FilesError('EINVAL', `Not a valid relative path: "${path}"`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

/**
 * Writes the file aside and moves it in, so that a file under its own name is always whole; a
 * write that fails (the device refused it, say) leaves nothing behind.
 */
export async function writeWhole(
  store: Files,
  path: string,
  data: Uint8Array,
  aside = `${path}.part`,
): Promise<void> {
  try {
    await store.writeFile(aside, data);
    await store.move(aside, path);
  } catch (error) {
    await store.remove(aside).catch(() => undefined);
    throw error;
  }
}

let current: Files | undefined;

export function setFiles(adapter: Files): void {
  current = adapter;
}

export function files(): Files {
  if (!current) throw new Error('The files layer is not set up.');
  return current;
}
