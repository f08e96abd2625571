/*
 * Checks the sync caches from the outside: records go into the cloud through the world's admin
 * store, come back through Repository or getStories, and are compared with the update time the
 * cache remembers. That time decides what the next sync fetches, so the cases assert it as
 * carefully as the lists. All cases share one world and the user 'ann'; the learned-word cases
 * that store records each keep to a locale of their own, so that neither records nor times mix. A
 * case that stops the cloud, swaps the box store or signs the user out puts things back in a
 * finally block, because later cases rely on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxStore, initBoxStore } from '../database/box/store';
import { registerAppAdapters } from '../database/entity/adapters';
import { deviceStorageFull, noteSpaceReturned } from '../platform/deviceStorage';
import { memoryFiles } from '../platform/files/memoryFiles';
import { nodeFiles } from '../platform/files/nodeFiles';
import { HiveDatabase } from '../database/HiveDatabase';
import { Timestamp } from '../platform/cloud/timestamp';
import { setCurrentUserId } from '../database/currentUser';
import { getStories, Repository } from './Repository';
import { startServiceWorld, type ServiceWorld } from '../../tests/support/testKit';

let world: ServiceWorld;
/**
 * Months count from 0 in Date.UTC, so this is 1 June 2024, 08:00 UTC. Records are dated by
 * millisecond offsets from it, which lets a sync time be read as base plus the newest offset.
 */
const base = Date.UTC(2024, 5, 1, 8);
const learned = (locale: string) => `users/ann/locales/${locale}/learnedWords`;

beforeAll(async () => {
  world = await startServiceWorld('ann');
});
afterAll(() => world.close());

/**
 * A second call for the same word replaces its document. The change reaches a cache only if ms is
 * later than the time that cache last stored; createdDate stays at base and plays no part in that.
 */
async function putWord(locale: string, wordId: number, ms: number, ml = 3) {
  await world.admin.documents.store.doc(`${learned(locale)}/${wordId}`).set({
    wordId,
    ml,
    po: 3,
    pt: 3,
    sp: 3,
    createdDate: Timestamp.fromMillis(base),
    updatedDate: Timestamp.fromMillis(ms),
  });
}

/**
 * Gives the newest updatedDate the learned-word cache of this locale has stored, in milliseconds,
 * and 0 while it has stored none.
 */
const syncTime = (locale: string) =>
  new HiveDatabase({ localeLearn: locale })._getLastUpdatedTimestampForLearnedWords();

