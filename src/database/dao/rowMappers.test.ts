/*
 * Checks how the four row mappers turn database rows into word objects: which columns may be
 * missing, which values are refused and how the log forms read. Small fixture rows are shared, and
 * each case spreads one of them into a new object with its own changes, so no case affects
 * another.
 */
import { describe, expect, it } from 'vitest';
import { ChooseWordsDao } from './ChooseWordsDao';
import { CourseWordsDao } from './CourseWordsDao';
import { LocaleWordsDao } from './LocaleWordsDao';
import { MainWordsDao } from './MainWordsDao';
import { RowMappingError } from './rowValues';

/**
 * Has the columns MainWordsDao needs and nothing more. videoName is an empty text because null
 * would be refused.
 */
const wordRow = {
  id: 7,
  levelId: 2,
  categoryId: 31,
  typeId: 1,
  imageName: 'cat.svg',
  videoName: '',
};
/**
 * The smallest row CourseWordsDao accepts: the word's columns and the two texts, without speech or
 * definitions.
 */
const pairRow = { ...wordRow, wordLearn: 'cat', wordMain: 'Katze' };
/**
 * The null sentence is legal here; it is the one nullable column of LocaleWords.
 */
const vocabRow = {
  wordId: 7,
  locale: 'de_DE',
  word: 'Katze',
  speechName: 'de_7.opus',
  speechLength: 912,
  sentence: null,
  definition: 'Ein kleines Haustier.',
  teach: 1,
};

