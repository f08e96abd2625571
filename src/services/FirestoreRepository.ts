// The one place that names cloud paths and fields: the user document, invitations, word reports,
// and the per-locale learned words, hidden words and stories of one user.
import {
  deleteField,
  documentStore,
  type CommitProgress,
  increment,
  type DocumentData,
  type DocumentRef,
  type WriteData,
} from '../platform/cloud/documents';
import { Timestamp } from '../platform/cloud/timestamp';
import type { CourseWords } from '../database/dao/CourseWords';
import { HiddenWords } from '../database/entity/HiddenWords';
import { LearnedWords } from '../database/entity/LearnedWords';
import { Stories } from '../database/entity/Stories';
import { Serial, UserModel } from '../models/UserModel';
import { currentTimeZoneName, getTimeZone } from '../shared/timezoneAbbr';
import { reportCaught } from '../crashReport';
import { FirestorePath } from './FirestorePath';
import { FirestoreService, type DocumentStream } from './FirestoreService';
import { loggerNoStack } from '../logger';

/** What the restudy and review writes patch locally before their cloud write. */
export interface LearnedWordsNotifier {
  updateLearnedWords(words: LearnedWords[]): Promise<void>;
  updateLearnedWord(word: LearnedWords): Promise<void>;
}

type Data = Record<string, unknown>;

// Ids become path segments; one holding "/" would address another document.
function segment(id: string | number, what: string): string {
  const text = String(id);
  if (
    (typeof id === 'number' && !Number.isSafeInteger(id)) ||
    text === '' ||
    text === '.' ||
    text === '..' ||
    text.includes('/')
  ) {
    throw new Error(`Not a valid ${what}: ${JSON.stringify(id)}`);
  }
  return text;
}

function fail(kind: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `A ${kind} document's "${key}" must be ${expected}, not ${JSON.stringify(value)}.`,
  );
}

function int(kind: string, data: Data, key: string): number {
  const value = data[key];
  if (!Number.isInteger(value)) fail(kind, key, 'an integer', value);
  return value as number;
}

function optInt(kind: string, data: Data, key: string): number | null {
  return data[key] === undefined || data[key] === null ? null : int(kind, data, key);
}

function text(kind: string, data: Data, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') fail(kind, key, 'a text', value);
  return value;
}

function bool(kind: string, data: Data, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') fail(kind, key, 'a boolean', value);
  return value;
}

function timestamp(kind: string, data: Data, key: string): Timestamp {
  const value = data[key];
  if (!(value instanceof Timestamp)) fail(kind, key, 'a timestamp', value);
  return value;
}

/** A required key whose value is a timestamp or null. */
function nullableTimestamp(kind: string, data: Data, key: string): Timestamp | null {
  if (!(key in data)) fail(kind, key, 'present', undefined);
  return data[key] === null ? null : timestamp(kind, data, key);
}

export function learnedWordsFromDocument(data: Data): LearnedWords {
  const kind = 'learned-word';
  const note = data.note;
  if (note !== undefined && note !== null && typeof note !== 'string')
    fail(kind, 'note', 'a text', note);
  return new LearnedWords({
    wordId: int(kind, data, 'wordId'),
    ml: int(kind, data, 'ml'),
    po: int(kind, data, 'po'),
    pt: int(kind, data, 'pt'),
    sp: int(kind, data, 'sp'),
    pv: optInt(kind, data, 'pv') ?? 3,
    repeat: optInt(kind, data, 'repeat') ?? 0,
    note: note ?? null,
    createdDate: nullableTimestamp(kind, data, 'createdDate'),
    updatedDate: nullableTimestamp(kind, data, 'updatedDate'),
  });
}

export function hiddenWordsFromDocument(data: Data): HiddenWords {
  const kind = 'hidden-word';
  return new HiddenWords(
    int(kind, data, 'wordId'),
    bool(kind, data, 'isHidden'),
    timestamp(kind, data, 'updatedDate'),
  );
}

