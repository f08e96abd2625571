// How every course step pages through its words: a shuffled copy of the course's words, one page
// per entry, the word on screen told to the course, and each page ending exactly once.
import { useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { shuffle } from '../../../constants/listUtils';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { pivotWordIdProvider } from '../../../providers/providers';
import { useScreenAlive } from '../../../shared/useScreenAlive';

export interface StepFlow {
  readonly stepWords: readonly CourseWords[];
  /** The page in view (or being moved to). */
  readonly page: number;
  /**
   * Ends page `index`: with `putBack` its word is asked again at the end of the step. After
   * `delayMs` the step moves to the next page or, after its last page, calls `finish`. A page
   * ends once; a second call for it returns false and does nothing.
   */
  endPage(index: number, options: { delayMs: number; putBack?: boolean }): boolean;
}

export function useStepFlow(courseWordsList: readonly CourseWords[], finish: () => void): StepFlow {
  const { later } = useScreenAlive();
  const setPivot = useSetAtom(pivotWordIdProvider);
  const [stepWords, setStepWords] = useState<readonly CourseWords[]>(() => {
    const copy = [...courseWordsList];
    shuffle(copy);
    return copy;
  });
  const [page, setPage] = useState(0);
  // Read by the delayed moves and by taps that come before React has drawn again.
  const words = useRef(stepWords);
  const pageInView = useRef(0);
  const ended = useRef(new Set<number>());
  const finished = useRef(false);
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useEffect(() => {
    const first = words.current[0];
    if (first) setPivot(first.wordId);
  }, [setPivot]);

  function endPage(
    index: number,
    { delayMs, putBack = false }: { delayMs: number; putBack?: boolean },
  ) {
    if (finished.current || ended.current.has(index) || index >= words.current.length) return false;
    ended.current.add(index);
    if (putBack) {
      words.current = [...words.current, words.current[index]];
      setStepWords(words.current);
    }
    later(delayMs, () => {
      const p = pageInView.current;
      if (p + 1 >= words.current.length) {
        if (finished.current) return;
        finished.current = true;
        finishRef.current();
        return;
      }
      pageInView.current = p + 1;
      setPage(p + 1);
      setPivot(words.current[p + 1].wordId);
    });
    return true;
  }

  return { stepWords, page, endPage };
}
