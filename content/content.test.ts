/*
 * Checks the content sources, the committed database and the media files against one another. The
 * words and the list of present locales are read once while the tests load and are shared by both
 * suites. The first suite tests the sources and feeds malformed files to readWords; the second
 * opens the database read-only and compares it with rows rebuilt by the builder's own wordRows and
 * vocabRows. Nothing here builds content, so a source edit that changes a row fails until the
 * database is made again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { readOpusInfo } from './oggOpus';
import { imageDir, speechDir, videoDir } from './media';
import { vocabRows, wordRows } from './database';
import {
  SourceError,
  databasePath,
  noTopicCategory,
  numberIds,
  presentLocales,
  readLocale,
  readWords,
  topicIds,
} from './sources';

/**
 * Read at load time, so a words.tsv that readWords rejects stops the whole file before a test
 * runs.
 */
const words = readWords();
const present = presentLocales();

describe('word sources', () => {
  it('cover every topic at every level, with verbs, adjectives and number words where they belong', () => {
    expect(words.length).toBeGreaterThanOrEqual(330);
    // Widened to a set of number so that has() takes any word id.
    const numbers = new Set<number>(numberIds);
    for (const topic of topicIds) {
      for (const level of [1, 2, 3]) {
        // Number words are left out of the count: 5 ordinary words plus 3 number words count as 5
        // and fail.
        const count = words.filter(
          (w) => w.category === topic && w.level === level && !numbers.has(w.id),
        ).length;
        expect(count, `topic ${topic} level ${level}`).toBeGreaterThanOrEqual(6);
      }
    }
    for (const w of words) {
      // These rules run one way: category 38 requires type 2, but type 2 may also occur in other
      // categories.
      if (w.category === 38) expect(w.type, `word ${w.id}`).toBe(2);
      if (w.category === 44) expect(w.type, `word ${w.id}`).toBe(3);
      if (w.type === 5) expect(numbers.has(w.id), `word ${w.id}`).toBe(true);
    }
    const numberWords = words.filter((w) => numbers.has(w.id));
    // sort() without a comparer orders numbers as strings (10 before 9), which is harmless because
    // both sides are sorted alike. A missing or repeated id fails.
    expect(numberWords.map((w) => w.id).sort()).toEqual([...numberIds].sort());
    for (const w of numberWords) {
      expect(w.type).toBe(5);
      expect(topicIds as readonly number[]).toContain(w.category);
    }
    expect(words.filter((w) => w.category === noTopicCategory).length).toBeGreaterThan(0);
    expect(words.filter((w) => w.hasVideo).length).toBeGreaterThanOrEqual(20);
  });

  it('have English, and every locale file lists every word once in the order of words.tsv', () => {
    expect(present).toContain('en_US');
    for (const locale of present) {
      // Array equality covers order too, so a missing, extra or swapped id fails.
      expect(
        readLocale(locale, words).map((e) => e.id),
        locale,
      ).toEqual(words.map((w) => w.id));
    }
  });

  describe('reject a malformed words file', () => {
    // Made while the tests are collected, before any of them runs; afterAll removes it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-words-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    const header = 'id\tlevel\tcategory\ttype\tpicture\thasVideo';
    // Each row holds a test name, a file text and a pattern the error message must match. The id
    // "1a" is there because a lenient parse such as parseInt would take it as 1.
    it.each([
      ['a wrong header', 'id\tlevel\tcategory\ttype\tpicture\n1\t1\t38\t2\tdog\t0', /header/],
      ['a missing field', `${header}\n1\t1\t38\t2\tdog`, /5 fields/],
      ['an empty field', `${header}\n1\t1\t38\t2\t\t0`, /empty picture/],
      ['an id twice', `${header}\n1\t1\t38\t2\tdog\t0\n1\t2\t38\t2\tcat\t0`, /twice/],
      ['a level out of range', `${header}\n1\t4\t38\t2\tdog\t0`, /level/],
      ['an unknown category', `${header}\n1\t1\t99\t2\tdog\t0`, /category/],
      ['a non-numeric id', `${header}\n1a\t1\t38\t2\tdog\t0`, /whole number/],
    ])('%s', (_name, text, message) => {
      // Every case overwrites the same file, so the cases must not run concurrently.
      const file = path.join(dir, 'words.tsv');
      fs.writeFileSync(file, text);
      // Read twice because one call checks the error class and the other its message.
      expect(() => readWords(file)).toThrow(SourceError);
      expect(() => readWords(file)).toThrow(message);
    });
  });
});

