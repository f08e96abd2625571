// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import {
  hiddenWordDocument,
  loadedScope,
  seedDocuments,
} from '../../../tests/support/testAppState';
import { push } from '../../shared/navigatorItems';
import { freshEnvironmentPerTest } from '../../../tests/support/freshEnvironment';
import { renderApp } from '../../../tests/support/TestApp';
import { HiddenWordsScreen, kRemoveSlideMs } from './HiddenWordsScreen';

const env = freshEnvironmentPerTest();

/**
 * Seeds the hidden words first, then loads the state and pushes the screen over home, so the
 * screen finds them in the notifier when it opens.
 */
async function openList(hidden: number[]) {
  await seedDocuments(
    env.client.documents.store,
    hidden.map((id) => hiddenWordDocument(env.uid, 'en_US', id)),
  );
  const { store, notifier } = await loadedScope(env);
  const app = renderApp(() => <p>home</p>, { store });
  act(() => void push(app.nav, <HiddenWordsScreen />));
  // The screen draws its app bar after the rows have loaded and shows the loading view until then,
  // so once the heading is found the rows are there too.
  await screen.findByRole('heading', { name: 'Words I know' });
  return notifier;
}

/**
 * Reads the ids in document order. A row that is sliding out is still counted until it leaves the
 * list.
 */
const rowIds = () =>
  [...document.querySelectorAll('li[data-word-id]')].map((li) =>
    Number(li.getAttribute('data-word-id')),
  );

describe('HiddenWordsScreen', () => {
  it('shows the bar over an empty list when no word is hidden', async () => {
    await openList([]);
    expect(rowIds()).toEqual([]);
  });

  it('takes a word back: it slides out, the others stay in order, and the queue offers it', async () => {
    const notifier = await openList([601, 602, 603]);
    // The database's order, whatever order they were hidden in.
    const rows = await SqfliteDatabase.instance.getChooseWords('en_US', 'de_DE', [601, 602, 603]);
    expect(rowIds()).toEqual(rows.map((r) => r.wordId));
    const [first, ...rest] = rows;
    // Checked before the tap, so that a later presence in the queue can be put down to taking the
    // word back.
    expect(notifier.lessonWords.some((w) => w.wordId === first!.wordId)).toBe(false);

    // The button is looked up again at each call, so the second tap meets it as it is rendered
    // after the first.
    const remove = () =>
      document.querySelector<HTMLButtonElement>(`li[data-word-id="${first!.wordId}"] button`)!;
    fireEvent.click(remove());
    // While it slides out it takes no taps: a second tap takes nothing back twice.
    expect(document.querySelector(`li[data-word-id="${first!.wordId}"]`)).toHaveAttribute(
      'data-leaving',
    );
    fireEvent.click(remove());
    // The row goes after the 500 ms slide, so the limit of 1500 ms leaves a second to spare.
    await waitFor(() => expect(rowIds()).toEqual(rest.map((r) => r.wordId)), {
      timeout: kRemoveSlideMs + 1000,
    });
    // Both sides use the same default sort, so the comparison ignores the order of the hidden
    // list.
    expect(notifier.hiddenWords.map((w) => w.wordId).sort()).toEqual(
      rest.map((r) => r.wordId).sort(),
    );
    // A word returns to the queue just when its category is selected, so the expected value is
    // computed from the notifier instead of being fixed to true.
    expect(notifier.lessonWords.some((w) => w.wordId === first!.wordId)).toBe(
      notifier.selectedCategories.includes(
        notifier.allWords.find((w) => w.wordId === first!.wordId)!.category,
      ),
    );
    // The write passes through the queue, so the document is read once the queue has been flushed.
    await env.client.documents.queue.flushed();
    const doc = await env.client.documents.store
      .doc(`users/${env.uid}/locales/en_US/hiddenWords/${first!.wordId}`)
      .get();
    // Taking a word back leaves its document in place with isHidden set to false; it is not
    // deleted.
    expect(doc.data()).toMatchObject({ isHidden: false });
  });

  it('labels each pair with its word type', async () => {
    await openList([601]);
    const [row] = await SqfliteDatabase.instance.getChooseWords('en_US', 'de_DE', [601]);
    // The word type is an index into this list: 1 gives noun, 2 gives verb. Type 0 and numbers
    // past the end give an empty label.
    const label = ['', 'noun', 'verb', 'adjective', 'adverb', 'number'][row!.type] ?? '';
    expect(document.querySelector('li[data-word-id="601"]')!.textContent).toContain(
      `${row!.wordMain} / ${label}`,
    );
  });
});
