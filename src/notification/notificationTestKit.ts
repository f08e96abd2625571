// Shared set-up of the notification tests: the test adapters, a real box store in memory and a
// fixed clock that both the scheduling code and the notifications layer read.
import { initBoxStore } from '../database/box/store';
import { registerAppAdapters } from '../database/entity/adapters';
import { setDevice } from '../platform/device/device';
import { TestDevice } from '../platform/device/testDevice';
import { memoryFiles } from '../platform/files/memoryFiles';
import { setNotifications } from '../platform/notifications/notifications';
import { TestNotifications } from '../platform/notifications/TestNotifications';
import { setTelemetry } from '../platform/telemetry/telemetry';
import { TestTelemetry } from '../platform/telemetry/TestTelemetry';
import { setCurrentUserId } from '../services/currentUser';
import {
  _configureLocalTimeZone,
  initializeLocalNotifications,
  resetNotificationSetupForTests,
  setNotificationClock,
  setupNotifications,
} from './notificationSetup';

export interface Kit {
  notes: TestNotifications;
  telemetry: TestTelemetry;
  device: TestDevice;
}

/** A fresh execution context whose clock stands at `start`, on a device in `zone`. */
export async function freshContext(
  start: number,
  options: { zone?: string; locale?: string } = {},
): Promise<Kit> {
  resetNotificationSetupForTests();
  const notes = new TestNotifications(start);
  const telemetry = new TestTelemetry();
  const device = new TestDevice();
  device.zone = options.zone ?? 'Europe/Berlin';
  device.language = options.locale ?? 'en-US';
  setNotifications(notes);
  setTelemetry(telemetry);
  setDevice(device);
  setNotificationClock(() => notes.nowMs);
  setCurrentUserId('user-A');
  const store = initBoxStore(memoryFiles(), 'boxes');
  registerAppAdapters(store);
  await setupNotifications();
  await initializeLocalNotifications();
  await _configureLocalTimeZone();
  return { notes, telemetry, device };
}
