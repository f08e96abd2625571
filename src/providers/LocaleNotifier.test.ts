/*
 * Runs LocaleNotifier against an app state environment that is started afresh for each test, with
 * a faked date. A test seeds documents for the user alice, passes a user model to update() and
 * then reads the notifier's fields, or the snapshots that record() takes at each notification. The
 * environment, the list of notifiers made and the optional gate on record queries are shared by
 * the module. The tear-down therefore has an order to keep: downloads must end before the date and
 * the environment are put back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentsFolder } from '../constants/mediaFiles';
import { HiveDatabase } from '../database/HiveDatabase';
import { SqfliteDatabase } from '../database/SqfliteDatabase';
import { UserModel } from '../models/UserModel';
import { files, setFiles, type Files } from '../platform/files/files';
import type { DocumentStore } from '../platform/cloud/documents';
import { Timestamp } from '../platform/cloud/timestamp';
import { setCurrentUserId } from '../database/currentUser';
import { LocaleNotifier } from './LocaleNotifier';
import {
  hiddenWordDocument,
  learnedWordDocument,
  seedDocuments,
  stamp,
  startAppStateEnvironment,
  storyDocument,
  type AppStateEnvironment,
} from '../../tests/support/testAppState';

// The dates below are built from local fields, so the zone decides which instants they name.
// Fixing it keeps the midnight between 26 and 27 October in the same place on every machine.
process.env.TZ = 'Europe/Berlin';

// Day after the autumn clock change, half an hour past midnight.
const now = new Date(2025, 9, 27, 0, 30);
/**
 * Month 9 is October, as months count from 0. With now at 00:30 on the 27th, at(27, 0, 1) lies on
 * the same day and at(26, 23, 59) on the day before, though only two minutes separate them.
 */
const at = (d: number, h: number, min: number) => stamp(new Date(2025, 9, d, h, min));

/**
 * The given fields are spread last and so win over the defaults: model({ localeLearn: 'fr_FR',
 * coins: 45 }) is still alice with de_DE as her main language.
 */
