// The one place that knows the box and key names of the on-device store, with one read and one
// write per key. Made per use for the signed-in user: it holds nothing between calls.
//
// Every key lives in the untyped box "global". Device-wide keys are plain names; per-user keys
// start with the user id, per-language keys with "<uid>.<localeLearn>". The record boxes of a user
// and learning language carry the same prefix.
import { defaultCategoryValues } from '../constants/topics';
import { localDayText } from '../constants/dates';
import { currentUserId } from './currentUser';
import type { Box } from './box/BoxStore';
import { BoxDouble, IntList } from './box/boxValues';
import { boxStore } from './box/store';
import { TimeOfDay } from './entity/TimeOfDay';

import { globalBoxName } from './box/boxDirectory';
import { reportCaught } from '../crashReport';
import type { Timestamp } from '../platform/cloud/timestamp';
import { loggerNoStack } from '../logger';
import type { BoxKey } from './box/BoxStore';
import { compareKeys } from './box/boxKeys';
import type { HiddenWords } from './entity/HiddenWords';
import type { LearnedWords } from './entity/LearnedWords';
import type { Stories } from './entity/Stories';

export { globalBoxName };

/** Device-wide key names, shared by every user of the device. */
export const deviceKeys = Object.freeze({
  isNotificationActive: 'isNotificationActive',
  notificationTime: 'setNotificationTime',
  isUserRated: 'isUserRated1',
  iKnowThisChecked: 'iKnowThisChecked',
  chooseRandomChecked: 'chooseRandomChecked',
  backgroundSound: 'backgroundSound',
  backgroundSoundLevel: 'backgroundSoundLevel',
  storyFontSize: 'storyFontSize',
  storySpeechRate: 'storySpeechRate',
  storyShowCase: 'storyShowCase1',
});

type Kind = 'bool' | 'int' | 'double' | 'text' | 'intList' | 'timeOfDay';

const isKind: Record<Kind, (value: unknown) => boolean> = {
  bool: (value) => typeof value === 'boolean',
  int: (value) => Number.isInteger(value),
  double: (value) => typeof value === 'number',
  text: (value) => typeof value === 'string',
  intList: (value) => Array.isArray(value) && value.every((item) => Number.isInteger(item)),
  timeOfDay: (value) => value instanceof TimeOfDay,
};

function requireInteger(name: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`${name} takes an integer, not ${value}`);
  return value;
}

function requireIntegers(name: string, values: readonly number[]): number[] {
  for (const value of values) requireInteger(name, value);
  return [...values];
}

// --- the sync caches -------------------------------------------------------------------------
// Cloud records of one learning locale that changed since the last copy are put into their box,
// then the whole box is returned. The copy runs one way, cloud to device.

/** The cloud side of the sync: the records of one learning locale changed since a time (ms). */
export interface SyncSource {
  getLearnedWords(ms: number): Promise<LearnedWords[]>;
  getHiddenWords(ms: number): Promise<HiddenWords[]>;
  getStories(ms: number): Promise<Stories[]>;
}

interface SyncKind<T> {
  name: string;
  boxName(hive: HiveDatabase): string;
  getTime(hive: HiveDatabase): Promise<number>;
  setTime(hive: HiveDatabase, ms: number): Promise<void>;
  fetch(source: SyncSource, ms: number): Promise<T[]>;
  key(record: T): BoxKey;
  updatedDate(record: T): Timestamp | null;
}

