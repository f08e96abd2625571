// The read-only word content database: copied from the bundled asset on first use, opened lazily,
// and asked through a fixed set of queries. Every value a caller gives is a bound parameter.
import { files } from '../platform/files/files';
import {
  isWholeSqliteFile,
  sqlite,
  type ReadOnlyDatabase,
  type SqlValue,
} from '../platform/sqlite/sqlite';
import { ChooseWords } from './dao/ChooseWords';
import { ChooseWordsDao } from './dao/ChooseWordsDao';
import { CourseWords } from './dao/CourseWords';
import { CourseWordsDao } from './dao/CourseWordsDao';
import { LocaleWordsDao } from './dao/LocaleWordsDao';
import { MainWordsDao } from './dao/MainWordsDao';
import type { LocaleWords } from './dao/LocaleWords';
import type { MainWords } from './dao/MainWords';
import { loggerNoStack } from '../logger';
import { reportCaught } from '../crashReport';

const databaseName = 'qlo6.sqlite';
const databasesFolder = 'databases';
const assetFolder = 'assets/database';

// The word pair: the learning locale's row (a1) and the main locale's row (a2) of one word, both
// taught and with different texts. The locales are the two parameters, in that order.
// CROSS JOIN is an inner join that keeps this loop order: each word, then its two rows by the
// key of vocab, instead of a scan of every locale's rows.
const pairJoin = `
  FROM word AS main
  CROSS JOIN vocab AS a1 ON a1.wordId = main.id
  CROSS JOIN vocab AS a2 ON a2.wordId = main.id
  WHERE a1.word <> a2.word AND a1.teach = 1 AND a2.teach = 1 AND a1.locale = ? AND a2.locale = ?`;

const pairColumns = `main.*, a1.word AS wordLearn, a2.word AS wordMain,
  a1.speechName AS speechLearn, a2.speechName AS speechMain,
  a1.speechLength AS msLearn, a2.speechLength AS msMain`;

// The lists in random order are shuffled here rather than sorted by RANDOM() in SQLite: the same
// result, without a sort of every row.
const allWordsSql = `SELECT ${pairColumns} ${pairJoin}`;
const courseWordsSql = `SELECT ${pairColumns},
  a1.definition AS definitionLearn, a2.definition AS definitionMain ${pairJoin}`;
const totalCountSql = `SELECT main.*, a1.word AS wordLearn, a2.word AS wordMain ${pairJoin}
  AND main.categoryId <> 40`;
const chooseWordsSql = `SELECT main.id, main.typeId, main.imageName,
  a1.word AS wordLearn, a2.word AS wordMain ${pairJoin}`;

/** Fisher–Yates, in place: every order equally likely, a new one at each call. */
function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Keeps the rows whose word id is in the list, in the query's order; each word once. */
function withIds<T extends { wordId: number }>(rows: T[], ids: readonly number[]): T[] {
  const wanted = new Set(ids);
  return rows.filter((row) => wanted.has(row.wordId));
}

function wordIdParam(wordId: number): number {
  if (!Number.isSafeInteger(wordId)) throw new TypeError(`Not a word id: ${wordId}`);
  return wordId;
}

export class SqfliteDatabase {
  static readonly instance = new SqfliteDatabase();

  private opening: Promise<ReadOnlyDatabase> | undefined;

  private readonly mainWordsDao = new MainWordsDao();
  private readonly localeWordsDao = new LocaleWordsDao();
  private readonly courseWordsDao = new CourseWordsDao();
  private readonly chooseWordsDao = new ChooseWordsDao();

