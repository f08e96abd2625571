/*
 * Offers the numbers from `min` to `max` as a scrollable column, with the parent holding the
 * chosen value. Scrolling, clicking and the keyboard all end in `choose`, which reports a new
 * number through `onChange`. The value that comes back sets the highlighted index, and an effect
 * scrolls the column to match it.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { kPrimaryColor } from '../constants/colors';
import { subTitleStyle } from '../constants/textStyles';

/**
 * Scroll positions turn into indexes by this height, so rows and the two end spacers must all keep
 * it. The spacers let the first and last numbers reach the middle.
 */
const kItemHeight = 50;
const kItemWidth = 100;

/**
 * A vertical wheel of numbers, three in view, the chosen one in the middle in brand blue. It
 * snaps to a number when scrolled; arrows, Page Up/Down, Home and End choose with the keyboard.
 */
export function NumberPicker({
  min,
  max,
  step,
  value,
  onChange,
  label,
}: {
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
  label: string;
}) {
  // `step` must be above zero or the loop never ends, and `min` must not exceed `max` or there is
  // nothing to choose. With 5, 20 and 5 the list is 5, 10, 15, 20.
  const values: number[] = [];
  for (let v = min; v <= max; v += step) values.push(v);
  // A value that is not in the list gives -1, which is raised to 0, so the first number is
  // highlighted.
  const at = Math.max(0, values.indexOf(value));
  const wheel = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The wheel follows the value, however it was chosen.
  useEffect(() => {
    const el = wheel.current;
    // The 1px tolerance leaves a wheel that already rests on the number alone, for example after
    // the user scrolled it there.
    if (el && Math.abs(el.scrollTop - at * kItemHeight) > 1) {
      el.scrollTo?.({ top: at * kItemHeight });
    }
  }, [at]);
  // A pending settle timer must not call `onChange` after the picker is gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  const choose = (index: number) => {
    // Indexes past either end stop at the end, so Page Up from index 1 asks for -2 and gets 0.
    const next = values[Math.min(values.length - 1, Math.max(0, index))]!;
    // The scroll made by the effect also fires `onScroll`; this check ends that round without a
    // second `onChange`.
    if (next !== value) {
      navigator.vibrate?.(10);
      onChange(next);
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: at - 1,
      ArrowDown: at + 1,
      PageUp: at - 3,
      PageDown: at + 3,
      Home: 0,
      End: values.length - 1,
    };
    if (!(event.key in moves)) return;
    // Keeps the browser from also scrolling the wheel by itself for the same key.
    event.preventDefault();
    choose(moves[event.key]!);
  };

  return (
    <div
      ref={wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onKeyDown={onKeyDown}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        clearTimeout(settle.current);
        // Each scroll event restarts the 80 ms wait, so only the resting place counts. A
        // `scrollTop` of 120 gives 2.4, which rounds to index 2.
        settle.current = setTimeout(() => choose(Math.round(top / kItemHeight)), 80);
      }}
      style={{
        width: kItemWidth,
        height: kItemHeight * 3,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        outlineOffset: 2,
      }}
    >
      <div style={{ height: kItemHeight }} aria-hidden />
      {values.map((v, i) => (
        <div
          key={v}
          aria-hidden
          onClick={() => choose(i)}
          style={{
            ...subTitleStyle,
            height: kItemHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            scrollSnapAlign: 'center',
            cursor: 'pointer',
            color: i === at ? kPrimaryColor : undefined,
            fontWeight: i === at ? 700 : 400,
          }}
        >
          {v}
        </div>
      ))}
      <div style={{ height: kItemHeight }} aria-hidden />
    </div>
  );
}
