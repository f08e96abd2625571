/*
 * Formats a timestamp with Date's local getters down to the second, and takes the fraction from
 * the nanoseconds, since Date stops at milliseconds.
 */
import type { Timestamp } from '../../platform/cloud/timestamp';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A timestamp as local date and time, "2024-03-31 02:30:00.000000", to the microsecond. */
export function localDateTimeText(timestamp: Timestamp): string {
  const date = timestamp.toDate();
  // Cut, not rounded: 1_999 nanoseconds give 1, shown as 000001.
  const micros = Math.trunc(timestamp.nanoseconds / 1000) % 1_000_000;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(micros, 6)}`
  );
}