describe('the learned-word cache', () => {
  it('copies everything at first, keeps its time when nothing is new, and fetches a change made a moment later', async () => {
    // Ids and dates are out of step on purpose: by date the words would come 20, 30, 10, while the
    // list must come by id. The newest time, base + 5000, belongs to the second word written, so
    // taking the last one written would give a wrong sync time.
    await putWord('en_US', 30, base + 2000);
    await putWord('en_US', 10, base + 5000);
    await putWord('en_US', 20, base + 1000);
    const repository = new Repository('en_US');

    const first = await repository.getLearnedWords();
    expect(first.map((w) => w.wordId)).toEqual([10, 20, 30]);
    expect(await syncTime('en_US')).toBe(base + 5000);

    // Nothing is newer than base + 5000 now, so the whole list has to come from the stored copy.
    expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([10, 20, 30]);
    expect(await syncTime('en_US')).toBe(base + 5000);

    // 300 ms after the last copy: within the second that the old query skipped.
    await putWord('en_US', 20, base + 5300, 0);
    // Only word 20 is newer than the stored time (5300 against 5000). It must replace its old
    // record, seen by ml going from 3 to 0, and leave the other two in place.
    const after = await repository.getLearnedWords();
    expect(after.map((w) => [w.wordId, w.ml])).toEqual([
      [10, 3],
      [20, 0],
      [30, 3],
    ]);
    expect(await syncTime('en_US')).toBe(base + 5300);
  });

  it('gives an empty list for a language without records', async () => {
    expect(await new Repository('ko_KR').getLearnedWords()).toEqual([]);
    expect(await syncTime('ko_KR')).toBe(0);
  });

  it('serves the stored copy while the cloud cannot be reached', async () => {
    await putWord('tr_TR', 1, base + 100);
    // This load fills the box while the cloud still answers; the reads after the stop have only
    // that copy to fall back on.
    expect((await new Repository('tr_TR').getLearnedWords()).map((w) => w.wordId)).toEqual([1]);
    await world.cloud.stop();
    // The telemetry is shared by the whole file, so just the reports added from here on are
    // compared.
    const reported = world.telemetry.crashes.length;
    try {
      expect((await new Repository('tr_TR').getLearnedWords()).map((w) => w.wordId)).toEqual([1]);
      expect(await new Repository('ru_RU').getHiddenWords()).toEqual([]);
      // The cloud client answers the learned words' query from its last known state; the hidden
      // words were never asked for, so that sync fails and says so.
      expect(world.telemetry.crashes.slice(reported).map((c) => c.reason)).toEqual([
        'syncing hidden words',
      ]);
    } finally {
      await world.cloud.restart();
    }
    // A sync that brought nothing must leave the time alone, or records written during the outage
    // could be passed over later.
    expect(await syncTime('tr_TR')).toBe(base + 100);
  });

  it('fetches everything again after its box dropped damaged records, and says so', async () => {
    for (const [wordId, offset] of [
      [1, 100],
      [2, 200],
      [3, 300],
    ]) {
      await putWord('de_DE', wordId!, base + offset!);
    }
    const repository = new Repository('de_DE');
    expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([1, 2, 3]);
    const name = new HiveDatabase({ localeLearn: 'de_DE' }).boxNameLearnedWords;
    // The box is closed before its file is altered, so that the next load opens it from disk and
    // meets the damage.
    await (await boxStore().openBox(name)).close();

    // Damage word 2's frame, in the middle of the file, as bit rot would.
    const file = path.join(world.filesRoot, boxStore().pathsOf(name).data);
    // The first four bytes hold the length of the first frame, so 12 bytes past it lies inside the
    // second one: after a frame of 100 bytes, byte 112 is hit. XOR with a non-zero mask is certain
    // to change the byte.
    const bytes = fs.readFileSync(file);
    // The newest record is written first: 3, 2, 1.
    bytes[bytes.readUInt32LE(0) + 12] ^= 0x5a;
    fs.writeFileSync(file, bytes);
    const reported = world.telemetry.crashes.length;

    // Had the box kept its time of base + 300, a sync of newer records would never bring back word
    // 2, dated base + 200. Getting all three shows that the sync began again from nothing.
    expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([1, 2, 3]);
    expect(world.telemetry.crashes.slice(reported)).toEqual([
      expect.objectContaining({
        reason: 'box recovery',
        message: expect.stringContaining(name.toLowerCase()),
      }),
    ]);
    expect(await syncTime('de_DE')).toBe(base + 300);
    // Once filled again, the box syncs from its time as before, reporting nothing more.
    expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([1, 2, 3]);
    expect(world.telemetry.crashes.length).toBe(reported + 1);
  });

  it('on a full device, gives the fetched records all the same, and stores them at a later load', async () => {
    await putWord('it_IT', 5, base + 100);
    await putWord('it_IT', 7, base + 200);
    // This device's store, over files that can refuse; the shared one lets go of its box first.
    await (await boxStore().openBox('global')).close();
    const device = memoryFiles();
    // The adapters are registered again because the store is a new one; the finally block returns
    // to the files on disk in the same way.
    registerAppAdapters(initBoxStore(device, 'boxes'));
    try {
      const repository = new Repository('it_IT');
      expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([5, 7]);
      // Words seen earlier, then the device refuses to keep the next change.
      await putWord('it_IT', 6, base + 300);
      await putWord('it_IT', 7, base + 400, 1);
      // Nothing lifts this fault by hand: the last load of this case expects its writes to
      // succeed, so the fault must be used up by the load that comes next.
      device.injectFault({ op: 'write', code: 'ENOSPC' });
      const reported = world.telemetry.crashes.length;
      // Word 5 comes from the box, words 6 and 7 from the fetch that could not be stored; the
      // caller gets them merged, with the new ml of word 7.
      expect((await repository.getLearnedWords()).map((w) => [w.wordId, w.ml])).toEqual([
        [5, 3],
        [6, 3],
        [7, 1],
      ]);
      expect(deviceStorageFull()).toBe(true);
      // A condition, not a crash; the stored time stays, so the change is fetched again.
      expect(world.telemetry.crashes.length).toBe(reported);
      // With the time still at base + 200, words 6 (300) and 7 (400) count as newer once more. The
      // load below fetches and stores them, and only then does the time move to base + 400.
      expect(await syncTime('it_IT')).toBe(base + 200);
      expect((await repository.getLearnedWords()).map((w) => w.wordId)).toEqual([5, 6, 7]);
      expect(await syncTime('it_IT')).toBe(base + 400);
    } finally {
      // The full-device mark lives outside the box store, so changing the store back would not
      // clear it.
      noteSpaceReturned();
      await (await boxStore().openBox('global')).close();
      registerAppAdapters(initBoxStore(nodeFiles(world.filesRoot), 'boxes'));
    }
  });

  it('needs a signed-in user', () => {
    setCurrentUserId(null);
    try {
      // The constructor itself checks the user and throws at once, before any promise exists,
      // hence the wrapping function instead of a rejected promise.
      expect(() => new Repository('en_US')).toThrow(/signed-in/);
    } finally {
      setCurrentUserId('ann');
    }
  });
});

