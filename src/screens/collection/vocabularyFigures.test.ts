/*
 * Checks the pure helpers behind the collection and search screens, without rendering anything.
 * Two small factories build learned words and word rows, and most groups are tables of inputs with
 * the expected result. The cases pin down the edges in particular: zero totals, missing dates,
 * equal dates, accents and out-of-range stages.
 */
import { describe, expect, it } from 'vitest';
import { ChooseWords } from '../../database/dao/ChooseWords';
import { CourseWords } from '../../database/dao/CourseWords';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { Timestamp } from '../../platform/cloud/timestamp';
import {
  datedRows,
  matchesSearch,
  newestFirst,
  progressFigures,
  repeatStage,
  rowTap,
  topicFigures,
  type ListRow,
} from './vocabularyFigures';

/**
 * Leaving out the time gives a word with a null date, which the sorting tests rely on. The scores
 * are the same for each word, so they cannot affect a result.
 */
const learned = (wordId: number, millis?: number) =>
  new LearnedWords({
    wordId,
    ml: 3,
    po: 3,
    pt: 3,
    sp: 3,
    createdDate: millis === undefined ? null : Timestamp.fromMillis(millis),
  });
const row = (wordId: number, wordLearn = '', wordMain = '') =>
  new ChooseWords({ wordId, wordLearn, wordMain, type: 1, image: '' });

describe('progressFigures', () => {
  // Percentages are rounded: 1 of 8 is 12.5 and becomes 13, and 5 of 1000 is 0.5 and becomes 1. A
  // total of 0 must give 0 rather than NaN or Infinity.
  it.each([
    // learned, known, total -> percent, fraction, bar
    [1, 0, 8, 13, '1/8', 0.125],
    [40, 10, 1000, 5, '50/1000', 0.04],
    [5, 0, 1000, 1, '5/1000', 0.005],
    [0, 0, 0, 0, '0/0', 0],
    [3, 2, 0, 0, '5/0', 0],
  ])('%i learned and %i known of %i', (l, k, t, percent, fraction, bar) => {
    expect(progressFigures(l, k, t)).toEqual({ percent, fraction, bar });
  });
});

describe('what a row tap does', () => {
  // Known and favourite words open without the media, the other rows need it. The learned row is
  // the exception at 0 words: it still opens or reports the download, where the others do nothing.
  it.each<[ListRow, number, boolean, string]>([
    ['known', 1, false, 'open'],
    ['known', 0, true, 'nothing'],
    ['learned', 0, true, 'open'],
    ['learned', 0, false, 'downloading'],
    ['learned', 3, false, 'downloading'],
    ['difficult', 2, false, 'downloading'],
    ['difficult', 2, true, 'open'],
    ['difficult', 0, false, 'nothing'],
    ['favourite', 1, false, 'open'],
    ['favourite', 0, true, 'nothing'],
    ['topic', 1, false, 'downloading'],
    ['topic', 1, true, 'open'],
    ['topic', 0, false, 'nothing'],
  ])('%s with %i words, media downloaded %s: %s', (name, count, downloaded, expected) => {
    expect(rowTap(name, count, downloaded)).toBe(expected);
  });
});

describe('topicFigures', () => {
  it('counts each topic and lists its learned words in learned order', () => {
    const course = (wordId: number, category: number) =>
      new CourseWords({
        wordId,
        level: 1,
        category,
        type: 1,
        image: '',
        video: '',
        wordLearn: '',
        wordMain: '',
      });
    // Three words in topic 38 and one in topic 13, so one topic has learned words and the other
    // has none.
    const all = [course(1, 38), course(2, 38), course(3, 38), course(4, 13)];
    // 9 is learned but in no topic of this language pair.
    const figures = topicFigures(all, [learned(3), learned(9), learned(1)]);
    expect(figures.get(38)!.learned).toBe(2);
    expect(figures.get(38)!.total).toBe(3);
    // Word 3 comes before word 1, following the learned list and not the course list.
    expect(figures.get(38)!.words.map((w) => w.wordId)).toEqual([3, 1]);
    expect(figures.get(13)).toMatchObject({ learned: 0, total: 1, words: [] });
    // A topic no course word belongs to has no entry at all, so callers need their own fallback.
    expect(figures.get(44)).toBeUndefined();
  });
});

describe('newest first', () => {
  it('puts a word without a date last and keeps equal dates in their order', () => {
    // Words 1 and 4 share a date, and 2 and 5 have none; each pair must come out in its input
    // order.
    const words = [learned(1, 100), learned(2), learned(3, 300), learned(4, 100), learned(5)];
    expect(newestFirst(words).map((w) => w.wordId)).toEqual([3, 1, 4, 2, 5]);
  });

  it('dates the rows from their words and sorts them the same way', () => {
    const sorted = newestFirst([learned(1, 5_000), learned(2), learned(3, 9_000)]);
    // The rows go in as 1, 2, 3 and must come out in the order of the sorted words, with dates as
    // plain milliseconds or null.
    const rows = datedRows(sorted, [row(1), row(2), row(3)]);
    expect(rows.map((r) => [r.wordId, r.createdDate])).toEqual([
      [3, 9_000],
      [1, 5_000],
      [2, null],
    ]);
  });
});

describe('matchesSearch', () => {
  // Matches "cat" inside its learned word, while the next row matches through its main-language
  // word "bobcat".
  const concatenate = row(1, 'concatenate', 'birleştirmek');
  const mainHit = row(2, 'link', 'bobcat');
  const capital = row(3, 'Cat', 'Kedi');
  // Stored with the accent as a separate mark.
  const decomposed = row(4, 'cafe\u0301', 'Kaffee');
  // Matching is case-sensitive and finds text anywhere in a word, so "cat" misses "Cat". Spaces
  // are not trimmed, which is why " cat" finds nothing.
  it.each([
    ['cat', [1, 2]],
    ['Cat', [3]],
    ['', [1, 2, 3, 4]],
    [' cat', []],
    ['birleş', [1]],
    // Accents are not folded: the text is matched as typed.
    ['birles', []],
    // Either form of an accented letter finds both forms.
    ['birles\u0327', [1]],
    ['caf\u00e9', [4]],
    ['cafe\u0301', [4]],
    ['e\u0301', [4]],
  ])('%j finds %j', (text, ids) => {
    expect(
      [concatenate, mainHit, capital, decomposed]
        .filter((r) => matchesSearch(r, text))
        .map((r) => r.wordId),
    ).toEqual(ids);
  });
});

// Stages from 0 to 5 are kept. Values outside that range show as 0 and are not moved to the
// nearest end, so 7 becomes 0 and not 5.
it.each([
  [3, 3],
  [1, 1],
  [5, 5],
  [0, 0],
  [7, 0],
  [-1, 0],
])('review stage %i shows as %i/5', (repeat, stage) => {
  expect(repeatStage(repeat)).toBe(stage);
});
