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

  /** Every object under the folder (a name prefix ending in "/"), files and tokens, but `keep`. */
  removeFolder(folder: string, keep?: string): void {
    if (!folder.endsWith('/')) throw new Error('A folder name ends with "/".');
    const dir = path.resolve(this.uploadRoot, ...folder.split('/').filter(Boolean));
    if (!dir.startsWith(path.resolve(this.uploadRoot) + path.sep)) return;
    if (keep === undefined) {
      fs.rmSync(dir, { recursive: true, force: true });
    } else {
      const kept = path.resolve(this.uploadRoot, ...keep.split('/'));
      for (const entry of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
        const file = path.join(dir, entry);
        if (file !== kept) fs.rmSync(file, { recursive: true, force: true });
      }
    }
    this.db
      .prepare(`DELETE FROM tokens WHERE substr(name, 1, ?) = ? AND name IS NOT ?`)
      .run(folder.length, folder, keep ?? null);
  }

  close(): void {
    this.db.close();
  }
}
