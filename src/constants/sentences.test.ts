/*
 * Pins down where a story text is cut: after a terminator that is followed by a blank or a line
 * feed, except at the protected titles. The table holds the edge cases, including the empty rows
 * that repeated line feeds produce, and the later tests check that the wording of the story
 * survives the cutting.
 */
import { describe, expect, it } from 'vitest';
import { parseSentences } from './sentences';

describe('parseSentences', () => {
  it.each([
    ['empty text', '', []],
    ['no terminator before a blank: the whole text, trimmed', '  Hello there.', ['Hello there.']],
    ['plain sentences', 'Tom runs. Ann sits! Why? ok', ['Tom runs.', 'Ann sits!', 'Why?', 'ok']],
    ['an ellipsis stays inside its sentence', 'Wait... Go on.', ['Wait...', 'Go on.']],
    [
      'a terminator before a quotation mark',
      'He said "Stop." Then left.',
      ['He said "Stop." Then left.'],
    ],
    ['?! ends after the exclamation mark', 'Really?! Yes.', ['Really?!', 'Yes.']],
    ['a terminator and two line feeds', 'One.\n\nTwo', ['One.', '', 'Two']],
    ['a terminator and three line feeds', 'One.\n\n\nTwo', ['One.', '', '', 'Two']],
    ['two line feeds after a word without terminator', 'One\n\nTwo', ['One', 'Two']],
    ['a terminator and a blank at the end', 'The end. ', ['The end.', '']],
    ['a terminator as the last unit', 'The end.', ['The end.']],
  ])('%s', (_name, text, expected) => {
    expect(parseSentences(text)).toEqual(expected);
  });

  // The period after "Park" still cuts, since only the one belonging to the title is swapped for a
  // marker.
  it('never ends a sentence at Mrs., Mr. or Ms., inside or at the end', () => {
    expect(parseSentences('Mrs. Lee met Mr. Park. Then Ms. Kim came with Mr. Li')).toEqual([
      'Mrs. Lee met Mr. Park.',
      'Then Ms. Kim came with Mr. Li',
    ]);
  });

  it('gives every sentence back exactly as written', () => {
    // No period is added where the story has none, at a title or at the end of a longer word.
    expect(parseSentences('Mr Bean loves FILMs and Ms Day. MMrs. ok')).toEqual([
      'Mr Bean loves FILMs and Ms Day.',
      'MMrs. ok',
    ]);
    const story = 'Mrs. Green said: "Look!" The dog ran... Mr. and Ms. Gray laughed.\nThe end.';
    // Each cut falls just before one blank or line feed, which trimming removes, so joining with
    // blanks restores the story except for its single line feed.
    expect(parseSentences(story).join(' ')).toBe(story.replace('\n', ' '));
  });

  it('keeps the text intact when it already holds private-use characters', () => {
    // The first two marker candidates occur in the text, so the search moves on to U+E002, and
    // restoring periods leaves the story's own characters alone.
    const text = '\uE000Mr. \uE001 Bob. Hi';
    expect(parseSentences(text)).toEqual(['\uE000Mr. \uE001 Bob.', 'Hi']);
  });
});
