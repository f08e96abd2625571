// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../models/UserModel';
import { setAuth } from '../../platform/cloud/auth';
import { setPush } from '../../platform/cloud/push';
import { TestAuth } from '../../platform/cloud/TestAuth';
import { TestPush } from '../../platform/cloud/TestPush';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setInAppReview } from '../../platform/review/review';
import { TestReview } from '../../platform/review/testReview';
import {
  createProviderScope,
  nativeDialogStateProvider,
  ProviderScope,
  type ProviderStore,
} from '../../providers/providers';
import {
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../../tests/support/testAppState';
import { TestApp } from '../../../tests/support/TestApp';
import { Home } from './Home';

let env: AppStateEnvironment;

beforeEach(async () => {
  env = await startAppStateEnvironment();
  setAuth(new TestAuth());
  setPush(new TestPush());
});

afterEach(async () => {
  cleanup();
  await env.close();
});

// A document with time zone and token, so that the start steps write nothing of their own.
function userDocument(coins: number): UserModel {
  return new UserModel({
    createdDate: Timestamp.now(),
    uid: env.uid,
    localeLearn: 'en_US',
    localeMain: 'de_DE',
    tz: 'Europe/Berlin',
    fcmToken: 'test-push-token',
    name: 'Alice',
    coins,
  });
}

function renderHome(store: ProviderStore) {
  const view = (userModel: UserModel) => (
    <ProviderScope store={store}>
      <TestApp home={() => <Home userModel={userModel} />} />
    </ProviderScope>
  );
  const result = render(view(userDocument(0)));
  // A new user document rebuilds the shell, as the user-document stream would.
  let coins = 0;
  return { rebuild: () => result.rerender(view(userDocument(++coins))) };
}

// After a frame and the service's answer have had their turn.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

describe('Home review request', () => {
  it('keeps asking while no review can be requested, then requests one and clears the flag', async () => {
    const review = new TestReview({ available: false });
    setInAppReview(review);
    const store = createProviderScope();
    const { rebuild } = renderHome(store);

    await settle();
    expect(review.checks).toBe(0);

    // The streak screen asks for a review while the shell is shown.
    act(() => store.set(nativeDialogStateProvider, true));
    await waitFor(() => expect(review.checks).toBeGreaterThan(0));
    await settle();
    const firstChecks = review.checks;
    expect(review.requests).toBe(0);
    expect(store.get(nativeDialogStateProvider)).toBe(true);

    // The flag stayed set: the next build asks again, and again nothing is requested.
    rebuild();
    await waitFor(() => expect(review.checks).toBeGreaterThan(firstChecks));
    await settle();
    expect(review.requests).toBe(0);
    expect(store.get(nativeDialogStateProvider)).toBe(true);

    review.available = true;
    rebuild();
    await waitFor(() => expect(store.get(nativeDialogStateProvider)).toBe(false));
    expect(review.requests).toBe(1);

    // With the flag cleared, later builds leave the service alone.
    const checksAfter = review.checks;
    rebuild();
    await settle();
    expect(review.checks).toBe(checksAfter);
    expect(review.requests).toBe(1);
  });
});
