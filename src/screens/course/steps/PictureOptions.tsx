// The visual quiz: the word's picture with its translation, and the word to find among three.
import { useMemo } from 'react';
import { smallestSubTitleStyle } from '../../../constants/textStyles';
import { padding } from '../../../constants/sizes';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { WordPicture } from '../../../shared/WordPicture';
import { ChoiceQuiz, type ChoiceQuizKind } from './ChoiceQuiz';
import type { QuizStepProps } from './stepContract';

export function PictureOptions(props: QuizStepProps) {
  const messages = useAppLocalizations();
  const quiz = useMemo<ChoiceQuizKind>(
    () => ({
      kind: 'po',
      screenName: 'CoursePictureOptions',
      prompt: messages.chooseCorrectAnswer,
      cardText: (word) => word.wordLearn,
      question: (word) => (
        <WordPicture image={word.image}>
          <span
            style={{
              ...smallestSubTitleStyle,
              position: 'absolute',
              bottom: 0,
              left: '50%',
              transform: 'translate(-50%, 50%)',
              maxWidth: '90%',
              boxSizing: 'border-box',
              color: 'rgba(255, 255, 255, 0.7)',
              backgroundColor: 'rgba(0, 0, 0, 0.54)',
              borderRadius: 5,
              padding: `${padding(1 / 16)} ${padding(0.25)}`,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {word.wordMain}
          </span>
        </WordPicture>
      ),
    }),
    [messages],
  );
  return <ChoiceQuiz quiz={quiz} {...props} />;
}
