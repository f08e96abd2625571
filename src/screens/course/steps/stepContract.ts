import type { CourseWords } from '../../../database/dao/CourseWords';

/** The step keys that name a word's scores. */
export type StepKind = 'po' | 'ml' | 'sp' | 'pt';

/** What the course gives each step. */
export interface StepProps {
  /** Called once, after the step's last word. */
  nextPage: () => void;
  increaseProgressValue: () => void;
  courseWordsList: readonly CourseWords[];
}

export interface QuizStepProps extends StepProps {
  /** Lowers the word's score for the step by one, never below 0. */
  setResult: (wordId: number, kind: StepKind) => void;
}

export interface WritingStepProps extends QuizStepProps {
  /** Sets the word's score for the step to 0. */
  wordSkipped: (wordId: number, kind: StepKind) => void;
}
