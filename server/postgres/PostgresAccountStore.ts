// Accounts, provider entries, sessions and sign-in flows in PostgreSQL: the same rules as the
// SQLite account store. A session that ends, or a user that changes, is told to every process.
import crypto from 'node:crypto';
import type pg from 'pg';
import {
  checkLink,
  flowOf,
  FLOW_LIFETIME_MS,
  normaliseEmail,
  SIGN_IN_CODE_LIFETIME_MS,
  type AccountUser,
  type Accounts,
  type EndedSessions,
  type Flow,
  type FlowRow,
  type FlowMode,
  type NoticeGap,
  type ProviderProfile,
  type ProviderRow,
  type Session,
  tellEach,
  userOf,
  type UserRow,
} from '../auth/AccountStore';
import { AuthError, type ProviderId } from '../auth/authErrors';
import { hashPassword, hashToken, randomToken, verifyPassword } from '../auth/password';
import type { SessionUser } from '../auth/SessionCache';
import { notice, type PostgresChangeStream } from './PostgresChangeStream';
import { inTransaction } from './transaction';

/**
 * Prefix of the notices about sessions and users in the change stream. All processes on one
 * database must use the same value, or they do not hear each other.
 */
export const SESSIONS_NOTICE = 'quillo_sessions';

/**
 * Row helpers accept either one: a client makes them part of the caller's transaction, the pool
 * runs them as statements of their own.
 */
type Db = pg.Pool | pg.PoolClient;

/**
 * Accounts and sessions live in the database; this object keeps only its listeners and its origin.
 * Changes that others must hear of write their notice in the same commit as the rows, and this
 * process's listeners are called after that commit.
 */
export class PostgresAccountStore implements Accounts {
  private readonly endListeners = new Set<(ended: EndedSessions) => void>();
  private readonly changeListeners = new Set<(uid: string) => void>();
  private readonly gapListeners = new Set<(phase: NoticeGap) => void>();
  /** Tells this process's own notices from those of the others. */
  private readonly origin = crypto.randomBytes(8).toString('hex');

  /**
   * Registers on the stream, whose handlers have to be in place before start(), so the store is
   * built before the stream is started. The clock is a parameter, and every time stored or
   * compared here comes from it.
   */
  constructor(
    private readonly pool: pg.Pool,
    stream: PostgresChangeStream,
    private readonly now: () => number = Date.now,
  ) {
    stream.on(SESSIONS_NOTICE, (payload) => {
      // The payload is three words, for example "0a1b2c3d4e5f6071 ended someUid". Splitting at
      // spaces works because insertUser makes uids without any.
      const [origin, kind, uid] = payload.split(' ');
      // The stream brings back this process's own notices too. Its listeners were already called
      // directly, so these are dropped, as is a payload without a uid.
      if (origin === this.origin || !uid) return;
      // From another process only the uid is known, so listeners must take this as the end of all
      // the user's sessions, even if a single one ended.
      if (kind === 'ended') tellEach(this.endListeners, { uid }, 'A session-end listener failed:');
      else tellEach(this.changeListeners, uid, 'A user-change listener failed:');
    });
    // While the stream is away, notices from other processes are missed and not sent later.
    // Listeners hear 'lost' when that begins and 'back' when the stream runs again, so they can
    // distrust what they remember in between.
    stream.onLost(() => tellEach(this.gapListeners, 'lost', 'A notice-gap listener failed:'));
    stream.onReconnect(() => tellEach(this.gapListeners, 'back', 'A notice-gap listener failed:'));
  }

  /**
   * Nothing to release: the pool and the stream were handed in and belong to the caller.
   */
  close(): void {}

  /** Tells the other processes; this one hears of it at once, with what exactly ended. */
  private async announce(db: Db, kind: 'ended' | 'changed', uid: string): Promise<void> {
    // The notice is transactional: on a client inside a transaction it goes out with the commit
    // and disappears with a rollback, so others never hear of a change that did not happen.
    await db.query(`SELECT ${notice('$1', '$2')}`, [
      SESSIONS_NOTICE,
      `${this.origin} ${kind} ${uid}`,
    ]);
  }

