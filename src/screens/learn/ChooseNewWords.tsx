/*
 * Shows the app state's word queue in a pager, below a ring that counts the picks. Taps on a word
 * and the automatic fill both pass through `commit`, which records the new picks, announces the
 * count and, once the set is full, hands its ids to the notifier and opens the course. Picks are
 * kept twice: React state drives the drawing, while refs give handlers the latest value before the
 * next render. Words marked as known leave the queue through the notifier, after a sheet unless
 * the learner turned that off.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kBackgroundColor, kPrimaryColor, withOpacity } from '../../constants/colors';
import { h, w } from '../../constants/designFrame';
import { buildMaterialButton } from '../../shared/extensions';
import { kDefaultPadding, kDefaultPaddingUnits, padding } from '../../constants/sizes';
import {
  learnWordStyle,
  mainWordStyle,
  smallSubTitleStyle,
  subTitleStyle,
  typeStyle,
} from '../../constants/textStyles';
import { wordTypeLabel } from '../../constants/wordTypes';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { networkAwareProvider, useLocaleNotifier } from '../../providers/providers';
import { NetworkStatus } from '../../services/NetworkStatus';
import { useA11yLabels } from '../../shared/a11yLabels';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { Icons } from '../../shared/icons';
import { announce } from '../../shared/LiveRegion';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { push } from '../../shared/navigatorItems';
import { NoInternetConnection } from '../../shared/NoInternetConnection';
import { RoundedButton } from '../../shared/RoundedButton';
import { clampPage, SwipePager } from '../../shared/SwipePager';
import {
  chooseRandom as fillSet,
  isAdded,
  kSetSize,
  togglePick,
  type AddedWord,
} from './chooseRules';
import { learnEntries } from './learnEntries';
import { showChooserSheet } from './utility/ChooserSheet';
import { WordsSettingsScreen } from './wordsetting/WordsSettingsScreen';

const kPickGreen = '#43CD6E';
const kDiscardGrey = '#9E9E9E';
const kWordColor = '#333F4B';
/**
 * Used as plain pixels, giving a ring 150 across, whereas the ring's thickness goes through the
 * design frame's `h`.
 */
const kRingRadiusPx = 75;

// One line that fades out at its end when the text is too long for it.
const fadingLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maxWidth: '100%',
  maskImage: 'linear-gradient(to right, #000 88%, transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 88%, transparent)',
  textAlign: 'center',
  margin: 0,
};

/**
 * Draws the ring without SVG: a conic gradient with both colours meeting at the same angle gives a
 * hard edge, and a radial mask cuts out the middle. The count is written as text in the centre and
 * repeated in the progressbar's ARIA values.
 */
function ProgressRing({ count, labelledBy }: { count: number; labelledBy: string }) {
  // Ends up inside `calc()` in both masks, so it has to be a CSS length with its unit, not a bare
  // number.
  const thickness = h(kDefaultPaddingUnits / 3);
  // Degrees of the filled part: 2 picks of 5 give 2 / 5 * 360 = 144. An empty choice gives 0 and a
  // full one 360.
  const share = (count / kSetSize) * 360;
  const size = kRingRadiusPx * 2;
  return (
    <div
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={kSetSize}
      aria-valuenow={count}
      aria-valuetext={`${count} / ${kSetSize}`}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `conic-gradient(#FFFFFF ${share}deg, ${withOpacity('#FFFFFF', 0.3)} ${share}deg)`,
          maskImage: `radial-gradient(farthest-side, transparent calc(100% - ${thickness}), #000 calc(100% - ${thickness}))`,
          WebkitMaskImage: `radial-gradient(farthest-side, transparent calc(100% - ${thickness}), #000 calc(100% - ${thickness}))`,
        }}
      />
      <span
        data-testid="chosen-count"
        style={{
          ...subTitleStyle,
          color: '#FFFFFF',
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`${count} / ${kSetSize}`}
      </span>
    </div>
  );
}

