// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsProvider } from '../messages/AppLocalizations';
import { AnswerCards } from './AnswerCards';
import { LiveRegion } from './LiveRegion';

afterEach(() => cleanup());

/**
 * Each call queries the page anew, so a read after a tap or a rerender sees the current cards.
 * Document order follows `options`, so the array index is the slot.
 */
const cards = () => screen.getAllByRole('button');
const states = () => cards().map((card) => card.getAttribute('data-state'));

/**
 * The right card is slot 1, "dog", for every key. `LiveRegion` has to be mounted beside the cards,
 * because `announce` reaches only listeners that a mounted region has added.
 */
function show(questionKey: number, onAnswer = vi.fn()) {
  return (
    <AppLocalizationsProvider language="en">
      <AnswerCards
        options={['cat', 'dog', 'cow']}
        rightIndex={1}
        onAnswer={onAnswer}
        questionKey={questionKey}
      />
      <LiveRegion />
    </AppLocalizationsProvider>
  );
}

const told = () => [...document.querySelectorAll('[data-live-region] p')].map((p) => p.textContent);

describe('AnswerCards', () => {
  it.each([
    { tap: 1, expected: ['open', 'right', 'open'], isRight: true, says: 'Correct: dog' },
    { tap: 2, expected: ['open', 'right', 'wrong'], isRight: false, says: 'Wrong. Correct: dog' },
  ])(
    'a tap on slot $tap colours $expected and says "$says"',
    ({ tap, expected, isRight, says }) => {
      const onAnswer = vi.fn();
      render(show(7, onAnswer));
      expect(states()).toEqual(['open', 'open', 'open']);
      expect(cards().map((c) => c.textContent)).toEqual(['cat', 'dog', 'cow']);
      fireEvent.click(cards()[tap]!);
      expect(states()).toEqual(expected);
      expect(cards()[1]).toHaveStyle({ backgroundColor: '#4CAF50', color: '#FFFFFF' });
      // Slot 2 turns red only when it was the one tapped; slot 0 is tapped in neither row and
      // stays grey.
      if (!isRight) expect(cards()[2]).toHaveStyle({ backgroundColor: '#F44336' });
      expect(cards()[0]).toHaveStyle({ backgroundColor: '#E5E5E5' });
      expect(onAnswer).toHaveBeenCalledExactlyOnceWith(tap, isRight);
      // The colours, told to a screen reader: the tapped card's verdict and the right answer.
      expect(told()).toEqual([says]);
    },
  );

  it('answers once for two taps in one frame, and again for the next question', () => {
    const onAnswer = vi.fn();
    const { rerender } = render(show(7, onAnswer));
    act(() => {
      // Both taps land before React draws again.
      cards()[0]!.click();
      // No redraw has happened yet, so only the ref set by the first tap can stop this one. Slot 1
      // is the right card, yet the answer stays (0, false).
      cards()[1]!.click();
    });
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(0, false);
    // Answered cards are only `aria-disabled`, so this click still runs the handler, which returns
    // because key 7 is already answered.
    fireEvent.click(cards()[2]!);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(told()).toEqual(['Wrong. Correct: dog']);
    expect(states()).toEqual(['wrong', 'right', 'open']);

    // The same component stays mounted; key 8 no longer matches the stored 7, which both clears
    // the colours and lets a tap count again.
    rerender(show(8, onAnswer));
    expect(states()).toEqual(['open', 'open', 'open']);
    fireEvent.click(cards()[1]!);
    expect(onAnswer).toHaveBeenLastCalledWith(1, true);
    expect(onAnswer).toHaveBeenCalledTimes(2);
  });
});
