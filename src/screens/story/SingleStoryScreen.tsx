/*
 * Shows a story as one row per sentence, reads it aloud and translates a tapped word or sentence.
 * On mount an effect creates the speech engine and a `StoryReadAloud`, whose callbacks set the
 * playing state and the current row; these in turn drive the play icon, the red row and the
 * scrolling. Starting speech first goes through a voice check. Settings and translations stop
 * running speech, wait for their sheet and then start it again. Because these steps are
 * asynchronous, refs hold the engine, the reader and an `alive` flag that is checked after waits,
 * since the screen may have closed meanwhile.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useAtom, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { kRed500 } from '../../constants/colors';
import {
  buildTranslationDialog,
  handleStorySettings,
  showCustomSnackBar,
} from '../../shared/extensions';
import { parseSentences } from '../../constants/sentences';
import { kDefaultIconSize, padding } from '../../constants/sizes';
import type { Stories } from '../../database/entity/Stories';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { createTextToSpeech, type TextToSpeech } from '../../platform/tts/tts';
import {
  currentOffsetStateProvider,
  TtsState,
  ttsStatusStateProvider,
  useLocaleNotifier,
} from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icon, Icons, type IconData } from '../../shared/icons';
import { useNavigator } from '../../shared/navigator/Navigator';
import { RatingDialog } from '../../shared/RatingDialog';
import { Showcase, ShowCaseWidget, useShowCase } from '../../shared/ShowCaseWidget';
import { SingleWordScreen } from '../profile/myword/SingleWordScreen';
import { useStoryLabels } from './storyLabels';
import { StoryReadAloud, storySpeechRate, storyTextSize } from './storyReading';
import { getSpans, type StorySpan } from './storySpans';
import { translateText, TranslationUnreachable, type Translation } from './translateText';

const kTextColor = 'rgba(0,0,0,0.87)';
/**
 * How long one scroll to a new row takes, in milliseconds.
 */
const kFollowMs = 3000;
/**
 * The tour's steps in the order they are handed to the host. Each name must equal a `showKey` in
 * the markup below; the two sentence keys sit on row 0 only.
 */
const kTourKeys = ['play', 'settings', 'words', 'sentencePlay', 'sentenceTranslate'] as const;

/** The reader inside the feature-tour host it needs. */
export function storyReaderPage(story: Stories): ReactNode {
  return (
    <ShowCaseWidget>
      <SingleStoryScreen story={story} />
    </ShowCaseWidget>
  );
}

/**
 * Maps progress 0 to 1 onto a slow-fast-slow curve: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75
 * gives 0.9375. Both halves meet at 0.5, so the scroll does not jump there.
 */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls `list` so that `row` stands 10 % of the list's height below its top. */
