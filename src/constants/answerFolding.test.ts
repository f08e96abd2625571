/*
 * Tables of spoken or typed answers against their folded form, for Vietnamese and Arabic, and of
 * recognised alternatives against a number word's digits. The functions are pure, so nothing is
 * set up between cases.
 */
import { describe, expect, it } from 'vitest';
import { isNumberCorrect, replaceCharacterForAR, replaceCharacterForVN } from './answerFolding';

describe('replaceCharacterForVN', () => {
  it.each([
    ['đ, ư and ơ with tone marks', 'đường phố người mới', 'duong pho nguoi moi'],
    ['every tone-marked a, â and ă', 'áàãảạ âấầẫẩậ ăắằẵẳặ', 'aaaaa aaaaaa aaaaaa'],
    ['e, ê, i, o, ô, y', 'tiếng việt khỏe tỷ ồ', 'tieng viet khoe ty o'],
    ['a with the combining grave tone mark', 'ba\u0340', 'ba'],
    ['upper case and letters outside the table', 'ĐƯỜNG über ñ', 'ĐƯỜNG über ñ'],
  ])('%s', (_name, text, expected) => {
    expect(replaceCharacterForVN(text)).toBe(expected);
  });

  it('folds decomposed text the same as composed text', () => {
    const composed = 'người việt đẹp';
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: if both forms were equal, the next check would prove nothing about
    // composing first.
    expect(decomposed).not.toBe(composed);
    expect(replaceCharacterForVN(decomposed)).toBe('nguoi viet dep');
  });

  it('leaves no lower-case Vietnamese vowel with a mark', () => {
    const marks = ['', '\u0301', '\u0300', '\u0303', '\u0309', '\u0323'];
    const bases = ['a', 'â', 'ă', 'e', 'ê', 'i', 'o', 'ô', 'ơ', 'u', 'ư', 'y'];
    // Twelve bases times six marks (none and five tones) give 72 letters; one left unfolded breaks
    // the anchored pattern below.
    const all = bases.flatMap((base) => marks.map((mark) => (base + mark).normalize('NFC')));
    expect(replaceCharacterForVN(all.join(''))).toMatch(/^[aeiouy]+$/);
  });
});

describe('replaceCharacterForAR', () => {
  // In the last row NFC joins alef and the combining hamza into one letter, which then folds to
  // plain alef.
  it.each([
    ['empty', '', ''],
    ['without the two letters', 'كتاب', 'كتاب'],
    ['teh marbuta and alef with hamza', 'أسرة', 'اسره'],
    ['decomposed alef with hamza', 'ا\u0654حمد', 'احمد'],
  ])('%s', (_name, text, expected) => {
    expect(replaceCharacterForAR(text)).toBe(expected);
  });
});

describe('isNumberCorrect', () => {
  // The match is exact: for 4264, whose digits are "8", both "8 " and "18" fail, while one right
  // alternative among several is enough.
  it.each([
    [4264, ['eight', '8'], true],
    [4264, ['8 '], false],
    [4264, ['eight'], false],
    [4264, ['18'], false],
    [3154, ['1000000'], true],
    [5693, ['one million', '1000000'], true],
    [21730, ['0'], true],
    [4264, [], false],
    [1234, ['8', '1234'], false],
  ])('word %i with %j gives %s', (wordId, alternatives, expected) => {
    expect(isNumberCorrect(wordId, alternatives)).toBe(expected);
  });
});
