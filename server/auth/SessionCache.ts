// Who a session token belongs to, kept in memory: every request asks, and the answer changes only
// when a session ends or its user changes, which is when the owner of the sessions drops it here.
// An answer is trusted for a few seconds only, and not at all while the notices of ended sessions
// may be missed: a notice that never came keeps no session alive for long. A session in use is
// asked again in the background from half that age on, so that its requests do not wait for it.
import type { Awaitable } from '../awaitable';

/** The part of a session that a request's identity needs. */
export interface SessionUser {
  uid: string;
  anonymous: boolean;
}

const DEFAULT_LIMIT = 20_000;
/**
 * How long a store's answer is trusted before the store is asked again. Ended sessions are told at
 * once; this bounds only one whose notice was lost, at the cost of one read by key per session in
 * use every few seconds.
 */
export const SESSION_TRUST_MS = 5000;

interface Entry {
  user: SessionUser;
  /** When the store was asked (before its answer came). */
  checkedAt: number;
}

export class SessionCache {
  // In insertion order, so the first key is the one used longest ago (hits move to the end).
  private readonly byToken = new Map<string, Entry>();
  private readonly byUid = new Map<string, Set<string>>();
  private drops = 0;
  private trusting = true;
  private readonly refreshing = new Set<string>();

  constructor(
    private readonly limit = DEFAULT_LIMIT,
    private readonly now: () => number = Date.now,
    private readonly trustMs = SESSION_TRUST_MS,
  ) {}

  get size(): number {
    return this.byToken.size;
  }

  /**
   * Counts the drops so far. A lookup that awaits its store takes this before it reads and hands
   * it to `remember`, so that an answer read before a drop is not kept after it.
   */
  get epoch(): number {
    return this.drops;
  }

  /** The user of a token checked within the bound, unless notices may be missed now. */
  get(token: string): SessionUser | undefined {
    return this.trusted(token)?.user;
  }

  private trusted(token: string): Entry | undefined {
    const entry = this.byToken.get(token);
    if (!entry || !this.trusting || this.now() - entry.checkedAt >= this.trustMs) return undefined;
    this.byToken.delete(token);
    this.byToken.set(token, entry);
    return entry;
  }

  /**
   * Keeps what the store said when asked at `checkedAt`, unless something was dropped since
   * `epoch` was read.
   */
  remember(token: string, user: SessionUser, epoch: number, checkedAt = this.now()): void {
    if (epoch !== this.drops || !this.trusting) return;
    this.forget(token);
    this.byToken.set(token, { user, checkedAt });
    let tokens = this.byUid.get(user.uid);
    if (!tokens) this.byUid.set(user.uid, (tokens = new Set()));
    tokens.add(token);
    while (this.byToken.size > this.limit) this.forget(this.byToken.keys().next().value!);
  }

  /** The cached answer, or the store's (kept when it names a user; unknown tokens are not). */
  lookup(
    token: string,
    load: (token: string) => Awaitable<SessionUser | null>,
  ): Awaitable<SessionUser | null> {
    const cached = this.trusted(token);
    if (cached) {
      if (this.now() - cached.checkedAt >= this.trustMs / 2) this.refresh(token, load);
      return cached.user;
    }
    const epoch = this.drops;
    const asked = this.now();
    const keep = (user: SessionUser | null) => {
      if (user) this.remember(token, user, epoch, asked);
      return user;
    };
    const loaded = load(token);
    return loaded instanceof Promise ? loaded.then(keep) : keep(loaded);
  }

  /** Asks the store again without waiting for it; an ended session is dropped. */
  private refresh(token: string, load: (token: string) => Awaitable<SessionUser | null>): void {
    if (this.refreshing.has(token)) return;
    this.refreshing.add(token);
    const epoch = this.drops;
    const asked = this.now();
    Promise.resolve()
      .then(() => load(token))
      .then(
        (user) => {
          if (user) this.remember(token, user, epoch, asked);
          else this.drop(token);
        },
        // The store is away: the entry runs out at the bound, and the next lookup waits for it.
        () => undefined,
      )
      .finally(() => this.refreshing.delete(token));
  }

  /** The session ended. */
  drop(token: string): void {
    this.drops++;
    this.forget(token);
  }

  /** Every session of the user ended, or the user changed (deleted, no longer anonymous). */
  dropUser(uid: string): void {
    this.drops++;
    for (const token of this.byUid.get(uid) ?? []) this.byToken.delete(token);
    this.byUid.delete(uid);
  }

  /**
   * The notices of ended sessions may be missed from now on (the process lost its connection for
   * them): every token is asked of the store until `trustAgain`.
   */
  distrust(): void {
    this.drops++;
    this.trusting = false;
    this.byToken.clear();
    this.byUid.clear();
  }

  /** The notices are heard again; what was read before this may have missed one. */
  trustAgain(): void {
    this.drops++;
    this.trusting = true;
  }

  private forget(token: string): void {
    const entry = this.byToken.get(token);
    if (!entry) return;
    this.byToken.delete(token);
    const tokens = this.byUid.get(entry.user.uid)!;
    tokens.delete(token);
    if (tokens.size === 0) this.byUid.delete(entry.user.uid);
  }
}
