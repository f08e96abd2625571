/*
 * Exercises the provider graph through real stores: a test creates a scope, reads atoms with get,
 * and mounts them with sub when the behaviour depends on a live subscription. Platform doubles go
 * in through setters such as setAuth and setConnectivity before the scope is made, since an atom
 * like firebaseAuthProvider is computed once per store and then keeps what it found. The
 * user-document test runs the whole chain, from a sign-in through databaseProvider and the
 * document stream to calls on the LocaleNotifier. Changes that arrive asynchronously are awaited
 * by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stories } from '../database/entity/Stories';
import { setAuth, type Auth, type AuthUser } from '../platform/cloud/auth';
import type { DocumentStore } from '../platform/cloud/documents';
import { Timestamp } from '../platform/cloud/timestamp';
import { TestAuth } from '../platform/cloud/TestAuth';
import { setConnectivity } from '../platform/connectivity/connectivity';
import { TestConnectivity } from '../platform/connectivity/TestConnectivity';
import { setSpeechRecognition } from '../platform/speech/speech';
import { TestSpeechRecognition } from '../platform/speech/TestSpeechRecognition';
import { testClient, type TestClient } from '../../tests/support/testCloud';
import { currentUserId } from '../database/currentUser';
import { NetworkStatus } from '../services/NetworkStatus';
import {
  authStateChangesProvider,
  createProviderScope,
  databaseProvider,
  lastStoryOf,
  lastStoryProvider,
  localeNotifierProvider,
  networkAwareProvider,
  speechNotifierProvider,
  TtsState,
  ttsStatusStateProvider,
  userModelProvider,
} from './providers';
import { SpeechNotifier } from './SpeechNotifier';
import {
  startAppStateEnvironment,
  type AppStateEnvironment,
} from '../../tests/support/testAppState';

/**
 * Only wordIds and createdSeconds influence lastStoryOf; documentId tells the tests which story
 * was picked, and the rest is filler.
 */
function story(documentId: string, wordIds: number[], createdSeconds: number): Stories {
  const words = { word1: '', word2: '', word3: '', word4: '', word5: '' };
  const types = { word1Type: '', word2Type: '', word3Type: '', word4Type: '', word5Type: '' };
  return new Stories({
    documentId,
    storyTitle: null,
    storyBody: null,
    storyType: 1,
    wordIds,
    createdDate: new Timestamp(createdSeconds, 0),
    updatedDate: new Timestamp(createdSeconds, 0),
    rate: null,
    isRead: false,
    level: 1,
    ...words,
    ...types,
    status: 2,
    language: 'English',
  });
}

describe('authStateChangesProvider', () => {
  it('starts from the restored session, and the stream repeating it changes nothing', async () => {
    const auth = new TestAuth();
    setAuth(auth);
    auth.addEmailAccount('one@example.com', 'secret-one');
    await auth.signInWithEmailAndPassword('one@example.com', 'secret-one');
    const scope = createProviderScope();
    // A plain get does not mount the atom, so the sign-in stream has not started and this value
    // comes from currentUser through restoredAuthState.
    const first = scope.get(authStateChangesProvider);
    expect(first).toMatchObject({ status: 'data', value: { email: 'one@example.com' } });
    const repository = scope.get(databaseProvider);

    const seen: unknown[] = [];
    // Subscribing mounts authStateBinding, whose onMount registers with onAuthStateChanged.
    const stop = scope.sub(authStateChangesProvider, () =>
      seen.push(scope.get(authStateChangesProvider)),
    );
    // Identity matters here, not equality: a new but equal object would recompute databaseProvider
    // and yield a second repository for the same user.
    expect(scope.get(authStateChangesProvider)).toBe(first);
    expect(scope.get(databaseProvider)).toBe(repository);
    expect(seen).toEqual([]);

    // Null differs from the restored user, so sameUser fails and the value is written to
    // streamedAuthState, which from then on takes precedence over the restored one.
    await auth.signOut();
    expect(scope.get(authStateChangesProvider)).toEqual({ status: 'data', value: null });
    expect(scope.get(databaseProvider)).toBeNull();
    stop();
  });

  it('is loading while the layer has not restored the session, then follows the stream', () => {
    let emit: (user: AuthUser | null) => void = () => undefined;
    // An undefined currentUser means "not known yet" and maps to loading, whereas null would mean
    // signed out and give data at once.
    const pending = {
      currentUser: undefined,
      onAuthStateChanged(next: (user: AuthUser | null) => void) {
        emit = next;
        return () => undefined;
      },
    } as unknown as Auth;
    setAuth(pending);
    const scope = createProviderScope();
    // Without this subscription onAuthStateChanged is not called and emit stays the no-op above.
    const stop = scope.sub(authStateChangesProvider, () => undefined);
    expect(scope.get(authStateChangesProvider)).toEqual({ status: 'loading' });
    emit(null);
    expect(scope.get(authStateChangesProvider)).toEqual({ status: 'data', value: null });
    stop();
  });
});

