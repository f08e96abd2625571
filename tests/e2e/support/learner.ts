// The one way an end-to-end test stands up a signed-in learner: an e-mail account, the user
// document and the per-language records in the test's cloud, the device-side keys written by the
// app's own store code, media downloads let through or held back, and the real app opened at home.
//
//   const learner = await seedLearner(page, server, { learned: [{ wordId: 3801 }], coins: 40 });
//   await expect(learner.tab('learn')).toBeVisible();
//   expect(learner.userDocument().coins).toBe(35);
import type { Page, Route } from '@playwright/test';
import { expect } from '@playwright/test';
import type { HiveDatabase } from '../../../src/database/HiveDatabase';
import type { DocumentData, Write } from '../../../src/platform/cloud/documentRules';
import { en } from '../../../src/messages/en';
import { Timestamp } from '../../../src/platform/cloud/timestamp';
import { readAdminToken } from '../../../server/auth/adminToken';
import type { BoxRef, DeviceSeed } from '../../pages/learner';
import type { TestServer } from './server';

/** A learned word; scores default to 3, the dates to the seed's clock. */
export interface LearnedSeed {
  wordId: number;
  ml?: number;
  po?: number;
  pt?: number;
  sp?: number;
  pv?: number;
  repeat?: number;
  note?: string;
  createdDate?: Date;
  updatedDate?: Date;
}

/** A story document; `words` become "word1".."word5". */
export interface StorySeed {
  documentId?: string;
  wordIds: number[];
  words?: string[];
  /** Become "word1Definition".."word5Definition" (empty by default). */
  definitions?: string[];
  status?: number;
  storyTitle?: string;
  storyBody?: string;
  isRead?: boolean;
  rate?: number;
  level?: number;
  createdDate?: Date;
  updatedDate?: Date;
}

type SetterName = {
  [K in keyof HiveDatabase]: K extends `set${string}` ? K : never;
}[keyof HiveDatabase];

/** Box "global" keys written through the app's own setters, e.g. `{ setLevel: 2 }`. */
export type BoxSeed = {
  [K in SetterName]?: Parameters<HiveDatabase[K]>[0] | true;
};

export interface LearnerSeed {
  email?: string;
  password?: string;
  /** false: the account and documents only; the device stays signed out (default true). */
  signedIn?: boolean;
  /** null leaves the document without a name (the app then asks for one). */
  name?: string | null;
  localeLearn?: string;
  localeMain?: string;
  coins?: number;
  /**
   * Any further fields of users/{uid}: serialCount, serialRecord, serialTimestamp, activeDayCount,
   * locales, rate, the weekly map `serial` ({"1": {count, timestamp}} ...). Dates become cloud
   * timestamps at any depth.
   */
  user?: Record<string, unknown>;
  learned?: LearnedSeed[];
  /** Word ids hidden as known (isHidden true), or whole records. */
  hidden?: (number | { wordId: number; isHidden?: boolean; updatedDate?: Date })[];
  stories?: StorySeed[];
  favourites?: number[];
  /** The chosen set whose course has not been finished. */
  chosenWordIds?: number[];
  box?: BoxSeed;
  /** 'held': every media download waits for `media.release()`. Default 'present'. */
  media?: 'present' | 'held';
  /** Media file names the cloud answers with 404 (storage and fallback host alike). */
  missingMedia?: string[];
  /** Installs Playwright's clock at this time before the app loads; it runs on from there. */
  clock?: Date | string;
  /** Open the app and wait for the home tabs (default true). */
  open?: boolean;
}

export interface MediaGate {
  /** Downloads waiting now. */
  held(): number;
  /** Lets `count` waiting downloads through (all when absent); without a count, later ones too. */
  release(count?: number): Promise<void>;
}

export interface Learner {
  uid: string;
  token: string;
  email: string;
  localeLearn: string;
  localeMain: string;
  media: MediaGate;
  /** Opens the app at home and waits for the tabs (or home's download page, media held). */
  openHome(): Promise<void>;
  /** The tab root of a home tab: 'learn', 'stories', 'collection', 'profile'. */
  tab(name: string): ReturnType<Page['locator']>;
  document(path: string): DocumentData | null;
  userDocument(): DocumentData;
  /** users/{uid}/locales/{localeLearn}/learnedWords by word id. */
  learnedWords(): Map<number, DocumentData>;
  /** users/{uid}/locales/{localeLearn}/stories, oldest first. */
  stories(): DocumentData[];
  /** A write by another device: listeners see it. */
  commit(writes: Write[]): void;
}

const kPassword = 'secret-pass';
let accounts = 0;

/** Dates become cloud timestamps, at any depth. */
function toCloud(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromMillis(value.getTime());
  if (Array.isArray(value)) return value.map(toCloud);
  if (value && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toCloud(v)]));
  }
  return value;
}

async function post<T>(server: TestServer, route: string, data: unknown, token?: string) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface Session {
  token: string;
  user: { uid: string };
}

