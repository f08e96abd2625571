// The observable learning state of the current learning language: the user document, the word
// lists of the language pair, the two queues, the media download's progress and the settings
// mirrored from the box store. One instance for the life of the app (localeNotifierProvider).
import { DateOnlyCompare } from '../constants/dates';
import { progressWait } from '../constants/progressWait';
import type { CourseWords } from '../database/dao/CourseWords';
import { HiddenWords } from '../database/entity/HiddenWords';
import type { LearnedWords } from '../database/entity/LearnedWords';
import type { Stories } from '../database/entity/Stories';
import { TimeOfDay } from '../database/entity/TimeOfDay';
import { HiveDatabase } from '../database/HiveDatabase';
import { SqfliteDatabase } from '../database/SqfliteDatabase';
import { logger } from '../logger';
import type { UserModel } from '../models/UserModel';
import { Timestamp } from '../platform/cloud/timestamp';
import { reportCaught } from '../crashReport';
import { FirestoreRepository } from '../services/FirestoreRepository';
import { getHiddenWords, getLearnedWords, getStories } from '../services/Repository';
import { StorageService } from '../services/StorageService';
import { ChangeNotifier } from './ChangeNotifier';
import { buildLessonWords, buildRepeatWords, isCompleted, isDifficult } from './queues';

/** Why the last full load stopped; the screens show it with a way to try again. */
export interface LoadFailure {
  error: unknown;
  stack: string | undefined;
}

// Thrown inside a load that a later load has replaced: it stops writing and goes quietly.
const superseded = Symbol('superseded');

function late<T>(value: T | undefined, name: string): T {
  if (value === undefined) {
    throw new Error(`LocaleNotifier.${name} was read before the first full load set it.`);
  }
  return value;
}

export class LocaleNotifier extends ChangeNotifier {
  isLoaded = false;
  learnedWords: LearnedWords[] = [];
  completedWords: LearnedWords[] = [];
  difficultWords: LearnedWords[] = [];
  repeatWords: LearnedWords[] = [];
  repeatedTodayCount = 0;
  hiddenWords: HiddenWords[] = [];
  stories: Stories[] = [];
  storyFontSize = 50.0;
  storySpeechRate = 50.0;
  storyShowCaseShown = false;
  favoriWords: number[] = [];
  totalWordsCount = 0;
  learnedWordsCount = -1;
  todayLearnedWordIds: number[] = [];
  dailyWordLimit = 10;
  chosenWordIds: number[] = [];
  lastLearnedWordIds: number[] = [];
  isDownloaded = false;
  isNotificationActive = true;
  notificationTimeOfDay = new TimeOfDay(20, 15);
  downloadTotal = 0;
  downloadDone = 0;
  backgroundSoundLevel = 0.5;
  backgroundSound = 'relaxing';
  allWords: CourseWords[] = [];
  #localeLearn: string | undefined;
  #localeMain: string | undefined;
  #userModel: UserModel | undefined;
  #selectedCategories: number[] | undefined;
  #level: number | undefined;
  lessonWords: CourseWords[] = [];
  #isFavSelected: boolean | undefined;
  #isTimed: boolean | undefined;
  #isIKnowThisChecked: boolean | undefined;
  #isChooseRandomChecked: boolean | undefined;
  #exerciseSliderValue: number | undefined;
  #isUserRated: boolean | undefined;
  #isTodayReviewed: boolean | undefined;
  isDownloading = false;

  /** Set when the last full load failed; cleared when the next one starts. */
  loadError: LoadFailure | null = null;

  // Every load takes the next number; only the load holding the newest one writes its results.
  #loadNumber = 0;
  #lastLoadedModel: UserModel | undefined;

  // --- late fields: set by the first full load ---------------------------------------------

