// What a user's sessions let in and is not done yet (commits, uploads, push bindings). Deleting
// the user stops letting anything in, then waits for what got in to land or fail, so that the
// user's data is removed after the last of it, not before.

/** Users whose work is stopped for good are remembered up to this many (a uid never comes back). */
const MAX_STOPPED = 100_000;

export class UserWork {
  /** How many deletions have stopped each user's work; a finished one leaves its stop in place. */
  private readonly stopped = new Map<string, number>();
  private readonly running = new Map<string, { count: number; settled: Array<() => void> }>();

  /**
   * Runs `work` for the user, or throws `refusal()` when the user's work is stopped. Work of
   * nobody (the admin side, a signed-out request) just runs.
   */
  async run<T>(uid: string | null, refusal: () => Error, work: () => Promise<T>): Promise<T> {
    if (uid === null) return work();
    if (this.stopped.has(uid)) throw refusal();
    let entry = this.running.get(uid);
    if (!entry) this.running.set(uid, (entry = { count: 0, settled: [] }));
    entry.count++;
    try {
      return await work();
    } finally {
      if (--entry.count === 0) {
        this.running.delete(uid);
        for (const settled of entry.settled) settled();
      }
    }
  }

  /** Lets nothing of the user's in from now on; resolves once what got in before has settled. */
  stop(uid: string): Promise<void> {
    this.stopped.delete(uid);
    this.stopped.set(uid, (this.stopped.get(uid) ?? 0) + 1);
    while (this.stopped.size > MAX_STOPPED) this.stopped.delete(this.stopped.keys().next().value!);
    const entry = this.running.get(uid);
    return entry ? new Promise((resolve) => entry.settled.push(resolve)) : Promise.resolve();
  }

  /** A deletion that stopped the user's work failed, and the user is still there. */
  resume(uid: string): void {
    const stops = (this.stopped.get(uid) ?? 0) - 1;
    if (stops > 0) this.stopped.set(uid, stops);
    else this.stopped.delete(uid);
  }
}
