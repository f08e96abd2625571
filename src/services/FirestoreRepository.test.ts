/*
 * Runs FirestoreRepository against a cloud started for the tests and compares what the documents
 * hold afterwards. Starting data is mostly written through the admin store, the repository then
 * acts as the user "ann", and the result is read back by path or through the repository's own
 * queries. Some writes return before the cloud has them, so tests wait on the write queue or on
 * the promise handed back before they read. The cloud is shared by all the tests, which keep apart
 * by using other locales or word ids, or by rewriting the user document.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CourseWords } from '../database/dao/CourseWords';
import { HiddenWords } from '../database/entity/HiddenWords';
import { LearnedWords } from '../database/entity/LearnedWords';
import { ReportEnum } from '../models/ReportEnum';
import { Serial, UserModel } from '../models/UserModel';
import { Timestamp } from '../platform/cloud/timestamp';
import type { DocumentData } from '../platform/cloud/documents';
import { FirestoreRepository, type LearnedWordsNotifier } from './FirestoreRepository';
import { readDoc, startServiceWorld, type ServiceWorld } from '../../tests/support/testKit';

// Dates below are built from local parts, and the weekday key of a course day depends on the zone.
// Fixing it here, before the first of them is made, gives the same results on every machine.
process.env.TZ = 'Europe/Berlin';

let world: ServiceWorld;
const userPath = 'users/ann';
const wordsPath = 'users/ann/locales/en_US/learnedWords';
/**
 * Waits until the client's queued writes are through. Without it a read straight after an
 * unawaited write could still see the old document.
 */
const flush = () => world.client.documents.queue.flushed();
const repo = () => new FirestoreRepository('ann', { localeLearn: 'en_US' });
const created = Timestamp.fromDate(new Date(2024, 0, 5, 9));

beforeAll(async () => {
  world = await startServiceWorld('ann');
});
afterAll(() => world.close());

/**
 * Written without merge, so the document holds just these keys and nothing from an earlier test or
 * table row. `fields` comes last and can override a default.
 */
async function putUser(fields: DocumentData) {
  await world.admin.documents.store.doc(userPath).set({
    createdDate: created,
    uid: 'ann',
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    ...fields,
  });
}

/**
 * Leaves out `pv` and `repeat` unless the caller gives them, so the entity's own defaults, 3 and
 * 0, apply.
 */
function record(wordId: number, fields: Partial<LearnedWords> = {}) {
  const now = Timestamp.now();
  return new LearnedWords({
    wordId,
    ml: 3,
    po: 2,
    pt: 1,
    sp: 0,
    createdDate: now,
    updatedDate: now,
    ...fields,
  });
}

/**
 * Notes each call as text at the moment it happens. The words are changed in place by some
 * methods, so keeping the objects would show their later state and not what the notifier was
 * given.
 */
class RecordingNotifier implements LearnedWordsNotifier {
  calls: string[] = [];
  async updateLearnedWords(words: LearnedWords[]) {
    this.calls.push(`words ${words.map((w) => w.wordId).join(',')}`);
  }
  async updateLearnedWord(word: LearnedWords) {
    this.calls.push(`word ${word.wordId} po ${word.po} repeat ${word.repeat}`);
  }
}

