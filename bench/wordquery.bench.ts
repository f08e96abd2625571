// getAllWordsFromSql on the sample database and on a generated one of 5,000 words in 14 locales:
// SQLite WebAssembly in a worker in Chromium beside better-sqlite3 in Node, on the same files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqfliteDatabase } from '../src/database/SqfliteDatabase';
import { setFiles } from '../src/platform/files/files';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { setSqlite } from '../src/platform/sqlite/sqlite';
import { createNodeSqlite } from '../src/platform/sqlite/nodeSqlite';
import { generatedWords, writeWordDatabase } from '../tests/fixtures/wordDatabase';
import { median, withBrowserPage } from './support/browser';

const runs = 30;
const pair = ['en_US', 'de_DE'] as const;
const sampleFile = path.resolve(import.meta.dirname, '../public/assets/database/qlo6.sqlite');

interface Case {
  label: string;
  file: string;
}

/**
 * Times the query in Node on a private copy of the file, under a temporary root that both the file
 * and SQLite adapters are given before the database object is made. Each call installs new
 * adapters, so calls must not overlap; run() awaits them one by one.
 */
async function nodeTimes(file: string): Promise<number[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-wordquery-'));
  fs.mkdirSync(path.join(root, 'databases'));
  fs.copyFileSync(file, path.join(root, 'databases', 'qlo6.sqlite'));
  setFiles(nodeFiles(root));
  setSqlite(createNodeSqlite({ root }));
  const db = new SqfliteDatabase();
  try {
    // An untimed first call, so one-time work such as opening the database stays out of the
    // samples.
    await db.getAllWordsFromSql(...pair);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await db.getAllWordsFromSql(...pair);
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    // The database is closed before its folder goes, since some systems refuse to delete a file
    // that is still open.
    await (await db.database).close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-wordquery-db-'));
  const generated = path.join(scratch, 'generated.sqlite');
  writeWordDatabase(generated, generatedWords(5000));
  const cases: Case[] = [{ label: 'generated, 5,000 words × 14 locales', file: generated }];
  // The sample goes in front of the generated case. The order must not change after this, because
  // the browser's results are matched to the cases by index.
  if (fs.existsSync(sampleFile)) cases.unshift({ label: 'sample database', file: sampleFile });
  else console.log('(the sample database is not built yet: public/assets/database/qlo6.sqlite)');

  try {
    const browser = await withBrowserPage(async (page, server) => {
      const results: { count: number; times: number[] }[] = [];
      for (const c of cases) {
        const bytes = fs.readFileSync(c.file);
        // Playwright keeps earlier handlers when a new one is added, so the previous case's is
        // removed first; on the first pass there is none.
        await page.unroute('**/assets/database/qlo6.sqlite');
        // Both cases are served under the same URL, so the route has to be in place before the
        // page loads and asks for the database.
        await page.route('**/assets/database/qlo6.sqlite', (route) =>
          route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }),
        );
        await page.goto(`${server.url}/tests/pages/sqlite.html`);
        await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
        await page.evaluate(() => window.wordDb.reset());
        // This query also serves as the warm-up, like the untimed call in nodeTimes. Only the row
        // count is sent back from the page, not the rows.
        const count = await page.evaluate(
          async (p) => ((await window.wordDb.query('getAllWordsFromSql', p)) as unknown[]).length,
          [...pair],
        );
        // One evaluate call asks for all the runs, rather than a round trip from Node for each.
        const times = await page.evaluate(
          ({ p, n }) => window.wordDb.time('getAllWordsFromSql', p, n),
          { p: [...pair] as string[], n: runs },
        );
        results.push({ count, times });
      }
      return results;
    });

    console.log(
      `getAllWordsFromSql(${pair.join(', ')}), median of ${runs} calls after one warm-up`,
    );
    for (const [i, c] of cases.entries()) {
      // The browser is already closed here, so the two engines don't compete for the processor.
      // The ratio is wasm over native: 30 ms against 12 ms prints 2.50×.
      const native = median(await nodeTimes(c.file));
      const wasm = median(browser[i].times);
      console.log(
        `  ${c.label}: ${browser[i].count} pairs — Chromium wasm worker ${wasm.toFixed(2)} ms, ` +
          `Node better-sqlite3 ${native.toFixed(2)} ms (${(wasm / native).toFixed(2)}×)`,
      );
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