function followRow(list: HTMLElement, row: HTMLElement): () => void {
  const from = list.scrollTop;
  const target = row.offsetTop - list.offsetTop - list.clientHeight * 0.1;
  // Keeps the goal within what the list can scroll. With a content height of 2000 and a visible
  // height of 600 the limit is 1400, so a goal of 1600 becomes 1400 and a negative one becomes 0.
  const to = Math.max(0, Math.min(target, list.scrollHeight - list.clientHeight));
  // Less than a pixel to go needs no animation. The empty function lets the caller treat the
  // result as a cancel function either way.
  if (Math.abs(to - from) < 1) return () => undefined;
  const begin = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1, so the last frame lands exactly on `to` however late it comes, and no further
    // frame is requested.
    const t = Math.min(1, (now - begin) / kFollowMs);
    list.scrollTop = from + (to - from) * easeInOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` is renewed by each step, so this cancels the frame pending now and not just the first
  // one.
  return () => cancelAnimationFrame(frame);
}

function HeaderButton({
  icon,
  label,
  onTap,
}: {
  icon: IconData;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      centerRipple
      sx={{ padding: padding(0.2), borderRadius: '32px', color: '#000000' }}
    >
      <Icon icon={icon} size={kDefaultIconSize} />
    </ButtonBase>
  );
}

/**
 * Unlike the header's buttons it takes its colour from the row, so it turns red together with the
 * sentence being read.
 */
function RowButton({
  icon,
  label,
  onTap,
  color,
}: {
  icon: IconData;
  label: string;
  onTap: () => void;
  color: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      centerRipple
      sx={{ padding: padding(0.125), borderRadius: '32px', color, flex: 'none' }}
    >
      <Icon icon={icon} size={`calc(0.8 * ${kDefaultIconSize})`} />
    </ButtonBase>
  );
}

function SpanView({ span, onTap }: { span: StorySpan; onTap(text: string): void }) {
  // A span without a tap text, or with nothing to show, gets no button role and no place in the
  // tab order.
  if (span.tap === undefined || span.text === '')
    return <span style={span.style}>{span.text}</span>;
  const text = span.tap;
  return (
    <span
      role="button"
      tabIndex={0}
      data-word={text}
      onClick={() => onTap(text)}
      onKeyDown={(event) => {
        // A span with a button role gets no key handling from the browser, so Enter and Space are
        // handled here. `preventDefault` keeps Space from scrolling the list.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap(text);
        }
      }}
      // A tap target, not text: a double tap must not select the word.
      style={{ ...span.style, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {span.text}
    </span>
  );
}

/**
 * Handed to `getSpans` as the maker of tappable spans. The text serves both as what is shown and
 * as what is sent for translation.
 */
function tappable(text: string, style: CSSProperties): StorySpan {
  return { text, style: { ...style, textDecoration: 'underline' }, tap: text };
}

/** The story reader: the story read aloud sentence by sentence, with tap-to-translate. */
export function SingleStoryScreen({ story }: { story: Stories }) {
  const notifier = useLocaleNotifier();
  const messages = useAppLocalizations();
  const labels = useStoryLabels();
  const a11y = useA11yLabels();
  const nav = useNavigator();
  const showCase = useShowCase();
  const store = useStore();
  const [ttsState, setTtsState] = useAtom(ttsStatusStateProvider);
  // -1 means that no row is current: none is red and the list does not follow.
  const [currentRow, setCurrentRow] = useState(-1);

  const body = story.storyBody ?? '';
  const sentences = useMemo(() => parseSentences(body), [body]);
  const localeLearn = notifier.userModel.localeLearn;
  const localeMain = notifier.localeMain;
  // Speech engines take language tags with hyphens, so "en_US" becomes "en-US".
  const speechLanguage = localeLearn.replace(/_/g, '-');

  // False once the screen has closed. A ref and not state, so that callbacks and awaited steps see
  // the present value instead of the one from their render.
  const alive = useRef(true);
  const engineRef = useRef<TextToSpeech | null>(null);
  const readerRef = useRef<StoryReadAloud | null>(null);
  // The voice check's promise, kept so that it is asked once and taps made while it runs share the
  // answer.
  const voiceRef = useRef<Promise<boolean> | null>(null);
  // A ref takes effect at once, so a second tap is refused even before React has rendered again.
  const translating = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<(HTMLDivElement | null)[]>([]);

  // The story's entry in the app state: the read flag and the rating are kept there.
  const entry = () => notifier.stories.find((s) => s.documentId === story.documentId) ?? story;
  const openWordCards = () => {
    // Shows only those words of the story that are among the learned ones, in the order of
    // `learnedWords`. When there are none, the button does nothing.
    const ids = new Set(story.wordIds);
    const words = notifier.learnedWords.filter((word) => ids.has(word.wordId));
    if (words.length === 0) return;
    void nav.push(
      <SingleWordScreen
        words={words}
        localeLearn={localeLearn}
        localeMain={localeMain}
        initialIndex={0}
        fromStory
      />,
    );
  };

  const showRatingDialog = useCallback(async () => {
    const rating = await nav.showDialog<number>(<RatingDialog />);
    // A dialog closed without a choice gives no number, and only 1 to 5 is stored.
    if (typeof rating === 'number' && rating >= 1 && rating <= 5) {
      void notifier.setStoryRate(entry(), rating);
    }
  }, [nav, notifier]);

  useEffect(() => {
    // Set again here because refs outlast an effect's cleanup: when React's strict mode runs the
    // effect twice in development, the cleanup has already set it to false.
    alive.current = true;
    const engine = createTextToSpeech();
    engineRef.current = engine;
    void engine.setLanguage(speechLanguage);
    // The effect runs once, so the reader keeps the body, sentences and texts of the first render.
    const reader = new StoryReadAloud(engine, body, sentences, {
      setState: (state) => {
        if (alive.current) setTtsState(state);
      },
      setSentence: (row) => {
        if (alive.current) setCurrentRow(row);
      },
      readingEnded: () => {
        if (!alive.current) return;
        // Looked up when the reading ends, not at mount, so a read flag or rating stored meanwhile
        // counts. The flag is written only once, and the rating dialog comes only while there is
        // no rating.
        const current = entry();
        if (!current.isRead) void notifier.setStoryRead(current);
        if (current.rate == null) void showRatingDialog();
      },
      readingFailed: () => {
        if (alive.current) showCustomSnackBar(nav, messages.somethingWentWrong);
      },
      // The offset is read and written straight through the store, so the screen does not
      // subscribe to it and is not rendered again when it changes.
      getOffset: () => store.get(currentOffsetStateProvider),
      setOffset: (offset) => store.set(currentOffsetStateProvider, offset),
    });
    readerRef.current = reader;
    return () => {
      // Cleared before `close`, so whatever the reader calls back while closing is ignored.
      alive.current = false;
      reader.close();
      readerRef.current = null;
    };
    // One engine for the reader's life.
  }, []);

  // The tour, once per device, after the first frame.
  useEffect(() => {
    if (notifier.storyShowCaseShown) return;
    const frame = requestAnimationFrame(() => {
      showCase.startShowCase(kTourKeys);
      // Stored in the same frame that starts the tour. If the screen closes before that frame, the
      // flag stays unset and the tour comes at the next opening.
      void notifier.setStoryShowCaseShown();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const playing = ttsState === TtsState.playing;

  // Following the voice.
  useLayoutEffect(() => {
    if (!playing || currentRow < 0) return;
    const list = listRef.current;
    const row = rowRefs.current[currentRow];
    if (!list || !row) return;
    // The returned cancel function becomes the effect's cleanup: a scroll still under way ends
    // when the next row starts, when playing stops or when the screen closes.
    return followRow(list, row);
  }, [playing, currentRow]);

  /** Whether a voice speaks the story; says so when none does. */
  const voiceReady = async (): Promise<boolean> => {
    const engine = engineRef.current;
    if (!engine) return false;
    // A check that fails counts as no voice. Either answer is kept for as long as this screen is
    // open.
    voiceRef.current ??= engine.isLanguageAvailable(speechLanguage).catch(() => false);
    const ok = await voiceRef.current;
    if (!ok && alive.current) showCustomSnackBar(nav, messages.somethingWentWrong);
    return ok;
  };

  const speak = async () => {
    const reader = readerRef.current;
    if (!reader || !(await voiceReady())) return;
    // The ref is read again after the wait: it is null when the screen has closed, and then
    // nothing is spoken. The rate is also read now, so a changed setting applies from the next
    // start.
    await readerRef.current?.speak(storySpeechRate(notifier.storySpeechRate));
  };

  const onPlayPause = () => {
    const reader = readerRef.current;
    if (!reader) return;
    // Asks the reader itself and not the rendered state, which may lag behind a quick second tap.
    if (reader.playing) void reader.stop();
    else void speak();
  };

  const onSentencePlay = async (row: number) => {
    const reader = readerRef.current;
    if (!reader || !(await voiceReady())) return;
    await reader.playFrom(row, storySpeechRate(notifier.storySpeechRate));
  };

  const onSettings = async () => {
    const reader = readerRef.current;
    // Must be noted before `stop`, since afterwards the reader can no longer tell whether to go
    // on. The settings sheet is awaited, so speech returns only once it has closed and with the
    // rate chosen there.
    const wasPlaying = !!reader?.playing;
    if (wasPlaying) void reader?.stop();
    await handleStorySettings(nav, notifier);
    if (wasPlaying && alive.current) await speak();
  };

  const handleTap = async (text: string, tl: string) => {
    // One translation at a time. The flag stays set from the request until the sheet's call has
    // returned, so further taps on words or sentences are dropped, not queued.
    if (translating.current) return;
    translating.current = true;
    try {
      const reader = readerRef.current;
      const wasPlaying = !!reader?.playing;
      if (wasPlaying) void reader?.stop();
      let translation: Translation;
      try {
        translation = await translateText(tl, text);
      } catch (error) {
        // Only a missing connection is answered here, with a message. Other errors go on to
        // `translate`, which reports them.
        if (!(error instanceof TranslationUnreachable)) throw error;
        if (alive.current) showCustomSnackBar(nav, messages.noConnection);
        return;
      }
      // The request may have outlasted the screen, and then no sheet must open over whatever is
      // shown now.
      if (!alive.current) return;
      await buildTranslationDialog(
        nav,
        localeLearn,
        localeMain,
        text,
        translation.text,
        translation.translatedBy,
      );
      // Not awaited, so the flag below is released at once and a new tap can interrupt the resumed
      // speech.
      if (wasPlaying && alive.current) void speak();
    } finally {
      // Also when the request failed or the reader closed meanwhile.
      translating.current = false;
    }
  };
  const translate = (text: string, tl: string) => {
    // Click handlers do not wait for the promise, so its errors are caught here instead of ending
    // as unhandled rejections.
    handleTap(text, tl).catch((error: unknown) => reportCaught(error, 'Story translation'));
  };

  const textSize = storyTextSize(notifier.storyFontSize);
  // "pt_BR" gives "pt". `split` returns at least one part, so the fallback serves the type checker
  // only.
  const mainLanguage = localeMain.split('_')[0] ?? localeMain;

  return (
    <div
      data-screen="story-reader"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#FFFFFF',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `calc(env(safe-area-inset-top, 0px) + ${padding(0.25)}) ${padding(0.25)} ${padding(0.25)}`,
          flex: 'none',
        }}
      >
        <HeaderButton icon={Icons.arrowBack} label={a11y.back} onTap={() => nav.pop()} />
        <div style={{ flex: 1 }} />
        <Showcase showKey="play" description={messages.showCase1}>
          <HeaderButton
            icon={playing ? Icons.pause : Icons.play}
            label={playing ? labels.pause : labels.play}
            onTap={onPlayPause}
          />
        </Showcase>
        <Showcase showKey="settings" description={messages.showCase2}>
          <HeaderButton
            icon={Icons.textSize}
            label={labels.textSettings}
            onTap={() => void onSettings()}
          />
        </Showcase>
        <Showcase showKey="words" description={messages.showCase3}>
          <HeaderButton icon={Icons.list} label={labels.wordList} onTap={openWordCards} />
        </Showcase>
      </header>
      <div
        ref={listRef}
        role="list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          position: 'relative',
          padding: `0 ${padding(0.25)} ${padding(2)}`,
        }}
      >
        {sentences.map((sentence, row) => {
          const current = row === currentRow;
          const color = current ? kRed500 : kTextColor;
          const spans = getSpans(story, textSize, color, sentence, tappable);
          // The title row asks for the bare language and later rows for the full locale, for
          // example "pt" and then "pt_BR". Tapped words use the full locale in every row, the
          // title included.
          const tl = row === 0 ? mainLanguage : localeMain;
          // Built once and placed below either bare or inside a `Showcase`, because a tour key
          // marks a single target: row 0 carries it. An empty sentence shows neither this button
          // nor the translate one.
          const play = (
            <RowButton
              icon={Icons.playCircle}
              label={labels.playSentence}
              color={color}
              onTap={() => void onSentencePlay(row)}
            />
          );
          const translateButton = (
            <RowButton
              icon={Icons.translate}
              label={labels.translateSentence}
              color={color}
              onTap={() => translate(sentence, tl)}
            />
          );
          return (
            <div
              key={row}
              role="listitem"
              ref={(element) => {
                // React passes null when a row is removed, which is why the scroll effect checks
                // the entry before using it.
                rowRefs.current[row] = element;
              }}
              data-row={row}
              data-current={current || undefined}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: padding(0.125),
                padding: `${padding(0.125)} 0`,
              }}
            >
              {sentence !== '' &&
                (row === 0 ? (
                  <Showcase showKey="sentencePlay" description={messages.showCase4}>
                    {play}
                  </Showcase>
                ) : (
                  play
                ))}
              {/* The first row is the story's title: the reader's heading. */}
              <p
                data-sentence
                role={row === 0 ? 'heading' : undefined}
                aria-level={row === 0 ? 1 : undefined}
                style={{ margin: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
              >
                {spans.map((span, i) => (
                  <SpanView key={i} span={span} onTap={(text) => translate(text, localeMain)} />
                ))}
              </p>
              {sentence !== '' &&
                (row === 0 ? (
                  <Showcase showKey="sentenceTranslate" description={messages.showCase5}>
                    {translateButton}
                  </Showcase>
                ) : (
                  translateButton
                ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
