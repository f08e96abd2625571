import type { ReactNode } from 'react';
import { useReducedMotion } from './useReducedMotion';

export const kStepPagerMoveMs = 400;

/**
 * A horizontal pager that only the program moves: `index` is the page in view, and a new index
 * slides there in 400 ms, easing in (or is there at once, where the user asks for less motion).
 * The user cannot swipe it. Pages out of view are inert and
 * hidden from screen readers, so neither Tab nor a reader reaches a question that is not shown.
 * Pages are built when they come next to the one in view (or into view) and kept while they
 * stay next to it. The pager is a focus scope: a focus left on a page that turns away goes to the
 * heading (or marked start) of the page that turns into view.
 */
export function StepPager({
  index,
  pageCount,
  renderPage,
  pageKey = (i) => i,
  buildAhead = true,
}: {
  index: number;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** A stable key per page, so that a page keeps its state when pages are added. */
  pageKey?: (index: number) => string | number;
  /** False: a page is built only when it comes into view (its start runs then). */
  buildAhead?: boolean;
}) {
  const still = useReducedMotion();
  const pages: ReactNode[] = [];
  for (let i = 0; i < pageCount; i++) {
    const near = i >= index - 1 && i <= index + (buildAhead ? 1 : 0);
    const inView = i === index;
    pages.push(
      <div
        key={pageKey(i)}
        data-page={i}
        inert={!inView}
        aria-hidden={inView ? undefined : true}
        style={{
          flex: '0 0 100%',
          width: '100%',
          height: '100%',
          minWidth: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {near ? renderPage(i) : null}
      </div>,
    );
  }
  return (
    <div
      data-focus-scope
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        data-pager-index={index}
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-index * 100}%)`,
          transition: still ? 'none' : `transform ${kStepPagerMoveMs}ms ease-in`,
        }}
      >
        {pages}
      </div>
    </div>
  );
}
