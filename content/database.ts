/*
 * Turns the parsed sources into table rows and writes them to a fresh SQLite file. wordRows needs
 * only the word list, while vocabRows also reads each speech file for its length, so the speech
 * must be built first. writeDatabase takes both results and replaces the target only after
 * everything has succeeded.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readOpusInfo } from './oggOpus';
import { speechDir } from './media';
import { imageName, speechName, videoName } from './sources';
import type { LocaleEntry, WordSource } from './sources';

export interface WordRow {
  id: number;
  levelId: number;
  categoryId: number;
  typeId: number;
  imageName: string;
  videoName: string;
}

export interface VocabRow {
  wordId: number;
  locale: string;
  word: string;
  speechName: string;
  /**
   * Whole milliseconds, as readOpusInfo rounds them.
   */
  speechLength: number;
  sentence: string | null;
  definition: string;
  teach: number;
}

export function wordRows(words: WordSource[]): WordRow[] {
  return words.map((w) => ({
    id: w.id,
    levelId: w.level,
    categoryId: w.category,
    typeId: w.type,
    imageName: imageName(w),
    videoName: videoName(w),
  }));
}

/** The real length of the committed speech file, read from its Ogg pages. */
export function speechLength(locale: string, id: number): number {
  return readOpusInfo(fs.readFileSync(path.join(speechDir(locale), speechName(locale, id))))
    .lengthMs;
}

/**
 * Throws if an entry's speech file is missing or unreadable, so no row is made without a real
 * length.
 */
export function vocabRows(locale: string, entries: LocaleEntry[]): VocabRow[] {
  return entries.map((e) => ({
    wordId: e.id,
    locale,
    word: e.word,
    speechName: speechName(locale, e.id),
    speechLength: speechLength(locale, e.id),
    sentence: e.sentence,
    definition: e.definition,
    teach: 1,
  }));
}

const schema = `
CREATE TABLE word (
  id INTEGER PRIMARY KEY,
  levelId INTEGER NOT NULL,
  categoryId INTEGER NOT NULL,
  typeId INTEGER NOT NULL,
  imageName TEXT NOT NULL,
  videoName TEXT NOT NULL
);
CREATE TABLE vocab (
  wordId INTEGER NOT NULL REFERENCES word(id),
  locale TEXT NOT NULL,
  word TEXT NOT NULL,
  speechName TEXT NOT NULL,
  speechLength INTEGER NOT NULL,
  sentence TEXT,
  definition TEXT NOT NULL,
  teach INTEGER NOT NULL,
  PRIMARY KEY (wordId, locale)
);
`;

/** Writes the database under a temporary name and moves it into place once complete. */
export function writeDatabase(target: string, words: WordRow[], vocab: VocabRow[]): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.tmp`;
  // Clears what a failed earlier run may have left; otherwise CREATE TABLE would meet existing
  // tables.
  fs.rmSync(tmp, { force: true });
  const db = new Database(tmp);
  try {
    // A plain rollback-journal file: the asset is copied and opened read-only on the device.
    db.pragma('journal_mode = DELETE');
    // Set before the schema, while the file is still empty.
    db.pragma('page_size = 4096');
    db.exec(schema);
    const insertWord = db.prepare(
      'INSERT INTO word (id, levelId, categoryId, typeId, imageName, videoName) VALUES (@id, @levelId, @categoryId, @typeId, @imageName, @videoName)',
    );
    const insertVocab = db.prepare(
      'INSERT INTO vocab (wordId, locale, word, speechName, speechLength, sentence, definition, teach) VALUES (@wordId, @locale, @word, @speechName, @speechLength, @sentence, @definition, @teach)',
    );
    // One transaction spares a disk sync per row. Words go in first because vocab.wordId refers to
    // them.
    db.transaction(() => {
      for (const w of words) insertWord.run(w);
      for (const v of vocab) insertVocab.run(v);
    })();
    // VACUUM cannot run inside a transaction, so it follows the commit.
    db.exec('VACUUM');
  } finally {
    // Also runs on failure; the error then skips the rename and the old target stays untouched.
    db.close();
  }
  // The temporary file sits beside the target, so this stays a rename within one file system.
  fs.renameSync(tmp, target);
}