describe('the end-of-course batch', () => {
  // Thursday 14 March 2024: weekday "4".
  const midday = new Date(2024, 2, 14, 12);
  const noon = Timestamp.fromDate(midday);
  const yesterday = Timestamp.fromDate(new Date(2024, 2, 13, 12));
  // Seven days before `midday`, so it falls on the same weekday and under the same key "4".
  const weekAgo = Timestamp.fromDate(new Date(2024, 2, 7, 12));

  // Each row gives the document before the course and the fields expected after five learned
  // words. At a record of 7, the count and the record both go to 8, coins go from 30 to 25 and
  // en_US from 35 to 40. With 5 of 9 the count goes to 6 and the record stays 9. A second course
  // on one day adds to the entry, 5 + 5 = 10, and leaves the streak at 3. `serial` and
  // `todayHasEntry` are handed to the repository as given, so a row must keep them in line with
  // its timestamps.
  it.each([
    {
      // No "coins" yet (read as 50): the server-side increment starts from nothing.
      name: 'the first course ever',
      prior: {},
      serial: Serial.newSerial,
      todayHasEntry: false,
      expected: {
        coins: -5,
        locales: { en_US: 5 },
        serialCount: 1,
        activeDayCount: 1,
        count: 5,
        serialTimestamp: noon,
      },
    },
    {
      name: 'the next day, continuing a streak at its record (7 of 7)',
      prior: {
        coins: 30,
        serialCount: 7,
        serialRecord: 7,
        activeDayCount: 7,
        serialTimestamp: yesterday,
        locales: { en_US: 35, de_DE: 20 },
      },
      serial: Serial.continueSerial,
      todayHasEntry: false,
      expected: {
        coins: 25,
        locales: { en_US: 40, de_DE: 20 },
        serialCount: 8,
        serialRecord: 8,
        activeDayCount: 8,
        count: 5,
        serialTimestamp: noon,
      },
    },
    {
      name: 'the next day, continuing a streak below its record (5 of 9)',
      prior: {
        coins: 30,
        serialCount: 5,
        serialRecord: 9,
        activeDayCount: 20,
        serialTimestamp: yesterday,
      },
      serial: Serial.continueSerial,
      todayHasEntry: false,
      expected: {
        coins: 25,
        locales: { en_US: 5 },
        serialCount: 6,
        serialRecord: 9,
        activeDayCount: 21,
        count: 5,
        serialTimestamp: noon,
      },
    },
    {
      name: 'a second course the same day',
      prior: {
        coins: 45,
        serialCount: 3,
        serialRecord: 4,
        activeDayCount: 3,
        serialTimestamp: noon,
        serial: { '4': { count: 5, timestamp: noon } },
      },
      serial: Serial.noActionRequired,
      todayHasEntry: true,
      expected: {
        coins: 40,
        locales: { en_US: 5 },
        serialCount: 3,
        serialRecord: 4,
        activeDayCount: 3,
        count: 10,
        serialTimestamp: noon,
      },
    },
    {
      name: 'a course after a gap of two days',
      prior: {
        coins: 50,
        serialCount: 4,
        serialRecord: 6,
        activeDayCount: 9,
        serialTimestamp: Timestamp.fromDate(new Date(2024, 2, 11, 12)),
      },
      serial: Serial.newSerial,
      todayHasEntry: false,
      expected: {
        coins: 45,
        locales: { en_US: 5 },
        serialCount: 1,
        serialRecord: 6,
        activeDayCount: 10,
        count: 5,
        serialTimestamp: noon,
      },
    },
    {
      name: "a course on last week's weekday entry",
      prior: {
        coins: 50,
        serialCount: 1,
        activeDayCount: 2,
        serialTimestamp: yesterday,
        serial: { '4': { count: 15, timestamp: weekAgo }, '3': { count: 5, timestamp: yesterday } },
      },
      serial: Serial.continueSerial,
      todayHasEntry: false,
      expected: {
        coins: 45,
        locales: { en_US: 5 },
        serialCount: 2,
        serialRecord: 2,
        activeDayCount: 3,
        count: 5,
        serialTimestamp: noon,
      },
    },
  ])('$name', async ({ prior, serial, todayHasEntry, expected }) => {
    await putUser(prior as DocumentData);
    // Word 7 exists already, with other scores and a note, while 8 to 11 do not, so one batch both
    // overwrites and creates.
    await world.admin.documents.store
      .doc(`${wordsPath}/7`)
      .set({ wordId: 7, ml: 0, po: 0, pt: 0, sp: 0, note: 'old' });
    const before = (await readDoc(world, userPath))!;
    const user = UserModel.fromMap(before);
    // Later than `midday` on purpose: the words must keep their own time, while the day's entry
    // and `serialTimestamp` take the time passed as the course day.
    const end = Timestamp.fromDate(new Date(2024, 2, 14, 18, 30));
    const words = [7, 8, 9, 10, 11].map((id) => record(id, { createdDate: end, updatedDate: end }));

    await repo().setLearnedWords(words, midday, todayHasEntry, serial, user);
    await flush();

    const after = (await readDoc(world, userPath))!;
    // `count` belongs to the weekday entry and is no field of the user document, so it is split
    // off and compared on its own.
    const { count, ...fields } = expected;
    expect(after).toMatchObject(fields);
    // toMatchObject ignores extra keys, so a record that should not have been written needs its
    // own check, as after the first course ever.
    if (!('serialRecord' in expected)) expect(after).not.toHaveProperty('serialRecord');
    const entries = after.serial as Record<string, { count: number; timestamp: Timestamp }>;
    // The whole entry is compared. In the row with last week's entry the old 15 must be dropped
    // and not added to, which leaves 5.
    expect(entries['4']).toEqual({ count, timestamp: noon });
    if ('serial' in prior && prior.serial && '3' in prior.serial)
      expect(entries['3']).toEqual(prior.serial['3']);
    // Each learned word is replaced whole: the old note is gone.
    expect(await readDoc(world, `${wordsPath}/7`)).toEqual({
      wordId: 7,
      ml: 3,
      po: 2,
      pt: 1,
      sp: 0,
      pv: 3,
      repeat: 0,
      createdDate: end,
      updatedDate: end,
    });
    expect(await readDoc(world, `${wordsPath}/11`)).toMatchObject({ wordId: 11 });
  });

  it('counts the words written, not five, while coins still fall by five', async () => {
    // Three words take the locale count from 10 to 13 and the day's count to 3, while coins go
    // from 20 to 15 whatever the number of words.
    await putUser({ coins: 20, locales: { en_US: 10 } });
    const user = UserModel.fromMap((await readDoc(world, userPath))!);
    const words = [31, 32, 33].map((id) => record(id));
    await repo().setLearnedWords(words, midday, false, Serial.newSerial, user);
    await flush();
    const after = (await readDoc(world, userPath))!;
    expect(after).toMatchObject({ coins: 15, locales: { en_US: 13 } });
    expect((after.serial as Record<string, { count: number }>)['4']!.count).toBe(3);
  });

  it('sends a refused batch to crash reporting', async () => {
    // Reports pile up over the tests, so the expectation is one more than before and not a fixed
    // number.
    const crashes = world.telemetry.crashes.length;
    const user = UserModel.fromMap({
      createdDate: created,
      uid: 'bob',
      localeLearn: 'en_US',
      localeMain: 'de_DE',
    });
    // Signed in as ann, bob's documents are out of reach: the server refuses the batch.
    await new FirestoreRepository('bob', { localeLearn: 'en_US' }).setLearnedWords(
      [record(41)],
      midday,
      false,
      Serial.newSerial,
      user,
    );
    // The call above resolves even though the batch is refused, and the report may come later, so
    // the count is polled.
    await expect.poll(() => world.telemetry.crashes.length).toBe(crashes + 1);
    expect(world.telemetry.crashes.at(-1)!.reason).toBe('end-of-course batch');
  });
});

