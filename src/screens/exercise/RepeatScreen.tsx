import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { showCustomSnackBar } from '../../shared/extensions';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { Loading } from '../../shared/Loading';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { ExerciseFrame } from './ExerciseFrame';
import { ExerciseQuizPage } from './ExerciseQuizPage';
import { answerRepeatedWord } from './repeatAnswer';
import { useExerciseQuiz, type QuizQuestion } from './useExerciseQuiz';

const kRepeatChoiceCount = 2;
const kNextWordMs = 400;

const wordLearnOf = (word: CourseWords) => word.wordLearn;

/** Today's spaced review: each answer moves its word a stage on and is stored. */
export function RepeatScreen() {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const route = useRoute();
  const notifier = useLocaleNotifier();
  // Read once: the quiz keeps its words while the queue shrinks behind it.
  const [opened] = useState(() => ({
    uid: notifier.userModel.uid,
    localeLearn: notifier.userModel.localeLearn,
    localeMain: notifier.userModel.localeMain,
    wordIds: notifier.repeatWords.map((word) => word.wordId),
  }));
  const quiz = useExerciseQuiz(opened, kRepeatChoiceCount, wordLearnOf);

  useEffect(() => {
    void setScreenViewAnalytics('RepeatScreen');
  }, []);

  const { words, question } = quiz;
  if (words === null) return <Loading />;

  // The next word follows 400 ms after the app state took the answer; the cloud write is the
  // durable queue's business, so that neither an offline device nor a refusal stops the quiz.
  const onAnswer = async (asked: QuizQuestion, correct: boolean) => {
    try {
      await answerRepeatedWord(notifier, opened, asked.word.wordId, correct, () =>
        showCustomSnackBar(context, messages.somethingWentWrong),
      );
    } catch (error) {
      reportCaught(error, 'review answer');
    }
    quiz.later(kNextWordMs, () => {
      if (!quiz.goTo(asked.index + 1)) route.pop();
    });
  };

  return (
    <ExerciseFrame
      mainColor="#283593"
      lightColor="#7986CB"
      current={question ? question.index + 1 : 0}
      title={messages.repeat}
      total={words.length}
    >
      {question && (
        <ExerciseQuizPage
          key={question.index}
          word={question.word}
          isVisual
          texts={question.options.map(wordLearnOf)}
          rightIndex={question.rightIndex}
          onAnswer={(_slot, correct) => void onAnswer(question, correct)}
        />
      )}
    </ExerciseFrame>
  );
}
