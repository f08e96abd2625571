import { kPrimaryColor, withOpacity } from '../../../constants/colors';
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from '../../../constants/extensions';
import { padding } from '../../../constants/sizes';
import { heading1Style, subTitleStyle } from '../../../constants/textStyles';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { BarFrame } from '../../../shared/CustomAppBar';
import { Icons } from '../../../shared/icons';
import { useRoute } from '../../../shared/navigator/Navigator';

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
  const labels = useA11yLabels();
  const route = useRoute();
  return (
    <BarFrame style={{ backgroundColor: kPrimaryColor, ...buildCustomAppbarEdgeInsets() }}>
      {buildMaterialButton(Icons.arrowBack, () => route.pop(), {
        color: '#FFFFFF',
        label: labels.back,
      })}
      <span style={{ width: padding(0.25), flex: 'none' }} />
      <h1
        style={{
          ...heading1Style,
          color: '#FFFFFF',
          margin: 0,
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {/* The cards' own title is the same word in every language. */}
        {fromStory ? messages.wordsInTheStory : 'Flashcard'}
      </h1>
      <span
        data-counter
        style={{ ...subTitleStyle, color: withOpacity('#FFFFFF', 0.6), flex: 'none' }}
      >
        {`${index + 1}/${count}`}
      </span>
    </BarFrame>
  );
}
