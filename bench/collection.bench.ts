// The Collection tab drawn for the heavy user of the full-load bench (3,000 learned words), the
// learned-words list opened until its rows stand, one keystroke in the word search over every
// learned word, and the word cards opened at word 1,500. Measured in Chromium on the web
// adapters; "drawn" is the render, the commit and the layout. Peer: the list's word query alone.
import fs from 'node:fs';
import { heavyPair, heavyWordDatabase, openHeavyUser } from './fullload.bench';
import { median, withBrowserPage } from './support/browser';

const runs = 15;
const at = 1500;

export async function run(): Promise<void> {
  const { assets, database, words } = heavyWordDatabase();
  try {
    const figures = await withBrowserPage(
      async (page, server) => {
        const uid = await openHeavyUser(
          page,
          server,
          database,
          words,
          '/tests/pages/collection.html',
        );
        await page.evaluate(() => window.fullLoad.firstSync());
        return page.evaluate(
          ([session, n, index]) => window.collection.measure(session, n, index),
          [{ uid, ...heavyPair }, runs, at] as const,
        );
      },
      { profileOnDisk: true },
    );
    if (figures.topics !== 15) throw new Error(`The tab drew ${figures.topics} topics`);
    if (figures.rows < 1000) throw new Error(`The learned list has ${figures.rows} rows`);
    console.log(`heavy user (3,000 learned, 500 hidden), median of ${runs} runs`);
    console.log(
      `  Chromium: Collection tab drawn ${median(figures.tabs).toFixed(1)} ms (goal < 50 ms); ` +
        `learned list of ${figures.rows.toLocaleString('en')} rows opened ` +
        `${median(figures.lists).toFixed(1)} ms (goal < 50 ms; its word query alone ` +
        `${median(figures.queries).toFixed(1)} ms); ` +
        `one search keystroke (${figures.shown.toLocaleString('en')} rows match) ` +
        `${median(figures.keys).toFixed(1)} ms (goal < 16 ms); ` +
        `cards opened at word ${at.toLocaleString('en')} ${median(figures.pagers).toFixed(1)} ms ` +
        `(goal < 50 ms, ${figures.cards} cards made)`,
    );
  } finally {
    fs.rmSync(assets, { recursive: true, force: true });
  }
}
