// Batches that wait while the store's transactions are busy go to the database together, in one
// transaction: each must still land, fail or be told it landed before, as it would alone.
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineTitle, postgresEngine } from '../../tests/support/engines';
import { IncrementTransform, type Write } from '../../src/platform/cloud/documentRules';
import { PostgresChangeStream } from './PostgresChangeStream';
import { PostgresDocumentStore } from './PostgresDocumentStore';
import { ensureSchema } from './postgresSchema';

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data: data as never,
  merge: false,
});

/** How each commit ended: its answer, or the code (or message) of its error. */
const outcomes = (commits: Array<Promise<{ replayed: boolean }>>) =>
  Promise.all(
    commits.map((commit) =>
      commit.then(
        (answer) => answer,
        (error: Error & { code?: string }) => ({ failed: error.code ?? error.message }),
      ),
    ),
  );

describe.skipIf(postgresEngine.skip)(
  `batches sharing a transaction (${engineTitle(postgresEngine)})`,
  () => {
    let pool: pg.Pool;
    let stream: PostgresChangeStream;
    let store: PostgresDocumentStore;
    const heard: Array<[string, string | null, number]> = [];

    beforeAll(async () => {
      const { databaseUrl } = await postgresEngine.open();
      pool = new pg.Pool({ connectionString: databaseUrl, pipeline: true } as pg.PoolConfig);
      await ensureSchema(pool);
      await pool.query(`INSERT INTO users (uid, created_at) VALUES ('u', 1)`);
      await pool.query(`INSERT INTO sessions VALUES ('live', 'u', 1)`);
      stream = new PostgresChangeStream({ connectionString: databaseUrl });
      // One transaction at a time: what comes while it runs waits and goes in the next one.
      store = new PostgresDocumentStore(pool, stream, 1);
      store.onChange((changes, version) => {
        for (const [path, json] of changes) heard.push([path, json, version]);
      });
      await stream.start();
    });
    afterAll(async () => {
      store.close();
      await stream.close();
      await pool.end();
    });

    it('answers each batch of a group as it would alone, in the order they came', async () => {
      const alone = store.commit([set('g/0', { n: 0 })]);
      const group = [
        store.commit([set('g/1', { n: 1 })], { scope: 'u', id: 'b1' }, 'live'),
        // Its session has ended: refused, and its id stays free.
        store.commit([set('g/2', { n: 2 })], { scope: 'u', id: 'b2' }, 'ended'),
        // A resend of b1 in the same group: it landed already.
        store.commit([set('g/1', { n: 10 })], { scope: 'u', id: 'b1' }, 'live'),
        // Nothing to update: refused, and its id stays free; so is its copy.
        store.commit([{ kind: 'update', path: 'g/none', data: { n: 3 } as never }], {
          scope: 'u',
          id: 'b3',
        }),
        store.commit([{ kind: 'update', path: 'g/none', data: { n: 3 } as never }], {
          scope: 'u',
          id: 'b3',
        }),
        // Reads what b1 wrote before it in the same transaction.
        store.commit([
          { kind: 'set', path: 'g/1', data: { n: new IncrementTransform(5) }, merge: true },
        ]),
      ];
      expect(await outcomes([alone, ...group])).toEqual([
        { replayed: false },
        { replayed: false },
        { failed: 'unauthenticated' },
        { replayed: true },
        { failed: 'not-found' },
        { failed: 'not-found' },
        { replayed: false },
      ]);
      expect(await store.get('g/1')).toEqual({ n: 6 });
      expect(await store.get('g/2')).toBeNull();
      // The refused ids can be sent again.
      expect(
        await outcomes([
          store.commit([set('g/2', { n: 2 })], { scope: 'u', id: 'b2' }, 'live'),
          store.commit([set('g/3', { n: 3 })], { scope: 'u', id: 'b3' }),
        ]),
      ).toEqual([{ replayed: false }, { replayed: false }]);

      // Every change told once, in commit order, each version after the one before.
      await expect.poll(() => heard.length).toBe(5);
      expect(heard.map(([path, json]) => [path, json && JSON.parse(json)])).toEqual([
        ['g/0', { n: 0 }],
        ['g/1', { n: 1 }],
        ['g/1', { n: 6 }],
        ['g/2', { n: 2 }],
        ['g/3', { n: 3 }],
      ]);
      const versions = heard.map(([, , version]) => version);
      expect(versions).toEqual([...versions].sort((a, b) => a - b));
      expect(new Set(versions).size).toBe(versions.length);
      expect(Number((await store.read('g/1')).version)).toBe(versions[2]);
    });

    it('writes a document whose removed row is tidied away while the write waits for it', async () => {
      await store.commit([set('r/1', { n: 0 })]);
      await store.commit([{ kind: 'delete', path: 'r/1' }]);
      // The tidying of removed rows takes no document lock: it can hold the row the write finds.
      const tidy = await pool.connect();
      try {
        await tidy.query('BEGIN');
        await tidy.query(`DELETE FROM documents WHERE path = 'r/1' AND data IS NULL`);
        const write = store.commit([set('r/1', { n: 1 })]);
        await expect
          .poll(
            async () => {
              const { rows } = await pool.query(
                `SELECT 1 FROM pg_stat_activity
               WHERE datname = current_database() AND wait_event_type = 'Lock'`,
              );
              return rows.length;
            },
            { timeout: 5000 },
          )
          .toBe(1);
        await tidy.query('COMMIT');
        expect(await outcomes([write])).toEqual([{ replayed: false }]);
      } finally {
        tidy.release();
      }
      expect(await store.get('r/1')).toEqual({ n: 1 });
    });

    it('lands the others when the database refuses one batch of a group', async () => {
      // A path too long for the database's index (and not to be compressed): only this engine
      // refuses it.
      const segment = () => crypto.randomBytes(125).toString('hex');
      const long = `h/${Array.from({ length: 13 }, segment).join('/')}`;
      const commits = [
        store.commit([set('h/0', { n: 0 })]),
        store.commit([set('h/1', { n: 1 })], { scope: 'u', id: 'h1' }, 'live'),
        store.commit([set(long, { n: 2 })], { scope: 'u', id: 'h2' }, 'live'),
        store.commit([set('h/3', { n: 3 })], { scope: 'u', id: 'h3' }, 'live'),
      ];
      const [first, one, refused, three] = await outcomes(commits);
      expect([first, one, three]).toEqual([
        { replayed: false },
        { replayed: false },
        { replayed: false },
      ]);
      // 54000: the index row is over the database's limit.
      expect(refused).toEqual({ failed: '54000' });
      expect([await store.get('h/1'), await store.get('h/3')]).toEqual([{ n: 1 }, { n: 3 }]);
      // The refused batch took no id.
      const { rows } = await pool.query(`SELECT id FROM applied_batches WHERE id LIKE 'h%'`);
      expect(rows.map((row) => row.id).sort()).toEqual(['h1', 'h3']);
    });
  },
);
