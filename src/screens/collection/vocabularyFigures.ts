// The figures of the Collection tab and its word lists, kept apart from the drawing.
import type { CourseWords } from '../../database/dao/CourseWords';
import type { ChooseWords } from '../../database/dao/ChooseWords';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { MyIterable } from '../../constants/listUtils';

export interface ProgressFigures {
  /** Whole per cent, halves upwards; 0 when there is nothing to learn. */
  percent: number;
  /** "done/total". */
  fraction: string;
  /** 0 to 1; 0 when there is nothing to learn. */
  bar: number;
}

/**
 * The overall progress: known words count in the texts but not in the bar. A total of 0 would
 * divide by zero; it reads 0 %, "0/0" and an empty bar.
 */
export function progressFigures(learned: number, known: number, total: number): ProgressFigures {
  const done = learned + known;
  if (total <= 0) return { percent: 0, fraction: `${done}/0`, bar: 0 };
  return {
    percent: Math.floor((done / total) * 100 + 0.5),
    fraction: `${done}/${total}`,
    bar: learned / total,
  };
}

/** The percentage text: the sign before the number. */
export const completedText = (percent: number, completed: string) => `%${percent} ${completed}`;

export interface TopicFigures {
  learned: number;
  total: number;
  /** The learned records of the topic, in `learnedWords` order. */
  words: LearnedWords[];
}

/** Learned and total counts of every topic id, and each topic's learned records, in one pass. */
export function topicFigures(
  allWords: readonly CourseWords[],
  learnedWords: readonly LearnedWords[],
): Map<number, TopicFigures> {
  const learnedIds = new Set(learnedWords.map((word) => word.wordId));
  const categoryOf = new Map<number, number>();
  const figures = new Map<number, TopicFigures>();
  const of = (category: number) => {
    let entry = figures.get(category);
    if (!entry) figures.set(category, (entry = { learned: 0, total: 0, words: [] }));
    return entry;
  };
  for (const word of allWords) {
    const entry = of(word.category);
    entry.total++;
    if (learnedIds.has(word.wordId)) entry.learned++;
    if (!categoryOf.has(word.wordId)) categoryOf.set(word.wordId, word.category);
  }
  for (const word of learnedWords) {
    const category = categoryOf.get(word.wordId);
    if (category !== undefined) of(category).words.push(word);
  }
  return figures;
}

/** The learned records whose id is a favourite, in `learnedWords` order. */
export function favouriteWords(
  learnedWords: readonly LearnedWords[],
  favoriWords: readonly number[],
): LearnedWords[] {
  const wanted = new Set(favoriWords);
  return learnedWords.filter((word) => wanted.has(word.wordId));
}

const createdMillis = (word: LearnedWords) => word.createdDate?.toMillis() ?? null;

/**
 * Newest first. A record without a creation date sorts as the oldest; equal dates keep the order
 * they were given in.
 */
export function newestFirst(words: readonly LearnedWords[]): LearnedWords[] {
  return MyIterable.reverseSortedBy(words, (word) => createdMillis(word) ?? -Infinity);
}

/** The rows of a word list: each with its learned word's creation time, newest first. */
export function datedRows(sorted: readonly LearnedWords[], rows: ChooseWords[]): ChooseWords[] {
  const created = new Map<number, number | null>();
  for (const word of sorted)
    if (!created.has(word.wordId)) created.set(word.wordId, createdMillis(word));
  for (const row of rows) row.createdDate = created.get(row.wordId) ?? null;
  return MyIterable.reverseSortedBy(rows, (row) => row.createdDate ?? -Infinity);
}

/**
 * Exact, case-sensitive substring match in either language. Both sides are compared in NFC, so an
 * accent typed as a separate mark finds the letter stored whole (and the other way round).
 */
export function matchesSearch(row: ChooseWords, text: string): boolean {
  const typed = text.normalize('NFC');
  return (
    row.wordLearn.normalize('NFC').includes(typed) || row.wordMain.normalize('NFC').includes(typed)
  );
}

/** Where the cards open for a tapped row: the word's place in the sorted list. */
export function indexOfWord(sorted: readonly LearnedWords[], wordId: number): number {
  return Math.max(
    0,
    sorted.findIndex((word) => word.wordId === wordId),
  );
}

/** The review-stage badge: 1 to 5 as they are, anything else as 0. */
export function repeatStage(repeat: number): number {
  return Number.isInteger(repeat) && repeat >= 1 && repeat <= 5 ? repeat : 0;
}

export type ListRow = 'known' | 'learned' | 'difficult' | 'favourite' | 'topic';
export type RowTap = 'open' | 'downloading' | 'nothing';

/**
 * What a tap on a row does. The learned row opens even when empty; the known and favourite rows
 * need no media.
 */
export function rowTap(row: ListRow, count: number, isDownloaded: boolean): RowTap {
  const needsMedia = row === 'learned' || row === 'difficult' || row === 'topic';
  if (count <= 0 && row !== 'learned') return 'nothing';
  if (needsMedia && !isDownloaded) return 'downloading';
  return 'open';
}