describe('restudy and review writes', () => {
  beforeEach(async () => {
    // `repeat` 2, the note and the creation date are there to be kept: the tests check that a
    // score update leaves alone what it does not write.
    for (const id of [21, 22]) {
      await world.admin.documents.store.doc(`${wordsPath}/${id}`).set({
        wordId: id,
        ml: 1,
        po: 1,
        pt: 1,
        sp: 1,
        pv: 1,
        repeat: 2,
        note: 'keep me',
        createdDate: created,
        updatedDate: created,
      });
    }
  });

  it('a restudy patches the app state first, then updates only the scores', async () => {
    const notifier = new RecordingNotifier();
    const stamp = Timestamp.now();
    // These records carry a null `createdDate` and the default `repeat` of 0. The stored values
    // must still be there afterwards, which shows that neither field is sent.
    const words = [21, 22].map((id) =>
      record(id, { ml: 3, po: 3, pt: 2, sp: 0, pv: 2, updatedDate: stamp, createdDate: null }),
    );
    // Two waits: the outer promise ends once the app state is patched, and `landed` only when the
    // cloud has taken the write.
    await (
      await repo().updateLearnedWords(words, notifier)
    ).landed;
    expect(notifier.calls).toEqual(['words 21,22']);
    expect(await readDoc(world, `${wordsPath}/22`)).toEqual({
      wordId: 22,
      ml: 3,
      po: 3,
      pt: 2,
      sp: 0,
      pv: 2,
      repeat: 2,
      note: 'keep me',
      createdDate: created,
      updatedDate: stamp,
    });
  });

  it('a restudy of a word the cloud lacks fails after the local patch', async () => {
    const notifier = new RecordingNotifier();
    // Only `landed` is expected to reject. The inner await has to succeed first, since the local
    // patch does not depend on the cloud having the word.
    await expect(
      (await repo().updateLearnedWords([record(99)], notifier)).landed,
    ).rejects.toThrow();
    expect(notifier.calls).toEqual(['words 99']);
  });

  // `po` moves by one and stays within 0 and 3: a right answer at 3 stays 3, a wrong one at 0
  // stays 0. `repeat` goes up either way.
  it.each([
    [true, 3, 3],
    [true, 1, 2],
    [false, 0, 0],
    [false, 2, 1],
  ])(
    'a review answer (correct: %s) moves po from %i to %i and raises repeat',
    async (correct, po, expectedPo) => {
      const notifier = new RecordingNotifier();
      // The queue's copy of the word, read before the learner wrote a note.
      const queued = new LearnedWords({
        wordId: 21,
        ml: 1,
        po,
        pt: 1,
        sp: 1,
        pv: 1,
        repeat: 2,
        createdDate: created,
        updatedDate: created,
      });
      const started = Date.now();
      const { delivered } = await repo().updateRepeatedWord(correct, notifier, queued);
      await delivered;
      // The object passed in is itself changed, so the queue that holds it sees the new score
      // without reading it again.
      expect(queued.po).toBe(expectedPo);
      expect(queued.repeat).toBe(3);
      expect(queued.updatedDate!.toMillis()).toBeGreaterThanOrEqual(started);
      expect(notifier.calls).toEqual([`word 21 po ${expectedPo} repeat 3`]);
      const stored = (await readDoc(world, `${wordsPath}/21`))!;
      // The queued copy has no note, yet the stored one survives: the write names its fields and
      // does not replace the document.
      expect(stored).toMatchObject({ po: expectedPo, repeat: 3, note: 'keep me' });
      // The cloud holds the very time set on the local object, so both sides agree on when the
      // word last changed.
      expect((stored.updatedDate as Timestamp).isEqual(queued.updatedDate!)).toBe(true);
    },
  );

  it('a review answer the cloud refuses is already held locally; only its delivery fails', async () => {
    const notifier = new RecordingNotifier();
    // Word 98 has no document. The local side still gets `po` 1 to 2 and `repeat` 0 to 1 before
    // the delivery fails.
    const { delivered } = await repo().updateRepeatedWord(true, notifier, record(98, { po: 1 }));
    expect(notifier.calls).toEqual(['word 98 po 2 repeat 1']);
    await expect(delivered).rejects.toThrow();
  });
});

