// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { CourseWords } from '../../database/dao/CourseWords';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { HiveDatabase } from '../../database/HiveDatabase';
import { UserModel } from '../../models/UserModel';
import type { DocumentData } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setInAppReview } from '../../platform/review/review';
import { TestReview } from '../../platform/review/testReview';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../platform/telemetry/TestTelemetry';
import { nativeDialogStateProvider } from '../../providers/providers';
import {
  loadedScope,
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../tests/support/testAppState';
import { setCurrentUserId } from '../../database/currentUser';
import { push } from '../../shared/navigatorItems';
import { renderApp } from '../../../tests/support/TestApp';
import { withExclamation } from './endScreens';
import { RateScreen } from './RateScreen';
import { ResultScreen } from './ResultScreen';
import { StreakScreen } from './StreakScreen';

let env: AppStateEnvironment;
let telemetry: TestTelemetry;
let review: TestReview;

// The telemetry and review doubles are installed through module-wide setters, so each test gets
// fresh ones and sees no events, crashes or opened listings from the test before.
beforeEach(async () => {
  env = await startAppStateEnvironment();
  telemetry = new TestTelemetry();
  setTelemetry(telemetry);
  review = new TestReview({ available: true });
  setInAppReview(review);
});

// Unmounts the rendered tree first, so that no mounted screen is still using the environment when
// it closes.
afterEach(async () => {
  cleanup();
  await env.close();
});

/**
 * A function rather than a constant, because env is only assigned in beforeEach.
 */
const userPath = () => `users/${env.uid}`;
/**
 * Counts back in local calendar days, not in steps of 24 hours, so a clock change cannot move the
 * date. A day number of 0 or less rolls into the month before: on 1 March, two days ago is day -1,
 * the second to last day of February.
 */
const noon = (daysAgo: number) => {
  const day = new Date();
  return Timestamp.fromDate(
    new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysAgo, 12),
  );
};

/** A learner whose app state has loaded from `fields`, with the screen pushed over home. */
async function open(element: ReactNode, fields: DocumentData = {}) {
  // The given fields are spread last, so a test can override each default, such as the locale.
  const data: DocumentData = {
    createdDate: Timestamp.now(),
    uid: env.uid,
    localeLearn: 'de_DE',
    localeMain: 'en_US',
    name: 'Alice',
    coins: 45,
    ...fields,
  };
  // The same data goes into the cloud document and into the loaded app state, so the two agree
  // when the screen opens.
  await env.client.documents.store.doc(userPath()).set(data);
  const { store, notifier } = await loadedScope(env, UserModel.fromMap(data));
  const app = renderApp(() => <p>home</p>, { store });
  act(() => void push(app.nav, element));
  // The pattern covers the end screens opened here: Continue on the result and streak screens,
  // RATE on the rating screen.
  await screen.findByRole('button', { name: /Continue|RATE/ });
  return { store, notifier };
}

// Back on the screen that opened the course, with no end screen left.
const onHome = () =>
  waitFor(() => {
    expect(document.querySelector('[data-screen]')).toBeNull();
    // The home text stays in the document beneath a pushed screen, so finding it proves little.
    // Its route must also have lost aria-hidden, which shows that it is on top again.
    expect(screen.getByText('home').closest('[data-route]')).not.toHaveAttribute('aria-hidden');
  });

function word(wordId: number, wordLearn: string) {
  return new CourseWords({
    wordId,
    level: 1,
    category: 1,
    type: 1,
    image: '',
    video: '',
    wordLearn,
    wordMain: wordLearn,
  });
}

