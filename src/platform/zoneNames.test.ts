/*
 * Checks that the zone lookups fall back to Intl by planting an undefined or failing Temporal
 * global; the lookups read that global on every call, so nothing has to be imported again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostTimeZone, knownTimeZone } from './zoneNames';

/**
 * Configurable, so that afterEach can delete the property and a later test can define it again.
 */
const withTemporal = (temporal: unknown) =>
  Object.defineProperty(globalThis, 'Temporal', { value: temporal, configurable: true });

describe('zone names', () => {
  afterEach(() => {
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });

  it('falls back to Intl where there is no Temporal', () => {
    withTemporal(undefined);
    expect(hostTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(knownTimeZone('Europe/Berlin')).toBe('Europe/Berlin');
    for (const name of ['Nope/Nowhere', '', '   ']) expect(knownTimeZone(name)).toBeNull();
  });

  it('asks Intl when Temporal cannot name the host zone', () => {
    withTemporal({
      Now: {
        timeZoneId() {
          throw new RangeError('no zone');
        },
      },
    });
    expect(hostTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
