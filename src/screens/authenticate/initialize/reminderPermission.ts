// The reminder page's permission request. Android asks from SDK level 33 on; a browser has no
// SDK level and always asks (the permission is a runtime one there too). Browsers that let a
// page prompt only during a tap get the prompt on that page's first tap.
import { device } from '../../../platform/device/device';
import { localNotificationService } from '../../../notification/notificationSetup';
import { initialData } from '../InitialData';
import { loggerNoStack } from '../../../logger';

export type PermissionPlan = 'keep' | 'askNow' | 'askOnFirstTap';

export async function permissionPlan(): Promise<PermissionPlan> {
  let sdkInt: number | null = null;
  try {
    sdkInt = (await device().deviceFacts()).sdkInt;
  } catch {
    sdkInt = null;
  }
  if (sdkInt !== null && sdkInt <= 32) return 'keep';
  if (sdkInt === null && !hasTransientActivation()) return 'askOnFirstTap';
  return 'askNow';
}

function hasTransientActivation(): boolean {
  const activation = (globalThis.navigator as Navigator | undefined)?.userActivation;
  // Without the activation API the browser is asked straight away, as before it existed.
  return activation === undefined ? true : activation.isActive;
}

/** Asks and stores the outcome; also when the page has left view meanwhile. */
export async function requestReminderPermission(): Promise<void> {
  let allowed = false;
  try {
    allowed = await localNotificationService().requestPermission();
  } catch {
    allowed = false;
  }
  initialData.isNotificationAllowed = allowed;
  loggerNoStack.info(`Notification permission ${allowed ? 'granted' : 'not granted'}.`);
}
