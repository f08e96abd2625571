// The behaviour that every notifications adapter shares: channels, the stored schedule and what
// comes due. Adapters give it a store, a clock and a way to put a notification on screen.
import {
  isInt32,
  missedGrace,
  NotificationsError,
  type NotificationChannel,
  type NotificationDetails,
  type PendingNotification,
  type Repeat,
} from './notifications';
import { addCalendarDays, canonicalTimeZone, fromLocal, type LocalDateTime } from './zonedTime';

export interface NotificationState {
  channels: NotificationChannel[];
  pending: PendingNotification[];
}

export interface StateStore {
  /** Runs `change` on the current state with exclusive access (across tabs on the web). */
  update<T>(change: (state: NotificationState) => T | Promise<T>): Promise<T>;
  read(): Promise<NotificationState>;
}

export interface Display {
  granted(): Promise<boolean>;
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    icon: string,
  ): Promise<void>;
  close(id: number): Promise<void>;
}

export function emptyState(): NotificationState {
  return { channels: [], pending: [] };
}

function ensureChannel(state: NotificationState, channel: NotificationChannel): void {
  if (!state.channels.some((c) => c.id === channel.id)) state.channels.push({ ...channel });
}

/** The first instance of the entry's wall time, one calendar day after another, later than `now`. */
// The wall time is kept as scheduled, so a time skipped once by a clock change comes back after.
export function nextDailyInstant(
  entry: PendingNotification,
  now: number,
): { at: number; local: LocalDateTime } {
  let local = entry.local;
  let at = entry.at;
  for (let guard = 0; at <= now && guard < 100_000; guard += 1) {
    local = addCalendarDays(local, 1);
    at = fromLocal(local, entry.timeZone);
  }
  return { at, local };
}

function checkId(id: number): void {
  if (!isInt32(id))
    throw new NotificationsError('invalid-argument', `Not a 32-bit notification id: ${id}`);
}

export class NotificationCore {
  defaultIcon = '';

  constructor(
    private readonly store: StateStore,
    private readonly display: Display,
    private readonly now: () => number,
    private readonly changed: () => void = () => undefined,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels are only ever added: one already stored needs no exclusive write (the common case,
    // at every start).
    if ((await this.store.read()).channels.some((c) => c.id === channel.id)) return;
    await this.store.update((state) => ensureChannel(state, channel));
  }

  async channels(): Promise<NotificationChannel[]> {
    return (await this.store.read()).channels.map((c) => ({ ...c }));
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    checkId(id);
    await this.createChannel(details.channel);
    if (!(await this.display.granted())) {
      throw new NotificationsError('permission-denied', 'Notifications are not allowed.');
    }
    await this.display.show(id, title, body, details, details.icon ?? this.defaultIcon);
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: { local: LocalDateTime; timeZone: string },
    details: NotificationDetails,
    options: { repeat?: Repeat } = {},
  ): Promise<void> {
    checkId(id);
    const timeZone = canonicalTimeZone(at.timeZone);
    if (!timeZone)
      throw new NotificationsError('invalid-argument', `Unknown time zone: ${at.timeZone}`);
    const instant = fromLocal(at.local, timeZone);
    if (!(instant > this.now())) {
      throw new NotificationsError('invalid-argument', 'The scheduled date must be in the future.');
    }
    const entry: PendingNotification = {
      id,
      title,
      body,
      channelId: details.channel.id,
      at: instant,
      timeZone,
      local: { ...at.local },
      repeat: options.repeat ?? 'none',
      details: { ...details, channel: { ...details.channel } },
    };
    await this.store.update((state) => {
      ensureChannel(state, details.channel);
      state.pending = state.pending.filter((p) => p.id !== id).concat(entry);
    });
    this.changed();
  }

  async cancel(id: number): Promise<void> {
    await this.store.update((state) => {
      state.pending = state.pending.filter((p) => p.id !== id);
    });
    await this.display.close(id);
    this.changed();
  }

  async pendingNotifications(): Promise<PendingNotification[]> {
    return (await this.store.read()).pending.map((p) => structuredClone(p));
  }

  /** When the next pending notification is due; null when none is pending. */
  async nextDue(): Promise<number | null> {
    const { pending } = await this.store.read();
    return pending.length ? Math.min(...pending.map((p) => p.at)) : null;
  }

  /**
   * Shows what is due now and moves daily ones on to their next day. One missed by more than
   * `missedGrace` is not shown late. Failures to show are handed to `onError`.
   */
  async runDue(
    onError: (error: unknown) => void = () => undefined,
  ): Promise<PendingNotification[]> {
    const due = await this.store.update((state) => {
      const now = this.now();
      const taken: PendingNotification[] = [];
      const kept: PendingNotification[] = [];
      for (const entry of state.pending) {
        if (entry.at > now) {
          kept.push(entry);
          continue;
        }
        if (now - entry.at <= missedGrace) taken.push(structuredClone(entry));
        if (entry.repeat === 'daily') {
          kept.push({ ...entry, ...nextDailyInstant(entry, now) });
        }
      }
      state.pending = kept;
      return taken;
    });
    const shown: PendingNotification[] = [];
    for (const entry of due) {
      try {
        if (!(await this.display.granted())) {
          throw new NotificationsError(
            'permission-denied',
            `Notification ${entry.id} is due, but notifications are not allowed.`,
          );
        }
        await this.display.show(
          entry.id,
          entry.title,
          entry.body,
          entry.details,
          entry.details.icon ?? this.defaultIcon,
        );
        shown.push(entry);
      } catch (error) {
        onError(error);
      }
    }
    return shown;
  }
}

/** The calls every adapter hands straight to its core; each adapter adds its own set-up. */
export abstract class CoreNotifications {
  protected abstract readonly core: NotificationCore;

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.core.defaultIcon = settings.defaultIcon;
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return this.core.createChannel(channel);
  }

  channels(): Promise<NotificationChannel[]> {
    return this.core.channels();
  }

  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    return this.core.show(id, title, body, details);
  }

  zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: { local: LocalDateTime; timeZone: string },
    details: NotificationDetails,
    options?: { repeat?: Repeat },
  ): Promise<void> {
    return this.core.zonedSchedule(id, title, body, at, details, options);
  }

  cancel(id: number): Promise<void> {
    return this.core.cancel(id);
  }

  pendingNotifications(): Promise<PendingNotification[]> {
    return this.core.pendingNotifications();
  }
}
