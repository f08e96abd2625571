// Push tokens of app instances and the users they are bound to, in PostgreSQL.
import type pg from 'pg';
import type { PushBinding, PushBindings } from '../push/SqlitePushBindings';

/**
 * Keeps one push_tokens row per app instance, holding its token and the uid bound to it, or null
 * while no user is. Every method is one statement on the shared pool, so the class holds no state
 * and several processes can use the table at once.
 */
export class PostgresPushBindings implements PushBindings {
  constructor(private readonly pool: pg.Pool) {}

  async has(token: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM push_tokens WHERE token = $1', [
      token,
    ]);
    return rowCount !== 0;
  }

  async ofInstance(instanceId: string): Promise<PushBinding | null> {
    const { rows } = await this.pool.query<PushBinding>(
      'SELECT token, uid FROM push_tokens WHERE instance_id = $1',
      [instanceId],
    );
    return rows[0] ?? null;
  }

  async bind(token: string, uid: string, at: number): Promise<void> {
    // A token with no row matches nothing, and the call still resolves: binding does not create a
    // row, add does.
    await this.pool.query('UPDATE push_tokens SET uid = $1, updated_at = $2 WHERE token = $3', [
      uid,
      at,
      token,
    ]);
  }

  async add(token: string, instanceId: string, uid: string | null, at: number): Promise<boolean> {
    // The conflict clause covers instance_id alone. A second add for an instance changes nothing
    // and gives false, so the first token stays; a token already held by another instance breaks
    // the primary key and rejects.
    const { rowCount } = await this.pool.query(
      `INSERT INTO push_tokens (token, instance_id, uid, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (instance_id) DO NOTHING`,
      [token, instanceId, uid, at],
    );
    return rowCount === 1;
  }

  async tokensOf(uid: string): Promise<string[]> {
    const { rows } = await this.pool.query<{ token: string }>(
      'SELECT token FROM push_tokens WHERE uid = $1',
      [uid],
    );
    return rows.map((row) => row.token);
  }

  async deleteUser(uid: string): Promise<void> {
    // Rows whose uid is null are not matched and stay.
    await this.pool.query('DELETE FROM push_tokens WHERE uid = $1', [uid]);
  }

  /**
   * The pool belongs to openPostgresState, which ends it for all the stores.
   */
  close(): void {}
}
