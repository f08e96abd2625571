/*
 * Exercises the word database layer in a real browser through a bare test page that exposes it as
 * window.wordDb. Each test builds a small SQLite file, serves it in place of the bundled asset and
 * counts the downloads. Queries then run inside the page and their results are compared here.
 * Together the tests cover lazy loading, copying the asset to the device, reuse of that copy, and
 * recovery from a failed download.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { writeWordDatabase, type FixtureWord } from '../fixtures/wordDatabase';
import { expect, test } from './support/fixtures';

const assetPath = '/assets/database/qlo6.sqlite';

/**
 * The rows differ so that the queries have something to leave out. For en_US and de_DE the full
 * list is expected to hold 3, 5 and 8: word 9 reads the same in both languages, and word 11 has
 * teach set to 0. The suffix changes only word 3, which makes a replaced file recognisable.
 */
function words(suffix = ''): FixtureWord[] {
  return [
    { id: 3, texts: { en_US: { word: `dog${suffix}` }, de_DE: { word: 'Hund' } } },
    { id: 5, texts: { en_US: { word: 'cat' }, de_DE: { word: 'Katze', definition: 'Ein Tier.' } } },
    { id: 8, categoryId: 40, texts: { en_US: { word: 'hello' }, de_DE: { word: 'hallo' } } },
    { id: 9, texts: { en_US: { word: 'Taxi' }, de_DE: { word: 'Taxi' } } },
    { id: 11, texts: { en_US: { word: 'tree' }, de_DE: { word: 'Baum', teach: 0 } } },
  ];
}

/**
 * The database is written to a fresh temporary directory, read into memory and deleted again, so
 * tests share no file.
 */
function databaseBytes(fixture: FixtureWord[]): Buffer {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-sqlite-e2e-')), 'w.sqlite');
  writeWordDatabase(file, fixture);
  const bytes = fs.readFileSync(file);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return bytes;
}

/** Serves the given database as the bundled asset and counts the downloads. */
async function serveAsset(page: Page, body: () => Buffer | 'fail') {
  // An object is returned, not a number, so the caller sees later downloads in the same count.
  const served = { count: 0 };
  await page.route(`**${assetPath}`, async (route) => {
    served.count += 1;
    // The body is asked for on each request, which lets a test swap the database or end the
    // failure without a new route. A failed attempt has already been counted by now.
    const bytes = body();
    if (bytes === 'fail') return route.abort('connectionreset');
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes });
  });
  return served;
}

