// Notification set-up and the local time zone, once per execution context: the page and the
// service worker each run these for themselves, as neither shares memory with the other.
import { device } from '../platform/device/device';
import {
  notifications,
  type NotificationChannel,
  type Notifications,
} from '../platform/notifications/notifications';
import { knownTimeZone } from '../platform/zoneNames';
import { reportCaught } from '../crashReport';

export let fcmChannel: NotificationChannel | undefined;

export let isNotificationSetupDone = false;
export let isTimeZoneConfigured = false;

/** The app-wide local-notification service of this context, set by the set-up. */
let localNotifications: Notifications | undefined;

// The zone every scheduled notification is expressed in: null until the zone database loaded,
// UTC after that until the device's zone is known.
let localZone: string | null = null;

export const fcmChannelSettings: Readonly<NotificationChannel> = Object.freeze({
  id: 'fcm_channel',
  name: 'Fcm',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
});

let clock: () => number = () => Date.now();

/** The time every scheduling reads "now" from; tests set a fixed one. */
export function notificationClock(): number {
  return clock();
}

export function setNotificationClock(next: () => number): void {
  clock = next;
}

export const defaultNotificationIcon = 'ic_fore_ground';
/** The accent colour of every notification (ARGB). */
export const notificationColor = 0xff137bd7;

/** The notification set-up: the push channel and the service instance. Catches nothing. */
export async function setupNotifications(): Promise<void> {
  if (isNotificationSetupDone) return;
  fcmChannel = { ...fcmChannelSettings };
  localNotifications = notifications();
  await localNotifications.createChannel(fcmChannel);
  isNotificationSetupDone = true;
}

/** Start-up step 6: the default icon of local notifications. */
export async function initializeLocalNotifications(): Promise<void> {
  await localNotificationService().initialize({ defaultIcon: defaultNotificationIcon });
}

/** The service instance of this context; the layer's own before the set-up has run. */
export function localNotificationService(): Notifications {
  return localNotifications ?? notifications();
}

function loadZoneDatabase(): void {
  // The browser's zone database (Temporal's or Intl's); a browser without one cannot schedule.
  if (knownTimeZone('UTC') === null) throw new Error('This browser has no time-zone database.');
  localZone ??= 'UTC';
}

export async function _configureLocalTimeZone(): Promise<void> {
  if (isTimeZoneConfigured) return;
  try {
    loadZoneDatabase();
    const name = device().timeZone();
    const zone = knownTimeZone(name);
    if (!zone) throw new Error(`The time-zone database has no zone "${name}".`);
    localZone = zone;
    isTimeZoneConfigured = true;
  } catch (error) {
    isTimeZoneConfigured = false;
    reportCaught(error);
  }
}

/** The local time zone; fails while the zone database never loaded in this context. */
export function localTimeZone(): string {
  if (localZone === null)
    throw new Error('No local time zone: the time-zone database is not loaded.');
  return localZone;
}

/** Back to a fresh context (tests only). */
export function resetNotificationSetupForTests(): void {
  fcmChannel = undefined;
  isNotificationSetupDone = false;
  isTimeZoneConfigured = false;
  localNotifications = undefined;
  localZone = null;
  clock = () => Date.now();
}
