// Phone or tablet, and the device facts the settings screen shows.
import { device, type DeviceFacts } from '../platform/device/device';
import { isTabletSize } from './designFrame';

export type DeviceType = 'phone' | 'tablet';

export class DeviceUtil {
  /** "phone" below 550 logical pixels on the shortest side of the main view, else "tablet". */
  static get deviceType(): DeviceType {
    return isTabletSize(device().viewSize()) ? 'tablet' : 'phone';
  }

  static get isTablet(): boolean {
    return DeviceUtil.deviceType === 'tablet';
  }
}

export interface AndroidBuildData {
  'version.sdkInt': number | null;
  'version.release': string | null;
  brand: string | null;
  device: string | null;
  model: string | null;
  isPhysicalDevice: boolean | null;
}

/** The device facts in the order the settings screen lists them; null where nobody knows. */
export function readAndroidBuildData(info: DeviceFacts): AndroidBuildData {
  return {
    'version.sdkInt': info.sdkInt,
    'version.release': info.release,
    brand: info.brand,
    device: info.device,
    model: info.model,
    isPhysicalDevice: info.isPhysicalDevice,
  };
}
