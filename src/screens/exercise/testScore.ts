// The score of a finished multiple-choice test.
import type { ResultWords } from '../../database/dao/ResultWords';

export interface TestScore {
  right: number;
  wrong: number;
  /** Whole percent of right answers among all questions, rounded down; 0 for a test of none. */
  percent: number;
}

// In whole numbers: a float division turns 29 of 50 into 57.99… and so 57.
export function testScore(results: readonly ResultWords[], total: number): TestScore {
  const right = results.filter((r) => r.rightChoice !== null).length;
  const wrong = results.filter((r) => r.wrongChoice !== null).length;
  const percent = total > 0 ? Math.floor((right * 100) / total) : 0;
  return { right, wrong, percent };
}
