// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { HiveDatabase } from '../../database/HiveDatabase';
import { setAudio } from '../../platform/audio/audio';
import { TestAudio } from '../../platform/audio/TestAudio';
import { Timestamp } from '../../platform/cloud/timestamp';
import {
  learnedWordDocument,
  loadedScope,
  seedDocuments,
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../tests/support/testAppState';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import { push } from '../../shared/navigatorItems';
import { renderApp } from '../../../tests/support/TestApp';
import { DailyRepeatScreen } from './DailyRepeatScreen';

/**
 * Both variables are reassigned before each test, so the helpers below read them when called and
 * must not keep a copy from an earlier test.
 */
let env: AppStateEnvironment;
let audio: TestAudio;

beforeEach(async () => {
  env = await startAppStateEnvironment();
  audio = new TestAudio();
  setAudio(audio);
  // The reset follows setAudio so that the singleton starts over with the new TestAudio in place;
  // speechPlays() counts the calls recorded by that instance.
  AudioPlayerSingleton.resetForTests();
});

afterEach(async () => {
  // The tree is unmounted before the environment closes, so no mounted screen is left using the
  // environment while it shuts down.
  cleanup();
  await env.close();
});

/**
 * 36 hours back falls on an earlier calendar day at any hour. Before noon that is two days ago,
 * which serves equally well: the word just must not count as learned today.
 */
const yesterday = () => Timestamp.fromDate(new Date(Date.now() - 36 * 3600_000));

/** A learner with these words learned today (and 611 yesterday), the quiz pushed over home. */
async function openQuiz(today: number[], extraIds: number[] = []) {
  // The documents go into the store before loadedScope reads the state. Word 611 is there to be
  // left out: with five words of today the total must read 5, not 6.
  await seedDocuments(env.client.documents.store, [
    ...today.map((id) => learnedWordDocument(env.uid, 'en_US', id)),
    learnedWordDocument(env.uid, 'en_US', 611, { createdDate: yesterday() }),
  ]);
  const { store, notifier } = await loadedScope(env);
  // The wait gets 15 seconds because the default limit of waitFor is one second.
  await waitFor(() => expect(notifier.isDownloaded).toBe(true), { timeout: 15_000 });
  // Ids the language pair lacks (a main language changed since) are in the list, not the pair.
  notifier.todayLearnedWordIds.push(...extraIds);
  const app = renderApp(() => <p>home</p>, { store });
  // The void operator makes the callback return undefined, so act runs synchronously instead of
  // waiting on whatever push returns.
  act(() => void push(app.nav, <DailyRepeatScreen />));
  return notifier;
}

/**
 * Gives undefined while no quiz is on screen, so a waitFor around it retries on a failed
 * comparison rather than on a lookup error.
 */
const position = () => screen.queryByTestId('exercise-position')?.textContent;
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-slot]')];
/**
 * The screen closes 1000 ms after the last answer, which the default one-second limit of waitFor
 * would miss; hence 3000 ms.
 */
const closed = () =>
  waitFor(() => expect(document.querySelector('[data-screen="daily-repeat"]')).toBeNull(), {
    timeout: 3000,
  });
const speechPlays = () =>
  audio.players.flatMap((p) => p.calls).filter((call) => call.startsWith('play')).length;

/**
 * Finds the asked word through the picture on screen, since the order of allWords decides which
 * word comes when. Then it taps the card whose text equals the word, or for 'wrong' the first card
 * whose text differs. A 'wrong' answer therefore needs at least two cards.
 */
async function answer(which: 'right' | 'wrong', notifier: LocaleNotifier) {
  const asked = notifier.allWords.find(
    (w) =>
      w.image === document.querySelector('[data-word-picture]')!.getAttribute('data-word-picture'),
  )!;
  const card = cards().find((c) => (c.textContent === asked.wordLearn) === (which === 'right'))!;
  fireEvent.click(card);
  return asked;
}

describe('DailyRepeatScreen', () => {
  it('asks each word of today once, right or wrong, then marks the day and closes', async () => {
    const today = [601, 602, 603, 604, 605];
    const notifier = await openQuiz(today);
    await waitFor(() => expect(position()).toBe('1/5'));
    const asked: number[] = [];
    // Question two is answered wrongly and the other four rightly, which shows that a wrong answer
    // still moves the pass on and does not bring the word back.
    for (let n = 1; n <= 5; n++) {
      expect(position()).toBe(`${n}/5`);
      expect(cards()).toHaveLength(3);
      const texts = cards().map((c) => c.textContent);
      // Three different texts mean that exactly one card can match the asked word, which answer()
      // relies on.
      expect(new Set(texts).size).toBe(3);
      const word = await answer(n === 2 ? 'wrong' : 'right', notifier);
      asked.push(word.wordId);
      if (n === 2) {
        // The right card green beside the red one; a second tap changes nothing.
        const states = cards().map((c) => c.getAttribute('data-state'));
        expect(states.filter((s) => s === 'right')).toHaveLength(1);
        expect(states.filter((s) => s === 'wrong')).toHaveLength(1);
        // The tap lands on the right card after the wrong one was chosen, the case where a second
        // answer would be most tempting to accept.
        fireEvent.click(cards().find((c) => c.getAttribute('data-state') === 'right')!);
      }
      // One answer plays one speech. If the second tap at question two had counted as an answer,
      // the total would reach 3 instead of 2.
      await waitFor(() => expect(speechPlays()).toBe(n));
      if (n < 5) await waitFor(() => expect(position()).toBe(`${n + 1}/5`), { timeout: 3000 });
    }
    // Equality with the five ids proves that none was skipped or repeated. The default sort
    // compares as text, which gives numeric order here because the ids all have three digits.
    expect([...asked].sort()).toEqual(today);
    // The last answer has been given, but the day is marked in the callback that runs 1000 ms
    // later, so the flag must still be false at this point.
    expect(notifier.isTodayReviewed).toBe(false);
    await closed();
    expect(notifier.isTodayReviewed).toBe(true);
    // A newly built database object is asked, so the mark is checked in storage and not just in
    // the notifier's field.
    expect(await new HiveDatabase({ localeLearn: 'en_US' }).isTodayReviewed()).toBe(true);
  });

  it('counts, asks and draws only the words it has, and ends with fewer than three', async () => {
    // Two words of today in the pair, one id the pair lacks.
    const notifier = await openQuiz([601, 602], [99_999_999]);
    await waitFor(() => expect(position()).toBe('1/2'));
    // The options are drawn from the list itself, so two words give two cards instead of the usual
    // three.
    expect(cards()).toHaveLength(2);
    await answer('right', notifier);
    await waitFor(() => expect(position()).toBe('2/2'), { timeout: 3000 });
    await answer('right', notifier);
    await closed();
    expect(notifier.isTodayReviewed).toBe(true);
  });

  it('closes at once without marking the day when nothing was learned today', async () => {
    // Word 611 is still seeded, so this also shows that a word from an earlier day does not start
    // a pass.
    const notifier = await openQuiz([]);
    await closed();
    expect(notifier.isTodayReviewed).toBe(false);
  });

  it('leaves the day open when closed before the end', async () => {
    const notifier = await openQuiz([601, 602, 603]);
    await waitFor(() => expect(position()).toBe('1/3'));
    await answer('right', notifier);
    // Back is clicked inside the 1000 ms between the answer and the move to question two, while
    // that callback is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed();
    // The delayed move after the answer finds the screen gone.
    await new Promise((r) => setTimeout(r, 1200));
    expect(notifier.isTodayReviewed).toBe(false);
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
