/*
 * Draws the topic list with its ticks and reports taps, holding no selection itself: the owner
 * passes `selected` in, changes it in onToggle and renders again, which brings the new ticks.
 */
import { getCategoryList } from '../../../constants/topics';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { OnboardingTile, TileList, assetImage, checkBoxMark } from './OnboardingTile';

export interface TopicTilesProps {
  /** The ticked topic ids. */
  selected: readonly number[];
  /**
   * Receives the topic's value, the same id that `selected` holds. No tick moves until the caller
   * has rendered with a changed list.
   */
  onToggle: (topic: number) => void;
  bottomGap?: string;
}

/** Every topic as a ticking tile: the onboarding's topic page and the word settings' topics. */
export function TopicTiles({ selected, onToggle, bottomGap }: TopicTilesProps) {
  const messages = useAppLocalizations();
  return (
    <TileList bottomGap={bottomGap}>
      {getCategoryList(messages).map((topic) => {
        const checked = selected.includes(topic.value);
        return (
          <OnboardingTile
            key={topic.value}
            picture={assetImage(topic.icon, '40px')}
            title={topic.title}
            checked={checked}
            trailing={checkBoxMark(checked)}
            onTap={() => onToggle(topic.value)}
          />
        );
      })}
    </TileList>
  );
}
