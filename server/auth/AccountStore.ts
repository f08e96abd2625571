import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Later } from '../awaitable';
import { preparedStatements, type PreparedStatements } from '../preparedStatements';
import { openPrivateDatabase } from '../privateFiles';
import { AuthError, type ProviderId } from './authErrors';
import { hashPassword, hashToken, randomToken, verifyPassword } from './password';
import type { SessionUser } from './SessionCache';

/**
 * The uid here is the account's id at the provider, which this store sets to the normalised
 * e-mail; it is not the uid of the user.
 */
export interface ProviderEntry {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/**
 * Times are milliseconds from the store's clock. lastSignInAt stays null until a first sign-in, so
 * an account that was only created has null there.
 */
export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  providerData: ProviderEntry[];
  createdAt: number;
  lastSignInAt: number | null;
}

/** What a provider hands over about its account: the e-mail is its identity. */
export interface ProviderProfile {
  email: string;
  displayName: string | null;
  photoURL: string | null;
}

export interface Session {
  uid: string;
  /** When this session was made by a sign-in; deletion asks for a recent one. */
  signedInAt: number;
}

/** "reauth" proves again who the signed-in user is, for deletion. */
export type FlowMode = 'signIn' | 'link' | 'reauth';

/**
 * The profile is set only when the status is "done"; a pending or cancelled flow has null.
 */
export interface Flow {
  id: string;
  providerId: ProviderId;
  mode: FlowMode;
  uid: string | null;
  returnOrigin: string | null;
  status: 'pending' | 'done' | 'cancelled';
  profile: ProviderProfile | null;
  createdAt: number;
}

/** What ended: one session (a sign-out), or every session of a user (a deleted account). */
export type EndedSessions = { token: string } | { uid: string };

export const FLOW_LIFETIME_MS = 10 * 60 * 1000;

export function tellEach<T>(listeners: Set<(value: T) => void>, value: T, failure: string): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      console.error(failure, error);
    }
  }
}

/** How long the one-time code of a legacy anonymous account signs in. */
export const SIGN_IN_CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface UserRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  /** 1 or 0 in SQLite, a truth value in PostgreSQL. */
  anonymous: number | boolean;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface ProviderRow {
  uid: string;
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
}

export interface FlowRow {
  id: string;
  secret_hash: string;
  provider_id: ProviderId;
  mode: FlowMode;
  uid: string | null;
  return_origin: string | null;
  status: Flow['status'];
  profile: string | null;
  created_at: number;
}

/** The user of its rows, as every account store hands it out. */
export function userOf(row: UserRow, providers: ProviderRow[]): AccountUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    isAnonymous: row.anonymous === 1 || row.anonymous === true,
    providerData: providers.map((p) => ({
      providerId: p.provider_id,
      uid: p.provider_uid,
      displayName: p.display_name,
      email: p.email,
      photoURL: p.photo_url,
    })),
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/** Refuses a link of a provider account that is another user's, or of a provider linked already. */
export function checkLink(
  user: AccountUser,
  owner: ProviderRow | undefined,
  providerId: ProviderId,
): void {
  if (owner && owner.uid !== user.uid) {
    throw new AuthError(
      'credential-already-in-use',
      'This account is already linked to another user.',
      409,
    );
  }
  if (user.providerData.some((p) => p.providerId === providerId)) {
    throw new AuthError(
      'provider-already-linked',
      'This user has an account of that provider linked already.',
      409,
    );
  }
}

/** The flow of its row, or null when there is none or it has expired. */
export function flowOf(row: FlowRow | undefined, now: number): Flow | null {
  if (!row || row.created_at < now - FLOW_LIFETIME_MS) return null;
  return {
    id: row.id,
    providerId: row.provider_id,
    mode: row.mode,
    uid: row.uid,
    returnOrigin: row.return_origin,
    status: row.status,
    profile: row.profile ? (JSON.parse(row.profile) as ProviderProfile) : null,
    createdAt: row.created_at,
  };
}

