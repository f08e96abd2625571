// Push tokens of app instances and the users they are bound to, in push.sqlite.
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Later } from '../awaitable';
import { preparedStatements, type PreparedStatements } from '../preparedStatements';
import { openPrivateDatabase } from '../privateFiles';

export interface PushBinding {
  token: string;
  uid: string | null;
}

export class SqlitePushBindings {
  private readonly db: Database.Database;
  private readonly sql: PreparedStatements;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(path.join(dataDir, 'push.sqlite'));
    this.sql = preparedStatements(this.db);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY, instance_id TEXT NOT NULL UNIQUE, uid TEXT, updated_at INTEGER NOT NULL
    )`);
  }

  has(token: string): boolean {
    return this.sql('SELECT 1 FROM tokens WHERE token = ?').get(token) !== undefined;
  }

  ofInstance(instanceId: string): PushBinding | null {
    const row = this.sql('SELECT token, uid FROM tokens WHERE instance_id = ?').get(instanceId) as
      PushBinding | undefined;
    return row ?? null;
  }

  /** Binds an instance's token to a user. */
  bind(token: string, uid: string, at: number): void {
    this.sql('UPDATE tokens SET uid = ?, updated_at = ? WHERE token = ?').run(uid, at, token);
  }

  /** The token of a new instance; false when another request gave the instance one first. */
  add(token: string, instanceId: string, uid: string | null, at: number): boolean {
    return (
      this.sql(
        `INSERT INTO tokens (token, instance_id, uid, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (instance_id) DO NOTHING`,
      ).run(token, instanceId, uid, at).changes === 1
    );
  }

  tokensOf(uid: string): string[] {
    return this.sql('SELECT token FROM tokens WHERE uid = ?').pluck().all(uid) as string[];
  }

  /**
   * Forgets the instances bound to a deleted user: their tokens stop working, and the next user
   * signed in on such an instance gets a new token for it.
   */
  deleteUser(uid: string): void {
    this.sql('DELETE FROM tokens WHERE uid = ?').run(uid);
  }

  close(): void {
    this.db.close();
  }
}

/** What the push relay asks of its token store, whichever database holds the tokens. */
export type PushBindings = Later<SqlitePushBindings>;
