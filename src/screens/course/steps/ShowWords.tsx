// The course's first step: each word once, confirmed with "I got it".
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { StepPager } from '../../../shared/StepPager';
import { InsideShowWords } from './InsideShowWords';
import type { StepProps } from './stepContract';
import { useStepFlow } from './useStepFlow';

export function ShowWords({ nextPage, increaseProgressValue, courseWordsList }: StepProps) {
  const flow = useStepFlow(courseWordsList, nextPage);
  useEffect(() => {
    void setScreenViewAnalytics('CourseShowWords');
  }, []);
  return (
    <StepPager
      page={flow.page}
      pages={flow.stepWords.map((word, index) => (
        <InsideShowWords
          key={index}
          word={word}
          nextPage={() => {
            if (flow.endPage(index, { delayMs: 1000 })) increaseProgressValue();
          }}
        />
      ))}
    />
  );
}