export function storiesFromDocument(data: Data): Stories {
  const kind = 'story';
  const wordIds = data.wordIds;
  if (!Array.isArray(wordIds) || !wordIds.every((id) => Number.isInteger(id))) {
    fail(kind, 'wordIds', 'a list of integers', wordIds);
  }
  if (!('storyType' in data)) fail(kind, 'storyType', 'present', undefined);
  const optionalText = (key: string) =>
    data[key] === undefined || data[key] === null ? '' : text(kind, data, key);
  return new Stories({
    documentId: text(kind, data, 'documentId'),
    language: text(kind, data, 'language'),
    level: int(kind, data, 'level'),
    status: int(kind, data, 'status'),
    createdDate: timestamp(kind, data, 'createdDate'),
    updatedDate: timestamp(kind, data, 'updatedDate'),
    word1: text(kind, data, 'word1'),
    word2: text(kind, data, 'word2'),
    word3: text(kind, data, 'word3'),
    word4: text(kind, data, 'word4'),
    word5: text(kind, data, 'word5'),
    word1Type: text(kind, data, 'word1Definition'),
    word2Type: text(kind, data, 'word2Definition'),
    word3Type: text(kind, data, 'word3Definition'),
    word4Type: text(kind, data, 'word4Definition'),
    word5Type: text(kind, data, 'word5Definition'),
    wordIds: [...(wordIds as number[])],
    isRead: bool(kind, data, 'isRead'),
    storyType: optInt(kind, data, 'storyType'),
    storyTitle: optionalText('storyTitle'),
    storyBody: optionalText('storyBody'),
    rate: optInt(kind, data, 'rate'),
  });
}

/** "1" for Monday to "7" for Sunday, in local time. */
function weekdayKey(date: Date): string {
  return String(date.getDay() === 0 ? 7 : date.getDay());
}

function logFailure(prefix: string) {
  return (error: unknown) => console.error(`${prefix}${String(error)}`);
}

export class FirestoreRepository {
  readonly uid: string;
  readonly localeLearn: string | undefined;
  readonly firestoreService = FirestoreService.instance;

  constructor(uid: string, options: { localeLearn?: string } = {}) {
    this.uid = segment(uid, 'user id');
    this.localeLearn = options.localeLearn;
  }

  private get users() {
    return documentStore().collection('users');
  }
  private get invites() {
    return documentStore().collection('invites');
  }
  private get reports() {
    return documentStore().collection('reports');
  }

  private userDoc(): DocumentRef {
    return this.users.doc(this.uid);
  }

  private localePath(): string {
    if (!this.localeLearn) throw new Error('This repository was made without a learning locale.');
    return `users/${this.uid}/locales/${segment(this.localeLearn, 'locale')}`;
  }

  private learnedWordDoc(wordId: number): DocumentRef {
    return documentStore().doc(`${this.localePath()}/learnedWords/${segment(wordId, 'word id')}`);
  }
  private hiddenWordDoc(wordId: number): DocumentRef {
    return documentStore().doc(`${this.localePath()}/hiddenWords/${segment(wordId, 'word id')}`);
  }
  private storyDoc(id: string): DocumentRef {
    return documentStore().doc(`${this.localePath()}/stories/${segment(id, 'story id')}`);
  }

  // --- the user document, invitations and reports ------------------------------------------

  /** Replaces the whole user document. */
  async createUserData(userModel: UserModel): Promise<void> {
    await this.userDoc().set(userModel.toMap() as WriteData);
  }

  async setDisplayName(name: string): Promise<void> {
    await this.userDoc().set({ name }, { merge: true });
  }

  async setPhotoUrl(url: string): Promise<void> {
    await this.userDoc().set({ photoUrl: url }, { merge: true });
  }

  async setDisplayNameAndPhotoUrl(name: string, url: string): Promise<void> {
    await this.userDoc().set({ name, photoUrl: url }, { merge: true });
  }

  async setEmail(email: string): Promise<void> {
    await this.userDoc().set({ email }, { merge: true });
  }

  async setRate(rate: number): Promise<void> {
    await this.userDoc().set({ rate }, { merge: true });
  }

  async setFcmToken(token: string): Promise<void> {
    await this.userDoc().set({ fcmToken: token }, { merge: true });
  }

  async removeFcmToken(): Promise<void> {
    await this.userDoc().set({ fcmToken: deleteField() }, { merge: true });
  }

  /** Stores the offset of the device's zone, or the zone's own name when the table lacks it. */
  async setTimeZone(zoneName: string = currentTimeZoneName()): Promise<void> {
    await this.userDoc().set({ tz: getTimeZone(zoneName) }, { merge: true });
  }