/** An e-mail account signed in over HTTP: the session as the app keeps it. */
export async function createAccount(
  server: TestServer,
  email: string,
  { name = 'Ada', password = kPassword }: { name?: string; password?: string } = {},
): Promise<Session> {
  await post(server, '/admin/v1/accounts', { email, password, name }, adminToken(server));
  return post<Session>(server, '/auth/v1/signInWithPassword', { email, password });
}

/** A legacy anonymous account and the one-time code that signs it in. */
export async function anonymousSignInCode(
  server: TestServer,
): Promise<{ uid: string; signInCode: string }> {
  const { user, signInCode } = await post<{ user: { uid: string }; signInCode: string }>(
    server,
    '/admin/v1/accounts',
    { anonymous: true },
    adminToken(server),
  );
  return { uid: user.uid, signInCode };
}

/** A legacy anonymous account, signed in with its one-time code. */
export async function createAnonymousAccount(server: TestServer): Promise<Session> {
  const { signInCode } = await anonymousSignInCode(server);
  return post<Session>(server, '/auth/v1/signInWithCustomToken', { token: signInCode });
}

/**
 * Leaves the session where the app restores it from, and writes the device-side keys. The page is
 * on the seed page afterwards; the app opens with the next `page.goto('/')`.
 */
export async function signInDevice(
  page: Page,
  session: Session,
  device: Partial<Omit<DeviceSeed, 'session' | 'uid'>> = {},
): Promise<void> {
  await page.goto('/tests/pages/learner.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const seed: DeviceSeed = {
    session,
    uid: session.user.uid,
    localeLearn: device.localeLearn ?? 'en_US',
    calls: device.calls ?? [],
    favourites: device.favourites ?? [],
  };
  await page.evaluate(
    (d) => (window as unknown as { seedDevice(d: DeviceSeed): Promise<void> }).seedDevice(d),
    seed,
  );
}

export function adminToken(server: TestServer): string {
  return readAdminToken(server.dataDir);
}

/** The user document of a learner, with the fields the home screen would otherwise add. */
export function userDocumentOf(
  uid: string,
  seed: Pick<LearnerSeed, 'name' | 'localeLearn' | 'localeMain' | 'coins' | 'user'>,
  now: Date,
): DocumentData {
  const doc: Record<string, unknown> = {
    createdDate: now,
    uid,
    localeLearn: seed.localeLearn ?? 'en_US',
    localeMain: seed.localeMain ?? 'tr_TR',
    coins: seed.coins ?? 50,
    tz: '+01',
    fcmToken: 'already-there',
    activeDevice: 'web',
    ...seed.user,
  };
  if (seed.name !== null) doc.name = seed.name ?? 'Ada';
  return toCloud(doc) as DocumentData;
}

const setWrite = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  merge: false,
  path,
  data: toCloud(data) as DocumentData,
});

/** The learned-word documents of the seeds, as a learner's course (here or elsewhere) writes them. */
export function learnedWordWrites(
  uid: string,
  localeLearn: string,
  learned: readonly LearnedSeed[],
  now: Date = new Date(),
): Write[] {
  return learned.map((word) => {
    const { createdDate = now, updatedDate = createdDate, note, ...scores } = word;
    return setWrite(`users/${uid}/locales/${localeLearn}/learnedWords/${word.wordId}`, {
      ml: 3,
      po: 3,
      pt: 3,
      sp: 3,
      pv: 3,
      repeat: 0,
      ...scores,
      createdDate,
      updatedDate,
      ...(note === undefined ? {} : { note }),
    });
  });
}

function recordWrites(uid: string, seed: LearnerSeed, now: Date): Write[] {
  const base = `users/${uid}/locales/${seed.localeLearn ?? 'en_US'}`;
  const writes = [
    setWrite(`users/${uid}`, userDocumentOf(uid, seed, now)),
    ...learnedWordWrites(uid, seed.localeLearn ?? 'en_US', seed.learned ?? [], now),
  ];
  for (const entry of seed.hidden ?? []) {
    const {
      wordId,
      isHidden = true,
      updatedDate = now,
    } = typeof entry === 'number' ? { wordId: entry } : entry;
    writes.push(setWrite(`${base}/hiddenWords/${wordId}`, { wordId, isHidden, updatedDate }));
  }
  (seed.stories ?? []).forEach((story, i) => {
    const documentId = story.documentId ?? `story${i + 1}`;
    const createdDate = story.createdDate ?? new Date(now.getTime() - (100 - i) * 1000);
    const words = story.words ?? story.wordIds.map((id) => `word ${id}`);
    const data: Record<string, unknown> = {
      documentId,
      wordIds: story.wordIds,
      status: story.status ?? 2,
      createdDate,
      updatedDate: story.updatedDate ?? createdDate,
      isRead: story.isRead ?? false,
      level: story.level ?? 1,
      storyType: 1,
      language: 'English',
      ...(story.storyTitle === undefined ? {} : { storyTitle: story.storyTitle }),
      ...(story.storyBody === undefined ? {} : { storyBody: story.storyBody }),
      ...(story.rate === undefined ? {} : { rate: story.rate }),
    };
    for (let n = 1; n <= 5; n++) {
      data[`word${n}`] = words[n - 1] ?? '';
      data[`word${n}Definition`] = story.definitions?.[n - 1] ?? '';
    }
    writes.push(setWrite(`${base}/stories/${documentId}`, data));
  });
  return writes;
}

