// Course words of a locale pair straight from the committed word database, as the course's query
// gives them (without its shuffle), for the steps' test page.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { StepWord } from '../../pages/steps';

const database = path.resolve(import.meta.dirname, '../../../public/assets/database/qlo6.sqlite');

/**
 * Opens the database for this one call and looks up each id on its own, so the result keeps the
 * order of `ids`, repeats included.
 */
export function stepWords(localeLearn: string, localeMain: string, ids: number[]): StepWord[] {
  const db = new Database(database, { readonly: true });
  try {
    // `vocab` is joined twice to the same word: a1 is the learned language, a2 the main one. The
    // placeholders are positional, so `get` must pass id, localeLearn, localeMain in that order.
    const select = db.prepare(`SELECT main.id, main.levelId, main.categoryId, main.typeId,
        main.imageName, main.videoName, a1.word AS wordLearn, a2.word AS wordMain,
        a1.definition AS definitionLearn, a2.definition AS definitionMain,
        a1.speechName AS speechLearn, a2.speechName AS speechMain,
        a1.speechLength AS msLearn, a2.speechLength AS msMain
      FROM word AS main JOIN vocab AS a1 ON a1.wordId = main.id JOIN vocab AS a2 ON a2.wordId = main.id
      WHERE main.id = ? AND a1.locale = ? AND a2.locale = ?`);
    return ids.map((id) => {
      const row = select.get(id, localeLearn, localeMain) as Record<string, string | number | null>;
      // Both joins are inner, so a word with no entry in either one of the locales gives no row at
      // all.
      if (!row) throw new Error(`No pair ${localeLearn}/${localeMain} for word ${id}`);
      return {
        wordId: Number(row.id),
        level: Number(row.levelId),
        category: Number(row.categoryId),
        type: Number(row.typeId),
        image: String(row.imageName),
        video: String(row.videoName ?? ''),
        wordLearn: String(row.wordLearn),
        wordMain: String(row.wordMain),
        definitionLearn: row.definitionLearn as string,
        definitionMain: row.definitionMain as string,
        speechLearn: row.speechLearn as string,
        speechMain: row.speechMain as string,
        msLearn: row.msLearn as number,
        msMain: row.msMain as number,
      };
    });
  } finally {
    // Runs after a throw too; the queries are synchronous, so every row is read by now.
    db.close();
  }
}
