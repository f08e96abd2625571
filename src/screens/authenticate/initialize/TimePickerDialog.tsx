import Button from '@mui/material/Button';
import { useState } from 'react';
import { kPrimaryColor } from '../../../constants/colors';
import { padding } from '../../../constants/sizes';
import { subTitleStyle } from '../../../constants/textStyles';
import { TimeOfDay } from '../../../database/entity/TimeOfDay';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import type { NavigatorHandle } from '../../../shared/navigator/Navigator';
import { useRoute } from '../../../shared/navigator/Navigator';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a time input into a time of day; undefined when it is not one. */
export function parseTimeInput(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return new TimeOfDay(hour, minute);
}

function TimePicker({ initial }: { initial: TimeOfDay }) {
  const route = useRoute();
  const messages = useAppLocalizations();
  const [text, setText] = useState(`${two(initial.hour)}:${two(initial.minute)}`);
  const picked = parseTimeInput(text);
  return (
    <div
      style={{ padding: padding(0.5), display: 'flex', flexDirection: 'column', gap: padding(0.5) }}
    >
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: 0 }}>
        {messages.notification}
      </h2>
      <input
        type="time"
        value={text}
        aria-label={messages.notification}
        onChange={(event) => setText(event.target.value)}
        style={{ ...subTitleStyle, color: kPrimaryColor, padding: padding(0.25) }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: padding(0.25) }}>
        <Button onClick={() => route.pop()}>{messages.cancel}</Button>
        <Button disabled={!picked} onClick={() => route.pop(picked)}>
          {messages.okay}
        </Button>
      </div>
    </div>
  );
}

/** The browser's own time input in a dialog; undefined when cancelled. */
export function showTimePicker(
  context: NavigatorHandle,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return context.showDialog<TimeOfDay>(<TimePicker initial={initial} />);
}
