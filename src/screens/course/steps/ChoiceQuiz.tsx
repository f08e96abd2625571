// The course's two choice quizzes: a question on top, a prompt, and answer cards below. The visual
// quiz asks for the learning-language word of a picture, the translation quiz for the translation
// of a word; both are this one step with a different question and card text.
import { useEffect, useState, type ReactNode } from 'react';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { drawAnswerOptions } from '../../../constants/answerOptions';
import { getKDefaultPadding, padding } from '../../../constants/sizes';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { AnswerCards } from '../../../shared/AnswerCards';
import { QuestionHeading } from '../../../shared/QuestionHeading';
import { StepPager } from '../../../shared/StepPager';
import type { CourseStepProps } from '../courseStep';
import type { ScoreKind } from '../CourseState';
import { StepPrompt } from './StepPrompt';
import { useQuizStep } from './useQuizStep';

export const kChoiceCount = 3;

export interface ChoiceQuizKind {
  kind: ScoreKind;
  screenName: string;
  prompt: string;
  /** The text of a word on its answer card. */
  cardText: (word: CourseWords) => string;
  question: (word: CourseWords) => ReactNode;
}

/** One question: the options are drawn once, when the page is made. */
export function ChoiceQuestion({
  quiz,
  courseWordsList,
  word,
  onAnswer,
}: {
  quiz: ChoiceQuizKind;
  courseWordsList: readonly CourseWords[];
  word: CourseWords;
  onAnswer: (correct: boolean) => void;
}) {
  // Fixed for the page's life, also when the step redraws.
  const [{ options, rightIndex }] = useState(() =>
    drawAnswerOptions(word, courseWordsList, kChoiceCount, quiz.cardText),
  );
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        paddingLeft: getKDefaultPadding(),
        paddingRight: getKDefaultPadding(),
        paddingTop: padding(0.5),
        paddingBottom: padding(0.5),
        gap: padding(0.25),
      }}
    >
      <QuestionHeading>{quiz.question(word)}</QuestionHeading>
      <StepPrompt text={quiz.prompt} />
      <AnswerCards
        options={options.map(quiz.cardText)}
        rightIndex={rightIndex}
        questionKey={word.wordId}
        onAnswer={(_slot, correct) => {
          if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
          onAnswer(correct);
        }}
      />
    </div>
  );
}

export function ChoiceQuiz({ quiz, ...props }: CourseStepProps & { quiz: ChoiceQuizKind }) {
  const step = useQuizStep(quiz.kind, props);
  useEffect(() => {
    void setScreenViewAnalytics(quiz.screenName);
  }, [quiz.screenName]);
  return (
    <StepPager
      index={step.page}
      pageCount={step.stepWords.length}
      renderPage={(index) => (
        <ChoiceQuestion
          quiz={quiz}
          courseWordsList={props.courseWordsList}
          word={step.stepWords[index]}
          onAnswer={(correct) => step.answer(index, correct)}
        />
      )}
    />
  );
}
