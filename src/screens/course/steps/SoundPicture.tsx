// The listening quiz: the word is spoken, and the learner taps its picture of two.
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { drawAnswerOptions } from '../../../constants/answerOptions';
import { kPrimaryColor } from '../../../constants/colors';
import { h } from '../../../constants/designFrame';
import { getSvg } from '../../../shared/extensions';
import { getKDefaultPadding, padding } from '../../../constants/sizes';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { StepPrompt } from './StepPrompt';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { useA11yLabels } from '../../../shared/a11yLabels';
import { AudioPlayEnum } from '../../../shared/AudioPlayEnum';
import { announce } from '../../../shared/LiveRegion';
import { SoundPlayerSingleton } from '../../../shared/SoundPlayerSingleton';
import { StepPager } from '../../../shared/StepPager';
import { WordPicture } from '../../../shared/WordPicture';
import type { CourseStepProps } from '../courseStep';
import { useScreenAlive } from '../../../shared/useScreenAlive';
import { useQuizStep } from './useQuizStep';

/**
 * Runs a listening quiz in which each page speaks a word and offers pictures to choose from.
 * SoundPicture holds the order of pages and the timing of speech, while InsideSoundPicture holds
 * one page's options and its single tap. A tap goes up through onAnswer to useQuizStep, which
 * scores it and turns the page after a pause. The changed page number then sets off the effect
 * that speaks the next word.
 */
export const kPictureCount = 2;
/** The first word is spoken this long after the step opens. */
export const kFirstSpeechDelayMs = 500;
// The pager's 400 ms ease-in move has the new page more than half in view from about 263 ms on
// (cubic-bezier(0.42, 0, 1, 1) reaches 0.5 at t = 0.6575).
export const kHalfInViewMs = 263;

/**
 * Stays silent for a word with no speechLearn. Playback is started and not awaited, so callers go
 * on at once.
 */
function speak(word: CourseWords): void {
  if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
}

export function InsideSoundPicture({
  courseWordsList,
  word,
  onAnswer,
}: {
  courseWordsList: readonly CourseWords[];
  word: CourseWords;
  onAnswer: (correct: boolean) => void;
}) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  // Fixed for the page's life; two words with one picture are not shown as a pair where others exist.
  const [{ options, rightIndex: correctSlot }] = useState(() =>
    drawAnswerOptions(word, courseWordsList, kPictureCount, (w) => w.image),
  );
  const answered = useRef(false);
  const [selectedSlot, setSelectedSlot] = useState(-1);

  function tap(slot: number) {
    if (answered.current) return;
    answered.current = true;
    setSelectedSlot(slot);
    const correct = slot === correctSlot;
    void SoundPlayerSingleton.instance.playSound(
      correct ? AudioPlayEnum.correct : AudioPlayEnum.incorrect,
    );
    // The tick or the cross, told; a wrong tap does not show which picture was right.
    announce(correct ? `${messages.correct}: ${options[slot]!.wordMain}` : messages.wrong);
    onAnswer(correct);
  }

  return (
    <div
      data-word={word.wordId}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingLeft: getKDefaultPadding(),
        paddingRight: getKDefaultPadding(),
        paddingTop: padding(0.5),
        paddingBottom: padding(0.5),
        gap: padding(0.25),
      }}
    >
      <ButtonBase
        onClick={() => speak(word)}
        aria-label={labels.speak}
        style={{
          width: h(200),
          height: h(200),
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: kPrimaryColor,
          border: `${h(8)} solid rgba(255, 255, 255, 0.5)`,
          boxSizing: 'border-box',
        }}
      >
        {getSvg('assets/icons/speaker.svg', '#FFFFFF', '30px')}
      </ButtonBase>
      <StepPrompt text={messages.chooseCorrectImage} focusStart />
      <div
        role="group"
        aria-label={messages.chooseCorrectImage}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: padding(0.25),
        }}
      >
        {options.map((option, slot) => {
          const shown =
            selectedSlot === slot ? (slot === correctSlot ? 'correct' : 'wrong') : undefined;
          return (
            <button
              key={slot}
              type="button"
              onClick={() => tap(slot)}
              // Named as a sighted learner sees it: what it shows, in the learner's language,
              // also while its file is still on the way.
              aria-label={
                shown === undefined
                  ? option.wordMain
                  : `${option.wordMain}: ${shown === 'correct' ? messages.correct : messages.wrong}`
              }
              data-state={shown ?? 'open'}
              style={{
                flex: '1 1 0',
                minHeight: 0,
                display: 'flex',
                justifyContent: 'center',
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <div style={{ height: '100%', aspectRatio: '4 / 3', maxWidth: '100%' }}>
                {shown ? (
                  <img
                    src={`/assets/images/${shown}.png`}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                ) : (
                  <WordPicture image={option.image} standIn={option.wordMain} />
                )}
              </div>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Joins the quiz step to the pager and times the speech. A wrongly answered word returns as a new
 * page at the end, so the page count can grow while the step runs, and that later page is spoken
 * again like the others.
 */
export function SoundPicture(props: CourseStepProps) {
  const step = useQuizStep('sp', props);
  const { later } = useScreenAlive();
  // The speech effect reads the words through this ref instead of depending on them. A wrong
  // answer appends a word and so makes a new array; as a dependency, that would run the effect
  // again and repeat the current word during the answer pause.
  const words = useRef(step.stepWords);
  // Updated during render, so the effect that runs afterwards finds words that were put back, such
  // as a third page in a step of two words.
  words.current = step.stepWords;

  useEffect(() => {
    void setScreenViewAnalytics('CourseSoundPicture');
  }, []);

  // The first page is spoken once, after a pause; each later page as it turns into view.
  useEffect(() => {
    const word = words.current[step.page];
    // An empty word list has no entry for page 0, so nothing is scheduled.
    if (!word) return;
    // The delay counts from the page change: 500 ms for page 0, 263 ms for the others. Even a tap
    // made at once turns the page only after 1000 ms, so a page's speech starts before the next
    // page arrives.
    later(step.page === 0 ? kFirstSpeechDelayMs : kHalfInViewMs, () => speak(word));
  }, [step.page, later]);

  return (
    <StepPager
      index={step.page}
      pageCount={step.stepWords.length}
      renderPage={(index) => (
        <InsideSoundPicture
          courseWordsList={props.courseWordsList}
          word={step.stepWords[index]}
          onAnswer={(correct) => step.answer(index, correct)}
        />
      )}
    />
  );
}
