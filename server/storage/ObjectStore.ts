// The uploaded objects on disk and their download tokens. A download address carries the token,
// so a new upload under the same name gets a new token: the address changes and caches miss.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../privateFiles';

export class ObjectStore {
  readonly uploadRoot: string;
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.uploadRoot = path.join(dataDir, 'storage');
    fs.mkdirSync(this.uploadRoot, { recursive: true, mode: 0o700 });
    this.db = openPrivateDatabase(path.join(dataDir, 'storage.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS tokens (name TEXT PRIMARY KEY, token TEXT NOT NULL)');
  }

  /** The object's token; with `create`, one is made when it has none. */
  tokenOf(name: string, create: boolean): string | null {
    const row = this.db.prepare('SELECT token FROM tokens WHERE name = ?').get(name) as
      { token: string } | undefined;
    if (row || !create) return row?.token ?? null;
    return this.newToken(name);
  }

  /** Replaces the object's token; addresses with the old one stop working. */
  newToken(name: string): string {
    const token = crypto.randomUUID();
    this.db
      .prepare(
        'INSERT INTO tokens (name, token) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET token = excluded.token',
      )
      .run(name, token);
    return token;
  }

  /**
   * Stores the object as the one object of its folder, whole or not at all: the bytes go to a
   * file aside, then the object's new token replaces the folder's tokens in one transaction,
   * then the file takes its place and the folder's other files go. A write that finds no room
   * leaves the folder as it was. Returns the new token.
   */
  replaceFolder(folder: string, name: string, bytes: Buffer): string {
    const dir = this.folderPath(folder);
    const file = path.resolve(this.uploadRoot, ...name.split('/'));
    if (!dir || path.dirname(file) !== dir) throw new Error(`${name} is not in ${folder}.`);
    const made = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const temp = `${file}.${crypto.randomUUID()}.part`;
    let token: string;
    try {
      fs.writeFileSync(temp, bytes, { mode: 0o600 });
      token = this.db.transaction(() => {
        this.dropTokens(folder);
        return this.newToken(name);
      })();
    } catch (error) {
      fs.rmSync(temp, { force: true });
      if (made) fs.rmSync(made, { recursive: true, force: true });
      throw error;
    }
    fs.renameSync(temp, file);
    for (const entry of fs.readdirSync(dir)) {
      if (path.join(dir, entry) !== file) fs.rmSync(path.join(dir, entry), { recursive: true });
    }
    return token;
  }

  /** Every object under the folder (a name prefix ending in "/"), files and tokens. */
  removeFolder(folder: string): void {
    const dir = this.folderPath(folder);
    if (!dir) return;
    fs.rmSync(dir, { recursive: true, force: true });
    this.dropTokens(folder);
  }

  /** The folder's path under the upload root; null for a name that would leave it. */
  private folderPath(folder: string): string | null {
    if (!folder.endsWith('/')) throw new Error('A folder name ends with "/".');
    const dir = path.resolve(this.uploadRoot, ...folder.split('/').filter(Boolean));
    return dir.startsWith(path.resolve(this.uploadRoot) + path.sep) ? dir : null;
  }

  private dropTokens(folder: string): void {
    this.db.prepare('DELETE FROM tokens WHERE substr(name, 1, ?) = ?').run(folder.length, folder);
  }

  close(): void {
    this.db.close();
  }
}
