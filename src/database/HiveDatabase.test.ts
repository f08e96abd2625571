/*
 * Exercises the stored settings behind HiveDatabase against a real box store, first over a
 * temporary folder on disk and, for the write-timing cases, over files held in memory. Before a
 * test runs, a fresh folder, an error-recording telemetry sink, a signed-in user and a newly
 * opened store are set up in that order; afterwards the box is closed and the folder removed.
 * Tables of keys drive one shared test that reads the default, writes, reads back and reads again
 * after a reopen. The remaining tests cover wrong types, day boundaries, the separation of users
 * and languages, refused calls and the timing of file writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultCategoryValues } from '../constants/topics';
import { memoryFiles, type MemoryFiles } from '../platform/files/memoryFiles';
import { nodeFiles } from '../platform/files/nodeFiles';
import { setTelemetry, type Telemetry } from '../platform/telemetry/telemetry';
import { setCurrentUserId } from './currentUser';
import type { BoxStore } from './box/BoxStore';
import { initBoxStore } from './box/store';
import { registerAppAdapters } from './entity/adapters';
import { TimeOfDay } from './entity/TimeOfDay';
import { HiveDatabase } from './HiveDatabase';

// Pins the zone, because the day tests build local dates and rely on Berlin's clock change on 26
// October 2025.
process.env.TZ = 'Europe/Berlin';

let dataDir: string;
let reported: unknown[];
/**
 * The store now in use; the in-memory tests replace it too, so the shared teardown closes
 * whichever one is current.
 */
let store: BoxStore | undefined;

// A fresh store over the same folder, as after a restart: the open box is closed first.
async function openStore() {
  // The isOpen check comes first because openBox would otherwise open a box merely to close it.
  if (store?.isOpen('global')) await (await store.openBox('global')).close();
  store = initBoxStore(nodeFiles(dataDir), 'boxes');
  registerAppAdapters(store);
}

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-hive-'));
  reported = [];
  const sink: Telemetry = {
    logEvent: async () => {},
    setUserId: async () => {},
    // Collects errors instead of sending them, so a test can assert both that a fault was reported
    // and that normal use reports nothing.
    recordError: async (error) => void reported.push(error),
  };
  setTelemetry(sink);
  // Must precede any `new HiveDatabase()`, which throws while no user is set.
  setCurrentUserId('user-A');
  await openStore();
});

