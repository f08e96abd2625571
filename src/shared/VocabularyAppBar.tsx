/*
 * Sets a heading and a search button side by side in a `BarFrame`: the title arrives as finished
 * text, a tap goes straight to `onSearch`, and the insets come from the shared builder with left
 * and right overridden, so that the top inset stays common.
 */
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from './extensions';
import { kDefaultPadding, padding } from '../constants/sizes';
import { heading1Style } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { BarFrame } from './CustomAppBar';
import { Icons } from './icons';

/** The collection tab's bar: a title and a search button. */
export function VocabularyAppBar({ onSearch, title }: { onSearch: () => void; title: string }) {
  // Needed for the accessible name of the button, which shows only an icon.
  const messages = useAppLocalizations();
  return (
    <BarFrame style={buildCustomAppbarEdgeInsets({ left: kDefaultPadding, right: padding(0.5) })}>
      <h1
        style={{
          ...heading1Style,
          color: '#000000',
          margin: 0,
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
        }}
      >
        {title}
      </h1>
      {buildMaterialButton(Icons.search, onSearch, { color: '#000000', label: messages.search })}
    </BarFrame>
  );
}