describe('user-document listener', () => {
  let env: AppStateEnvironment;
  let second: TestClient;

  beforeEach(async () => {
    // Each signed-in user speaks to the cloud with their own client, as the app would.
    env = await startAppStateEnvironment({
      uid: 'user1',
      // The store is chosen at each property read, not once at start, so a change of user takes
      // effect on the next call. This relies on authStateBinding calling setCurrentUserId before
      // it rebuilds the user model.
      wrapStore: (first) =>
        new Proxy({} as DocumentStore, {
          get: (_t, key: keyof DocumentStore) => {
            const store = currentUserId() === 'user2' ? second.documents.store : first;
            // The method is detached from its store when it is read through the proxy, so it is
            // bound to keep its own this.
            return store[key].bind(store);
          },
        }),
    });
    // Needs the cloud's address, so it follows the environment; the proxy reads second only while
    // user2 is signed in.
    second = testClient(env.cloud.url, 'uid:user2');
  });

  afterEach(async () => {
    second.connection.close();
    await env.close();
  });

  const userDoc = (client: TestClient, uid: string) => client.documents.store.doc(`users/${uid}`);
  // The given fields are spread last and override the defaults, so a user starts with 50 coins and
  // en_US unless told otherwise.
  const writeUser = (client: TestClient, uid: string, fields: Record<string, unknown>) =>
    userDoc(client, uid).set({
      createdDate: Timestamp.now(),
      uid,
      localeLearn: 'en_US',
      localeMain: 'de_DE',
      coins: 50,
      ...fields,
    } as never);

  it('reloads on the first document, a coin or language change and a new user; else replaces', async () => {
    const auth = new TestAuth();
    setAuth(auth);
    auth.addEmailAccount('one@example.com', 'secret-one');
    auth.addEmailAccount('two@example.com', 'secret-two');
    await writeUser(env.client, 'user1', {});
    await writeUser(second, 'user2', { localeLearn: 'fr_FR' });

    const scope = createProviderScope();
    const notifier = scope.get(localeNotifierProvider);
    // The scope holds a single notifier, so spying on this instance catches the calls of
    // buildUserModel. The spies must be in place before userModelProvider is mounted, and they
    // still run the real methods, which the isLoaded check at the end depends on.
    const update = vi.spyOn(notifier, 'update');
    const replace = vi.spyOn(notifier, 'updateUserModel');
    const stop = scope.sub(userModelProvider, () => undefined);
    // The pair reads as full reloads, then plain replacements; both only grow during the test.
    const calls = () => [update.mock.calls.length, replace.mock.calls.length];
    const valueUid = () => {
      const value = scope.get(userModelProvider);
      return value.status === 'data' ? value.value?.uid : value.status;
    };

    // With nobody signed in the repository is null, and buildUserModel sets the error at once, so
    // no polling is needed.
    expect(scope.get(userModelProvider).status).toBe('error');
    await auth.signInWithEmailAndPassword('one@example.com', 'secret-one');
    await expect.poll(calls).toEqual([1, 0]);
    expect(valueUid()).toBe('user1');

    const doc = userDoc(env.client, 'user1');
    // Language and coins are unchanged, so needsFullReload is false and only the second count
    // grows.
    await doc.set({ name: 'Ada' }, { merge: true });
    await expect.poll(calls).toEqual([1, 1]);
    // Coins go from 50 to 45, which asks for a full reload: [1, 1] becomes [2, 1].
    await doc.set({ coins: 45 }, { merge: true });
    await expect.poll(calls).toEqual([2, 1]);
    await doc.set({ localeLearn: 'es_ES' }, { merge: true });
    await expect.poll(calls).toEqual([3, 1]);
    expect(update.mock.calls.at(-1)![0].localeLearn).toBe('es_ES');

    // Gone and back with the same language and coins: compared with the last present document.
    await doc.delete();
    // The two subscriptions treat a missing document differently: the value becomes null, while
    // the notifier's listener returns early and leaves previous untouched.
    await expect.poll(() => scope.get(userModelProvider)).toEqual({ status: 'data', value: null });
    await writeUser(env.client, 'user1', { localeLearn: 'es_ES', coins: 45, name: 'Ada' });
    await expect.poll(calls).toEqual([3, 2]);

    // Signing out makes the repository null, which unsubscribes both listeners of the build. The
    // next sign-in starts a build with no previous document, so user2's first document counts as a
    // full reload.
    await auth.signOut();
    await expect.poll(() => scope.get(userModelProvider).status).toBe('error');
    await auth.signInWithEmailAndPassword('two@example.com', 'secret-two');
    await expect.poll(calls).toEqual([4, 2]);
    expect(update.mock.calls.at(-1)![0].uid).toBe('user2');
    expect(valueUid()).toBe('user2');

    // The first user's document no longer reaches the notifier.
    await doc.set({ coins: 40 }, { merge: true });
    // Polling cannot prove that nothing happens, so a fixed wait gives a stray update time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls()).toEqual([4, 2]);
    // The listener starts update without awaiting it, so the call count can be right before
    // loading has finished.
    await expect.poll(() => notifier.isLoaded, { timeout: 10_000 }).toBe(true);
    expect(notifier.localeLearn).toBe('fr_FR');
    stop();
  });
});

