/*
 * Filters a list of learned words while the user types and shows the matching rows. The words are
 * first turned into sorted rows, the typed text then narrows those rows on each render, and the
 * resulting length is announced to screen readers after a pause in typing. The text is the one
 * piece of state held here; the filtered list is always derived from it.
 */
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, withOpacity } from '../../constants/colors';
import { buildCustomAppbarEdgeInsets, buildMaterialButton } from '../../shared/extensions';
import { screenTitleStyle } from '../../constants/textStyles';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { useA11yLabels } from '../../shared/a11yLabels';
import { BarFrame } from '../../shared/CustomAppBar';
import { Icons } from '../../shared/icons';
import { announce } from '../../shared/LiveRegion';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { useWordRows, WordRowList } from '../mywords/WordRowList';
import { openWordCards } from '../profile/myword/SingleWordScreen';
import { matchesSearch } from './vocabularyFigures';

/** How long the typing rests before the number of words found is told. */
export const kToldAfterTypingMs = 700;

/** A live search over the learned words, in either language. */
export function SearchWordScreen({
  localeLearn,
  localeMain,
  learnedWords,
}: {
  localeLearn: string;
  localeMain: string;
  learnedWords: LearnedWords[];
}) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  const route = useRoute();
  // The rows may not be there on the first render, which the code below allows for. The sorted
  // words are kept beside them because a tap hands the whole sorted list to the card view, even
  // while the filter shows fewer rows.
  const { sorted, rows } = useWordRows(learnedWords, localeLearn, localeMain);
  const [text, setText] = useState('');

  useEffect(() => {
    void setScreenViewAnalytics('SearchWordScreen');
  }, []);

  // Empty text skips the filter and shows all rows. Rows that are not ready yet pass through
  // unchanged, so the list can tell "not loaded" from "nothing found", which is an empty array.
  const shown = rows && text ? rows.filter((row) => matchesSearch(row, text)) : rows;

  // The list's length, told once the typing pauses.
  const count = shown?.length;
  // Remembers that the user has typed at least once. It is a ref because changing it need not
  // redraw anything.
  const searched = useRef(false);
  useEffect(() => {
    if (text !== '') searched.current = true;
    // Opening the screen announces nothing, as no text was entered yet. After a first search,
    // clearing the field does announce the full count, since the ref stays true.
    if (!searched.current || count === undefined) return;
    const timer = setTimeout(() => announce(labels.searchResults(count)), kToldAfterTypingMs);
    // Each keystroke cancels the pending announcement. Typing "cat" with 300 ms between keys gives
    // one message, 700 ms after the last letter, instead of three.
    return () => clearTimeout(timer);
  }, [text, count, labels]);

  return (
    <div
      data-screen="search-words"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BarFrame style={{ backgroundColor: kPrimaryColor, ...buildCustomAppbarEdgeInsets() }}>
        {buildMaterialButton(Icons.arrowBack, () => route.pop(), {
          color: '#FFFFFF',
          label: labels.back,
        })}
        <InputBase
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={messages.search}
          inputProps={{ 'aria-label': messages.search, enterKeyHint: 'search' }}
          sx={{
            flex: 1,
            minWidth: 0,
            ...screenTitleStyle,
            fontWeight: 400,
            color: withOpacity('#FFFFFF', 0.8),
            caretColor: '#FFFFFF',
            '& input::placeholder': { color: withOpacity('#FFFFFF', 0.7), opacity: 1 },
          }}
        />
        {buildMaterialButton(Icons.close, () => setText(''), {
          color: '#FFFFFF',
          label: labels.clear,
        })}
      </BarFrame>
      <WordRowList
        rows={shown}
        favoriWords={notifier.favoriWords}
        onTap={(row) => openWordCards(context, sorted, row.wordId, localeLearn, localeMain)}
      />
    </div>
  );
}
