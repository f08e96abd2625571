// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import pkg from '../../../package.json';
import { WebDevice } from './webDevice';

function withUserAgent(agent: string) {
  // The browser's own value is a getter on the prototype, which plain assignment would not change;
  // an own property on the navigator object hides it. It has to be configurable, or afterEach
  // could not delete it and the next case could not define it again.
  Object.defineProperty(window.navigator, 'userAgent', { value: agent, configurable: true });
}

afterEach(() => {
  // With the own property gone, the prototype's getter shows through again for the next test.
  Reflect.deleteProperty(window.navigator, 'userAgent');
});

describe('WebDevice', () => {
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      { release: '14', model: 'Pixel 7' },
    ],
    [
      'a reduced Android agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      { release: '10', model: null },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { release: null, model: null },
    ],
  ])('tells only what %s reveals', async (_name, agent, expected) => {
    withUserAgent(agent);
    // The spread adds release and model to four facts that stay null for each of these agents.
    expect(await new WebDevice().deviceFacts()).toEqual({
      sdkInt: null,
      brand: null,
      device: null,
      isPhysicalDevice: null,
      ...expected,
    });
  });

  it('names the zone, the language and the version of this build', () => {
    const device = new WebDevice();
    // Expected values come from the running host and package.json, so neither another zone nor a
    // new version breaks the test.
    expect(device.timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(device.locale()).toBe(navigator.language);
    expect(device.packageFacts()).toEqual({
      appName: 'Quillo',
      packageName: pkg.name,
      version: pkg.version,
    });
  });
});