describe('ResultScreen', () => {
  // The words run 1, 2, 3 while the records below run 2, 1, 3, so a list drawn in word order would
  // fail the order test.
  const words = [word(1, 'Apfel'), word(2, 'Birne'), word(3, 'Kirsche')];
  const records = [
    new LearnedWords({ wordId: 2, ml: 3, po: 3, pt: 0, sp: 3 }), // skipped when writing
    new LearnedWords({ wordId: 1, ml: 3, po: 3, pt: 3, sp: 2 }), // one wrong listening answer
    new LearnedWords({ wordId: 3, ml: 0, po: 3, pt: 3, sp: 3 }), // three wrong translations
  ];
  // Leaves out the unsaved prop, so the screen counts the course as saved and shows no warning.
  const result = (isRestudy: boolean, isStreakChanged: boolean) => (
    <ResultScreen
      courseWordsList={words}
      learnedWordsList={records}
      isRestudy={isRestudy}
      isStreakChanged={isStreakChanged}
    />
  );

  it('lists the records in order, blue only where every score stayed above 0, with one "!"', async () => {
    await open(result(false, true));
    // The heart button adds no text of its own, so a row's text content is just the word.
    const rows = [...document.querySelectorAll('li[data-word-id]')];
    expect(rows.map((r) => [r.textContent, r.getAttribute('data-mastered')])).toEqual([
      ['Birne', 'false'],
      ['Apfel', 'true'],
      ['Kirsche', 'false'],
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Wonderful!');
    expect(screen.getByText(/5 new words have been added/)).toBeInTheDocument();
  });

  it('toggles a favourite with its heart, twice back to where it was', async () => {
    const { notifier } = await open(result(false, true));
    // Looks the button up again on each call, so the answer comes from the current DOM and not
    // from an element kept from before the click.
    const apfel = () =>
      document.querySelector('li[data-word-id="1"] button')!.getAttribute('aria-pressed');
    fireEvent.click(document.querySelector('li[data-word-id="1"] button')!);
    await waitFor(() => expect(apfel()).toBe('true'));
    expect(notifier.favoriWords).toEqual([1]);
    fireEvent.click(document.querySelector('li[data-word-id="1"] button')!);
    await waitFor(() => expect(apfel()).toBe('false'));
    expect(notifier.favoriWords).toEqual([]);
    // A new database object reads the stored list, which shows that the second tap was persisted
    // and not only applied in memory.
    expect(await new HiveDatabase({ localeLearn: 'de_DE' }).getFavoriWordsArray()).toEqual([]);
  });

  // The restudy row uses English on purpose: an ordinary English course goes on to the story
  // screen, so landing on home shows that restudy is decided before the locale matters.
  it.each([
    {
      name: 'a restudy course returns, without the new-words line',
      restudy: true,
      changed: false,
      locale: 'en_US',
      next: 'home',
    },
    {
      name: 'no streak change, German',
      restudy: false,
      changed: false,
      locale: 'de_DE',
      next: 'home',
    },
    // English learners wait on the story-ready screen for the story of their set.
    {
      name: 'no streak change, English',
      restudy: false,
      changed: false,
      locale: 'en_US',
      next: 'story',
    },
    { name: 'the streak changed', restudy: false, changed: true, locale: 'de_DE', next: 'streak' },
  ])('Continue: $name', async ({ restudy, changed, locale, next }) => {
    // A count of 1 stamped today is a live streak, which gives the streak screen something to show
    // when it comes next.
    await open(result(restudy, changed), {
      localeLearn: locale,
      serialCount: 1,
      serialTimestamp: noon(0),
    });
    if (restudy) expect(screen.queryByText(/new words have been added/)).toBeNull();
    // A double tap acts once: the second must not move the screen that came next.
    const button = screen.getByRole('button', { name: 'Continue' });
    // Both clicks go to the same element, with no wait in between, as in a quick double tap.
    fireEvent.click(button);
    fireEvent.click(button);
    if (next === 'home') await onHome();
    else if (next === 'story') await screen.findByText('The story is being generating...');
    else await screen.findByText('day streak!');
    // This learner has not rated, so a second tap that reached the streak screen's Continue would
    // have brought up the rating screen.
    expect(document.querySelector('[data-screen="rate"]')).toBeNull();
  });

  it('refuses the back key', async () => {
    await open(result(false, false));
    // The browser reports a history step asynchronously, so the test gives it 50 ms inside act
    // before checking that the screen stayed.
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(document.querySelector('[data-screen="result"]')).not.toBeNull();
  });

  // The mark is added only where the title lacks one. The third case ends in a space after its
  // mark and must come back unchanged, without a second mark.
  it.each([
    ['Wonderful!', 'Wonderful!'],
    ['Wunderbar', 'Wunderbar!'],
    ['Harika! ', 'Harika! '],
  ])('withExclamation(%j) is %j', (title, shown) => {
    expect(withExclamation(title)).toBe(shown);
  });
});

describe('StreakScreen', () => {
  // The stamps are functions, so each date is taken when its test runs and not when the table is
  // built. A streak counted yesterday still shows 4, because today's course can continue it; after
  // two days it shows 0.
  it.each([
    { name: 'counted today', stamp: () => noon(0), shown: '4' },
    { name: 'counted yesterday', stamp: () => noon(1), shown: '4' },
    { name: 'last counted two days ago', stamp: () => noon(2), shown: '0' },
  ])('shows the streak $name', async ({ stamp, shown }) => {
    await open(<StreakScreen />, { serialCount: 4, serialTimestamp: stamp() });
    expect(screen.getByTestId('streak-count').textContent).toBe(shown);
  });

  it('leads a learner who never rated to the rating screen', async () => {
    const { store } = await open(<StreakScreen />, { serialCount: 1, serialTimestamp: noon(0) });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Do you like Quillo?');
    // The review request must stay off on this path, since the learner is taken to the rating
    // screen instead.
    expect(store.get(nativeDialogStateProvider)).toBe(false);
  });

  it('asks for an in-app review and goes straight back for a learner who rated', async () => {
    // Stored before the screen opens, so that the app state loads with the learner already rated.
    await new HiveDatabase().setIsUserRated();
    const { store } = await open(<StreakScreen />, { serialCount: 1, serialTimestamp: noon(0) });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The default locale is German, so leaving the end screens leads home and not to the story
    // screen.
    await onHome();
    expect(store.get(nativeDialogStateProvider)).toBe(true);
  });
});

describe('RateScreen', () => {
  // Reads the rating back from the cloud document. It is undefined as long as no rating was
  // written.
  const rated = async () => {
    const doc = await env.client.documents.store.doc(userPath()).get();
    return doc.data()?.rate;
  };
  const events = () => telemetry.events.filter((e) => e.name === 'button_clicked');

  it('shakes the hint, tells it and takes the focus to the stars while none is chosen', async () => {
    const { notifier } = await open(<RateScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    // Nothing is expected to change, and there is no event to wait for, so a fixed pause gives a
    // wrong write or navigation time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('[data-screen="rate"]')).not.toBeNull();
    expect(notifier.isUserRated).toBe(false);
    expect(await rated()).toBeUndefined();
    expect(document.querySelector('[data-live-region]')).toHaveTextContent('Tap the stars');
    // With no star chosen the focus goes to the first one, so a keyboard user can choose straight
    // away.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: '1 star' }));
  });

  // The rows sit on both sides of two thresholds: the store page opens from 4 stars up, and the
  // analytics event is sent at 5 only. The rating itself is stored in all three cases.
  it.each([
    { stars: 3, listings: 0, event: false },
    { stars: 4, listings: 1, event: false },
    { stars: 5, listings: 1, event: true },
  ])(
    '$stars stars: stored, the store page $listings time(s)',
    async ({ stars, listings, event }) => {
      const { notifier } = await open(<RateScreen />);
      fireEvent.click(screen.getByRole('radio', { name: `${stars} stars` }));
      expect(document.querySelector('[data-face]')!.getAttribute('data-face')).toBe(
        `assets/icons/rate${stars}.svg`,
      );
      fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
      await onHome();
      expect(await rated()).toBe(stars);
      expect(notifier.isUserRated).toBe(true);
      // Checks the device's own record apart from the notifier, as a later start loads the rated
      // state from there.
      expect(await new HiveDatabase().isUserRated()).toBe(true);
      expect(review.listingsOpened).toBe(listings);
      expect(events().map((e) => e.params.button_id)).toEqual(event ? ['5_star_rate_button'] : []);
    },
  );

  it('goes on when the store page is unavailable, as on the web', async () => {
    // Five stars would normally open the store page, so this takes the path where that step cannot
    // succeed; the rating must still be stored.
    review.available = false;
    await open(<RateScreen />);
    fireEvent.click(screen.getByRole('radio', { name: '5 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    await onHome();
    expect(await rated()).toBe(5);
  });

  it('Later on writes nothing and leaves the learner unrated', async () => {
    const { notifier } = await open(<RateScreen />);
    // A star is chosen first, so the test shows that leaving through this button drops the choice
    // instead of saving it.
    fireEvent.click(screen.getByRole('radio', { name: '2 stars' }));
    fireEvent.click(screen.getByRole('button', { name: 'Later on' }));
    await onHome();
    expect(notifier.isUserRated).toBe(false);
    expect(await rated()).toBeUndefined();
  });

  it('stays when the rating is refused, and RATE works again', async () => {
    await open(<RateScreen />);
    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    // Another user's document is out of reach: the write is refused.
    setCurrentUserId('mallory');
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    // The refused write is reported under the reason "rating". Waiting for that report ensures the
    // failure has been handled before the screen is checked.
    await waitFor(() => expect(telemetry.crashes.map((c) => c.reason)).toContain('rating'));
    expect(document.querySelector('[data-screen="rate"]')).not.toBeNull();
    // With the learner's own id back, the second tap can write. It also shows that the failed
    // attempt did not leave the button disabled.
    setCurrentUserId(env.uid);
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    await onHome();
    expect(await rated()).toBe(3);
  });
});
