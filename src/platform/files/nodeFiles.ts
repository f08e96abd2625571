// Files on Node's fs under one root folder, for tests and tools.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import {
  FilesError,
  pathSegments,
  type FileLock,
  type Files,
  type RandomAccessFile,
} from './files';

// Locks held by this process; the lock file carries the holder's pid for other processes.
const heldLocks = new Set<string>();

/**
 * Turns Node's missing-file error into the layer's own, naming the relative path the caller used.
 * Anything else passes unchanged, including the EINVAL error that abs() throws inside the try
 * blocks.
 */
function mapError(error: unknown, path: string): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return new FilesError('ENOENT', `No such file: "${path}"`);
  return error;
}

/**
 * Signal 0 delivers nothing and only checks that the process exists. EPERM means it exists but
 * belongs to another user, so it counts as alive.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function syncDir(dir: string): Promise<void> {
  // Makes a rename or a new file durable; not every platform can open a folder.
  try {
    const handle = await fsp.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    /* best effort */
  }
}

/**
 * Gives a bare descriptor number, which the synchronous calls of the file handle need. The mode
 * applies only when the call creates the file.
 */
function openFd(file: string, flags: number): Promise<number> {
  return new Promise((resolve, reject) =>
    fs.open(file, flags, 0o644, (error, fd) => (error ? reject(error) : resolve(fd))),
  );
}

export function nodeFiles(root: string): Files {
  // Paths are checked segment by segment before joining, so a bad one throws before the file
  // system is touched. The empty path gives the root itself.
  const abs = (path: string): string => nodePath.join(root, ...pathSegments(path));

  return {
    async exists(path) {
      return fs.existsSync(abs(path));
    },
    async existsMany(paths) {
      // The first map finishes before the second starts, so one bad path rejects the list with
      // nothing looked up.
      return paths.map(abs).map((file) => fs.existsSync(file));
    },
    async readFile(path) {
      try {
        return new Uint8Array(await fsp.readFile(abs(path)));
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async writeFile(path, data) {
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(abs(path), 'w');
      } catch (error) {
        throw mapError(error, path);
      }
      try {
        await handle.writeFile(data);
        // The data is synced before the handle closes, so the promise does not resolve while the
        // contents are still only in the system's cache.
        await handle.datasync();
      } finally {
        await handle.close();
      }
    },
    async move(from, to) {
      try {
        await fsp.rename(abs(from), abs(to));
      } catch (error) {
        throw mapError(error, from);
      }
      await syncDir(nodePath.dirname(abs(to)));
    },
    async remove(path) {
      await fsp.rm(abs(path), { recursive: true, force: true });
    },
    async mkdirp(path) {
      await fsp.mkdir(abs(path), { recursive: true });
    },
    async list(dir) {
      try {
        return (await fsp.readdir(abs(dir))).sort();
      } catch (error) {
        throw mapError(error, dir);
      }
    },
    async size(path) {
      try {
        return (await fsp.stat(abs(path))).size;
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async open(path, options) {
      const file = abs(path);
      const { O_RDWR, O_CREAT, O_EXCL } = fs.constants;
      let fd: number;
      let created = false;
      try {
        if (options?.create) {
          try {
            // Exclusive creation tells whether this call made the file, which decides if the
            // folder needs syncing below. When the name is already there, the file is opened as it
            // is, without truncating it.
            fd = await openFd(file, O_RDWR | O_CREAT | O_EXCL);
            created = true;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
            fd = await openFd(file, O_RDWR);
          }
        } else {
          fd = await openFd(file, O_RDWR);
        }
      } catch (error) {
        throw mapError(error, path);
      }
      // A new file's name must be durable too before its flushed bytes can be relied on.
      if (created) await syncDir(nodePath.dirname(file));
      let closed = false;
      const live = (): number => {
        // A closed descriptor's number may already belong to another file.
        if (closed) throw new FilesError('EIO', `The file is closed: "${path}"`);
        return fd;
      };
      const writeAll = (offset: number, data: Uint8Array): void => {
        let done = 0;
        while (done < data.length) {
          // One call may write fewer bytes than asked. If 4 of 10 are written, the next round
          // sends the remaining 6 from index 4 of the data to file position offset + 4.
          done += fs.writeSync(live(), data, done, data.length - done, offset + done);
        }
      };
      // Reads and writes are synchronous calls: a trip through the thread pool costs more than
      // an append plus fdatasync itself, and the durable put is what the box store waits on.
      const handle: RandomAccessFile = {
        async size() {
          return fs.fstatSync(live()).size;
        },
        async read(offset, length) {
          const buffer = new Uint8Array(length);
          let done = 0;
          while (done < length) {
            const n = fs.readSync(live(), buffer, done, length - done, offset + done);
            // Zero bytes read means the end of the file; without this break a read past the end
            // would loop forever.
            if (n === 0) break;
            done += n;
          }
          // A short read returns a trimmed copy: 10 bytes asked from offset 1 of a 5-byte file
          // give an array of 4, not one padded with zeros.
          return done === length ? buffer : buffer.slice(0, done);
        },
        async write(offset, data) {
          writeAll(offset, data);
        },
        async truncate(length) {
          fs.ftruncateSync(live(), length);
        },
        async flush() {
          fs.fdatasyncSync(live());
        },
        async writeAndFlush(offset, data) {
          writeAll(offset, data);
          fs.fdatasyncSync(live());
        },
        async close() {
          if (closed) return;
          // Set before the wait, so calls made while the descriptor is closing are refused. A
          // second close() returns early and cannot close a number that has since been given to
          // another file.
          closed = true;
          await new Promise<void>((resolve, reject) =>
            fs.close(fd, (error) => (error ? reject(error) : resolve())),
          );
        },
      };
      return handle;
    },
    async lock(path): Promise<FileLock> {
      const file = abs(path);
      // The set is needed beside the lock file: the takeover below treats a file with this
      // process's own pid as stale, so a second lock from the same process would otherwise
      // succeed.
      if (heldLocks.has(file)) {
        throw new FilesError('ELOCKED', `The lock "${path}" is held elsewhere.`);
      }
      try {
        // The "wx" flag creates the file or fails with EEXIST in one step, so two processes cannot
        // both create it.
        await fsp.writeFile(file, String(process.pid), { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw mapError(error, path);
        // A lock file left by a process that is gone is stale and taken over.
        const pid = Number((await fsp.readFile(file, 'utf8').catch(() => '')).trim());
        // Only a positive whole number naming another live process blocks the lock. An empty or
        // unreadable file becomes 0 and is taken over, as is one with this process's own pid,
        // since the set showed that it is not held here.
        if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid)) {
          throw new FilesError('ELOCKED', `The lock "${path}" is held by process ${pid}.`);
        }
        await fsp.writeFile(file, String(process.pid));
      }
      heldLocks.add(file);
      let released = false;
      return {
        async release() {
          // A repeated release does nothing, so it cannot delete a lock file that a later holder
          // has made.
          if (released) return;
          released = true;
          heldLocks.delete(file);
          await fsp.rm(file, { force: true });
        },
      };
    },
  };
}
