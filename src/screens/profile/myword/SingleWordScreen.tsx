/*
 * Shows a list of learned words as swipeable cards, with a bar over them for moving, editing the
 * note and hearing the word. One index in state says which card is current; swipes and buttons
 * both change it through the same function, which also loads that card's note into the draft. A
 * finished edit starts a repository write, changes the record in place and then forces a render,
 * since React does not notice such a change. The function at the end opens the screen from a list
 * and turns a word id into the starting index.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { kGrey300, kPrimaryColor, withOpacity } from '../../../constants/colors';
import { getSvg } from '../../../shared/extensions';
import { kBigIconSize, padding } from '../../../constants/sizes';
import type { LearnedWords } from '../../../database/entity/LearnedWords';
import { useLocaleNotifier } from '../../../providers/providers';
import { FirestoreRepository } from '../../../services/FirestoreRepository';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { Icon, Icons } from '../../../shared/icons';
import { useNavigator, type NavigatorHandle } from '../../../shared/navigator/Navigator';
import { clampPage, SwipePager } from '../../../shared/SwipePager';
import { indexOfWord } from '../../collection/vocabularyFigures';
import { InsideSingleWord } from './InsideSingleWord';
import { MyWordAppBar } from './MyWordAppBar';
import { NoteSheet, type NoteSheetResult } from './NoteSheet';

/** Previous and next slide the cards this fast. */
export const kCardMoveMs = 300;

/**
 * The button shows nothing but an icon, so `label` is its only name for screen readers.
 */
function RoundButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: kBigIconSize,
        height: kBigIconSize,
        borderRadius: '50%',
        backgroundColor: '#FFFFFF',
        boxShadow: `0 3px 4px 2px ${withOpacity('#9E9E9E', 0.5)}`,
        flex: 'none',
      }}
    >
      {getSvg(icon, kPrimaryColor, `calc(${kBigIconSize} * 0.5)`)}
    </ButtonBase>
  );
}

