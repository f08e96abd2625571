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

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy = defaultThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Before an attempt: refused while locked, otherwise how long to hold the answer. */
  check(key: string): ThrottleVerdict {
    const entry = this.current(key);
    if (!entry) return { refused: false, delayMs: 0 };
    const now = this.now();
    if (entry.lockedUntil > now) return { refused: true, retryAfterMs: entry.lockedUntil - now };
    const over = entry.failures - this.policy.freeFailures;
    if (over < 0) return { refused: false, delayMs: 0 };
    return {
      refused: false,
      delayMs: Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** over),
    };
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, firstAt: now, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= this.policy.lockAfter) {
      entry.lockedUntil = now + this.policy.lockMs;
      entry.failures = 0;
      entry.firstAt = now;
    }
    this.entries.set(key, entry);
  }

  succeed(key: string): void {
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
