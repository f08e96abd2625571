/*
 * Shows one word at a time, listens to the learner saying it and marks the attempt right or wrong.
 * Two setups run side by side on mount, the word list and the microphone with its recogniser, and
 * the loading view stays until both have settled. A tap opens a listening window; the outcome
 * comes back through the recogniser's events, which show the judgement and then move on or offer
 * the same word again. The event handler is registered once and sees the first render's variables,
 * so the live flags and the position are kept in refs beside the state that draws the screen.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor } from '../../constants/colors';
import { kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { learnWordStyle, skipStyle, subTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { ensureMicrophone } from '../../platform/microphone/microphone';
import { speechNotifierProvider, useChangeNotifier } from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useScreenAlive } from '../../shared/useScreenAlive';
import { SpeakerButtons } from '../../shared/SpeakerButtons';
import { WordPicture } from '../../shared/WordPicture';
import { speechLengthMs } from './autoPlay';
import { ExerciseFrame } from './ExerciseFrame';
import { PlayButton } from './PlayButton';
import { isPronouncedRight } from './pronunciationJudge';

/**
 * Length of one listening window, passed to the recogniser with each tap that opens one.
 */
const kListenForMs = 3000;

// Errors that will come again on the next try: the microphone refused, a recogniser that cannot
// work in this browser (or not in this language), and failures the learner may retry.
const kRefused = 'not-allowed';
/**
 * Codes here replace the exercise with the browser message until the screen is opened again, since
 * `blocked` is not cleared after the setup.
 */
const kCannotWork = new Set(['unavailable', 'language-not-supported']);
/**
 * Codes here show a line under the microphone, which the next tap that starts listening clears. A
 * code in none of these groups only frees the controls.
 */
const kLasting = new Set(['audio-capture', 'network']);

/** Why the screen shows a message instead of the microphone. */
type Blocked = 'microphone' | 'browser';

export interface PronunciationScreenProps {
  localeLearn: string;
  localeMain: string;
  wordIds: number[];
}

