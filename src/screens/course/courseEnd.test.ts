/*
 * Runs setThings, the end of a course, against a document store in memory and a notification test
 * kit, and checks what it leaves behind. Each test builds its own world: a user document, a
 * notifier whose model is read from that document, and a run function that calls setThings with a
 * chosen clock and collects the results it opens. The suites then compare the stored documents,
 * the notifier, the pending reminders and the crash reports. Dates depend on the process time
 * zone, so a test that names a zone sets it before building any.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CourseWords } from '../../database/dao/CourseWords';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { TimeOfDay } from '../../database/entity/TimeOfDay';
import { HiveDatabase } from '../../database/HiveDatabase';
import { freshContext, type Kit } from '../../../tests/support/notificationTestKit';
import { resetNotificationSetupForTests } from '../../notification/notificationSetup';
import { toLocal } from '../../platform/notifications/notifications';
import { UserModel } from '../../models/UserModel';
import { setDocumentStore, type DocumentData } from '../../platform/cloud/documents';
import { MemoryDocumentStore } from '../../platform/cloud/MemoryDocumentStore';
import { Timestamp } from '../../platform/cloud/timestamp';
import { LocaleNotifier } from '../../providers/LocaleNotifier';
import { setThings, type CourseResult } from './courseEnd';

const uid = 'user-A';
const userPath = `users/${uid}`;
const wordsPath = `${userPath}/locales/en_US/learnedWords`;
/**
 * The standard course. Its five words take the coins from 50 to 45 and add 5 to the day's count in
 * the new-word tests.
 */
const courseIds = [1, 2, 3, 4, 5];

/**
 * Berlin changes its clocks and UTC does not, so running the same cases in both shows that streak
 * days are counted by the calendar and not in spans of 24 hours.
 */
const zones = ['Europe/Berlin', 'UTC'] as const;
const restoreZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = restoreZone;
});

/**
 * Months count from 1 here, so local(2025, 6, 11) is 11 June at 12:00. Date uses the zone in force
 * at the call, so process.env.TZ has to be set first.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Streak days and weekday entries are stored in this form: midday of the local day, not the moment
 * the course ended.
 */
const noonOf = (y: number, mo: number, d: number) => Timestamp.fromDate(local(y, mo, d));

/**
 * Level 1 and category 1 match the level and selectedCategories that startWorld gives the
 * notifier, so these words belong to its lessons.
 */
function word(wordId: number): CourseWords {
  return new CourseWords({
    wordId,
    level: 1,
    category: 1,
    type: 1,
    image: `${wordId}.png`,
    video: '',
    wordLearn: `word ${wordId}`,
    wordMain: `Wort ${wordId}`,
  });
}

/**
 * The scores are not all alike, so a mix-up between steps would show in the stored document. The
 * last argument wins, which lets a test change single fields or add dates.
 */
function scores(wordId: number, fields: Partial<LearnedWords> = {}): LearnedWords {
  return new LearnedWords({ wordId, ml: 3, po: 2, pt: 0, sp: 3, ...fields });
}

interface World {
  memory: MemoryDocumentStore;
  notifier: LocaleNotifier;
  kit: Kit;
  /**
   * What setThings passed to openResult, in order; an empty list means the result screen was not
   * opened.
   */
  results: CourseResult[];
  open: boolean;
  /**
   * Without records the five standard ones are used. The course words stay the standard five even
   * when a test passes other records.
   */
  run(options?: { isRestudy?: boolean; records?: LearnedWords[]; now?: Date }): Promise<void>;
  user(): Promise<DocumentData>;
}

