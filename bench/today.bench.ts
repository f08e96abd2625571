// The Today tab drawn after the full load of the heavy user of the full-load bench, and the
// new-word chooser opening on a queue of 3,000 candidates, each beside the full load itself.
// Measured in Chromium on the web adapters; "drawn" is the render, the commit and the layout.
import fs from 'node:fs';
import { heavyPair, heavyWordDatabase, openHeavyUser } from './fullload.bench';
import { median, withBrowserPage } from './support/browser';

const runs = 15;
const candidates = 3000;

export async function run(): Promise<void> {
  const { assets, database, words } = heavyWordDatabase();
  try {
    const figures = await withBrowserPage(
      async (page, server) => {
        const uid = await openHeavyUser(page, server, database, words, '/tests/pages/today.html');
        // The records come from the cloud once; the timed loads read them from the device.
        await page.evaluate(() => window.fullLoad.firstSync());
        return page.evaluate(([session, n, queue]) => window.today.measure(session, n, queue), [
          { uid, ...heavyPair },
          runs,
          candidates,
        ] as const);
      },
      { profileOnDisk: true },
    );
    if (figures.cards < 3) throw new Error(`The Today tab drew ${figures.cards} cards`);
    if (figures.pages < 2) throw new Error(`The chooser drew ${figures.pages} pages`);
    console.log(`heavy user (3,000 learned, 500 hidden, 100 stories), median of ${runs} runs`);
    console.log(
      `  Chromium: full load ${median(figures.loads).toFixed(1)} ms; ` +
        `Today tab drawn after it ${median(figures.tabs).toFixed(1)} ms (goal < 50 ms); ` +
        `chooser opened on ${candidates.toLocaleString('en')} candidates ` +
        `${median(figures.choosers).toFixed(1)} ms (goal < 50 ms, ${figures.pages} pages made)`,
    );
  } finally {
    fs.rmSync(assets, { recursive: true, force: true });
  }
}
