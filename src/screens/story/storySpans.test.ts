/*
 * Checks how getSpans cuts a sentence into styled pieces and how isHighlightedWord matches a token
 * against the story's five words. The helper kinds reduces each span to a short label, so the
 * table can compare text and kind together without the styles. A separate test covers the styles.
 */
import { describe, expect, it } from 'vitest';
import { getSpans, isHighlightedWord, kStoryWordColor, type StorySpan } from './storySpans';

/**
 * "River" is capitalised here and lower case in the sentences below, so matching has to ignore
 * case on both sides.
 */
const story = { word1: 'apple', word2: 'River', word3: 'happy', word4: 'book', word5: 'run' };

/**
 * Copies the style before adding the underline, so the base style handed in stays unchanged for
 * other spans.
 */
const tappable = (text: string, style: React.CSSProperties): StorySpan => ({
  text,
  style: { ...style, textDecoration: 'underline' },
  tap: text,
});

/** Each span as "kind:text": blue (a story word), tap (translatable) or plain. */
function kinds(sentence: string): string[] {
  return getSpans(story, 60, 'black', sentence, tappable).map((span) => {
    // The tap field is tested first, so only spans without one are told apart by colour.
    const kind =
      span.tap !== undefined ? 'tap' : span.style.color === kStoryWordColor ? 'blue' : 'plain';
    return `${kind}:${span.text}`;
  });
}

describe('getSpans', () => {
  // Each word is followed by a plain blank, the last one too. Punctuation is split off only at the
  // end of a token, so the stop inside "end.Start," stays in the tappable word. An apostrophe s is
  // split from an ignored name but kept in an ordinary word.
  it.each([
    ['a story word followed by a comma', 'apple,', ['blue:apple', 'plain:,', 'plain: ']],
    ['an ordinary word followed by an ellipsis', 'wait...', ['tap:wait', 'plain:...', 'plain: ']],
    [
      'a quoted word with "!" before the closing quote',
      '"Stop!"',
      ['tap:"Stop', 'plain:!"', 'plain: '],
    ],
    [
      'a full stop, then a comma: the comma is taken',
      'end.Start,',
      ['tap:end.Start', 'plain:,', 'plain: '],
    ],
    ['an ignored name with an apostrophe s', "Leo's", ['plain:Leo', "plain:'s", 'plain: ']],
    ['an ordinary word with an apostrophe s', "cat's", ["tap:cat's", 'plain: ']],
    ['a capitalised ignored word', 'The', ['plain:The', 'plain: ']],
    ['a story word in capitals', 'APPLE river', ['blue:APPLE', 'plain: ', 'blue:river', 'plain: ']],
    ['an ignored word before punctuation', 'the.', ['plain:the', 'plain:.', 'plain: ']],
    ['an empty sentence', '', ['tap:', 'plain: ']],
  ])('%s', (_case, sentence, expected) => {
    expect(kinds(sentence)).toEqual(expected);
  });

  it('shares one base style: weight 400, the text size, the colour and line height 1.3', () => {
    // "hello apple" gives the word, its blank and the story word as the first three spans.
    const [word, blank, storyWord] = getSpans(story, 70, 'red', 'hello apple', tappable);
    expect(word!.style).toMatchObject({
      fontWeight: 400,
      color: 'red',
      lineHeight: 1.3,
      textDecoration: 'underline',
    });
    // Looks for the number within the value, so the unit or formula around it is left open.
    expect(String(word!.style.fontSize)).toContain('70');
    expect(blank!.style.textDecoration).toBeUndefined();
    // The highlight colour replaces the requested red, while the weight stays that of the base
    // style.
    expect(storyWord!.style).toMatchObject({ color: kStoryWordColor, fontWeight: 400 });
  });
});

describe('isHighlightedWord', () => {
  it('compares whole tokens without regard to letter case', () => {
    // "apples" and "app" rule out matching by prefix in either direction, and an empty token
    // matches none of the five words.
    expect(
      ['apple', 'river', 'RUN', 'apples', 'app', ''].map((t) => isHighlightedWord(story, t)),
    ).toEqual([true, true, true, false, false, false]);
  });
});
