// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveDatabase } from '../../../database/HiveDatabase';
import { UserModel } from '../../../models/UserModel';
import { Timestamp } from '../../../platform/cloud/timestamp';
import type { LocaleNotifier } from '../../../providers/LocaleNotifier';
import {
  createProviderScope,
  localeNotifierProvider,
  ProviderScope,
} from '../../../providers/providers';
import {
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../../tests/support/testAppState';
import { TestApp } from '../../../../tests/support/TestApp';
import { WordsSettingsScreen } from './WordsSettingsScreen';

let env: AppStateEnvironment;
// Each test gets a fresh environment, so settings stored by one test do not decide the starting
// rows of the next.
beforeEach(async () => {
  env = await startAppStateEnvironment();
});
// The tree is unmounted before the environment closes, so no mounted component is still using it
// at that point.
afterEach(async () => {
  cleanup();
  await env.close();
});

/**
 * Returns the same notifier that the rendered tree reads through the store, so a test can compare
 * the screen, the state and the stored values.
 */
async function openSettings(): Promise<LocaleNotifier> {
  const store = createProviderScope();
  const notifier = store.get(localeNotifierProvider);
  // Awaited before rendering, so the rows are drawn from the user's loaded settings and tests can
  // read them straight away.
  await notifier.update(
    new UserModel({
      createdDate: Timestamp.now(),
      uid: env.uid,
      localeLearn: 'en_US',
      localeMain: 'de_DE',
      coins: 50,
    }),
  );
  render(
    <ProviderScope store={store}>
      <TestApp home={() => <WordsSettingsScreen />} />
    </ProviderScope>,
  );
  return notifier;
}

/**
 * The locale must equal the `localeLearn` given in `openSettings`, as the settings belong to a
 * learning language.
 */
const hive = () => new HiveDatabase({ localeLearn: 'en_US' });
/** The rows of a tab page, as "title:checked". */
const rows = (page: number, role: 'checkbox' | 'radio') =>
  [
    ...document.getElementById(`words-settings-page-${page}`)!.querySelectorAll(`[role="${role}"]`),
  ].map((row) => `${row.textContent}:${row.getAttribute('aria-checked')}`);

/**
 * Finds the row by its exact visible text, so the name must match one element only; `getByText`
 * throws on none or several.
 */
const tap = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByText(name));
    // The tiles start the notifier's setters without handing back a promise, so there is nothing
    // to await. The pause gives storing and queue building time to finish, and `act` applies the
    // resulting renders before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

describe('the course settings', () => {
  it('ticks topics in catalogue order and stores each tap; none ticked empties the queue', async () => {
    const notifier = await openSettings();
    expect(screen.getByRole('tab', { name: 'TOPICS' })).toHaveAttribute('aria-selected', 'true');
    const before = rows(0, 'checkbox');
    expect(before).toHaveLength(15);
    expect(before.slice(0, 3)).toEqual(['Verbs:true', 'Adjectives:true', 'People:true']);
    expect(before[3]).toBe('Nutrition:false');

    await tap('Nutrition');
    await tap('Verbs');
    const after = rows(0, 'checkbox');
    // Compares titles only: ticking must change the marks but never move a row.
    expect(after.map((row) => row.split(':')[0])).toEqual(before.map((row) => row.split(':')[0]));
    expect(after.slice(0, 4)).toEqual([
      'Verbs:false',
      'Adjectives:true',
      'People:true',
      'Nutrition:true',
    ]);
    expect(await hive().getCategories()).toEqual(notifier.selectedCategories);
    expect(notifier.selectedCategories).toContain(13);
    expect(
      notifier.lessonWords.every((w) => notifier.selectedCategories.includes(w.category)),
    ).toBe(true);

    // Walks a snapshot of the rows taken earlier, so the list does not shrink while the taps
    // untick it. Each tap is awaited before the next, as each changes the same selection.
    for (const row of after.filter((r) => r.endsWith(':true'))) await tap(row.split(':')[0]!);
    expect(notifier.selectedCategories).toEqual([]);
    expect(notifier.lessonWords).toEqual([]);
    expect(await hive().getCategories()).toEqual([]);
  });

  it('selects one level; a tap on the selected one rebuilds the queue all the same', async () => {
    const notifier = await openSettings();
    fireEvent.click(screen.getByRole('tab', { name: 'LEVEL' }));
    // The chosen page must not be inside an inert wrapper, which would keep it from being used.
    expect(
      document.getElementById('words-settings-page-1')!.closest('[data-page]'),
    ).not.toHaveAttribute('inert');
    // `textContent` joins title and subtitle without a space, hence "BasicI am".
    expect(rows(1, 'radio')).toEqual([
      'BasicI am just starting to learn:true',
      'IntermediateI have basic knowledge:false',
      'AdvanceI do not want to forget what I have learned:false',
    ]);
    await tap('Advance');
    expect(notifier.level).toBe(3);
    expect(await hive().getLevel()).toBe(3);
    expect(rows(1, 'radio').map((row) => row.endsWith(':true'))).toEqual([false, false, true]);
    // Level 3 first in the queue.
    expect(notifier.lessonWords[0]!.level).toBe(3);

    // Keeps the array itself, not a copy: the check after the second tap is on identity, since a
    // rebuilt queue may hold the same words.
    const queue = notifier.lessonWords;
    await tap('Advance');
    expect(notifier.lessonWords).not.toBe(queue);
    expect(notifier.level).toBe(3);
  });

  it('shows the default goal of 10 and stores a new one without touching the queue', async () => {
    const notifier = await openSettings();
    fireEvent.click(screen.getByRole('tab', { name: 'DAILY GOAL' }));
    // The default limit of 10 divided by 5 is 2, which is the second row.
    expect(rows(2, 'radio').map((row) => row.endsWith(':true'))).toEqual([false, true, false]);
    const queue = notifier.lessonWords;
    await tap('15+ words');
    expect(notifier.dailyWordLimit).toBe(15);
    expect(await hive().getDailyWordLimit()).toBe(15);
    // `toBe` demands the very same array, so even a rebuild with equal words would fail here.
    expect(notifier.lessonWords).toBe(queue);
    await tap('5 words');
    expect(notifier.dailyWordLimit).toBe(5);

    // A goal other than 5, 10 or 15 selects no row.
    notifier.dailyWordLimit = 7;
    // Assigning the field directly bypasses the setter, so listeners have to be told by hand
    // before the rows are drawn again.
    act(() => notifier.notifyListeners());
    expect(rows(2, 'radio').map((row) => row.endsWith(':true'))).toEqual([false, false, false]);
  });
});