async function openPage(page: Page) {
  await page.goto('/tests/pages/sqlite.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

test('copies the asset once, loads SQLite only when asked, and answers the queries', async ({
  page,
}) => {
  let asset = databaseBytes(words());
  const served = await serveAsset(page, () => asset);
  const requested: string[] = [];
  // The listener must be in place before the page opens, or early requests would be missed and the
  // lazy-loading check would prove nothing.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const engineLoaded = () =>
    requested.some((p) => p.endsWith('.wasm') || p.includes('sqliteWorker'));
  await openPage(page);
  // The page is ready at this point but no query has run, so neither the worker nor the wasm file
  // may have been requested.
  expect(engineLoaded()).toBe(false);

  const all = (await page.evaluate(() =>
    window.wordDb.query('getAllWordsFromSql', ['en_US', 'de_DE']),
  )) as { wordId: number; wordLearn: string; wordMain: string; msMain: number }[];
  // Sorting first keeps the test independent of the order in which the query returns its rows.
  expect(all.map((w) => w.wordId).sort((a, b) => a - b)).toEqual([3, 5, 8]);
  expect(all.find((w) => w.wordId === 5)).toMatchObject({
    wordLearn: 'cat',
    wordMain: 'Katze',
    msMain: 805,
  });
  expect(engineLoaded()).toBe(true);
  // The total is 2 although the full list has three words: word 8, the one with a categoryId, is
  // not counted.
  expect(
    await page.evaluate(() => window.wordDb.query('getTotalWordsCount', ['en_US', 'de_DE'])),
  ).toBe(2);
  // No word has id 77; it is simply absent from the result and causes no error.
  const course = (await page.evaluate(() =>
    window.wordDb.query('getCourseWordsList', ['en_US', 'de_DE', [5, 3, 77]]),
  )) as { wordId: number; definitionMain: string }[];
  expect(course.map((w) => w.wordId).sort()).toEqual([3, 5]);
  expect(course.find((w) => w.wordId === 5)?.definitionMain).toBe('Ein Tier.');
  expect(await page.evaluate(() => window.wordDb.query('getWord', [3, 'en_US']))).toBe('dog');
  expect(await page.evaluate(() => window.wordDb.listDatabases())).toEqual(['qlo6.sqlite']);

  // The layer refuses anything but reading, and binds what it is given.
  await expect(page.evaluate(() => window.wordDb.select('DELETE FROM word'))).rejects.toThrow(
    /only statements that read/i,
  );
  // Bound as a value, the whole string is compared with locale and matches no row. Pasted into the
  // statement, its OR part would be true for every row.
  expect(
    await page.evaluate(() =>
      window.wordDb.select('SELECT word FROM vocab WHERE locale = ?', ["en_US' OR '1'='1"]),
    ),
  ).toEqual([]);

  // Every kind of value survives the trip out of the worker.
  const values = await page.evaluate(async () => {
    // The value big is the largest integer up to which a JavaScript number is exact, and nul holds
    // a zero character that would cut a C-style string short.
    const [row] = (await window.wordDb.select(
      "SELECT '' AS empty, NULL AS none, 1.5 AS real, 9007199254740991 AS big, 'a' || char(0) || 'b' AS nul, " +
        "x'00ff' AS blob, 'Ünï 한국어 العربية' AS text, videoName FROM word WHERE id = ?",
      [5],
    )) as Record<string, unknown>[];
    // The blob is copied into a plain array of numbers, so x'00ff' can be compared as 0 and 255.
    return { ...row, blob: Array.from(row.blob as Uint8Array) };
  });
  expect(values).toEqual({
    empty: '',
    none: null,
    real: 1.5,
    big: 9007199254740991,
    nul: 'a\u0000b',
    blob: [0, 255],
    text: 'Ünï 한국어 العربية',
    videoName: '',
  });

  // A second start uses the copy on the device, even when the bundled asset has changed.
  asset = databaseBytes(words('-changed'));
  // Opening the page again restarts the layer. The served file now says dog-changed, so reading
  // plain dog proves that the stored copy answered.
  await openPage(page);
  expect(await page.evaluate(() => window.wordDb.query('getWord', [3, 'en_US']))).toBe('dog');
  expect(served.count).toBe(1);
});

test('a failed download leaves no database behind, and the next query copies it', async ({
  page,
}) => {
  let fail = true;
  const good = databaseBytes(words());
  const served = await serveAsset(page, () => (fail ? 'fail' : good));
  await openPage(page);

  await expect(
    page.evaluate(() => window.wordDb.query('getTotalWordsCount', ['en_US', 'de_DE'])),
  ).rejects.toThrow();
  // An empty list shows that no partial file stays behind to be taken for a finished copy.
  expect(await page.evaluate(() => window.wordDb.listDatabases())).toEqual([]);

  fail = false;
  // The page is not reloaded in between: the same running layer has to try the download again
  // after its failure.
  expect(
    await page.evaluate(() => window.wordDb.query('getTotalWordsCount', ['en_US', 'de_DE'])),
  ).toBe(2);
  expect(await page.evaluate(() => window.wordDb.listDatabases())).toEqual(['qlo6.sqlite']);
  // One aborted request and one successful one make 2, so the failed query did not retry by
  // itself.
  expect(served.count).toBe(2);
});
