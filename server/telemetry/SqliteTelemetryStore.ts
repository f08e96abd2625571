// Analytics events and crash reports, in telemetry.sqlite.
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Later } from '../awaitable';
import { preparedStatements, type PreparedStatements } from '../preparedStatements';
import { openPrivateDatabase } from '../privateFiles';

export interface StoredEvent {
  id: number;
  time: number;
  name: string;
  params: Record<string, string | number | boolean>;
  userId: string | null;
}

export interface StoredCrash {
  id: number;
  time: number;
  fatal: boolean;
  message: string;
  stack: string | null;
  reason: string | null;
  userId: string | null;
}

/** A report to store; a device's delivery id, when it sent one, makes a repeat a no-op. */
export type NewReport<T> = Omit<T, 'id'> & { deliveryId?: string | null };

export interface EventRow {
  id: number;
  time: number;
  name: string;
  params: string;
  user_id: string | null;
}

export interface CrashRow {
  id: number;
  time: number;
  fatal: number | boolean;
  message: string;
  stack: string | null;
  reason: string | null;
  user_id: string | null;
}

export const eventOf = (r: EventRow): StoredEvent => ({
  id: Number(r.id),
  time: Number(r.time),
  name: r.name,
  params: JSON.parse(r.params) as StoredEvent['params'],
  userId: r.user_id,
});

export const crashOf = (r: CrashRow): StoredCrash => ({
  id: Number(r.id),
  time: Number(r.time),
  fatal: r.fatal === 1 || r.fatal === true,
  message: r.message,
  stack: r.stack,
  reason: r.reason,
  userId: r.user_id,
});

export class SqliteTelemetryStore {
  private readonly db: Database.Database;
  private readonly sql: PreparedStatements;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(path.join(dataDir, 'telemetry.sqlite'));
    this.sql = preparedStatements(this.db);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id INTEGER PRIMARY KEY, time INTEGER NOT NULL, name TEXT NOT NULL,
        params TEXT NOT NULL, user_id TEXT
      );
      CREATE TABLE IF NOT EXISTS crashes (
        id INTEGER PRIMARY KEY, time INTEGER NOT NULL, fatal INTEGER NOT NULL,
        message TEXT NOT NULL, stack TEXT, reason TEXT, user_id TEXT
      );
      -- The ids devices send with what they report, so that one sent again after a lost answer
      -- is stored once.
      CREATE TABLE IF NOT EXISTS deliveries (id TEXT PRIMARY KEY);
    `);
  }

  addEvent(event: NewReport<StoredEvent>): void {
    this.once(event.deliveryId, () =>
      this.sql('INSERT INTO events (time, name, params, user_id) VALUES (?, ?, ?, ?)').run(
        event.time,
        event.name,
        JSON.stringify(event.params),
        event.userId,
      ),
    );
  }

  addCrash(crash: NewReport<StoredCrash>): void {
    this.once(crash.deliveryId, () =>
      this.sql(
        'INSERT INTO crashes (time, fatal, message, stack, reason, user_id) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        crash.time,
        crash.fatal ? 1 : 0,
        crash.message,
        crash.stack,
        crash.reason,
        crash.userId,
      ),
    );
  }

  /** Stores unless the delivery id was seen before, in one transaction. */
  private once(deliveryId: string | null | undefined, insert: () => unknown): void {
    this.db.transaction(() => {
      if (deliveryId) {
        const seen = this.sql('INSERT OR IGNORE INTO deliveries (id) VALUES (?)').run(deliveryId);
        if (seen.changes === 0) return;
      }
      insert();
    })();
  }

  /** The latest events, oldest first. */
  events(limit: number): StoredEvent[] {
    return (
      this.sql('SELECT * FROM (SELECT * FROM events ORDER BY id DESC LIMIT ?) ORDER BY id').all(
        limit,
      ) as EventRow[]
    ).map(eventOf);
  }

  /** The latest crash reports, oldest first. */
  crashes(limit: number): StoredCrash[] {
    return (
      this.sql('SELECT * FROM (SELECT * FROM crashes ORDER BY id DESC LIMIT ?) ORDER BY id').all(
        limit,
      ) as CrashRow[]
    ).map(crashOf);
  }

  /**
   * Removes the reports of a deleted user: those sent with its uid, and those whose text names it
   * (a crash message quoting one of its document paths). A uid is 28 random characters, so a
   * match is never another user's report.
   */
  deleteUser(uid: string): void {
    const names = (column: string) => `instr(coalesce(${column}, ''), @uid) > 0`;
    this.db.transaction(() => {
      this.sql(
        `DELETE FROM events WHERE user_id = @uid OR ${names('name')} OR ${names('params')}`,
      ).run({ uid });
      this.sql(
        `DELETE FROM crashes WHERE user_id = @uid
             OR ${names('message')} OR ${names('stack')} OR ${names('reason')}`,
      ).run({ uid });
    })();
  }

  close(): void {
    this.db.close();
  }
}

/** What the telemetry intake asks of its store, whichever database holds the reports. */
export type TelemetryStore = Later<SqliteTelemetryStore>;
