// For tests of a full disk: a real small file system (a tmpfs of a few megabytes mounted on a
// temporary folder, which needs root), and a filler file that leaves as much room as a test asks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallFileSystem {
  /** The mounted folder; the filler file is in it, so give the server a folder inside. */
  dir: string;
  /** Bytes free now. */
  free(): number;
  /** Leaves this many bytes free (in whole pages), or as close as the file system allows. */
  leave(bytes: number): void;
  /** Gives back what the filler took. */
  empty(): void;
  unmount(): void;
}

function mount(megabytes: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-small-fs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    fs.rmdirSync(dir);
    throw error;
  }
  return dir;
}

function unmount(dir: string): void {
  execFileSync('umount', [dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  fs.rmdirSync(dir);
}

/**
 * Why no small file system can be mounted here, or null when one can. In CI a mount that fails for
 * any reason but a machine's refusal to let this user mount (no root, no right to mount in a
 * container) is an error: the full-disk tests are skipped there only where they cannot run at all.
 */
export function smallFileSystemMissing(): string | null {
  if (process.getuid?.() !== 0) return 'mounting a small file system (tmpfs) needs root';
  try {
    unmount(mount(1));
    return null;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    const reason = `mount -t tmpfs failed here: ${stderr || String(error)}`;
    if (process.env.CI && !/permission denied|not permitted/i.test(reason)) {
      throw new Error(`The full-disk tests must run in CI: ${reason}`);
    }
    return reason;
  }
}

export function mountSmallFileSystem(megabytes = 32): SmallFileSystem {
  const dir = mount(megabytes);
  const filler = path.join(dir, 'filler');
  fs.writeFileSync(filler, '');
  const free = () => {
    const { bavail, bsize } = fs.statfsSync(dir);
    return bavail * bsize;
  };
  const chunk = Buffer.alloc(1024 * 1024, 1);
  return {
    dir,
    free,
    leave(bytes) {
      const size = fs.statSync(filler).size;
      const extra = free() - bytes;
      if (extra < 0) {
        fs.truncateSync(filler, Math.max(0, size + extra));
        return;
      }
      const fd = fs.openSync(filler, 'a');
      try {
        for (let left = extra; left > 0; left -= chunk.length) {
          fs.writeSync(fd, chunk, 0, Math.min(left, chunk.length));
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        fs.closeSync(fd);
      }
    },
    empty() {
      fs.truncateSync(filler, 0);
    },
    unmount() {
      unmount(dir);
    },
  };
}
