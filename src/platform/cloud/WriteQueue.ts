// Pending writes, kept durably and sent one batch at a time in order. A batch keeps its id across
// retries and reloads, so the server applies it once even when an answer was lost. A batch the
// device refuses to keep (its storage is full) is never dropped: it is sent from memory, and kept
// once the device takes it again.
import { CloudError, newDocumentId, type Write } from './documentRules';
import { encodeWrite, type WireWrite } from './cloudProtocol';
import { noteRefusedWrite, noteSpaceReturned } from '../deviceStorage';
import type { CommitProgress } from './documents';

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
  /** In the storage; false while the device refuses it and it waits in memory only. */
  kept: boolean;
  settle?: { resolve(): void; reject(error: Error): void };
  /** Told when a batch held in memory is kept after all. */
  onKept?: () => void;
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
          this.entries.push({ batch, kept: true });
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

  /** Batches that wait in memory only, the device having refused to keep them. */
  get held(): number {
    return this.entries.filter((entry) => !entry.kept).length;
  }

  /** Queues the batch: kept on the device when it can be, else held in memory, and sent. */
  enqueue(writes: Write[]): CommitProgress {
    let wire: WireWrite[];
    try {
      wire = writes.map(encodeWrite);
    } catch (error) {
      const refused = Promise.reject(error as Error);
      refused.catch(() => undefined);
      return { landed: refused, safe: refused, kept: Promise.resolve(false) };
    }
    let keptLater: () => void = () => undefined;
    const later = new Promise<void>((resolve) => (keptLater = resolve));
    let keptNow: (kept: boolean) => void = () => undefined;
    const kept = new Promise<boolean>((resolve) => (keptNow = resolve));
    const landed = new Promise<void>((resolve, reject) => {
      const store = async () => {
        await this.ready;
        const batch = { seq: this.nextSeq++, batchId: newDocumentId(), writes: wire };
        const entry: Entry = { batch, kept: false, settle: { resolve, reject }, onKept: keptLater };
        // Kept in order: while an earlier batch waits in memory, a later one waits with it.
        entry.kept = (await this.keepHeld()) && (await this.keep(batch));
        keptNow(entry.kept);
        this.entries.push(entry);
        this.changed(null);
        void this.pump();
      };
      this.persist = this.persist.then(store).catch((error: Error) => {
        keptNow(false);
        reject(error);
      });
    });
    const safe = Promise.race([kept.then((now) => (now ? undefined : later)), landed]);
    safe.catch(() => undefined);
    return { landed, safe, kept };
  }

  /** Puts the batch in the storage; false when the device refuses it (said once per batch). */
  private async keep(batch: PendingBatch, again = false): Promise<boolean> {
    try {
      await this.storage.add(batch);
      return true;
    } catch (error) {
      const full = noteRefusedWrite(error);
      if (!again) {
        console.warn(
          `A cloud write waits in memory, as the device ${full ? 'has no space for it' : 'could not keep it'}:`,
          error,
        );
      }
      return false;
    }
  }

  /** Keeps the batches that wait in memory, oldest first; true when none is left waiting. */
  private async keepHeld(): Promise<boolean> {
    for (const entry of this.entries.filter((e) => !e.kept)) {
      if (!(await this.keep(entry.batch, true))) return false;
      if (!this.entries.includes(entry)) {
        // It landed meanwhile: nothing to keep.
        await this.storage.remove(entry.batch.seq).catch(() => undefined);
        continue;
      }
      entry.kept = true;
      noteSpaceReturned();
      entry.onKept?.();
    }
    return true;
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
          // Between tries, what waits in memory is kept once the device has space again.
          await this.keepHeld();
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
      if (entry.kept) await this.storage.remove(entry.batch.seq);
    } catch (error) {
      // Sent again later at worst, and the server knows the id.
      console.error('A sent cloud write could not be removed from the queue:', error);
    }
    this.notify();
  }
}