describe('lastStoryProvider', () => {
  // Columns are the case name, the stories, the last learned word ids and the expected document
  // id. In the last row story b is newest but its word 9 is not in {1, 2}; the result is null,
  // with no fallback to the older story a, whose word was learned.
  it.each([
    ['no stories', [], [], null],
    [
      'the newest whose words were just learned',
      [story('a', [1], 10), story('b', [2, 3], 20)],
      [2, 3],
      'b',
    ],
    [
      'of two equal dates the later in the list',
      [story('a', [1], 20), story('b', [1], 20)],
      [1],
      'b',
    ],
    [
      'none when the newest has a word outside the set',
      [story('a', [1], 10), story('b', [2, 9], 20)],
      [1, 2],
      null,
    ],
  ] as const)('gives %s', (_name, stories, lastLearned, expected) => {
    expect(lastStoryOf([...stories], [...lastLearned])?.documentId ?? null).toBe(expected);
  });

  it('follows the notifier without a watcher', () => {
    const scope = createProviderScope();
    // This first read caches a null result, so the later read shows that the cache is really
    // invalidated.
    expect(scope.get(lastStoryProvider)).toEqual({ status: 'data', value: null });
    const notifier = scope.get(localeNotifierProvider);
    notifier.stories = [story('a', [4], 10)];
    notifier.lastLearnedWordIds = [4];
    // The derived atom depends on a version counter, not on the notifier's fields. Notifying bumps
    // it through the binding that createProviderScope keeps mounted; without this call the cached
    // null would be returned.
    notifier.notifyListeners();
    const value = scope.get(lastStoryProvider);
    expect(value.status === 'data' && value.value?.documentId).toBe('a');
  });
});

