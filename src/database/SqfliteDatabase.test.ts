/*
 * These tests run SqfliteDatabase against real SQLite files in temporary folders, with a small
 * hand-written word list as the bundled asset. Before each test a fresh asset is written and the
 * module-wide file and SQLite layers are pointed at the new folders; a query then copies the asset
 * under the root and reads the copy. The suites cover the pair queries, the single lookups,
 * failures around the copy, and the read-only engine. A last suite queries the real bundled
 * database where it exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { writeWordDatabase, type FixtureWord } from '../../tests/fixtures/wordDatabase';
import { FilesError, setFiles, type Files } from '../platform/files/files';
import { nodeFiles } from '../platform/files/nodeFiles';
import { setSqlite, type Sqlite } from '../platform/sqlite/sqlite';
import { createNodeSqlite } from '../platform/sqlite/nodeSqlite';
import { SqfliteDatabase } from './SqfliteDatabase';

// Word 3 and 5 are plain pairs; 8 is of category 40; 9 reads the same in both locales; 11 is not
// taught in German; 12 has no German row; 14 is taught only in French.
const fixture: FixtureWord[] = [
  {
    id: 3,
    levelId: 2,
    typeId: 2,
    imageName: 'run.svg',
    videoName: 'run.mp4',
    texts: {
      en_US: { word: 'run', sentence: 'I run.', definition: 'To move fast on foot.' },
      de_DE: {
        word: 'laufen',
        definition: 'Sich schnell zu Fuß bewegen.',
        speechName: 'de_3.opus',
      },
    },
  },
  { id: 5, texts: { en_US: { word: 'cat' }, de_DE: { word: 'Katze' }, fr_FR: { word: 'chat' } } },
  { id: 8, categoryId: 40, texts: { en_US: { word: 'hello' }, de_DE: { word: 'hallo' } } },
  { id: 9, texts: { en_US: { word: 'Taxi' }, de_DE: { word: 'Taxi' } } },
  { id: 11, texts: { en_US: { word: 'tree' }, de_DE: { word: 'Baum', teach: 0 } } },
  { id: 12, texts: { en_US: { word: 'sky' } } },
  { id: 14, texts: { en_US: { word: 'bread', teach: 0 }, fr_FR: { word: 'pain' } } },
];
// Twenty more plain pairs, ids 20 to 39, make a repeated random order practically impossible in
// the order test.
for (let id = 20; id < 40; id++) {
  fixture.push({ id, texts: { en_US: { word: `w${id}` }, de_DE: { word: `W${id}` } } });
}
/**
 * The 23 ids expected for English and German. 9 is out for equal texts, 11 for its teach 0, 12 and
 * 14 for want of a German row.
 */
const pairIds = [3, 5, 8, ...Array.from({ length: 20 }, (_, i) => 20 + i)];

let root: string;
let assets: string;
let readAsset: Mock<(name: string) => Promise<Uint8Array>>;
let info: ReturnType<typeof vi.spyOn>;

/**
 * Removes the old file first, so a test can call this again to replace the whole word list. It
 * must run before the first query of a test, since a copy already made is not refreshed.
 */
function writeAsset(words: readonly FixtureWord[]): void {
  const file = path.join(assets, 'assets/database/qlo6.sqlite');
  fs.rmSync(file, { force: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeWordDatabase(file, words);
}

/**
 * Installs both layers for the whole module. The default argument is evaluated at each call, so it
 * picks up the root of the current test. Each call also makes a new readAsset mock, so call counts
 * start again from zero.
 */
function useLayers(store: Files = nodeFiles(root)): void {
  setFiles(store);
  const engine = createNodeSqlite({ root, assetsDir: assets });
  readAsset = vi.fn((name: string) => engine.readAsset(name));
  setSqlite({ ...engine, readAsset } satisfies Sqlite);
}

/**
 * Sorts by number, as the pair queries return a random order and a plain sort would compare as
 * text, putting 20 before 3.
 */
const ids = (rows: { wordId: number }[]) => rows.map((r) => r.wordId).sort((a, b) => a - b);
/**
 * Holds each database made by fresh(), so that afterEach can close it.
 */
const opened: SqfliteDatabase[] = [];
function fresh(): SqfliteDatabase {
  const db = new SqfliteDatabase();
  opened.push(db);
  return db;
}

// The order matters: writeAsset needs the assets folder, and useLayers needs both folders.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-words-'));
  assets = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-assets-'));
  writeAsset(fixture);
  useLayers();
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its entries to the loop. Where opening failed,
  // as with the refused asset, the promise rejects; the catch turns that into undefined and there
  // is nothing to close. Closing comes before the folders are removed, because some systems refuse
  // to delete an open file.
  for (const db of opened.splice(0)) await (await db.database.catch(() => undefined))?.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(assets, { recursive: true, force: true });
  info.mockRestore();
});

