// Files in memory, for unit tests. Each file keeps what has been written and what has been
// flushed, so a test can simulate a power cut (crash) and inject failing or torn writes.
import {
  FilesError,
  pathSegments,
  type FilesErrorCode,
  type FileLock,
  type Files,
  type RandomAccessFile,
} from './files';

/**
 * "read" covers both readFile and a handle's read, while "write" means only a handle's write;
 * whole-file writes need "writeFile".
 */
export type FaultOp = 'read' | 'write' | 'flush' | 'truncate' | 'writeFile' | 'move' | 'open';

export interface Fault {
  op: FaultOp;
  /** Only for this path (default: any). */
  path?: string;
  /** How many operations fail (default 1). */
  count?: number;
  /** The error's code (default EIO; ENOSPC stands for a full device). */
  code?: FilesErrorCode;
  /** For writes: this many bytes land before the failure (a torn write). */
  partialBytes?: number;
}

export interface MemoryFiles extends Files {
  /** The next matching operations fail, with an EIO error unless the fault names a code. */
  injectFault(fault: Fault): void;
  /** Flushes wait until `release` is called. */
  holdFlushes(): { release(): void };
  /** The bytes that would survive a power cut now. */
  durableBytes(path: string): Uint8Array;
  /** A power cut: every file falls back to its flushed bytes; handles and locks are gone. */
  crash(): void;
}

/**
 * `data` is what readers see, `durable` what a crash falls back to. The two must never share a
 * buffer, because handle writes change `data` in place.
 */
interface Node {
  data: Uint8Array;
  durable: Uint8Array;
}

/**
 * Validates more than it changes: a bad path throws EINVAL here, and a good one comes back as the
 * key used in the maps.
 */
