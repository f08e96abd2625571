// The batch functions' plans are kept per connection, from whatever the tables held when they
// were made: the batch's read must stay a read by key when the tables grow later.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { engineTitle, postgresEngine } from '../../tests/support/engines';
import { ensureSchema } from './postgresSchema';

describe.skipIf(postgresEngine.skip)(`batch plans (${engineTitle(postgresEngine)})`, () => {
  it('reads the documents of a batch by key after the table grew from one row', async () => {
    const { databaseUrl } = await postgresEngine.open();
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
    try {
      await ensureSchema(pool);
      const client = await pool.connect();
      try {
        await client.query(`INSERT INTO documents VALUES ('b/1', 'b', '{}', 1, 1)`);
        await client.query('ANALYZE documents');
        // This connection's reads of the whole table so far (counted here before they are sent
        // to the statistics).
        const wholeReads = async () => {
          const { rows } = await client.query<{ seq_scan: number }>(
            `SELECT seq_scan::int FROM pg_stat_xact_user_tables WHERE relname = 'documents'`,
          );
          return rows[0]!.seq_scan;
        };
        const start = (i: number) =>
          client.query({
            name: 'start',
            text: 'SELECT * FROM quillo_group_start($1, $2, $3, $4, $5, $6, $7, $8, $9)',
            values: [[null], [null], [null], 1, [1], [i], [`a/${i}`], ['a'], 1],
          });
        // Enough calls on the one-row table for the plans to be kept.
        for (let i = 0; i < 10; i++) await start(i);
        await client.query(
          `INSERT INTO documents SELECT 'a/' || g, 'a', '{}', 1, 1 FROM generate_series(1, 5000) g`,
        );
        const before = await wholeReads();
        await start(42);
        expect(await wholeReads()).toBe(before);
      } finally {
        client.release();
      }
    } finally {
      await pool.end();
    }
  });
});