  // --- accounts ---

  async createEmailAccount(
    email: string,
    password: string,
    displayName: string | null,
  ): Promise<AccountUser> {
    const address = normaliseEmail(email);
    // The user and its password entry are written together, so a failure between them leaves no
    // account that nobody can sign in to.
    const uid = await inTransaction(this.pool, async (client) => {
      // Catches the usual case of a taken address; two sign-ups at the same moment can both pass
      // it, which the catch below handles.
      if (await this.providerRow(client, 'password', address)) {
        throw new AuthError(
          'email-already-in-use',
          'An account with this e-mail exists already.',
          409,
        );
      }
      const id = await this.insertUser(client, address, displayName, null, false);
      // The address fills both provider_uid, by which sign-in finds the row, and email.
      await client.query(
        `INSERT INTO providers (uid, provider_id, provider_uid, email, display_name, password_hash)
         VALUES ($1, 'password', $2, $2, $3, $4)`,
        [id, address, displayName, hashPassword(password)],
      );
      return id;
    }).catch((error) => {
      // Two sign-ups of one address at once: the second meets the first one's key.
      if ((error as { code?: string }).code === '23505') {
        // 23505 is PostgreSQL's code for a violated unique key. It becomes the same 409 as the
        // check above, so callers handle one error for both ways.
        throw new AuthError(
          'email-already-in-use',
          'An account with this e-mail exists already.',
          409,
        );
      }
      throw error;
    });
    return (await this.getUser(uid))!;
  }

  async createAnonymous(): Promise<AccountUser> {
    // A users row without any provider entry; linkProvider can later turn it into a full account
    // under the same uid.
    return (await this.getUser(await this.insertUser(this.pool, null, null, null, true)))!;
  }

