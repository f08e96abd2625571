import type pg from 'pg';

/** Sends the transaction's last statement and its COMMIT together; the statement's result. */
export type CommitWith = <R extends pg.QueryResultRow>(
  query: pg.QueryConfig,
) => Promise<pg.QueryResult<R>>;

/**
 * Runs `work` in one transaction on one connection of the pool; rolls back when it throws. The
 * pool pipelines: BEGIN goes out with the work's first statement, and `commitWith` sends the
 * last one with the COMMIT, so that a short transaction costs two round trips, not four.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient, commitWith: CommitWith) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let committed = false;
  const commitWith: CommitWith = async (query) => {
    committed = true;
    // A failed statement leaves the transaction aborted, and the COMMIT then rolls it back.
    const [result] = await together(client, () => [client.query(query), client.query('COMMIT')]);
    return result;
  };
  try {
    const [, result] = await together(client, () => [
      client.query('BEGIN'),
      work(client, commitWith),
    ]);
    if (!committed) await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The statements `send` sends synchronously go out in one write. Both are waited for, so that
 * nothing is left running on the connection when one fails; then the first failure is thrown.
 */
async function together<A, B>(
  client: pg.PoolClient,
  send: () => [Promise<A>, Promise<B>],
): Promise<[A, B]> {
  const { stream } = client.connection;
  stream.cork();
  let sent: [Promise<A>, Promise<B>];
  try {
    sent = send();
  } finally {
    stream.uncork();
  }
  const [a, b] = await Promise.allSettled(sent);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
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
