// The two queues of a learning day: today's spaced reviews and the new-word candidates. Pure
// computations over the app state's lists; the notifier stores the results.
import { calendarDaysBetween } from '../constants/dates';
import { shuffle } from '../constants/listUtils';
import type { CourseWords } from '../database/dao/CourseWords';
import type { HiddenWords } from '../database/entity/HiddenWords';
import type { LearnedWords } from '../database/entity/LearnedWords';
import type { Timestamp } from '../platform/cloud/timestamp';

/** Stage k counts level k as reviewed today and lets level k-1 fall due after `minDays`. */
export const reviewStages = [
  { reviewedLevel: 1, dueLevel: 0, minDays: 1 },
  { reviewedLevel: 2, dueLevel: 1, minDays: 4 },
  { reviewedLevel: 3, dueLevel: 2, minDays: 11 },
  { reviewedLevel: 4, dueLevel: 3, minDays: 41 },
  { reviewedLevel: 5, dueLevel: 4, minDays: 161 },
] as const;

/** Reviews per stage and day. */
export const reviewCapPerStage = 20;

/**
 * Local calendar days from the timestamp's date to today's: 0 today, 1 yesterday, negative for
 * a later date. Counted by dates, not 24-hour steps, so a clock change does not shift a stage.
 */
export function dayCount(timestamp: Timestamp, today: Date): number {
  return calendarDaysBetween(timestamp.toDate(), today);
}

export function isCompleted(word: LearnedWords): boolean {
  return word.ml >= 1 && word.po >= 1 && word.pt >= 1 && word.sp >= 1;
}

export function isDifficult(word: LearnedWords): boolean {
  return word.ml === 0 || word.po === 0 || word.pt === 0 || word.sp === 0;
}

export interface RepeatQueue {
  repeatWords: LearnedWords[];
  repeatedTodayCount: number;
}

function compareDates(a: Timestamp, b: Timestamp): number {
  return a.compareTo(b);
}

/** Today's review queue: per stage the oldest due words, up to what is left of the stage's cap. */
export function buildRepeatWords(
  learnedWords: readonly LearnedWords[],
  completedWords: readonly LearnedWords[],
  today: Date,
): RepeatQueue {
  const repeatWords: LearnedWords[] = [];
  let repeatedTodayCount = 0;
  // A record without updatedDate has no day to count from: neither reviewed today nor due.
  const days = (word: LearnedWords) =>
    word.updatedDate ? dayCount(word.updatedDate, today) : Number.NaN;
  for (const stage of reviewStages) {
    const reviewedToday = learnedWords.filter(
      (word) => word.repeat === stage.reviewedLevel && days(word) === 0,
    ).length;
    repeatedTodayCount += reviewedToday;
    if (reviewedToday >= reviewCapPerStage) continue;
    const due = completedWords
      .filter((word) => word.repeat === stage.dueLevel && days(word) >= stage.minDays)
      .sort((a, b) => compareDates(a.updatedDate!, b.updatedDate!));
    repeatWords.push(...due.slice(0, reviewCapPerStage - reviewedToday));
  }
  return { repeatWords, repeatedTodayCount };
}

/** The order of the three word levels for the user's level. */
export function levelOrder(level: number): [number, number, number] {
  if (level === 1) return [1, 2, 3];
  if (level === 2) return [2, 3, 1];
  return [3, 2, 1];
}

/** New-word candidates: selected topics, neither learned nor hidden, by level, shuffled. */
export function buildLessonWords(
  allWords: readonly CourseWords[],
  selectedCategories: readonly number[],
  learnedWords: readonly LearnedWords[],
  hiddenWords: readonly HiddenWords[],
  level: number,
): CourseWords[] {
  const topics = new Set(selectedCategories);
  const learned = new Set(learnedWords.map((word) => word.wordId));
  const hidden = new Set(hiddenWords.map((word) => word.wordId));
  const byLevel = new Map<number, CourseWords[]>([
    [1, []],
    [2, []],
    [3, []],
  ]);
  for (const word of allWords) {
    if (!topics.has(word.category) || learned.has(word.wordId) || hidden.has(word.wordId)) continue;
    byLevel.get(word.level)?.push(word);
  }
  for (const list of byLevel.values()) shuffle(list);
  return levelOrder(level).flatMap((wordLevel) => byLevel.get(wordLevel)!);
}
