/*
 * Shows the topics as check boxes over the notifier's selected categories. Rows keep the order of
 * the category list, whatever order they were ticked in, and each tap sends a single topic value
 * to the notifier, which works out the new selection.
 */
import { getCategoryList } from '../../../constants/topics';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../../providers/providers';
import {
  assetImage,
  checkBoxMark,
  OnboardingTile,
  TileList,
} from '../../authenticate/initialize/OnboardingTile';

/** Topics of the new-word queue: any number may be ticked, none included. */
export function TopicScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const selected = notifier.selectedCategories;
  return (
    <TileList>
      {getCategoryList(messages).map((topic) => {
        // Unlike the level and goal rows, the topic value is compared as it is, with no offset. An
        // empty selection simply leaves all rows unticked.
        const checked = selected.includes(topic.value);
        return (
          <OnboardingTile
            key={topic.value}
            picture={assetImage(topic.icon, '40px')}
            title={topic.title}
            checked={checked}
            trailing={checkBoxMark(checked)}
            onTap={() => void notifier.setSelectedCategories(topic.value)}
          />
        );
      })}
    </TileList>
  );
}
