/*
 * Checks when the name prompt offers Save and that the saved name has its blanks tidied.
 */
import { describe, expect, it } from 'vitest';
import { setNameDecision } from './setNameRules';

describe('the name prompt', () => {
  it.each([
    ['A', null],
    [' A', null], // one letter after a blank is still one letter
    ['     ', null], // blanks only are no name
    ['', null],
    ['Al', 'Al'],
    ['  Ann   Lee  ', 'Ann Lee'],
    ['Ann\t\tLee', 'Ann Lee'],
  ])('%j offers Save with %j', (typed, saved) => {
    const decision = setNameDecision(typed, null);
    expect(decision.isSaveVisible).toBe(saved !== null);
    // The check narrows the union type, as name exists only when Save is visible.
    if (decision.isSaveVisible) expect(decision.name).toBe(saved);
  });

  it.each(['Ann', '  Ann ', 'Ann '])('typing the current name again (%j) hides Save', (typed) => {
    // Outer blanks are trimmed before the comparison, so they do not count as a change.
    expect(setNameDecision(typed, 'Ann').isSaveVisible).toBe(false);
  });
});
