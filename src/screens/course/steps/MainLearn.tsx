// The translation quiz: the word in the learning language, and its translation among three.
import { useMemo } from 'react';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { CenterTextWidget } from '../../../shared/CenterTextWidget';
import { ChoiceQuiz, type ChoiceQuizKind } from './ChoiceQuiz';
import type { CourseStepProps } from '../courseStep';

/**
 * Describes a quiz and leaves the running of it to ChoiceQuiz: the learned word is the question,
 * and the cards carry translations. The description is memoized, so its identity changes only when
 * the messages do.
 */
export function MainLearn(props: CourseStepProps) {
  const messages = useAppLocalizations();
  const quiz = useMemo<ChoiceQuizKind>(
    () => ({
      kind: 'ml',
      screenName: 'CourseMainLearn',
      prompt: messages.whichCorrectTranslation,
      // Cards and question use opposite languages; swapping only one would show the answer in the
      // question.
      cardText: (word) => word.wordMain,
      question: (word) => <CenterTextWidget text={word.wordLearn} />,
    }),
    [messages],
  );
  return <ChoiceQuiz quiz={quiz} {...props} />;
}
