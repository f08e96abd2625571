// Local notifications: channels, notifications shown at once, notifications scheduled at a wall
// time in a zone (once or every day), cancellation by id, and the permission. App code reaches
// notifications only through here.
//
// On the web a scheduled notification is shown by the app itself while it runs in some tab; a
// browser has no way to show it while the app is closed, and `scheduledDelivery` says so.

export type { LocalDateTime } from './zonedTime';
export { addCalendarDays, canonicalTimeZone, fromLocal, toLocal } from './zonedTime';
import type { LocalDateTime } from './zonedTime';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

export interface NotificationDetails {
  /** Created when it does not exist yet; an existing channel keeps its settings. */
  channel: NotificationChannel;
  priority?: Priority;
  /** ARGB, e.g. 0xFF137BD7. */
  color?: number;
  /** Icon name; the default set by `initialize` when absent. */
  icon?: string;
  autoCancel?: boolean;
  payload?: string | null;
}

export type Repeat = 'none' | 'daily';

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The next time it is shown, in milliseconds since the epoch. */
  at: number;
  timeZone: string;
  /** The wall time it was scheduled for, in `timeZone`. */
  local: LocalDateTime;
  repeat: Repeat;
  details: NotificationDetails;
}

export type NotificationsErrorCode = 'invalid-argument' | 'permission-denied' | 'unavailable';

export class NotificationsError extends Error {
  constructor(
    readonly code: NotificationsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NotificationsError';
  }
}

export interface Notifications {
  /**
   * "always": scheduled notifications are shown even while the app is closed. "whileAppRuns": they
   * are shown only while the app runs (in any tab); one whose time passes while it is closed is
   * shown when it next runs if at most `missedGrace` late, else skipped.
   */
  readonly scheduledDelivery: 'always' | 'whileAppRuns';
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Creating a channel that exists has no further effect. */
  createChannel(channel: NotificationChannel): Promise<void>;
  channels(): Promise<NotificationChannel[]>;
  /** Shows at once; a notification with the same id replaces the earlier one. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  /**
   * Schedules at a wall time in a zone; "daily" then repeats at the same wall time every day.
   * Replaces a pending notification with the same id. Rejects with "invalid-argument" when the
   * time is not in the future, or when the id is not a 32-bit integer or the zone is unknown.
   */
  zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: { local: LocalDateTime; timeZone: string },
    details: NotificationDetails,
    options?: { repeat?: Repeat },
  ): Promise<void>;
  /** Removes the pending one and closes a shown one; no error when there is none. */
  cancel(id: number): Promise<void>;
  pendingNotifications(): Promise<PendingNotification[]>;
  /** Asks the user when undecided; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed, without asking. */
  areNotificationsEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking: "default" while the user has not decided. */
  permissionState(): Promise<'granted' | 'denied' | 'default'>;
  /** A new version of the app is installed and waits; returns the unsubscribe. */
  onNewVersion(listener: () => void): () => void;
}

/** How late a scheduled notification may still be shown (a throttled tab, a reopened app). */
export const missedGrace = 15 * 60_000;

export function isInt32(id: number): boolean {
  return Number.isInteger(id) && id >= -0x80000000 && id <= 0x7fffffff;
}

let current: Notifications | undefined;

export function setNotifications(adapter: Notifications): void {
  current = adapter;
}

export function notifications(): Notifications {
  if (!current) throw new Error('The notifications layer is not set up.');
  return current;
}