  /** Returns at once; the outcome is only logged. */
  async setLocaleLearn(locale: string): Promise<void> {
    this.userDoc()
      .update({ localeLearn: locale })
      .then(
        () => loggerNoStack.info(`LearnLocale updated to ${locale}`),
        logFailure('Failed to update LearnLocale: '),
      );
  }

  async createInviteData(refererUid: string): Promise<void> {
    await this.invites.doc(this.uid).set({ referer_uid: refererUid });
  }

  async reportError(wordId: number, locale: string, reason: string): Promise<void> {
    const path = `${segment(locale, 'locale')}/words/${segment(wordId, 'word id')}`;
    await this.reports
      .doc(path)
      .set({ [segment(reason, 'report reason')]: increment(1) }, { merge: true });
  }

  /** The user document; undefined while it does not exist. */
  userModelStream(): DocumentStream<UserModel | undefined> {
    return this.firestoreService.documentStream(FirestorePath.userModel(this.uid), (data) =>
      data === undefined ? undefined : UserModel.fromMap(data),
    );
  }

  // --- per-locale records: incremental queries --------------------------------------------

  // Strictly newer than the last copy itself: a record changed a moment after it still comes.
  private async changedSince(collection: string, ms: number): Promise<DocumentData[]> {
    const snapshot = await documentStore()
      .collection(`${this.localePath()}/${collection}`)
      .where('updatedDate', '>', Timestamp.fromMillis(ms))
      .orderBy('updatedDate')
      .get();
    return snapshot.docs.map((doc) => doc.data() ?? {});
  }

  async getLearnedWords(ms: number): Promise<LearnedWords[]> {
    return (await this.changedSince('learnedWords', ms)).map(learnedWordsFromDocument);
  }

  async getHiddenWords(ms: number): Promise<HiddenWords[]> {
    return (await this.changedSince('hiddenWords', ms)).map(hiddenWordsFromDocument);
  }

  async getStories(ms: number): Promise<Stories[]> {
    return (await this.changedSince('stories', ms)).map(storiesFromDocument);
  }

  // --- per-locale records: writes ---------------------------------------------------------

  /**
   * The end of a course: the learned words and the user document's counters in one batch. The
   * word counts rise by the records written, coins fall by 5. Returns once the batch is handed
   * over, with what becomes of it; its refusal goes to crash reporting.
   */
  async setLearnedWords(
    records: LearnedWords[],
    midday: Date,
    todayHasEntry: boolean,
    serial: Serial,
    userModel: UserModel,
  ): Promise<CommitProgress> {
    const locale = segment(this.localeLearn ?? '', 'locale');
    const learned = records.length;
    const batch = documentStore().batch();
    for (const record of records) {
      batch.set(this.learnedWordDoc(record.wordId), {
        wordId: record.wordId,
        ml: record.ml,
        po: record.po,
        pt: record.pt,
        sp: record.sp,
        pv: record.pv,
        repeat: record.repeat,
        updatedDate: record.updatedDate,
        createdDate: record.createdDate,
      });
    }
    const middayStamp = Timestamp.fromDate(midday);
    const user: WriteData = {
      coins: increment(-5),
      locales: { [locale]: increment(learned) },
      serial: {
        [weekdayKey(midday)]: {
          count: todayHasEntry ? increment(learned) : learned,
          timestamp: middayStamp,
        },
      },
    };
    if (serial === Serial.newSerial) user.serialCount = 1;
    if (serial === Serial.continueSerial) {
      user.serialCount = increment(1);
      const count = userModel.serialCount ?? 0;
      if (count >= (userModel.serialRecord ?? 0)) user.serialRecord = count + 1;
    }
    if (serial !== Serial.noActionRequired) user.serialTimestamp = middayStamp;
    if (!todayHasEntry) user.activeDayCount = increment(1);
    batch.set(this.userDoc(), user, { merge: true });
    const progress = batch.commitTracked();
    progress.landed.catch((error: unknown) => {
      logFailure('The end-of-course write failed: ')(error);
      reportCaught(error, 'end-of-course batch');
    });
    return progress;
  }

