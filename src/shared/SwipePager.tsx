import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from './useReducedMotion';

export interface SwipePagerProps {
  /** Number of pages. */
  count: number;
  /** The page shown; out-of-range values show the nearest page. */
  page: number;
  /** A swipe asks for the next or the previous page. */
  onPageChange(page: number): void;
  renderPage(index: number): ReactNode;
  /** Width of a page as a share of the pager's width; the neighbours peek in beside it. */
  viewportFraction?: number;
  /** Pages kept drawn on each side of the shown one; the rest are not made at all. */
  reach?: number;
  /** Key of a page, so that a page that changes content keeps its place. */
  pageKey?(index: number): string | number;
  /** How long a page move takes (default `kPageMoveMs`). */
  moveMs?: number;
  style?: CSSProperties;
}

/** Page moves take 400 ms on an ease-in curve. */
export const kPageMoveMs = 400;
const kEaseIn = 'cubic-bezier(0.42, 0, 1, 1)';
// A move this far (share of a page) turns the page; less springs back.
const kTurnShare = 0.2;
// Pointer travel before a press counts as a swipe rather than a tap.
const kSlop = 8;

/** The page to show for a wanted page number within `count` pages. */
export function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(page), 0), count - 1);
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  swiping: boolean;
}

/**
 * A horizontal pager that the user swipes and the program moves. Only the pages near the shown
 * one exist, so a list of thousands costs what a list of five does. Pages other than the shown
 * one are inert and hidden from screen readers.
 */
export function SwipePager({
  count,
  page,
  onPageChange,
  renderPage,
  viewportFraction = 1,
  reach = 2,
  pageKey = (index) => index,
  moveMs = kPageMoveMs,
  style,
}: SwipePagerProps) {
  const current = clampPage(page, count);
  // Less motion: a page turns at once; a swipe still follows the finger.
  const still = useReducedMotion();
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [swiping, setSwiping] = useState(false);

  // A cancelled gesture (the browser took the pointer over) springs back without turning.
  const end = (event: PointerEvent, cancelled: boolean) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    drag.current = null;
    if (!state.swiping) return;
    swallowClick.current = !cancelled;
    const width = (frame.current?.clientWidth ?? 0) * viewportFraction;
    const dx = event.clientX - state.x;
    setSwiping(false);
    setOffset(0);
    if (cancelled) return;
    if (width > 0 && dx <= -width * kTurnShare && current < count - 1) onPageChange(current + 1);
    else if (width > 0 && dx >= width * kTurnShare && current > 0) onPageChange(current - 1);
  };

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, current - reach); i <= Math.min(count - 1, current + reach); i++) {
    const shown = i === current;
    pages.push(
      <div
        key={pageKey(i)}
        data-page={i}
        aria-hidden={shown ? undefined : true}
        inert={shown ? undefined : true}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${((1 - viewportFraction) / 2) * 100}%`,
          width: `${viewportFraction * 100}%`,
          transform: `translateX(calc(${(i - current) * 100}% + ${offset}px))`,
          transition: swiping || still ? 'none' : `transform ${moveMs}ms ${kEaseIn}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      ref={frame}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        ...style,
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // A swipe whose end brought no click must not take the next tap.
        swallowClick.current = false;
        drag.current = {
          pointer: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          swiping: false,
        };
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (!state || state.pointer !== event.pointerId) return;
        const dx = event.clientX - state.x;
        const dy = event.clientY - state.y;
        if (!state.swiping) {
          if (Math.abs(dx) < kSlop || Math.abs(dx) < Math.abs(dy)) return;
          state.swiping = true;
          setSwiping(true);
          frame.current?.setPointerCapture?.(event.pointerId);
        }
        // Past the first or the last page the pull gives only a little.
        const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === count - 1);
        setOffset(atEdge ? dx / 3 : dx);
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      // Dragging a word would start the browser's own drag of the text instead of a swipe.
      onDragStart={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        // The click that ends a swipe is no tap on the page below the finger.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {pages}
    </div>
  );
}
