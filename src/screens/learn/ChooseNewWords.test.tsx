// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseWords } from '../../database/dao/CourseWords';
import { HiveDatabase } from '../../database/HiveDatabase';
import { UserModel } from '../../models/UserModel';
import { setConnectivity } from '../../platform/connectivity/connectivity';
import { TestConnectivity } from '../../platform/connectivity/TestConnectivity';
import { Timestamp } from '../../platform/cloud/timestamp';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import {
  createProviderScope,
  localeNotifierProvider,
  ProviderScope,
} from '../../providers/providers';
import {
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../tests/support/testAppState';
import { TestApp } from '../../../tests/support/TestApp';
import { ChooseNewWords } from './ChooseNewWords';
import { learnEntries } from './learnEntries';

/**
 * Rebuilt before each test and closed after it, so coins, picks and ticked boxes from one test
 * don't reach the next.
 */
let env: AppStateEnvironment;
let network: TestConnectivity;
/**
 * A no-op stands in for the course opening, so a completed set leaves the chooser mounted and the
 * test can go on tapping it. The spy lives for the whole module; `mockClear` before each test
 * drops the recorded calls but keeps the no-op.
 */
const openCourse = vi.spyOn(learnEntries, 'openCourse').mockImplementation(() => {});

beforeAll(async () => {
  // Sheets and their views load with the first one shown; have them ready.
  await import('../../shared/navigator/ModalView');
});

beforeEach(async () => {
  env = await startAppStateEnvironment();
  network = new TestConnectivity('wifi');
  setConnectivity(network);
  openCourse.mockClear();
});

afterEach(async () => {
  // Unmounting comes first, so the chooser is gone before the environment it reads from closes.
  cleanup();
  await env.close();
});

/**
 * The default main text is derived from the learning text, so two words clash only where a test
 * asks for it. Type 1 is the one the pager test expects to read as "noun".
 */
const word = (wordId: number, wordLearn: string, wordMain = `${wordLearn}-de`, type = 1) =>
  new CourseWords({
    wordId,
    level: 1,
    category: 38,
    type,
    image: `img${wordId}.png`,
    video: '',
    wordLearn,
    wordMain,
  });

const queue = (n: number) => Array.from({ length: n }, (_, i) => word(i + 1, `word${i + 1}`));

/** The chooser over a loaded app state whose queue is `candidates` (the loaded one if none). */
async function openChooser(candidates?: CourseWords[]): Promise<LocaleNotifier> {
  const store = createProviderScope();
  const notifier = store.get(localeNotifierProvider);
  // The update loads the user's own queue, so a test's candidates are put in afterwards and before
  // the first render. An empty array counts as given too: `openChooser([])` really shows an empty
  // queue, while leaving the argument out keeps the loaded one.
  await notifier.update(
    new UserModel({
      createdDate: Timestamp.now(),
      uid: env.uid,
      localeLearn: 'en_US',
      localeMain: 'de_DE',
      coins: 50,
    }),
  );
  expect(notifier.loadError).toBeNull();
  if (candidates) notifier.lessonWords = candidates;
  render(
    <ProviderScope store={store}>
      <TestApp home={() => <ChooseNewWords />} />
    </ProviderScope>,
  );
  return notifier;
}

/**
 * Real time passes inside `act`, giving pending promises and renders a chance to finish. Checks
 * that something did not appear need this wait, as there is no element to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const count = () => screen.getByTestId('chosen-count').textContent;
/** The candidate on show (the others are inert). */
const shown = () => document.querySelector('[data-page]:not([inert]) article')!;
const shownId = () => Number(shown().getAttribute('data-word-id'));
/**
 * Reaches a word by id even when its page is not the current one, hence `hidden: true`. Index 0
 * relies on `CandidatePage` rendering the pick button ahead of the "I KNOW THIS" button.
 */
const pickButton = (id: number) =>
  within(document.querySelector(`[data-word-id="${id}"]`) as HTMLElement).getAllByRole('button', {
    hidden: true,
  })[0]!;
const knowButton = (id: number) =>
  within(document.querySelector(`[data-word-id="${id}"]`) as HTMLElement).getByRole('button', {
    name: 'I KNOW THIS',
    hidden: true,
  });
/**
 * Toggles: on a word already picked, the same click discards it.
 */
const pickShown = () => fireEvent.click(within(shown() as HTMLElement).getAllByRole('button')[0]!);

/**
 * Waits for the sheet to appear, ticks the box before answering if asked, and returns once the
 * sheet has closed, so a following `queryByRole('presentation')` sees only a new sheet.
 */
async function answerSheet(answer: 'Yes' | 'No', tick = false) {
  const sheet = await screen.findByRole('presentation');
  if (tick) fireEvent.click(within(sheet).getByRole('checkbox'));
  fireEvent.click(within(sheet).getByRole('button', { name: answer }));
  // The sheet stays for its closing animation.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

describe('the new-word chooser', () => {
  it('opens on the second candidate and pages with the arrows', async () => {
    await openChooser(queue(4));
    expect(count()).toBe('0 / 5');
    expect(shownId()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(shownId()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(shownId()).toBe(1);
    // From word 1, five steps through four words go 2, 3, 4 and then stay on 4, which checks the
    // upper end as the second "Previous" checked the lower.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownId()).toBe(4);
    // The part of speech under the word.
    expect(shown()).toHaveTextContent('word4noun');
  });

  it('shows no candidate and no arrows for an empty queue', async () => {
    await openChooser([]);
    expect(count()).toBe('0 / 5');
    expect(document.querySelector('article')).toBeNull();
    // The arrows share one conditional block with this button, so its absence stands for theirs.
    expect(screen.queryByText('AUTO SELECT')).toBeNull();
  });

  it('picks, discards, refuses a same-text word, and ends on the fifth pick once', async () => {
    const candidates = [
      word(1, 'apple'),
      word(2, 'pear'),
      word(3, 'apple', 'Apfel2'), // same learning-language text as 1
      word(4, 'grape', 'pear-de'), // same main-language text as 2
      ...queue(8).slice(4),
    ];
    const notifier = await openChooser(candidates);

    pickShown(); // pear, then the pager moves on
    expect(count()).toBe('1 / 5');
    expect(shownId()).toBe(3);
    expect(pickButton(2)).toHaveTextContent('Discard');
    expect(knowButton(2)).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    pickShown(); // discard pear: one less, the page stays
    expect(count()).toBe('0 / 5');
    expect(shownId()).toBe(2);

    // Picking 1 and then 2 turns the page twice, from index 1 to index 3, so word 4 is on show
    // when the refused taps begin.
    for (const id of [1, 2]) fireEvent.click(pickButton(id));
    expect(count()).toBe('2 / 5');
    const page = shownId();
    // Word 3 repeats the learning text of 1 and word 4 the main text of 2, so both taps must leave
    // the count at 2 and turn no page.
    for (const id of [3, 4]) fireEvent.click(pickButton(id));
    expect(count()).toBe('2 / 5');
    expect(shownId()).toBe(page);

    fireEvent.click(pickButton(5));
    fireEvent.click(pickButton(6));
    expect(openCourse).not.toHaveBeenCalled();
    // Two taps in one frame, the fifth word and a sixth: one set, one course.
    act(() => {
      // The outer `act` holds back rendering until both clicks are done, so the second handler
      // still comes from the old render. Only the refs in the chooser can tell it that word 7
      // completed the set.
      fireEvent.click(pickButton(7));
      fireEvent.click(pickButton(8));
    });
    // With the set complete, this tap must not even open the sheet.
    fireEvent.click(screen.getByText('AUTO SELECT'));
    await settle();
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(openCourse).toHaveBeenCalledTimes(1);
    // The skipped first argument is the navigator.
    const [, request, how] = openCourse.mock.calls[0]!;
    expect(how).toBe('replace');
    expect(request).toEqual({ wordIds: [1, 2, 5, 6, 7], isRestudy: false, isFromChoose: true });
    expect(notifier.chosenWordIds).toEqual([1, 2, 5, 6, 7]);
    expect(notifier.lastLearnedWordIds).toEqual([1, 2, 5, 6, 7]);
    // The chooser starts the storage write without waiting for it, so the stored ids are polled
    // for.
    await waitFor(async () =>
      expect(await new HiveDatabase({ localeLearn: 'en_US' }).getChosenWordIds()).toEqual([
        1, 2, 5, 6, 7,
      ]),
    );
  });

  it('auto-selects from the first candidate after its sheet, and remembers the box ticked on No', async () => {
    const notifier = await openChooser([
      word(1, 'one'),
      word(2, 'two'),
      word(3, 'one', 'eins-2'),
      word(4, 'four'),
    ]);
    // One manual pick first, so that the later fill has to add to an existing choice.
    fireEvent.click(pickButton(4));
    fireEvent.click(screen.getByText('AUTO SELECT'));
    // Answering "No" with the box ticked leaves the picks alone but still stores the preference,
    // both in the notifier and on the device.
    await answerSheet('No', true);
    expect(count()).toBe('1 / 5');
    expect(notifier.isChooseRandomChecked).toBe(true);
    expect(await new HiveDatabase().getIsChooseRandomChecked()).toBe(true);

    // No sheet now; fewer than five pickable words: all of them, and no course.
    const page = shownId();
    fireEvent.click(screen.getByText('AUTO SELECT'));
    await settle();
    expect(screen.queryByRole('presentation')).toBeNull();
    // Words 1 and 2 join the picked 4, while 3 is passed over because it shares the text "one"
    // with 1. Three is short of five, so the chooser stays open on the same page.
    expect(count()).toBe('3 / 5');
    expect(shownId()).toBe(page);
    expect(pickButton(3)).toHaveTextContent('I WANT TO LEARN');
    expect(openCourse).not.toHaveBeenCalled();
  });

  it('fills the set with AUTO SELECT after Yes and starts the course', async () => {
    await openChooser(queue(9));
    for (let i = 0; i < 3; i++) pickShown(); // words 2, 3, 4
    fireEvent.click(screen.getByText('AUTO SELECT'));
    await answerSheet('Yes');
    expect(openCourse).toHaveBeenCalledTimes(1);
    // Manual picks keep their places at the front; the fill then goes through the queue from its
    // start, adding 1, skipping 2 to 4 and ending with 5.
    expect(openCourse.mock.calls[0]![1].wordIds).toEqual([2, 3, 4, 1, 5]);
  });

  it('hides a known word after its sheet, keeping the picks and the page', async () => {
    // No candidates are passed: hiding a word has to shorten the queue the app state loaded
    // itself.
    const notifier = await openChooser();
    const before = notifier.lessonWords.length;
    expect(before).toBeGreaterThan(5);
    pickShown();
    const page = shownId();
    const hidden = shownId();
    fireEvent.click(knowButton(hidden));
    await answerSheet('No');
    expect(notifier.hiddenWords).toHaveLength(0);

    fireEvent.click(knowButton(hidden));
    await answerSheet('Yes', true);
    expect(notifier.hiddenWords.map((w) => w.wordId)).toEqual([hidden]);
    expect(notifier.lessonWords).toHaveLength(before - 1);
    expect(count()).toBe('1 / 5');
    // The pick had moved the pager to index 2. Removing the word there lets the next one slide
    // into the same index, so the page number stays while the word changes.
    expect(document.querySelector('[data-page]:not([inert])')).toHaveAttribute('data-page', '2');
    expect(page).toBe(hidden);

    // The box was ticked: the next word goes without a sheet.
    const next = shownId();
    fireEvent.click(knowButton(next));
    await settle();
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(notifier.hiddenWords.map((w) => w.wordId)).toEqual([hidden, next]);
    // The cloud document follows later than the notifier's list, so it is read again until it is
    // there.
    await waitFor(async () => {
      const doc = await env.client.documents.store
        .doc(`users/${env.uid}/locales/en_US/hiddenWords/${next}`)
        .get();
      expect(doc.data()).toMatchObject({ wordId: next, isHidden: true });
    });
  });

  it('keeps picks through a change of topics and while offline', async () => {
    const notifier = await openChooser();
    pickShown();
    pickShown();
    // The chooser opens on index 1 and a pick turns one page, so the two picked words are those at
    // indexes 1 and 2.
    const picked = [...notifier.lessonWords.slice(1, 3)].map((w) => w.wordId);
    // Untick every topic: the queue empties, the picks stay.
    for (const topic of [...notifier.selectedCategories]) {
      await act(() => notifier.setSelectedCategories(topic));
    }
    expect(notifier.lessonWords).toEqual([]);
    expect(count()).toBe('2 / 5');

    // Going offline replaces the ring and the pager but not the app bar. The count returning as 2
    // shows that the picks are held above the part that is swapped out.
    act(() => network.report('none'));
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(screen.queryByTestId('chosen-count')).toBeNull();
    expect(screen.getByRole('button', { name: 'Course settings' })).toBeInTheDocument();
    act(() => network.report('wifi'));
    expect(count()).toBe('2 / 5');

    await act(() => notifier.setSelectedCategories(38));
    expect(notifier.lessonWords.length).toBeGreaterThan(3);
    fireEvent.click(screen.getByText('AUTO SELECT'));
    await answerSheet('Yes');
    const ids = openCourse.mock.calls[0]![1].wordIds;
    // The words picked before the topic change lead the set although the queue was emptied and
    // loaded again in between.
    expect(ids.slice(0, 2)).toEqual(picked);
    expect(ids).toHaveLength(5);
  });

  it('opens the course settings from the gear', async () => {
    await openChooser(queue(3));
    fireEvent.click(screen.getByRole('button', { name: 'Course settings' }));
    expect(await screen.findByRole('tab', { name: 'TOPICS' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('keeps the focus on the pick button of the page a pick turns to, and tells the count', async () => {
    await openChooser(queue(6));
    const told = () =>
      [...document.querySelectorAll('[data-live-region] p')].map((p) => p.textContent);
    const shownPick = () => within(shown() as HTMLElement).getAllByRole('button')[0]!;
    // `fireEvent.click` does not move the focus as a real click would, so the button is focused by
    // hand before the tap.
    shownPick().focus();
    pickShown();
    expect(shownId()).toBe(3);
    expect(document.activeElement).toBe(shownPick());
    // The button says which word it picks.
    expect(shownPick()).toHaveAccessibleDescription('word3 word3-de');
    pickShown();
    // A discard turns no page: the focus stays where it is.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    shownPick().focus();
    pickShown();
    expect(document.activeElement).toBe(shownPick());
    // Two picks and one discard give three messages; turning back with the arrow in between adds
    // none.
    expect(told()).toEqual(['1 of 5 words chosen', '2 of 5 words chosen', '1 of 5 words chosen']);
    // Paging with the arrows leaves the focus on the arrow.
    const next = screen.getByRole('button', { name: 'Next' });
    next.focus();
    fireEvent.click(next);
    expect(document.activeElement).toBe(next);
  });
});
