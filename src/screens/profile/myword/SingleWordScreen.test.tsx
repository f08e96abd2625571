// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LearnedWords } from '../../../database/entity/LearnedWords';
import { loadedScope } from '../../../../tests/support/testAppState';
import { push } from '../../../shared/navigatorItems';
import { freshEnvironmentPerTest } from '../../../../tests/support/freshEnvironment';
import { renderApp } from '../../../../tests/support/TestApp';
import { SqfliteDatabase } from '../../../database/SqfliteDatabase';
import { SingleWordScreen } from './SingleWordScreen';
import { emptyWordCard, loadWordCard } from './wordCard';

/**
 * Gives `openCards` its app state and collects the reported errors that the missing-word test
 * reads from `env.reported`.
 */
const env = freshEnvironmentPerTest();

/**
 * Sets no `repeat`, so the stage a card shows for such a record comes from the entity's own
 * default.
 */
const record = (wordId: number, note?: string) =>
  new LearnedWords({ wordId, ml: 3, po: 3, pt: 3, sp: 3, note });

/**
 * Pushes the screen over a plain home page and returns once its heading is there, so tests can
 * query the bar at once. It does not wait for the card's texts, which load on their own. The push
 * is not awaited, and `fromStory` also selects which title to wait for.
 */
async function openCards(words: LearnedWords[], initialIndex: number, fromStory = false) {
  const { store } = await loadedScope(env);
  const app = renderApp(() => <p>home</p>, { store });
  act(
    () =>
      void push(
        app.nav,
        <SingleWordScreen
          words={words}
          localeLearn="en_US"
          localeMain="de_DE"
          initialIndex={initialIndex}
          fromStory={fromStory}
        />,
      ),
  );
  await screen.findByRole('heading', { name: fromStory ? 'Words in the story' : 'Flashcard' });
}

/**
 * Reads the bar's "position/count" text; the position is one higher than the zero-based index.
 */
const counter = () => document.querySelector('[data-counter]')!.textContent;
/**
 * Relies on `data-enabled`, not on the `disabled` property, so a grey control can still be found
 * and clicked by the tests.
 */
const enabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('data-enabled') === 'true';
/**
 * Words 3801 to 3810, cut with `slice` where a test needs fewer.
 */
const ten = Array.from({ length: 10 }, (_, i) => record(3801 + i));

describe('SingleWordScreen', () => {
  // A single card has neither direction, the first lacks previous and the last lacks next. Start 3
  // of 10 reads "4/10".
  it.each([
    // cards, start, counter, previous, next
    [1, 0, '1/1', false, false],
    [10, 3, '4/10', true, true],
    [10, 9, '10/10', true, false],
    [10, 0, '1/10', false, true],
  ])('%i cards opened at %i: %s', async (count, start, shown, previous, next) => {
    await openCards(ten.slice(0, count), start);
    expect(counter()).toBe(shown);
    expect(enabled('Previous')).toBe(previous);
    expect(enabled('Next')).toBe(next);
    // A grey control does nothing.
    if (!next) {
      // On the last card the click must leave "10/10" standing, neither running past the end nor
      // wrapping to the first.
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      expect(counter()).toBe(shown);
    }
  });

  // Start 5 makes pages 4, 5 and 6. Next moves to index 6, so the counter reads "7/10" at once,
  // while the pages are awaited because they may follow later. Two steps back from 6 give index 4,
  // hence "5/10". Carousel pages carry `data-page` as well, so the filter drops any page nested
  // inside another.
  it('makes only the card in view and its neighbours, and follows next and previous', async () => {
    await openCards(ten, 5);
    // The cards' own pages, not their carousels' pages.
    const made = () =>
      [...document.querySelectorAll('[data-page]')]
        .filter((p) => !p.parentElement!.closest('[data-page]'))
        .map((p) => Number(p.getAttribute('data-page')));
    expect(made()).toEqual([4, 5, 6]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(counter()).toBe('7/10');
    await waitFor(() => expect(made()).toEqual([5, 6, 7]));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(counter()).toBe('5/10');
  });

  it('opened from a story: its title, from the first card', async () => {
    await openCards(ten.slice(0, 5), 0, true);
    expect(counter()).toBe('1/5');
  });

  // The first card has no note, so the sheet offers Add and no Remove. Its cancelled text has to
  // come back on reopening, yet must not leak into the second card, whose own note brings Save and
  // Remove.
  it('keeps a cancelled edit for the same card and shows the next card its own note', async () => {
    await openCards([record(3801), record(3802, 'kept')], 0);
    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    const field = await screen.findByRole('textbox', { name: 'Add note...' });
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    fireEvent.change(field, { target: { value: 'half typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The sheet has to be gone before the next click; otherwise the following lookup could find
    // the old field and prove nothing about reopening.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    expect(await screen.findByRole('textbox', { name: 'Add note...' })).toHaveValue('half typed');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    expect(await screen.findByRole('textbox', { name: 'Add note...' })).toHaveValue('kept');
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });

  // The card leaves its loader although the lookup fails, because the texts are set alongside the
  // error. The "0/5" comes from the record passed in and so needs no database row. The report gets
  // a wait of its own.
  it('shows what a card found when its word is missing from the database, and reports it', async () => {
    await openCards([record(99_999_999)], 0);
    await waitFor(() => expect(document.querySelector('[data-word-card]')).not.toBeNull());
    expect(document.querySelector('[data-repeat]')).toHaveAttribute('data-repeat', '0/5');
    await waitFor(() => expect(env.reported.length).toBeGreaterThan(0));
  });
});

describe('loadWordCard', () => {
  it('loads every text of a word, one lookup after the other', async () => {
    const { texts, error } = await loadWordCard(SqfliteDatabase.instance, 3801, 'en_US', 'de_DE');
    expect(error).toBeNull();
    expect(texts).toMatchObject({ wordLearn: 'eat', wordMain: 'essen', type: 2 });
    expect(texts.video).not.toBe('');
    expect(texts.speech).not.toBe('');
  });

  // Two cases in one: a missing word gives an Error together with a card equal to the empty one,
  // and a card that goes away midway stops further lookups.
  it('gives what it found with the first error, and asks nothing once the card is gone', async () => {
    const missing = await loadWordCard(SqfliteDatabase.instance, 99_999_999, 'en_US', 'de_DE');
    expect(missing.error).toBeInstanceOf(Error);
    expect(missing.texts).toEqual(emptyWordCard());
    let asked = 0;
    // Counts method calls made through the proxy. Methods are applied to the real database, so
    // calls it makes on itself inside a lookup don't add to the number.
    const counting = new Proxy(SqfliteDatabase.instance, {
      get: (target, key) => {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          asked++;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    // The check answers 2 > 0, then 1 > 0, then 0 > 0: yes, yes, no. Two lookups therefore go out
    // and the third is never asked, which shows that the check comes before each lookup, not after
    // it.
    let shown = 2;
    await loadWordCard(counting, 3801, 'en_US', 'de_DE', () => shown-- > 0);
    expect(asked).toBe(2);
  });
});
