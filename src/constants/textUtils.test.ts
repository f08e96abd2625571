/*
 * Checks whitespace cleanup against a table of inputs, and capitalising on a mixed-case and an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension, cleanupWhitespace } from './textUtils';

describe('text helpers', () => {
  // A lone blank survives even at the edges, since nothing is trimmed: the last row keeps its
  // final blank.
  it.each([
    ['two blanks between words', 'Ann  Lee', 'Ann Lee'],
    ['a tab between words', 'Ann\tLee', 'Ann Lee'],
    ['a single blank', 'Ann Lee', 'Ann Lee'],
    ['a single leading blank', ' Ann', ' Ann'],
    ['two leading blanks', '  Ann', ' Ann'],
    ['a line feed and blanks', 'Ann \n  Lee ', 'Ann Lee '],
  ])('cleanupWhitespace: %s', (_name, text, expected) => {
    expect(cleanupWhitespace(text)).toBe(expected);
  });

  it('capitalize upper-cases the first character and lower-cases the rest', () => {
    expect(StringExtension.capitalize('pLAY')).toBe('Play');
    expect(() => StringExtension.capitalize('')).toThrow();
  });
});
