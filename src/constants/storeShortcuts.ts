// One-line shortcuts to the stored settings and the word database. Each makes a fresh
// HiveDatabase for its one call and adds no handling of its own.
import { HiveDatabase } from '../database/HiveDatabase';
import { SqfliteDatabase } from '../database/SqfliteDatabase';
import type { TimeOfDay } from '../database/entity/TimeOfDay';

export async function getLastLearnedWordIds(localeLearn: string): Promise<number[]> {
  return new HiveDatabase({ localeLearn }).getLastLearnedWordIds();
}

export async function getChosenWordIds(localeLearn: string): Promise<number[]> {
  return new HiveDatabase({ localeLearn }).getChosenWordIds();
}

export async function getDailyWordLimit(localeLearn: string): Promise<number> {
  return new HiveDatabase({ localeLearn }).getDailyWordLimit();
}

export async function getStoryShowCaseShown(): Promise<boolean> {
  return new HiveDatabase().getStoryShowCaseShown();
}

export async function getStorySpeechRate(): Promise<number> {
  return new HiveDatabase().getStorySpeechRate();
}

export async function getStoryFontSize(): Promise<number> {
  return new HiveDatabase().getStoryFontSize();
}

/** The stored reminder switch (not the LocaleNotifier field of the same name). */
export async function isNotificationActive(): Promise<boolean> {
  return new HiveDatabase().getIsNotificationActive();
}

export async function setNotificationTime(time: TimeOfDay): Promise<void> {
  return new HiveDatabase().setNotificationTime(time);
}

/** Always switches the reminder on. */
export async function setIsNotificationActive(): Promise<void> {
  return new HiveDatabase().setIsNotificationActive(true);
}

export async function setCategories(
  localeLearn: string,
  categories: readonly number[],
): Promise<void> {
  return new HiveDatabase({ localeLearn }).setCategories(categories);
}

export async function setLevel(localeLearn: string, level: number): Promise<void> {
  return new HiveDatabase({ localeLearn }).setLevel(level);
}

export async function setDailyWordLimit(localeLearn: string, limit: number): Promise<void> {
  return new HiveDatabase({ localeLearn }).setDailyWordLimit(limit);
}

export async function getTotalWordsCount(localeLearn: string, localeMain: string): Promise<number> {
  return SqfliteDatabase.instance.getTotalWordsCount(localeLearn, localeMain);
}
