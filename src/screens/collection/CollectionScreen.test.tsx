// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/UserModel';
import { Timestamp } from '../../platform/cloud/timestamp';
import { createProviderScope, localeNotifierProvider } from '../../providers/providers';
import {
  learnedWordDocument,
  loadedScope,
  seedDocuments,
} from '../../../tests/support/testAppState';
import { freshEnvironmentPerTest } from '../../../tests/support/freshEnvironment';
import { renderApp } from '../../../tests/support/TestApp';
import { CollectionScreen } from './CollectionScreen';

const env = freshEnvironmentPerTest();

/**
 * A function, so that env.uid is read while a test runs and not when the module loads.
 */
const model = () =>
  new UserModel({
    createdDate: Timestamp.now(),
    uid: env.uid,
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    coins: 0,
  });

describe('CollectionScreen', () => {
  it('during the first load shows its bar and a spinner, and its search does nothing', async () => {
    const store = createProviderScope();
    // Before the first load the count is -1, not 0. The screen relies on this: 0 would hide the
    // bar that the test looks for.
    expect(store.get(localeNotifierProvider).learnedWordsCount).toBe(-1);
    renderApp(() => <CollectionScreen userModel={model()} />, { store });
    expect(screen.getByRole('heading', { name: 'My words' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The search handler returns at its isLoaded check, ahead of the download check, so neither
    // the search screen nor the snack bar may appear.
    expect(document.querySelector('[data-screen=search-words]')).toBeNull();
    expect(screen.queryByText('Please wait, required files are being downloaded...')).toBeNull();
  });

  it('with no learned word shows only the book and its line, no bar', async () => {
    const { store } = await loadedScope(env);
    renderApp(() => <CollectionScreen userModel={model()} />, { store });
    expect(screen.getByText('No learned words yet')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My words' })).toBeNull();
  });

  it('with nothing to teach reads 0 %, a fraction over 0 and an empty bar', async () => {
    // One learned word is needed, since a count of 0 would show the book page instead of the
    // figures.
    await seedDocuments(env.client.documents.store, [learnedWordDocument(env.uid, 'en_US', 3801)]);
    const { store, notifier } = await loadedScope(env);
    // The total is forced to 0 before the first render, so the screen is drawn with it from the
    // start.
    act(() => {
      notifier.totalWordsCount = 0;
      notifier.notifyListeners();
    });
    renderApp(() => <CollectionScreen userModel={model()} />, { store });
    const progress = document.querySelector('[data-progress]')!;
    // The fraction keeps its raw numbers, 1 over 0, while the percentage and the bar fall back to
    // 0 instead of dividing by zero.
    expect(progress.textContent).toBe('%0 completed1/0');
    expect(progress.querySelector('[role=progressbar]')).toHaveAttribute('aria-valuenow', '0');
  });

  it('opens the learned list even when no word has all its scores', async () => {
    // With one score at 0 the word is learned but not completed: it counts in the difficult row
    // and not in the learned one.
    await seedDocuments(env.client.documents.store, [
      learnedWordDocument(env.uid, 'en_US', 3801, { sp: 0 }),
    ]);
    const { store, notifier } = await loadedScope(env);
    // A row tap also depends on isDownloaded, so the test waits for it; otherwise the snack bar
    // could answer in place of the list.
    await waitFor(() => expect(notifier.isDownloaded).toBe(true));
    renderApp(() => <CollectionScreen userModel={model()} />, { store });
    expect(document.querySelector('[data-row=learned]')).toHaveAttribute('data-count', '0');
    expect(document.querySelector('[data-row=difficult]')).toHaveAttribute('data-count', '1');
    // The row's count is 0 and its chevron grey, but the tap must still open the list.
    fireEvent.click(document.querySelector('[data-row=learned]')!);
    expect(await screen.findByRole('heading', { name: 'Words I learned' })).toBeInTheDocument();
    await waitFor(() =>
      expect(document.querySelector('[data-word-rows]')).toHaveAttribute('data-word-rows', '0'),
    );
    // An empty list has nothing to practise, so the button must be absent.
    expect(screen.queryByRole('button', { name: 'Practice' })).toBeNull();
  });
});