describe('networkAwareProvider', () => {
  it('follows the monitor and tells watchers only of real changes', () => {
    const monitor = new TestConnectivity();
    setConnectivity(monitor);
    const scope = createProviderScope();
    const seen: NetworkStatus[] = [];
    scope.sub(networkAwareProvider, () => seen.push(scope.get(networkAwareProvider)));
    expect(scope.get(networkAwareProvider)).toBe(NetworkStatus.notDetermined);
    // Six reports give five changes: wifi and mobile both mean on, so the second is not announced.
    // After that each report differs from the one before: off, on, notDetermined, on.
    for (const kind of ['wifi', 'mobile', 'none', 'ethernet', 'other', 'vpn'] as const)
      monitor.report(kind);
    expect(seen).toEqual([
      NetworkStatus.on,
      NetworkStatus.off,
      NetworkStatus.on,
      NetworkStatus.notDetermined,
      NetworkStatus.on,
    ]);
    // The binding runs once per store, so the monitor has one listener however many reports came
    // in.
    expect(monitor.listenerCount).toBe(1);
  });

  it('reads the state at start, unless a change came first', async () => {
    // Each row holds the state at start, an optional change reported before that reading arrives,
    // and the expected status. In the third the reading says none, but the earlier wifi report
    // must win.
    for (const [kind, report, expected] of [
      ['none', undefined, NetworkStatus.off],
      ['wifi', undefined, NetworkStatus.on],
      ['none', 'wifi', NetworkStatus.on],
    ] as const) {
      const monitor = new TestConnectivity(kind);
      setConnectivity(monitor);
      const scope = createProviderScope();
      scope.sub(networkAwareProvider, () => undefined);
      // The reading is taken at start; a change reported before it arrives is newer.
      if (report) monitor.report(report);
      // Yields to the microtask queue so that the pending start reading can be delivered before
      // the check.
      await Promise.resolve();
      expect(scope.get(networkAwareProvider)).toBe(expected);
    }
  });
});

describe('story reader states', () => {
  it('start over once no screen watches them', () => {
    const scope = createProviderScope();
    // The reset is the cleanup of the atom's onMount, so it needs a subscription that is later
    // dropped; set and get alone would leave the value at playing.
    const stop = scope.sub(ttsStatusStateProvider, () => undefined);
    scope.set(ttsStatusStateProvider, TtsState.playing);
    expect(scope.get(ttsStatusStateProvider)).toBe(TtsState.playing);
    stop();
    expect(scope.get(ttsStatusStateProvider)).toBe(TtsState.stopped);
  });
});

describe('speech recognition notifier', () => {
  it('listens, reports results, and ignores a cancelled window', async () => {
    const recogniser = new TestSpeechRecognition();
    setSpeechRecognition(recogniser);
    const speech = createProviderScope().get(speechNotifierProvider);
    const events: string[] = [];
    speech.onEvent((event) => events.push(event.type));
    let notified = 0;
    speech.addListener(() => notified++);

    expect(await speech.initialize({ lookUpServiceByIntent: true, noBluetooth: true })).toBe(true);
    // A repeated initialize still answers true but must not set up the recogniser again, hence the
    // count of one.
    expect(await speech.initialize()).toBe(true);
    expect(recogniser.initializeCount).toBe(1);

    speech.listen({ listenFor: 3000, localeId: 'en-US' });
    expect(speech.isListening).toBe(true);
    // The false marks a partial result; the next call omits it and is taken as final, which also
    // ends listening.
    recogniser.hear(['the cat', 'the cap'], false);
    recogniser.hear(['cat', 'cap']);
    expect(speech.lastResult).toEqual({
      recognizedWords: 'cat',
      alternates: ['cat', 'cap'],
      finalResult: true,
    });
    expect(speech.isListening).toBe(false);
    // Order matters to listeners: the final result is delivered before the status change that ends
    // the window.
    expect(events).toEqual([
      'statusChange',
      'partialRecognition',
      'finalRecognition',
      'statusChange',
    ]);
    // Counted from addListener on, so it covers the two initialize calls as well as the whole
    // window.
    expect(notified).toBe(4);
    expect(recogniser.windows).toEqual([{ localeId: 'en-US', listenForMs: 3000 }]);

    speech.listen({ listenFor: 3000, localeId: 'en-US' });
    // A new window clears the previous result at once, so "cat" cannot be mistaken for an answer
    // to it.
    expect(speech.lastResult).toBeNull();
    speech.cancel();
    // A result that arrives after cancel must leave lastResult null and must not turn listening
    // back on.
    recogniser.hear(['late']);
    expect(speech.lastResult).toBeNull();
    expect(speech.isListening).toBe(false);
  });

  it('says unavailable where the device cannot recognise', async () => {
    setSpeechRecognition(new TestSpeechRecognition('unavailable'));
    const speech = new SpeechNotifier();
    // An unavailable device is reported by resolving to false, not by rejecting, so callers can
    // branch on the result.
    expect(await speech.initialize()).toBe(false);
    expect(speech.isAvailable).toBe(false);
  });
});
