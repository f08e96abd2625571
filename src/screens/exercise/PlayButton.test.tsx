// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayButton } from './PlayButton';

afterEach(() => {
  cleanup();
  // The first test installs fake timers; restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
});

const blobs = (container: HTMLElement) => container.querySelectorAll('[data-blob]').length;
/**
 * The circle is rendered after the blobs, so it is the last child with or without them. Its hex
 * colour reads back in rgb form: #4CAF50 becomes rgb(76, 175, 80).
 */
const circle = (container: HTMLElement) =>
  (container.querySelector('[data-active] > div:last-child') as HTMLElement).style.backgroundColor;

describe('PlayButton', () => {
  it('shows its blobs while active and for the shrinking after, then hides them', () => {
    vi.useFakeTimers();
    const view = render(<PlayButton isActive icon={<span>mic</span>} />);
    expect(blobs(view.container)).toBe(3);
    view.rerender(<PlayButton isActive={false} icon={<span>mic</span>} />);
    expect(blobs(view.container)).toBe(3);
    // The 100 ms equal the button's scale time, and act applies the state change the timer makes
    // before the next check.
    act(() => vi.advanceTimersByTime(100));
    expect(blobs(view.container)).toBe(0);
  });

  it.each([
    [undefined, 'rgb(19, 123, 215)'],
    [true, 'rgb(76, 175, 80)'],
    [false, 'rgb(244, 67, 54)'],
  ])('result %s draws the circle %s, active or not', (result, colour) => {
    for (const isActive of [true, false]) {
      const view = render(<PlayButton isActive={isActive} icon={<span />} result={result} />);
      expect(circle(view.container)).toBe(colour);
      view.unmount();
    }
  });
});
