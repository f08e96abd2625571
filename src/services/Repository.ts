// The read side of the sync caches (the sync itself is the store's: HiveDatabase.getLearnedWords
// and its siblings), for the user signed in now.
import { HiveDatabase } from '../database/HiveDatabase';
import type { HiddenWords } from '../database/entity/HiddenWords';
import type { LearnedWords } from '../database/entity/LearnedWords';
import type { Stories } from '../database/entity/Stories';
import { currentUserId } from './currentUser';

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
    const list = await this.hive().getLearnedWords();
    return list.length > 0 ? list : [];
  }

  async getHiddenWords(): Promise<HiddenWords[]> {
    const list = await this.hive().getHiddenWords();
    return list.length > 0 ? list : [];
  }

  async getStories(): Promise<Stories[]> {
    const list = await this.hive().getStories();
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
