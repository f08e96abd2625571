// Zone names without Intl's locale data where the browser has the Temporal API. The first
// Intl.DateTimeFormat of a page loads that data (some 30 ms here), which start-up would otherwise
// pay before the first screen only to learn the host's zone.

interface TemporalZones {
  Now: { timeZoneId(): string };
  ZonedDateTime: new (epochNanoseconds: bigint, timeZone: string) => { timeZoneId: string };
}

function temporal(): TemporalZones | undefined {
  return (globalThis as { Temporal?: TemporalZones }).Temporal;
}

/** The device's zone, spelt as Intl resolves it (both read the same host setting). */
export function hostTimeZone(): string {
  const api = temporal();
  if (api) {
    try {
      return api.Now.timeZoneId();
    } catch {
      // An engine whose Temporal cannot tell: Intl can.
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The zone's name when the zone database holds it, else null. Temporal keeps an alias as given
 * (Intl would give its canonical form); every name is one that Intl accepts.
 */
export function knownTimeZone(zone: string): string | null {
  if (typeof zone !== 'string' || zone.trim() === '') return null;
  const api = temporal();
  try {
    if (api) return new api.ZonedDateTime(0n, zone).timeZoneId;
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}
