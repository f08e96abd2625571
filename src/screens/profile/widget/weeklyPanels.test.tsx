// @vitest-environment jsdom
process.env.TZ = 'Europe/Berlin';

import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../messages/en';
import { SerialModel, UserModel } from '../../../models/UserModel';
import { Timestamp } from '../../../platform/cloud/timestamp';
import {
  createProviderScope,
  localeNotifierProvider,
  ProviderScope,
} from '../../../providers/providers';
import { TestApp } from '../../../../tests/support/TestApp';
import type { UiLanguage } from '../../../messages/AppLocalizations';
import { StreakWeeklyWidget } from './StreakWeeklyWidget';
import { barUnits, WeeklyTrackWidget } from './WeeklyTrackWidget';
import { dayName, getShortDayName, weeklyDays } from './weeklyDays';

/**
 * Month and day are written as people write them, so the month is shifted by one for Date:
 * at(2026, 3, 30, 0, 30) is 30 March, half past midnight, local time.
 */
const at = (y: number, m: number, d: number, hour = 12, min = 0) =>
  new Date(y, m - 1, d, hour, min);
/**
 * The day key defaults to '1' whatever the date is, which does no harm because weeklyDays reads
 * just the time and the count.
 */
const entry = (date: Date, count: number, day = '1') =>
  new SerialModel(day, Timestamp.fromDate(date), count);
const ymd = (date: Date) => `${date.getMonth() + 1}-${date.getDate()}`;

// Two tests below fake the clock, so real time is restored after each test and a pinned date
// cannot leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('weeklyDays', () => {
  // Around the clock changes a 24-hour step lands on the wrong calendar day.
  it.each([
    {
      when: 'the night after the spring change',
      now: at(2026, 3, 30, 0, 30),
      dates: ['3-24', '3-25', '3-26', '3-27', '3-28', '3-29', '3-30'],
      names: ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon'],
    },
    {
      when: 'late on the autumn change day',
      now: at(2026, 10, 25, 23, 30),
      dates: ['10-19', '10-20', '10-21', '10-22', '10-23', '10-24', '10-25'],
      names: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    },
    {
      when: 'a Wednesday',
      now: at(2026, 6, 10, 8),
      dates: ['6-4', '6-5', '6-6', '6-7', '6-8', '6-9', '6-10'],
      names: ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'],
    },
  ])('takes seven calendar days ending today, $when', ({ now, dates, names }) => {
    // One entry at midday of each day, counting 1 to 7.
    const serial = dates.map((text, i) => {
      // '3-24' splits into month 3 and day 24, and the first such date gets count 1, the last
      // count 7.
      const [m, d] = text.split('-').map(Number);
      return entry(at(2026, m, d), i + 1);
    });
    // Stepping back 24 hours from 30 March 00:30 would land on 28 March 23:30 and skip the 29th,
    // which has 23 hours. From 25 October 23:30 it would land on 25 October 00:30 and repeat that
    // day.
    const days = weeklyDays(serial, now);
    expect(days.map((day) => ymd(day.date))).toEqual(dates);
    expect(days.map((day) => dayName(day, en))).toEqual(names);
    // Seven different counts in order show that each entry landed on its own day and on no other.
    expect(days.map((day) => day.count)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('matches entries by local date only', () => {
    // The window runs from 4 to 10 June, so 3 June lies one day outside it.
    const now = at(2026, 6, 10, 20);
    const days = weeklyDays(
      [
        // Today's weekday key, but a week old: matches no day.
        entry(at(2026, 6, 3), 15, '3'),
        // Two entries on one date: the later in the list counts.
        entry(at(2026, 6, 8, 9), 5),
        entry(at(2026, 6, 8, 23, 59), 10),
        // Just after local midnight belongs to that day.
        entry(at(2026, 6, 9, 0, 0), 20),
      ],
      now,
    );
    // Index 4 is 8 June, where 10 replaces 5, and index 5 is 9 June with 20.
    expect(days.map((day) => day.count)).toEqual([0, 0, 0, 0, 10, 20, 0]);
    // An empty list still gives seven days, all with count 0.
    expect(weeklyDays([], now).map((day) => day.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('names every weekday number, anything else as Sunday', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 0, 8].map((n) => getShortDayName(n, en))).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Sun',
      'Sun',
    ]);
  });
});

