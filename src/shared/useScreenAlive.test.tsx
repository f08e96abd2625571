// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreenAlive, type ScreenAlive } from './useScreenAlive';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => vi.useFakeTimers());

/**
 * Hands the hook's result out of the component, so the test can keep using it after the unmount.
 */
function Screen({ grab }: { grab: (alive: ScreenAlive) => void }) {
  grab(useScreenAlive());
  return null;
}

describe('useScreenAlive', () => {
  it('runs a delayed move while the screen is open, and none after it closed', () => {
    let alive!: ScreenAlive;
    const { unmount } = render(<Screen grab={(a) => (alive = a)} />);
    const moves: string[] = [];
    alive.later(400, () => moves.push('400'));
    alive.later(1000, () => moves.push('1000'));
    // At 500 ms the 400 ms move has run and the 1000 ms one is still pending when the screen
    // closes.
    vi.advanceTimersByTime(500);
    expect(moves).toEqual(['400']);
    unmount();
    // Brings the clock to 1500 ms, past the pending move's time; the move requested next, after
    // closing, must not run either.
    vi.advanceTimersByTime(1000);
    alive.later(10, () => moves.push('late'));
    vi.advanceTimersByTime(100);
    expect(moves).toEqual(['400']);
    expect(alive.isAlive()).toBe(false);
  });
});
