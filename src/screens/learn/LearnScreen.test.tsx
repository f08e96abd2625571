// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnedWords } from '../../database/entity/LearnedWords';
import { UserModel } from '../../models/UserModel';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setConnectivity } from '../../platform/connectivity/connectivity';
import { TestConnectivity } from '../../platform/connectivity/TestConnectivity';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import {
  createProviderScope,
  localeNotifierProvider,
  ProviderScope,
} from '../../providers/providers';
import { TestApp } from '../../../tests/support/TestApp';
import { learnEntries } from './learnEntries';
import { LearnScreen } from './LearnScreen';

/**
 * The language en_US comes back in the loading test, which reads it from the section's
 * data-locale-learn attribute.
 */
const userModel = new UserModel({
  createdDate: Timestamp.now(),
  uid: 'u1',
  localeLearn: 'en_US',
  localeMain: 'de_DE',
});

/**
 * Ids run upwards from the given start: words(3, 300) has the ids 300, 301 and 302, and words(0)
 * is an empty list.
 */
const words = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) => new LearnedWords({ wordId: from + i, ml: 0, po: 3, pt: 3, sp: 3 }),
  );

interface State {
  /** due, repeated today, learned today, limit, difficult */
  D?: number;
  /**
   * Left out, each field falls back to the default in renderTab, so a row of the table names only
   * what matters to it.
   */
  A?: number;
  T?: number;
  L?: number;
  K?: number;
  /**
   * Goes to isTodayReviewed, false unless given.
   */
  R?: boolean;
  /**
   * Goes to isDownloaded and is true unless given, so only rows with M: false meet the snack bar.
   */
  M?: boolean;
  /**
   * Goes to chosenWordIds; when empty, a tap on the learn card leads to the chooser instead of a
   * course.
   */
  C?: number[];
}

/**
 * Builds a fresh scope for each call and fills its notifier before the first render, so no state
 * carries over from an earlier case. The notifier is returned for tests that change it afterwards.
 */
function renderTab(state: State, loaded = true) {
  const store = createProviderScope();
  const notifier = store.get(localeNotifierProvider);
  notifier.userModel = userModel;
  notifier.isLoaded = loaded;
  // The three lists start at 100, 200 and 300 so that their ids cannot overlap at these sizes; the
  // ids in an opened course then tell which list they came from.
  notifier.repeatWords = words(state.D ?? 0, 100);
  notifier.repeatedTodayCount = state.A ?? 0;
  notifier.todayLearnedWordIds = words(state.T ?? 0, 200).map((w) => w.wordId);
  notifier.dailyWordLimit = state.L ?? 10;
  notifier.difficultWords = words(state.K ?? 0, 300);
  notifier.isTodayReviewed = state.R ?? false;
  notifier.isDownloaded = state.M ?? true;
  notifier.chosenWordIds = state.C ?? [];
  notifier.lessonWords = [];
  notifier.isChooseRandomChecked = false;
  notifier.isIKnowThisChecked = false;
  render(
    <ProviderScope store={store}>
      <TestApp home={() => <LearnScreen userModel={userModel} />} />
    </ProviderScope>,
  );
  return notifier;
}

/** Each card as "kind:state counter", the state being done, active or idle. */
function cards(): string[] {
  // Cards are read in document order, so the expected arrays also check the order of the plan.
  return [...document.querySelectorAll('[data-task]')].map((card) => {
    // Done is tested first and wins over active when a card carries both.
    const state =
      card.getAttribute('data-done') === 'true'
        ? 'done'
        : card.getAttribute('data-active') === 'true'
          ? 'active'
          : 'idle';
    // The counter is in the document only when the card shows one; without it the text ends at the
    // state, as in "review:idle" against "learn:active 4 / 10".
    const count = card.querySelector('[data-count]')?.textContent;
    return `${card.getAttribute('data-task')}:${state}${count ? ` ${count}` : ''}`;
  });
}

/**
 * Only openCourse is replaced by an empty function, so no course is mounted. The other three spies
 * record the call and still run the real method, which pushes the real screen. This works because
 * the tab calls them as properties of the shared learnEntries object.
 */
