// What the practice quizzes share: their words loaded once from the word database, one question
// at a time with its drawn options, and delayed moves that act only while the quiz is on top.
import { useCallback, useEffect, useState } from 'react';
import { drawAnswerOptions } from '../../constants/answerOptions';
import type { CourseWords } from '../../database/dao/CourseWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { reportCaught } from '../../crashReport';
import { useLateSteps } from './useLateSteps';

export interface QuizQuestion {
  index: number;
  options: CourseWords[];
  rightIndex: number;
  /** The asked word. */
  word: CourseWords;
}

export interface ExerciseQuiz {
  /** null while loading; empty when no word could be loaded. */
  words: CourseWords[] | null;
  /** null before loading and when there is no word. */
  question: QuizQuestion | null;
  /** Shows the question at `index`; false when there is none, the quiz being over. */
  goTo(index: number): boolean;
  /** Runs `step` after `ms`, unless the quiz has closed or is no longer on top by then. */
  later(ms: number, step: () => void): void;
}

export function useExerciseQuiz(
  words: { localeLearn: string; localeMain: string; wordIds: readonly number[] },
  choiceCount: number,
  textOf: (word: CourseWords) => string,
  onLoaded?: (words: CourseWords[]) => void,
): ExerciseQuiz {
  const later = useLateSteps();
  const [list, setList] = useState<CourseWords[] | null>(null);
  const [question, setQuestion] = useState<QuizQuestion | null>(null);
  // The opener's arguments and callbacks, as they were when the quiz opened.
  const [opened] = useState(() => ({ ...words, textOf, onLoaded }));

  const setUp = useCallback(
    (loaded: CourseWords[], index: number): QuizQuestion | null => {
      if (index >= loaded.length) return null;
      const word = loaded[index];
      const drawn = drawAnswerOptions(word, loaded, choiceCount, opened.textOf);
      return { index, word, ...drawn };
    },
    [choiceCount, opened],
  );

  useEffect(() => {
    let live = true;
    SqfliteDatabase.instance
      .getExerciseWords(opened.localeLearn, opened.localeMain, [...opened.wordIds])
      .then(
        (loaded) => {
          if (!live) return;
          setList(loaded);
          setQuestion(setUp(loaded, 0));
          opened.onLoaded?.(loaded);
        },
        (error: unknown) => {
          // No words: the quiz shows its header and back arrow only.
          reportCaught(error, 'practice words');
          if (!live) return;
          setList([]);
          opened.onLoaded?.([]);
        },
      );
    return () => {
      live = false;
    };
  }, [opened, setUp]);

  const goTo = (index: number) => {
    const next = list ? setUp(list, index) : null;
    if (next) setQuestion(next);
    return next !== null;
  };

  return { words: list, question, goTo, later };
}