afterEach(async () => {
  // The day tests fake the clock; restoring it here keeps a fixed date from leaking into the next
  // test, even after a failure.
  vi.useRealTimers();
  if (store?.isOpen('global')) await (await store.openBox('global')).close();
  store = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both helpers build a new instance per call, so a later setCurrentUserId takes effect and no
 * value can survive merely inside an old instance.
 */
const de = () => new HiveDatabase({ localeLearn: 'de_DE' });
const user = () => new HiveDatabase();

// [read, value on a fresh box, a value to store, write]
const keys: [
  string,
  (d: HiveDatabase) => Promise<unknown>,
  unknown,
  unknown,
  (d: HiveDatabase) => Promise<void>,
][] = [
  [
    'reminder on',
    (d) => d.getIsNotificationActive(),
    false,
    true,
    (d) => d.setIsNotificationActive(true),
  ],
  [
    'reminder time',
    (d) => d.getNotificationTime(),
    new TimeOfDay(20, 15),
    new TimeOfDay(7, 5),
    (d) => d.setNotificationTime(new TimeOfDay(7, 5)),
  ],
  ['rated', (d) => d.isUserRated(), false, true, (d) => d.setIsUserRated()],
  [
    'I know this ticked',
    (d) => d.getIsIKnowThisChecked(),
    false,
    true,
    (d) => d.setIsIKnowThisChecked(true),
  ],
  [
    'auto select ticked',
    (d) => d.getIsChooseRandomChecked(),
    false,
    true,
    (d) => d.setIsChooseRandomChecked(true),
  ],
  [
    'background sound',
    (d) => d.getBackgroundSound(),
    'relaxing',
    'rain',
    (d) => d.setBackgroundSound('rain'),
  ],
  [
    'background level',
    (d) => d.getBackgroundSoundLevel(),
    0.5,
    1,
    (d) => d.setBackgroundSoundLevel(1),
  ],
  ['story font size', (d) => d.getStoryFontSize(), 50, 62.5, (d) => d.setStoryFontSize(62.5)],
  ['story speech rate', (d) => d.getStorySpeechRate(), 50, 30, (d) => d.setStorySpeechRate(30)],
  [
    'story tour shown',
    (d) => d.getStoryShowCaseShown(),
    false,
    true,
    (d) => d.setStoryShowCaseShown(),
  ],
];
/**
 * Keys read through the form without a language. The referer setter takes no value, so its row
 * expects the empty text before and after.
 */
const userKeys: typeof keys = [
  [
    'token time',
    (d) => d.getLastUpdatedTimestampForTokens(),
    0,
    1_750_000_000_123,
    (d) => d.setLastUpdatedTimestampForTokens(1_750_000_000_123),
  ],
  ['referer', (d) => d.getRefererUID(), '', '', (d) => d.setRefererUID()],
];
/**
 * Keys that need a learning language. The favourites row writes with a toggle, so it yields [42]
 * only because the list starts empty and the write runs once. The default categories are spelled
 * out, so a change to the shared constant shows up here.
 */
const languageKeys: typeof keys = [
  [
    'learned sync time',
    (d) => d._getLastUpdatedTimestampForLearnedWords(),
    0,
    1_700_000_000_001,
    (d) => d._setLastUpdatedTimestampForLearnedWords(1_700_000_000_001),
  ],
  [
    'hidden sync time',
    (d) => d._getLastUpdatedTimestampForHiddenWords(),
    0,
    1_700_000_000_002,
    (d) => d._setLastUpdatedTimestampForHiddenWords(1_700_000_000_002),
  ],
  [
    'story sync time',
    (d) => d._getLastUpdatedTimestampForStories(),
    0,
    1_700_000_000_003,
    (d) => d._setLastUpdatedTimestampForStories(1_700_000_000_003),
  ],
  [
    'chosen words',
    (d) => d.getChosenWordIds(),
    [],
    [5, 3, 9],
    (d) => d.setChosenWordIds([5, 3, 9]),
  ],
  [
    'last learned words',
    (d) => d.getLastLearnedWordIds(),
    [],
    [1, 2],
    (d) => d.setLastLearnedWordIds([1, 2]),
  ],
  [
    'categories',
    (d) => d.getCategories(),
    [38, 44, 27, 18, 28, 19, 6, 24, 36, 21],
    [7, 37],
    (d) => d.setCategories([7, 37]),
  ],
  ['level', (d) => d.getLevel(), 1, 3, (d) => d.setLevel(3)],
  ['daily word limit', (d) => d.getDailyWordLimit(), 10, 15, (d) => d.setDailyWordLimit(15)],
  ['favourites', (d) => d.getFavoriWordsArray(), [], [42], (d) => d.addOrRemoveFavoriWord(42)],
  [
    'listening direction',
    (d) => d.isListeningMain(),
    false,
    true,
    (d) => d.setIsListeningMain(true),
  ],
  ['favourites only', (d) => d.isFavSelected(), false, true, (d) => d.setIsFavSelected(true)],
  ['timed test', (d) => d.isTimed(), false, true, (d) => d.setIsTimed(true)],
  [
    'exercise slider',
    (d) => d.getExerciseSliderValue(),
    5,
    12,
    (d) => d.setExerciseSliderValue(12),
  ],
  ['reviewed today', (d) => d.isTodayReviewed(), false, true, (d) => d.setIsTodayReviewed()],
];

describe('HiveDatabase keys', () => {
  // Appends to each row the form its key needs, which arrives in the test as `make`.
  it.each([
    ...keys.map((k) => [...k, user] as const),
    ...userKeys.map((k) => [...k, user] as const),
    ...languageKeys.map((k) => [...k, de] as const),
  ])(
    '%s: default on a fresh box, then the stored value through a reopened file',
    async (_name, read, fresh, stored, write, make) => {
      expect(await read(make())).toEqual(fresh);
      await write(make());
      expect(await read(make())).toEqual(stored);

      // setIsTodayReviewed waits for its file write, and writes land in order.
      await de().setIsTodayReviewed();
      // From here the value can only come from the file, since the new store has nothing in
      // memory.
      await openStore();
      expect(await read(make())).toEqual(stored);
      expect(reported).toEqual([]);
    },
  );

  it('gives a new default list each time, so callers may change it', async () => {
    const categories = await de().getCategories();
    // Would throw if the getter handed out the frozen constant itself.
    categories.push(99);
    expect(await de().getCategories()).toEqual([...defaultCategoryValues]);
    expect(defaultCategoryValues).not.toContain(99);
  });

  it('toggles a favourite: appended at the end, then removed', async () => {
    for (const id of [7, 3]) await de().addOrRemoveFavoriWord(id);
    await de().addOrRemoveFavoriWord(11);
    expect(await de().getFavoriWordsArray()).toEqual([7, 3, 11]);
    await de().addOrRemoveFavoriWord(11);
    expect(await de().getFavoriWordsArray()).toEqual([7, 3]);
  });

  it('reads a value of the wrong type as the default and reports it', async () => {
    const global = await store!.openBox('global');
    // Written straight to the box, past the setters' checks. The raw keys show the layout: user,
    // language and name joined by dots, or the bare name for a device-wide setting.
    await global.put('user-A.de_DE.level', 'three');
    await global.put('user-A.de_DE.categories', ['verbs', 1]);
    await global.put('backgroundSoundLevel', true);

    expect(await de().getLevel()).toBe(1);
    // One wrong element spoils the whole list: ['verbs', 1] gives the defaults, not [1].
    expect(await de().getCategories()).toEqual([...defaultCategoryValues]);
    expect(await user().getBackgroundSoundLevel()).toBe(0.5);
    expect(reported).toHaveLength(3);
  });
});

describe('reviewed today', () => {
  function setNow(year: number, month: number, day: number, hour = 12) {
    // Fakes Date alone; timers stay real, so asynchronous file work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(year, month - 1, day, hour));
  }

  it('holds for the rest of the local day only', async () => {
    setNow(2025, 10, 26, 0);
    await de().setIsTodayReviewed();
    // The clocks go back on this day, so 0:00 to 23:00 spans 24 elapsed hours. A check by elapsed
    // time would fail here, one by calendar day does not.
    setNow(2025, 10, 26, 23);
    expect(await de().isTodayReviewed()).toBe(true);
    setNow(2025, 10, 27, 0);
    expect(await de().isTodayReviewed()).toBe(false);
  });

  it('tells 11 January from 1 November, and reads the old day text as not reviewed', async () => {
    setNow(2025, 1, 11);
    await de().setIsTodayReviewed();
    // Day, month and year joined without padding give "1112025" for both dates: 11+1+2025 and
    // 1+11+2025.
    setNow(2025, 11, 1);
    expect(await de().isTodayReviewed()).toBe(false);

    await (await store!.openBox('global')).put('user-A.de_DE.reviewToday', '1112025');
    expect(await de().isTodayReviewed()).toBe(false);
    // The old text is an accepted value that simply does not match, unlike a wrong type, which is
    // reported.
    expect(reported).toEqual([]);
  });
});

describe('HiveDatabase forms and owners', () => {
  it('keeps users and languages apart, and shares the device-wide keys', async () => {
    await de().setLevel(3);
    await user().setLastUpdatedTimestampForTokens(99);
    await user().setStoryFontSize(70);

    expect(await new HiveDatabase({ localeLearn: 'fr_FR' }).getLevel()).toBe(1);
    // After the switch, the level and token time fall back to their defaults, while the font size
    // of 70 remains.
    setCurrentUserId('user-B');
    expect(await de().getLevel()).toBe(1);
    expect(await user().getLastUpdatedTimestampForTokens()).toBe(0);
    expect(await user().getStoryFontSize()).toBe(70);
    expect(de().boxNameLearnedWords).toBe('user-B.de_DE.learnedWords1');
    expect(de().boxNameStories).not.toBe(new HiveDatabase({ localeLearn: 'fr_FR' }).boxNameStories);
  });

  it('refuses keys of the other form and a missing user', async () => {
    await expect(user().getLevel()).rejects.toThrow();
    await expect(de().getRefererUID()).rejects.toThrow();
    // The box name is a synchronous getter, so it throws directly and needs a wrapping function,
    // where the async methods reject.
    expect(() => user().boxNameHiddenWords).toThrow();
    setCurrentUserId(null);
    expect(() => new HiveDatabase()).toThrow();
  });

  it('refuses a non-integer where the key keeps an integer', async () => {
    await expect(de().setLevel(1.5)).rejects.toThrow(TypeError);
    await expect(de().setChosenWordIds([1, 2.5])).rejects.toThrow(TypeError);
    // Still the default, so the refused 1.5 was not stored.
    expect(await de().getLevel()).toBe(1);
  });
});

describe('HiveDatabase writes', () => {
  let memory: MemoryFiles;
  beforeEach(async () => {
    // Runs after the outer setup, so the disk-backed box is open and must be closed before `store`
    // is replaced.
    await (await store!.openBox('global')).close();
    memory = memoryFiles();
    store = initBoxStore(memory, 'boxes');
    registerAppAdapters(store);
    // Opened up front, so that the box is already open when a test holds flushes or injects a
    // fault.
    await store.openBox('global');
  });

  it('setters return once the value is in memory; setIsTodayReviewed waits for the file', async () => {
    const gate = memory.holdFlushes();
    await de().setLevel(2);
    expect(await de().getLevel()).toBe(2);

    let reviewedWritten = false;
    const reviewed = de()
      .setIsTodayReviewed()
      .then(() => (reviewedWritten = true));
    // Gives a setter that does not wait for the flush time to finish, which the next check would
    // catch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reviewedWritten).toBe(false);
    expect(await de().isTodayReviewed()).toBe(true);
    gate.release();
    await reviewed;
    expect(reviewedWritten).toBe(true);
  });

  it('reports a write that fails later; setIsTodayReviewed fails itself', async () => {
    memory.injectFault({ op: 'write' });
    await expect(de().setDailyWordLimit(5)).resolves.toBeUndefined();
    // The setter has already resolved by the time its write fails, so the report has to be polled
    // for.
    await vi.waitFor(() => expect(reported).toHaveLength(1));

    memory.injectFault({ op: 'write' });
    await expect(de().setIsTodayReviewed()).rejects.toThrow();
  });
});