/** A learner on a fresh device at `now`: the document store in memory, reminders on. */
async function startWorld(now: Date, prior: DocumentData = {}): Promise<World> {
  // The kit starts at the same moment that run later hands to setThings as its default clock.
  const kit = await freshContext(now.getTime());
  const memory = new MemoryDocumentStore();
  setDocumentStore(memory.store);
  // The prior fields are spread last, so a case can override any default. The document is written
  // before the model is read from it, so both start out equal.
  await memory.store.doc(userPath).set({
    createdDate: Timestamp.fromDate(local(2024, 1, 1)),
    uid,
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    coins: 50,
    ...prior,
  });
  const userModel = UserModel.fromMap((await memory.store.doc(userPath).get()).data()!);
  const notifier = new LocaleNotifier();
  notifier.userModel = userModel;
  notifier.localeLearn = 'en_US';
  notifier.localeMain = 'de_DE';
  notifier.level = 1;
  notifier.selectedCategories = [1];
  // Seven words against a course of five: 6 and 7 are the ones the lessons must still hold
  // afterwards.
  notifier.allWords = [...courseIds, 6, 7].map(word);
  notifier.lessonWords = notifier.getLessonWords();
  // The pending set is kept twice, on the notifier and in Hive. Both are filled here, so that the
  // tests can see both emptied by a new-word course and both kept by a restudy.
  notifier.chosenWordIds = [...courseIds];
  await new HiveDatabase({ localeLearn: 'en_US' }).setChosenWordIds(courseIds);
  notifier.isNotificationActive = true;
  notifier.notificationTimeOfDay = new TimeOfDay(20, 15);
  notifier.dailyWordLimit = 10;
  const world: World = {
    memory,
    notifier,
    kit,
    results: [],
    open: true,
    // The option now is taken in under the name at, because its default is the outer now given to
    // startWorld.
    async run({ isRestudy = false, records, now: at = now } = {}) {
      await setThings(
        {
          learnedWordsList: records ?? courseIds.map((id) => scores(id)),
          courseWordsList: courseIds.map(word),
          isRestudy,
          localeLearn: 'en_US',
          userModel,
        },
        {
          notifier,
          messages: null,
          // Reads the field at each call, so a test can close the screen after the world has been
          // built.
          isOpen: () => world.open,
          openResult: (result) => world.results.push(result),
          now: () => at,
        },
      );
    },
    async user() {
      // Read from the store each time, so it shows what was written there and not the notifier's
      // copy.
      return (await memory.store.doc(userPath).get()).data()!;
    },
  };
  return world;
}

