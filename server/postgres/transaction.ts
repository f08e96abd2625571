import type pg from 'pg';

/** Sends the transaction's last statements and its COMMIT together; the statements' results. */
export type CommitWith = <R extends pg.QueryResultRow>(
  ...queries: pg.QueryConfig[]
) => Promise<Array<pg.QueryResult<R>>>;

/**
 * Runs `work` in one transaction on one connection of the pool; rolls back when it throws. The
 * pool pipelines: BEGIN goes out with the work's first statement, and `commitWith` sends the
 * last ones with the COMMIT, so that a short transaction costs two round trips, not four.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient, commitWith: CommitWith) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let committed = false;
  const commitWith = (async (...queries: pg.QueryConfig[]) => {
    committed = true;
    // A failed statement leaves the transaction aborted, and the COMMIT then rolls it back.
    const results = await together(client, () => [
      ...queries.map((query) => client.query(query)),
      client.query('COMMIT'),
    ]);
    return results.slice(0, queries.length);
  }) as CommitWith;
  try {
    const [, result] = await together(client, () => [
      client.query('BEGIN'),
      work(client, commitWith),
    ]);
    if (!committed) await client.query('COMMIT');
    return result as T;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The statements `send` sends synchronously go out in one write. All are waited for, so that
 * nothing is left running on the connection when one fails; then the first failure is thrown.
 */
async function together(client: pg.PoolClient, send: () => Array<Promise<unknown>>) {
  const { stream } = client.connection;
  stream.cork();
  let sent: Array<Promise<unknown>>;
  try {
    sent = send();
  } finally {
    stream.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value);
}

/** A small number for an advisory lock on a text (collisions only make two waits one). */
export function lockKey(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