/** Accounts, their provider entries, sessions and provider sign-in flows, in one SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly endListeners = new Set<(ended: EndedSessions) => void>();
  private readonly changeListeners = new Set<(uid: string) => void>();
  // Each statement is compiled on first use and kept: most of them run on every request.
  private readonly sql: PreparedStatements;

  constructor(
    file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = openPrivateDatabase(file);
    this.sql = preparedStatements(this.db);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        anonymous INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS providers (
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        password_hash TEXT,
        PRIMARY KEY (provider_id, provider_uid),
        UNIQUE (uid, provider_id)
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        signed_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS flows (
        id TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        provider_id TEXT NOT NULL,
        mode TEXT NOT NULL,
        uid TEXT,
        return_origin TEXT,
        status TEXT NOT NULL,
        profile TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS custom_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  // --- accounts ---

  createEmailAccount(email: string, password: string, displayName: string | null): AccountUser {
    const address = normaliseEmail(email);
    if (this.providerRow('password', address)) {
      throw new AuthError(
        'email-already-in-use',
        'An account with this e-mail exists already.',
        409,
      );
    }
    const uid = this.insertUser(address, displayName, null, false);
    this.sql(
      `INSERT INTO providers (uid, provider_id, provider_uid, email, display_name, password_hash)
         VALUES (?, 'password', ?, ?, ?, ?)`,
    ).run(uid, address, address, displayName, hashPassword(password));
    return this.getUser(uid)!;
  }

  /**
   * The user gets no provider entry, so the way in is a code from createCustomToken, until
   * linkProvider adds one.
   */
  createAnonymous(): AccountUser {
    return this.getUser(this.insertUser(null, null, null, true))!;
  }

  getUser(uid: string): AccountUser | null {
    const row = this.sql('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
    if (!row) return null;
    const providers = this.sql('SELECT * FROM providers WHERE uid = ? ORDER BY rowid').all(
      uid,
    ) as ProviderRow[];
    return userOf(row, providers);
  }

  /** The user with its providers, sessions, codes and the provider flows it started. */
  deleteUser(uid: string): void {
    const deleted = this.db.transaction(() => {
      this.sql('DELETE FROM flows WHERE uid = ?').run(uid);
      return this.sql('DELETE FROM users WHERE uid = ?').run(uid).changes > 0;
    })();
    if (deleted) this.sessionsEnded({ uid });
  }

  /** Whether the password is the one of this user's e-mail sign-in. */
  checkPassword(uid: string, password: string): boolean {
    const row = this.sql(
      `SELECT password_hash FROM providers WHERE uid = ? AND provider_id = 'password'`,
    ).get(uid) as { password_hash: string | null } | undefined;
    if (!row?.password_hash) {
      throw new AuthError('no-password', 'This account has no password to sign in with.');
    }
    return verifyPassword(password, row.password_hash);
  }

  /** The user a provider account belongs to, or null. */
  ownerOf(providerId: ProviderId, email: string): string | null {
    return this.providerRow(providerId, normaliseEmail(email))?.uid ?? null;
  }

  // --- sign-in kinds ---

  signInWithPassword(email: string, password: string): AccountUser {
    // Looks in the password entries, not in users.email: a user who came through another provider
    // is not found here even if the address matches.
    const row = this.providerRow('password', normaliseEmail(email));
    if (!row || !row.password_hash) {
      throw new AuthError('user-not-found', 'There is no account with this e-mail.');
    }
    if (!verifyPassword(password, row.password_hash)) {
      throw new AuthError('wrong-password', 'The password is wrong.');
    }
    return this.touch(row.uid);
  }

  /** A provider account signs in to its user, or makes a new user when it belongs to none. */
  signInWithProvider(
    providerId: ProviderId,
    profile: ProviderProfile,
  ): { user: AccountUser; isNewUser: boolean } {
    const providerUid = normaliseEmail(profile.email);
    const existing = this.providerRow(providerId, providerUid);
    // A known account keeps its stored name and photo; the new profile is not written.
    if (existing) return { user: this.touch(existing.uid), isNewUser: false };
    // Both inserts succeed or neither does. A user row without its provider entry could not be
    // found at the next sign-in.
    const uid = this.db.transaction(() => {
      const id = this.insertUser(providerUid, profile.displayName, profile.photoURL, false);
      this.insertProvider(id, providerId, providerUid, profile);
      return id;
    })();
    return { user: this.touch(uid), isNewUser: true };
  }

  /** Adds a provider to a signed-in user; the uid stays, an anonymous user stops being one. */
  linkProvider(uid: string, providerId: ProviderId, profile: ProviderProfile): AccountUser {
    const providerUid = normaliseEmail(profile.email);
    const user = this.getUser(uid);
    if (!user)
      throw new AuthError('user-not-found', 'The signed-in account no longer exists.', 401);
    checkLink(user, this.providerRow(providerId, providerUid), providerId);
    this.db.transaction(() => {
      this.insertProvider(uid, providerId, providerUid, profile);
      this.sql(
        `UPDATE users SET anonymous = 0,
             email = COALESCE(email, ?), display_name = COALESCE(display_name, ?),
             photo_url = COALESCE(photo_url, ?)
           WHERE uid = ?`,
      ).run(providerUid, profile.displayName, profile.photoURL, uid);
    })();
    tellEach(this.changeListeners, uid, 'A user-change listener failed:');
    return this.getUser(uid)!;
  }

  /** A one-time code that signs in as the given user (how a legacy anonymous user gets in). */
  createCustomToken(uid: string): string {
    this.sql('DELETE FROM custom_tokens WHERE created_at <= ?').run(
      this.now() - SIGN_IN_CODE_LIFETIME_MS,
    );
    const token = randomToken();
    this.sql('INSERT INTO custom_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      uid,
      this.now(),
    );
    return token;
  }

  /** Signs in with a one-time code; a used, unknown or expired one gets the same answer. */
  signInWithCustomToken(token: string): AccountUser {
    const hash = hashToken(token);
    const row = this.sql(
      'DELETE FROM custom_tokens WHERE token_hash = ? RETURNING uid, created_at',
    ).get(hash) as { uid: string; created_at: number } | undefined;
    if (!row || row.created_at <= this.now() - SIGN_IN_CODE_LIFETIME_MS) {
      throw new AuthError('invalid-credential', 'The sign-in code is not valid.');
    }
    return this.touch(row.uid);
  }

  // --- sessions ---

  createSession(uid: string): string {
    const token = randomToken();
    this.sql('INSERT INTO sessions (token_hash, uid, signed_in_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      uid,
      this.now(),
    );
    return token;
  }

  /** The user behind a session token, with only what a request's identity needs. */
  sessionUser(token: string): SessionUser | null {
    const row = this.sql(
      `SELECT u.uid, u.anonymous FROM sessions s JOIN users u ON u.uid = s.uid
       WHERE s.token_hash = ?`,
    ).get(hashToken(token)) as { uid: string; anonymous: number } | undefined;
    return row ? { uid: row.uid, anonymous: row.anonymous === 1 } : null;
  }

  session(token: string): Session | null {
    const row = this.sql('SELECT uid, signed_in_at FROM sessions WHERE token_hash = ?').get(
      hashToken(token),
    ) as { uid: string; signed_in_at: number } | undefined;
    return row ? { uid: row.uid, signedInAt: row.signed_in_at } : null;
  }

  /** The session counts as a fresh sign-in from now on. */
  renewSession(token: string): void {
    this.sql('UPDATE sessions SET signed_in_at = ? WHERE token_hash = ?').run(
      this.now(),
      hashToken(token),
    );
  }

  /** Ends every session of the user: a deletion does so first. */
  endSessionsOf(uid: string): void {
    if (this.sql('DELETE FROM sessions WHERE uid = ?').run(uid).changes > 0) {
      this.sessionsEnded({ uid });
    }
  }

  endSession(token: string): void {
    const ended = this.sql('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    if (ended.changes > 0) this.sessionsEnded({ token });
  }

  /**
   * Called after sessions end (a sign-out, a deleted account), for what was made with them, in
   * the order the listeners came.
   */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Called after what a user's sessions stand for changed (an anonymous user linked a provider). */
  onUserChanged(listener: (uid: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Called when the notices of ended sessions may have been missed ('lost': from now on, until
   * 'back'). One process on its own file hears every end itself: never.
   */
  onNoticeGap(_listener: (phase: NoticeGap) => void): () => void {
    return () => undefined;
  }

  private sessionsEnded(ended: EndedSessions): void {
    tellEach(this.endListeners, ended, 'A session-end listener failed:');
  }

  // --- provider flows (the stand-in sign-in pages) ---

  createFlow(
    providerId: ProviderId,
    mode: FlowMode,
    uid: string | null,
    returnOrigin: string | null,
  ): { id: string; secret: string } {
    this.sql('DELETE FROM flows WHERE created_at < ?').run(this.now() - FLOW_LIFETIME_MS);
    const id = crypto.randomUUID();
    const secret = randomToken();
    this.sql(
      `INSERT INTO flows (id, secret_hash, provider_id, mode, uid, return_origin, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(id, hashToken(secret), providerId, mode, uid, returnOrigin, this.now());
    return { id, secret };
  }

  flow(id: string): Flow | null {
    const row = this.sql('SELECT * FROM flows WHERE id = ?').get(id) as FlowRow | undefined;
    return flowOf(row, this.now());
  }

  /** The stand-in page's answer; only a pending flow takes one. */
  answerFlow(id: string, profile: ProviderProfile | null): Flow | null {
    const result = this.sql(
      `UPDATE flows SET status = ?, profile = ? WHERE id = ? AND status = 'pending'`,
    ).run(profile ? 'done' : 'cancelled', profile ? JSON.stringify(profile) : null, id);
    return result.changes === 1 ? this.flow(id) : null;
  }

  /** Hands an answered flow to the client that started it (it proves this with the secret), once. */
  takeFlow(id: string, secret: string): Flow | 'pending' | null {
    const row = this.sql('SELECT secret_hash FROM flows WHERE id = ?').get(id) as
      { secret_hash: string } | undefined;
    const flow = this.flow(id);
    if (!row || !flow) return null;
    const expected = Buffer.from(row.secret_hash, 'hex');
    const actual = Buffer.from(hashToken(secret), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) return null;
    if (flow.status === 'pending') return 'pending';
    this.sql('DELETE FROM flows WHERE id = ?').run(id);
    return flow;
  }

  // --- rows ---

  private providerRow(providerId: string, providerUid: string): ProviderRow | undefined {
    return this.sql('SELECT * FROM providers WHERE provider_id = ? AND provider_uid = ?').get(
      providerId,
      providerUid,
    ) as ProviderRow | undefined;
  }

  private insertUser(
    email: string | null,
    displayName: string | null,
    photoURL: string | null,
    anonymous: boolean,
  ): string {
    const uid = crypto.randomBytes(21).toString('base64url').replace(/[-_]/g, 'x').slice(0, 28);
    this.sql(
      `INSERT INTO users (uid, email, display_name, photo_url, anonymous, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(uid, email, displayName, photoURL, anonymous ? 1 : 0, this.now());
    return uid;
  }

  private insertProvider(
    uid: string,
    providerId: ProviderId,
    providerUid: string,
    profile: ProviderProfile,
  ): void {
    this.sql(
      `INSERT INTO providers (uid, provider_id, provider_uid, email, display_name, photo_url)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(uid, providerId, providerUid, providerUid, profile.displayName, profile.photoURL);
  }

  private touch(uid: string): AccountUser {
    this.sql('UPDATE users SET last_sign_in_at = ? WHERE uid = ?').run(this.now(), uid);
    return this.getUser(uid)!;
  }
}

type AccountEvents = 'onSessionsEnded' | 'onUserChanged' | 'onNoticeGap';

export type NoticeGap = 'lost' | 'back';

/** What the server asks of its account store, whichever database holds the accounts. */
export type Accounts = Later<Omit<AccountStore, AccountEvents>> & Pick<AccountStore, AccountEvents>;
