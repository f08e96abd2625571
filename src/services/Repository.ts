// The read side of the sync caches (the sync itself is the store's: HiveDatabase.getLearnedWords
// and its siblings), for the user signed in now.
import { HiveDatabase, type SyncSource } from '../database/HiveDatabase';
import type { HiddenWords } from '../database/entity/HiddenWords';
import type { LearnedWords } from '../database/entity/LearnedWords';
import type { Stories } from '../database/entity/Stories';
import { currentUserId } from '../database/currentUser';
import { FirestoreRepository } from './FirestoreRepository';

/** The sync runs for the user signed in now; fails while nobody is. */
export class Repository {
  readonly localeLearn: string;

  constructor(localeLearn: string) {
    if (!currentUserId()) throw new Error('Repository needs a signed-in user.');
    this.localeLearn = localeLearn;
  }

  /** The store's copy after a sync of newer cloud records. */
  private async synced<T>(
    read: (hive: HiveDatabase, cloud: SyncSource) => Promise<T[]>,
  ): Promise<T[]> {
    const hive = new HiveDatabase({ localeLearn: this.localeLearn });
    const list = await read(
      hive,
      new FirestoreRepository(hive.uid, { localeLearn: this.localeLearn }),
    );
    return list.length > 0 ? list : [];
  }

  getLearnedWords(): Promise<LearnedWords[]> {
    return this.synced((hive, cloud) => hive.getLearnedWords(cloud));
  }

  getHiddenWords(): Promise<HiddenWords[]> {
    return this.synced((hive, cloud) => hive.getHiddenWords(cloud));
  }

  getStories(): Promise<Stories[]> {
    return this.synced((hive, cloud) => hive.getStories(cloud));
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
