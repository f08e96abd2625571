// Analytics events and crash reports in PostgreSQL.
import type pg from 'pg';
import {
  crashOf,
  eventOf,
  type CrashRow,
  type EventRow,
  type NewReport,
  type StoredCrash,
  type StoredEvent,
  type TelemetryStore,
} from '../telemetry/SqliteTelemetryStore';

// PostgreSQL's text takes no NUL character; a report may hold one.
const text = <T extends string | null>(value: T): T =>
  (value === null ? null : value.replaceAll('\0', '\uFFFD')) as T;

export class PostgresTelemetryStore implements TelemetryStore {
  constructor(private readonly pool: pg.Pool) {}

  // The report goes in only when its delivery id is new (or it has none), in one statement.
  private static readonly once = `WITH fresh AS (
      INSERT INTO telemetry_deliveries (id) SELECT $1::text WHERE $1::text IS NOT NULL
      ON CONFLICT DO NOTHING RETURNING id)`;
  private static readonly isNew = `$1::text IS NULL OR EXISTS (SELECT 1 FROM fresh)`;

  async addEvent(event: NewReport<StoredEvent>): Promise<void> {
    await this.pool.query(
      `${PostgresTelemetryStore.once}
       INSERT INTO events (time, name, params, user_id)
       SELECT $2, $3, $4, $5 WHERE ${PostgresTelemetryStore.isNew}`,
      [
        event.deliveryId ?? null,
        event.time,
        event.name,
        text(JSON.stringify(event.params)),
        text(event.userId),
      ],
    );
  }

  async addCrash(crash: NewReport<StoredCrash>): Promise<void> {
    await this.pool.query(
      `${PostgresTelemetryStore.once}
       INSERT INTO crashes (time, fatal, message, stack, reason, user_id)
       SELECT $2, $3, $4, $5, $6, $7 WHERE ${PostgresTelemetryStore.isNew}`,
      [
        crash.deliveryId ?? null,
        crash.time,
        crash.fatal,
        text(crash.message),
        text(crash.stack),
        text(crash.reason),
        text(crash.userId),
      ],
    );
  }

  async events(limit: number): Promise<StoredEvent[]> {
    const { rows } = await this.pool.query<EventRow>(
      'SELECT * FROM (SELECT * FROM events ORDER BY id DESC LIMIT $1) latest ORDER BY id',
      [limit],
    );
    return rows.map(eventOf);
  }

  async crashes(limit: number): Promise<StoredCrash[]> {
    const { rows } = await this.pool.query<CrashRow>(
      'SELECT * FROM (SELECT * FROM crashes ORDER BY id DESC LIMIT $1) latest ORDER BY id',
      [limit],
    );
    return rows.map(crashOf);
  }

  /** The reports sent with the uid, and those whose text names it, as in the SQLite store. */
  async deleteUser(uid: string): Promise<void> {
    const names = (column: string) => `strpos(coalesce(${column}, ''), $1) > 0`;
    await this.pool.query(
      `DELETE FROM events WHERE user_id = $1 OR ${names('name')} OR ${names('params')}`,
      [uid],
    );
    await this.pool.query(
      `DELETE FROM crashes WHERE user_id = $1
         OR ${names('message')} OR ${names('stack')} OR ${names('reason')}`,
      [uid],
    );
  }

  close(): void {}
}
