/*
 * Pins the clamping and flooring behind the progress display, including totals and fractions that
 * plain division would get wrong.
 */
import { describe, expect, it } from 'vitest';
import { clampFraction, progressFraction, wholePercent } from './progress';

describe('progress fractions', () => {
  it.each([
    [0.999, 99],
    [1, 100],
    [0.29, 29],
    [0, 0],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%f shows as %i percent', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });

  it('copes with a total of 0 and with more done than total', () => {
    expect(progressFraction(0, 0)).toBe(0);
    // 3 / 0 is Infinity, which clampFraction would turn into 1, so the total is checked before
    // dividing.
    expect(progressFraction(3, 0)).toBe(0);
    expect(progressFraction(5, 4)).toBe(1);
    expect(progressFraction(1, 4)).toBe(0.25);
    expect(clampFraction(Infinity)).toBe(1);
  });
});
