// The writing page: the word's picture, the word as blanks and a keyboard of the word's own
// characters. The course's writing step and the writing exercise both show it.
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { kPrimaryColor, kProgressGreen, kRed500 } from '../../../constants/colors';
import { boxDecorationAnswerCard, getSvg } from '../../../shared/extensions';
import {
  getKCrossAxisCount,
  getKDefaultPadding,
  kDefaultIconSize,
  padding,
} from '../../../constants/sizes';
import { answerTextStyle, averageWordStyle, skipStyle } from '../../../constants/textStyles';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { StepPrompt } from './StepPrompt';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { AudioPlayEnum } from '../../../shared/AudioPlayEnum';
import { announce } from '../../../shared/LiveRegion';
import { SoundPlayerSingleton } from '../../../shared/SoundPlayerSingleton';
import { SpeakerButtons } from '../../../shared/SpeakerButtons';
import { WordPicture } from '../../../shared/WordPicture';
import type { ScoreKind } from '../CourseState';
import { speechLengthMs } from '../../exercise/autoPlay';
import { textDirection } from './textDirection';
import { useScreenAlive } from '../../../shared/useScreenAlive';
import {
  hintKeyIndex,
  pressKey,
  setUpWriting,
  twoLineWidth,
  typedKeyIndex,
  type WritingState,
} from './writingRules';

const kKeyTextColor = '#333F4B';
const kKeyColor = '#E5E5E5';
const kBadgeColor = '#BDBDBD';
const kBusyColor = '#9E9E9E';
/**
 * Hints per page. Both onHint and the drawing of the hint button go by this limit.
 */
const kMaxHints = 3;

export interface InsidePictureTypeProps {
  word: CourseWords;
  /** The word has been written or skipped; called once per page. */
  nextPage: () => void;
  /**
   * Called for each wrong key, with no limit on the page's side.
   */
  setResult: (wordId: number, kind: ScoreKind) => void;
  /**
   * Called at most once, just before nextPage, and not at all when the word was written to its
   * end.
   */
  wordSkipped: (wordId: number, kind: ScoreKind) => void;
}

/**
 * A word without a recording stays silent. Playback is started and not waited for.
 */
function speak(word: CourseWords): void {
  if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn, 1.0);
}

function sound(which: AudioPlayEnum): void {
  void SoundPlayerSingleton.instance.playSound(which);
}

/**
 * setUpWriting turns the text into keys and a starting state; from there each tap or typed letter
 * goes through onKey, where pressKey works out the next state. That state is kept twice: in a ref
 * for the handlers and in React state for the drawing. The word ends through the last letter or
 * through Skip, and endWord lets just the first of them call nextPage.
 */
