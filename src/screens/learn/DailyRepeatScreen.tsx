import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { drawAnswerOptions, type AnswerOptions } from '../../constants/answerOptions';
import { withOpacity } from '../../constants/colors';
import { padding } from '../../constants/sizes';
import { smallSubTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { AnswerCards } from '../../shared/AnswerCards';
import { useRoute } from '../../shared/navigator/Navigator';
import { useScreenAlive } from '../../shared/useScreenAlive';
import { WordPicture } from '../../shared/WordPicture';
import { ExerciseAppBar } from '../exercise/ExerciseAppBar';

const kReviewOrange = '#EF6C00';
const kReviewLightOrange = '#FFB74D';

/** The question for the word at `index`: two other words of the list, or fewer when it has fewer. */
export function reviewQuestion(words: CourseWords[], index: number): AnswerOptions<CourseWords> {
  return drawAnswerOptions(words[index]!, words, 3, (word) => word.wordLearn);
}

/**
 * One pass over the words learned today: each asked once, its picture against three words of
 * the list. Answers change no score; only the end of the pass marks the day as reviewed.
 */
export function DailyRepeatScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const route = useRoute();
  const alive = useScreenAlive();
  // The list is taken once: the words of today that this language pair has.
  const [words] = useState(() => {
    const ids = new Set(notifier.todayLearnedWordIds);
    return notifier.allWords.filter((word) => ids.has(word.wordId));
  });
  const [index, setIndex] = useState(0);
  const [question, setQuestion] = useState(() =>
    words.length > 0 ? reviewQuestion(words, 0) : null,
  );

  useEffect(() => {
    void setScreenViewAnalytics('DailyRepeatScreen');
    // Nothing to review: closing is all there is, and the day stays open.
    if (words.length === 0) route.pop();
  }, [route, words.length]);

  if (!question) return null;
  const asked = words[index]!;

  const onAnswer = () => {
    if (asked.speechLearn) void AudioPlayerSingleton.instance.playSpeech(asked.speechLearn);
    alive.later(1000, () => {
      const next = index + 1;
      if (next >= words.length) {
        void notifier.setIsTodayReviewed();
        route.pop();
        return;
      }
      setIndex(next);
      setQuestion(reviewQuestion(words, next));
    });
  };

  return (
    <div
      data-screen="daily-repeat"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ExerciseAppBar
        mainColor={kReviewOrange}
        lightColor={kReviewLightOrange}
        current={index + 1}
        title={messages.dailyRepeat}
        total={words.length}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: padding(0.5),
          gap: padding(0.25),
          boxSizing: 'border-box',
        }}
      >
        <WordPicture key={asked.wordId} image={asked.image} caption={asked.wordMain} />
        <p
          style={{
            ...smallSubTitleStyle,
            color: withOpacity('#000000', 0.5),
            margin: 0,
            textAlign: 'center',
          }}
        >
          {messages.chooseCorrectAnswer}
        </p>
        <AnswerCards
          options={question.options.map((word) => word.wordLearn)}
          rightIndex={question.rightIndex}
          onAnswer={onAnswer}
          questionKey={index}
        />
      </div>
    </div>
  );
}
