/*
 * Draws the week's days as a row of named badges, ticked where words were learned. The days are
 * worked out once from the user document's `serial` list and kept in state, while the day names
 * are looked up on each render and so follow the current messages.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { kBorderColor, kLightBorderColor } from '../../../constants/colors';
import { w } from '../../../constants/designFrame';
import { padding } from '../../../constants/sizes';
import { descriptionBoldStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { localeNotifierProvider } from '../../../providers/providers';
import { Icon, Icons } from '../../../shared/icons';
import { dayName, weeklyDays, type Days } from './weeklyDays';

const kStreakOrange = '#FF7505';

/**
 * The seven-day tick row: a ticked badge for each day with words learned. It shows the user
 * document as it was when the row appeared; the Today tab and the streak screen draw it afresh
 * after each full load.
 */
export function StreakWeeklyWidget() {
  const notifier = useAtomValue(localeNotifierProvider);
  // The initializer runs on mount only: a later change in the notifier may render the row again
  // but leaves these days alone. Showing new counts takes a new mount. A missing list counts as
  // empty.
  const [days] = useState<Days[]>(() => weeklyDays(notifier.userModel.serial ?? []));
  const messages = useAppLocalizations();
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (days.length === 0) return null;
  return (
    <div
      data-testid="streak-weekly"
      style={{
        backgroundColor: '#FFFFFF',
        border: `2px solid ${kBorderColor}`,
        borderRadius: 10,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'flex-end',
        padding: `${padding(0.25)} 0`,
      }}
    >
      {days.map((day) => {
        // A day without words gets its check mark in the badge's own colour, so the mark is unseen
        // but the layout is the same for both kinds of day.
        const ticked = day.count > 0;
        const name = dayName(day, messages);
        return (
          <div
            key={day.date.getTime()}
            data-day={name}
            data-ticked={ticked}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: padding(1 / 8),
            }}
          >
            <span style={{ ...descriptionBoldStyle, color: '#000000' }}>{name}</span>
            <span
              style={{
                width: w(100),
                height: w(100),
                borderRadius: '50%',
                backgroundColor: ticked ? kStreakOrange : kLightBorderColor,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon
                icon={Icons.check}
                size={w(60)}
                color={ticked ? '#FFFFFF' : kLightBorderColor}
              />
            </span>
          </div>
        );
      })}
    </div>
  );
}