describe('the committed word database', () => {
  // A missing database throws here rather than being created empty.
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  afterAll(() => db.close());

  it('holds exactly the words of the sources, with the column types the queries read', () => {
    const rows = db.prepare('SELECT * FROM word ORDER BY id').all();
    expect(rows).toEqual([...wordRows(words)].sort((a, b) => a.id - b.id));
    // SQLite stores a type per value, not per column, so the declared types prove little. DISTINCT
    // collapses the table to one row only if each column holds a single storage type; one stray
    // value adds a second row.
    const types = db
      .prepare(
        `SELECT DISTINCT typeof(id), typeof(levelId), typeof(categoryId), typeof(typeId),
                typeof(imageName), typeof(videoName) FROM word`,
      )
      .raw()
      .all();
    expect(types).toEqual([['integer', 'integer', 'integer', 'integer', 'text', 'text']]);
  });

  it('holds exactly the texts of every locale file, with the real lengths of the speech files', () => {
    const locales = db.prepare('SELECT DISTINCT locale FROM vocab ORDER BY locale').pluck().all();
    expect(locales).toEqual([...present].sort());
    for (const locale of present) {
      const rows = db.prepare('SELECT * FROM vocab WHERE locale = ? ORDER BY wordId').all(locale);
      // vocabRows measures the speech files afresh, so a recording whose length changed after the
      // database was written fails here.
      const expected = vocabRows(locale, readLocale(locale, words)).sort(
        (a, b) => a.wordId - b.wordId,
      );
      expect(rows, locale).toEqual(expected);
    }
    const types = db
      .prepare(
        `SELECT DISTINCT typeof(wordId), typeof(locale), typeof(word), typeof(speechName),
                typeof(speechLength), typeof(sentence), typeof(definition), typeof(teach) FROM vocab`,
      )
      .raw()
      .all();
    // With only 'text' in the sixth place, no sentence may be NULL, although the schema allows it.
    expect(types).toEqual([
      ['integer', 'text', 'text', 'text', 'integer', 'text', 'text', 'integer'],
    ]);
  });

  it('names only media files that exist, and each speech file speaks its word', () => {
    const names = db.prepare('SELECT imageName, videoName FROM word').all() as {
      imageName: string;
      videoName: string;
    }[];
    for (const { imageName, videoName } of names) {
      expect(fs.existsSync(path.join(imageDir, imageName)), imageName).toBe(true);
      // An empty name marks a word without a video.
      if (videoName !== '')
        expect(fs.existsSync(path.join(videoDir, videoName)), videoName).toBe(true);
    }
    const speech = db.prepare('SELECT locale, word, speechName, speechLength FROM vocab').all() as {
      locale: string;
      word: string;
      speechName: string;
      speechLength: number;
    }[];
    for (const row of speech) {
      const info = readOpusInfo(fs.readFileSync(path.join(speechDir(row.locale), row.speechName)));
      // buildSpeech writes the spoken word into the TITLE tag, so a recording left over from an
      // older text is caught.
      expect(info.tags.TITLE, row.speechName).toBe(row.word);
      // The padding added by buildSpeech alone is 150 ms (0.05 s before, 0.1 s after), so a nearly
      // silent clip fails.
      expect(row.speechLength, row.speechName).toBeGreaterThan(250);
    }
    // Media share one flat folder on the device.
    const all = [
      ...names.flatMap((n) => [n.imageName, n.videoName]),
      ...speech.map((s) => s.speechName),
    ];
    // Speech names must differ across locales too, although each locale has its own source folder.
    const distinctPerWord = new Set(speech.map((s) => s.speechName));
    expect(distinctPerWord.size).toBe(speech.length);
    // The totals agree only if no name is used by two kinds of media. With 2 distinct pictures, 1
    // video and 6 recordings the sum is 9; a video named like a picture would leave 8. Words may
    // share a picture, hence the set of image names.
    expect(new Set(all.filter((n) => n !== '')).size).toBe(
      new Set(names.map((n) => n.imageName)).size +
        new Set(names.map((n) => n.videoName).filter((n) => n !== '')).size +
        speech.length,
    );
  });
});
