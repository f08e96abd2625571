// Shared set-up of the notification tests: the test adapters, a real box store in memory and a
// fixed clock that both the scheduling code and the notifications layer read.
import { initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { setDevice } from '../../src/platform/device/device';
import { TestDevice } from '../../src/platform/device/testDevice';
import { memoryFiles } from '../../src/platform/files/memoryFiles';
import { setNotifications } from '../../src/platform/notifications/notifications';
import { TestNotifications } from '../../src/platform/notifications/TestNotifications';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { TestTelemetry } from '../../src/platform/telemetry/TestTelemetry';
import { setCurrentUserId } from '../../src/database/currentUser';
import {
  _configureLocalTimeZone,
  initializeLocalNotifications,
  resetNotificationSetupForTests,
  setNotificationClock,
  setupNotifications,
} from '../../src/notification/notificationSetup';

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
