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

/** Where the entries live: in the process, or in the database that every process shares. */
export interface ThrottleStore {
  /**
   * Reads a key's entry and puts back what `change` makes of it (undefined removes it), with no
   * other change of the key in between.
   */
  change<T>(
    key: string,
    change: (entry: ThrottleEntry | undefined) => { entry: ThrottleEntry | undefined; result: T },
  ): Awaitable<T>;
}

/** The entries of one process, for the embedded cloud. */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly entries = new Map<string, ThrottleEntry>();

  change<T>(
    key: string,
    change: (entry: ThrottleEntry | undefined) => { entry: ThrottleEntry | undefined; result: T },
  ): T {
    const { entry, result } = change(this.entries.get(key));
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    return result;
  }
}

export type ThrottleVerdict =
  { refused: true; retryAfterMs: number } | { refused: false; delayMs: number };

export class SignInThrottle {
  constructor(
    private readonly policy: ThrottlePolicy = defaultThrottlePolicy,
    private readonly now: () => number = Date.now,
    private readonly store: ThrottleStore = new MemoryThrottleStore(),
    /** Keeps the keys of this throttle apart from those of others in the same store. */
    private readonly prefix = '',
  ) {}

  /** Before an attempt: refused while locked, otherwise how long to hold the answer. */
  async check(key: string): Promise<ThrottleVerdict> {
    return this.store.change(this.prefix + key, (stored) => {
      const entry = this.current(stored);
      const now = this.now();
      let verdict: ThrottleVerdict = { refused: false, delayMs: 0 };
      if (entry && entry.lockedUntil > now) {
        verdict = { refused: true, retryAfterMs: entry.lockedUntil - now };
      } else if (entry && entry.failures >= this.policy.freeFailures) {
        const over = entry.failures - this.policy.freeFailures;
        verdict = {
          refused: false,
          delayMs: Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** over),
        };
      }
      return { entry, result: verdict };
    });
  }

  async fail(key: string): Promise<void> {
    await this.store.change(this.prefix + key, (stored) => {
      const now = this.now();
      const entry = { ...(this.current(stored) ?? { failures: 0, firstAt: now, lockedUntil: 0 }) };
      entry.failures += 1;
      if (entry.failures >= this.policy.lockAfter) {
        entry.lockedUntil = now + this.policy.lockMs;
        entry.failures = 0;
        entry.firstAt = now;
      }
      return { entry, result: undefined };
    });
  }

  async succeed(key: string): Promise<void> {
    await this.store.change(this.prefix + key, () => ({ entry: undefined, result: undefined }));
  }

  private current(entry: ThrottleEntry | undefined): ThrottleEntry | undefined {
    if (!entry) return undefined;
    const now = this.now();
    if (entry.lockedUntil <= now && now - entry.firstAt > this.policy.windowMs) return undefined;
    return entry;
  }
}