/**
 * Keeps no state about the choice; the parent says whether the word is picked and handles both
 * taps. The pick button must stay the first button in the article, because the focus effect looks
 * for the first one it finds.
 */
function CandidatePage({
  word,
  picked,
  onPick,
  onKnow,
  takeFocus,
}: {
  word: CourseWords;
  picked: boolean;
  onPick(): void;
  onKnow(): void;
  /** The page turned to after a pick: its pick button gets the focus the last one had. */
  takeFocus: boolean;
}) {
  const messages = useAppLocalizations();
  const route = useRoute();
  const type = wordTypeLabel(word.type, messages);
  const article = useRef<HTMLElement>(null);
  // A prefix for DOM ids, not the word's number. The pick button's description points to the two
  // texts by these ids, and the route key keeps them apart from those of another screen in the
  // same document that shows the same word.
  const wordId = `${route.key}-word-${word.wordId}`;
  // Runs before the browser paints, so the focus moves together with the page. `preventScroll`
  // keeps the browser from scrolling the button into view by itself, since placing the pages is
  // the pager's job. When `takeFocus` falls back to false nothing happens, and the button keeps
  // its focus.
  useLayoutEffect(() => {
    if (takeFocus) article.current?.querySelector('button')?.focus({ preventScroll: true });
  }, [takeFocus]);
  return (
    <article
      ref={article}
      data-word-id={word.wordId}
      aria-label={word.wordLearn}
      style={{
        flex: 1,
        margin: `${padding(0.25)} ${w(40)}`,
        backgroundColor: '#FFFFFF',
        borderRadius: 15,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: padding(0.25),
        padding: `${padding(0.5)} 0`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: padding(0.25),
          padding: `0 ${padding(0.5)}`,
        }}
      >
        <h2
          id={`${wordId}-learn`}
          style={{ ...learnWordStyle, color: kWordColor, ...fadingLine, width: '100%' }}
        >
          {word.wordLearn}
        </h2>
        {type && <span style={{ ...typeStyle, color: withOpacity(kWordColor, 0.5) }}>{type}</span>}
        <p
          id={`${wordId}-main`}
          style={{ ...mainWordStyle, color: kWordColor, ...fadingLine, width: '100%' }}
        >
          {word.wordMain}
        </p>
      </div>
      <RoundedButton
        text={picked ? messages.discard : messages.iWantToLearn}
        textColor="#FFFFFF"
        backgroundColor={picked ? kDiscardGrey : kPickGreen}
        horizontalPadding={padding(0.5)}
        height={h(130)}
        radius={5}
        elevation={0}
        textStyle={{ ...smallSubTitleStyle, fontWeight: 600 }}
        onPressed={onPick}
        describedBy={`${wordId}-learn ${wordId}-main`}
      />
      <RoundedButton
        text={messages.iKnowThis}
        textColor={kDiscardGrey}
        backgroundColor={kBackgroundColor}
        horizontalPadding={padding(0.5)}
        height={h(120)}
        radius={5}
        elevation={0}
        textStyle={{ ...smallSubTitleStyle, fontWeight: 600 }}
        onPressed={picked ? undefined : onKnow}
      />
    </article>
  );
}

/**
 * Where the learner picks the five words of the next course from the new-word queue, by hand or
 * automatically. The fifth pick stores the set and gives the chooser's place to the course.
 */
