// Who a session token belongs to, kept in memory: every request asks, and the answer changes only
// when a session ends or its user changes, which is when the owner of the sessions drops it here.
import type { Awaitable } from '../awaitable';

/** The part of a session that a request's identity needs. */
export interface SessionUser {
  uid: string;
  anonymous: boolean;
}

const DEFAULT_LIMIT = 20_000;

export class SessionCache {
  // In insertion order, so the first key is the one used longest ago (hits move to the end).
  private readonly byToken = new Map<string, SessionUser>();
  private readonly byUid = new Map<string, Set<string>>();
  private drops = 0;

  constructor(private readonly limit = DEFAULT_LIMIT) {}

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

  get(token: string): SessionUser | undefined {
    const user = this.byToken.get(token);
    if (user) {
      this.byToken.delete(token);
      this.byToken.set(token, user);
    }
    return user;
  }

  /** Keeps what the store said, unless something was dropped since `epoch` was read. */
  remember(token: string, user: SessionUser, epoch: number): void {
    if (epoch !== this.drops) return;
    this.forget(token);
    this.byToken.set(token, user);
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
    const cached = this.get(token);
    if (cached) return cached;
    const epoch = this.drops;
    const keep = (user: SessionUser | null) => {
      if (user) this.remember(token, user, epoch);
      return user;
    };
    const loaded = load(token);
    return loaded instanceof Promise ? loaded.then(keep) : keep(loaded);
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

  private forget(token: string): void {
    const user = this.byToken.get(token);
    if (!user) return;
    this.byToken.delete(token);
    const tokens = this.byUid.get(user.uid)!;
    tokens.delete(token);
    if (tokens.size === 0) this.byUid.delete(user.uid);
  }
}
