// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RatingDialog } from './RatingDialog';
import { renderApp } from '../../tests/support/TestApp';

afterEach(() => cleanup());

/**
 * Opens the dialog and hands back a box, not the promise, so a test can look at the result at any
 * moment. 'pending' stays in it until the dialog closes, which tells an open dialog from one that
 * closed with undefined.
 */
async function openRating() {
  const app = renderApp();
  const box: { result: unknown } = { result: 'pending' };
  await act(async () => {
    void app.nav.showDialog<number>(<RatingDialog />).then((v) => (box.result = v));
  });
  return box;
}

/**
 * Waits 20 ms of real time inside act, so that the promise callback which fills the box, and the
 * renders that go with closing, are done before the next assertion.
 */
async function tick() {
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

describe('RatingDialog', () => {
  it('keeps SUBMIT disabled until a star is chosen, then returns that rating', async () => {
    const box = await openRating();
    const submit = await screen.findByRole('button', { name: 'SUBMIT' });
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    await tick();
    expect(box.result).toBe(3);
  });

  it('returns nothing for NOT NOW', async () => {
    const box = await openRating();
    fireEvent.click(await screen.findByRole('radio', { name: '5 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'NOT NOW' }));
    await tick();
    // Undefined rather than 'pending' shows that the dialog did close, and that the five stars
    // chosen before were dropped.
    expect(box.result).toBeUndefined();
  });

  it('is one radio group: Tab reaches one star, the arrows move along and choose', async () => {
    await openRating();
    const star = (n: number) =>
      screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });
    await screen.findByRole('radiogroup', { name: 'Please rate the AI-generated story.' });
    // None chosen: the first star is the group's stop in the tab order.
    expect([1, 2, 3, 4, 5].map((n) => star(n).tabIndex)).toEqual([0, -1, -1, -1, -1]);
    // Focus is placed by hand once. The loop then sends each key to whatever holds the focus, so
    // it reaches star 4 only if focus moves with every choice: 1, 2, 3, 4.
    star(1).focus();
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown'])
      fireEvent.keyDown(document.activeElement!, { key });
    expect(document.activeElement).toBe(star(4));
    expect(star(4)).toHaveAttribute('aria-checked', 'true');
    expect([1, 2, 3, 4, 5].map((n) => star(n).tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    fireEvent.keyDown(star(4), { key: 'ArrowRight' });
    fireEvent.keyDown(star(5), { key: 'ArrowRight' });
    // Round from the last to the first, and back.
    expect(document.activeElement).toBe(star(1));
    // Left from star 1 wraps to star 5, which is why the Home key is sent to star 5 next.
    fireEvent.keyDown(star(1), { key: 'ArrowLeft' });
    fireEvent.keyDown(star(5), { key: 'Home' });
    expect(star(1)).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(star(1), { key: 'End' });
    expect(star(5)).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });
});
