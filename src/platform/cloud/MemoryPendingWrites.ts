// Pending writes held in memory: for Node clients and tests, where nothing must survive a reload.
import type { PendingBatch, PendingWriteStorage } from './WriteQueue';

export class MemoryPendingWrites implements PendingWriteStorage {
  private readonly batches = new Map<number, PendingBatch>();

  async load(): Promise<PendingBatch[]> {
    return [...this.batches.values()];
  }

  async add(batch: PendingBatch): Promise<void> {
    this.batches.set(batch.seq, batch);
  }

  async remove(seq: number): Promise<void> {
    this.batches.delete(seq);
  }
}
