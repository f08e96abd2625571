/*
 * Runs a multiple choice test and hands its answers to the result page. useExerciseQuiz loads the
 * words and supplies the questions; each answer is added to a list in a ref, and after a pause the
 * quiz moves on. The test ends either when no next question is left or when the countdown runs
 * out, and both ways meet in showResult, where a shared flag lets only the first through.
 */
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import type { CourseWords } from '../../database/dao/CourseWords';
import { ResultWords } from '../../database/dao/ResultWords';
import { useA11yLabels } from '../../shared/a11yLabels';
import { announce } from '../../shared/LiveRegion';
import { Loading } from '../../shared/Loading';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { ExerciseFrame } from './ExerciseFrame';
import { ExerciseQuizPage } from './ExerciseQuizPage';
import { ResultTestScreen } from './ResultTestScreen';
import { useExerciseQuiz, type QuizQuestion } from './useExerciseQuiz';

const kTestChoiceCount = 3;
/** Seconds of the countdown per word given. */
export const kSecondsPerWord = 3;
/**
 * Pause between an answer and the next question, or the result page after the last one.
 */
const kNextQuestionMs = 1000;

export interface TestScreenProps {
  isTimed: boolean;
  title: string;
  lightColor: string;
  mainColor: string;
  isVisual: boolean;
  localeLearn: string;
  localeMain: string;
  /**
   * Its length sets the countdown, before any word has loaded.
   */
  wordIds: number[];
}

/** The visual or translation test over the given words, optionally against a countdown. */
export function TestScreen(props: TestScreenProps) {
  const { isTimed, title, lightColor, mainColor, isVisual, wordIds } = props;
  const context = useNavigator();
  const route = useRoute();
  const labels = useA11yLabels();
  // The language of the answers. The quiz hook, the option texts and the saved choice all use this
  // one function, so the result page shows the same text that was tapped.
  const textOf = (word: CourseWords) => (isVisual ? word.wordLearn : word.wordMain);
  const quiz = useExerciseQuiz(props, kTestChoiceCount, textOf);
  const [remainTime, setRemainTime] = useState(() =>
    isTimed ? kSecondsPerWord * wordIds.length : undefined,
  );
  // A ref, so that adding an answer causes no redraw and the countdown can read the answers given
  // so far.
  const results = useRef<ResultWords[]>([]);
  const resultShown = useRef(false);

  // Once only, and only while the test is on top: a late call never replaces the screen below.
  const showResult = () => {
    if (resultShown.current || !route.isCurrent()) return;
    // Set before navigating, so a second call from the other way of ending finds it already true.
    resultShown.current = true;
    context.pushReplacement(
      <ResultTestScreen
        lightColor={isVisual ? '#64B5F6' : '#FFB74D'}
        mainColor={isVisual ? '#2196F3' : '#FF9800'}
        isVisual={isVisual}
        total={quiz.words?.length ?? 0}
        results={[...results.current]}
      />,
    );
  };
  // The interval below keeps the closure of the draw that started it, when the words may still be
  // null. Going through this ref, renewed on every draw, it calls the latest showResult and passes
  // the real total.
  const showResultNow = useRef(showResult);
  showResultNow.current = showResult;

  useEffect(() => {
    void setScreenViewAnalytics('TestScreen');
  }, []);

  // Runs from the opening, words loaded or not; one tick at 0 before the end.
  useEffect(() => {
    if (!isTimed) return;
    // Counted in the effect, not read back from state. Two words give 6: the sixth tick shows 0
    // and the seventh opens the result.
    let left = kSecondsPerWord * wordIds.length;
    const timer = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setRemainTime(left);
      } else {
        clearInterval(timer);
        showResultNow.current();
      }
    }, 1000);
    // Leaving the screen stops the ticking; otherwise the interval would go on after unmounting.
    return () => clearInterval(timer);
  }, [isTimed, wordIds.length]);

  const { words, question } = quiz;
  // The header's "2/5", told as each question comes.
  const place = question ? question.index + 1 : 0;
  const total = words?.length ?? 0;
  useEffect(() => {
    // Place is 0 until there is a question, and nothing is announced then.
    if (place > 0) announce(labels.questionOf(place, total));
  }, [place, total, labels]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every draw,
  // loading or not.
  if (words === null) return <Loading />;

  const onAnswer = (asked: QuizQuestion, slot: number, correct: boolean) => {
    // The page gets its texts in the order of asked.options, so the slot it reports indexes that
    // same array.
    const chosen = textOf(asked.options[slot]);
    results.current.push(
      new ResultWords({
        imageName: asked.word.image,
        wordLearn: asked.word.wordLearn,
        wordMain: asked.word.wordMain,
        ...(correct ? { rightChoice: chosen } : { wrongChoice: chosen }),
      }),
    );
    quiz.later(kNextQuestionMs, () => {
      // The countdown may end during the pause; the quiz then must not move on behind the result
      // page. The answer itself still counts, as it was added before the pause.
      if (resultShown.current) return;
      if (!quiz.goTo(asked.index + 1)) showResult();
    });
  };

  return (
    <ExerciseFrame
      mainColor={mainColor}
      lightColor={lightColor}
      current={question ? question.index + 1 : 0}
      title={title}
      total={words.length}
      remainTime={remainTime}
    >
      {/* Each question is a page of its own; the focus goes on to the next one's question. */}
      <div
        data-focus-scope
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {question && (
          <ExerciseQuizPage
            key={question.index}
            word={question.word}
            isVisual={isVisual}
            texts={question.options.map(textOf)}
            rightIndex={question.rightIndex}
            onAnswer={(slot, correct) => onAnswer(question, slot, correct)}
          />
        )}
      </div>
    </ExerciseFrame>
  );
}