const learnedWordsKind: SyncKind<LearnedWords> = {
  name: 'learned words',
  boxName: (hive) => hive.boxNameLearnedWords,
  getTime: (hive) => hive._getLastUpdatedTimestampForLearnedWords(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForLearnedWords(ms),
  fetch: (source, ms) => source.getLearnedWords(ms),
  key: (record) => record.wordId,
  updatedDate: (record) => record.updatedDate,
};

const hiddenWordsKind: SyncKind<HiddenWords> = {
  name: 'hidden words',
  boxName: (hive) => hive.boxNameHiddenWords,
  getTime: (hive) => hive._getLastUpdatedTimestampForHiddenWords(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForHiddenWords(ms),
  fetch: (source, ms) => source.getHiddenWords(ms),
  key: (record) => record.wordId,
  updatedDate: (record) => record.updatedDate,
};

const storiesKind: SyncKind<Stories> = {
  name: 'stories',
  boxName: (hive) => hive.boxNameStories,
  getTime: (hive) => hive._getLastUpdatedTimestampForStories(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForStories(ms),
  fetch: (source, ms) => source.getStories(ms),
  key: (record) => record.documentId,
  updatedDate: (record) => record.updatedDate,
};

function millisOf(stamp: Timestamp | null): number {
  return stamp ? stamp.seconds * 1000 + Math.trunc(stamp.nanoseconds / 1_000_000) : 0;
}

/** The store step: records first, then the time they cover. */
async function storeFetched<T>(hive: HiveDatabase, kind: SyncKind<T>, fetched: T[]): Promise<void> {
  const sorted = [...fetched].sort(
    (a, b) => millisOf(kind.updatedDate(b)) - millisOf(kind.updatedDate(a)),
  );
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  // The time waits until the records are in the file, so a stop in between fetches them again.
  // One batch: a first sync of thousands of records is then one durable write, not thousands.
  await box.putAll(new Map<BoxKey, T>(sorted.map((record) => [kind.key(record), record])));
  await kind.setTime(hive, millisOf(kind.updatedDate(sorted[0]!)));
}

/**
 * A box that dropped damaged records when it opened no longer holds all that its stored time
 * covers: the time goes back to the beginning (durably, before the fetch), so the cloud fills it
 * again, and crash reporting hears of it.
 */
async function restartAfterDamage<T>(hive: HiveDatabase, kind: SyncKind<T>): Promise<void> {
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  const dropped = box.takeDropped();
  if (dropped === 0) return;
  await kind.setTime(hive, 0);
  reportCaught(
    new Error(
      `The box "${box.name}" dropped ${dropped} damaged part(s) of its file; its ${kind.name} are fetched again.`,
    ),
    'box recovery',
  );
}

async function sync<T>(hive: HiveDatabase, kind: SyncKind<T>, source: SyncSource): Promise<T[]> {
  await restartAfterDamage(hive, kind);
  const ms = await kind.getTime(hive);
  let fetched: T[] | null = null;
  try {
    fetched = await kind.fetch(source, ms);
  } catch (error) {
    // Offline or a refused query: the box still holds every earlier copy.
    loggerNoStack.error(`Syncing ${kind.name} failed; the stored copy is used`, error);
    reportCaught(error, `syncing ${kind.name}`);
  }
  if (kind === (learnedWordsKind as unknown)) {
    loggerNoStack.info(
      fetched && fetched.length > 0
        ? 'Learned words refreshed from the server.'
        : 'Learned words served from the local store.',
    );
  }
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  if (fetched && fetched.length > 0) {
    try {
      await storeFetched(hive, kind, fetched);
    } catch (error) {
      // The device did not keep them (its storage may be full): this load has them all the same,
      // and the next one fetches them again, as the stored time did not move.
      reportCaught(error, `storing ${kind.name}`);
      const merged = new Map<BoxKey, T>(box.keys().map((key) => [key, box.get(key) as T]));
      for (const record of fetched) merged.set(kind.key(record), record);
      return [...merged.keys()].sort(compareKeys).map((key) => merged.get(key)!);
    }
  }
  return box.values();
}

export class HiveDatabase {
  readonly uid: string;
  readonly localeLearn: string | undefined;
  readonly #localeKeyPrefix: string | undefined;
  readonly #userKeyPrefix: string | undefined;

  /** Fails while nobody is signed in. */
  constructor(options: { localeLearn?: string } = {}) {
    const uid = currentUserId();
    if (!uid) throw new Error('HiveDatabase needs a signed-in user.');
    this.uid = uid;
    this.localeLearn = options.localeLearn;
    if (options.localeLearn !== undefined) {
      this.#localeKeyPrefix = `${uid}.${options.localeLearn}`;
    } else {
      this.#userKeyPrefix = uid;
    }
  }

  get localeKeyPrefix(): string {
    if (this.#localeKeyPrefix === undefined) {
      throw new Error('This HiveDatabase was made without a learning locale.');
    }
    return this.#localeKeyPrefix;
  }

  get userKeyPrefix(): string {
    if (this.#userKeyPrefix === undefined) {
      throw new Error(
        'This HiveDatabase was made with a learning locale; per-user keys need none.',
      );
    }
    return this.#userKeyPrefix;
  }

  get boxNameLearnedWords(): string {
    return `${this.localeKeyPrefix}.learnedWords1`;
  }
  get boxNameHiddenWords(): string {
    return `${this.localeKeyPrefix}.hiddenWords1`;
  }
  get boxNameStories(): string {
    return `${this.localeKeyPrefix}.stories5`;
  }

  get keyNameTokenUpdatedTimestamp(): string {
    return `${this.userKeyPrefix}.updatedTimestampForToken1`;
  }
  get keyNameRefererUID(): string {
    return `${this.userKeyPrefix}.refererUID`;
  }

  get keyNameLearnedWordsUpdatedTimestamp(): string {
    return `${this.localeKeyPrefix}.updatedTimestampForLearnedWords1`;
  }
  get keyNameHiddenWordsUpdatedTimestamp(): string {
    return `${this.localeKeyPrefix}.updatedTimestampForHiddenWords1`;
  }
  get keyNameStoriesUpdatedTimestamp(): string {
    return `${this.localeKeyPrefix}.updatedTimestampForStories5`;
  }
  get keyNameChosenWordIds(): string {
    return `${this.localeKeyPrefix}.chosenWordIds`;
  }
  get keyNameLastLearnedWordIds(): string {
    return `${this.localeKeyPrefix}.lastLearnedWordIds1`;
  }
  get keyNameCategories(): string {
    return `${this.localeKeyPrefix}.categories`;
  }
  get keyNameLevel(): string {
    return `${this.localeKeyPrefix}.level`;
  }
  get keyNameDailyWordLimit(): string {
    return `${this.localeKeyPrefix}.dailyWordLimit2`;
  }
  get keyNameFavoriWords(): string {
    return `${this.localeKeyPrefix}.favoriWords`;
  }
  get keyNameIsListeningMain(): string {
    return `${this.localeKeyPrefix}.isListeningMain`;
  }
  get keyNameIsFavSelected(): string {
    return `${this.localeKeyPrefix}.isFavSelected`;
  }
  get keyNameIsTimed(): string {
    return `${this.localeKeyPrefix}.isTimed`;
  }
  get keyNameExerciseSliderValue(): string {
    return `${this.localeKeyPrefix}.exerciseSliderValue`;
  }
  get keyNameReviewToday(): string {
    return `${this.localeKeyPrefix}.reviewToday`;
  }

  // --- reading and writing ---------------------------------------------------------------

  private global(): Promise<Box> {
    return boxStore().openBox(globalBoxName);
  }

  // A value of another type than the key's (an old build, a damaged file) must not stop the
  // app from loading: it reads as the default and is reported.
  private async read<T>(key: string, kind: Kind, fallback: () => T): Promise<T> {
    const value: unknown = (await this.global()).get(key);
    if (value === null || value === undefined) return fallback();
    if (!isKind[kind](value)) {
      reportCaught(
        new TypeError(`Stored value of "${key}" is not of type ${kind}; the default is used.`),
      );
      return fallback();
    }
    return (Array.isArray(value) ? [...value] : value) as T;
  }

  // Resolves once the value is in memory; a later write failure goes to error reporting.
  private async write(key: string, value: unknown): Promise<void> {
    (await this.global()).put(key, value).catch(reportCaught);
  }

  // Every operation is async, so a key of the other form fails as a rejected promise.

  // --- device-wide keys -------------------------------------------------------------------

  async getIsNotificationActive(): Promise<boolean> {
    return this.read(deviceKeys.isNotificationActive, 'bool', () => false);
  }
  async setIsNotificationActive(value: boolean): Promise<void> {
    return this.write(deviceKeys.isNotificationActive, value);
  }

  async getNotificationTime(): Promise<TimeOfDay> {
    return this.read(deviceKeys.notificationTime, 'timeOfDay', () => new TimeOfDay(20, 15));
  }
  async setNotificationTime(time: TimeOfDay): Promise<void> {
    return this.write(deviceKeys.notificationTime, time);
  }

  async isUserRated(): Promise<boolean> {
    return this.read(deviceKeys.isUserRated, 'bool', () => false);
  }
  async setIsUserRated(): Promise<void> {
    return this.write(deviceKeys.isUserRated, true);
  }

  async getIsIKnowThisChecked(): Promise<boolean> {
    return this.read(deviceKeys.iKnowThisChecked, 'bool', () => false);
  }
  async setIsIKnowThisChecked(value: boolean): Promise<void> {
    return this.write(deviceKeys.iKnowThisChecked, value);
  }

  async getIsChooseRandomChecked(): Promise<boolean> {
    return this.read(deviceKeys.chooseRandomChecked, 'bool', () => false);
  }
  async setIsChooseRandomChecked(value: boolean): Promise<void> {
    return this.write(deviceKeys.chooseRandomChecked, value);
  }

  async getBackgroundSound(): Promise<string> {
    return this.read(deviceKeys.backgroundSound, 'text', () => 'relaxing');
  }
  async setBackgroundSound(name: string): Promise<void> {
    return this.write(deviceKeys.backgroundSound, name);
  }

  async getBackgroundSoundLevel(): Promise<number> {
    return this.read(deviceKeys.backgroundSoundLevel, 'double', () => 0.5);
  }
  async setBackgroundSoundLevel(level: number): Promise<void> {
    return this.write(deviceKeys.backgroundSoundLevel, new BoxDouble(level));
  }

  async getStoryFontSize(): Promise<number> {
    return this.read(deviceKeys.storyFontSize, 'double', () => 50.0);
  }
  async setStoryFontSize(size: number): Promise<void> {
    return this.write(deviceKeys.storyFontSize, new BoxDouble(size));
  }

  async getStorySpeechRate(): Promise<number> {
    return this.read(deviceKeys.storySpeechRate, 'double', () => 50.0);
  }
  async setStorySpeechRate(rate: number): Promise<void> {
    return this.write(deviceKeys.storySpeechRate, new BoxDouble(rate));
  }

  async getStoryShowCaseShown(): Promise<boolean> {
    return this.read(deviceKeys.storyShowCase, 'bool', () => false);
  }
  async setStoryShowCaseShown(): Promise<void> {
    return this.write(deviceKeys.storyShowCase, true);
  }

  // --- per-user keys ----------------------------------------------------------------------

  /** Milliseconds since the epoch of the last push-token upload; 0 when never or removed. */
  async getLastUpdatedTimestampForTokens(): Promise<number> {
    return this.read(this.keyNameTokenUpdatedTimestamp, 'int', () => 0);
  }
  async setLastUpdatedTimestampForTokens(millis: number): Promise<void> {
    return this.write(this.keyNameTokenUpdatedTimestamp, requireInteger('token time', millis));
  }

  async getRefererUID(): Promise<string> {
    return this.read(this.keyNameRefererUID, 'text', () => '');
  }
  /** Clears the inviting user's id: nothing ever stores another value. */
  async setRefererUID(): Promise<void> {
    return this.write(this.keyNameRefererUID, '');
  }

  // --- per-language keys ------------------------------------------------------------------
  // The three sync times are for the record sync only.

  async _getLastUpdatedTimestampForLearnedWords(): Promise<number> {
    return this.read(this.keyNameLearnedWordsUpdatedTimestamp, 'int', () => 0);
  }
  async _setLastUpdatedTimestampForLearnedWords(millis: number): Promise<void> {
    return this.write(
      this.keyNameLearnedWordsUpdatedTimestamp,
      requireInteger('sync time', millis),
    );
  }

  async _getLastUpdatedTimestampForHiddenWords(): Promise<number> {
    return this.read(this.keyNameHiddenWordsUpdatedTimestamp, 'int', () => 0);
  }
  async _setLastUpdatedTimestampForHiddenWords(millis: number): Promise<void> {
    return this.write(this.keyNameHiddenWordsUpdatedTimestamp, requireInteger('sync time', millis));
  }

  async _getLastUpdatedTimestampForStories(): Promise<number> {
    return this.read(this.keyNameStoriesUpdatedTimestamp, 'int', () => 0);
  }
  async _setLastUpdatedTimestampForStories(millis: number): Promise<void> {
    return this.write(this.keyNameStoriesUpdatedTimestamp, requireInteger('sync time', millis));
  }

  async getChosenWordIds(): Promise<number[]> {
    return this.read(this.keyNameChosenWordIds, 'intList', () => []);
  }
  async setChosenWordIds(ids: readonly number[]): Promise<void> {
    return this.write(this.keyNameChosenWordIds, new IntList(requireIntegers('word ids', ids)));
  }

  async getLastLearnedWordIds(): Promise<number[]> {
    return this.read(this.keyNameLastLearnedWordIds, 'intList', () => []);
  }
  async setLastLearnedWordIds(ids: readonly number[]): Promise<void> {
    return this.write(
      this.keyNameLastLearnedWordIds,
      new IntList(requireIntegers('word ids', ids)),
    );
  }

  async getCategories(): Promise<number[]> {
    return this.read(this.keyNameCategories, 'intList', () => [...defaultCategoryValues]);
  }
  async setCategories(ids: readonly number[]): Promise<void> {
    return this.write(this.keyNameCategories, new IntList(requireIntegers('topic ids', ids)));
  }

  async getLevel(): Promise<number> {
    return this.read(this.keyNameLevel, 'int', () => 1);
  }
  async setLevel(level: number): Promise<void> {
    return this.write(this.keyNameLevel, requireInteger('level', level));
  }

  async getDailyWordLimit(): Promise<number> {
    return this.read(this.keyNameDailyWordLimit, 'int', () => 10);
  }
  async setDailyWordLimit(limit: number): Promise<void> {
    return this.write(this.keyNameDailyWordLimit, requireInteger('daily word limit', limit));
  }

  async getFavoriWordsArray(): Promise<number[]> {
    return this.read(this.keyNameFavoriWords, 'intList', () => []);
  }
  /** Removes the id when it is a favourite, else appends it. */
  async addOrRemoveFavoriWord(wordId: number): Promise<void> {
    requireInteger('word id', wordId);
    const favourites = await this.getFavoriWordsArray();
    const index = favourites.indexOf(wordId);
    if (index >= 0) favourites.splice(index, 1);
    else favourites.push(wordId);
    await this.write(this.keyNameFavoriWords, new IntList(favourites));
  }

  async isListeningMain(): Promise<boolean> {
    return this.read(this.keyNameIsListeningMain, 'bool', () => false);
  }
  async setIsListeningMain(value: boolean): Promise<void> {
    return this.write(this.keyNameIsListeningMain, value);
  }

  async isFavSelected(): Promise<boolean> {
    return this.read(this.keyNameIsFavSelected, 'bool', () => false);
  }
  async setIsFavSelected(value: boolean): Promise<void> {
    return this.write(this.keyNameIsFavSelected, value);
  }

  async isTimed(): Promise<boolean> {
    return this.read(this.keyNameIsTimed, 'bool', () => false);
  }
  async setIsTimed(value: boolean): Promise<void> {
    return this.write(this.keyNameIsTimed, value);
  }

  async getExerciseSliderValue(): Promise<number> {
    return this.read(this.keyNameExerciseSliderValue, 'double', () => 5.0);
  }
  async setExerciseSliderValue(value: number): Promise<void> {
    return this.write(this.keyNameExerciseSliderValue, new BoxDouble(value));
  }

  // The day is kept as "YYYY-MM-DD": a day text without separators made 11 January and
  // 1 November equal. A value in that old form simply reads as not reviewed today.
  async isTodayReviewed(): Promise<boolean> {
    const day = await this.read<string | null>(this.keyNameReviewToday, 'text', () => null);
    return day === localDayText(new Date());
  }
  /** Waits until the day is in the file, unlike the other setters. */
  async setIsTodayReviewed(): Promise<void> {
    await (await this.global()).put(this.keyNameReviewToday, localDayText(new Date()));
  }

  // --- the sync caches of this learning locale ---

  /** Newer records of `source` stored, then every record of the box. */
  getLearnedWords(source: SyncSource): Promise<LearnedWords[]> {
    return sync(this, learnedWordsKind, source);
  }

  getHiddenWords(source: SyncSource): Promise<HiddenWords[]> {
    return sync(this, hiddenWordsKind, source);
  }

  getStories(source: SyncSource): Promise<Stories[]> {
    return sync(this, storiesKind, source);
  }

  /** The store step of the sync, for a non-empty list of fetched records. */
  storeLearnedWords(records: LearnedWords[]): Promise<void> {
    return storeFetched(this, learnedWordsKind, records);
  }

  storeHiddenWords(records: HiddenWords[]): Promise<void> {
    return storeFetched(this, hiddenWordsKind, records);
  }

  storeStories(records: Stories[]): Promise<void> {
    return storeFetched(this, storiesKind, records);
  }
}