  get localeLearn(): string {
    return late(this.#localeLearn, 'localeLearn');
  }
  set localeLearn(value: string) {
    this.#localeLearn = value;
  }
  get localeMain(): string {
    return late(this.#localeMain, 'localeMain');
  }
  set localeMain(value: string) {
    this.#localeMain = value;
  }
  get userModel(): UserModel {
    return late(this.#userModel, 'userModel');
  }
  set userModel(value: UserModel) {
    this.#userModel = value;
  }
  get selectedCategories(): number[] {
    return late(this.#selectedCategories, 'selectedCategories');
  }
  set selectedCategories(value: number[]) {
    this.#selectedCategories = value;
  }
  get level(): number {
    return late(this.#level, 'level');
  }
  set level(value: number) {
    this.#level = value;
  }
  get isFavSelected(): boolean {
    return late(this.#isFavSelected, 'isFavSelected');
  }
  set isFavSelected(value: boolean) {
    this.#isFavSelected = value;
  }
  get isTimed(): boolean {
    return late(this.#isTimed, 'isTimed');
  }
  set isTimed(value: boolean) {
    this.#isTimed = value;
  }
  get isIKnowThisChecked(): boolean {
    return late(this.#isIKnowThisChecked, 'isIKnowThisChecked');
  }
  set isIKnowThisChecked(value: boolean) {
    this.#isIKnowThisChecked = value;
  }
  get isChooseRandomChecked(): boolean {
    return late(this.#isChooseRandomChecked, 'isChooseRandomChecked');
  }
  set isChooseRandomChecked(value: boolean) {
    this.#isChooseRandomChecked = value;
  }
  get exerciseSliderValue(): number {
    return late(this.#exerciseSliderValue, 'exerciseSliderValue');
  }
  set exerciseSliderValue(value: number) {
    this.#exerciseSliderValue = value;
  }
  get isUserRated(): boolean {
    return late(this.#isUserRated, 'isUserRated');
  }
  set isUserRated(value: boolean) {
    this.#isUserRated = value;
  }
  get isTodayReviewed(): boolean {
    return late(this.#isTodayReviewed, 'isTodayReviewed');
  }
  set isTodayReviewed(value: boolean) {
    this.#isTodayReviewed = value;
  }

  /** Whether a user document has been handed over yet (the late fields are then readable). */
  get hasUserModel(): boolean {
    return this.#userModel !== undefined;
  }

  // --- store access -----------------------------------------------------------------------

  /** Per-language keys of the current learning language. */
  private localeHive(): HiveDatabase {
    return new HiveDatabase({ localeLearn: this.localeLearn });
  }

  /** Device-wide keys. */
  private deviceHive(): HiveDatabase {
    return new HiveDatabase();
  }

  /** The current local date and time: the review stages and hidden-word writes take it. */
  getToday(): Date {
    return new Date();
  }

  getLevel(): Promise<number> {
    return this.localeHive().getLevel();
  }
  getSelectedCategories(): Promise<number[]> {
    return this.localeHive().getCategories();
  }
  getExerciseSliderValue(): Promise<number> {
    return this.localeHive().getExerciseSliderValue();
  }
  getIsFavSelected(): Promise<boolean> {
    return this.localeHive().isFavSelected();
  }
  getIsTimed(): Promise<boolean> {
    return this.localeHive().isTimed();
  }
  getBackgroundSound(): Promise<string> {
    return this.deviceHive().getBackgroundSound();
  }
  getBackgroundSoundLevel(): Promise<number> {
    return this.deviceHive().getBackgroundSoundLevel();
  }
  getIsIKnowThisChecked(): Promise<boolean> {
    return this.deviceHive().getIsIKnowThisChecked();
  }
  getIsChooseRandomChecked(): Promise<boolean> {
    return this.deviceHive().getIsChooseRandomChecked();
  }
  getIsUserRated(): Promise<boolean> {
    return this.deviceHive().isUserRated();
  }
  getIsNotificationActive(): Promise<boolean> {
    return this.deviceHive().getIsNotificationActive();
  }
  getNotificationTimeOfDay(): Promise<TimeOfDay> {
    return this.deviceHive().getNotificationTime();
  }
  getIsTodayReviewed(): Promise<boolean> {
    return this.localeHive().isTodayReviewed();
  }
  _getAllWordsFromSql(): Promise<CourseWords[]> {
    return SqfliteDatabase.instance.getAllWordsFromSql(this.localeLearn, this.localeMain);
  }

  // --- full load ----------------------------------------------------------------------------

  /**
   * Refills the state from a user document. Never rejects: a failure lands in `loadError`, with
   * `isLoaded` left false. A load started later replaces this one, which then stops writing.
   */
  async update(userModel: UserModel): Promise<void> {
    const load = ++this.#loadNumber;
    this.#lastLoadedModel = userModel;
    this.isLoaded = false;
    this.isDownloaded = false;
    this.loadError = null;
    this.notifyListeners();
    try {
      await this.#fullLoad(userModel, load);
    } catch (error) {
      if (error === superseded || load !== this.#loadNumber) return;
      const stack = error instanceof Error ? error.stack : undefined;
      logger.error('The app state could not be loaded.', error, stack);
      reportCaught(error, 'LocaleNotifier.update');
      this.loadError = { error, stack };
      this.notifyListeners();
    }
  }

  /** Runs the full load again with the last document, after a failure. */
  retryLoad(): Promise<void> {
    if (!this.#lastLoadedModel) return Promise.resolve();
    return this.update(this.#lastLoadedModel);
  }

  async #fullLoad(userModel: UserModel, load: number): Promise<void> {
    // Each awaited read is checked on arrival: a replaced load must not write over a newer one.
    const arrive = async <T>(read: Promise<T>): Promise<T> => {
      const value = await read;
      if (load !== this.#loadNumber) throw superseded;
      return value;
    };

    this.userModel = userModel;
    this.localeLearn = userModel.localeLearn;
    this.localeMain = userModel.localeMain;
    const { localeLearn, localeMain } = userModel;

    this.level = await arrive(this.getLevel());
    this.selectedCategories = await arrive(this.getSelectedCategories());
    this.exerciseSliderValue = await arrive(this.getExerciseSliderValue());
    this.isFavSelected = await arrive(this.getIsFavSelected());
    this.isTimed = await arrive(this.getIsTimed());
    this.backgroundSound = await arrive(this.getBackgroundSound());
    this.backgroundSoundLevel = await arrive(this.getBackgroundSoundLevel());
    this.isIKnowThisChecked = await arrive(this.getIsIKnowThisChecked());
    this.isChooseRandomChecked = await arrive(this.getIsChooseRandomChecked());
    this.isUserRated = await arrive(this.getIsUserRated());
    this.isNotificationActive = await arrive(this.getIsNotificationActive());
    this.notificationTimeOfDay = await arrive(this.getNotificationTimeOfDay());
    this.isTodayReviewed = await arrive(this.getIsTodayReviewed());

    this.allWords = await arrive(this._getAllWordsFromSql());

    const hidden = await arrive(getHiddenWords(localeLearn));
    this.hiddenWords = hidden.filter((word) => word.isHidden);

    this.favoriWords = await arrive(this.localeHive().getFavoriWordsArray());

    this.learnedWords = await arrive(getLearnedWords(localeLearn));

    if (this.learnedWords.length === 0) {
      this.isDownloaded = true;
    } else {
      void this._downloadFiles(localeLearn, localeMain);
    }

    this.completedWords = this.learnedWords.filter(isCompleted);
    this.setRepeatWords();
    this.difficultWords = this.learnedWords.filter(isDifficult);
    this.learnedWordsCount = this.learnedWords.length;
    this.todayLearnedWordIds = [];
    this.lessonWords = this.getLessonWords();
    this.#collectTodayLearned();

    const localeHive = this.localeHive();
    const deviceHive = this.deviceHive();
    this.dailyWordLimit = await arrive(localeHive.getDailyWordLimit());
    this.storyFontSize = await arrive(deviceHive.getStoryFontSize());
    this.storySpeechRate = await arrive(deviceHive.getStorySpeechRate());
    this.storyShowCaseShown = await arrive(deviceHive.getStoryShowCaseShown());
    // A pending set finished on another device must not be taught and counted again.
    const learned = new Set(this.learnedWords.map((word) => word.wordId));
    this.chosenWordIds = (await arrive(localeHive.getChosenWordIds())).filter(
      (id) => !learned.has(id),
    );
    this.lastLearnedWordIds = await arrive(localeHive.getLastLearnedWordIds());

    const stories = await arrive(getStories(localeLearn));
    this.stories = stories.filter((story) => story.wordIds.every((id) => learned.has(id)));

    this.totalWordsCount = await arrive(
      SqfliteDatabase.instance.getTotalWordsCount(localeLearn, localeMain),
    );

    this.isLoaded = true;
    this.notifyListeners();
  }

  // A record without createdDate (never written by the course, but possible in old documents)
  // was not learned today; it must not stop the count.
  #collectTodayLearned(): void {
    const today = new Date();
    for (const word of this.learnedWords) {
      if (!word.createdDate) continue;
      if (!DateOnlyCompare.isSameDate(word.createdDate.toDate(), today)) continue;
      if (!this.todayLearnedWordIds.includes(word.wordId))
        this.todayLearnedWordIds.push(word.wordId);
    }
  }

  /** Replaces the user document only; nothing is reloaded. */
  async updateUserModel(userModel: UserModel): Promise<void> {
    this.userModel = userModel;
    this.notifyListeners();
  }

  // --- media download of learned words -------------------------------------------------------

  /** Brings the learned words' missing media onto the device; one download at a time. */
  async _downloadFiles(localeLearn: string, localeMain: string): Promise<void> {
    if (this.isDownloading) return;
    this.isDownloading = true;
    this.notifyListeners();
    let waitList: Promise<void>[];
    try {
      const learnedIds = new Set(this.learnedWords.map((word) => word.wordId));
      const words = this.allWords.filter((word) => learnedIds.has(word.wordId));
      waitList = await new StorageService(localeLearn, localeMain).getWaitList(words);
    } catch (error) {
      // Without a wait list nothing runs: end the download as if every file had ended, so that
      // no screen waits for it for ever. The next load tries again.
      logger.error('The media download could not start.', error);
      reportCaught(error, 'LocaleNotifier._downloadFiles');
      this.#endDownload();
      return;
    }
    if (waitList.length === 0) {
      this.#endDownload();
      return;
    }
    progressWait(waitList, (done, total) => {
      this.downloadDone = done;
      this.downloadTotal = total;
      try {
        this.notifyListeners();
      } finally {
        // Even when a listener throws, the last file must end the download.
        if (done === total) this.#endDownload();
      }
    }).catch((error: unknown) => reportCaught(error, 'media download'));
  }

  #endDownload(): void {
    this.isDownloaded = true;
    this.downloadDone = 0;
    this.downloadTotal = 0;
    this.isDownloading = false;
    this.notifyListeners();
  }

  // --- queues -----------------------------------------------------------------------------

  /** Rebuilds `repeatWords` and `repeatedTodayCount`; does not notify. */
  setRepeatWords(): void {
    const queue = buildRepeatWords(this.learnedWords, this.completedWords, this.getToday());
    this.repeatWords = queue.repeatWords;
    this.repeatedTodayCount = queue.repeatedTodayCount;
  }

  /** A new new-word queue; the caller stores it in `lessonWords`. */
  getLessonWords(): CourseWords[] {
    return buildLessonWords(
      this.allWords,
      this.selectedCategories,
      this.learnedWords,
      this.hiddenWords,
      this.level,
    );
  }

  // --- settings setters ---------------------------------------------------------------------
  // Each sets its field, awaits the store, does its extra step and notifies. A store failure
  // ends the setter before it notifies, the field already changed.

  async setLevel(level: number): Promise<void> {
    this.level = level;
    await this.localeHive().setLevel(level);
    this.lessonWords = this.getLessonWords();
    this.notifyListeners();
  }

  /** Removes the topic when selected, else appends it. */
  async setSelectedCategories(topicId: number): Promise<void> {
    const categories = [...this.selectedCategories];
    const index = categories.indexOf(topicId);
    if (index >= 0) categories.splice(index, 1);
    else categories.push(topicId);
    this.selectedCategories = categories;
    await this.localeHive().setCategories(categories);
    this.lessonWords = this.getLessonWords();
    this.notifyListeners();
  }

  async setDailyWordLimit(limit: number): Promise<void> {
    this.dailyWordLimit = limit;
    await this.localeHive().setDailyWordLimit(limit);
    this.notifyListeners();
  }

  async setChosenWordIds(ids: number[]): Promise<void> {
    this.chosenWordIds = [...ids];
    await this.localeHive().setChosenWordIds(ids);
    this.notifyListeners();
  }

  async setLastLearnedWordIds(ids: number[]): Promise<void> {
    this.lastLearnedWordIds = [...ids];
    await this.localeHive().setLastLearnedWordIds(ids);
    this.notifyListeners();
  }

  async setIsIKnowThisChecked(value: boolean): Promise<void> {
    this.isIKnowThisChecked = value;
    await this.deviceHive().setIsIKnowThisChecked(value);
    this.notifyListeners();
  }

  async setIsChooseRandomChecked(value: boolean): Promise<void> {
    this.isChooseRandomChecked = value;
    await this.deviceHive().setIsChooseRandomChecked(value);
    this.notifyListeners();
  }

  async setIsUserRated(): Promise<void> {
    this.isUserRated = true;
    await this.deviceHive().setIsUserRated();
    this.notifyListeners();
  }

  /** The store write is started, not awaited: the flag holds at once. */
  async setIsTodayReviewed(): Promise<void> {
    this.isTodayReviewed = true;
    this.localeHive()
      .setIsTodayReviewed()
      .catch((error: unknown) => reportCaught(error, 'setIsTodayReviewed'));
    this.notifyListeners();
  }

  async setExerciseSliderValue(value: number): Promise<void> {
    this.exerciseSliderValue = value;
    await this.localeHive().setExerciseSliderValue(value);
    this.notifyListeners();
  }

  async setIsFavSelected(value: boolean): Promise<void> {
    this.isFavSelected = value;
    await this.localeHive().setIsFavSelected(value);
    this.notifyListeners();
  }

  async setIsTimed(value: boolean): Promise<void> {
    this.isTimed = value;
    await this.localeHive().setIsTimed(value);
    this.notifyListeners();
  }

  async setBackgroundSound(name: string): Promise<void> {
    this.backgroundSound = name;
    await this.deviceHive().setBackgroundSound(name);
    this.notifyListeners();
  }

  async setBackgroundSoundLevel(level: number): Promise<void> {
    this.backgroundSoundLevel = level;
    await this.deviceHive().setBackgroundSoundLevel(level);
    this.notifyListeners();
  }

  async setIsNotificationActive(value: boolean): Promise<void> {
    this.isNotificationActive = value;
    await this.deviceHive().setIsNotificationActive(value);
    this.notifyListeners();
  }

  async setNotificationTimeOfDay(time: TimeOfDay): Promise<void> {
    this.notificationTimeOfDay = time;
    await this.deviceHive().setNotificationTime(time);
    this.notifyListeners();
  }

  async setStoryFontSize(size: number): Promise<void> {
    this.storyFontSize = size;
    await this.deviceHive().setStoryFontSize(size);
    this.notifyListeners();
  }

  async setStorySpeechRate(rate: number): Promise<void> {
    this.storySpeechRate = rate;
    await this.deviceHive().setStorySpeechRate(rate);
    this.notifyListeners();
  }

  async setStoryShowCaseShown(): Promise<void> {
    this.storyShowCaseShown = true;
    await this.deviceHive().setStoryShowCaseShown();
    this.notifyListeners();
  }

  /** Removes the word from the favourites when it is one, else appends it. */
  async addOrRemoveFavoriWord(wordId: number): Promise<void> {
    const hive = this.localeHive();
    await hive.addOrRemoveFavoriWord(wordId);
    this.favoriWords = await hive.getFavoriWordsArray();
    this.notifyListeners();
  }

  // --- record updates -------------------------------------------------------------------------

  private repository(): FirestoreRepository {
    return new FirestoreRepository(this.userModel.uid, { localeLearn: this.localeLearn });
  }

  addHiddenWord(wordId: number): void {
    const record = new HiddenWords(wordId, true, Timestamp.fromDate(this.getToday()));
    void this.repository().setHiddenWord(record);
    this.hiddenWords = [...this.hiddenWords, record];
    this.lessonWords = this.getLessonWords();
    this.notifyListeners();
  }

  removeHiddenWord(wordId: number): void {
    const record = new HiddenWords(wordId, false, Timestamp.fromDate(this.getToday()));
    void this.repository().setHiddenWord(record);
    const index = this.hiddenWords.findIndex((word) => word.wordId === wordId);
    if (index >= 0) this.hiddenWords = this.hiddenWords.filter((_, i) => i !== index);
    this.lessonWords = this.getLessonWords();
    this.notifyListeners();
  }

  /**
   * After a new-word course, as soon as its batch is handed over: the words are learned and the
   * user document carries the course's counters, so that nothing offers or counts them again
   * while the cloud write is on its way. The reload that the written document sets off replaces
   * all of it.
   */
  addLearnedWords(words: LearnedWords[], userModel: UserModel): void {
    const ids = new Set(words.map((word) => word.wordId));
    this.learnedWords = [...this.learnedWords.filter((word) => !ids.has(word.wordId)), ...words];
    this.userModel = userModel;
    this.completedWords = this.learnedWords.filter(isCompleted);
    this.setRepeatWords();
    this.difficultWords = this.learnedWords.filter(isDifficult);
    this.learnedWordsCount = this.learnedWords.length;
    this.#collectTodayLearned();
    this.lessonWords = this.getLessonWords();
    this.notifyListeners();
  }

  /** After a restudy: the scores and `updatedDate` of each word; a word not held is skipped. */
  async updateLearnedWords(words: LearnedWords[]): Promise<void> {
    for (const word of words) {
      const held = this.learnedWords.find((entry) => entry.wordId === word.wordId);
      if (!held) continue;
      held.po = word.po;
      held.ml = word.ml;
      held.pt = word.pt;
      held.sp = word.sp;
      held.pv = word.pv;
      held.updatedDate = word.updatedDate;
    }
    this.completedWords = this.learnedWords.filter(isCompleted);
    this.setRepeatWords();
    this.difficultWords = this.learnedWords.filter(isDifficult);
    this.notifyListeners();
  }

  /** After a review answer: the record replaces the entry of its word. */
  async updateLearnedWord(word: LearnedWords): Promise<void> {
    const index = this.learnedWords.findIndex((entry) => entry.wordId === word.wordId);
    if (index >= 0) this.learnedWords[index] = word;
    // The candidates first, so that a record passed as a copy cannot stay queued.
    this.completedWords = this.learnedWords.filter(isCompleted);
    this.setRepeatWords();
    this.difficultWords = this.learnedWords.filter(isDifficult);
    this.notifyListeners();
  }

  #storyEntry(story: Stories): Stories | undefined {
    return this.stories.find((entry) => entry.documentId === story.documentId);
  }

  async setStoryRate(story: Stories, rate: number): Promise<void> {
    this.repository().setStoryRate(story.documentId, rate);
    const entry = this.#storyEntry(story);
    if (entry) {
      entry.rate = rate;
      entry.updatedDate = Timestamp.now();
    }
    this.notifyListeners();
  }

  async setStoryRead(story: Stories): Promise<void> {
    this.repository().setStoryRead(story.documentId);
    const entry = this.#storyEntry(story);
    if (entry) {
      entry.isRead = true;
      entry.updatedDate = Timestamp.now();
    }
    this.notifyListeners();
  }

  /** Asks the story generator again (status 4 in the cloud); shown as being created at once. */
  async recreateFailedStory(story: Stories): Promise<void> {
    this.repository().setStoryStatus(story.documentId);
    const entry = this.#storyEntry(story);
    if (entry) {
      entry.status = 1;
      entry.updatedDate = Timestamp.now();
    }
    this.notifyListeners();
  }
}
