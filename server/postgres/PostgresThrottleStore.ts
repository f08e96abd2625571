// Failed sign-ins counted in the database, so that guesses spread over processes add up.
import type pg from 'pg';
import type { ThrottleEntry, ThrottleStore } from '../auth/SignInThrottle';
import { inTransaction, lockKey } from './transaction';

/**
 * Reads, changes and writes back one key's failure count inside a single transaction, under an
 * advisory lock that makes changes to the same key take turns. The rule itself is the caller's
 * callback. This number is the lock's first half and keeps these locks apart from those numbered 1
 * and 2, which quillo_group_start takes.
 */
const THROTTLE_LOCK = 3;

/**
 * The bigint columns arrive as numbers because openPostgresState gives its pool a parser for them.
 */
type Row = { failures: number; first_at: number; locked_until: number };

export class PostgresThrottleStore implements ThrottleStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly now: () => number = Date.now,
  ) {}

  async change<T>(
    key: string,
    change: (entry: ThrottleEntry | undefined) => { entry: ThrottleEntry | undefined; result: T },
  ): Promise<T> {
    return inTransaction(this.pool, async (client) => {
      // The key's lock, also while it has no row yet: two guesses never read the same count.
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', [THROTTLE_LOCK, lockKey(key)]);
      const { rows } = await client.query<Row>(
        'SELECT failures, first_at, locked_until FROM sign_in_throttle WHERE key = $1',
        [key],
      );
      const row = rows[0];
      // The callback runs while the lock is held and its answer is not awaited, so it must be
      // synchronous.
      const { entry, result } = change(
        row && { failures: row.failures, firstAt: row.first_at, lockedUntil: row.locked_until },
      );
      if (entry) {
        await client.query(
          `INSERT INTO sign_in_throttle (key, failures, first_at, locked_until, updated_at)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
             first_at = excluded.first_at, locked_until = excluded.locked_until,
             updated_at = excluded.updated_at`,
          [key, entry.failures, entry.firstAt, entry.lockedUntil, this.now()],
        );
      } else if (row) {
        // With neither an entry nor a row there is nothing to write.
        await client.query('DELETE FROM sign_in_throttle WHERE key = $1', [key]);
      }
      return result;
    });
  }
}
