// Telemetry kept in memory, for tests to read back.
import { describeCrash, type EventParams, type Telemetry } from './telemetry';

export interface RecordedEvent {
  name: string;
  params: EventParams;
  userId: string | null;
}

export interface RecordedCrash {
  message: string;
  stack: string | undefined;
  fatal: boolean;
  reason: string | undefined;
  userId: string | null;
}

export class TestTelemetry implements Telemetry {
  readonly events: RecordedEvent[] = [];
  readonly crashes: RecordedCrash[] = [];
  private userId: string | null = null;

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    // The user id is copied at this moment, so a later setUserId leaves earlier events unchanged.
    // params is kept by reference: a caller that changes its object afterwards changes the record
    // too.
    this.events.push({ name, params, userId: this.userId });
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; reason?: string } = {},
  ): Promise<void> {
    // describeCrash supplies message and stack, so a TypeError with message "x" is recorded as
    // "TypeError: x". An omitted fatal is recorded as false.
    this.crashes.push({
      ...describeCrash(error, stack),
      fatal: options.fatal === true,
      reason: options.reason,
      userId: this.userId,
    });
  }
}
