import type { Awaitable } from '../awaitable';

/** Slows and then refuses repeated failed sign-ins, per key (an e-mail, a client address). */
export interface ThrottlePolicy {
  /** Failures answered at once. */
  freeFailures: number;
  /** Delay of the first slowed answer; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures after which the key is refused for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
}

export const defaultThrottlePolicy: ThrottlePolicy = {
  freeFailures: 3,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  lockAfter: 10,
  lockMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

export interface ThrottleEntry {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

type Change<T> = (entry: ThrottleEntry | undefined) => {
  entry: ThrottleEntry | undefined;
  result: T;
};

/** Where the entries live: in the process, or in the database that every process shares. */
export interface ThrottleStore {
  /**
   * Reads a key's entry and puts back what `change` makes of it (undefined removes it), with no
   * other change of the key in between, in this process or any other.
   */
  change<T>(key: string, change: Change<T>): Awaitable<T>;
}

/** The entries of one process, for the embedded cloud. */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly entries = new Map<string, ThrottleEntry>();

  change<T>(key: string, change: Change<T>): T {
    const { entry, result } = change(this.entries.get(key));
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    return result;
  }
}

export type ThrottleVerdict =
  { refused: true; retryAfterMs: number } | { refused: false; delayMs: number };

/**
 * An attempt counts as a failure from the moment it is admitted until it is cleared: attempts that
 * arrive together each take their own place in the count, so no more than `lockAfter` are ever
 * checked per window, however many are sent at once.
 */
export class SignInThrottle {
  constructor(
    private readonly policy: ThrottlePolicy = defaultThrottlePolicy,
    private readonly now: () => number = Date.now,
    private readonly store: ThrottleStore = new MemoryThrottleStore(),
    /** Keeps the keys of this throttle apart from those of others in the same store. */
    private readonly prefix = '',
  ) {}

  /** While the key is locked, how long it stays so; otherwise null. Counts nothing. */
  async refusedFor(key: string): Promise<number | null> {
    return this.store.change(this.prefix + key, (stored) => {
      const entry = this.current(stored);
      return { entry, result: this.lockLeft(entry) };
    });
  }

  /**
   * Admits an attempt and counts it, before anything is checked; refused while locked. The
   * admitted attempt is held for the returned delay before its answer.
   */
  async admit(key: string): Promise<ThrottleVerdict> {
    return this.store.change<ThrottleVerdict>(this.prefix + key, (stored) => {
      const current = this.current(stored);
      const retryAfterMs = this.lockLeft(current);
      if (retryAfterMs !== null) return { entry: current, result: { refused: true, retryAfterMs } };
      const now = this.now();
      const entry = { ...(current ?? { failures: 0, firstAt: now, lockedUntil: 0 }) };
      const over = entry.failures - this.policy.freeFailures;
      entry.failures += 1;
      if (entry.failures >= this.policy.lockAfter) {
        entry.lockedUntil = now + this.policy.lockMs;
        entry.failures = 0;
        entry.firstAt = now;
      }
      const delayMs =
        over < 0 ? 0 : Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** over);
      return { entry, result: { refused: false, delayMs } };
    });
  }

  /** A right answer (or the account's deletion) clears the key's count and lock. */
  async clear(key: string): Promise<void> {
    await this.store.change(this.prefix + key, () => ({ entry: undefined, result: undefined }));
  }

  private lockLeft(entry: ThrottleEntry | undefined): number | null {
    const left = entry ? entry.lockedUntil - this.now() : 0;
    return left > 0 ? left : null;
  }

  /** The entry, or undefined once its window has passed without a lock. */
  private current(entry: ThrottleEntry | undefined): ThrottleEntry | undefined {
    if (!entry) return undefined;
    const now = this.now();
    if (entry.lockedUntil <= now && now - entry.firstAt > this.policy.windowMs) return undefined;
    return entry;
  }
}
