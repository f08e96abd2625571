// The data folder holds password and session hashes and the push and download tokens: the folder
// and its databases are for the server's own user only, whatever the umask says.
import fs from 'node:fs';
import Database from 'better-sqlite3';

export function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Opens a database file made 0600 before SQLite first writes it; its journal files follow it. */
export function openPrivateDatabase(file: string): Database.Database {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return new Database(file);
}