describe('incremental queries', () => {
  it('return only records strictly newer than the given time, oldest first, with defaults', async () => {
    const base = Date.UTC(2024, 4, 1);
    const docs = world.admin.documents.store;
    // A locale of its own keeps out the words that other tests store under en_US.
    const path = 'users/ann/locales/fr_FR/learnedWords';
    await docs.doc(`${path}/1`).set({
      wordId: 1,
      ml: 3,
      po: 3,
      pt: 3,
      sp: 3,
      createdDate: null,
      updatedDate: Timestamp.fromMillis(base),
    });
    await docs.doc(`${path}/2`).set({
      wordId: 2,
      ml: 2,
      po: 2,
      pt: 2,
      sp: 2,
      note: 'repeat: 9',
      createdDate: null,
      updatedDate: Timestamp.fromMillis(base + 500),
    });
    await docs.doc(`${path}/3`).set({
      wordId: 3,
      ml: 1,
      po: 1,
      pt: 1,
      sp: 1,
      pv: 0,
      repeat: 4,
      createdDate: null,
      updatedDate: Timestamp.fromMillis(base + 1),
    });

    const found = await new FirestoreRepository('ann', { localeLearn: 'fr_FR' }).getLearnedWords(
      base,
    );
    // Word 1 is stamped exactly at `base` and is left out. Word 3, at `base` + 1, comes before
    // word 2, at `base` + 500, so the order follows the update time and not the id.
    expect(found.map((w) => w.wordId)).toEqual([3, 2]);
    // Word 3 has a stored `pv` of 0, which must be kept and not taken for missing. Word 2 lacks
    // `pv` and `repeat` and gets 3 and 0; its note only looks like a field and stays text.
    expect(found.map((w) => [w.pv, w.repeat, w.note])).toEqual([
      [0, 4, null],
      [3, 0, 'repeat: 9'],
    ]);
    const all = await new FirestoreRepository('ann', { localeLearn: 'fr_FR' }).getLearnedWords(0);
    expect(all.map((w) => w.wordId)).toEqual([1, 3, 2]);
  });

  it('fail on a document missing a required key', async () => {
    const path = 'users/ann/locales/it_IT/learnedWords/5';
    // Leaves out `pt`. One such document makes the whole query fail, so it sits in a locale no
    // other test reads.
    await world.admin.documents.store
      .doc(path)
      .set({ wordId: 5, ml: 3, po: 3, sp: 3, createdDate: null, updatedDate: Timestamp.now() });
    await expect(
      new FirestoreRepository('ann', { localeLearn: 'it_IT' }).getLearnedWords(0),
    ).rejects.toThrow(/"pt"/);
  });

  it('read back a hidden word as written, shown again with isHidden false', async () => {
    const r = new FirestoreRepository('ann', { localeLearn: 'es_ES' });
    const stamp = Timestamp.now();
    await r.setHiddenWord(new HiddenWords(40, true, stamp));
    // Same word id as the write before, so it overwrites that record and the query finds one
    // entry, not two.
    await r.setHiddenWord(new HiddenWords(40, false, stamp));
    expect((await r.getHiddenWords(0)).map(String)).toEqual([
      String(new HiddenWords(40, false, stamp)),
    ]);
  });
});