const entries = {
  course: vi.spyOn(learnEntries, 'openCourse').mockImplementation(() => {}),
  repeat: vi.spyOn(learnEntries, 'openRepeatScreen'),
  review: vi.spyOn(learnEntries, 'openDailyRepeatScreen'),
  exercise: vi.spyOn(learnEntries, 'openExerciseScreen'),
};

beforeAll(async () => {
  // The snack bar's view loads with the first one shown; have it ready.
  await import('../../shared/navigator/SnackBarView');
});

// mockClear forgets the recorded calls but keeps the implementation, so openCourse stays empty
// from test to test.
beforeEach(() => {
  setConnectivity(new TestConnectivity());
  setTelemetry({
    logEvent: async () => {},
    setUserId: async () => {},
    recordError: async () => {},
  });
  for (const spy of Object.values(entries)) spy.mockClear();
});
// Unmounts what the test rendered; otherwise the document queries of the next test would also find
// its cards.
afterEach(cleanup);

/** What the tap on a card (or the practice button) opened. */
async function tap(target: string): Promise<string> {
  // The practice button is not a card of the plan and has no data-task, so it is found by its role
  // and name.
  const element =
    target === 'practice'
      ? screen.getByRole('button', { name: 'Practice' })
      : document.querySelector(`[data-task="${target}"]`)!;
  fireEvent.click(element);
  // A real wait of 50 ms inside act lets promises and the state updates that follow them settle
  // before the result is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const opened: string[] = [];
  if (entries.repeat.mock.calls.length) opened.push('repeat quiz');
  if (entries.review.mock.calls.length) opened.push('review quiz');
  if (entries.exercise.mock.calls.length) opened.push('exercises');
  // The first argument, the navigator, is skipped; the request and the way of opening make up the
  // text, for example "push course [300,301,302] restudy".
  for (const [, request, how] of entries.course.mock.calls) {
    opened.push(
      `${how} course [${request.wordIds.join(',')}]${request.isRestudy ? ' restudy' : ''}` +
        `${request.isFromChoose ? ' from chooser' : ''}`,
    );
  }
  // The chooser is pushed directly by the tab and has no spy, so it is recognised by a sentence it
  // shows.
  if (screen.queryByText('You must choose 5 words to start the course.')) opened.push('chooser');
  if (screen.queryByText('Please wait, required files are being downloaded...'))
    opened.push('snack bar');
  // All findings are joined, so a tap that opened two things at once fails the comparison instead
  // of passing on the first.
  return opened.join(' + ') || 'nothing';
}

