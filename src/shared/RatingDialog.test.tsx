// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RatingDialog } from './RatingDialog';
import { renderApp } from '../../tests/support/TestApp';

afterEach(() => cleanup());

async function openRating() {
  const app = renderApp();
  // The `pending` marker tells a dialog that is still open from one that closed with undefined.
  const box: { result: unknown } = { result: 'pending' };
  await act(async () => {
    void app.nav.showDialog<number>(<RatingDialog />).then((v) => (box.result = v));
  });
  // The box is returned rather than its content, because the promise fills it in later, once the
  // dialog closes.
  return box;
}

async function tick() {
  // A short real wait inside `act` lets the close finish and the promise settle before the result
  // is read.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

describe('RatingDialog', () => {
  it('keeps SUBMIT disabled until a star is chosen, then returns that rating', async () => {
    const box = await openRating();
    const submit = await screen.findByRole('button', { name: 'SUBMIT' });
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: '3 / 5' }));
    expect(submit).toBeEnabled();
    fireEvent.click(submit);
    await tick();
    expect(box.result).toBe(3);
  });

  it('returns nothing for NOT NOW', async () => {
    const box = await openRating();
    // A star is chosen first, so the undefined result shows that NOT NOW drops a rating already
    // made.
    fireEvent.click(await screen.findByRole('radio', { name: '5 / 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'NOT NOW' }));
    await tick();
    expect(box.result).toBeUndefined();
  });
});