describe('stories', () => {
  // Ids are ten times the position, so a mix-up of the two would show. The fifth word has no
  // definition, which must read back as an empty string.
  const words = [1, 2, 3, 4, 5].map(
    (id) =>
      new CourseWords({
        wordId: id * 10,
        level: 1,
        category: 1,
        type: 1,
        image: '',
        video: '',
        wordLearn: `w${id}`,
        wordMain: `m${id}`,
        definitionLearn: id === 5 ? null : `d${id}`,
      }),
  );

  it('a request carries the words, then the generator fills it and the app rates and reads it', async () => {
    const r = repo();
    const before = Date.now();
    await r.setStory(words, 2, 'English');
    await flush();
    // The query takes only what is strictly newer, so one millisecond is taken off; a story
    // stamped in the same millisecond as `before` would otherwise be missed.
    const [story] = await r.getStories(before - 1);
    expect(story).toMatchObject({
      wordIds: [10, 20, 30, 40, 50],
      status: 1,
      isRead: false,
      level: 2,
      storyType: 1,
      language: 'English',
      word1: 'w1',
      word5: 'w5',
      word1Type: 'd1',
      word5Type: '',
      storyTitle: '',
      storyBody: '',
      rate: null,
    });
    const id = story!.documentId;
    const path = `users/ann/locales/en_US/stories/${id}`;
    // Compares the exact set of keys, sorted because their order does not matter. Title, body and
    // rate are absent from the request, so the values seen above were filled in on reading, and
    // the definitions are stored under other names than the `word1Type` fields they are read into.
    expect(Object.keys((await readDoc(world, path))!).sort()).toEqual(
      [
        'documentId',
        'wordIds',
        'status',
        'createdDate',
        'updatedDate',
        'word1',
        'word2',
        'word3',
        'word4',
        'word5',
        'word1Definition',
        'word2Definition',
        'word3Definition',
        'word4Definition',
        'word5Definition',
        'isRead',
        'level',
        'storyType',
        'language',
      ].sort(),
    );

    // Plays the generator's part: merging adds the text and a new status and keeps the words of
    // the request.
    await world.admin.documents.store
      .doc(path)
      .set(
        { storyTitle: 'T', storyBody: 'B', status: 3, updatedDate: Timestamp.now() },
        { merge: true },
      );
    // None of the three calls is awaited; their writes are picked up by the flush that follows.
    // Reading the status as 4 afterwards shows that the generator's 3 was moved on.
    r.setStoryStatus(id);
    r.setStoryRate(id, 4);
    r.setStoryRead(id);
    await flush();
    const [again] = await r.getStories(0);
    expect(again).toMatchObject({
      documentId: id,
      storyTitle: 'T',
      storyBody: 'B',
      status: 4,
      rate: 4,
      isRead: true,
    });
    expect(again!.updatedDate.compareTo(story!.updatedDate)).toBeGreaterThan(0);
  });

  it('refuses a story id that would address another document', () => {
    // A slash in the id would add segments to the document path. The check throws at once and not
    // through a promise, so the call is wrapped in a function.
    expect(() => repo().setStoryRead('x/stories/y')).toThrow(/story id/);
  });
});