/** Pages through learned words, one card each, with a note editor and the word's speech. */
export function SingleWordScreen({
  words,
  localeLearn,
  localeMain,
  initialIndex,
  fromStory,
}: {
  /**
   * The records are used as they are, not copied: `editNote` writes into them, so anyone else
   * holding the same objects sees the new note. Word ids should be unique in the list, because the
   * pager uses them as page keys.
   */
  words: LearnedWords[];
  localeLearn: string;
  localeMain: string;
  /**
   * Used once, for the first render; later changes of this prop do not move the cards.
   */
  initialIndex: number;
  fromStory: boolean;
}) {
  const labels = useA11yLabels();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  // Clamped before use, so an index outside the list does not become the starting page.
  const [index, setIndex] = useState(() => clampPage(initialIndex, words.length));
  // Forces a render by bumping a counter whose value nobody reads. `editNote` needs it after
  // changing a record in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The note field: the current record's note, or what was typed since.
  const noteField = useRef(words[index]?.note ?? '');

  // The empty dependency list ties the screen view to opening the screen, not to each card turned.
  useEffect(() => {
    void setScreenViewAnalytics('SingleWordScreen');
  }, []);

  // Undefined when the list is empty, which is why `speak` and `editNote` check it before doing
  // anything.
  const record = words[index];
  const hasPrevious = index > 0;
  const hasNext = index < words.length - 1;

  // The one way to change cards, for swipes and chevrons alike. The target is clamped and compared
  // before the draft is touched; otherwise an attempt to go past either end would throw away text
  // typed for the card still showing.
  const moveTo = (next: number) => {
    const target = clampPage(next, words.length);
    if (target === index) return;
    // Has to change together with the index, or the editor would open on the previous word's text.
    // A draft left unsaved on the old card is dropped here.
    noteField.current = words[target]?.note ?? '';
    setIndex(target);
  };

  // The learned record supplies only the id; the speech itself comes from the matching entry in
  // the app state.
  const speak = () => {
    if (!record) return;
    const word = notifier.allWords.find((entry) => entry.wordId === record.wordId);
    // A word the app state has no entry for has no speech to play.
    if (word?.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
  };

  // Opens the editor and applies its answer. `record` is fixed when the button is tapped, so after
  // the wait the change still goes to the word the sheet was opened for.
  const editNote = async () => {
    if (!record) return;
    // The sheet starts from the draft, while `hasNote` looks at the stored note, so unsaved typing
    // alone does not offer a removal. The draft is a ref, so keystrokes do not render the cards
    // underneath.
    const result = await context.showSheet<NoteSheetResult>(
      <NoteSheet
        text={noteField.current}
        hasNote={!!record.note}
        onText={(text) => void (noteField.current = text)}
      />,
      { fullHeight: true },
    );
    // A cancelled sheet stops here with the draft left as typed; nothing is written and the record
    // keeps its note.
    if (!result) return;
    const repository = new FirestoreRepository(notifier.userModel.uid, { localeLearn });
    if ('remove' in result) {
      // The write is started without being awaited, so the record and the card change at once.
      // Record and draft are cleared together, so the next opening offers an empty field for a new
      // note.
      void repository.removeNote(record.wordId);
      record.note = null;
      noteField.current = '';
    } else {
      // The sheet reopens on what is stored, even when nothing was written.
      noteField.current = result.save;
      // Skips the write when trimming leaves the stored text. With "cat" stored and "cat " typed,
      // the result is "cat": the draft loses its blank and nothing is sent.
      if (record.note === result.save) return;
      void repository.addNote(record.wordId, result.save);
      record.note = result.save;
    }
    // Neither the changed record nor the ref triggers a render, so without this call the card
    // would go on showing the old note.
    redraw();
  };

  // A chevron at the end of the list is marked `aria-disabled` rather than truly disabled, so it
  // can still take focus and clicks. The `enabled` test in the click handler is what makes it do
  // nothing.
  const chevron = (enabled: boolean, icon: typeof Icons.chevronLeft, label: string, to: number) => (
    <ButtonBase
      aria-label={label}
      aria-disabled={!enabled || undefined}
      data-enabled={enabled}
      centerRipple
      sx={{ borderRadius: '50%', flex: 'none' }}
      onClick={() => enabled && moveTo(to)}
    >
      <Icon icon={icon} size={kBigIconSize} color={enabled ? kPrimaryColor : kGrey300} />
    </ButtonBase>
  );

  // The button bar lies over the bottom of the pager, and its gradient lets the card show through.
  // Only the card at the current index is active, so the videos of neighbours already rendered
  // stand still.
  return (
    <div
      data-screen="word-cards"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MyWordAppBar count={words.length} index={index} fromStory={fromStory} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <SwipePager
          count={words.length}
          page={index}
          onPageChange={moveTo}
          reach={1}
          moveMs={kCardMoveMs}
          pageKey={(i) => words[i]!.wordId}
          style={{ flex: 1 }}
          renderPage={(i) => (
            <InsideSingleWord
              wordId={words[i]!.wordId}
              localeLearn={localeLearn}
              localeMain={localeMain}
              learnedWord={words[i]!}
              active={i === index}
            />
          )}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: padding(0.3),
            padding: `${padding(0.5)} ${padding(0.25)} calc(env(safe-area-inset-bottom, 0px) + ${padding(0.25)})`,
            background: `linear-gradient(to top, ${withOpacity('#FFFFFF', 0.9)} 25%, ${withOpacity('#FFFFFF', 0.3)})`,
          }}
        >
          {chevron(hasPrevious, Icons.chevronLeft, labels.previous, index - 1)}
          <span style={{ flex: 1 }} />
          <RoundButton
            label={labels.editNote}
            icon="assets/icons/pencil.svg"
            onTap={() => void editNote()}
          />
          <RoundButton label={labels.speak} icon="assets/icons/speaker.svg" onTap={speak} />
          <span style={{ flex: 1 }} />
          {chevron(hasNext, Icons.chevronRight, labels.next, index + 1)}
        </div>
      </div>
    </div>
  );
}

/** Opens the cards of a list (in the order the list shows them) at the tapped word. */
export function openWordCards(
  context: NavigatorHandle,
  words: LearnedWords[],
  wordId: number,
  localeLearn: string,
  localeMain: string,
): void {
  // The index has to be looked up in the very array that is passed on, since the screen uses it as
  // a position in `words`. The push is not awaited, so the caller carries on while the cards are
  // open.
  void context.push(
    <SingleWordScreen
      words={words}
      localeLearn={localeLearn}
      localeMain={localeMain}
      initialIndex={indexOfWord(words, wordId)}
      fromStory={false}
    />,
  );
}