describe.each(zones)('the streak after a new-word course, in %s', (zone) => {
  // Each case: the document before, the moment the course ends, and what the batch leaves.
  const cases = () => [
    {
      name: 'first course ever (no streak day yet)',
      now: local(2025, 6, 11, 18),
      prior: {},
      expected: { serialCount: 1, activeDayCount: 1, count: 5, stamped: true },
      changed: true,
    },
    {
      name: 'a second course the same day',
      now: local(2025, 6, 11, 18),
      prior: {
        serialCount: 3,
        serialRecord: 4,
        activeDayCount: 3,
        serialTimestamp: noonOf(2025, 6, 11),
        serial: { '3': { count: 5, timestamp: noonOf(2025, 6, 11) } },
      },
      expected: { serialCount: 3, serialRecord: 4, activeDayCount: 3, count: 10, stamped: false },
      changed: false,
    },
    {
      name: 'the day after, at its record (7 of 7)',
      now: local(2025, 6, 11, 8),
      prior: {
        serialCount: 7,
        serialRecord: 7,
        activeDayCount: 7,
        serialTimestamp: noonOf(2025, 6, 10),
      },
      expected: { serialCount: 8, serialRecord: 8, activeDayCount: 8, count: 5, stamped: true },
      changed: true,
    },
    {
      name: 'the day after, below its record (5 of 9)',
      now: local(2025, 6, 11, 23, 50),
      prior: {
        serialCount: 5,
        serialRecord: 9,
        activeDayCount: 9,
        serialTimestamp: noonOf(2025, 6, 10),
      },
      expected: { serialCount: 6, serialRecord: 9, activeDayCount: 10, count: 5, stamped: true },
      changed: true,
    },
    {
      name: 'two days after',
      now: local(2025, 6, 11, 0, 10),
      prior: {
        serialCount: 4,
        serialRecord: 6,
        activeDayCount: 9,
        serialTimestamp: noonOf(2025, 6, 9),
      },
      expected: { serialCount: 1, serialRecord: 6, activeDayCount: 10, count: 5, stamped: true },
      changed: true,
    },
    {
      // 30 March 2025 is 23 hours long in Berlin: its midday is 23 hours after the day before's.
      name: 'the day the clocks go forward, after a course the day before',
      now: local(2025, 3, 30, 9),
      prior: {
        serialCount: 2,
        serialRecord: 2,
        activeDayCount: 2,
        serialTimestamp: noonOf(2025, 3, 29),
      },
      expected: { serialCount: 3, serialRecord: 3, activeDayCount: 3, count: 5, stamped: true },
      changed: true,
    },
    {
      // 26 October 2025 is 25 hours long in Berlin.
      name: 'the day the clocks go back, after a course the day before',
      now: local(2025, 10, 26, 20),
      prior: {
        serialCount: 2,
        serialRecord: 5,
        activeDayCount: 2,
        serialTimestamp: noonOf(2025, 10, 25),
      },
      expected: { serialCount: 3, serialRecord: 5, activeDayCount: 3, count: 5, stamped: true },
      changed: true,
    },
    {
      name: 'a last streak day after today (the clock was set back)',
      now: local(2025, 6, 11, 18),
      prior: {
        serialCount: 4,
        serialRecord: 4,
        activeDayCount: 4,
        serialTimestamp: noonOf(2025, 6, 13),
      },
      expected: { serialCount: 1, serialRecord: 4, activeDayCount: 5, count: 5, stamped: true },
      changed: true,
    },
    {
      name: "today's weekday holds last week's entry",
      now: local(2025, 6, 11, 18),
      prior: {
        serialCount: 1,
        activeDayCount: 2,
        serialTimestamp: noonOf(2025, 6, 10),
        serial: { '3': { count: 15, timestamp: noonOf(2025, 6, 4) } },
      },
      expected: { serialCount: 2, serialRecord: 2, activeDayCount: 3, count: 5, stamped: true },
      changed: true,
    },
  ];

  // Only the names are listed while the tests are being collected, before the zone of the case is
  // set. The test sets the zone and calls cases() again, so that every date is built in that zone.
  // The entry is found by its name, so names must differ.
  it.each(cases().map((c) => [c.name, c.name] as const))('%s', async (name) => {
    process.env.TZ = zone;
    const c = cases().find((entry) => entry.name === name)!;
    const world = await startWorld(c.now, c.prior as DocumentData);
    // Taken before the run, for the case that expects the old serialTimestamp to stay.
    const before = await world.user();
    await world.run();

    const after = await world.user();
    const midday = Timestamp.fromDate(
      local(c.now.getFullYear(), c.now.getMonth() + 1, c.now.getDate()),
    );
    // getDay gives 0 for Sunday, but the serial map uses 7. Wednesday 11 June 2025 is '3', and
    // Sunday 30 March 2025 is '7'.
    const weekday = String(c.now.getDay() === 0 ? 7 : c.now.getDay());
    // These two are not fields of the user document, so they are taken out before the rest is
    // matched against it.
    const { count, stamped, ...fields } = c.expected;
    expect(after).toMatchObject({ coins: 45, locales: { en_US: 5 }, ...fields });
    // toMatchObject ignores extra fields, so absence needs a check of its own. It applies to the
    // first course ever, the one case that expects no serialRecord.
    if (!('serialRecord' in c.expected)) expect(after).not.toHaveProperty('serialRecord');
    expect(after.serialTimestamp).toEqual(stamped ? midday : before.serialTimestamp);
    // An entry of the same day is added to, 5 + 5 = 10, while one from an earlier week is
    // replaced: the 15 of 4 June gives way to 5.
    expect((after.serial as DocumentData)[weekday]).toEqual({ count, timestamp: midday });
    expect(world.results).toEqual([
      expect.objectContaining({ isStreakChanged: c.changed, isRestudy: false }),
    ]);

    // Every record is stamped with the moment the course ended.
    const ended = Timestamp.fromDate(c.now);
    // Word 3 stands for the five. Its pv of 3 and repeat of 0 were not set by the scores helper,
    // yet they must be in the document.
    const stored = (await world.memory.store.doc(`${wordsPath}/3`).get()).data();
    expect(stored).toEqual({
      wordId: 3,
      ml: 3,
      po: 2,
      pt: 0,
      sp: 3,
      pv: 3,
      repeat: 0,
      createdDate: ended,
      updatedDate: ended,
    });
  });
});

