// Whether the device lets the app show notifications. Where the platform has a permission to ask
// for (Android 13 and later, and every browser), it asks; below that it reads the app's setting.
import { device } from '../platform/device/device';
import { notifications } from '../platform/notifications/notifications';

export async function isNotificationAllowedByDevice(): Promise<boolean> {
  const { sdkInt } = await device().deviceFacts();
  if (sdkInt === null || sdkInt >= 33) return (await notifications().requestPermission()) === true;
  return (await notifications().areNotificationsEnabled()) === true;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/**
 * The permission as it stands, without asking: for screens that look on opening or on return.
 * Asking is left to a tap (`isNotificationAllowedByDevice`), as browsers show the prompt only then.
 */
export async function readNotificationPermission(): Promise<NotificationPermissionState> {
  const sdkInt = await device()
    .deviceFacts()
    .then((facts) => facts.sdkInt)
    .catch(() => null);
  if (sdkInt !== null && sdkInt < 33)
    return (await notifications().areNotificationsEnabled()) ? 'granted' : 'denied';
  return notifications().permissionState();
}
