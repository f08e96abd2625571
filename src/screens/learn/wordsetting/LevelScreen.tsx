/*
 * Draws one radio row per entry of the level list and checks the row that matches the level held
 * by the notifier. A tap hands the new level to the notifier; the screen keeps no state of its
 * own.
 */
import { getLevelList } from '../../../constants/courseOptions';
import { getSvg } from '../../../shared/extensions';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../../providers/providers';
import {
  kBrandBlue,
  OnboardingTile,
  radioMark,
  TileList,
} from '../../authenticate/initialize/OnboardingTile';

/** The learner's level; tapping a row, the selected one too, rebuilds the new-word queue. */
export function LevelScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  return (
    <TileList>
      {getLevelList(messages).map((row) => {
        // Row values sit one below the stored level: the row with value 0 is checked at level 1,
        // and its tap adds the same 1.
        const checked = notifier.level === row.value + 1;
        return (
          <OnboardingTile
            key={row.icon}
            picture={getSvg(row.icon, kBrandBlue, '40px')}
            title={row.title}
            subtitle={row.subtitle}
            checked={checked}
            kind="radio"
            trailing={radioMark(checked)}
            onTap={() => void notifier.setLevel(row.value + 1)}
          />
        );
      })}
    </TileList>
  );
}
