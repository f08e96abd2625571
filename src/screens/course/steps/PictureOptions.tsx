// The visual quiz: the word's picture with its translation, and the word to find among three.
import { useMemo } from 'react';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { WordPicture } from '../../../shared/WordPicture';
import { ChoiceQuiz, type ChoiceQuizKind } from './ChoiceQuiz';
import type { CourseStepProps } from '../courseStep';

export function PictureOptions(props: CourseStepProps) {
  const messages = useAppLocalizations();
  const quiz = useMemo<ChoiceQuizKind>(
    () => ({
      kind: 'po',
      screenName: 'CoursePictureOptions',
      prompt: messages.chooseCorrectAnswer,
      cardText: (word) => word.wordLearn,
      question: (word) => <WordPicture image={word.image} caption={word.wordMain} />,
    }),
    [messages],
  );
  return <ChoiceQuiz quiz={quiz} {...props} />;
}
