/*
 * Takes the user through the given words in random order, one writing page at a time, and closes
 * after the last. The words are fixed when the screen opens; the pager follows pageIndex, and each
 * page calls nextPage to move on after a short pause.
 */
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { shuffle } from '../../constants/listUtils';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { StepPager } from '../../shared/StepPager';
import { useRoute } from '../../shared/navigator/Navigator';
import { InsidePictureType } from '../course/steps/InsidePictureType';
import { ExerciseFrame } from './ExerciseFrame';
import { useLateSteps } from './useLateSteps';

const kNextPageMs = 400;
const noScore = () => {};

/** The writing exercise: each word written once on the course's writing page; nothing is kept. */
export function TypingScreen({ wordIds }: { wordIds: number[] }) {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const route = useRoute();
  // The initialiser runs once, so redraws keep the order. filter makes a new array, which lets
  // shuffle work in place without disturbing the notifier's list. Ids without a matching word drop
  // out, so the total can be smaller than the number of ids.
  const [words] = useState(() => {
    const wanted = new Set(wordIds);
    const found = notifier.allWords.filter((word) => wanted.has(word.wordId));
    shuffle(found);
    return found;
  });
  const [pageIndex, setPageIndex] = useState(0);
  // The same position as pageIndex, readable from a delayed step whose closure belongs to an older
  // render.
  const page = useRef(0);
  const later = useLateSteps();

  useEffect(() => {
    void setScreenViewAnalytics('TypingScreen');
  }, []);

  const nextPage = () =>
    later(kNextPageMs, () => {
      // With 5 words, the step from index 4 closes the screen.
      if (page.current + 1 >= words.length) {
        route.pop();
        return;
      }
      page.current += 1;
      setPageIndex(page.current);
    });

  return (
    <ExerciseFrame
      mainColor="#FF9800"
      lightColor="#FFB74D"
      current={words.length === 0 ? 0 : pageIndex + 1}
      title={messages.typing}
      total={words.length}
    >
      {words.length > 0 && (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <StepPager
            index={pageIndex}
            pageCount={words.length}
            pageKey={(i) => words[i].wordId}
            renderPage={(i) => (
              <InsidePictureType
                word={words[i]}
                nextPage={nextPage}
                setResult={noScore}
                wordSkipped={noScore}
              />
            )}
          />
        </div>
      )}
    </ExerciseFrame>
  );
}
