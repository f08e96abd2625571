// The provider graph: the app-wide state that screens reach, as Jotai atoms on one store.
// Screens watch with hooks (useAtomValue, useLocaleNotifier); code outside screens reads and
// writes through the store (appStore.get / appStore.set), as a provider reference would.
//
// Stream providers (sign-in state, user document) start on first watch and then live as long as
// their store; their value is an AsyncValue, so that a screen can show loading and error views.
import { createElement, useSyncExternalStore, type ReactNode } from 'react';
import { Provider, useAtomValue } from 'jotai';
import {
  atom,
  createStore,
  type Atom,
  type Getter,
  type Setter,
  type WritableAtom,
} from 'jotai/vanilla';
import type { Stories } from '../database/entity/Stories';
import type { UserModel } from '../models/UserModel';
import { auth, type Auth, type AuthUser } from '../platform/cloud/auth';
import { reportCaught } from '../crashReport';
import { setCurrentUserId } from '../database/currentUser';
import { FirestoreRepository } from '../services/FirestoreRepository';
import { NetworkDetectorNotifier, NetworkStatus } from '../services/NetworkStatus';
import type { ChangeNotifier } from './ChangeNotifier';
import { LocaleNotifier } from './LocaleNotifier';
import { SpeechNotifier } from './SpeechNotifier';

export type ProviderStore = ReturnType<typeof createStore>;

/** The state of a stream provider. */
export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; stack: string | undefined };

export const loadingValue = { status: 'loading' } as const;

export function dataValue<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function errorValue<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error, stack: error instanceof Error ? error.stack : undefined };
}

/** The speech state of the story reader. */
export enum TtsState {
  playing = 'playing',
  stopped = 'stopped',
  paused = 'paused',
  continued = 'continued',
}

// --- per-store bookkeeping ------------------------------------------------------------------
// An atom without dependencies is computed once per store: a place for the subscriptions that
// the streams keep for the store's life.

class GraphRuntime {
  private readonly started = new Set<string>();
  userModelWanted = false;
  userModelBuiltFor: FirestoreRepository | null | undefined = undefined;
  userModelBuild = 0;
  stopUserModel: (() => void) | undefined;

  /** Runs `start` the first time a key is asked for in this store. */
  once(key: string, start: () => void): void {
    if (this.started.has(key)) return;
    this.started.add(key);
    start();
  }
}

const runtimeAtom = atom(() => new GraphRuntime());

/** A binding atom: its onMount runs `start` once per store, and nothing stops it afterwards. */
function lifelong(start: (get: Getter, set: Setter) => void): WritableAtom<null, [], void> {
  const binding = atom(null, (get, set) => start(get, set));
  binding.onMount = (run) => {
    run();
  };
  return binding;
}

// --- the app state notifier -------------------------------------------------------------------

/** The one LocaleNotifier. Watch it with useLocaleNotifier; read it with appStore.get. */
export const localeNotifierProvider: Atom<LocaleNotifier> = atom(() => new LocaleNotifier());

// Grows on every notification, so that atoms derived from the notifier recompute.
const localeNotifierVersion = atom(0);
const localeNotifierBinding = lifelong((get, set) =>
  get(runtimeAtom).once('localeNotifier', () => {
    get(localeNotifierProvider).subscribe(() => set(localeNotifierVersion, (n) => n + 1));
  }),
);

/** Rerenders the calling component each time the notifier notifies. */
export function useChangeNotifier<T extends ChangeNotifier>(provider: Atom<T>): T {
  const notifier = useAtomValue(provider);
  useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.version,
  );
  return notifier;
}

export function useLocaleNotifier(): LocaleNotifier {
  return useChangeNotifier(localeNotifierProvider);
}

// --- sign-in state and the user document -------------------------------------------------------

export const firebaseAuthProvider: Atom<Auth> = atom(() => auth());

// Set by the sign-in stream. Until it first speaks, the layer's restored session stands in, so
// that the gate draws its real first screen in its first render instead of a loading view.
const streamedAuthState = atom<AsyncValue<AuthUser | null> | undefined>(undefined);
const restoredAuthState = atom<AsyncValue<AuthUser | null>>((get) => {
  const known = get(firebaseAuthProvider).currentUser;
  return known === undefined ? loadingValue : dataValue(known);
});

function sameUser(shown: AsyncValue<AuthUser | null>, user: AuthUser | null): boolean {
  return shown.status === 'data' && JSON.stringify(shown.value) === JSON.stringify(user);
}

const authStateBinding = lifelong((get, set) =>
  get(runtimeAtom).once('authState', () => {
    get(firebaseAuthProvider).onAuthStateChanged((user) => {
      // The per-use services read the user id from here; it must be right before anyone reloads.
      setCurrentUserId(user?.uid ?? null);
      // The stream's first word repeating the restored session changes nothing: a new value
      // would make a new repository and reload the user document for the same user.
      const streamed = get(streamedAuthState);
      if (streamed !== undefined || !sameUser(get(restoredAuthState), user)) {
        set(streamedAuthState, dataValue(user));
      }
      const runtime = get(runtimeAtom);
      if (runtime.userModelWanted) buildUserModel(get, set);
    });
  }),
);

/** The signed-in user, or null; loading until the stored session is known. */
export const authStateChangesProvider: Atom<AsyncValue<AuthUser | null>> = atom((get) => {
  get(authStateBinding);
  return get(streamedAuthState) ?? get(restoredAuthState);
});

/** A repository for the signed-in user's document stream; null while nobody is signed in. */
export const databaseProvider: Atom<FirestoreRepository | null> = atom((get) => {
  const state = get(authStateChangesProvider);
  return state.status === 'data' && state.value ? new FirestoreRepository(state.value.uid) : null;
});

