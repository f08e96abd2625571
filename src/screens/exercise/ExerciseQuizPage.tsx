// The question page of the practice quizzes: the question on top (a captioned picture or the word
// itself), the prompt, and the answer cards filling the rest.
import type { ReactNode } from 'react';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { getKDefaultPadding, padding } from '../../constants/sizes';
import { smallestSubTitleStyle, smallSubTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { AnswerCards } from '../../shared/AnswerCards';
import { CenterTextWidget } from '../../shared/CenterTextWidget';
import { WordPicture } from '../../shared/WordPicture';

/** The word's picture with its main-language translation over the bottom edge. */
export function CaptionedPicture({ word }: { word: CourseWords }) {
  return (
    <WordPicture image={word.image}>
      <span
        style={{
          ...smallestSubTitleStyle,
          position: 'absolute',
          left: '50%',
          bottom: padding(0.25),
          transform: 'translateX(-50%)',
          maxWidth: '90%',
          color: '#FFFFFF',
          backgroundColor: 'rgba(0, 0, 0, 0.55)',
          borderRadius: 6,
          padding: `${padding(0.1)} ${padding(0.25)}`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {word.wordMain}
      </span>
    </WordPicture>
  );
}

/** One question; the asked word is heard as soon as a card is tapped. */
export function ExerciseQuizPage({
  word,
  isVisual,
  texts,
  correctSlot,
  onAnswer,
}: {
  word: CourseWords;
  /** The captioned picture when true, else the learning-language word. */
  isVisual: boolean;
  texts: readonly string[];
  correctSlot: number;
  onAnswer: (slot: number, correct: boolean) => void;
}) {
  const messages = useAppLocalizations();
  const question: ReactNode = isVisual ? (
    <CaptionedPicture word={word} />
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
      {question}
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
        texts={texts}
        correctSlot={correctSlot}
        onAnswer={(slot, correct) => {
          // Right or wrong, the word is heard.
          if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
          onAnswer(slot, correct);
        }}
      />
    </div>
  );
}
