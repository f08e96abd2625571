/*
 * Lists the daily goals as radio rows and marks the one that matches the notifier's limit. A tap
 * converts the row's value to a goal and hands it to the notifier, whose change then moves the
 * mark; the screen keeps no selection itself.
 */
import { dailyGoalOfRow, getDailyGoalList } from '../../../constants/courseOptions';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../../providers/providers';
import {
  assetImage,
  OnboardingTile,
  radioMark,
  TileList,
} from '../../authenticate/initialize/OnboardingTile';

/** The daily goal; a goal other than 5, 10 or 15 selects no row. */
export function DailyLimitScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  return (
    <TileList>
      {getDailyGoalList(messages).map((row) => {
        // Row values count from 0 in steps of five words: a limit of 10 gives 2, which matches the
        // row with value 1. A limit of 7 gives 1.4 and matches none.
        const checked = notifier.dailyWordLimit / 5 === row.value + 1;
        return (
          <OnboardingTile
            key={row.icon}
            picture={assetImage(row.icon, '40px')}
            title={row.title}
            subtitle={row.subtitle}
            checked={checked}
            kind="radio"
            trailing={radioMark(checked)}
            onTap={() => void notifier.setDailyWordLimit(dailyGoalOfRow(row.value))}
          />
        );
      })}
    </TileList>
  );
}