const userModelValue = atom<AsyncValue<UserModel | null>>(loadingValue);

/**
 * The user-document listener's decision: a full reload for the first document of a build and
 * whenever the learning language or the coin count changed, else only the new document.
 */
export function needsFullReload(previous: UserModel | undefined, next: UserModel): boolean {
  return (
    previous === undefined ||
    previous.localeLearn !== next.localeLearn ||
    previous.coins !== next.coins
  );
}

// (Re)builds userModelProvider for the current repository: the listener that feeds the
// LocaleNotifier, and the provider's own value, each on its own subscription.
function buildUserModel(get: Getter, set: Setter): void {
  const runtime = get(runtimeAtom);
  const repository = get(databaseProvider);
  if (runtime.userModelBuiltFor !== undefined && repository === runtime.userModelBuiltFor) return;
  runtime.stopUserModel?.();
  runtime.stopUserModel = undefined;
  runtime.userModelBuiltFor = repository;
  const build = ++runtime.userModelBuild;
  const current = () => build === runtime.userModelBuild;
  if (!repository) {
    set(userModelValue, errorValue(new Error('Nobody is signed in.')));
    return;
  }
  set(userModelValue, loadingValue);
  const notifier = get(localeNotifierProvider);
  let previous: UserModel | undefined;
  const listener = repository.userModelStream().listen(
    (model) => {
      if (!current() || !model) return;
      if (needsFullReload(previous, model)) void notifier.update(model);
      else void notifier.updateUserModel(model);
      previous = model;
    },
    (error) => reportCaught(error, 'user document listener'),
  );
  const value = repository.userModelStream().listen(
    (model) => {
      if (current()) set(userModelValue, dataValue(model ?? null));
    },
    (error) => {
      if (current()) set(userModelValue, errorValue(error));
    },
  );
  runtime.stopUserModel = () => {
    listener.unsubscribe();
    value.unsubscribe();
  };
}

const userModelBinding = lifelong((get, set) => {
  const runtime = get(runtimeAtom);
  runtime.once('userModel', () => {
    runtime.userModelWanted = true;
    buildUserModel(get, set);
  });
});

/** The signed-in user's document; data null while it does not exist; an error when signed out. */
export const userModelProvider: Atom<AsyncValue<UserModel | null>> = atom((get) => {
  get(databaseProvider);
  get(userModelBinding);
  return get(userModelValue);
});

// --- small shared states ---------------------------------------------------------------------

/** Id of the word on the course's current page. */
export const pivotWordIdProvider = atom(0);

/** Ask for an in-app review: set by the streak screen, read and reset by the home shell. */
export const nativeDialogStateProvider = atom(false);

/** The newest story when all its words are in the last chosen set; else null. */
export function lastStoryOf(
  stories: readonly Stories[],
  lastLearnedWordIds: readonly number[],
): Stories | null {
  let newest: Stories | null = null;
  for (const story of stories) {
    // ">=": of two equal dates the later in the list wins.
    if (!newest || story.createdDate.compareTo(newest.createdDate) >= 0) newest = story;
  }
  if (!newest) return null;
  const chosen = new Set(lastLearnedWordIds);
  return newest.wordIds.every((id) => chosen.has(id)) ? newest : null;
}

export const lastStoryProvider: Atom<AsyncValue<Stories | null>> = atom((get) => {
  get(localeNotifierBinding);
  get(localeNotifierVersion);
  const notifier = get(localeNotifierProvider);
  try {
    return dataValue(lastStoryOf(notifier.stories, notifier.lastLearnedWordIds));
  } catch (error) {
    return errorValue(error);
  }
});

/** The shared speech recogniser. Watch it with useChangeNotifier. */
export const speechNotifierProvider: Atom<SpeechNotifier> = atom(() => new SpeechNotifier());

// Made on first watch: it subscribes to the connectivity monitor for the store's life.
const networkDetectorAtom = atom(() => new NetworkDetectorNotifier());
const networkStatusValue = atom<NetworkStatus>(NetworkStatus.notDetermined);
const networkBinding = lifelong((get, set) =>
  get(runtimeAtom).once('network', () => {
    const detector = get(networkDetectorAtom);
    set(networkStatusValue, detector.state);
    detector.addListener((state) => set(networkStatusValue, state));
  }),
);

export const networkAwareProvider: Atom<NetworkStatus> = atom((get) => {
  get(networkBinding);
  return get(networkStatusValue);
});

/** Character offset of the word being spoken, within the text being spoken. */
export const currentOffsetStateProvider = atom(0);

// Back to the initial value when the last screen that watches it goes away.
function autoDisposeAtom<T>(initial: T): WritableAtom<T, [T | ((previous: T) => T)], void> {
  const value = atom(initial);
  const disposable = atom(
    (get) => get(value),
    (_get, set, next: T | ((previous: T) => T)) => set(value, next),
  );
  disposable.onMount = (setSelf) => () => setSelf(initial);
  return disposable;
}

export const currentSentenceStateProvider = autoDisposeAtom('');
export const ttsStatusStateProvider = autoDisposeAtom<TtsState>(TtsState.stopped);

// --- the scope ---------------------------------------------------------------------------------

/** A fresh provider scope. The notifier's binding is kept for the store's life from the start. */
export function createProviderScope(): ProviderStore {
  const store = createStore();
  store.sub(localeNotifierBinding, () => undefined);
  return store;
}

/** The app's one provider scope. */
export const appStore: ProviderStore = createProviderScope();

/** Puts the screens below under the app's scope (or a test's). */
export function ProviderScope({
  store = appStore,
  children,
}: {
  store?: ProviderStore;
  children?: ReactNode;
}) {
  return createElement(Provider, { store }, children);
}
