/*
 * Runs the calendar-day and streak functions in a zone with clock changes and in one without.
 * Dates are built from local wall-clock parts, so one table of numbers serves both zones. The zone
 * has to be set before a case creates its dates, and the streak cases also fix the current time,
 * which is released after each case.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DateOnlyCompare,
  DateTimeExt,
  calendarDaysBetween,
  getSerialCount,
  localDayText,
} from './dates';

// A cloud timestamp of a local wall-clock time.
function stamp(year: number, month: number, day: number, hour = 12, minute = 0) {
  // Months are 1-based in these helpers and 0-based in Date, hence the subtraction. The hour
  // defaults to noon.
  const millis = new Date(year, month - 1, day, hour, minute).getTime();
  // Splits the instant into whole seconds and the remaining milliseconds as nanoseconds; times
  // given to the minute leave 0 there.
  return { seconds: Math.floor(millis / 1000), nanoseconds: (millis % 1000) * 1_000_000 };
}

function setNow(year: number, month: number, day: number, hour: number, minute = 0) {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute));
}

afterEach(() => {
  // Without this, the next case would still see the fixed clock.
  vi.useRealTimers();
});

describe.each(['Europe/Berlin', 'UTC'])('dates in %s', (zone) => {
  beforeAll(() => {
    // Runs before the cases of this block, so the dates they build are read in this zone.
    process.env.TZ = zone;
  });

  it('getMidDay keeps the calendar day and isSameDate ignores the time', () => {
    const late = new Date(2025, 2, 1, 23, 59);
    expect(DateTimeExt.getMidDay(late)).toEqual(new Date(2025, 2, 1, 12, 0, 0, 0));
    // These two times are almost 24 hours apart on one date, while the next check uses a time one
    // minute after `late` that falls on another date.
    expect(DateOnlyCompare.isSameDate(new Date(2025, 2, 1, 0, 0), late)).toBe(true);
    expect(DateOnlyCompare.isSameDate(new Date(2025, 2, 2, 0, 0), late)).toBe(false);
  });

  // The rows hold plain numbers because the table is evaluated before beforeAll sets the zone;
  // Date objects made here would belong to the earlier zone. Streak days are stamped at noon, so
  // 23:59 the next day is 35 h 59 min later and keeps the streak, while 00:01 two days on is only
  // two minutes more and ends it.
  it.each<[string, [number, number, number, number, number], [number, number, number], number]>([
    // [label, now (y, m, d, h, min), streak day (y, m, d), expected]
    ['yesterday noon, today noon', [2025, 6, 10, 12, 0], [2025, 6, 9], 4],
    ['the day before yesterday', [2025, 6, 10, 12, 0], [2025, 6, 8], 0],
    ['today', [2025, 6, 10, 8, 0], [2025, 6, 10], 4],
    ['yesterday, just after midnight', [2025, 6, 10, 0, 1], [2025, 6, 9], 4],
    ['yesterday, just before midnight', [2025, 6, 10, 23, 59], [2025, 6, 9], 4],
    ['two days back, just after midnight', [2025, 6, 11, 0, 1], [2025, 6, 9], 0],
    // Berlin: the day of 30 March has 23 hours, that of 26 October 25 hours.
    ['spring change: streak day before it', [2025, 3, 30, 12, 0], [2025, 3, 29], 4],
    ['spring change: the day after', [2025, 3, 31, 12, 0], [2025, 3, 30], 4],
    ['spring change: two days', [2025, 3, 31, 12, 0], [2025, 3, 29], 0],
    ['autumn change: streak day before it', [2025, 10, 26, 12, 0], [2025, 10, 25], 4],
    ['autumn change: the day after', [2025, 10, 27, 12, 0], [2025, 10, 26], 4],
    ['autumn change: two days', [2025, 10, 27, 12, 0], [2025, 10, 25], 0],
  ])('getSerialCount, %s', (_label, now, day, expected) => {
    setNow(...now);
    expect(getSerialCount({ serialCount: 4, serialTimestamp: stamp(...day) })).toBe(expected);
  });

  it('getSerialCount is 0 when either field is absent', () => {
    setNow(2025, 6, 10, 12);
    // The timestamp is today, so only the missing count can cause the 0.
    expect(getSerialCount({ serialTimestamp: stamp(2025, 6, 10) })).toBe(0);
    expect(getSerialCount({ serialCount: 3, serialTimestamp: null })).toBe(0);
  });

  it('counts calendar days across both clock changes', () => {
    // The zone really is in force: Berlin's 26 October has 25 hours.
    const autumnDay = new Date(2025, 9, 27).getTime() - new Date(2025, 9, 26).getTime();
    // If the zone setting had no effect, the Berlin run could pass while merely repeating the UTC
    // one.
    expect(autumnDay / 3_600_000).toBe(zone === 'UTC' ? 24 : 25);
    // One hour apart but across midnight, so it counts as a day.
    expect(calendarDaysBetween(new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 30, 0, 30))).toBe(
      1,
    );
    expect(calendarDaysBetween(new Date(2025, 2, 30, 12), new Date(2025, 2, 31, 12))).toBe(1);
    // In UTC these are 47 hours apart, which whole 24-hour steps would count as 1; the dates are
    // two apart.
    expect(calendarDaysBetween(new Date(2025, 9, 25, 12), new Date(2025, 9, 27, 11))).toBe(2);
    // The count is signed: an earlier second date gives a negative number.
    expect(calendarDaysBetween(new Date(2025, 9, 27), new Date(2025, 9, 26))).toBe(-1);
  });

  it('day texts tell 11 January and 1 November apart', () => {
    // Without padding and separators both dates would read 2025111.
    expect(localDayText(new Date(2025, 0, 11))).toBe('2025-01-11');
    expect(localDayText(new Date(2025, 10, 1))).toBe('2025-11-01');
  });
});
