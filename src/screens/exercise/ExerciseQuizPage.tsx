// The question page of the practice quizzes: the question on top (a captioned picture or the word
// itself), the prompt, and the answer cards filling the rest.
import type { ReactNode } from 'react';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { getKDefaultPadding, padding } from '../../constants/sizes';
import { smallSubTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { AnswerCards } from '../../shared/AnswerCards';
import { CenterTextWidget } from '../../shared/CenterTextWidget';
import { QuestionHeading } from '../../shared/QuestionHeading';
import { WordPicture } from '../../shared/WordPicture';

/** One question; the asked word is heard as soon as a card is tapped. */
export function ExerciseQuizPage({
  word,
  isVisual,
  texts,
  rightIndex,
  onAnswer,
}: {
  word: CourseWords;
  /** The captioned picture when true, else the learning-language word. */
  isVisual: boolean;
  texts: string[];
  rightIndex: number;
  onAnswer: (slot: number, correct: boolean) => void;
}) {
  const messages = useAppLocalizations();
  const question: ReactNode = isVisual ? (
    <WordPicture image={word.image} caption={word.wordMain} />
  ) : (
    <CenterTextWidget text={word.wordLearn} />
  );
  return (
    <div
      data-word={word.wordId}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.25),
        padding: `${padding(0.5)} ${getKDefaultPadding()}`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${padding(0.5)})`,
        boxSizing: 'border-box',
      }}
    >
      <QuestionHeading>{question}</QuestionHeading>
      <p
        style={{
          ...smallSubTitleStyle,
          color: 'rgba(0, 0, 0, 0.5)',
          textAlign: 'center',
          margin: 0,
        }}
      >
        {messages.chooseCorrectAnswer}
      </p>
      <AnswerCards
        options={texts}
        rightIndex={rightIndex}
        questionKey={word.wordId}
        onAnswer={(slot, correct) => {
          // Right or wrong, the word is heard.
          if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
          onAnswer(slot, correct);
        }}
      />
    </div>
  );
}
