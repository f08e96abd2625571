/*
 * Asks for a time of day in a dialog made of two lists, hours and minutes. showTimePicker opens it
 * through the navigator and returns a promise; the dialog closes itself by popping its route, with
 * a TimeOfDay on okay and with nothing on cancel. Hours are held as 0 to 23 throughout, and only
 * their labels follow the UI language's clock.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { kPrimaryColor } from '../../../constants/colors';
import { padding } from '../../../constants/sizes';
import { subTitleStyle } from '../../../constants/textStyles';
import { TimeOfDay } from '../../../database/entity/TimeOfDay';
import { useAppLocalizations, useUiLanguage } from '../../../messages/AppLocalizations';
import type { NavigatorHandle } from '../../../shared/navigator/Navigator';
import { useRoute } from '../../../shared/navigator/Navigator';

/**
 * Pads to two digits: 7 becomes "07", 15 stays "15".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Whether the language's clock runs from 0 to 23 ("20:15") rather than 1 to 12 ("8:15 PM"). */
export function uses24HourClock(language: string): boolean {
  // The hour option is needed here, since resolvedOptions reports an hourCycle only for a format
  // that prints hours. The 12-hour cycles h11 and h12 both give false.
  const cycle = new Intl.DateTimeFormat(language, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The hour as the picker lists it: "07" on a 24-hour clock, "7 AM" on a 12-hour one. */
export function hourLabel(hour: number, language: string): string {
  if (uses24HourClock(language)) return two(hour);
  // With h12 fixed, hour 0 is labelled 12 and not 0, even in a language whose own cycle is h11. In
  // English, 0 gives "12 AM" and 13 gives "1 PM".
  return new Intl.DateTimeFormat(language, { hour: 'numeric', hourCycle: 'h12' }).format(
    new Date(2000, 0, 1, hour),
  );
}

/**
 * These are the option values as well as the source of the labels, so "1 PM" is still stored as
 * 13.
 */
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);

/**
 * Must be rendered inside a route, because useRoute supplies both the pop that ends the dialog and
 * the key that makes the title's id unique.
 */
function TimePicker({ initial }: { initial: TimeOfDay }) {
  const route = useRoute();
  const messages = useAppLocalizations();
  const language = useUiLanguage();
  // The initial time only seeds the two states; changes stay in the dialog until okay builds a
  // TimeOfDay from them.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  // Supplies the words for "hour" and "minute" in the UI language as accessible names for the
  // lists, so they need no message entries.
  const fieldNames = new Intl.DisplayNames(language, { type: 'dateTimeField' });
  // The browser's time input follows the browser's clock, not the app's language: two lists do.
  const selectStyle = { ...subTitleStyle, color: kPrimaryColor, padding: padding(0.25), flex: 1 };
  return (
    <div
      style={{ padding: padding(0.5), display: 'flex', flexDirection: 'column', gap: padding(0.5) }}
    >
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: 0 }}>
        {messages.notification}
      </h2>
      <div
        role="group"
        aria-labelledby={`${route.key}-title`}
        style={{ display: 'flex', alignItems: 'center', gap: padding(0.25) }}
      >
        <select
          aria-label={fieldNames.of('hour')}
          value={hour}
          onChange={(event) => setHour(Number(event.target.value))}
          style={selectStyle}
        >
          {hours.map((h) => (
            <option key={h} value={h}>
              {hourLabel(h, language)}
            </option>
          ))}
        </select>
        <span style={{ ...subTitleStyle, color: kPrimaryColor }}>:</span>
        <select
          aria-label={fieldNames.of('minute')}
          value={minute}
          onChange={(event) => setMinute(Number(event.target.value))}
          style={selectStyle}
        >
          {minutes.map((m) => (
            <option key={m} value={m}>
              {two(m)}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: padding(0.25) }}>
        <Button onClick={() => route.pop()}>{messages.cancel}</Button>
        <Button onClick={() => route.pop(new TimeOfDay(hour, minute))}>{messages.okay}</Button>
      </div>
    </div>
  );
}

/** An hour and a minute list in a dialog, in the UI language's clock; undefined when cancelled. */
export function showTimePicker(
  context: NavigatorHandle,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return context.showDialog<TimeOfDay>(<TimePicker initial={initial} />);
}
