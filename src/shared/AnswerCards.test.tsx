// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerCards } from './AnswerCards';

afterEach(() => cleanup());

const cards = () => screen.getAllByRole('button');
const states = () => cards().map((card) => card.getAttribute('data-state'));

/**
 * Options and right index are the same in every call, so after a rerender only questionKey can
 * tell the component that a new question has come.
 */
function show(questionKey: number, onAnswer = vi.fn()) {
  return (
    <AnswerCards
      options={['cat', 'dog', 'cow']}
      rightIndex={1}
      onAnswer={onAnswer}
      questionKey={questionKey}
    />
  );
}

describe('AnswerCards', () => {
  // Slot 1 is the right answer and turns right in both cases; a wrong tap marks its own slot as
  // well, and the untouched slot stays open.
  it.each([
    { tap: 1, expected: ['open', 'right', 'open'], isRight: true },
    { tap: 2, expected: ['open', 'right', 'wrong'], isRight: false },
  ])('a tap on slot $tap colours $expected', ({ tap, expected, isRight }) => {
    const onAnswer = vi.fn();
    render(show(7, onAnswer));
    expect(states()).toEqual(['open', 'open', 'open']);
    expect(cards().map((c) => c.textContent)).toEqual(['cat', 'dog', 'cow']);
    fireEvent.click(cards()[tap]!);
    expect(states()).toEqual(expected);
    expect(cards()[1]).toHaveStyle({ backgroundColor: '#4CAF50', color: '#FFFFFF' });
    if (!isRight) expect(cards()[2]).toHaveStyle({ backgroundColor: '#F44336' });
    expect(cards()[0]).toHaveStyle({ backgroundColor: '#E5E5E5' });
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(tap, isRight);
  });

  it('answers once for two taps in one frame, and again for the next question', () => {
    const onAnswer = vi.fn();
    const { rerender } = render(show(7, onAnswer));
    // One act around both clicks holds the redraw back until it ends, so the second tap meets
    // cards that still look open. A guard that relied on the redraw alone would answer twice.
    act(() => {
      // Both taps land before React draws again.
      cards()[0]!.click();
      cards()[1]!.click();
    });
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(0, false);
    // This tap comes after the redraw and must change neither the count nor the colours.
    fireEvent.click(cards()[2]!);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(states()).toEqual(['wrong', 'right', 'open']);

    rerender(show(8, onAnswer));
    expect(states()).toEqual(['open', 'open', 'open']);
    fireEvent.click(cards()[1]!);
    expect(onAnswer).toHaveBeenLastCalledWith(1, true);
    expect(onAnswer).toHaveBeenCalledTimes(2);
  });
});