describe('the app state when the batch is handed over', () => {
  it('takes the words and counters at once, and clears the pending set', async () => {
    // The last streak day is yesterday, so the streak goes from 2 to 3. The document has no
    // activeDayCount, so that counts from nothing to 1.
    const world = await startWorld(new Date(), {
      serialCount: 2,
      serialTimestamp: Timestamp.fromDate(new Date(Date.now() - 86_400_000)),
    });
    await world.run();
    const { notifier } = world;
    expect(notifier.learnedWords.map((w) => w.wordId)).toEqual(courseIds);
    expect(notifier.todayLearnedWordIds).toEqual(courseIds);
    // The five learned words have left the lessons. Sorted, because the order of the rest is not
    // what is being tested.
    expect(notifier.lessonWords.map((w) => w.wordId).sort()).toEqual([6, 7]);
    expect(notifier.userModel).toMatchObject({
      coins: 45,
      serialCount: 3,
      activeDayCount: 1,
      locales: { en_US: 5 },
    });
    expect(notifier.chosenWordIds).toEqual([]);
    expect(await new HiveDatabase({ localeLearn: 'en_US' }).getChosenWordIds()).toEqual([]);
  });
});

describe('a restudy course', () => {
  // Earlier than the end of the course, so a kept createdDate can be told from a renewed
  // updatedDate.
  const old = Timestamp.fromDate(local(2025, 6, 1, 9));

  async function restudyWorld() {
    // The last streak day is yesterday: a new-word course would raise the 3 to 4, so an unchanged
    // document really shows that a restudy leaves the streak alone.
    const world = await startWorld(local(2025, 6, 11, 18), {
      serialCount: 3,
      serialTimestamp: noonOf(2025, 6, 10),
      serial: { '2': { count: 5, timestamp: noonOf(2025, 6, 10) } },
    });
    for (const id of [1, 2, 3]) {
      // The repeat of 2 and the note must outlast the course. They show that the batch updates
      // fields of the document and does not replace it.
      await world.memory.store.doc(`${wordsPath}/${id}`).set({
        wordId: id,
        ml: 0,
        po: 0,
        pt: 0,
        sp: 1,
        pv: 3,
        repeat: 2,
        note: 'mine',
        createdDate: old,
        updatedDate: old,
      });
    }
    // The notifier gets the same old scores as the store, so that its own update can be checked
    // separately.
    world.notifier.learnedWords = [1, 2, 3].map((id) =>
      scores(id, { ml: 0, po: 0, pt: 0, sp: 1, createdDate: old, updatedDate: old }),
    );
    return world;
  }

  it('changes only its words: the user document, the pending set and the reminders stay', async () => {
    const world = await restudyWorld();
    const before = await world.user();
    // The old pt is 0 and the helper's default is 0 too, so the 2 found afterwards can only come
    // from these records.
    await world.run({ isRestudy: true, records: [1, 2, 3].map((id) => scores(id, { pt: 2 })) });

    expect(await world.user()).toEqual(before);
    expect(world.notifier.chosenWordIds).toEqual(courseIds);
    expect(await new HiveDatabase({ localeLearn: 'en_US' }).getChosenWordIds()).toEqual(courseIds);
    // Reminders are on and the goal of 10 is still open, so a new-word course at this hour would
    // have set some.
    expect(await world.kit.notes.pendingNotifications()).toEqual([]);
    const ended = Timestamp.fromDate(local(2025, 6, 11, 18));
    expect((await world.memory.store.doc(`${wordsPath}/2`).get()).data()).toEqual({
      wordId: 2,
      ml: 3,
      po: 2,
      pt: 2,
      sp: 3,
      pv: 3,
      repeat: 2,
      note: 'mine',
      createdDate: old,
      updatedDate: ended,
    });
    expect(world.notifier.learnedWords.find((w) => w.wordId === 2)).toMatchObject({ pt: 2, sp: 3 });
    expect(world.results).toEqual([
      expect.objectContaining({ isRestudy: true, isStreakChanged: false }),
    ]);
  });

  it('reports a refused batch and still opens the result screen', async () => {
    const world = await restudyWorld();
    // Word 9 was never learned: updating its document is refused.
    await world.run({ isRestudy: true, records: [1, 9].map((id) => scores(id)) });
    expect(world.results).toHaveLength(1);
    // Polled, because the report may arrive after run has resolved.
    await expect
      .poll(() => world.kit.telemetry.crashes.map((c) => c.reason))
      .toContain('restudy batch');
  });
});

