/*
 * Pins where a phone ends and a tablet begins, and the shape of the Android device facts. Each
 * test gets a fresh TestDevice installed through setDevice, so a size put on it reaches the
 * DeviceUtil getters without being passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device/device';
import { TestDevice } from '../platform/device/testDevice';
import { DeviceUtil, readAndroidBuildData } from './DeviceUtil';

let testDevice: TestDevice;
beforeEach(() => {
  testDevice = new TestDevice();
  setDevice(testDevice);
});

describe('DeviceUtil', () => {
  // The shorter side decides and 550 already counts as a tablet: 900 × 549 is a phone despite its
  // width, 550 × 900 a tablet.
  it.each([
    [549, 900, 'phone'],
    [550, 900, 'tablet'],
    [900, 549, 'phone'],
    [1024, 768, 'tablet'],
  ])('a view of %i × %i is a %s', (width, height, type) => {
    testDevice.size = { width, height };
    expect(DeviceUtil.deviceType).toBe(type);
    expect(DeviceUtil.isTablet).toBe(type === 'tablet');
  });

  it('reads the view afresh at every call', () => {
    testDevice.size = { width: 390, height: 844 };
    expect(DeviceUtil.isTablet).toBe(false);
    testDevice.size = { width: 800, height: 1280 };
    expect(DeviceUtil.isTablet).toBe(true);
  });
});

describe('readAndroidBuildData', () => {
  it('gives exactly the six keys in order, null where the platform does not tell', () => {
    const data = readAndroidBuildData({
      sdkInt: null,
      release: '14',
      brand: null,
      device: null,
      model: 'Pixel 7',
      isPhysicalDevice: null,
    });
    // Comparing entries makes the key order count; toEqual on two objects would ignore it.
    expect(Object.entries(data)).toEqual([
      ['version.sdkInt', null],
      ['version.release', '14'],
      ['brand', null],
      ['device', null],
      ['model', 'Pixel 7'],
      ['isPhysicalDevice', null],
    ]);
  });
});