describe('CourseWordsDao', () => {
  it('maps a row of the count query, which has no speech columns, with empty speech fields', () => {
    const word = new CourseWordsDao().fromMap(pairRow);
    expect(word).toMatchObject({ wordId: 7, level: 2, category: 31, type: 1, image: 'cat.svg' });
    expect(word).toMatchObject({ video: '', wordLearn: 'cat', wordMain: 'Katze' });
    // The row lacks these keys altogether, so this shows that a missing column reads as null and
    // not as undefined.
    expect([word.speechLearn, word.speechMain, word.msLearn, word.msMain]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([word.definitionLearn, word.definitionMain]).toEqual([null, null]);
  });

  it('maps the aliases of the course query', () => {
    // Learn and main values differ in every pair, so a mapper that swapped two aliases would fail.
    const word = new CourseWordsDao().fromMap({
      ...pairRow,
      speechLearn: 'en_7.opus',
      speechMain: 'de_7.opus',
      msLearn: 700,
      msMain: 912,
      definitionLearn: 'A small pet.',
      definitionMain: 'Ein kleines Haustier.',
    });
    expect(word).toMatchObject({
      speechLearn: 'en_7.opus',
      speechMain: 'de_7.opus',
      msLearn: 700,
      msMain: 912,
      definitionLearn: 'A small pet.',
      definitionMain: 'Ein kleines Haustier.',
    });
  });

  // Each change breaks one column. The undefined wordMain overwrites the good one and counts as
  // null, while 1.5 is a number but fails the safe integer check. The last case shows that a
  // nullable column still refuses a wrong type.
  it.each([
    ['a null imageName', { imageName: null }],
    ['a null videoName', { videoName: null }],
    ['a missing wordMain', { wordMain: undefined }],
    ['an id given as text', { id: '7' }],
    ['a fractional level', { levelId: 1.5 }],
    ['a number for a text', { wordLearn: 12 }],
    ['a text for a nullable length', { msLearn: 'long' }],
  ])('fails on %s', (_, change) => {
    // `change` is spread last so that it wins over the good value in pairRow.
    expect(() => new CourseWordsDao().fromMap({ ...pairRow, ...change })).toThrow(RowMappingError);
  });

  it('fails the whole list when one row is bad', () => {
    const dao = new CourseWordsDao();
    // The pattern is matched against the error message, which names the column: `Column
    // "imageName" is null, expected a text.`
    expect(() => dao.fromList([pairRow, { ...pairRow, id: 8, imageName: null }])).toThrow(
      /imageName/,
    );
    // The same two rows with the picture in place map in order, so the failure above comes from
    // the null alone.
    expect(dao.fromList([pairRow, { ...pairRow, id: 8 }]).map((w) => w.wordId)).toEqual([7, 8]);
  });

  it('writes its log form with a comma before the closing brace', () => {
    // The empty video prints as nothing between the colon and the comma, hence `video: , `.
    expect(String(new CourseWordsDao().fromMap(pairRow))).toBe(
      'CourseWords{wordId: 7, level: 2, category: 31, type: 1, image: cat.svg, video: , ' +
        'wordLearn: cat, wordMain: Katze, definitionMain: null, definitionLearn: null, ' +
        'speechLearn: null, speechMain: null, msLearn: null, msMain: null,}',
    );
  });
});

describe('ChooseWordsDao', () => {
  // Has no score column, which ChooseWordsDao reads as null.
  const row = { id: 7, typeId: 1, imageName: 'cat.svg', wordLearn: 'cat', wordMain: 'Katze' };

  it('leaves the fields that the word list fills empty', () => {
    const word = new ChooseWordsDao().fromMap(row);
    expect(word).toMatchObject({ wordId: 7, type: 1, image: 'cat.svg', wordLearn: 'cat' });
    expect([
      word.createdDate,
      word.updatedDate,
      word.po,
      word.ml,
      word.score,
      word.pt,
      word.sp,
    ]).toEqual(Array(7).fill(null));
    // Unlike CourseWords, this form has no comma before the closing brace.
    expect(String(word)).toBe(
      'ChooseWords{wordId: 7, wordLearn: cat, wordMain: Katze, type: 1, image: cat.svg, ' +
        'createdDate: null, updatedDate: null, po: null, ml: null, score: null, pt: null, sp: null}',
    );
  });

  it('takes a score column when a row has one', () => {
    expect(new ChooseWordsDao().fromMap({ ...row, score: 9 }).score).toBe(9);
  });

  it.each([
    ['a null picture', { imageName: null }],
    ['a text type', { typeId: 'noun' }],
  ])('fails on %s', (_, change) => {
    expect(() => new ChooseWordsDao().fromMap({ ...row, ...change })).toThrow(RowMappingError);
  });
});

describe('MainWordsDao and LocaleWordsDao', () => {
  it('map rows of their tables and write their log forms', () => {
    // With an empty video as the last field, the text ends in a space and the brace.
    expect(String(new MainWordsDao().fromMap(wordRow))).toBe(
      'MainWords{wordId: 7, level: 2, category: 31, type: 1, image: cat.svg, video: }',
    );
    const vocab = new LocaleWordsDao().fromMap(vocabRow);
    expect(vocab).toMatchObject({ speech: 'de_7.opus', ms: 912, sentence: null, isActive: 1 });
    // The form starts with `Locale`, not the class name, and leaves the definition out.
    expect(String(vocab)).toBe(
      'Locale{wordId: 7, locale: de_DE, word: Katze, speech: de_7.opus, ms: 912, sentence: null, ' +
        'isActive: 1}',
    );
  });

  // Each mapping is wrapped in a function so that it runs inside `expect`. Called directly in the
  // table, it would throw while the tests are being collected. The text '912' shows that digits in
  // a text are not converted to a number.
  it.each([
    ['MainWords', () => new MainWordsDao().fromMap({ ...wordRow, videoName: null })],
    ['LocaleWords', () => new LocaleWordsDao().fromMap({ ...vocabRow, definition: null })],
    ['LocaleWords', () => new LocaleWordsDao().fromMap({ ...vocabRow, speechLength: '912' })],
  ])('%s fails on a bad non-nullable column', (_, map) => {
    expect(map).toThrow(RowMappingError);
  });
});
