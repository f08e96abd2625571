import { withOpacity } from '../../../constants/colors';
import { subTitleStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { BackTitleAppBar } from '../../../shared/HiddenAppBar';

/** The word cards' bar: back, the title and where the card stands among them. */
export function MyWordAppBar({
  count,
  index,
  fromStory,
}: {
  count: number;
  index: number;
  fromStory: boolean;
}) {
  const messages = useAppLocalizations();
  return (
    <BackTitleAppBar
      // The cards' own title is the same word in every language.
      title={fromStory ? messages.wordsInTheStory : 'Flashcard'}
      trailing={
        <span
          data-counter
          style={{ ...subTitleStyle, color: withOpacity('#FFFFFF', 0.6), flex: 'none' }}
        >
          {`${index + 1}/${count}`}
        </span>
      }
    />
  );
}
