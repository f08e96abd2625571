// Analytics events and crash reports posted to the local cloud. Telemetry never fails its caller.
// What is made while the cloud is out of reach waits on the device and is sent once it is back.
import { IndexedDbOutbox } from './IndexedDbOutbox';
import { MemoryOutbox } from './MemoryOutbox';
import { TelemetryOutbox, type OutboxItem, type OutboxStorage } from './TelemetryOutbox';
import { describeCrash, type EventParams, type Telemetry } from './telemetry';

const SEND_LOCK = 'quillo-telemetry-send';

function exclusive(fn: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(SEND_LOCK, () => fn()).then(() => undefined) : fn();
}

export class WebTelemetry implements Telemetry {
  private userId: string | null = null;
  private readonly baseUrl: string;
  private readonly outbox: TelemetryOutbox;

  constructor(
    baseUrl: string,
    storage: OutboxStorage = typeof indexedDB === 'undefined'
      ? new MemoryOutbox()
      : new IndexedDbOutbox(),
  ) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
    this.outbox = new TelemetryOutbox(storage, (item) => this.deliver(item), exclusive);
    // What waited from an earlier visit goes now; what waits now goes when the network is back.
    void this.outbox.flush();
    if (typeof addEventListener === 'function') {
      addEventListener('online', () => void this.outbox.flush());
    }
  }

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    await this.outbox.post('/telemetry/v1/events', { name, params, userId: this.userId });
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    const { message, stack: trace } = describeCrash(error, stack);
    await this.outbox.post('/telemetry/v1/crashes', {
      fatal: options.fatal === true,
      message,
      stack: trace,
      reason: options.reason,
      userId: this.userId,
    });
  }

  private async deliver(item: OutboxItem): Promise<'sent' | 'refused' | 'unreachable'> {
    let response: Response;
    try {
      // keepalive lets a fatal report leave while the page goes away.
      response = await fetch(`${this.baseUrl}${item.route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(item.body),
        keepalive: true,
      });
    } catch {
      return 'unreachable';
    }
    if (response.ok) return 'sent';
    // A failing or overloaded cloud may take it later; a refusal stays a refusal.
    return response.status >= 500 || response.status === 429 ? 'unreachable' : 'refused';
  }
}
