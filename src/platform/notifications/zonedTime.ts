// Wall-clock times in a named zone, from the browser's own zone database (Intl). Every scheduled
// notification is kept as a wall time in a zone, so that "every day at 20:15" stays at 20:15 when
// the clocks change.

export interface LocalDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The zone's canonical name, or null when the zone database does not hold it. */
export function canonicalTimeZone(zone: string): string | null {
  if (typeof zone !== 'string' || zone.trim() === '') return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The wall time at an instant in the zone. */
export function toLocal(epochMs: number, zone: string): LocalDateTime {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
    millisecond: ((epochMs % 1000) + 1000) % 1000,
  };
}

function wallAsUtc(local: LocalDateTime): number {
  const date = new Date(0);
  date.setUTCFullYear(local.year, local.month - 1, local.day);
  date.setUTCHours(local.hour, local.minute, local.second, local.millisecond);
  return date.getTime();
}

/** Milliseconds that the zone's wall clock is ahead of UTC at the instant. */
export function zoneOffsetMs(epochMs: number, zone: string): number {
  const local = toLocal(epochMs, zone);
  return wallAsUtc(local) - epochMs;
}

const HALF_DAY = 12 * 3600_000;

/**
 * The instant of a wall time in the zone. A time that occurs twice (clocks going back) is the
 * earlier one; a time that does not occur (clocks going forward) moves forward by the gap.
 */
export function fromLocal(local: LocalDateTime, zone: string): number {
  const wall = wallAsUtc(local);
  const before = zoneOffsetMs(wall - HALF_DAY, zone);
  const after = zoneOffsetMs(wall + HALF_DAY, zone);
  const valid = [...new Set([before, after])]
    .map((offset) => wall - offset)
    .filter((instant) => wall - zoneOffsetMs(instant, zone) === instant);
  if (valid.length > 0) return Math.min(...valid);
  return wall - before;
}

/** The same wall time `days` calendar days later (or earlier). */
export function addCalendarDays(local: LocalDateTime, days: number): LocalDateTime {
  const date = new Date(Date.UTC(local.year, local.month - 1, local.day + days));
  return {
    ...local,
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
}
