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

interface Entry {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

export type ThrottleVerdict =
  { refused: true; retryAfterMs: number } | { refused: false; delayMs: number };

/**
 * An attempt counts as a failure from the moment it is admitted until it is cleared: attempts that
 * arrive together each take their own place in the count, so no more than `lockAfter` are ever
 * checked per window, however many are sent at once.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy = defaultThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** While the key is locked, how long it stays so; otherwise null. Counts nothing. */
  refusedFor(key: string): number | null {
    const entry = this.current(key);
    const left = entry ? entry.lockedUntil - this.now() : 0;
    return left > 0 ? left : null;
  }

  /**
   * Admits an attempt and counts it, before anything is checked; refused while locked. The
   * admitted attempt is held for the returned delay before its answer.
   */
  admit(key: string): ThrottleVerdict {
    const retryAfterMs = this.refusedFor(key);
    if (retryAfterMs !== null) return { refused: true, retryAfterMs };
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, firstAt: now, lockedUntil: 0 };
    const over = entry.failures - this.policy.freeFailures;
    entry.failures += 1;
    if (entry.failures >= this.policy.lockAfter) {
      entry.lockedUntil = now + this.policy.lockMs;
      entry.failures = 0;
      entry.firstAt = now;
    }
    this.entries.set(key, entry);
    return {
      refused: false,
      delayMs: over < 0 ? 0 : Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** over),
    };
  }

  /** A right answer (or the account's deletion) clears the key's count and lock. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (entry.lockedUntil <= now && now - entry.firstAt > this.policy.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
