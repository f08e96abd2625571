/*
 * Runs review answers against a real LocaleNotifier and an in-memory document store, and checks
 * both ends of an answer: the record in the app state, changed by the time the call resolves, and
 * the cloud document, which follows later. Each test gets a fresh store and telemetry, then places
 * word 7 at a chosen stage with `stateWith`. The cases cover the stage moves, a write the cloud
 * refuses, and answers that must store nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { setDocumentStore, type WriteData } from '../../platform/cloud/documents';
import { MemoryDocumentStore } from '../../platform/cloud/MemoryDocumentStore';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../platform/telemetry/TestTelemetry';
import { LocaleNotifier } from '../../providers/LocaleNotifier';
import { answerRepeatedWord } from './repeatAnswer';

const quiz = { uid: 'ann', localeLearn: 'en_US' };
const docPath = (id: number) => `users/ann/locales/en_US/learnedWords/${id}`;
/**
 * Far in the past, so that a review counted for today can come from the tested answer alone.
 */
const longAgo = Timestamp.fromDate(new Date(2024, 0, 2, 9));

let cloud: MemoryDocumentStore;
let telemetry: TestTelemetry;

// Both are installed globally, so they are replaced before each test; otherwise documents and
// crash reports would carry over.
beforeEach(() => {
  cloud = new MemoryDocumentStore();
  setDocumentStore(cloud.store);
  telemetry = new TestTelemetry();
  setTelemetry(telemetry);
});

/**
 * With `inCloud` false the document is missing, which is what makes the later update fail.
 */
async function stateWith(po: number, { inCloud = true } = {}) {
  const record = new LearnedWords({
    wordId: 7,
    ml: 2,
    po,
    pt: 2,
    sp: 2,
    repeat: 1,
    note: 'mine',
    createdDate: longAgo,
    updatedDate: longAgo,
  });
  if (inCloud) await cloud.store.doc(docPath(7)).set(record.toMap() as WriteData);
  const state = new LocaleNotifier();
  state.localeLearn = 'en_US';
  state.learnedWords = [record];
  return { state, record };
}

const ids = (words: readonly LearnedWords[]) => words.map((word) => word.wordId);

describe('a review answer', () => {
  // Stage 0 is the floor: a wrong answer there stays at 0. A word that ends at 0 is listed as
  // difficult, one that ends higher as completed, so 3 wrong gives 2 and still counts as
  // completed.
  it.each([
    // po before, right, po after, difficult afterwards, completed afterwards
    [0, true, 1, false, true],
    [0, false, 0, true, false],
    [1, true, 2, false, true],
    [1, false, 0, true, false],
    [3, true, 3, false, true],
    [3, false, 2, false, true],
  ])('at po %i, right %s: po %i, difficult %s, completed %s', async (po, right, after, difficult, completed) => {
    const { state, record } = await stateWith(po);
    await answerRepeatedWord(state, quiz, 7, right, () => {});
    // The record is changed in place, not swapped for a copy.
    expect(state.learnedWords[0]).toBe(record);
    expect(record).toMatchObject({ po: after, repeat: 2 });
    expect(ids(state.difficultWords)).toEqual(difficult ? [7] : []);
    expect(ids(state.completedWords)).toEqual(completed ? [7] : []);
    // Answered today at its new stage: no longer due, counted as reviewed today.
    expect(ids(state.repeatWords)).toEqual([]);
    expect(state.repeatedTodayCount).toBe(1);
    // The call resolves before the cloud write is done, so the document is polled.
    await vi.waitFor(async () => {
      const stored = (await cloud.store.doc(docPath(7)).get()).data();
      expect(stored).toMatchObject({ po: after, repeat: 2, note: 'mine' });
    });
  }); // prettier-ignore

  it('is held locally although the cloud refuses it, and the refusal is reported', async () => {
    const { state, record } = await stateWith(2, { inCloud: false });
    const refused = vi.fn();
    await answerRepeatedWord(state, quiz, 7, false, refused);
    expect(record).toMatchObject({ po: 1, repeat: 2 });
    await vi.waitFor(() => expect(refused).toHaveBeenCalledOnce());
    expect(telemetry.crashes.map((crash) => crash.reason)).toEqual(['review answer']);
  });

  it.each([
    ['a word without a record', 8, 'en_US'],
    ['a word of a language switched away from', 7, 'de_DE'],
  ])('stores nothing for %s', async (_case, wordId, stateLocale) => {
    const { state, record } = await stateWith(2);
    // The record of word 7 stays in the list, so in the second case nothing but the language
    // comparison can stop the write.
    state.localeLearn = stateLocale;
    const refused = vi.fn();
    await answerRepeatedWord(state, quiz, wordId, true, refused);
    expect(record).toMatchObject({ po: 2, repeat: 1 });
    expect((await cloud.store.doc(docPath(7)).get()).data()).toMatchObject({ po: 2, repeat: 1 });
    expect(refused).not.toHaveBeenCalled();
  });
});
