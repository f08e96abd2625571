/*
 * Pins the constant catalogues for languages, topics, story words and number words against literal
 * values, so that a changed id, order or spelling fails here. The language and topic lists are
 * functions of a message table, and they are built from an English and a German table that the
 * cases share. Two cases also alter what they were handed and read the catalogue again, which
 * shows that a caller cannot change the shared data.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../messages/AppLocalizations';
import { flags, getLanguageList, languagesInEnglish, localeCodes } from './languages';
import { numberList } from './numberList';
import { characters, ignoredList } from './storyWords';
import { defaultCategoryValues, getCategoryList } from './topics';

/**
 * Two UI languages are needed to tell translated fields from fixed ones: titles and names must
 * follow the table passed in, while codes, flags and ids must not.
 */
const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

describe('language catalogue', () => {
  it('lists the 14 learning locales in order, named in the UI language, with count 0', () => {
    const list = getLanguageList(de);
    // Comparing with localeCodes catches the two drifting apart; the literal list below catches
    // both changing together.
    expect(list.map((entry) => entry.code)).toEqual([...localeCodes]);
    expect(list.map((entry) => entry.code)).toEqual([
      'en_US', 'es_ES', 'fr_FR', 'de_DE', 'ko_KR', 'it_IT', 'zh_CN',
      'hi_IN', 'ru_RU', 'pt_BR', 'ar_EG', 'tr_TR', 'vi_VN', 'id_ID',
    ]); // prettier-ignore
    expect(list[0]).toEqual({
      name: 'Englisch',
      flag: 'assets/flags/us.svg',
      code: 'en_US',
      count: 0,
    });
    expect(list.every((entry) => entry.count === 0)).toBe(true);
    // Array equality includes the order, so the keys of languagesInEnglish must be declared in
    // list order and spelled as the English messages spell them.
    expect(getLanguageList(en).map((entry) => entry.name)).toEqual(
      Object.values(languagesInEnglish),
    );
  });

  // The flag file cannot be derived from the locale code: ko_KR uses the language part, pt_BR the
  // region part, and ar_EG uses sa, which is neither.
  it.each([
    ['en_US', 'assets/flags/us.svg', 'English'],
    ['ko_KR', 'assets/flags/ko.svg', 'Korean'],
    ['zh_CN', 'assets/flags/zh.svg', 'Chinese'],
    ['hi_IN', 'assets/flags/hi.svg', 'Hindi'],
    ['pt_BR', 'assets/flags/br.svg', 'Portuguese'],
    ['ar_EG', 'assets/flags/sa.svg', 'Arabic'],
    ['vi_VN', 'assets/flags/vn.svg', 'Vietnamese'],
  ])('%s has the flag %s and the English name %s in any UI language', (code, flag, english) => {
    expect(flags[code]).toBe(flag);
    expect(languagesInEnglish[code]).toBe(english);
    // A missing entry makes the optional chain undefined, which fails the comparison instead of
    // throwing.
    expect(getLanguageList(de).find((entry) => entry.code === code)?.flag).toBe(flag);
  });

  // The lookup is exact, so a hyphen, another region or a bare language finds nothing. The last
  // two keys exist on Object.prototype, so a table that inherits from it would return a function
  // for them.
  it.each(['en_GB', 'en-US', 'en', '', 'constructor', 'toString'])(
    'has no flag or English name for %j',
    (code) => {
      expect(flags[code]).toBeUndefined();
      expect(languagesInEnglish[code]).toBeUndefined();
    },
  );

  it('gives a fresh list each time, so a screen may fill in counts', () => {
    const first = getLanguageList(en);
    // The write tests that the entries are new objects, and the pop that the array itself is new.
    // Shared data would show up below as a count of 42 or a length of 13.
    first[0].count = 42;
    first.pop();
    expect(getLanguageList(en)[0].count).toBe(0);
    expect(getLanguageList(en)).toHaveLength(14);
    // Object.isFrozen looks at one level only, which is enough here because the values tested
    // above are strings.
    expect(Object.isFrozen(flags) && Object.isFrozen(languagesInEnglish)).toBe(true);
  });
});

