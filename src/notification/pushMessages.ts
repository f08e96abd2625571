// Push messages become local notifications on the "fcm_channel": data messages at the time they
// name (or 5 seconds after arrival), notification-only messages at once while the app is open.
// The background handler runs in the service worker, which shares nothing with the page and so
// sets itself up first.
import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebaseOptions';
import { push, type PushMessage } from '../platform/cloud/push';
import {
  fromLocal,
  toLocal,
  type LocalDateTime,
  type NotificationDetails,
} from '../platform/notifications/notifications';
import {
  _configureLocalTimeZone,
  defaultNotificationIcon,
  fcmChannelSettings,
  localNotificationService,
  localTimeZone,
  notificationClock,
  notificationColor,
  setupNotifications,
} from './notificationSetup';
import { loggerNoStack } from '../logger';

export type PushData = Record<string, string | null | undefined>;

const fcmDetails = (importance: 'max' | 'high'): NotificationDetails => ({
  channel: { ...fcmChannelSettings, importance },
  priority: 'high',
  color: notificationColor,
  icon: defaultNotificationIcon,
});

export function isDataMessage(message: Pick<PushMessage, 'data'>): boolean {
  const data = message.data as PushData | undefined;
  return data?.title != null && data.body != null && data.id != null;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO-8601 date and time. Without an offset it is a wall time in `zone`; with "Z" or an
 * offset it is an instant, whose UTC date and time are its wall fields.
 */
export function parseScheduledTime(
  text: string,
  zone: string,
): { instant: number; local: LocalDateTime } {
  const m = ISO.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: ${JSON.stringify(text)}`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = [
    m[1],
    m[2],
    m[3],
    m[4],
    m[5],
    m[6],
  ].map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const wall: LocalDateTime = {
    year: year!,
    month: month!,
    day: day!,
    hour,
    minute,
    second,
    millisecond,
  };
  const probe = new Date(0);
  probe.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  probe.setUTCHours(hour, minute, second, millisecond);
  if (
    probe.getUTCMonth() !== wall.month - 1 ||
    probe.getUTCDate() !== wall.day ||
    probe.getUTCHours() !== hour ||
    probe.getUTCMinutes() !== minute ||
    probe.getUTCSeconds() !== second
  ) {
    throw new Error(`Invalid date: ${JSON.stringify(text)}`);
  }
  const offsetText = m[8];
  if (offsetText === undefined) return { instant: fromLocal(wall, zone), local: wall };
  let offsetMs = 0;
  if (offsetText !== 'Z' && offsetText !== 'z') {
    const sign = offsetText.startsWith('-') ? -1 : 1;
    const digits = offsetText.slice(1).replace(':', '');
    offsetMs = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  const instant = probe.getTime() - offsetMs;
  return { instant, local: toLocal(instant, 'UTC') };
}

export function parseNotificationId(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim()))
    throw new Error(`Not an integer id: ${JSON.stringify(text)}`);
  const id = Number(text.trim());
  if (!Number.isSafeInteger(id) || id < -0x80000000 || id > 0x7fffffff) {
    throw new Error(`The id ${text} does not fit in 32 signed bits.`);
  }
  return id;
}

/**
 * Schedules the notification of a data message. A time that is not later than now, compared at
 * the minute it would be shown, shows nothing: the notification could not be set for it anyway.
 */
export async function scheduleFCMByData(data: PushData): Promise<void> {
  const zone = localTimeZone();
  const now = notificationClock();
  let at: LocalDateTime;
  const scheduledTime = data.scheduledTime;
  if (scheduledTime == null) {
    at = toLocal(now + 5000, zone);
  } else {
    const parsed = parseScheduledTime(scheduledTime, zone);
    if (!(parsed.instant > now)) return;
    at = { ...parsed.local, second: 0, millisecond: 0 };
    if (!(fromLocal(at, zone) > now)) return;
  }
  const id = parseNotificationId(String(data.id));
  await localNotificationService().zonedSchedule(
    id,
    String(data.title),
    String(data.body),
    { local: at, timeZone: zone },
    fcmDetails('max'),
  );
  loggerNoStack.info(`Push notification ${id} scheduled.`);
}

export async function showFCMNotification(message: Pick<PushMessage, 'data'>): Promise<void> {
  if (isDataMessage(message)) await scheduleFCMByData(message.data);
}

/** A 32-bit hash of the notification part, so that each message gets its own id. */
export function notificationHash(message: PushMessage): number {
  const text = `${message.messageId}\u0000${message.notification?.title}\u0000${message.notification?.body}`;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * What the foreground listener does with one message. Not awaited by the listener; a failure
 * reaches the app's uncaught-error reporting.
 */
export function handleForegroundMessage(message: PushMessage): Promise<void> | undefined {
  if (isDataMessage(message)) return scheduleFCMByData(message.data);
  const notice = message.notification;
  if (notice?.android) {
    return localNotificationService().show(
      notificationHash(message),
      notice.title,
      notice.body,
      fcmDetails('high'),
    );
  }
  return undefined;
}

/** The foreground listener that the auth gate subscribes; returns the unsubscribe. */
export function listenToForegroundMessages(): () => void {
  return push().onMessage((message) => {
    void handleForegroundMessage(message);
  });
}

let initializeCloudServices: (options: FirebaseOptions) => Promise<void> = async () => undefined;

/** How the background context sets up its cloud services (the service worker sets this). */
export function setBackgroundCloudInitializer(
  init: (options: FirebaseOptions) => Promise<void>,
): void {
  initializeCloudServices = init;
}

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.error(message);
  loggerNoStack.info(`Handling a background message ${message.messageId}`);
  await initializeCloudServices(DefaultFirebaseOptions.currentPlatform);
  await setupNotifications();
  await _configureLocalTimeZone();
  await showFCMNotification(message);
}