describe('the hidden-word and story caches', () => {
  it('keep one record per word, shown-again words included', async () => {
    // Hides the imported path module inside this case; here it is a cloud collection.
    const path = 'users/ann/locales/pt_BR/hiddenWords';
    await world.admin.documents.store
      .doc(`${path}/8`)
      .set({ wordId: 8, isHidden: true, updatedDate: Timestamp.fromMillis(base) });
    await world.admin.documents.store
      .doc(`${path}/4`)
      .set({ wordId: 4, isHidden: true, updatedDate: Timestamp.fromMillis(base + 1) });
    const repository = new Repository('pt_BR');
    expect((await repository.getHiddenWords()).map((h) => h.wordId)).toEqual([4, 8]);
    // Showing a word again is a newer record with isHidden false, not a deletion. The list
    // therefore still holds word 8, and a caller has to look at isHidden rather than take each
    // entry for a hidden word.
    await world.admin.documents.store
      .doc(`${path}/8`)
      .set({ wordId: 8, isHidden: false, updatedDate: Timestamp.fromMillis(base + 9) });
    expect((await repository.getHiddenWords()).map((h) => [h.wordId, h.isHidden])).toEqual([
      [4, true],
      [8, false],
    ]);
  });

  it('return stories by document id, not by date', async () => {
    const path = 'users/ann/locales/en_US/stories';
    // Oldest first would give c, b, a, so the expected a, b, c cannot come from sorting by rising
    // date. The const assertion keeps each pair a tuple of id and offset.
    for (const [id, offset] of [
      ['c', 1],
      ['a', 3],
      ['b', 2],
    ] as const) {
      await world.admin.documents.store.doc(`${path}/${id}`).set({
        documentId: id,
        wordIds: [1, 2, 3, 4, 5],
        status: 2,
        createdDate: Timestamp.fromMillis(base),
        updatedDate: Timestamp.fromMillis(base + offset),
        word1: 'a',
        word2: 'b',
        word3: 'c',
        word4: 'd',
        word5: 'e',
        word1Definition: '',
        word2Definition: '',
        word3Definition: '',
        word4Definition: '',
        word5Definition: '',
        isRead: false,
        level: 1,
        storyType: null,
        language: 'English',
        storyTitle: `Title ${id}`,
      });
    }
    const stories = await getStories('en_US');
    expect(stories.map((s) => s.documentId)).toEqual(['a', 'b', 'c']);
    // The document has no storyBody, which is read as an empty string, whereas the explicit null
    // of storyType stays null.
    expect(stories[0]).toMatchObject({ storyTitle: 'Title a', storyBody: '', storyType: null });
    expect(
      await new HiveDatabase({ localeLearn: 'en_US' })._getLastUpdatedTimestampForStories(),
    ).toBe(base + 3);
  });
});
