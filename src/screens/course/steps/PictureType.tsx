// The course's writing step: one writing page per word, each written or skipped once.
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { StepPager } from '../../../shared/StepPager';
import { InsidePictureType } from './InsidePictureType';
import type { CourseStepProps } from '../courseStep';
import { useStepFlow } from './useStepFlow';

/**
 * Feeds the step's words one by one to a writing page and counts progress as pages end. The flow
 * from useStepFlow owns the current page and the word list, while scores and skips go straight
 * from the page to the course.
 */
export function PictureType({
  nextPage,
  setResult,
  wordSkipped,
  increaseProgressValue,
  courseWordsList,
}: CourseStepProps) {
  const flow = useStepFlow(courseWordsList, nextPage);
  useEffect(() => {
    void setScreenViewAnalytics('CoursePictureType');
  }, []);
  return (
    <StepPager
      index={flow.page}
      pageCount={flow.stepWords.length}
      renderPage={(index) => (
        <InsidePictureType
          word={flow.stepWords[index]}
          nextPage={() => {
            // Progress rises only if endPage accepts the call for this page.
            if (flow.endPage(index, { delayMs: 400 })) increaseProgressValue();
          }}
          setResult={setResult}
          wordSkipped={wordSkipped}
        />
      )}
    />
  );
}