  async getUser(uid: string): Promise<AccountUser | null> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE uid = $1', [uid]);
    const row = rows[0];
    if (!row) return null;
    // Ordered by position, because without an ORDER BY the database promises no order and the list
    // could change between calls.
    const providers = await this.pool.query<ProviderRow>(
      'SELECT * FROM providers WHERE uid = $1 ORDER BY position',
      [uid],
    );
    return userOf(row, providers.rows);
  }

  /** The user with its providers, sessions, codes and the provider flows it started. */
  async deleteUser(uid: string): Promise<void> {
    const deleted = await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM flows WHERE uid = $1', [uid]);
      const gone = await client.query('DELETE FROM users WHERE uid = $1', [uid]);
      // For an unknown uid nobody is told, neither the other processes nor the listeners here.
      if (gone.rowCount === 0) return false;
      await this.announce(client, 'ended', uid);
      return true;
    });
    // Called only after the commit, so a listener that looks the user up finds it gone.
    if (deleted) tellEach(this.endListeners, { uid }, 'A session-end listener failed:');
  }

  async checkPassword(uid: string, password: string): Promise<boolean> {
    const { rows } = await this.pool.query<{ password_hash: string | null }>(
      `SELECT password_hash FROM providers WHERE uid = $1 AND provider_id = 'password'`,
      [uid],
    );
    // A missing entry and an entry without a hash both throw, which leaves false to mean just a
    // wrong password.
    if (!rows[0]?.password_hash) {
      throw new AuthError('no-password', 'This account has no password to sign in with.');
    }
    return verifyPassword(password, rows[0].password_hash);
  }

  async ownerOf(providerId: ProviderId, email: string): Promise<string | null> {
    return (await this.providerRow(this.pool, providerId, normaliseEmail(email)))?.uid ?? null;
  }

  // --- sign-in kinds ---

  async signInWithPassword(email: string, password: string): Promise<AccountUser> {
    const row = await this.providerRow(this.pool, 'password', normaliseEmail(email));
    if (!row || !row.password_hash) {
      throw new AuthError('user-not-found', 'There is no account with this e-mail.');
    }
    if (!verifyPassword(password, row.password_hash)) {
      throw new AuthError('wrong-password', 'The password is wrong.');
    }
    // The sign-in time is recorded only after the password has matched.
    return this.touch(row.uid);
  }

  async signInWithProvider(
    providerId: ProviderId,
    profile: ProviderProfile,
  ): Promise<{ user: AccountUser; isNewUser: boolean }> {
    const providerUid = normaliseEmail(profile.email);
    const existing = await this.providerRow(this.pool, providerId, providerUid);
    if (existing) return { user: await this.touch(existing.uid), isNewUser: false };
    try {
      // Both rows or neither: a user without its provider entry could not be found at the next
      // sign-in, which would then make a second account.
      const uid = await inTransaction(this.pool, async (client) => {
        const id = await this.insertUser(
          client,
          providerUid,
          profile.displayName,
          profile.photoURL,
          false,
        );
        await this.insertProvider(client, id, providerId, providerUid, profile);
        return id;
      });
      return { user: await this.touch(uid), isNewUser: true };
    } catch (error) {
      // The same provider account signed in through another process at the same moment.
      if ((error as { code?: string }).code !== '23505') throw error;
      // The other transaction has won, so its row is read and used. If there is none, the clash
      // was about some other key and the first error is passed on.
      const owner = await this.providerRow(this.pool, providerId, providerUid);
      if (!owner) throw error;
      // Only the call whose insert succeeded reports a new user, so first-time steps are not run
      // twice.
      return { user: await this.touch(owner.uid), isNewUser: false };
    }
  }

  async linkProvider(
    uid: string,
    providerId: ProviderId,
    profile: ProviderProfile,
  ): Promise<AccountUser> {
    const providerUid = normaliseEmail(profile.email);
    const user = await this.getUser(uid);
    if (!user)
      throw new AuthError('user-not-found', 'The signed-in account no longer exists.', 401);
    // Gets the entry that already holds this provider account, if there is one. Its result is not
    // used: only a throw stops the link, and it does so before anything is written.
    checkLink(user, await this.providerRow(this.pool, providerId, providerUid), providerId);
    await inTransaction(this.pool, async (client) => {
      await this.insertProvider(client, uid, providerId, providerUid, profile);
      // COALESCE fills gaps and overwrites nothing: a user with no e-mail and the name "Ann" who
      // links a profile named "Ann B" gets the profile's e-mail and stays "Ann".
      await client.query(
        `UPDATE users SET anonymous = false,
           email = COALESCE(email, $1), display_name = COALESCE(display_name, $2),
           photo_url = COALESCE(photo_url, $3)
         WHERE uid = $4`,
        [providerUid, profile.displayName, profile.photoURL, uid],
      );
      // Inside the transaction, so the other processes hear of the change exactly when the new
      // rows can be read.
      await this.announce(client, 'changed', uid);
    });
    tellEach(this.changeListeners, uid, 'A user-change listener failed:');
    return (await this.getUser(uid))!;
  }

  async createCustomToken(uid: string): Promise<string> {
    // Old codes are cleared whenever a new one is made, so unused ones do not pile up. The limit
    // is the same as at sign-in: a code exactly as old as the lifetime has expired.
    await this.pool.query('DELETE FROM custom_tokens WHERE created_at <= $1', [
      this.now() - SIGN_IN_CODE_LIFETIME_MS,
    ]);
    const token = randomToken();
    // Only the hash is stored; the token itself exists just in the returned value and cannot be
    // read back later.
    await this.pool.query(
      'INSERT INTO custom_tokens (token_hash, uid, created_at) VALUES ($1, $2, $3)',
      [hashToken(token), uid, this.now()],
    );
    return token;
  }

  async signInWithCustomToken(token: string): Promise<AccountUser> {
    // Deleting and reading in one statement makes the code work once: of two requests with the
    // same code, one gets the row and the other none. An expired code is used up as well.
    const { rows } = await this.pool.query<{ uid: string; created_at: number }>(
      'DELETE FROM custom_tokens WHERE token_hash = $1 RETURNING uid, created_at',
      [hashToken(token)],
    );
    const row = rows[0];
    if (!row || row.created_at <= this.now() - SIGN_IN_CODE_LIFETIME_MS) {
      throw new AuthError('invalid-credential', 'The sign-in code is not valid.');
    }
    return this.touch(row.uid);
  }

  // --- sessions ---

  async createSession(uid: string): Promise<string> {
    const token = randomToken();
    await this.pool.query(
      'INSERT INTO sessions (token_hash, uid, signed_in_at) VALUES ($1, $2, $3)',
      [hashToken(token), uid, this.now()],
    );
    return token;
  }

  async sessionUser(token: string): Promise<SessionUser | null> {
    // The join reads anonymous from the user's row at this moment, so a linked account is no
    // longer anonymous without a new session.
    const { rows } = await this.pool.query<{ uid: string; anonymous: boolean }>(
      `SELECT u.uid, u.anonymous FROM sessions s JOIN users u ON u.uid = s.uid
       WHERE s.token_hash = $1`,
      [hashToken(token)],
    );
    return rows[0] ? { uid: rows[0].uid, anonymous: rows[0].anonymous } : null;
  }

  async session(token: string): Promise<Session | null> {
    const { rows } = await this.pool.query<{ uid: string; signed_in_at: number }>(
      'SELECT uid, signed_in_at FROM sessions WHERE token_hash = $1',
      [hashToken(token)],
    );
    return rows[0] ? { uid: rows[0].uid, signedInAt: rows[0].signed_in_at } : null;
  }

  async renewSession(token: string): Promise<void> {
    // An unknown token matches no row and passes without an error; no session is created here.
    await this.pool.query('UPDATE sessions SET signed_in_at = $1 WHERE token_hash = $2', [
      this.now(),
      hashToken(token),
    ]);
  }

  async endSessionsOf(uid: string): Promise<void> {
    // A commit holds its session's row (FOR KEY SHARE) until it ends: this waits for the ones
    // under way, and the ones after find no session.
    const ended = await inTransaction(this.pool, async (client) => {
      const { rowCount } = await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
      if (rowCount) await this.announce(client, 'ended', uid);
      return Boolean(rowCount);
    });
    if (ended) tellEach(this.endListeners, { uid }, 'A session-end listener failed:');
  }

  async endSession(token: string): Promise<void> {
    // The other processes hear of the user: they keep no tokens to name, only hashes.
    const { rowCount } = await this.pool.query(
      `WITH ended AS (DELETE FROM sessions WHERE token_hash = $1 RETURNING uid)
       SELECT ${notice('$2', "$3 || ' ended ' || uid")} FROM ended`,
      [hashToken(token), SESSIONS_NOTICE, this.origin],
    );
    // Here the token is known, so listeners can drop this one session and keep the user's others.
    if (rowCount) tellEach(this.endListeners, { token }, 'A session-end listener failed:');
  }

  /**
   * Returns the function that removes the listener again. The set keeps a function once, so adding
   * it twice still means one call, and the first removal ends it.
   */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  onUserChanged(listener: (uid: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onNoticeGap(listener: (phase: NoticeGap) => void): () => void {
    this.gapListeners.add(listener);
    return () => this.gapListeners.delete(listener);
  }

  // --- provider flows ---

  async createFlow(
    providerId: ProviderId,
    mode: FlowMode,
    uid: string | null,
    returnOrigin: string | null,
  ): Promise<{ id: string; secret: string }> {
    // Flows past their lifetime are removed whenever a new one starts, so abandoned ones need no
    // timer.
    await this.pool.query('DELETE FROM flows WHERE created_at < $1', [
      this.now() - FLOW_LIFETIME_MS,
    ]);
    // The id names the flow, while the secret proves who started it: takeFlow asks for both, and
    // the database keeps only the secret's hash.
    const id = crypto.randomUUID();
    const secret = randomToken();
    await this.pool.query(
      `INSERT INTO flows (id, secret_hash, provider_id, mode, uid, return_origin, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7)`,
      [id, hashToken(secret), providerId, mode, uid, returnOrigin, this.now()],
    );
    return { id, secret };
  }

  async flow(id: string): Promise<Flow | null> {
    const { rows } = await this.pool.query<FlowRow>('SELECT * FROM flows WHERE id = $1', [id]);
    return flowOf(rows[0], this.now());
  }

  async answerFlow(id: string, profile: ProviderProfile | null): Promise<Flow | null> {
    // The status in the WHERE lets the first answer win: a second one matches no row and changes
    // nothing. Without a profile the flow counts as cancelled.
    const { rows } = await this.pool.query<FlowRow>(
      `UPDATE flows SET status = $1, profile = $2 WHERE id = $3 AND status = 'pending'
       RETURNING *`,
      [profile ? 'done' : 'cancelled', profile ? JSON.stringify(profile) : null, id],
    );
    return flowOf(rows[0], this.now());
  }

  async takeFlow(id: string, secret: string): Promise<Flow | 'pending' | null> {
    const { rows } = await this.pool.query<FlowRow>('SELECT * FROM flows WHERE id = $1', [id]);
    const row = rows[0];
    const flow = flowOf(row, this.now());
    if (!row || !flow) return null;
    // timingSafeEqual throws on buffers of different length; both sides come from hashToken, so
    // they are equally long whatever secret is sent.
    const expected = Buffer.from(row.secret_hash, 'hex');
    const actual = Buffer.from(hashToken(secret), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) return null;
    // The row stays, so the client can ask again. This comes after the secret's check, so a caller
    // with a wrong secret does not learn the state.
    if (flow.status === 'pending') return 'pending';
    // Handed over once, whichever process the client asks.
    const taken = await this.pool.query('DELETE FROM flows WHERE id = $1', [id]);
    // Two requests may both have read the row above, but only one deletes it and gets the flow;
    // the other sees a count of 0 and gets null.
    return taken.rowCount === 1 ? flow : null;
  }

  // --- rows ---

  private async providerRow(
    db: Db,
    providerId: string,
    providerUid: string,
  ): Promise<ProviderRow | undefined> {
    // Reads through the given db, so that inside a transaction it also sees that transaction's own
    // rows.
    const { rows } = await db.query<ProviderRow>(
      'SELECT * FROM providers WHERE provider_id = $1 AND provider_uid = $2',
      [providerId, providerUid],
    );
    return rows[0];
  }

  private async insertUser(
    db: Db,
    email: string | null,
    displayName: string | null,
    photoURL: string | null,
    anonymous: boolean,
  ): Promise<string> {
    // 21 random bytes are exactly 28 base64url characters, as 21 / 3 * 4 = 28. The replacement
    // leaves letters and digits only and keeps the length.
    const uid = crypto.randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
    await db.query(
      `INSERT INTO users (uid, email, display_name, photo_url, anonymous, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [uid, email, displayName, photoURL, anonymous, this.now()],
    );
    return uid;
  }

  private async insertProvider(
    db: Db,
    uid: string,
    providerId: ProviderId,
    providerUid: string,
    profile: ProviderProfile,
  ): Promise<void> {
    // No password_hash is written, so checkPassword answers such an entry's owner with
    // 'no-password' unless there is a password entry too.
    await db.query(
      `INSERT INTO providers (uid, provider_id, provider_uid, email, display_name, photo_url)
       VALUES ($1, $2, $3, $3, $4, $5)`,
      [uid, providerId, providerUid, profile.displayName, profile.photoURL],
    );
  }

  private async touch(uid: string): Promise<AccountUser> {
    // Shared last step of the sign-ins: it stores the time first and then reads the user, so the
    // returned user comes from the updated row.
    await this.pool.query('UPDATE users SET last_sign_in_at = $1 WHERE uid = $2', [
      this.now(),
      uid,
    ]);
    return (await this.getUser(uid))!;
  }
}
