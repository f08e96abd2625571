import { useState } from 'react';
import { withOpacity } from '../../../constants/colors';
import { h } from '../../../constants/designFrame';
import { padding } from '../../../constants/sizes';
import { descriptionBoldStyle, smallSubTitleStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import type { SerialModel } from '../../../models/UserModel';
import { dayName, maxCountOf, weeklyDays, type Days } from './weeklyDays';

const kTrackBlue = '#1382E1';
const kBarAmber = '#FFB922';
/** The full bar, the week's largest day, in height units. */
const kFullBarUnits = 350;

/** The bar's length in height units; 0 when the week has nothing to scale to. */
export function barUnits(count: number, maxCount: number): number {
  if (maxCount < 1) return 0;
  return (kFullBarUnits * count) / maxCount;
}

/** One upright bar of the weekly chart: the count above, the day's name below. */
export function RotatedProgressWidget({
  dayName,
  count,
  maxCount,
}: {
  dayName: string;
  count: number;
  maxCount: number;
}) {
  const units = barUnits(count, maxCount);
  return (
    <div
      data-day={dayName}
      data-count={count}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: padding(1 / 8),
      }}
    >
      <span style={{ ...descriptionBoldStyle, color: withOpacity('#FFFFFF', 0.8) }}>{count}</span>
      <span
        data-bar
        style={{
          width: 20,
          height: units > 0 ? h(units) : '1px',
          borderRadius: 10,
          backgroundColor: kBarAmber,
        }}
      />
      <span style={{ ...descriptionBoldStyle, color: withOpacity('#FFFFFF', 0.6) }}>{dayName}</span>
    </div>
  );
}

/** The profile tab's chart of the last seven days, as `serial` was when it appeared. */
export function WeeklyTrackWidget({ serial }: { serial: readonly SerialModel[] }) {
  const messages = useAppLocalizations();
  const [days] = useState<Days[]>(() => weeklyDays(serial));
  if (days.length === 0) return null;
  const maxCount = maxCountOf(days);
  return (
    <section
      data-testid="weekly-track"
      style={{ backgroundColor: kTrackBlue, padding: padding(0.5) }}
    >
      <h2
        style={{
          ...smallSubTitleStyle,
          fontWeight: 600,
          color: '#FFFFFF',
          textAlign: 'start',
          margin: `0 0 ${padding(0.5)}`,
        }}
      >
        {messages.weeklyProgress}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
        {days.map((day) => (
          <RotatedProgressWidget
            key={day.date.getTime()}
            dayName={dayName(day, messages)}
            count={day.count}
            maxCount={maxCount}
          />
        ))}
      </div>
    </section>
  );
}
