// Notifications in memory with a clock the test sets: what is shown is kept in `shown`, and
// `advance` moves the clock on, showing whatever comes due on the way, as a running app would.
import {
  CoreNotifications,
  NotificationCore,
  emptyState,
  type NotificationState,
  type StateStore,
} from './NotificationCore';
import type { NotificationDetails, Notifications } from './notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  icon: string;
  details: NotificationDetails;
  /** The test clock when it was shown. */
  time: number;
}

class MemoryStore implements StateStore {
  private state = emptyState();
  private queue: Promise<unknown> = Promise.resolve();

  update<T>(change: (state: NotificationState) => T | Promise<T>): Promise<T> {
    const run = this.queue.then(() => change(this.state));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async read(): Promise<NotificationState> {
    await this.queue;
    return structuredClone(this.state);
  }
}

export class TestNotifications extends CoreNotifications implements Notifications {
  readonly scheduledDelivery = 'whileAppRuns' as const;
  readonly shown: ShownNotification[] = [];
  readonly errors: unknown[] = [];
  /** What the user answers when asked; `granted` is the current decision. */
  permission: 'granted' | 'denied' | 'default';
  answerWhenAsked: 'granted' | 'denied' | null = 'granted';
  askedForPermission = 0;
  initializedWith: { defaultIcon: string } | null = null;
  protected readonly core: NotificationCore;
  private readonly versionListeners = new Set<() => void>();

  constructor(
    public nowMs: number = Date.now(),
    options: { permission?: 'granted' | 'denied' | 'default' } = {},
  ) {
    super();
    this.permission = options.permission ?? 'granted';
    this.core = new NotificationCore(
      new MemoryStore(),
      {
        granted: async () => this.permission === 'granted',
        show: async (id, title, body, details, icon) => {
          this.shown.push({
            id,
            title,
            body,
            channelId: details.channel.id,
            icon,
            details,
            time: this.nowMs,
          });
        },
        close: async () => undefined,
      },
      () => this.nowMs,
    );
  }

  /** Moves the clock to `ms` later, stopping at every due time on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      const next = await this.core.nextDue();
      if (next === null || next > end) break;
      this.nowMs = Math.max(this.nowMs, next);
      await this.core.runDue((error) => this.errors.push(error));
    }
    this.nowMs = end;
  }

  /** The clock jumps (the app was closed meanwhile); due ones are handled as on reopening. */
  async jumpTo(ms: number): Promise<void> {
    this.nowMs = ms;
    await this.core.runDue((error) => this.errors.push(error));
  }

  /** Pretends a new version of the app was installed. */
  announceNewVersion(): void {
    for (const listener of [...this.versionListeners]) listener();
  }

  override async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.initializedWith = { ...settings };
    await super.initialize(settings);
  }

  async permissionState(): Promise<'granted' | 'denied' | 'default'> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.askedForPermission += 1;
    if (this.permission === 'default' && this.answerWhenAsked)
      this.permission = this.answerWhenAsked;
    return this.permission === 'granted';
  }

  async areNotificationsEnabled(): Promise<boolean> {
    return this.permission === 'granted';
  }

  onNewVersion(listener: () => void): () => void {
    this.versionListeners.add(listener);
    return () => this.versionListeners.delete(listener);
  }
}
