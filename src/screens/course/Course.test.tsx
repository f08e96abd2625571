// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/UserModel';
import type { DocumentData } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../platform/telemetry/TestTelemetry';
import {
  createProviderScope,
  localeNotifierProvider,
  pivotWordIdProvider,
  ProviderScope,
  type ProviderStore,
} from '../../providers/providers';
import {
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../tests/support/testAppState';
import { testClient } from '../../../tests/support/testCloud';
import { push } from '../../shared/navigatorItems';
import { TestApp } from '../../../tests/support/TestApp';
import { useNavigator, type NavigatorHandle } from '../../shared/navigator/Navigator';
import type { CourseStepProps } from './courseStep';
import { Course } from './Course';

// Each step page shows its words and offers the contract as buttons.
vi.mock('./coursePages', async (original) => {
  const real = await original<typeof import('./coursePages')>();
  function TestStep({ stepKey, ...contract }: CourseStepProps & { stepKey: string }) {
    const setPivot = useSetAtom(pivotWordIdProvider);
    const first = contract.courseWordsList[0]!;
    useEffect(() => {
      if (stepKey !== 'sw') setPivot(first.wordId);
    }, [first, setPivot, stepKey]);
    return (
      <div data-testid={`step-${stepKey}`}>
        <span data-testid="words">{contract.courseWordsList.map((w) => w.wordId).join(',')}</span>
        <span data-testid="texts">
          {contract.courseWordsList.map((w) => w.wordLearn).join(',')}
        </span>
        <button onClick={contract.nextPage}>next</button>
        <button
          onClick={() => {
            contract.nextPage();
            contract.nextPage();
          }}
        >
          next twice
        </button>
        <button onClick={contract.increaseProgressValue}>count</button>
        <button onClick={() => contract.setResult(first.wordId, 'po')}>wrong</button>
        <button onClick={() => contract.wordSkipped(first.wordId, 'pt')}>skip</button>
      </div>
    );
  }
  return {
    coursePages: real.coursePages.map((page) => ({
      ...page,
      Step: (props: CourseStepProps) => <TestStep stepKey={page.key} {...props} />,
    })),
  };
});

let env: AppStateEnvironment;
let telemetry: TestTelemetry;

beforeEach(async () => {
  env = await startAppStateEnvironment();
  telemetry = new TestTelemetry();
  setTelemetry(telemetry);
});

afterEach(async () => {
  cleanup();
  await env.close();
});

const kFive = [3801, 3802, 3803, 3804, 3805];

/** A learner whose app state has loaded, with a course pushed over home. */
async function openCourse(
  props: { wordIds: number[]; isRestudy?: boolean; isFromChoose?: boolean },
  fields: DocumentData = {},
) {
  const data: DocumentData = {
    createdDate: Timestamp.now(),
    uid: env.uid,
    localeLearn: 'en_US',
    localeMain: 'tr_TR',
    name: 'Alice',
    coins: 45,
    ...fields,
  };
  await env.client.documents.store.doc(`users/${env.uid}`).set(data);
  const store: ProviderStore = createProviderScope();
  await store.get(localeNotifierProvider).update(UserModel.fromMap(data));
  store.set(pivotWordIdProvider, 99);
  let nav: NavigatorHandle | undefined;
  function Home() {
    nav = useNavigator();
    return <p>home</p>;
  }
  render(
    <ProviderScope store={store}>
      <TestApp home={() => <Home />} />
    </ProviderScope>,
  );
  act(
    () =>
      void push(
        nav!,
        <Course
          wordIds={props.wordIds}
          isRestudy={props.isRestudy ?? false}
          isFromChoose={props.isFromChoose ?? false}
        />,
      ),
  );
  return { store, nav: nav! };
}

const stories = async () =>
  (
    await env.client.documents.store
      .collection(`users/${env.uid}/locales/en_US/stories`)
      .where('status', '>', 0)
      .orderBy('status')
      .get()
  ).docs.map((doc) => doc.data()!);

const progress = () =>
  Number(document.querySelector('header [role=progressbar]')?.getAttribute('aria-valuenow') ?? NaN);

const inView = (testId: string) =>
  document.querySelector(`[data-page]:not([inert]) [data-testid=${testId}]`)!;

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('Course', () => {
  it('a freshly chosen English set sends one story request in the query order, then shows the steps', async () => {
    await openCourse({ wordIds: kFive, isFromChoose: true });
    const words = await screen.findByTestId('words', {}, { timeout: 10_000 });
    const order = words.textContent!.split(',').map(Number);
    const texts = screen.getByTestId('texts').textContent!.split(',');
    expect([...order].sort()).toEqual(kFive);
    const [story, ...more] = await stories();
    expect(more).toEqual([]);
    expect(story).toMatchObject({
      wordIds: order,
      status: 1,
      language: 'English',
      storyType: 1,
      isRead: false,
    });
    expect([1, 2, 3, 4, 5].map((n) => story![`word${n}`])).toEqual(texts);
    expect(telemetry.events.some((e) => e.params.firebase_screen === 'CourseScreen')).toBe(true);
  });

  it.each([
    { name: 'a resumed set', props: { wordIds: kFive } },
    { name: 'a restudy set', props: { wordIds: kFive.slice(0, 3), isRestudy: true } },
    // Only three of the ids exist: no story of fewer than five words.
    {
      name: 'a chosen set with three loadable words',
      props: { wordIds: [3801, 3802, 3803, 1, 2], isFromChoose: true },
    },
  ])('$name sends no story request', async ({ props }) => {
    await openCourse(props);
    await screen.findByTestId('words', {}, { timeout: 10_000 });
    expect(await stories()).toEqual([]);
  });

  it('fills the bar by the words actually loaded, and finishes once', async () => {
    // Two of the five ids do not exist: each counted event is a fifteenth.
    const { store } = await openCourse({ wordIds: [3801, 3802, 3803, 1, 2] });
    await screen.findByTestId('step-sw', {}, { timeout: 10_000 });
    for (let step = 0; step < 5; step++) {
      for (let word = 0; word < 3; word++) tap('count');
      if (step < 4) tap('next');
    }
    expect(progress()).toBe(100);
    // The first quiz step set the word on screen; the course had reset the one it found.
    expect(store.get(pivotWordIdProvider)).not.toBe(99);
    tap('next twice');
    await waitFor(
      async () => {
        const learned = await env.client.documents.store
          .collection(`users/${env.uid}/locales/en_US/learnedWords`)
          .where('wordId', '>', 0)
          .orderBy('wordId')
          .get();
        expect(learned.docs.map((d) => d.data()!.wordId)).toEqual([3801, 3802, 3803]);
      },
      { timeout: 10_000 },
    );
    const user = await env.client.documents.store.doc(`users/${env.uid}`).get();
    // One end of the course: five coins, whatever the second tap did.
    expect(user.data()!.coins).toBe(40);
  });

  it('tells the bar as it grows and each step as it comes', async () => {
    await openCourse({ wordIds: [3801, 3802, 3803, 1, 2] });
    await screen.findByTestId('step-sw', {}, { timeout: 10_000 });
    const told = () =>
      [...document.querySelectorAll('[data-live-region] p')].map((p) => p.textContent);
    tap('count');
    tap('count');
    tap('next');
    await waitFor(() =>
      expect(told()).toEqual([
        'Course progress: 6%',
        'Course progress: 13%',
        'Step 2 of 5: Visual Test',
      ]),
    );
    // A wrong answer moves no bar: nothing more is told.
    tap('wrong');
    expect(told()).toHaveLength(3);
  });

  it('keeps scores within 0 to 3 through wrong answers and a skip', async () => {
    const { store } = await openCourse({ wordIds: kFive });
    await screen.findByTestId('step-sw', {}, { timeout: 10_000 });
    for (let i = 0; i < 4; i++) tap('next');
    for (let i = 0; i < 5; i++) tap('wrong');
    tap('skip');
    const first = Number(inView('words').textContent!.split(',')[0]);
    tap('next');
    await waitFor(
      async () => {
        const doc = await env.client.documents.store
          .doc(`users/${env.uid}/locales/en_US/learnedWords/${first}`)
          .get();
        expect(doc.data()).toMatchObject({ po: 0, pt: 0, ml: 3, sp: 3 });
      },
      { timeout: 10_000 },
    );
    expect(store.get(pivotWordIdProvider)).toBe(first);
  });

  it('a set that loads no word says so and lets the back key through', async () => {
    const { nav } = await openCourse({ wordIds: [1, 2, 3, 4, 5] });
    await screen.findByText('Something went wrong!');
    expect(telemetry.crashes.map((c) => c.reason)).toContain('loading the course');
    act(() => void nav.maybePop());
    await waitFor(() => expect(screen.queryByText('Something went wrong!')).toBeNull());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('refuses the back key while loading; after it, back asks first and Confirm leaves', async () => {
    const { nav } = await openCourse({ wordIds: kFive });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => void nav.maybePop());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await screen.findByTestId('step-sw', {}, { timeout: 10_000 });

    act(() => void nav.maybePop());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(screen.getByTestId('step-sw')).toBeInTheDocument();

    tap('Close');
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByTestId('step-sw')).toBeNull());
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('reports the word on screen; the bell does nothing while no word is on screen', async () => {
    await openCourse({ wordIds: kFive });
    await screen.findByTestId('step-sw', {}, { timeout: 10_000 });
    tap('Report');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Report error')).toBeNull();

    tap('next');
    const wordId = Number(inView('words').textContent!.split(',')[0]);
    tap('Report');
    await screen.findByText('Report error');
    fireEvent.click(screen.getByRole('radio', { name: 'The word in my language is wrong' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Report' }).at(-1)!);
    const admin = testClient(env.cloud.url, 'admin');
    try {
      await waitFor(async () => {
        const doc = await admin.documents.store.doc(`reports/tr_TR/words/${wordId}`).get();
        expect(doc.data()).toEqual({ wordML: 1 });
      });
    } finally {
      admin.connection.close();
    }
  });
});