describe('topic catalogue', () => {
  it('lists the 15 topics by id, titled in the UI language, without a subtitle', () => {
    const list = getCategoryList(en);
    // The ids are in list order, which is not numeric order, so sorting them would fail here.
    expect(list.map((topic) => topic.value)).toEqual([
      38, 44, 27, 13, 18, 28, 19, 6, 10, 24, 7, 37, 36, 21, 8,
    ]);
    expect(list[0]).toEqual({ title: 'Verbs', icon: 'assets/icons/verb.svg', value: 38 });
    expect(list.every((topic) => topic.subtitle === undefined)).toBe(true);
    expect(list.map((topic) => topic.value)).not.toContain(40);
    expect(getCategoryList(de).find((topic) => topic.value === 37)?.title).toBe('Tiere');
  });

  it('keeps the ten default topics, all of them real topics, whatever a caller does', () => {
    // The defaults follow the catalogue's order with 13, 10, 7, 37 and 8 left out.
    expect(defaultCategoryValues).toEqual([38, 44, 27, 18, 28, 19, 6, 24, 36, 21]);
    const ids = getCategoryList(en).map((topic) => topic.value);
    expect(defaultCategoryValues.every((id) => ids.includes(id))).toBe(true);

    // Onboarding starts from a copy and lets the learner deselect topics.
    const selection = [...defaultCategoryValues];
    // The spread copy is an ordinary array, so removing three ids from it leaves seven and does
    // not touch the constant.
    selection.splice(0, 3);
    // The cast gets past the readonly type, so that the runtime freeze is what gets tested; push
    // on a frozen array throws a TypeError.
    expect(() => (defaultCategoryValues as number[]).push(1)).toThrow(TypeError);
    expect(defaultCategoryValues).toEqual([38, 44, 27, 18, 28, 19, 6, 24, 36, 21]);
  });
});

describe('story reader word lists', () => {
  it('splits off the seven punctuation tokens', () => {
    // The ellipsis is one token of its own, not three full stops.
    expect(characters).toEqual([',', '.', ':', '!', '?', ';', '...']);
  });

  it('ignores the function words first, then the story characters', () => {
    // The 136 entries are 17 function words and 119 names. With 109 distinct names, ten entries
    // are repeats, so the list must not be taken for a set.
    expect(ignoredList).toHaveLength(136);
    expect(ignoredList.slice(0, 17)).toEqual([
      'a', 'at', 'an', 'the', 'of', 'in', 'was', 'were', 'am', 'is',
      'have', 'had', 'has', 'to', 'as', 'on', 'by',
    ]); // prettier-ignore
    const names = ignoredList.slice(17);
    expect(new Set(names).size).toBe(109);
    // One capital and then at least one small letter, in any script. Accented names pass; a name
    // with a space, hyphen or apostrophe does not.
    expect(names.every((name) => /^\p{Lu}\p{Ll}+$/u.test(name))).toBe(true);
    expect(Object.isFrozen(ignoredList)).toBe(true);
  });
});

describe('number words', () => {
  it('holds the 32 number word ids in order, each with its digits', () => {
    // The ids rise strictly through the list.
    expect(numberList.map((entry) => entry.wordId)).toEqual([
      3154, 4264, 4265, 4266, 4283, 4583, 4585, 4626, 4700, 4708, 4709, 5030, 5693, 5847, 5848,
      5849, 6917, 6918, 6919, 7020, 7021, 7022, 7449, 7501, 7502, 7507, 7511, 7672, 7673, 7678,
      21730, 23082,
    ]);
    // Digits are plain text without sign, separator or decimal point: 1000000 passes and 1,000,000
    // does not.
    expect(numberList.every((entry) => /^\d+$/.test(entry.digits))).toBe(true);
  });

  it.each([
    [3154, '1000000'],
    [5693, '1000000'],
    [21730, '0'],
    [23082, '1'],
    [7507, '1000'],
    [4266, '80'],
  ])('word %i is the number %s', (wordId, digits) => {
    expect(numberList.find((entry) => entry.wordId === wordId)?.digits).toBe(digits);
  });

  it('gives every digit text but the million to a single word', () => {
    const byDigits = new Map<string, number>();
    // Tallies how many words share each digit text. The 32 entries give 31 distinct texts, since
    // 3154 and 5693 both mean 1000000.
    for (const { digits } of numberList) byDigits.set(digits, (byDigits.get(digits) ?? 0) + 1);
    expect([...byDigits].filter(([, count]) => count > 1)).toEqual([['1000000', 2]]);
  });
});