/**
 * Puts a panel under a user model holding `serial`. The model is set before the first render,
 * since the chart computes its days once, when it mounts.
 */
function renderPanel(node: () => React.ReactNode, serial: SerialModel[], language: UiLanguage) {
  const store = createProviderScope();
  store.get(localeNotifierProvider).userModel = new UserModel({
    createdDate: Timestamp.now(),
    uid: 'u1',
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    serial,
  });
  const view = (lang: UiLanguage) => (
    <ProviderScope store={store}>
      <TestApp home={node} language={lang} />
    </ProviderScope>
  );
  const result = render(view(language));
  // Rerendering the same tree with the same store keeps the panel mounted, so a language switch
  // tests renaming and not a fresh start.
  return { switchTo: (lang: UiLanguage) => result.rerender(view(lang)) };
}

describe('the weekly panels', () => {
  it('ticks the days with words learned, from the clock-change day on', () => {
    // Date alone is faked; timers stay real, so code that waits on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 3, 30, 0, 30));
    // The list is out of date order on purpose, and the entry for the 28th has count 0, which must
    // not tick its day.
    const serial = [
      entry(at(2026, 3, 29), 5),
      entry(at(2026, 3, 28), 0),
      entry(at(2026, 3, 30, 0, 10), 5),
    ];
    const { switchTo } = renderPanel(() => <StreakWeeklyWidget />, serial, 'en');
    const columns = () =>
      [...screen.getByTestId('streak-weekly').querySelectorAll('[data-day]')].map(
        (c) => `${c.getAttribute('data-day')}:${c.getAttribute('data-ticked')}`,
      );
    // Monday is ticked by the entry at 00:10, twenty minutes before the pinned time and on the
    // same local date.
    expect(columns()).toEqual([
      'Tue:false',
      'Wed:false',
      'Thu:false',
      'Fri:false',
      'Sat:false',
      'Sun:true',
      'Mon:true',
    ]);
    // A new UI language renames the same seven days.
    act(() => switchTo('de'));
    // The ticks stay in the same positions; the names alone change.
    expect(columns()).toEqual([
      'Di:false',
      'Mi:false',
      'Do:false',
      'Fr:false',
      'Sa:false',
      'So:true',
      'Mo:true',
    ]);
  });

  it('scales the bars to the week, an empty day a 1-pixel bar', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 10, 25, 23, 30));
    // The week's largest count is 15, so that day gets the full bar and the others are scaled
    // against it.
    const serial = [
      entry(at(2026, 10, 23), 5),
      entry(at(2026, 10, 24), 0),
      entry(at(2026, 10, 25), 15),
    ];
    renderPanel(() => <WeeklyTrackWidget serial={serial} />, serial, 'en');
    const panel = screen.getByTestId('weekly-track');
    expect(within(panel).getByRole('heading')).toHaveTextContent('Weekly progress');
    const bars = [...panel.querySelectorAll('[data-count]')];
    expect(
      bars.map((b) => `${b.getAttribute('data-day')}:${b.getAttribute('data-count')}`),
    ).toEqual(['Mon:0', 'Tue:0', 'Wed:0', 'Thu:0', 'Fri:5', 'Sat:0', 'Sun:15']);
    const heights = bars.map((b) => (b.querySelector('[data-bar]') as HTMLElement).style.height);
    // Monday has no entry, so barUnits gives 0 and the widget falls back to one pixel.
    expect(heights[0]).toBe('1px');
    expect(heights[6]).toBe('calc(350 * var(--quillo-hf))');
    // 350 * 5 / 15 is about 116.67.
    expect(barUnits(5, 15)).toBeCloseTo(116.67, 2);
    // A maximum below 1 returns 0 early; dividing 0 by 0 would give NaN.
    expect(barUnits(0, 0)).toBe(0);
  });
});
