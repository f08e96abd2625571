// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { Timestamp } from '../../platform/cloud/timestamp';
import { loadedScope } from '../../../tests/support/testAppState';
import { push } from '../../shared/navigatorItems';
import { freshEnvironmentPerTest } from '../../../tests/support/freshEnvironment';
import { renderApp } from '../../../tests/support/TestApp';
import { MyWordsScreen } from './MyWordsScreen';

const env = freshEnvironmentPerTest();

/**
 * Builds a learned word dated at the given millisecond. Null leaves it without a date, the case
 * the sort has to place last.
 */
const word = (wordId: number, millis: number | null) =>
  new LearnedWords({
    wordId,
    ml: 3,
    po: 3,
    pt: 3,
    sp: 3,
    createdDate: millis === null ? null : Timestamp.fromMillis(millis),
  });

/**
 * Pushes the screen over a plain home page through the app's navigator, then waits, because the
 * rows come from an asynchronous database read. The wait looks for the attribute WordRowList puts
 * on its scroller.
 */
async function openList(words: LearnedWords[]) {
  const { store } = await loadedScope(env);
  const app = renderApp(() => <p>home</p>, { store });
  act(
    () =>
      void push(
        app.nav,
        <MyWordsScreen localeLearn="en_US" localeMain="de_DE" title="Mine" words={words} />,
      ),
  );
  await waitFor(() => expect(document.querySelector('[data-word-rows]')).not.toBeNull());
}

/**
 * Reads the ids in document order, so it checks sorting as well as content. Only rows that are
 * made can be found: jsdom does no layout, so the list keeps its starting sizes of 900 and 80 and
 * makes at most ceil(900 / 80) + 6 = 18 rows.
 */
const rowIds = () =>
  [...document.querySelectorAll('li[data-word-id]')].map((li) =>
    Number(li.getAttribute('data-word-id')),
  );

describe('MyWordsScreen', () => {
  it('offers no practice for two words', async () => {
    await openList([word(3801, 1), word(3802, 2)]);
    expect(rowIds()).toEqual([3802, 3801]);
    expect(screen.queryByRole('button', { name: 'Practice' })).toBeNull();
  });

  it('lists newest first with an undated word last; a word the database lacks keeps its place in the cards', async () => {
    // 99999999 has no row; it still counts for practice and sits between the others in the cards.
    await openList([word(3801, null), word(99_999_999, 2_000), word(3802, 3_000)]);
    expect(rowIds()).toEqual([3802, 3801]);
    expect(screen.getByRole('button', { name: 'Practice' })).toBeInTheDocument();
    // The tapped row is 3801: second of the two rows, but third in the sorted words 3802,
    // 99999999, 3801, hence 3/3.
    fireEvent.click(screen.getByText(/^eat$/).closest('button')!);
    await waitFor(() => expect(document.querySelector('[data-counter]')).toHaveTextContent('3/3'));
  });

  it('closes the practice picker with its close button, opening nothing', async () => {
    await openList([word(3801, 1), word(3802, 2), word(3803, 3)]);
    fireEvent.click(screen.getByRole('button', { name: 'Practice' }));
    await screen.findByRole('button', { name: 'Visual Test' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(document.querySelector('[data-practice-picker]')).toBeNull());
    // Still there, so the close button popped the picker alone.
    expect(document.querySelector('[data-screen=my-words]')).not.toBeNull();
  });
});