export function ChooseNewWords() {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const context = useNavigator();
  const route = useRoute();
  const notifier = useLocaleNotifier();
  const network = useAtomValue(networkAwareProvider);
  // Zero-based, so the chooser opens on the second word, leaving a neighbour on either side when
  // the queue is long enough.
  const [page, setPage] = useState(1);
  const [addedWords, setAddedWords] = useState<readonly AddedWord[]>([]);
  // The page whose pick button takes the focus: a pick turns the page under the focus.
  const [pickFocus, setPickFocus] = useState(-1);
  // The picks as of the last tap: two taps in one frame must see each other.
  const picks = useRef<readonly AddedWord[]>([]);
  // Set once the fifth word is in: later taps change nothing and start no second course.
  const ended = useRef(false);
  // Checked after a sheet has been awaited, when the chooser may already be gone.
  const alive = useRef(true);

  useEffect(() => {
    // Matters when React runs the effect again after its cleanup, as Strict Mode does in
    // development: without it the ref would stay false and answers from the sheets would be
    // ignored.
    alive.current = true;
    void setScreenViewAnalytics('ChooseNewWordsScreen');
    return () => {
      alive.current = false;
    };
  }, []);

  const lessonWords = notifier.lessonWords;
  // The queue can shrink under the stored page when a word is hidden or a topic unticked, so the
  // page is clamped on each render instead of being corrected in state. On the last of five words,
  // index 4, hiding one leaves four and shows index 3.
  const current = clampPage(page, lessonWords.length);
  // Once the turned-to page has taken the focus, later page moves leave it alone.
  useEffect(() => {
    // Child layout effects run before this one, so the button has been focused by now. If the
    // index stayed set, paging away and back would make `takeFocus` true again and pull the focus
    // off the arrow.
    if (pickFocus >= 0) setPickFocus(-1);
  }, [pickFocus]);

  // Steps from the clamped page, not the stored one; otherwise, after the queue has shrunk, the
  // first tap on "Previous" could seem to do nothing.
  const nextPage = () => setPage(clampPage(current + 1, lessonWords.length));
  const previousPage = () => setPage(clampPage(current - 1, lessonWords.length));

  // Neither store call is awaited, so the course opens at once with the ids passed to it directly.
  // The ids keep the order in which the words were picked.
  const setChosenWordIds = (ids: number[]) => {
    void notifier.setChosenWordIds(ids);
    void notifier.setLastLearnedWordIds(ids);
    learnEntries.openCourse(
      context,
      { wordIds: ids, isRestudy: false, isFromChoose: true },
      'replace',
    );
  };

  /** Takes the new picks; true when they complete the set (which then ends the choice). */
  const commit = (next: readonly AddedWord[]): boolean => {
    // Has to be worked out before the ref is overwritten on the next line. A fill that finds
    // nothing to add keeps the length, and so repeats no announcement.
    const counted = next.length !== picks.current.length;
    picks.current = next;
    setAddedWords(next);
    if (counted) announce(labels.chosenOf(next.length, kSetSize));
    if (next.length < kSetSize) return false;
    // Set before the course is opened, so a tap or a sheet's answer that arrives during the change
    // of screens already finds the choice closed.
    ended.current = true;
    setChosenWordIds(next.map((word) => word.wordId));
    return true;
  };

  // Handles picking and discarding alike. It starts from the ref, not from `addedWords`, because a
  // second tap in the same frame still runs the handler of the previous render.
  const onPick = (word: CourseWords) => {
    if (ended.current) return;
    const before = picks.current;
    const next = togglePick(before, word);
    // A refused word, such as one whose text matches a pick, comes back as the very same array, so
    // comparing identity is enough. The rules in `togglePick` must keep returning the array they
    // were given in that case.
    if (next === before) return;
    const added = next.length > before.length;
    // The page turns only after an addition that leaves the set open: a discard stays where it is,
    // and the completing pick leaves the screen instead.
    if (!commit(next) && added) {
      // Uses the same formula as `nextPage`, because a page takes the focus only when it is both
      // the focus target and the current page. A pick at index 1 of 4 sends both to 2; on the last
      // page both stay there.
      setPickFocus(clampPage(current + 1, lessonWords.length));
      nextPage();
    }
  };

  const onKnow = async (word: CourseWords) => {
    if (ended.current) return;
    if (notifier.isIKnowThisChecked) {
      notifier.addHiddenWord(word.wordId);
      return;
    }
    // While the sheet is open the chooser may close or its set may be completed, so both are
    // checked again after the answer.
    const yes = await showChooserSheet(context, {
      title: messages.iKnowThis,
      description: messages.iKnowThisDescription,
      // Independent of the answer: a box ticked together with "No" is stored as well, and the next
      // tap then skips the sheet.
      onRemember: (checked) => void notifier.setIsIKnowThisChecked(checked),
    });
    if (yes && alive.current && !ended.current) notifier.addHiddenWord(word.wordId);
  };

  // Adds to the picks already made and goes through `list` in its order, so picks 2, 3, 4 with a
  // queue of 1 to 9 become 2, 3, 4, 1, 5. The page does not move. With too few pickable words the
  // set stays open at whatever count was reached.
  const chooseRandom = (list: readonly CourseWords[]) => {
    if (ended.current || !alive.current) return;
    commit(fillSet(picks.current, list));
  };

  const onAutoSelect = async () => {
    if (ended.current) return;
    // Fixes the words as they were at the tap, so the fill doesn't depend on what happens to the
    // queue while the sheet is open. The picks, by contrast, are read only when the fill runs.
    const copy = [...lessonWords];
    if (notifier.isChooseRandomChecked) {
      chooseRandom(copy);
      return;
    }
    const yes = await showChooserSheet(context, {
      title: messages.chooseRandom,
      description: messages.chooseRandomDescription,
      onRemember: (checked) => void notifier.setIsChooseRandomChecked(checked),
    });
    if (yes) chooseRandom(copy);
  };

  // The app bar sits outside the network check, which keeps the settings within reach offline.
  // Going offline unmounts the ring and the pager, but the page and the picks belong to this
  // component and are shown again on return.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: kPrimaryColor,
      }}
    >
      <CustomAppBar
        color="#FFFFFF"
        secondIconData={Icons.settings}
        secondIconLabel={messages.courseSettings}
        secondIconOnTap={() => void push(context, <WordsSettingsScreen />)}
      />
      {network === NetworkStatus.off ? (
        <div style={{ position: 'relative', flex: 1, backgroundColor: kBackgroundColor }}>
          <NoInternetConnection />
        </div>
      ) : (
        <>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: padding(0.5),
              padding: `0 ${kDefaultPadding} ${padding(0.5)}`,
              flex: 'none',
            }}
          >
            <ProgressRing count={addedWords.length} labelledBy={`${route.key}-goal`} />
            {/* What the screen asks: its heading for readers, where the focus starts. */}
            <p
              id={`${route.key}-goal`}
              role="heading"
              aria-level={1}
              style={{
                ...smallSubTitleStyle,
                color: withOpacity('#FFFFFF', 0.7),
                textAlign: 'center',
                margin: 0,
              }}
            >
              {messages.choseNewWordsTitlePremium}
            </p>
          </div>
          <SwipePager
            count={lessonWords.length}
            page={current}
            onPageChange={setPage}
            viewportFraction={0.85}
            style={{ flex: 1, minHeight: 0 }}
            renderPage={(i) => {
              // The pager's `count` is this same array's length, which is what the non-null
              // assertion rests on; keep the two in step.
              const word = lessonWords[i]!;
              // `picked` reads the state and not the ref, so the button's label agrees with the
              // ring's count in the same render.
              return (
                <CandidatePage
                  word={word}
                  picked={isAdded(addedWords, word)}
                  onPick={() => onPick(word)}
                  onKnow={() => void onKnow(word)}
                  takeFocus={i === pickFocus && i === current}
                />
              );
            }}
          />
          {lessonWords.length > 0 && (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `${padding(0.25)} ${padding(0.5)} calc(env(safe-area-inset-bottom, 0px) + ${padding(0.5)})`,
                flex: 'none',
              }}
            >
              {buildMaterialButton(Icons.arrowBack, previousPage, {
                label: labels.previous,
              })}
              <ButtonBase
                onClick={() => void onAutoSelect()}
                sx={{
                  ...subTitleStyle,
                  color: '#FFFFFF',
                  px: padding(0.5),
                  py: padding(0.25),
                  borderRadius: 2,
                }}
              >
                {messages.chooseRandom}
              </ButtonBase>
              {buildMaterialButton(Icons.arrowForward, nextPage, { label: messages.next })}
            </div>
          )}
        </>
      )}
    </div>
  );
}
