// The sync caches: cloud records of one learning locale that changed since the last copy are put
// into their box, then the whole box is returned. The copy runs one way, cloud to device.
import { boxStore } from '../database/box/store';
import { HiveDatabase } from '../database/HiveDatabase';
import type { HiddenWords } from '../database/entity/HiddenWords';
import type { LearnedWords } from '../database/entity/LearnedWords';
import type { Stories } from '../database/entity/Stories';
import type { Timestamp } from '../platform/cloud/timestamp';
import type { BoxKey } from '../database/box/BoxStore';
import { reportCaught } from './crashReport';
import { currentUserId } from './currentUser';
import { FirestoreRepository } from './FirestoreRepository';
import { loggerNoStack } from '../logger';

interface Kind<T> {
  name: string;
  boxName(hive: HiveDatabase): string;
  getTime(hive: HiveDatabase): Promise<number>;
  setTime(hive: HiveDatabase, ms: number): Promise<void>;
  fetch(repository: FirestoreRepository, ms: number): Promise<T[]>;
  key(record: T): BoxKey;
  updatedDate(record: T): Timestamp | null;
}

const learnedWordsKind: Kind<LearnedWords> = {
  name: 'learned words',
  boxName: (hive) => hive.boxNameLearnedWords,
  getTime: (hive) => hive._getLastUpdatedTimestampForLearnedWords(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForLearnedWords(ms),
  fetch: (repository, ms) => repository.getLearnedWords(ms),
  key: (record) => record.wordId,
  updatedDate: (record) => record.updatedDate,
};

const hiddenWordsKind: Kind<HiddenWords> = {
  name: 'hidden words',
  boxName: (hive) => hive.boxNameHiddenWords,
  getTime: (hive) => hive._getLastUpdatedTimestampForHiddenWords(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForHiddenWords(ms),
  fetch: (repository, ms) => repository.getHiddenWords(ms),
  key: (record) => record.wordId,
  updatedDate: (record) => record.updatedDate,
};

const storiesKind: Kind<Stories> = {
  name: 'stories',
  boxName: (hive) => hive.boxNameStories,
  getTime: (hive) => hive._getLastUpdatedTimestampForStories(),
  setTime: (hive, ms) => hive._setLastUpdatedTimestampForStories(ms),
  fetch: (repository, ms) => repository.getStories(ms),
  key: (record) => record.documentId,
  updatedDate: (record) => record.updatedDate,
};

function millisOf(stamp: Timestamp | null): number {
  return stamp ? stamp.seconds * 1000 + Math.trunc(stamp.nanoseconds / 1_000_000) : 0;
}

/** The store step: records first, then the time they cover. */
async function store<T>(hive: HiveDatabase, kind: Kind<T>, fetched: T[]): Promise<void> {
  const sorted = [...fetched].sort(
    (a, b) => millisOf(kind.updatedDate(b)) - millisOf(kind.updatedDate(a)),
  );
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  // The time waits until the records are in the file, so a stop in between fetches them again.
  // One batch: a first sync of thousands of records is then one durable write, not thousands.
  await box.putAll(new Map<BoxKey, T>(sorted.map((record) => [kind.key(record), record])));
  await kind.setTime(hive, millisOf(kind.updatedDate(sorted[0]!)));
}

/**
 * A box that dropped damaged records when it opened no longer holds all that its stored time
 * covers: the time goes back to the beginning (durably, before the fetch), so the cloud fills it
 * again, and crash reporting hears of it.
 */
async function restartAfterDamage<T>(hive: HiveDatabase, kind: Kind<T>): Promise<void> {
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  const dropped = box.takeDropped();
  if (dropped === 0) return;
  await kind.setTime(hive, 0);
  reportCaught(
    new Error(
      `The box "${box.name}" dropped ${dropped} damaged part(s) of its file; its ${kind.name} are fetched again.`,
    ),
    'box recovery',
  );
}

async function sync<T>(hive: HiveDatabase, kind: Kind<T>): Promise<T[]> {
  await restartAfterDamage(hive, kind);
  const ms = await kind.getTime(hive);
  let fetched: T[] | null = null;
  try {
    fetched = await kind.fetch(
      new FirestoreRepository(hive.uid, { localeLearn: hive.localeLearn }),
      ms,
    );
  } catch (error) {
    // Offline or a refused query: the box still holds every earlier copy.
    console.error(`Syncing ${kind.name} failed; the stored copy is used: ${String(error)}`);
    reportCaught(error, `syncing ${kind.name}`);
  }
  if (kind === (learnedWordsKind as unknown)) {
    loggerNoStack.info(
      fetched && fetched.length > 0
        ? 'Learned words refreshed from the server.'
        : 'Learned words served from the local store.',
    );
  }
  if (fetched && fetched.length > 0) await store(hive, kind, fetched);
  const box = await boxStore().openBox<T>(kind.boxName(hive));
  return box.values();
}

/** The sync runs for the user signed in now; fails while nobody is. */
export class Repository {
  readonly localeLearn: string;

  constructor(localeLearn: string) {
    if (!currentUserId()) throw new Error('Repository needs a signed-in user.');
    this.localeLearn = localeLearn;
  }

  private hive(): HiveDatabase {
    return new HiveDatabase({ localeLearn: this.localeLearn });
  }

  async getLearnedWords(): Promise<LearnedWords[]> {
    const list = await sync(this.hive(), learnedWordsKind);
    return list.length > 0 ? list : [];
  }

  async getHiddenWords(): Promise<HiddenWords[]> {
    const list = await sync(this.hive(), hiddenWordsKind);
    return list.length > 0 ? list : [];
  }

  async getStories(): Promise<Stories[]> {
    const list = await sync(this.hive(), storiesKind);
    return list.length > 0 ? list : [];
  }
}

export async function getLearnedWords(localeLearn: string): Promise<LearnedWords[]> {
  return [...(await new Repository(localeLearn).getLearnedWords())];
}

export async function getHiddenWords(localeLearn: string): Promise<HiddenWords[]> {
  return [...(await new Repository(localeLearn).getHiddenWords())];
}

export async function getStories(localeLearn: string): Promise<Stories[]> {
  return new Repository(localeLearn).getStories();
}