  /**
   * A restudied course: the scores, patched locally first, then committed. Resolves once the app
   * state holds them, with what becomes of the batch.
   */
  async updateLearnedWords(
    records: LearnedWords[],
    notifier: LearnedWordsNotifier,
  ): Promise<CommitProgress> {
    const batch = documentStore().batch();
    for (const record of records) {
      batch.update(this.learnedWordDoc(record.wordId), {
        ml: record.ml,
        po: record.po,
        pt: record.pt,
        sp: record.sp,
        pv: record.pv,
        updatedDate: record.updatedDate,
      });
    }
    await notifier.updateLearnedWords(records);
    return batch.commitTracked();
  }

  /**
   * A review answer: changes the record in place and hands it to the app state. Resolves once the
   * app state holds it; the cloud update rides the durable write queue, and `delivered` settles
   * when the server has taken it (it waits while offline, and rejects when the server refuses it).
   */
  async updateRepeatedWord(
    correct: boolean,
    notifier: LearnedWordsNotifier,
    record: LearnedWords,
  ): Promise<{ delivered: Promise<void> }> {
    if (correct) {
      if (record.po < 3) record.po += 1;
    } else if (record.po > 0) {
      record.po -= 1;
    }
    record.updatedDate = Timestamp.now();
    record.repeat += 1;
    await notifier.updateLearnedWord(record);
    // The note stays out: the record may predate a note written since, which must not be erased.
    const { note: _note, ...fields } = record.toMap();
    return { delivered: this.learnedWordDoc(record.wordId).update(fields as WriteData) };
  }

  /** The outcome is logged; a failure does not reach the caller. */
  async setHiddenWord(hidden: HiddenWords): Promise<void> {
    try {
      await this.hiddenWordDoc(hidden.wordId).set({
        wordId: hidden.wordId,
        isHidden: hidden.isHidden,
        updatedDate: hidden.updatedDate,
      });
      loggerNoStack.info(`isHidden of ${hidden.wordId} updated to ${hidden.isHidden}`);
    } catch (error) {
      logFailure('Failed to update isHidden: ')(error);
    }
  }

  /** Returns at once; the outcome is only logged. */
  async addNote(wordId: number, note: string): Promise<void> {
    this.learnedWordDoc(wordId)
      .set({ note, updatedDate: Timestamp.now() }, { merge: true })
      .then(
        () => loggerNoStack.info(`Note of ${wordId} updated`),
        logFailure('Failed to update note: '),
      );
  }

  /** Returns at once; the outcome is only logged. */
  async removeNote(wordId: number): Promise<void> {
    this.learnedWordDoc(wordId)
      .update({ note: deleteField(), updatedDate: Timestamp.now() })
      .then(
        () => loggerNoStack.info(`Note of ${wordId} removed`),
        logFailure('Failed to remove note: '),
      );
  }

  /** A story request for the five course words; the commit is not awaited. */
  async setStory(words: CourseWords[], level: number, language: string): Promise<void> {
    const batch = documentStore().batch();
    const ref = documentStore().collection(`${this.localePath()}/stories`).doc();
    const data: WriteData = {
      documentId: ref.id,
      wordIds: words.map((word) => word.wordId),
      status: 1,
      createdDate: Timestamp.now(),
      updatedDate: Timestamp.now(),
    };
    for (let i = 0; i < 5; i++) data[`word${i + 1}`] = words[i]!.wordLearn;
    // A word without a definition gets an empty one: a null would make every later story read fail.
    for (let i = 0; i < 5; i++) data[`word${i + 1}Definition`] = words[i]!.definitionLearn ?? '';
    data.isRead = false;
    data.level = level;
    data.storyType = 1;
    data.language = language;
    batch.set(ref, data);
    void batch.commit().catch(logFailure('The story request failed: '));
  }

  setStoryStatus(documentId: string): void {
    void this.storyDoc(documentId)
      .set({ status: 4, updatedDate: Timestamp.now() }, { merge: true })
      .catch(() => undefined);
  }

  setStoryRate(documentId: string, rate: number): void {
    void this.storyDoc(documentId)
      .set({ rate, updatedDate: Timestamp.now() }, { merge: true })
      .catch(() => undefined);
  }

  setStoryRead(documentId: string): void {
    void this.storyDoc(documentId)
      .set({ isRead: true, updatedDate: Timestamp.now() }, { merge: true })
      .catch(() => undefined);
  }
}
