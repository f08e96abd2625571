// Transactions on the pipelined pool: the last statements go out with the COMMIT.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineTitle, postgresEngine } from '../../tests/support/engines';
import { inTransaction, type CommitWith } from './transaction';

// Each case makes a transaction fail, checks that the table is empty, then commits two more
// transactions over the same pool. With a single connection, a transaction left open or a client
// not released would show up in the next query.
describe.skipIf(postgresEngine.skip)(`transactions (${engineTitle(postgresEngine)})`, () => {
  let pool: pg.Pool;
  const rows = async () =>
    (await pool.query<{ n: number }>('SELECT n FROM t ORDER BY n')).rows.map((r) => r.n);

  beforeAll(async () => {
    const { databaseUrl } = await postgresEngine.open();
    // One connection: each transaction meets what the one before left on it.
    pool = new pg.Pool({ connectionString: databaseUrl, max: 1, pipeline: true });
    await pool.query('CREATE TABLE t (n int PRIMARY KEY)');
  });
  afterAll(() => pool.end());

  it.each([
    [
      'the last statement, sent with the COMMIT, fails',
      async (client: pg.PoolClient, commitWith: CommitWith) => {
        await client.query('INSERT INTO t VALUES (1)');
        // The repeated key 1 breaks the primary key while the COMMIT is already on its way; that
        // COMMIT ends the aborted transaction as a rollback, so the first insert goes too.
        await commitWith({ text: 'INSERT INTO t VALUES (1)' });
      },
    ],
    [
      'a statement before the last fails',
      async (client: pg.PoolClient, commitWith: CommitWith) => {
        await client.query('INSERT INTO t VALUES (1)');
        // Division by zero rejects here, so commitWith is never reached and inTransaction's
        // ROLLBACK undoes the 1.
        await client.query('SELECT 1 / 0');
        await commitWith({ text: 'INSERT INTO t VALUES (2)' });
      },
    ],
  ])('keeps nothing when %s, and the connection serves the next', async (_, work) => {
    // The cases share the table, and the one before leaves 3 to 6 in it.
    await pool.query('TRUNCATE t');
    await expect(inTransaction(pool, work)).rejects.toThrow();
    expect(await rows()).toEqual([]);
    await inTransaction(pool, async (client, commitWith) => {
      await client.query('INSERT INTO t VALUES (3)');
      // One result per statement, in order; the COMMIT's own is sliced off.
      const [none, { rows: sum }] = await commitWith<{ n: number }>(
        { text: 'INSERT INTO t VALUES (4)' },
        { text: 'INSERT INTO t VALUES (6) RETURNING n' },
      );
      expect(none!.rows).toEqual([]);
      expect(sum).toEqual([{ n: 6 }]);
    });
    // Without commitWith, inTransaction sends the COMMIT itself once the work resolves.
    await inTransaction(pool, (client) => client.query('INSERT INTO t VALUES (5)'));
    expect(await rows()).toEqual([3, 4, 5, 6]);
  });
});