describe('the Today tab', () => {
  // Loaded is false here, so the section is drawn around the spinner alone; its language attribute
  // must be there already.
  it('shows only the spinner until the app state is loaded', () => {
    renderTab({}, false);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    expect(document.querySelector('[data-tab="learn"]')).toHaveAttribute(
      'data-locale-learn',
      'en_US',
    );
  });

  // Each row gives a state, the cards it must produce and, where useful, what a tap must open. In
  // the third row 5 words are still due and 3 are already repeated, so the counter must read 3 /
  // 8. Two difficult words give no card, three give an idle one.
  it.each([
    {
      state: { D: 0, T: 0, L: 10 },
      cards: ['repeat:done', 'learn:active 0 / 10', 'review:idle'],
      taps: { repeat: 'nothing', learn: 'chooser', review: 'nothing' },
    },
    {
      state: { D: 4, A: 0, T: 0, L: 10 },
      cards: ['repeat:active 0 / 4', 'learn:idle', 'review:idle'],
      taps: { repeat: 'repeat quiz', learn: 'chooser' },
    },
    {
      state: { D: 5, A: 3, T: 0, L: 10 },
      cards: ['repeat:active 3 / 8', 'learn:idle', 'review:idle'],
    },
    {
      state: { T: 4, L: 10 },
      cards: ['repeat:done', 'learn:active 4 / 10', 'review:idle'],
      taps: { review: 'nothing' },
    },
    {
      state: { T: 10, L: 10, R: false },
      cards: ['repeat:done', 'learn:done', 'review:active'],
      taps: { learn: 'chooser', review: 'review quiz' },
    },
    {
      // Past the goal the plan behaves as at the goal.
      state: { T: 15, L: 10, R: false, C: [7, 8, 9, 10, 11] },
      cards: ['repeat:done', 'learn:done', 'review:active'],
      taps: { learn: 'push course [7,8,9,10,11]', review: 'review quiz' },
    },
    {
      // A lower goal reached by the words of today.
      state: { T: 5, L: 5 },
      cards: ['repeat:done', 'learn:done', 'review:active'],
    },
    {
      state: { T: 10, L: 10, R: true, K: 2 },
      cards: ['repeat:done', 'learn:done', 'review:done'],
      // A review done today may be opened again.
      taps: { review: 'review quiz' },
    },
    {
      state: { T: 10, L: 10, R: false, K: 3 },
      cards: ['repeat:done', 'learn:done', 'review:active', 'difficult:idle'],
      taps: { difficult: 'push course [300,301,302] restudy' },
    },
    {
      state: { T: 10, L: 10, R: true, K: 12 },
      cards: ['repeat:done', 'learn:done', 'review:done', 'difficult:active 12'],
      taps: { difficult: 'push course [300,301,302,303,304] restudy', practice: 'exercises' },
    },
    {
      // Media still downloading: the entries that need them say so; the courses wait themselves.
      state: { D: 0, T: 10, L: 10, K: 3, M: false },
      cards: ['repeat:done', 'learn:done', 'review:active', 'difficult:idle'],
      taps: {
        repeat: 'snack bar',
        review: 'snack bar',
        practice: 'snack bar',
        learn: 'chooser',
        difficult: 'push course [300,301,302] restudy',
      },
    },
    {
      state: { D: 3, T: 2, L: 10, M: false },
      cards: ['repeat:active 0 / 3', 'learn:idle', 'review:idle'],
      taps: { repeat: 'snack bar', review: 'nothing' },
    },
  ] as { state: State; cards: string[]; taps?: Record<string, string> }[])(
    'plan for $state',
    async ({ state, cards: expected, taps = {} }) => {
      // This first render serves the card check only; each tap below gets its own.
      renderTab(state);
      expect(cards()).toEqual(expected);
      for (const [target, opened] of Object.entries(taps)) {
        // A tap may cover the tab with another screen and leaves calls on the spies, so both are
        // cleared before the next target is tried.
        cleanup();
        for (const spy of Object.values(entries)) spy.mockClear();
        renderTab(state);
        // The target stands on both sides so that a failure names the card that was tapped.
        expect(`${target}: ${await tap(target)}`).toBe(`${target}: ${opened}`);
      }
    },
  );

  it('fills the goal into the learn card and pulses only the active card', () => {
    // A goal of 15 differs from the default of 10, so the sentence can only come from the state
    // given here.
    renderTab({ D: 0, T: 0, L: 15 });
    const learn = document.querySelector('[data-task="learn"]')!;
    expect(learn).toHaveTextContent('You must learn 15 new words today');
    expect(learn).toHaveClass('quillo-task-pulse');
    const repeat = document.querySelector('[data-task="repeat"]')!;
    expect(repeat).not.toHaveClass('quillo-task-pulse');
    // Done: no subtitle, no counter, the title struck through.
    expect(repeat).not.toHaveTextContent('Spaced Repetition');
    // getByText compares an element's own text, so the hidden ", completed" in a nested span does
    // not prevent the match.
    expect(screen.getByText('Repeat the past')).toHaveStyle({ textDecoration: 'line-through' });
    // What the line says to the eye, the card's name says to a screen reader.
    expect(repeat).toHaveAccessibleName('Repeat the past, completed');
    expect(learn).not.toHaveAccessibleName(/completed/);
  });

  it('redraws on each notification: the pulse moves to the card that became active', () => {
    const notifier = renderTab({ D: 0, T: 0, L: 10 });
    const pulsing = () =>
      [...document.querySelectorAll('.quillo-task-pulse')].map((c) => c.getAttribute('data-task'));
    expect(pulsing()).toEqual(['learn']);
    // Ten ids, 200 to 209, reach the limit of 10. Setting the field alone redraws nothing.
    notifier.todayLearnedWordIds = words(10, 200).map((w) => w.wordId);
    // act flushes the render caused by the notification, so the cards can be read straight after
    // it.
    act(() => notifier.notifyListeners());
    expect(cards()).toEqual(['repeat:done', 'learn:done', 'review:active']);
    expect(pulsing()).toEqual(['review']);
  });
});
