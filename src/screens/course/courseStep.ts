// The step contract, kept apart from the page list so that the steps do not import the list that
// imports them.
import type { CourseWords } from '../../database/dao/CourseWords';
import type { ScoreKind } from './CourseState';

/**
 * What the course gives each step page. A step also sets `pivotWordIdProvider` to the id of the
 * word it shows (first right after it starts, then on every move); the report sheet reads it.
 */
export interface CourseStepProps {
  /** Called once, after the step's last word. */
  nextPage: () => void;
  /** A wrong answer (or key): the word's score for the step goes down by one, never below 0. */
  setResult: (wordId: number, kind: ScoreKind) => void;
  /** The word was skipped in the writing step: its "pt" score becomes 0. */
  wordSkipped: (wordId: number, kind: ScoreKind) => void;
  /** One counted event: a word confirmed, answered right, written or skipped. */
  increaseProgressValue: () => void;
  /** The loaded words in the query's order; each step shuffles its own copy. */
  courseWordsList: readonly CourseWords[];
}
