/*
 * Checks the bigram similarity score on its own, then the verdict built on it for several learning
 * languages. The first table feeds pairs of texts straight to the score. The second gives the
 * verdict an asked word, the alternatives heard and a locale code, so folding, threshold and digit
 * matching all take part.
 */
import { describe, expect, it } from 'vitest';
import { isPronouncedRight, similarity } from './pronunciationJudge';

describe('similarity', () => {
  // "aaaa" holds the pair "aa" three times and "aa" holds it once, so one is shared: 2 × 1 / (3 +
  // 1) = 0.5.
  it.each([
    ['equal', 'night', 'night', 1],
    ['both empty', '', '', 1],
    ['one empty', 'night', '', 0],
    ['only white space differs', 'ice cream', 'icecream', 1],
    ['a single letter against a word', 'a', 'ab', 0],
    ['repeated bigrams counted as often as they occur', 'aaaa', 'aa', 0.5],
    ['night and nacht share "ht"', 'night', 'nacht', 0.25],
  ])('%s', (_, a, b, expected) => {
    expect(similarity(a, b)).toBeCloseTo(expected, 10);
  });
});

describe('the judgement by learning language', () => {
  // The id counts as well as the text: the digit check is given the id, so "eight" must come with
  // 4264.
  const word = (wordId: number, wordLearn: string) => ({ wordId, wordLearn });
  it.each([
    ['case does not count', 'en_US', word(3801, 'eat'), ['EAT'], true],
    ['white space does not count', 'en_US', word(1, 'icecream'), ['ice cream'], true],
    ['a number word said as digits', 'en_US', word(4264, 'eight'), ['8'], true],
    ['another alternative may be the right one', 'en_US', word(3801, 'eat'), ['it', 'eat'], true],
    ['nothing heard is wrong', 'en_US', word(3801, 'eat'), [], false],
    // "drink" against "drunk": 2 × 2 / 8 = 0.5.
    ['below 0.8 is wrong', 'en_US', word(3802, 'drink'), ['drunk'], false],
    ['Vietnamese without tone marks', 'vi_VN', word(4264, 'tám'), ['tam'], true],
    ['Turkish lower case of I', 'tr_TR', word(1, 'ılık'), ['ILIK'], true],
    // 3 of 5 bigrams shared on each side: 2 × 3 / 10 = 0.6, enough in Arabic only.
    ['Arabic at exactly 0.6', 'ar_EG', word(1, 'ابجدهو'), ['ابجدىي'], true],
    ['0.75 is not enough elsewhere', 'en_US', word(1, 'abcde'), ['abcdx'], false],
    ['Arabic teh marbuta is heh', 'ar_EG', word(1, 'مدرسة'), ['مدرسه'], true],
    ['Arabic alef with hamza is alef', 'ar_EG', word(1, 'أكل'), ['اكل'], true],
  ])('%s', (_, locale, asked, heard, right) => {
    expect(isPronouncedRight(asked, heard, locale)).toBe(right);
  });

  it('Arabic draws the line at 0.6: 0.59 is wrong', () => {
    // 29 bigrams of 49 shared on each side: 2 × 29 / 98 = 0.5918.
    const asked = 'ا'.repeat(30) + 'ب'.repeat(20);
    // The pair at the joint and the 19 pairs of the tail differ, which leaves 29 of 49.
    const heard = 'ا'.repeat(30) + 'ت'.repeat(20);
    // Pinning the raw score first shows that the verdict below turns on the threshold.
    expect(similarity(asked, heard)).toBeCloseTo(0.5918, 3);
    expect(isPronouncedRight({ wordId: 1, wordLearn: asked }, [heard], 'ar_EG')).toBe(false);
  });
});