export function InsidePictureType({
  word,
  nextPage,
  setResult,
  wordSkipped,
}: InsidePictureTypeProps) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const theme = useTheme();
  const { later } = useScreenAlive();
  const text = word.wordLearn;
  // The refs and states below take their starting value from this on the first render only, so a
  // mounted page stays with its word. Another word needs a freshly mounted page.
  const setUp = useMemo(() => setUpWriting(text), [text]);
  const keys = setUp.keyboardKeys;

  // Taps are checked against these refs, which change within the handler: two taps in one frame
  // see each other's effect before React has drawn either.
  const writing = useRef<WritingState>(setUp.state);
  // Never set back: once the word has ended, keys and Skip do nothing for the rest of the page's
  // life.
  const ended = useRef(false);
  // The count the handler checks; hintCount is its copy for drawing.
  const hints = useRef(0);

  const [state, setState] = useState<WritingState>(setUp.state);
  const page = useRef<HTMLDivElement>(null);
  // Has the same indexes as keys. An entry turns null when its key is used up and its button
  // leaves the page.
  const keyButtons = useRef<(HTMLButtonElement | null)[]>([]);
  // A focused key whose last letter went: the focus goes on to a key that is left.
  const usedUpFocus = useRef(-1);
  // -1 means that no key is marked.
  const [wrongKeyIndex, setWrongKeyIndex] = useState(-1);
  const [isHintShown, setHintShown] = useState(false);
  const [hintCount, setHintCount] = useState(0);

  // Returns true to the first caller only, who may then end the page.
  function endWord(): boolean {
    if (ended.current) return false;
    ended.current = true;
    return true;
  }

  function onKey(index: number) {
    if (ended.current) return;
    // Works from the ref, not from state: with "ball" at its last "l", a second tap in the same
    // frame must see that the word is already complete.
    const { state: next, outcome } = pressKey(text, keys, writing.current, index);
    if (outcome === 'ignored') return;
    // A wrong key leaves the writing state as it is, so the same letter stays due. It costs score
    // and gives a sound, a message and a red mark.
    if (outcome === 'wrong') {
      setResult(word.wordId, 'pt');
      sound(AudioPlayEnum.incorrect);
      announce(messages.wrong);
      setWrongKeyIndex(index);
      later(300, () => setWrongKeyIndex(-1));
      return;
    }
    // Has to be asked before the redraw: the button of a used-up key is then removed, and the
    // browser drops its focus.
    if (next.counts[index] === 0 && document.activeElement === keyButtons.current[index]) {
      usedUpFocus.current = index;
    }
    // The ref changes first and at once; setState only asks for a redraw, and a tap before it must
    // already count from here.
    writing.current = next;
    setState(next);
    // The word as written so far: what the blanks show.
    announce(`${messages.correct}: ${text.slice(0, next.letterIndex).trim()}`);
    if (outcome === 'completed' && endWord()) {
      sound(AudioPlayEnum.correct);
      nextPage();
    }
  }

  // Runs after the buttons have changed but before the screen is painted, so the focus moves
  // without a visible gap.
  useLayoutEffect(() => {
    const from = usedUpFocus.current;
    if (from < 0) return;
    // Cleared at once, so a later redraw does not move the focus again.
    usedUpFocus.current = -1;
    const left = (i: number) => state.counts[i]! > 0;
    // Looks for the next key after the used-up one, else for the nearest before it. With counts 1,
    // 0, 0, 2 and key 1 just used up, the focus goes to key 3; with 1, 0, 0, 0 it goes back to key
    // 0.
    let to = state.counts.findIndex((_, i) => i > from && left(i));
    if (to < 0) to = state.counts.findLastIndex((_, i) => i < from && left(i));
    // After the last letter no key is left and the index is -1; there is no button under it, so
    // nothing gets the focus.
    keyButtons.current[to]?.focus({ preventScroll: true });
  }, [state]);

  // A keyboard's letters tap the key that shows them, on the page in view, unless the focus is
  // in a field or on another screen (a dialog over this one).
  const onKeyRef = useRef(onKey);
  // Renewed on every render, so the listener, which stays in place as long as keys does, still
  // calls the latest callbacks from the props.
  onKeyRef.current = onKey;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Keys already handled elsewhere and shortcuts with Ctrl, Meta or Alt are left alone. Shift
      // is allowed, since capitals need it.
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      // Named keys such as Enter or Tab have names longer than one character. Space is left to the
      // focused button, which it presses; spaces in the word are never typed.
      if (event.isComposing || event.key.length !== 1 || event.key === ' ') return;
      const root = page.current;
      // A pager may keep neighbouring pages mounted, each with its own listener on the document.
      // The inert check makes sure that a page out of view does not take the letter.
      if (!root || root.closest('[inert]')) return;
      const target = event.target;
      if (target instanceof HTMLElement && target !== document.body) {
        // A focus inside another route, or a page with no data-route element around it, ends the
        // handling here.
        if (!root.closest('[data-route]')?.contains(target)) return;
        if (target.isContentEditable || target.matches('input, textarea, select')) return;
      }
      // Searched with the ref, so letters typed faster than React draws are matched against what
      // is still due. A letter without a key gives a negative index and keeps its normal effect in
      // the browser.
      const index = typedKeyIndex(keys, writing.current, event.key);
      if (index < 0) return;
      event.preventDefault();
      onKeyRef.current(index);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [keys]);

  function onHint() {
    // Checked on the ref, because the button can be tapped again before the redraw takes it away.
    if (hints.current >= kMaxHints) return;
    hints.current++;
    setHintCount(hints.current);
    setHintShown(true);
    // Announced from the ref, the newest state, while the highlight below is worked out from the
    // drawn state.
    const hinted = hintKeyIndex(text, keys, writing.current);
    if (hinted >= 0) announce(`${labels.hint}: ${keys[hinted]!.character}`);
    later(500, () => setHintShown(false));
  }

  function onSkip() {
    // A second tap, or one after the word was written, stops here, so a skip is never reported for
    // a finished word.
    if (!endWord()) return;
    // Reported before nextPage, so the skip is known by the time the caller moves on.
    wordSkipped(word.wordId, 'pt');
    nextPage();
  }

  // Worked out on each render: if the hinted letter is typed within the 500 ms, the light moves on
  // to the key of the next letter.
  const hinted = isHintShown ? hintKeyIndex(text, keys, state) : -1;
  const columns = getKCrossAxisCount();
  const dir = textDirection(text);
  // The number of characters a line must hold, used for the font size below. With 10 characters in
  // a box 360 px wide the limit is (36 - 5) / 0.65, about 47.7 px; the usual size applies when it
  // is smaller.
  const lineWidth = useMemo(() => twoLineWidth(text), [text]);
  const side = getKDefaultPadding();

  const iconButton: CSSProperties = { borderRadius: '50%', flex: 'none', padding: padding(1 / 8) };

  return (
    <div
      ref={page}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingLeft: side,
        paddingRight: side,
        paddingTop: padding(0.5),
        paddingBottom: padding(0.5),
        gap: padding(0.25),
      }}
    >
      {/* The speaker button says the same for keyboards and readers. The picture is named as a
          sighted learner sees it, in the learner's language; a page that turns into view puts
          the focus on it. */}
      <div
        data-testid="word-picture"
        data-focus-start
        role="img"
        aria-label={word.wordMain}
        onClick={() => speak(word)}
        style={{ flex: 'none' }}
      >
        <WordPicture image={word.image} />
      </div>
      <div style={{ containerType: 'inline-size', flex: 'none' }}>
        <div
          dir={dir}
          data-testid="masked-word"
          aria-label={state.isCompleted ? text : undefined}
          style={{
            ...averageWordStyle,
            // A long text gets smaller rather than a third line: a character with its spacing is
            // about 0.65 of the size plus 5 px.
            fontSize: `min(${String(averageWordStyle.fontSize)}, calc((100cqw / ${lineWidth} - 5px) / 0.65))`,
            letterSpacing: 5,
            textAlign: 'center',
            lineHeight: 1.25,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            borderRadius: 8,
            color: state.isCompleted ? '#FFFFFF' : theme.palette.text.primary,
            backgroundColor: state.isCompleted ? kProgressGreen : undefined,
          }}
        >
          {state.maskedWord}
        </div>
      </div>
      <StepPrompt text={messages.typeTheWord} />
      <div
        dir={dir}
        role="group"
        aria-label={messages.typeTheWord}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: padding(1 / 8),
          alignContent: 'start',
        }}
      >
        {keys.map((key, index) => {
          const count = state.counts[index];
          // An empty square keeps the cell of a used-up key, so the remaining keys stay where the
          // learner saw them.
          if (count <= 0)
            return <span key={index} data-testid="empty-key" style={{ aspectRatio: '1' }} />;
          // The hint comes before the wrong mark: a key that is both is shown green. data-state
          // below follows the same order.
          const color =
            index === hinted ? kProgressGreen : index === wrongKeyIndex ? kRed500 : kKeyColor;
          return (
            <ButtonBase
              key={index}
              ref={(button: HTMLButtonElement | null) => {
                // React calls this with null when the button goes, which keeps the focus code from
                // reaching for a removed key.
                keyButtons.current[index] = button;
              }}
              onClick={() => onKey(index)}
              data-key={key.character}
              data-state={index === hinted ? 'hint' : index === wrongKeyIndex ? 'wrong' : 'normal'}
              aria-label={count > 1 ? `${key.character} (${count})` : key.character}
              style={{
                ...boxDecorationAnswerCard(color),
                aspectRatio: '1',
                position: 'relative',
                boxSizing: 'border-box',
                minWidth: 0,
              }}
            >
              <span style={{ ...answerTextStyle, color: kKeyTextColor, lineHeight: 1 }}>
                {key.character}
              </span>
              {count > 1 && (
                <span
                  aria-hidden
                  style={{
                    position: 'absolute',
                    top: 2,
                    insetInlineEnd: 2,
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    backgroundColor: kBadgeColor,
                    color: '#FFFFFF',
                    fontSize: 12,
                    lineHeight: '20px',
                    textAlign: 'center',
                  }}
                >
                  {count}
                </span>
              )}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: padding(0.25), flex: 'none' }}>
        <SpeakerButtons speech={word.speechLearn} lengthMs={speechLengthMs(word.msLearn)} />
        {hintCount < kMaxHints && (
          <ButtonBase onClick={onHint} aria-label={labels.hint} style={iconButton}>
            {getSvg(
              'assets/icons/question_mark.svg',
              isHintShown ? kBusyColor : kPrimaryColor,
              kDefaultIconSize,
            )}
          </ButtonBase>
        )}
        <span style={{ flex: 1 }} />
        <ButtonBase
          onClick={onSkip}
          style={{ ...skipStyle, color: kPrimaryColor, padding: padding(0.25), borderRadius: 8 }}
        >
          {messages.skip}
        </ButtonBase>
      </div>
    </div>
  );
}
