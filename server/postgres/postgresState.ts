// The cloud's whole state in one PostgreSQL database, shared by any number of server processes.
// A process keeps only what it may drop (the session cache); the rest is read from the database.
import pg from 'pg';
import type { CloudState } from '../cloudState';
import { ensureSchema } from './postgresSchema';
import { PostgresAccountStore } from './PostgresAccountStore';
import { PostgresDocumentStore } from './PostgresDocumentStore';
import { StartRefusal } from '../startRefusal';
import { PostgresChangeStream } from './PostgresChangeStream';
import { PostgresPushBindings } from './PostgresPushBindings';
import { PostgresPushFanout } from './PostgresPushFanout';
import { PostgresSentenceStore } from './PostgresSentenceStore';
import { PostgresTelemetryStore } from './PostgresTelemetryStore';
import { PostgresThrottleStore } from './PostgresThrottleStore';

// Remembered batch ids outlive any sensible offline spell of a client (as in the SQLite store).
const BATCH_MEMORY_MS = 30 * 24 * 3600 * 1000;
// A removed document's row is kept only while a late notice may ask.
const NOTICE_MEMORY_MS = 60 * 60 * 1000;
const TIDY_EVERY_MS = 10 * 60 * 1000;
const DEFAULT_POOL_SIZE = 10;
/** Each of the cloud's sessions sets it: what the checkpointer flushes after on Linux. */
export const BACKEND_FLUSH_AFTER = '256kB';

// bigint columns hold milliseconds and counters, well inside a double's exact range.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresStateOptions {
  /** Connections per process (QUILLO_DATABASE_POOL); default 10. */
  poolSize?: number;
  now?: () => number;
}

/** The processes hear each other's commits through logical decoding, which needs this level. */
async function checkWalLevel(pool: pg.Pool): Promise<void> {
  const { rows } = await pool.query<{ wal_level: string }>('SHOW wal_level');
  const level = rows[0]!.wal_level;
  if (level === 'logical') return;
  throw new StartRefusal(
    `The database runs with wal_level = ${level}; the cloud needs wal_level = logical, so that ` +
      'every server process hears the commits of the others. Set it (ALTER SYSTEM SET ' +
      'wal_level = logical, or wal_level = logical in postgresql.conf; on a managed service, ' +
      'its logical replication setting) and restart the database.',
  );
}

export async function openPostgresState(
  url: string,
  opts: PostgresStateOptions = {},
): Promise<CloudState> {
  // Named by process in the database's activity view.
  const config = { connectionString: url, types, application_name: `quillo-${process.pid}` };
  // Pipelined: a transaction's statements that need no answer in between go out together.
  const pool = new pg.Pool({ ...config, max: opts.poolSize ?? DEFAULT_POOL_SIZE, pipeline: true });
  // An idle connection that fails (the database restarted) is dropped; the next query makes one.
  pool.on('error', (error) => console.error('A database connection failed:', error.message));
  // One that fails while in use fails its statements (answered 503); its error event, which the
  // pool does not take while the connection is out of it, must not end the process.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    // A backend that must free a buffer writes a dirty page into the system's cache, where it
    // waits for the next checkpoint's fsync; a busy process's inserts fill hundreds of megabytes
    // between checkpoints, and their flush then holds up the log's, and every commit, for a
    // tenth of a second. Asking the system to write them out as they go keeps that flush short.
    // It changes nothing of what a commit promises, and only this process's sessions.
    client.query(`SET backend_flush_after = '${BACKEND_FLUSH_AFTER}'`).catch(() => undefined);
  });
  const stream = new PostgresChangeStream(config, pool);
  try {
    await checkWalLevel(pool);
    await ensureSchema(pool);
    const state = {
      documents: new PostgresDocumentStore(pool, stream),
      accounts: new PostgresAccountStore(pool, stream, opts.now),
      throttle: new PostgresThrottleStore(pool, opts.now),
      push: new PostgresPushBindings(pool),
      pushFanout: new PostgresPushFanout(pool, stream),
      telemetry: new PostgresTelemetryStore(pool),
      sentences: new PostgresSentenceStore(pool),
    };
    await stream.start().catch((error: Error) => {
      throw new StartRefusal(
        `The database's change stream did not start: ${error.message}. Each server process ` +
          'reads it over a replication connection of its own with a temporary slot: the role ' +
          'needs the REPLICATION attribute (ALTER ROLE name REPLICATION, or a managed ' +
          "service's replication role), max_wal_senders must leave one for every process, " +
          'and max_replication_slots one for every process and one more.',
      );
    });
    const tidy = async () => {
      const now = Date.now();
      await pool.query('DELETE FROM applied_batches WHERE applied_at < $1', [
        now - BATCH_MEMORY_MS,
      ]);
      await pool.query('DELETE FROM documents WHERE data IS NULL AND updated_at < $1', [
        now - NOTICE_MEMORY_MS,
      ]);
    };
    await tidy();
    const timer = setInterval(() => {
      tidy().catch((error) => console.error('Tidying the database failed:', error));
    }, TIDY_EVERY_MS);
    timer.unref();
    return {
      ...state,
      async close() {
        clearInterval(timer);
        state.documents.close();
        await stream.close();
        await pool.end();
      },
    };
  } catch (error) {
    await stream.close().catch(() => undefined);
    await pool.end().catch(() => undefined);
    throw error;
  }
}
