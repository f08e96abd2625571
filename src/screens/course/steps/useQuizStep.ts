// The answer rules of the course's quiz steps: a right answer counts one share of progress, a
// wrong one lowers the word's score for the step and asks the word again at the end of the step.
import type { CourseStepProps } from '../courseStep';
import type { ScoreKind } from '../CourseState';
import { useStepFlow, type StepFlow } from './useStepFlow';

/** The pause after an answer, in which the coloured answer stays in view. */
export const kAnswerPauseMs = 1000;

export interface QuizStep extends Pick<StepFlow, 'stepWords' | 'page'> {
  /** The answer on page `index`; only the first answer of a page counts. */
  answer(index: number, correct: boolean): void;
}

export function useQuizStep(
  kind: ScoreKind,
  { nextPage, setResult, increaseProgressValue, courseWordsList }: CourseStepProps,
): QuizStep {
  const flow = useStepFlow(courseWordsList, nextPage);
  return {
    stepWords: flow.stepWords,
    page: flow.page,
    answer(index, correct) {
      const word = flow.stepWords[index];
      if (!flow.endPage(index, { delayMs: kAnswerPauseMs, putBack: !correct })) return;
      if (correct) increaseProgressValue();
      else setResult(word.wordId, kind);
    },
  };
}
