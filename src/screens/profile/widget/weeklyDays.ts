// The rolling week of the two weekly panels: the seven local calendar days that end today.
import { DateOnlyCompare } from '../../../constants/dates';
import type { AppLocalizations } from '../../../messages/AppLocalizations';
import type { SerialModel } from '../../../models/UserModel';

/** One column of a weekly panel. */
export interface Days {
  /** The day's local date (at midday); the column's name is taken from it. */
  date: Date;
  /** Words learned that day; 0 when no entry matches. */
  count: number;
}

/** The short name of a weekday, 1 Monday to 7 Sunday; any other value is Sunday. */
export function getShortDayName(weekday: number, messages: AppLocalizations): string {
  switch (weekday) {
    case 1:
      return messages.shortMonday;
    case 2:
      return messages.shortTuesday;
    case 3:
      return messages.shortWednesday;
    case 4:
      return messages.shortThursday;
    case 5:
      return messages.shortFriday;
    case 6:
      return messages.shortSaturday;
    default:
      return messages.shortSunday;
  }
}

/** The weekday of a local date, 1 Monday to 7 Sunday. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function dayName(day: Days, messages: AppLocalizations): string {
  return getShortDayName(weekdayOf(day.date), messages);
}

/**
 * The last seven local days, oldest first, each with the count of the entry whose timestamp falls
 * on it (a later entry overrides an earlier one). Days are stepped back on the calendar, not by
 * 24 hours: on the days the clocks change a day is 23 or 25 hours long.
 */
export function weeklyDays(serial: readonly SerialModel[], now: Date = new Date()): Days[] {
  const entries = serial.map((entry) => ({ date: entry.time.toDate(), count: entry.count }));
  const days: Days[] = [];
  for (let back = 6; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    let count = 0;
    for (const entry of entries) {
      if (DateOnlyCompare.isSameDate(entry.date, date)) count = entry.count;
    }
    days.push({ date, count });
  }
  return days;
}

/** The largest count of the week; 0 when every day is 0. */
export function maxCountOf(days: readonly Days[]): number {
  return days.reduce((max, day) => Math.max(max, day.count), 0);
}