/** Say the word: the recogniser listens, and what it heard is judged against the word. */
export function PronunciationScreen({
  localeLearn,
  localeMain,
  wordIds,
}: PronunciationScreenProps) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const screen = useScreenAlive();
  const speech = useChangeNotifier(speechNotifierProvider);
  const [words, setWords] = useState<CourseWords[] | null>(null);
  const [index, setIndex] = useState(0);
  // undefined means that no judgement is on view, and a new listening window can start only then.
  const [result, setResult] = useState<boolean | undefined>(undefined);
  const [speechReady, setSpeechReady] = useState(false);
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Read synchronously by the handlers: two taps or events in one frame see the same state.
  const state = useRef({
    micBusy: false,
    awaitingResult: true,
    result: undefined as boolean | undefined,
  });
  // Words and position for the event handler and its timers, whose closures would otherwise keep
  // the empty first render.
  const current = useRef<{ words: CourseWords[]; index: number }>({ words: [], index: 0 });

  // Held in the ref alone, so a change draws nothing; the button's look follows speech.isListening
  // instead.
  const setMic = (busy: boolean) => {
    state.current.micBusy = busy;
  };
  // Ref and state are set together: tapMic decides by the ref, and the button's colour comes from
  // the state.
  const judge = (value: boolean | undefined) => {
    state.current.result = value;
    setResult(value);
  };
  // Steps from the position in the ref, since the copy of this function held by the event handler
  // was made when index was 0. After the last word it wraps: with 10 words, 9 leads to 10 % 10 =
  // 0.
  const nextWord = () => {
    const { words: list, index: at } = current.current;
    if (list.length === 0) return;
    const next = (at + 1) % list.length;
    current.current.index = next;
    setIndex(next);
    // Clearing the judgement also lets tapMic start listening for the new word.
    judge(undefined);
  };

  useEffect(() => {
    let open = true;
    SqfliteDatabase.instance
      .getExerciseWords(localeLearn, localeMain, wordIds)
      .then((loaded) => {
        if (!open) return;
        current.current = { words: loaded, index: 0 };
        setWords(loaded);
      })
      .catch((error: unknown) => {
        reportCaught(error, 'PronunciationScreen');
        if (open) setWords([]);
      });
    void setScreenViewAnalytics('PronunciationScreen');
    void (async () => {
      // Stands if permission is missing or anything below throws. A granted microphone with
      // initialize answering false gives 'browser' instead.
      let why: Blocked | null = 'microphone';
      try {
        if (await ensureMicrophone())
          why = (await speech.initialize({ lookUpServiceByIntent: true, noBluetooth: true }))
            ? null
            : 'browser';
      } catch (error) {
        reportCaught(error, 'PronunciationScreen.setUpSpeech');
      }
      // The permission question can outlast the screen, so nothing is set once it has closed.
      if (!open) return;
      setBlocked(why);
      // Set after a failure as well, or the loading view would stay in place of the message.
      setSpeechReady(true);
    })();
    const stopListening = speech.onEvent((event) => {
      if (!screen.isAlive()) return;
      const s = state.current;
      switch (event.type) {
        case 'finalRecognition': {
          // Only the first final result of a window is judged: the flag falls here and rises again
          // in tapMic.
          if (!s.awaitingResult) return;
          s.awaitingResult = false;
          const word = current.current.words[current.current.index];
          if (!word) return;
          const right = isPronouncedRight(word, event.result.alternates, localeLearn);
          setMic(false);
          judge(right);
          // A right word stays green for 400 ms and then gives way to the next; a wrong one stays
          // red for 500 ms and can then be tried again. In between the result is set, so tapMic
          // starts nothing.
          if (right) screen.later(400, nextWord);
          else screen.later(500, () => judge(undefined));
          return;
        }
        case 'error':
          // An error that arrives with no window open, for example after a cancel, is dropped.
          if (!s.micBusy) return;
          setMic(false);
          // A refusal met only while listening shows the same message as one met during the setup.
          if (event.error === kRefused) setBlocked('microphone');
          else if (kCannotWork.has(event.error)) setBlocked('browser');
          else if (kLasting.has(event.error)) setProblem(messages.somethingWentWrong);
          return;
        case 'statusChange':
          // A window that closed with neither result nor error frees the controls.
          if (!event.isListening && s.micBusy && s.awaitingResult) setMic(false);
          return;
        default:
          return;
      }
    });
    return () => {
      open = false;
      // Without this the handler would stay registered after the screen has gone.
      stopListening();
    };
    // Opened once.
  }, []);

  // A tap has three outcomes: idle with no judgement on view opens a window, listening cancels it,
  // and idle with a judgement showing does nothing.
  const tapMic = () => {
    const s = state.current;
    if (!speech.isListening && s.result === undefined) {
      setProblem(null);
      // The recogniser gets the locale with a hyphen: pt_BR goes in as pt-BR.
      speech.listen({ listenFor: kListenForMs, localeId: localeLearn.replace('_', '-') });
      // The last judged result left this false, and the new window's result would be ignored if it
      // stayed so.
      s.awaitingResult = true;
      setMic(true);
    } else if (speech.isListening) {
      speech.cancel();
      s.awaitingResult = true;
      setMic(false);
    }
  };

  // Undefined for an empty list, which leaves the frame without a body and the counter at 0.
  const word = words?.[index];

  // Until speechReady is set, `blocked` is still null and the microphone would be offered before
  // its setup has finished.
  if (words === null || !speechReady) return <Loading />;
  return (
    <ExerciseFrame
      mainColor="#E91E63"
      lightColor="#F06292"
      current={words.length === 0 ? 0 : index + 1}
      title={messages.pronunciation}
      total={words.length}
    >
      {blocked ? (
        <div
          role="alert"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: kDefaultPadding,
          }}
        >
          <p style={{ ...subTitleStyle, textAlign: 'center', margin: 0 }}>
            {blocked === 'microphone'
              ? messages.noPermissionSTT
              : messages.speechRecognitionUnavailable}
          </p>
        </div>
      ) : (
        word && (
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              padding: `${kDefaultPadding} ${kDefaultPadding} ${padding(0.5)}`,
            }}
          >
            <WordPicture key={word.wordId} image={word.image} />
            <p
              lang={localeLearn.replace('_', '-')}
              style={{ ...learnWordStyle, textAlign: 'center', margin: `${padding(0.5)} 0 0` }}
            >
              {word.wordLearn}
            </p>
            <div style={{ flex: 1 }} />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                onClick={tapMic}
                aria-label={labels.microphone}
                aria-pressed={speech.isListening}
                sx={{
                  width: `calc(2 * ${kBigIconSize})`,
                  height: `calc(2 * ${kBigIconSize})`,
                  borderRadius: '50%',
                }}
              >
                <PlayButton
                  isActive={speech.isListening}
                  result={result}
                  icon={<Icon icon={Icons.mic} size={kBigIconSize} color="#FFFFFF" />}
                />
              </ButtonBase>
            </div>
            <p
              role="status"
              style={{
                ...subTitleStyle,
                color: '#EF5350',
                textAlign: 'center',
                minHeight: '1.5em',
                margin: 0,
              }}
            >
              {problem ?? ''}
            </p>
            <div style={{ flex: 1 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: padding(0.5) }}>
              <SpeakerButtons
                speech={word.speechLearn}
                lengthMs={speechLengthMs(word.msLearn)}
                blocked={() => state.current.micBusy}
              />
              <div style={{ flex: 1 }} />
              <Button
                onClick={() => {
                  // Checked through the ref at the moment of the tap: with a window open the tap
                  // does nothing, otherwise the word changes 400 ms later.
                  if (!state.current.micBusy) screen.later(400, nextWord);
                }}
                sx={{ ...skipStyle, color: kPrimaryColor }}
              >
                {messages.next}
              </Button>
            </div>
          </div>
        )
      )}
    </ExerciseFrame>
  );
}
