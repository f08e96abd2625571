// Day and streak arithmetic on local calendar dates. A local day is 23 or 25 hours long on the
// days the clocks change, so nothing here counts days in 24-hour steps.

/** The instant of a cloud timestamp in whole milliseconds. */
interface TimestampLike {
  seconds: number;
  nanoseconds: number;
}

export const DateTimeExt = {
  /** 12:00:00.000 local time on the same calendar day. */
  getMidDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12, 0, 0, 0);
  },
};

export const DateOnlyCompare = {
  /** Same local year, month and day; the time of day is ignored. */
  isSameDate(date: Date, other: Date): boolean {
    return (
      date.getFullYear() === other.getFullYear() &&
      date.getMonth() === other.getMonth() &&
      date.getDate() === other.getDate()
    );
  },
};

/** Whole local calendar days from `from` to `to`: 0 on the same date, 1 for the next date. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / 86_400_000);
}

/** The local date as "YYYY-MM-DD". */
export function localDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function timestampToDate(timestamp: TimestampLike): Date {
  return new Date(timestamp.seconds * 1000 + Math.floor(timestamp.nanoseconds / 1_000_000));
}

/**
 * The streak to show: the stored count while the last streak day is today or yesterday (local
 * dates), else 0.
 */
export function getSerialCount(userModel: {
  serialCount?: number | null;
  serialTimestamp?: TimestampLike | null;
}): number {
  const { serialCount, serialTimestamp } = userModel;
  if (serialCount == null || serialTimestamp == null) return 0;
  return calendarDaysBetween(timestampToDate(serialTimestamp), new Date()) <= 1 ? serialCount : 0;
}
