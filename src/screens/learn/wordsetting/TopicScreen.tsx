import { useLocaleNotifier } from '../../../providers/providers';
import { TopicTiles } from '../../authenticate/initialize/TopicTiles';

/** Topics of the new-word queue: any number may be ticked, none included. */
export function TopicScreen() {
  const notifier = useLocaleNotifier();
  return (
    <TopicTiles
      selected={notifier.selectedCategories}
      onToggle={(topic) => void notifier.setSelectedCategories(topic)}
    />
  );
}