  /** The open database. Queries that come while it opens share the one opening. */
  get database(): Promise<ReadOnlyDatabase> {
    // A failed opening is forgotten, so that the next query tries again.
    this.opening ??= this.initDatabase().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async initDatabase(): Promise<ReadOnlyDatabase> {
    const path = `${databasesFolder}/${databaseName}`;
    const store = files();
    if (await store.exists(path)) {
      const kept = await store.readFile(path);
      if (isWholeSqliteFile(kept)) return sqlite().openBytes(kept);
      // Cut short on a full device by a version that took a partial write for a whole one.
      loggerNoStack.warning('The word database on the device is not whole; copying it again.');
      await store.remove(path);
    }
    loggerNoStack.info(
      `The word database is missing; copying it from ${assetFolder}/${databaseName}.`,
    );
    const bytes = await sqlite().readAsset(`${assetFolder}/${databaseName}`);
    // An error page or a cut-short download would otherwise stay the database for good.
    if (!isWholeSqliteFile(bytes)) {
      throw new Error('The bundled word database is not an SQLite file.');
    }
    try {
      await this.copyToDevice(bytes, path);
    } catch (error) {
      // No copy could be kept (the device's storage may be full): this run reads the bytes at
      // hand, and the next one tries the copy again.
      reportCaught(error, 'copying the word database');
    }
    return sqlite().openBytes(bytes);
  }

  private async copyToDevice(bytes: Uint8Array, path: string): Promise<void> {
    const store = files();
    await store.mkdirp(databasesFolder);
    // Written whole under a name of its own, then moved into place: a copy cut short never
    // becomes the database, and two copies at once never write into one file.
    const temporary = `${path}.${crypto.randomUUID()}.part`;
    try {
      await store.writeFile(temporary, bytes);
      if (await store.exists(path)) {
        await store.remove(temporary);
      } else {
        await store.move(temporary, path);
      }
    } catch (error) {
      await store.remove(temporary).catch(() => undefined);
      throw error;
    }
    await this.removeLeftovers();
  }

  /** Copies cut short by an earlier run; one still being written elsewhere gives way to ours. */
  private async removeLeftovers(): Promise<void> {
    const store = files();
    const names = await store.list(databasesFolder).catch(() => [] as string[]);
    for (const name of names) {
      if (name.startsWith(`${databaseName}.`) && name.endsWith('.part')) {
        await store.remove(`${databasesFolder}/${name}`).catch(() => undefined);
      }
    }
  }

  private async select(sql: string, params: readonly SqlValue[]) {
    const db = await this.database;
    return db.select(sql, params);
  }

  /** Every teachable word pair of the two locales, in a new random order at each call. */
  async getAllWordsFromSql(learnLocale: string, mainLocale: string): Promise<CourseWords[]> {
    const rows = await this.select(allWordsSql, [learnLocale, mainLocale]);
    return shuffled(this.courseWordsDao.fromList(rows));
  }

  /** The number of teachable word pairs, without category 40. */
  async getTotalWordsCount(learnLocale: string, mainLocale: string): Promise<number> {
    const rows = await this.select(totalCountSql, [learnLocale, mainLocale]);
    return this.courseWordsDao.fromList(rows).length;
  }

  /** The word pairs of the given ids, in random order. */
  async getExerciseWords(
    learnLocale: string,
    mainLocale: string,
    wordIds: readonly number[],
  ): Promise<CourseWords[]> {
    return withIds(await this.getAllWordsFromSql(learnLocale, mainLocale), wordIds);
  }

  /** The word pairs of the given ids with both definitions, in random order. */
  async getCourseWordsList(
    learnLocale: string,
    mainLocale: string,
    wordIds: readonly number[],
  ): Promise<CourseWords[]> {
    const rows = await this.select(courseWordsSql, [learnLocale, mainLocale]);
    return withIds(shuffled(this.courseWordsDao.fromList(rows)), wordIds);
  }

  /** Light word pairs of the given ids, in the database's own order. */
  async getChooseWords(
    learnLocale: string,
    mainLocale: string,
    wordIds: readonly number[],
  ): Promise<ChooseWords[]> {
    const rows = await this.select(chooseWordsSql, [learnLocale, mainLocale]);
    return withIds(this.chooseWordsDao.fromList(rows), wordIds);
  }

  private async localeWord(wordId: number, locale: string): Promise<LocaleWords> {
    const rows = await this.select('SELECT * FROM vocab WHERE wordId = ? AND locale = ?', [
      wordIdParam(wordId),
      locale,
    ]);
    const [first] = this.localeWordsDao.fromList(rows);
    if (!first) throw new Error(`No word ${wordId} in ${locale}.`);
    return first;
  }

  private async mainWord(wordId: number): Promise<MainWords> {
    const rows = await this.select('SELECT * FROM word WHERE id = ?', [wordIdParam(wordId)]);
    const [first] = this.mainWordsDao.fromList(rows);
    if (!first) throw new Error(`No word ${wordId}.`);
    return first;
  }

  async getWord(wordId: number, locale: string): Promise<string> {
    return (await this.localeWord(wordId, locale)).word;
  }

  async getSpeech(wordId: number, locale: string): Promise<string> {
    return (await this.localeWord(wordId, locale)).speech;
  }

  async getDefinition(wordId: number, locale: string): Promise<string> {
    return (await this.localeWord(wordId, locale)).definition;
  }

  async getType(wordId: number): Promise<number> {
    return (await this.mainWord(wordId)).type;
  }

  async getImagePath(wordId: number): Promise<string> {
    return (await this.mainWord(wordId)).image;
  }

  async getVideoPath(wordId: number): Promise<string> {
    return (await this.mainWord(wordId)).video;
  }
}
