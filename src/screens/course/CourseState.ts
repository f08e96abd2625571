// The course's own state: the words of the set, one score record per word, the progress bar, the
// step in view, the media wait and the story request of a freshly chosen English set.
import { languagesInEnglish } from '../../constants/languages';
import { progressWait } from '../../constants/progressWait';
import type { CourseWords } from '../../database/dao/CourseWords';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import type { UserModel } from '../../models/UserModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import { reportCaught } from '../../crashReport';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { StorageService } from '../../services/StorageService';

/** The step keys in pager order. */
export const kStepKeys = ['sw', 'po', 'ml', 'sp', 'pt'] as const;
export type StepKey = (typeof kStepKeys)[number];
/** The steps that keep a score per word. */
export type ScoreKind = Exclude<StepKey, 'sw'>;

export const kLastStep = kStepKeys.length - 1;
/** A story is made of five words. */
export const kStoryWords = 5;

export interface CourseOptions {
  wordIds: readonly number[];
  /** The set repeats difficult words; its end updates scores only. */
  isRestudy: boolean;
  /** The set was chosen just now; only such a set sends the story request. */
  isFromChoose: boolean;
}

export interface CourseStateContext {
  notifier: LocaleNotifier;
  /** The signed-in user's id. */
  uid: string;
  /** False once the course screen has closed. */
  isOpen(): boolean;
  /** Runs the end of the course after the fifth step; not awaited. */
  finishCourse(state: CourseState): Promise<void>;
}

export class NoCourseWordsError extends Error {
  constructor(wordIds: readonly number[]) {
    super(`None of the words ${JSON.stringify(wordIds)} could be loaded for the course.`);
    this.name = 'NoCourseWordsError';
  }
}

export function newScoreRecord(wordId: number): LearnedWords {
  return new LearnedWords({ wordId, ml: 3, po: 3, pt: 3, sp: 3, pv: 3, repeat: 0 });
}

export class CourseState extends ChangeNotifier {
  isFinishing = false;
  isStoryRequested = false;
  courseWordsList: CourseWords[] = [];
  learnedWordsList: LearnedWords[] = [];
  isReady = false;
  progressValue = 0;
  titleIndex = 0;
  downloadProgress = 0;
  /** Set when the set could not be loaded; the screen then offers only the way back. */
  loadError: unknown = null;
  readonly userModel: UserModel;
  readonly localeLearn: string;
  readonly localeMain: string;
  #counted = 0;
  #started = false;

  constructor(
    readonly options: CourseOptions,
    private readonly context: CourseStateContext,
  ) {
    super();
    this.userModel = context.notifier.userModel;
    this.localeLearn = context.notifier.localeLearn;
    this.localeMain = context.notifier.localeMain;
  }

  /** Loads the set, sends the story request when due, then waits for the media. Runs once. */
  async getCourseWordsList(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      const words = await SqfliteDatabase.instance.getCourseWordsList(
        this.localeLearn,
        this.localeMain,
        this.options.wordIds,
      );
      if (words.length === 0) throw new NoCourseWordsError(this.options.wordIds);
      this.courseWordsList = words;
      this.learnedWordsList = words.map((word) => newScoreRecord(word.wordId));
      if (this.#storyDue()) {
        this.isStoryRequested = true;
        this.notifyListeners();
        await new FirestoreRepository(this.context.uid, { localeLearn: this.localeLearn }).setStory(
          words,
          this.context.notifier.level,
          languagesInEnglish[this.localeLearn]!,
        );
      }
      const waitList = await new StorageService(this.localeLearn, this.localeMain).getWaitList(
        words,
      );
      if (waitList.length === 0) {
        this.#ready();
        return;
      }
      void progressWait(waitList, (done, total) => {
        this.downloadProgress = done / total;
        if (done === total && this.context.isOpen()) this.#ready();
        else this.notifyListeners();
      }).catch((error: unknown) => reportCaught(error, 'course media'));
    } catch (error) {
      reportCaught(error, 'loading the course');
      this.loadError = error;
      this.notifyListeners();
    }
  }

  // A story needs five words: a set with fewer loadable ones sends none.
  #storyDue(): boolean {
    return (
      this.localeLearn === 'en_US' &&
      this.options.isFromChoose &&
      !this.isStoryRequested &&
      this.courseWordsList.length >= kStoryWords
    );
  }

  #ready(): void {
    this.isReady = true;
    this.notifyListeners();
  }

  #record(wordId: number): LearnedWords | undefined {
    return this.learnedWordsList.find((record) => record.wordId === wordId);
  }

  /** A wrong answer (or key): the word's score for the step goes down by one, never below 0. */
  setResult = (wordId: number, kind: ScoreKind): void => {
    const record = this.#record(wordId);
    if (record && record[kind] > 0) record[kind] -= 1;
  };

  /** The word was skipped in the writing step. */
  wordSkipped = (wordId: number, kind: ScoreKind): void => {
    const record = this.#record(wordId);
    if (record && kind === 'pt') record.pt = 0;
  };

  /** One counted event: a share of 1 / (5 × the words actually loaded). */
  increaseProgressValue = (): void => {
    this.#counted += 1;
    // Counted, not summed: fifteen fifteenths make exactly a full bar.
    const events = kStepKeys.length * this.courseWordsList.length;
    this.progressValue = Math.min(1, this.#counted / events);
    this.notifyListeners();
  };

  /** The step in view has ended: the next step, or after the fifth the end of the course. */
  nextPage = (): void => {
    if (this.isFinishing) return;
    if (this.titleIndex >= kLastStep) {
      this.isFinishing = true;
      this.notifyListeners();
      void this.context
        .finishCourse(this)
        .catch((error: unknown) => reportCaught(error, 'end of course'));
      return;
    }
    this.titleIndex += 1;
    this.notifyListeners();
  };
}
