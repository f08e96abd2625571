// Pending writes, kept durably and sent one batch at a time in order. A batch keeps its id across
// retries and reloads, so the server applies it once even when an answer was lost.
import { CloudError, newDocumentId, type Write } from './documentRules';
import { encodeWrite, type WireWrite } from './cloudProtocol';

export interface PendingBatch {
  seq: number;
  batchId: string;
  writes: WireWrite[];
}

/** Where pending batches wait; it must survive what the app must survive (a reload in a browser). */
export interface PendingWriteStorage {
  load(): Promise<PendingBatch[]>;
  add(batch: PendingBatch): Promise<void>;
  remove(seq: number): Promise<void>;
}

interface Entry {
  batch: PendingBatch;
  settle?: { resolve(): void; reject(error: Error): void };
}

const MAX_BACKOFF_MS = 5000;

export class WriteQueue {
  private readonly entries: Entry[] = [];
  private nextSeq = 1;
  private pumping = false;
  private retrying = false;
  private backoff = 250;
  private wake: (() => void) | undefined;
  private readonly waiters = new Set<() => void>();
  private readonly ready: Promise<void>;
  private persist: Promise<void> = Promise.resolve();
  private readonly changeListeners = new Set<(landed: PendingBatch | null) => void>();

  constructor(
    private readonly storage: PendingWriteStorage,
    private readonly send: (batch: PendingBatch) => Promise<void>,
  ) {
    this.ready = storage.load().then(
      (loaded) => {
        for (const batch of loaded.sort((a, b) => a.seq - b.seq)) {
          this.entries.push({ batch });
          this.nextSeq = Math.max(this.nextSeq, batch.seq + 1);
        }
        this.changed(null);
        void this.pump();
      },
      (error) => console.error('Pending cloud writes could not be loaded:', error),
    );
  }

  get pending(): number {
    return this.entries.length;
  }

  /** The batches that have not landed yet, oldest first. */
  batches(): PendingBatch[] {
    return this.entries.map((entry) => entry.batch);
  }

  /** Hears of every batch queued or settled; `landed` is the batch the server took, if one did. */
  onChange(listener: (landed: PendingBatch | null) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Resolves when the batch has landed; rejects when the server refuses it for good. */
  enqueue(writes: Write[]): Promise<void> {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      const store = async () => {
        await this.ready;
        const batch = { seq: this.nextSeq++, batchId: newDocumentId(), writes: wire };
        await this.storage.add(batch);
        this.entries.push({ batch, settle: { resolve, reject } });
        this.changed(null);
        void this.pump();
      };
      this.persist = this.persist.then(store).catch(reject);
    });
  }

  /** Sends again now instead of at the next retry (the line came back, the token changed). */
  kick(): void {
    this.backoff = 250;
    this.wake?.();
  }

  /**
   * Waits until every write queued so far has been settled, so that a read sees them; fails at
   * once while the server cannot be reached.
   */
  async flushed(): Promise<void> {
    await this.persist;
    await this.ready;
    const last = this.entries.at(-1)?.batch.seq;
    if (last === undefined) return;
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        const head = this.entries[0]?.batch.seq;
        if (head === undefined || head > last) {
          this.waiters.delete(check);
          resolve();
        } else if (this.retrying) {
          this.waiters.delete(check);
          reject(new CloudError('unavailable', 'The cloud cannot be reached; writes are pending.'));
        }
      };
      this.waiters.add(check);
      check();
    });
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.entries.length > 0) {
        const entry = this.entries[0];
        try {
          await this.send(entry.batch);
          this.retrying = false;
          this.backoff = 250;
          await this.finish(entry, true);
          entry.settle?.resolve();
        } catch (error) {
          const cloudError =
            error instanceof CloudError ? error : new CloudError('unavailable', String(error));
          // Without a signed-in user the batch waits for one instead of being thrown away.
          if (cloudError.permanent && cloudError.code !== 'unauthenticated') {
            await this.finish(entry, false);
            entry.settle?.reject(cloudError);
            continue;
          }
          this.retrying = true;
          this.notify();
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, this.backoff);
            this.wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          this.wake = undefined;
          this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private changed(landed: PendingBatch | null): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener(landed);
      } catch (error) {
        console.error('A pending-writes listener failed:', error);
      }
    }
  }

  private async finish(entry: Entry, landed: boolean): Promise<void> {
    this.entries.shift();
    this.changed(landed ? entry.batch : null);
    try {
      await this.storage.remove(entry.batch.seq);
    } catch (error) {
      // Sent again later at worst, and the server knows the id.
      console.error('A sent cloud write could not be removed from the queue:', error);
    }
    this.notify();
  }
}