const isMediaRequest = (url: URL) =>
  url.pathname.startsWith('/storage/v1/o/quillo/') || url.pathname.startsWith('/public/');

async function gateMedia(page: Page, seed: LearnerSeed): Promise<MediaGate> {
  const missing = new Set(seed.missingMedia ?? []);
  let open = seed.media !== 'held';
  const waiting: Route[] = [];
  if (open && missing.size === 0) return { held: () => 0, release: async () => undefined };
  await page.route(isMediaRequest, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    // A missing file is answered at once, held back or not.
    if (missing.has(name)) {
      return route.fulfill({ status: 404, json: { error: 'object-not-found', message: name } });
    }
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    async release(count) {
      if (count === undefined) open = true;
      await Promise.all(waiting.splice(0, count ?? waiting.length).map((r) => r.continue()));
    },
  };
}

/**
 * Creates the learner in the test's cloud and on the device, and (unless `open: false`) opens
 * the real app at home.
 */
export async function seedLearner(
  page: Page,
  server: TestServer,
  seed: LearnerSeed = {},
): Promise<Learner> {
  const now = seed.clock ? new Date(seed.clock) : new Date();
  const email = seed.email ?? `learner${++accounts}@example.com`;
  const session = await createAccount(server, email, {
    name: seed.name ?? 'Ada',
    password: seed.password,
  });
  const { uid } = session.user;
  const localeLearn = seed.localeLearn ?? 'en_US';
  const localeMain = seed.localeMain ?? 'tr_TR';
  server.documents.commit(recordWrites(uid, seed, now));

  if (seed.clock) await page.clock.install({ time: now });
  const media = await gateMedia(page, seed);

  const calls: [string, unknown][] = Object.entries(seed.box ?? {});
  if (seed.chosenWordIds) calls.push(['setChosenWordIds', seed.chosenWordIds]);
  if (seed.signedIn !== false) {
    await signInDevice(page, session, { localeLearn, calls, favourites: seed.favourites });
  }

  const documents = server.documents;
  const localePath = `users/${uid}/locales/${localeLearn}`;
  const learner: Learner = {
    uid,
    token: session.token,
    email,
    localeLearn,
    localeMain,
    media,
    async openHome() {
      await page.goto('/');
      // Home shows its tabs, or its download page while the learned words' media are held.
      await expect(
        page.getByRole('navigation').or(page.getByRole('progressbar', { name: en.gettingReady })),
      ).toBeVisible({ timeout: 20_000 });
    },
    tab: (name) => page.locator(`[data-tab=${name}]`),
    document: (path) => documents.get(path),
    userDocument: () => documents.get(`users/${uid}`)!,
    learnedWords: () =>
      new Map(
        documents
          .queryByScan(`${localePath}/learnedWords`, 'wordId', -1)
          .map((doc) => [doc.data.wordId as number, doc.data]),
      ),
    stories: () =>
      documents
        .queryByScan(`${localePath}/stories`, 'documentId', '')
        .map((doc) => doc.data)
        .sort(
          (a, b) =>
            (a.createdDate as Timestamp).toMillis() - (b.createdDate as Timestamp).toMillis(),
        ),
    commit: (writes) => void documents.commit(writes),
  };
  if (seed.open !== false && seed.signedIn !== false) await learner.openHome();
  return learner;
}

/** Which learner's learned-words box on the device. */
const boxRef = (learner: Learner): BoxRef => ({
  uid: learner.uid,
  localeLearn: learner.localeLearn,
});

async function toSeedPage(page: Page): Promise<void> {
  await page.goto('/tests/pages/learner.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

/**
 * Closes the app (the seed page opens instead) and damages one frame of the learner's
 * learned-words box file, counted from the file's start, as bit rot would.
 */
export async function damageLearnedWordsBox(
  page: Page,
  learner: Learner,
  frameIndex: number,
): Promise<void> {
  await toSeedPage(page);
  await page.evaluate(
    ([ref, index]) =>
      (
        window as unknown as { damageLearnedWords(r: BoxRef, i: number): Promise<void> }
      ).damageLearnedWords(ref, index),
    [boxRef(learner), frameIndex] as const,
  );
}

/** Closes the app and reads the word ids that the learner's learned-words box holds. */
export async function boxedLearnedWordIds(page: Page, learner: Learner): Promise<number[]> {
  await toSeedPage(page);
  return page.evaluate(
    (ref) =>
      (window as unknown as { learnedWordIds(r: BoxRef): Promise<number[]> }).learnedWordIds(ref),
    boxRef(learner),
  );
}
