// Analytics events and crash reports waiting to be sent. Each is kept on the device before it
// leaves and removed once the cloud took it; its id lets the cloud take it once even when an
// answer was lost. Sent in order, one context at a time (the page and the service worker share it).
// One the device refuses to keep (its storage is full) waits in this context's memory instead.
import { noteRefusedWrite } from '../deviceStorage';

export interface OutboxItem {
  id: string;
  /** Keeps the order across contexts: when it was made. */
  at: number;
  /** The intake route, e.g. "/telemetry/v1/events". */
  route: string;
  body: Record<string, unknown>;
}

/** Where waiting items are kept; it must survive a reload (IndexedDB in a browser). */
export interface OutboxStorage {
  /** Oldest first. */
  load(): Promise<OutboxItem[]>;
  add(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

export type Send = (item: OutboxItem) => Promise<'sent' | 'refused' | 'unreachable'>;

/** What the outbox holds at most: past it the oldest go (a device offline for weeks). */
export const MAX_OUTBOX_ITEMS = 2000;
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;

export function newItemId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class TelemetryOutbox {
  private sending: Promise<void> | null = null;
  private again = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private adding: Promise<void> = Promise.resolve();
  private lastAt = 0;
  /** Items the device refused to keep, oldest first: sent from memory. */
  private readonly held: OutboxItem[] = [];

  constructor(
    private readonly storage: OutboxStorage,
    private readonly send: Send,
    /** Runs `fn` while no other context of the app sends (Web Locks where there are some). */
    private readonly exclusive: (fn: () => Promise<void>) => Promise<void> = (fn) => fn(),
    private readonly max = MAX_OUTBOX_ITEMS,
  ) {}

  /** Keeps the item and starts sending what waits; resolves once the item is kept. */
  post(route: string, body: Record<string, unknown>): Promise<void> {
    const id = newItemId();
    // Two items of one millisecond keep their order.
    this.lastAt = Math.max(Date.now(), this.lastAt + 0.001);
    const item: OutboxItem = { id, at: this.lastAt, route, body: { ...body, deliveryId: id } };
    this.adding = this.adding
      .then(() => this.storage.add(item))
      .catch((error: unknown) => {
        noteRefusedWrite(error);
        console.warn('A telemetry item waits in memory, as the device could not keep it:', error);
        this.held.push(item);
        this.held.splice(0, Math.max(0, this.held.length - this.max));
      });
    return this.adding.then(() => void this.flush());
  }

  /** Sends what waits, now; resolves when this attempt is over. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    clearTimeout(this.retry);
    this.retry = undefined;
    this.sending = this.exclusive(() => this.sendAll())
      .catch((error: unknown) => console.error('Telemetry could not be sent:', error))
      .finally(() => {
        this.sending = null;
        if (this.again) {
          this.again = false;
          void this.flush();
        }
      });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    // Read afresh: another context may have sent some meanwhile.
    const items = [...(await this.storage.load()), ...this.held].sort((a, b) => a.at - b.at);
    const leave = (item: OutboxItem) => {
      const index = this.held.indexOf(item);
      if (index < 0) return this.storage.remove(item.id);
      this.held.splice(index, 1);
    };
    for (const item of items.slice(0, Math.max(0, items.length - this.max))) await leave(item);
    for (const item of items.slice(-this.max)) {
      const outcome = await this.send(item);
      if (outcome === 'unreachable') {
        this.retry = setTimeout(() => void this.flush(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        return;
      }
      // Taken, or refused for good (it would be refused again): either way it leaves.
      await leave(item);
    }
    this.retryMs = FIRST_RETRY_MS;
  }
}