function norm(path: string): string {
  return pathSegments(path).join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

function notFound(path: string): FilesError {
  return new FilesError('ENOENT', `No such file: "${path}"`);
}

export function memoryFiles(): MemoryFiles {
  const fileMap = new Map<string, Node>();
  const dirs = new Set<string>(['']);
  const locks = new Set<string>();
  let faults: Fault[] = [];
  let flushGate: Promise<void> | null = null;
  // Raised by a crash; handles and locks remember the value they began with and are dead once it
  // differs.
  let generation = 0;

  // The oldest matching fault wins and loses one count, so a count of 3 fails three operations and
  // is then dropped.
  function takeFault(op: FaultOp, path: string): Fault | undefined {
    const fault = faults.find(
      (f) => f.op === op && (f.path === undefined || norm(f.path) === path),
    );
    if (!fault) return undefined;
    fault.count = (fault.count ?? 1) - 1;
    if (fault.count <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  function fail(op: FaultOp, path: string): void {
    const fault = takeFault(op, path);
    if (fault) throw new FilesError(fault.code ?? 'EIO', `Injected ${op} failure on "${path}"`);
  }

  // Folders are not created implicitly. "a/b" needs "a" in `dirs`; a top-level "a" has the parent
  // '', which is there from the start.
  function requireDir(path: string): void {
    if (!dirs.has(parentOf(path))) throw notFound(parentOf(path));
  }

  // Never shrinks. The added bytes are zero, so writing at offset 10 of a 4-byte file leaves bytes
  // 4 to 9 zero.
  function grow(node: Node, length: number): void {
    if (node.data.length >= length) return;
    const next = new Uint8Array(length);
    next.set(node.data);
    node.data = next;
  }

  const api: MemoryFiles = {
    async exists(path) {
      const p = norm(path);
      return fileMap.has(p) || dirs.has(p);
    },
    async existsMany(paths) {
      // Normalizing the whole list first makes an invalid path reject before anything is looked
      // up.
      return paths.map(norm).map((p) => fileMap.has(p) || dirs.has(p));
    },
    async readFile(path) {
      const p = norm(path);
      fail('read', p);
      const node = fileMap.get(p);
      if (!node) throw notFound(p);
      return node.data.slice();
    },
    async writeFile(path, data) {
      const p = norm(path);
      requireDir(p);
      fail('writeFile', p);
      // Counts as flushed at once, hence two separate copies. The new node also cuts off handles
      // opened on the old one, as `live` compares nodes.
      fileMap.set(p, { data: data.slice(), durable: data.slice() });
    },
    async move(from, to) {
      const a = norm(from);
      const b = norm(to);
      fail('move', a);
      const node = fileMap.get(a);
      if (!node) throw notFound(a);
      requireDir(b);
      fileMap.delete(a);
      // The same node changes its name, taking its flushed bytes along; a crash does not undo the
      // rename.
      fileMap.set(b, node);
    },
    async remove(path) {
      const p = norm(path);
      fileMap.delete(p);
      // The slash in the prefix keeps "boxes2" when "boxes" is removed.
      for (const key of [...fileMap.keys()]) if (key.startsWith(`${p}/`)) fileMap.delete(key);
      // The root must stay in `dirs`, or requireDir would refuse top-level files.
      if (p !== '') {
        dirs.delete(p);
        for (const dir of [...dirs]) if (dir.startsWith(`${p}/`)) dirs.delete(dir);
      }
    },
    async mkdirp(path) {
      const segments = pathSegments(path);
      for (let i = 1; i <= segments.length; i++) {
        const dir = segments.slice(0, i).join('/');
        if (fileMap.has(dir)) throw new FilesError('EINVAL', `Not a folder: "${dir}"`);
        dirs.add(dir);
      }
    },
    async list(dir) {
      const p = norm(dir);
      if (!dirs.has(p)) throw notFound(p);
      const prefix = p === '' ? '' : `${p}/`;
      const names = new Set<string>();
      for (const key of [...fileMap.keys(), ...dirs]) {
        // Only the first segment below the folder counts: listing "boxes" turns "boxes/a/b" into
        // "a", and the set merges it with the folder "boxes/a".
        if (key !== p && key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
      }
      return [...names].sort();
    },
    async size(path) {
      const node = fileMap.get(norm(path));
      if (!node) throw notFound(norm(path));
      return node.data.length;
    },
    async open(path, options) {
      const p = norm(path);
      fail('open', p);
      let node = fileMap.get(p);
      if (!node) {
        if (!options?.create) throw notFound(p);
        requireDir(p);
        node = { data: new Uint8Array(0), durable: new Uint8Array(0) };
        fileMap.set(p, node);
      }
      const opened = generation;
      let closed = false;
      // Checked at the start of the handle's operations, apart from close. Comparing nodes also
      // catches a file that was removed or replaced under the same name.
      const live = (): Node => {
        if (closed || opened !== generation) throw new FilesError('EIO', `File is closed: "${p}"`);
        const current = fileMap.get(p);
        if (current !== node) throw new FilesError('EIO', `File was moved away: "${p}"`);
        return node;
      };
      const handle: RandomAccessFile = {
        async size() {
          return live().data.length;
        },
        async read(offset, length) {
          const n = live();
          fail('read', p);
          // Reading 4 bytes at offset 8 of a 10-byte file gives 2; an offset past the end gives
          // none.
          return n.data.slice(offset, Math.min(n.data.length, offset + length));
        },
        async write(offset, data) {
          const n = live();
          const fault = takeFault('write', p);
          if (fault) {
            // With partialBytes 3, an 8-byte write leaves its first 3 bytes in `data` and then
            // rejects; without it, none of the bytes land.
            const landed = Math.min(data.length, fault.partialBytes ?? 0);
            grow(n, offset + landed);
            n.data.set(data.subarray(0, landed), offset);
            throw new FilesError(fault.code ?? 'EIO', `Injected write failure on "${p}"`);
          }
          grow(n, offset + data.length);
          n.data.set(data, offset);
        },
        async truncate(length) {
          const n = live();
          fail('truncate', p);
          if (length <= n.data.length) n.data = n.data.slice(0, length);
          else grow(n, length);
        },
        async flush() {
          const n = live();
          // The copy is taken after the gate opens, so writes made while waiting become durable
          // too.
          if (flushGate) await flushGate;
          fail('flush', p);
          n.durable = n.data.slice();
        },
        async writeAndFlush(offset, data) {
          // Goes through both methods so that faults for "write" and "flush" apply; when the flush
          // fails, the written bytes stay readable but not durable.
          await handle.write(offset, data);
          await handle.flush();
        },
        async close() {
          closed = true;
        },
      };
      return handle;
    },
    async lock(path): Promise<FileLock> {
      const p = norm(path);
      if (locks.has(p)) throw new FilesError('ELOCKED', `The lock "${p}" is held elsewhere.`);
      requireDir(p);
      locks.add(p);
      fileMap.set(p, { data: new Uint8Array(0), durable: new Uint8Array(0) });
      const opened = generation;
      let released = false;
      return {
        async release() {
          // After a crash the path may be locked anew, and a stale release must not free that
          // lock.
          if (released || opened !== generation) return;
          released = true;
          locks.delete(p);
          fileMap.delete(p);
        },
      };
    },
    injectFault(fault) {
      // Copied because takeFault counts down on the stored object.
      faults.push({ ...fault });
    },
    holdFlushes() {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      flushGate = gate;
      return {
        release() {
          // A later hold may have replaced this gate; releasing the earlier one then frees only
          // the flushes already waiting on it.
          if (flushGate === gate) flushGate = null;
          open();
        },
      };
    },
    durableBytes(path) {
      const node = fileMap.get(norm(path));
      if (!node) throw notFound(norm(path));
      return node.durable.slice();
    },
    crash() {
      generation += 1;
      locks.clear();
      // File names survive: one created by open and never flushed remains, but empty. Pending
      // faults and a held flush gate stay as well.
      for (const node of fileMap.values()) node.data = node.durable.slice();
    },
  };
  return api;
}