describe('word pair queries', () => {
  it('lists every taught pair with different texts, and counts all but category 40', async () => {
    const db = fresh();
    const all = await db.getAllWordsFromSql('en_US', 'de_DE');
    expect(ids(all)).toEqual(pairIds);
    // Word 8 is listed but not counted, so 23 pairs give 22.
    expect(await db.getTotalWordsCount('en_US', 'de_DE')).toBe(pairIds.length - 1);
    // Another pair of locales sees its own words.
    expect(ids(await db.getAllWordsFromSql('fr_FR', 'en_US'))).toEqual([5]);
    // Only word 5 has both a German and a French row.
    expect(await db.getTotalWordsCount('de_DE', 'fr_FR')).toBe(1);
  });

  it('fills a pair from the word row and both locale rows, without definitions', async () => {
    const [run] = (await fresh().getAllWordsFromSql('en_US', 'de_DE')).filter(
      (w) => w.wordId === 3,
    );
    // Word 3 sets no category, English speech name or ms value, so 30, en_US_3.opus and 803 are
    // filled in for absent fixture fields. Its definitions exist in the fixture, yet this query
    // leaves them null.
    expect({ ...run }).toEqual({
      wordId: 3,
      level: 2,
      category: 30,
      type: 2,
      image: 'run.svg',
      video: 'run.mp4',
      wordLearn: 'run',
      wordMain: 'laufen',
      definitionMain: null,
      definitionLearn: null,
      speechLearn: 'en_US_3.opus',
      speechMain: 'de_3.opus',
      msLearn: 803,
      msMain: 803,
    });
  });

  it('gives a new random order at each call', async () => {
    const db = fresh();
    const orders = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Joined to one string, because a Set compares arrays by identity and would count five equal
      // orders as five.
      orders.add((await db.getAllWordsFromSql('en_US', 'de_DE')).map((w) => w.wordId).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('course words: the given ids with definitions, unknown ids dropped, each word once', async () => {
    const db = fresh();
    // 3 is given twice, 9 reads the same in both locales and 404 has no row, which leaves 3 and 5.
    const course = await db.getCourseWordsList('en_US', 'de_DE', [5, 3, 3, 9, 404]);
    expect(ids(course)).toEqual([3, 5]);
    expect(course.find((w) => w.wordId === 3)).toMatchObject({
      definitionLearn: 'To move fast on foot.',
      definitionMain: 'Sich schnell zu Fuß bewegen.',
    });
    const exercise = await db.getExerciseWords('en_US', 'de_DE', [5, 3, 11]);
    expect(ids(exercise)).toEqual([3, 5]);
    expect(exercise.every((w) => w.definitionMain === null)).toBe(true);
  });

  it('choose words keep the query order, not the order of the given ids', async () => {
    const rows = await fresh().getChooseWords('en_US', 'de_DE', [25, 5, 21, 3, 12]);
    // 12 drops out for want of a German row; the rest come in ascending id, which the check of
    // rows[0] relies on.
    expect(rows.map((r) => r.wordId)).toEqual([3, 5, 21, 25]);
    expect({ ...rows[0] }).toMatchObject({
      wordLearn: 'run',
      wordMain: 'laufen',
      type: 2,
      image: 'run.svg',
      score: null,
    });
  });

  it('binds caller values, so a locale cannot widen the query', async () => {
    const db = fresh();
    // Pasted into the SQL text, this quote would end the string and the OR would match. Bound, it
    // is just a locale that no row has.
    expect(await db.getAllWordsFromSql("en_US' OR '1'='1", 'de_DE')).toEqual([]);
    await expect(db.getWord(3, "x' OR locale <> '")).rejects.toThrow(/No word/);
  });

  it('fails a whole query when one of its rows cannot be mapped', async () => {
    writeAsset([
      ...fixture,
      { id: 50, imageName: null, texts: { en_US: { word: 'a' }, de_DE: { word: 'b' } } },
    ]);
    const db = fresh();
    // Only word 3 is asked for, yet word 50 with its null image fails the call: rows of the pair
    // are mapped before the ids narrow them.
    await expect(db.getCourseWordsList('en_US', 'de_DE', [3])).rejects.toThrow(/imageName/);
    await expect(db.getTotalWordsCount('en_US', 'de_DE')).rejects.toThrow(/imageName/);
    // The rows of other locales are still fine.
    expect(await db.getTotalWordsCount('fr_FR', 'en_US')).toBe(1);
  });
});

describe('single-value lookups', () => {
  it('return one field of the word or of its locale row', async () => {
    const db = fresh();
    expect(await db.getWord(3, 'de_DE')).toBe('laufen');
    expect(await db.getSpeech(3, 'de_DE')).toBe('de_3.opus');
    expect(await db.getDefinition(3, 'en_US')).toBe('To move fast on foot.');
    // Lookups read the row whether or not the word is taught there.
    expect(await db.getWord(11, 'de_DE')).toBe('Baum');
    expect(await db.getType(3)).toBe(2);
    expect(await db.getImagePath(3)).toBe('run.svg');
    // Word 5 has no video, which reads as empty text rather than as a failure.
    expect(await db.getVideoPath(5)).toBe('');
  });

  // One case lacks only the locale row, the other the word itself. The table holds functions
  // because a database can be made only after beforeEach has run.
  it.each([
    ['getWord', (db: SqfliteDatabase) => db.getWord(12, 'de_DE')],
    ['getImagePath', (db: SqfliteDatabase) => db.getImagePath(404)],
  ])('%s fails when no row matches', async (_, lookup) => {
    await expect(lookup(fresh())).rejects.toThrow(/No word/);
  });
});

describe('the copy of the bundled database', () => {
  // A function, since root gets its value only in beforeEach.
  const dbFile = () => path.join(root, 'databases/qlo6.sqlite');

  it('is made once; a later start uses it even when the asset has changed', async () => {
    expect(await fresh().getWord(5, 'en_US')).toBe('cat');
    expect(readAsset).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledTimes(1);
    expect(fs.readdirSync(path.join(root, 'databases'))).toEqual(['qlo6.sqlite']);

    writeAsset([{ id: 5, texts: { en_US: { word: 'changed' } } }]);
    const later = fresh();
    expect(await later.getWord(5, 'en_US')).toBe('cat');
    // The mock is still the one from the start of the test, so a count of 1 means the second
    // instance read no asset.
    expect(readAsset).toHaveBeenCalledTimes(1);
  });

  it('is shared by queries that come while the database opens', async () => {
    const db = fresh();
    const [count, words] = await Promise.all([
      db.getTotalWordsCount('en_US', 'de_DE'),
      db.getAllWordsFromSql('en_US', 'de_DE'),
    ]);
    expect([count, words.length]).toEqual([pairIds.length - 1, pairIds.length]);
    // Both queries start before the database is open; a single read shows that they wait for the
    // same opening.
    expect(readAsset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a torn write', () => new Error('disk full')],
    ['a full device', () => new FilesError('ENOSPC', 'No space available')],
  ])(
    'after %s, the asset is read as it is; a cut-short copy never becomes the database, and a later start copies again',
    async (_name, refusal) => {
      const real = nodeFiles(root);
      // Half the bytes land, then the write fails.
      useLayers({
        ...real,
        // Half the bytes really reach the disk before the error, so there is a partial file to
        // clean up.
        async writeFile(file, data) {
          await real.writeFile(file, data.subarray(0, data.length >> 1));
          throw refusal();
        },
      });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        expect(await fresh().getWord(5, 'en_US')).toBe('cat');
      } finally {
        // Restored in finally, so a failed expectation does not leave the console mute for later
        // tests.
        errors.mockRestore();
        warnings.mockRestore();
      }
      expect(fs.existsSync(dbFile())).toBe(false);
      // Neither the final name nor a partial file may remain.
      expect(fs.readdirSync(path.join(root, 'databases'))).toEqual([]);

      useLayers(real);
      expect(await fresh().getWord(5, 'en_US')).toBe('cat');
      expect(fs.statSync(dbFile()).size).toBe(
        fs.statSync(path.join(assets, 'assets/database/qlo6.sqlite')).size,
      );
    },
  );

  it('a copy under its own name that is not whole (a partial write taken for a whole one) is made again', async () => {
    const asset = fs.readFileSync(path.join(assets, 'assets/database/qlo6.sqlite'));
    fs.mkdirSync(path.join(root, 'databases'));
    // Half the asset under the final name: the file exists, so its presence alone must not count
    // as a finished copy.
    fs.writeFileSync(dbFile(), asset.subarray(0, asset.length >> 1));
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect((await fresh().getAllWordsFromSql('en_US', 'de_DE')).length).toBe(pairIds.length);
    } finally {
      warnings.mockRestore();
    }
    expect(fs.readFileSync(dbFile()).equals(asset)).toBe(true);
  });

  it('a run that died during the copy leaves a stray part, which the next copy clears', async () => {
    fs.mkdirSync(path.join(root, 'databases'));
    // The stray part begins with the standard SQLite header text, so it looks like a database from
    // its first bytes.
    fs.writeFileSync(path.join(root, 'databases/qlo6.sqlite.dead.part'), 'SQLite format 3\0half');
    expect(await fresh().getWord(5, 'en_US')).toBe('cat');
    expect(fs.readdirSync(path.join(root, 'databases'))).toEqual(['qlo6.sqlite']);
  });

  it('refuses an asset that is no SQLite database and writes nothing', async () => {
    fs.writeFileSync(
      path.join(assets, 'assets/database/qlo6.sqlite'),
      '<!doctype html><p>Not found</p>'.repeat(10),
    );
    await expect(fresh().getWord(5, 'en_US')).rejects.toThrow(/not an SQLite/);
    // The missing folder shows that the content is checked before anything is written.
    expect(fs.existsSync(path.join(root, 'databases'))).toBe(false);
  });
});

describe('the Node engine', () => {
  it('runs only statements that read', async () => {
    fs.mkdirSync(path.join(root, 'databases'));
    writeWordDatabase(path.join(root, 'databases/w.sqlite'), fixture);
    const db = await createNodeSqlite({ root }).openReadOnly('databases/w.sqlite');
    try {
      await expect(db.select('DELETE FROM word')).rejects.toThrow(/only statements that read/i);
      await expect(db.select("ATTACH 'x.sqlite' AS x")).rejects.toThrow(
        /only statements that read/i,
      );
      // Ids 21 to 39 make 19 rows.
      expect(await db.select('SELECT count(*) AS n FROM word WHERE id > ?', [20])).toEqual([
        { n: 19 },
      ]);
    } finally {
      // This connection was not made by fresh(), so afterEach would not close it.
      await db.close();
    }
    await expect(createNodeSqlite({ root }).openReadOnly('../outside.sqlite')).rejects.toThrow(
      /relative path/,
    );
  });
});

const bundled = path.resolve(import.meta.dirname, '../../public/assets/database/qlo6.sqlite');

// The condition is evaluated while the tests are collected, before beforeEach runs, so the path
// cannot depend on the temporary folders.
describe.skipIf(!fs.existsSync(bundled))('the bundled database', () => {
  it('answers every query for every pair of its locales', async () => {
    useLayers();
    // Replaces the engine that useLayers just set, which was given the fixture's folder, while the
    // copy still goes to the temporary root.
    setSqlite(createNodeSqlite({ root }));
    const db = fresh();
    const raw = await db.database;
    const locales = (await raw.select('SELECT DISTINCT locale FROM vocab ORDER BY locale')).map(
      (row) => row.locale as string,
    );
    expect(locales.length).toBeGreaterThan(1);
    for (const learn of locales) {
      // Each pair is tried in both directions, so three locales would give six runs.
      for (const main of locales.filter((l) => l !== learn)) {
        const all = await db.getAllWordsFromSql(learn, main);
        expect(all.length, `${learn}/${main}`).toBeGreaterThan(0);
        const someIds = all.slice(0, 5).map((w) => w.wordId);
        expect(ids(await db.getCourseWordsList(learn, main, someIds))).toEqual(
          [...someIds].sort((a, b) => a - b),
        );
        // At most, not equal, because the count leaves out category 40.
        expect(await db.getTotalWordsCount(learn, main)).toBeLessThanOrEqual(all.length);
        expect((await db.getChooseWords(learn, main, someIds)).length).toBe(someIds.length);
      }
    }
  });
});
