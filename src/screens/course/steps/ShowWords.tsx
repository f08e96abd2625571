// The course's first step: each word once, confirmed with "I got it".
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { StepPager } from '../../../shared/StepPager';
import { InsideShowWords } from './InsideShowWords';
import type { CourseStepProps } from '../courseStep';
import { useStepFlow } from './useStepFlow';

/**
 * Pages through the step's words, with useStepFlow holding the position and the pager drawing the
 * page. A confirmed word reports its own index to the flow, which decides whether it counts.
 */
export function ShowWords({ nextPage, increaseProgressValue, courseWordsList }: CourseStepProps) {
  const flow = useStepFlow(courseWordsList, nextPage);
  useEffect(() => {
    void setScreenViewAnalytics('CourseShowWords');
  }, []);
  return (
    <StepPager
      index={flow.page}
      pageCount={flow.stepWords.length}
      renderPage={(index) => (
        <InsideShowWords
          word={flow.stepWords[index]}
          nextPage={() => {
            // Progress is tied to endPage's answer, so a refused call adds nothing.
            if (flow.endPage(index, { delayMs: 1000 })) increaseProgressValue();
          }}
        />
      )}
    />
  );
}