// The ids are what is pending afterwards. Each case starts with 51, the goal reminder, already
// set; 10 appears where reminders are on and nothing was learned yet that day. With 0 learned and
// a limit of 10, the course brings 5 of 10, so at 14:00 both are pending. With a limit of 5 the
// goal is met and 51 is gone.
describe('reminders after a new-word course', () => {
  // 11 June 2025, a Wednesday; the goal reminder is set only from 07:00 to 22:59.
  it.each([
    {
      name: 'on, first course, goal not reached',
      on: true,
      learned: 0,
      limit: 10,
      hour: 14,
      ids: [10, 51],
    },
    { name: 'on, goal reached by this course', on: true, learned: 5, limit: 10, hour: 14, ids: [] },
    {
      name: 'on, first course reaches the goal',
      on: true,
      learned: 0,
      limit: 5,
      hour: 14,
      ids: [10],
    },
    {
      name: 'on, goal not reached, late at night',
      on: true,
      learned: 0,
      limit: 10,
      hour: 23,
      ids: [10],
    },
    {
      name: 'on, second course, goal still ahead',
      on: true,
      learned: 5,
      limit: 15,
      hour: 9,
      ids: [51],
    },
    { name: 'off', on: false, learned: 0, limit: 10, hour: 14, ids: [51] },
  ])('$name', async ({ on, learned, limit, hour, ids }) => {
    // Comes before local, so that the hour of the case is an hour in Berlin, the zone the earlier
    // reminder is also placed in.
    process.env.TZ = 'Europe/Berlin';
    const now = local(2025, 6, 11, hour);
    const world = await startWorld(now);
    // A goal reminder from an earlier course, still to come.
    await world.kit.notes.zonedSchedule(
      51,
      'goal',
      'earlier',
      { local: toLocal(now.getTime() + 600_000, 'Europe/Berlin'), timeZone: 'Europe/Berlin' },
      {
        channel: {
          id: '51',
          name: 'Goal',
          importance: 'max',
          playSound: true,
          enableVibration: true,
          enableLights: false,
          showBadge: true,
        },
      },
    );
    // Switched only after the earlier reminder is in place. When off, that reminder is expected to
    // stay as it was.
    world.notifier.isNotificationActive = on;
    // Ids outside the course, so they add to its five: 5 + 5 = 10 reaches a limit of 10 but falls
    // short of 15.
    world.notifier.todayLearnedWordIds = [11, 12, 13, 14, 15].slice(0, learned);
    world.notifier.dailyWordLimit = limit;

    await world.run();

    const pending = await world.kit.notes.pendingNotifications();
    // Without a comparator, sort compares numbers as text, which gives the right order for ids of
    // two digits.
    expect(pending.map((p) => p.id).sort()).toEqual(ids);
    const goal = pending.find((p) => p.id === 51);
    // The earlier reminder was 10 minutes ahead (600_000 ms) and this one must be 30 (1_800_000
    // ms), so a match shows that it was set anew. When reminders are off the old time stays, so
    // the check is left out.
    if (goal && on) expect(goal.at).toBe(now.getTime() + 1_800_000);
    expect(world.results).toHaveLength(1);
  });

  it('stop, without the result screen, once the course screen has closed', async () => {
    const world = await startWorld(local(2025, 6, 11, 14));
    // Closed before the run starts, so every isOpen call during it gives false.
    world.open = false;
    await world.run();
    expect(await world.kit.notes.pendingNotifications()).toEqual([]);
    expect(world.results).toEqual([]);
    // The batch still went out.
    expect(await world.user()).toMatchObject({ coins: 45 });
  });

  it('that cannot be set are reported, and the result screen still opens', async () => {
    const world = await startWorld(local(2025, 6, 11, 14));
    // Without a time zone nothing can be scheduled.
    resetNotificationSetupForTests();
    // Resolves although the scheduling fails; the failure shows only among the crash reasons.
    await world.run();
    expect(world.results).toHaveLength(1);
    expect(world.kit.telemetry.crashes.map((c) => c.reason)).toContain('course reminders');
  });
});
