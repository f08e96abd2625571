// Analytics events and crash reports posted to the local cloud. Telemetry never fails its caller:
// a report that cannot be sent is dropped.
import { describeCrash, type EventParams, type Telemetry } from './telemetry';

export class WebTelemetry implements Telemetry {
  private userId: string | null = null;
  private readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    await this.post('/telemetry/v1/events', { name, params, userId: this.userId });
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
    await this.post('/telemetry/v1/crashes', {
      fatal: options.fatal === true,
      message,
      stack: trace,
      reason: options.reason,
      userId: this.userId,
    });
  }

  private async post(route: string, body: unknown): Promise<void> {
    try {
      // keepalive lets a fatal report leave while the page goes away.
      await fetch(`${this.baseUrl}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
      });
    } catch {
      // Offline: telemetry is best effort.
    }
  }
}