describe('the user document', () => {
  it('createUserData replaces every key the new map lacks', async () => {
    // Three keys that the new model does not set. The exact comparison below fails if one of them
    // outlives the write, as it would with a merge.
    await putUser({ coins: 12, rate: 5, fcmToken: 'tok' });
    const fresh = new UserModel({
      createdDate: created,
      uid: 'ann',
      localeLearn: 'de_DE',
      localeMain: 'en_US',
      name: 'Ann',
    });
    await new FirestoreRepository('ann').createUserData(fresh);
    expect(await readDoc(world, userPath)).toEqual({
      createdDate: created,
      uid: 'ann',
      localeLearn: 'de_DE',
      localeMain: 'en_US',
      name: 'Ann',
    });
  });

  it('removeFcmToken leaves a document without a token as it was, and removes one that has it', async () => {
    const r = new FirestoreRepository('ann');
    await putUser({ name: 'Ann' });
    const before = await readDoc(world, userPath);
    await r.removeFcmToken();
    expect(await readDoc(world, userPath)).toEqual(before);
    await r.setFcmToken('tok');
    expect(await readDoc(world, userPath)).toMatchObject({ fcmToken: 'tok' });
    await r.removeFcmToken();
    expect(await readDoc(world, userPath)).toEqual(before);
  });

  it('merges single keys, the time zone as its offset or as the name itself', async () => {
    const r = new FirestoreRepository('ann');
    await putUser({});
    await r.setDisplayNameAndPhotoUrl('Ann', 'https://example.com/a.png');
    await r.setRate(5);
    // A short zone name is stored as its offset, "+01", while a name such as "GMT+03:00" further
    // down is stored unchanged.
    await r.setTimeZone('CET');
    expect(await readDoc(world, userPath)).toMatchObject({
      name: 'Ann',
      photoUrl: 'https://example.com/a.png',
      rate: 5,
      tz: '+01',
    });
    await r.setTimeZone('GMT+03:00');
    expect(await readDoc(world, userPath)).toMatchObject({ tz: 'GMT+03:00' });
  });

  it('reports count per reason and locale', async () => {
    const r = new FirestoreRepository('ann');
    await r.reportError(77, 'en_US', ReportEnum.audio);
    await r.reportError(77, 'en_US', ReportEnum.audio);
    await r.reportError(77, 'en_US', ReportEnum.visual);
    await r.reportError(77, 'de_DE', ReportEnum.wordML);
    // Two audio reports add up to 2 under one key, and the German report goes to a document of its
    // own, so counts never mix between locales.
    expect(await readDoc(world, 'reports/en_US/words/77')).toEqual({ audio: 2, visual: 1 });
    expect(await readDoc(world, 'reports/de_DE/words/77')).toEqual({ wordML: 1 });
  });

  it('the stream delivers the model, an error for an unreadable document, and undefined after deletion', async () => {
    await putUser({ coins: 20 });
    const seen: unknown[] = [];
    // Polls for about two seconds at most and then returns without failing; an event that never
    // came shows up in the comparison of `seen` at the end.
    const waitFor = async (n: number) => {
      for (let i = 0; i < 200 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    const sub = new FirestoreRepository('ann').userModelStream().listen(
      (model) => seen.push(model === undefined ? 'absent' : `coins ${model.coins}`),
      (error) => seen.push(`error ${error.message.includes('coins')}`),
    );
    await waitFor(1);
    // 2.5 is no valid coin count, so the model cannot be built and the listener gets an error that
    // names the field. Waiting after each write gives every state its own event before the next
    // one replaces it.
    await world.admin.documents.store.doc(userPath).set({ coins: 2.5 }, { merge: true });
    await waitFor(2);
    await world.admin.documents.store.doc(userPath).delete();
    await waitFor(3);
    sub.unsubscribe();
    // "absent" after the error shows that an unreadable document does not end the stream.
    expect(seen).toEqual(['coins 20', 'error true', 'absent']);
  });
});