const model = (fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({
    createdDate: Timestamp.fromDate(now),
    uid: 'alice',
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    coins: 50,
    ...fields,
  });

/** What the notifier looked like at each notification. */
function record(notifier: LocaleNotifier) {
  const seen: {
    isLoaded: boolean;
    isDownloaded: boolean;
    isDownloading: boolean;
    done: number;
    total: number;
    localeLearn: string | null;
  }[] = [];
  // The values are copied at each call because the notifier's own fields move on. The localeLearn
  // getter throws before the first full load, hence the hasUserModel check; without it the first
  // notification would fail inside the listener.
  notifier.addListener(() =>
    seen.push({
      isLoaded: notifier.isLoaded,
      isDownloaded: notifier.isDownloaded,
      isDownloading: notifier.isDownloading,
      done: notifier.downloadDone,
      total: notifier.downloadTotal,
      localeLearn: notifier.hasUserModel ? notifier.localeLearn : null,
    }),
  );
  return seen;
}

/**
 * Polls every 10 ms in real time. performance.now and setTimeout are not among the faked
 * functions, so the limit passes although Date is faked. A check that already holds returns
 * without waiting.
 */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let env: AppStateEnvironment;
/**
 * Each notifier a test makes through newNotifier is kept here, so that the tear-down can wait for
 * its downloads.
 */
const made: LocaleNotifier[] = [];
const newNotifier = () => {
  const notifier = new LocaleNotifier();
  made.push(notifier);
  return notifier;
};
let gate: { hold: (path: string) => boolean; release: () => void; held: Promise<void> } | undefined;

// Holds back the record queries of the paths the test names, until it releases them.
function gatedStore(store: DocumentStore): DocumentStore {
  return {
    doc: (p) => store.doc(p),
    batch: () => store.batch(),
    collection(p) {
      const collection = store.collection(p);
      // The spread copies own properties only, so whatever a collection inherits from its
      // prototype is named again here. The methods are called on the collection itself, which
      // keeps their `this` right.
      return {
        ...collection,
        id: collection.id,
        path: collection.path,
        newId: () => collection.newId(),
        doc: (id?: string) => collection.doc(id),
        where(field, op, value) {
          const query = collection.where(field, op, value);
          const orderBy = (f: string) => {
            const ordered = query.orderBy(f);
            return {
              orderBy,
              get: async () => {
                // The gate is looked up when the query runs, not when the store is wrapped, so a
                // test can set it after the environment has started. Only queries that went
                // through orderBy can be held; a plain where().get() passes straight on.
                if (gate?.hold(p)) await gate.held;
                return ordered.get();
              },
            };
          };
          return { orderBy, get: () => query.get() };
        },
      };
    },
  };
}

beforeEach(async () => {
  // Date alone is faked. Faked timers would stall until() and expect.poll, which rely on real
  // delays. It comes before the environment starts, so that start-up already sees the test's day.
  vi.useFakeTimers({ toFake: ['Date'], now });
  env = await startAppStateEnvironment({ wrapStore: gatedStore });
});

afterEach(async () => {
  // Queries made from now on are not held. One that already waits on the old promise goes on only
  // when its test calls release.
  gate = undefined;
  // A download still running would report into the next test's layers.
  await until(() => made.every((n) => !n.isDownloading), 'downloads to end');
  // Emptied only after the wait above, which needs the list; the next test then starts with no
  // notifiers to wait for.
  made.length = 0;
  vi.useRealTimers();
  await env.close();
});

/**
 * The expected number of words is read from the database, so the tests need no change when the
 * word list grows.
 */
const pairCount = async (learn: string, main: string) =>
  (await SqfliteDatabase.instance.getAllWordsFromSql(learn, main)).length;

describe('LocaleNotifier before the first load', () => {
  it('holds the initial values and refuses the late fields', () => {
    const notifier = newNotifier();
    // -1 tells "not loaded yet" from the 0 that a loaded user without learned words has.
    expect(notifier.learnedWordsCount).toBe(-1);
    expect(notifier.isNotificationActive).toBe(true);
    expect(notifier.isLoaded).toBe(false);
    expect(notifier.storyFontSize).toBe(50);
    expect(() => notifier.localeLearn).toThrow(/before the first full load/);
    expect(() => notifier.level).toThrow(/before the first full load/);
  });
});

describe('full load', () => {
  it('loads a new user: downloaded at once, stories with word ids dropped', async () => {
    await seedDocuments(env.client.documents.store, [
      storyDocument('alice', 'en_US', 'with-ids', [601, 602, 603, 604, 605]),
      storyDocument('alice', 'en_US', 'no-ids', []),
    ]);
    const notifier = newNotifier();
    const seen = record(notifier);
    await notifier.update(model());

    // The whole list is compared, so this also fixes the number of notifications at two. With
    // nothing to fetch, the load and the end of the download show in the same one.
    expect(seen).toEqual([
      expect.objectContaining({ isLoaded: false, isDownloaded: false }),
      expect.objectContaining({ isLoaded: true, isDownloaded: true, isDownloading: false }),
    ]);
    expect(notifier.loadError).toBeNull();
    expect(notifier.learnedWords).toEqual([]);
    expect(notifier.learnedWordsCount).toBe(0);
    expect([notifier.completedWords, notifier.difficultWords, notifier.repeatWords]).toEqual([
      [],
      [],
      [],
    ]);
    expect(notifier.todayLearnedWordIds).toEqual([]);
    // None of the words 601 to 605 is learned, so the story that lists them is left out; a story
    // without word ids has nothing to wait for.
    expect(notifier.stories.map((s) => s.documentId)).toEqual(['no-ids']);
    expect(notifier.isNotificationActive).toBe(false);
    expect(notifier.level).toBe(1);
    expect(notifier.dailyWordLimit).toBe(10);
    expect(notifier.allWords).toHaveLength(await pairCount('en_US', 'de_DE'));
    expect(notifier.totalWordsCount).toBe(
      notifier.allWords.filter((w) => w.category !== 40).length,
    );
    const topics = new Set(notifier.selectedCategories);
    expect(notifier.lessonWords.length).toBeGreaterThan(0);
    expect(notifier.lessonWords.every((w) => topics.has(w.category))).toBe(true);
    expect(env.reported).toEqual([]);
  });

  it('loads learned words, fetches their missing media with progress, and counts today', async () => {
    const store = env.client.documents.store;
    await seedDocuments(store, [
      learnedWordDocument('alice', 'en_US', 601, { createdDate: at(27, 0, 1) }),
      learnedWordDocument('alice', 'en_US', 602, { createdDate: at(26, 23, 59) }),
      // Old documents may lack the date; the load must get past them.
      learnedWordDocument('alice', 'en_US', 603, { createdDate: null, ml: 0 }),
      hiddenWordDocument('alice', 'en_US', 610, true),
      hiddenWordDocument('alice', 'en_US', 611, false),
      storyDocument('alice', 'en_US', 'learned', [601, 602, 603]),
      storyDocument('alice', 'en_US', 'unlearned', [601, 609]),
    ]);
    // A pending set partly learned meanwhile (on another device): only the rest is resumed.
    await new HiveDatabase({ localeLearn: 'en_US' }).setChosenWordIds([604, 601, 605, 602, 606]);
    const notifier = newNotifier();
    const seen = record(notifier);
    await notifier.update(model());
    expect(notifier.isLoaded).toBe(true);
    expect(notifier.chosenWordIds).toEqual([604, 605, 606]);
    expect(notifier.learnedWords.map((w) => w.wordId)).toEqual([601, 602, 603]);
    expect(notifier.completedWords.map((w) => w.wordId)).toEqual([601, 602]);
    expect(notifier.difficultWords.map((w) => w.wordId)).toEqual([603]);
    // At 00:30 on the 27th only 601, learned at 00:01, counts as today's. 602 is from 23:59 the
    // evening before, and 603 has no date.
    expect(notifier.todayLearnedWordIds).toEqual([601]);
    // 611 has a document too, but its flag is false: the flag decides, not the document's
    // existence.
    expect(notifier.hiddenWords.map((w) => w.wordId)).toEqual([610]);
    expect(notifier.stories.map((s) => s.documentId)).toEqual(['learned']);
    const offered = new Set(notifier.lessonWords.map((w) => w.wordId));
    expect([601, 602, 603, 610].some((id) => offered.has(id))).toBe(false);

    await until(() => notifier.isDownloaded, 'the media download');
    // Notifications from before the download, and the last one, which sets the total back to 0,
    // are left out here.
    const progress = seen.filter((s) => s.total > 0);
    // One notification per ended file (the load's own may fall in between), up to the total.
    const total = progress[0]!.total;
    expect(total).toBeGreaterThanOrEqual(6);
    // A Set keeps the order in which values first came and drops repeats from the load's own
    // notifications. For a total of 6 it must read 1, 2, 3, 4, 5, 6: no step skipped, and none
    // shown at 0.
    expect([...new Set(progress.map((s) => s.done))]).toEqual(
      Array.from({ length: total }, (_, i) => i + 1),
    );
    expect(progress.every((s) => s.total === total && s.isDownloading && !s.isDownloaded)).toBe(
      true,
    );
    expect(seen.at(-1)).toEqual(
      expect.objectContaining({ isDownloaded: true, isDownloading: false, done: 0, total: 0 }),
    );
    const image = notifier.allWords.find((w) => w.wordId === 601)!.image;
    expect(fs.existsSync(path.join(env.root, documentsFolder, image))).toBe(true);

    // Everything is on the device now: the next load finds nothing to fetch.
    seen.length = 0;
    await notifier.update(model());
    await until(() => notifier.isDownloaded, 'the second load');
    expect(seen.every((s) => s.total === 0)).toBe(true);
  });

  it('ends the download even when the wait list cannot be made', async () => {
    await seedDocuments(env.client.documents.store, [learnedWordDocument('alice', 'en_US', 601)]);
    const real = files();
    // Both ways of asking whether a file exists fail, so it does not matter which one the download
    // uses. Paths outside the documents folder still reach the real layer, and the rest of the
    // load can succeed.
    setFiles({
      ...real,
      exists: async (p: string) => {
        if (p.startsWith(documentsFolder)) throw new Error('storage gone');
        return real.exists(p);
      },
      existsMany: async (paths: readonly string[]) => {
        if (paths.some((p) => p.startsWith(documentsFolder))) throw new Error('storage gone');
        return real.existsMany(paths);
      },
    } as Files);
    const notifier = newNotifier();
    await notifier.update(model());
    await until(() => !notifier.isDownloading, 'the download flag to clear');
    // A failed look-up counts as an ended download, so the user is not kept waiting; the error
    // goes to the reports instead.
    expect(notifier.isDownloaded).toBe(true);
    expect([notifier.downloadDone, notifier.downloadTotal]).toEqual([0, 0]);
    expect(env.reported.map(String)).toContain('Error: storage gone');
    setFiles(real);
  });

  it('applies only the load started last when two overlap', async () => {
    await seedDocuments(env.client.documents.store, [
      learnedWordDocument('alice', 'en_US', 601),
      learnedWordDocument('alice', 'fr_FR', 701),
      learnedWordDocument('alice', 'fr_FR', 702),
    ]);
    let release!: () => void;
    // A promise's executor runs at once, so release is set before the gate takes it on the next
    // line.
    const held = new Promise<void>((resolve) => (release = resolve));
    gate = { hold: (p) => p.includes('/en_US/learnedWords'), release, held };

    const notifier = newNotifier();
    const seen = record(notifier);
    const first = notifier.update(model({ localeLearn: 'en_US' }));
    // Words in the list show that the first load is under way and not yet replaced. Starting the
    // second one earlier might test no overlap at all.
    await until(() => notifier.allWords.length > 0, 'the first load to reach the cloud');
    const second = notifier.update(model({ localeLearn: 'fr_FR', coins: 45 }));
    await second;
    // The first load gets its records only after the second has finished, so a late result would
    // overwrite the newer one if it were applied.
    release();
    await first;

    expect(notifier.localeLearn).toBe('fr_FR');
    expect(notifier.userModel.coins).toBe(45);
    expect(notifier.learnedWords.map((w) => w.wordId)).toEqual([701, 702]);
    expect(notifier.learnedWordsCount).toBe(2);
    expect(notifier.allWords).toHaveLength(await pairCount('fr_FR', 'de_DE'));
    expect(notifier.isLoaded).toBe(true);
    // Never shown loaded with the first load's language.
    expect(seen.filter((s) => s.isLoaded).every((s) => s.localeLearn === 'fr_FR')).toBe(true);
  });

  it('records a failed step, stays not loaded, and loads on retry', async () => {
    const notifier = newNotifier();
    setCurrentUserId(null);
    // update() resolves even though a step fails: the error is found in loadError, and the very
    // same object among the reports.
    await notifier.update(model());
    expect(notifier.isLoaded).toBe(false);
    expect(String(notifier.loadError?.error)).toMatch(/signed-in user/);
    expect(env.reported).toContain(notifier.loadError?.error);

    setCurrentUserId('alice');
    // No model is passed, so the retry has to work with the one from the failed update.
    await notifier.retryLoad();
    expect(notifier.loadError).toBeNull();
    expect(notifier.isLoaded).toBe(true);
  });

  it('replaces only the document on updateUserModel', async () => {
    const notifier = newNotifier();
    await notifier.update(model());
    const lessons = notifier.lessonWords;
    const calls = record(notifier);
    await notifier.updateUserModel(model({ name: 'Ada' }));
    expect(notifier.userModel.name).toBe('Ada');
    // toBe compares identity: the same array means that the queue was not built again, which equal
    // contents would not prove.
    expect(notifier.lessonWords).toBe(lessons);
    expect(notifier.isLoaded).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('setters and record updates', () => {
  let notifier: LocaleNotifier;
  beforeEach(async () => {
    // 601 has ml 0 and is thus the one difficult word. Being learned, it also lets the story that
    // lists it through the load.
    await seedDocuments(env.client.documents.store, [
      learnedWordDocument('alice', 'en_US', 601, { ml: 0, updatedDate: at(20, 10, 0) }),
      storyDocument('alice', 'en_US', 'failed', [601]),
    ]);
    notifier = newNotifier();
    await notifier.update(model());
  });

  it('toggles a topic, stores the list and keeps its words out of the queue', async () => {
    const topic = notifier.selectedCategories[0]!;
    await notifier.setSelectedCategories(topic);
    expect(notifier.selectedCategories).not.toContain(topic);
    expect(await new HiveDatabase({ localeLearn: 'en_US' }).getCategories()).toEqual(
      notifier.selectedCategories,
    );
    expect(notifier.lessonWords.some((w) => w.category === topic)).toBe(false);
    await notifier.setSelectedCategories(topic);
    // A topic switched on again goes to the end of the list, not back to its old place.
    expect(notifier.selectedCategories.at(-1)).toBe(topic);
    expect(notifier.lessonWords.some((w) => w.category === topic)).toBe(true);
  });

  it('rebuilds the queue for a level but not for a daily limit', async () => {
    const before = notifier.lessonWords;
    await notifier.setDailyWordLimit(15);
    expect(notifier.lessonWords).toBe(before);
    await notifier.setLevel(3);
    expect(notifier.lessonWords[0]!.level).toBe(3);
    // A fresh load reads back what the setters stored.
    await notifier.update(model());
    expect([notifier.level, notifier.dailyWordLimit]).toEqual([3, 15]);
  });

  it('toggles a favourite and hides and unhides a word', async () => {
    await notifier.addOrRemoveFavoriWord(5);
    await notifier.addOrRemoveFavoriWord(6);
    await notifier.addOrRemoveFavoriWord(5);
    await notifier.addOrRemoveFavoriWord(5);
    // 5 and 6 are added, 5 is taken out, which leaves [6], and then 5 is added again behind it.
    expect(notifier.favoriWords).toEqual([6, 5]);

    const word = notifier.lessonWords[0]!.wordId;
    // Neither hiding nor unhiding is awaited: the queue must have changed by the time the call
    // returns. The cloud follows later, which is why the document is polled below.
    notifier.addHiddenWord(word);
    expect(notifier.lessonWords.some((w) => w.wordId === word)).toBe(false);
    notifier.removeHiddenWord(word);
    expect(notifier.hiddenWords).toEqual([]);
    expect(notifier.lessonWords.some((w) => w.wordId === word)).toBe(true);
    const hiddenDoc = env.client.documents.store.doc(
      `users/alice/locales/en_US/hiddenWords/${word}`,
    );
    await expect
      .poll(async () => (await hiddenDoc.get()).data()?.isHidden, { timeout: 5000 })
      .toBe(false);
  });

  it('marks today reviewed at once', async () => {
    expect(notifier.isTodayReviewed).toBe(false);
    const done = notifier.setIsTodayReviewed();
    // Checked before the promise is awaited, so the flag must not depend on the storage write
    // having ended.
    expect(notifier.isTodayReviewed).toBe(true);
    await done;
    await expect
      .poll(() => new HiveDatabase({ localeLearn: 'en_US' }).isTodayReviewed())
      .toBe(true);
  });

  it('moves a restudied word from the difficult to the completed words', async () => {
    const [word] = notifier.difficultWords;
    expect(notifier.repeatWords).toEqual([]);
    // A separate object with the same prototype, so its methods and getters work while the word
    // the notifier holds stays untouched. The date equals the seeded one, so ml alone makes the
    // difference.
    const restudied = Object.assign(Object.create(Object.getPrototypeOf(word!)), word, {
      ml: 2,
      updatedDate: at(20, 10, 0),
    });
    await notifier.updateLearnedWords([restudied]);
    expect(notifier.difficultWords).toEqual([]);
    // The word compared is the object taken from the difficult words, not the copy, so it must
    // have taken over the new values. Last updated seven calendar days before now, it is also due
    // for repeating.
    expect(notifier.completedWords).toEqual([word]);
    expect(word!.repeat).toBe(0);
    expect(notifier.repeatWords).toEqual([word]);
  });

  it('shows a recreated story as being created and asks the cloud again', async () => {
    const [story] = notifier.stories;
    await notifier.recreateFailedStory(story!);
    // The list shows status 1 once the call has resolved, while the stored document arrives at 4;
    // the two are not meant to be equal here.
    expect(notifier.stories[0]!.status).toBe(1);
    const doc = env.client.documents.store.doc('users/alice/locales/en_US/stories/failed');
    await expect.poll(async () => (await doc.get()).data()?.status, { timeout: 5000 }).toBe(4);
  });
});
