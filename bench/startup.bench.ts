// From navigation to the welcome screen drawn, beside a blank Vite page served the same way, and
// the JavaScript the first screen needs (gzip).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { en } from '../src/messages/en';
import { benchBuild, headingShown, median, withBrowserPage } from './support/browser';

const kRuns = 15;

/**
 * Each load gets a new tab in the page's own context, with cookies cleared first. The tab is
 * closed even when the wait times out, so a failed load leaves none open.
 */
async function timeToHeading(page: Page, url: string, text: string): Promise<number> {
  const context = page.context();
  await context.clearCookies();
  const fresh = await context.newPage();
  try {
    const started = Date.now();
    // Returning at commit lets the heading wait start while the page is still loading; waiting for
    // the load event could count time after the heading was drawn.
    await fresh.goto(url, { waitUntil: 'commit' });
    await headingShown(fresh, text);
    return Date.now() - started;
  } finally {
    await fresh.close();
  }
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

export async function run(): Promise<void> {
  const dist = benchBuild();
  await withBrowserPage(async (page, server) => {
    // One warm-up of each, so both are measured with the server and the disk cache warm.
    await timeToHeading(page, `${server.url}/`, en.learnLanguageEasily);
    await timeToHeading(page, `${server.url}/tests/pages/blank.html`, 'blank');
    const app: number[] = [];
    const blank: number[] = [];
    // The two pages alternate, so a slow spell of the machine falls on both medians rather than on
    // one.
    for (let i = 0; i < kRuns; i += 1) {
      app.push(await timeToHeading(page, `${server.url}/`, en.learnLanguageEasily));
      blank.push(await timeToHeading(page, `${server.url}/tests/pages/blank.html`, 'blank'));
    }
    const appMs = median(app);
    const blankMs = median(blank);
    console.log(`welcome screen drawn: median ${appMs} ms over ${kRuns} loads (goal < 1000 ms)`);
    console.log(`blank Vite page (floor): median ${blankMs} ms`);
    // The divisor is at least 1, so a median of 0 ms cannot divide by zero; 300 ms against 150 ms
    // prints 2.00.
    console.log(`ratio: ${(appMs / Math.max(1, blankMs)).toFixed(2)}× the floor (goal ≤ 2×)`);

    // What a signed-out visitor's first screen fetches.
    const fetched: string[] = [];
    const probe = await page.context().newPage();
    // Attached before the navigation, so the earliest requests are recorded too. Keeping only the
    // pathname makes one file with different query strings a single entry in the set below.
    probe.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await probe.goto(`${server.url}/`);
    await probe.getByRole('heading', { name: en.learnLanguageEasily }).waitFor();
    // Catches requests that start within half a second after the heading appears.
    await probe.waitForTimeout(500);
    await probe.close();
    const scripts = [...new Set(fetched.filter((p) => p.endsWith('.js')))];
    let total = 0;
    for (const script of scripts) {
      // join keeps a path such as /assets/a.js under dist, where resolve would take its leading
      // slash as the file system root.
      const file = path.join(dist, script);
      if (fs.existsSync(file)) total += gzipSize(file);
    }
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Takes script sources and preload links alike, but only double-quoted paths starting with
    // /assets/.
    const entry = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
    const entryGzip = entry.reduce((sum, script) => sum + gzipSize(path.join(dist, script)), 0);
    console.log(
      `initial JS of index.html: ${(entryGzip / 1024).toFixed(1)} KB gzip in ${entry.length} files (goal < 250 KB)`,
    );
    console.log(
      `all JS fetched up to the welcome screen (workers and service worker too): ${(total / 1024).toFixed(1)} KB gzip in ${scripts.length} files`,
    );
    // Unlike the scripts, this list keeps duplicates, so a file requested twice is printed twice.
    const wasm = fetched.filter((p) => p.endsWith('.wasm'));
    const sqliteWorker = scripts.filter((p) => /sqliteWorker/i.test(p));
    console.log(
      `SQLite WebAssembly fetched before the welcome screen: ${wasm.length ? wasm.join(', ') : 'none'}`,
    );
    console.log(
      `SQLite worker fetched before the welcome screen: ${sqliteWorker.length ? sqliteWorker.join(', ') : 'none'}`,
    );
  });
}
