// The telemetry outbox in memory: for tests, and where no IndexedDB is (nothing then survives).
import type { OutboxItem, OutboxStorage } from './TelemetryOutbox';

export class MemoryOutbox implements OutboxStorage {
  readonly items = new Map<string, OutboxItem>();

  async load(): Promise<OutboxItem[]> {
    return [...this.items.values()];
  }

  async add(item: OutboxItem): Promise<void> {
    this.items.set(item.id, item);
  }

  async remove(id: string): Promise<void> {
    this.items.delete(id);
  }
}
