// The full load of a heavy user (3,000 learned words, 500 hidden, 100 stories, a generated word
// database of 5,000 words in 14 locales), everything synced and every media file present, and
// the first sync of those 3,000 learned words from the local cloud. Peer: the word query alone,
// the load's floor. Measured in Chromium on the web adapters (OPFS worker, SQLite wasm worker,
// box store on a profile on disk), and in Node on the Node adapters for comparison.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentsFolder } from '../src/constants/mediaFiles';
import { SqfliteDatabase } from '../src/database/SqfliteDatabase';
import { UserModel } from '../src/models/UserModel';
import type { Write } from '../src/platform/cloud/documentRules';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { LocaleNotifier } from '../src/providers/LocaleNotifier';
import {
  hiddenWordDocument,
  learnedWordDocument,
  seedDocuments,
  startAppStateEnvironment,
  storyDocument,
} from '../tests/support/testAppState';
import { getLearnedWords } from '../src/services/Repository';
import {
  generatedWords,
  writeWordDatabase,
  type FixtureWord,
} from '../tests/fixtures/wordDatabase';
import type { Page } from '@playwright/test';
import { createAccount } from '../tests/e2e/support/learner';
import type { TestServer } from '../tests/e2e/support/server';
import { median, withBrowserPage } from './support/browser';

const runs = 15;
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };

/** The heavy user's documents: learned words over the last months, hidden words, stories. */
export function heavyUser(uid: string, words: FixtureWord[]) {
  const learnedIds = words
    .filter((w) => w.id % 5 !== 0)
    .slice(0, 3000)
    .map((w) => w.id);
  const hiddenIds = words
    .filter((w) => w.id % 5 === 0)
    .slice(0, 500)
    .map((w) => w.id);
  const locale = pair.localeLearn;
  return [
    ...learnedIds.map((id, i) =>
      learnedWordDocument(uid, locale, id, {
        repeat: i % 6,
        updatedDate: Timestamp.fromMillis(Date.now() - i * 3_600_000),
      }),
    ),
    ...hiddenIds.map((id) => hiddenWordDocument(uid, locale, id)),
    ...Array.from({ length: 100 }, (_, i) =>
      storyDocument(
        uid,
        locale,
        `story${String(i).padStart(3, '0')}`,
        learnedIds.slice(i * 5, i * 5 + 5),
      ),
    ),
  ];
}

interface Figures {
  firstSync: number;
  loads: number[];
  queries: number[];
  /** The media presence check that runs on after each load. */
  mediaChecks: number[];
}

/** The pair of languages the heavy user learns in. */
export const heavyPair = pair;

/**
 * Opens a test page built on the full-load page, signed in as the heavy user with everything
 * synced and every media file present; returns the user's id.
 */
export async function openHeavyUser(
  page: Page,
  server: TestServer,
  database: string,
  words: FixtureWord[],
  pagePath: string,
): Promise<string> {
  const bytes = fs.readFileSync(database);
  const session = await createAccount(server, 'heavy@example.com', {
    password: 'heavy-user-secret',
  });
  const uid = session.user.uid;
  const writes: Write[] = heavyUser(uid, words).map(({ path: docPath, data }) => ({
    kind: 'set',
    path: docPath,
    data,
    merge: false,
  }));
  for (let i = 0; i < writes.length; i += 500)
    server.app.documents.commit(writes.slice(i, i + 500));

  await page.route('**/assets/database/qlo6.sqlite', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes }),
  );
  page.on('pageerror', (error) => console.error(`[${pagePath} page] ${error.message}`));
  await page.goto(`${server.url}${pagePath}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate((s) => window.fullLoad.setUp(s), {
    uid,
    token: session.token,
    ...pair,
  });
  await page.evaluate(() => window.fullLoad.writeAllMedia());
  return uid;
}

async function browserFigures(database: string, words: FixtureWord[]): Promise<Figures> {
  return withBrowserPage(
    async (page, server) => {
      await openHeavyUser(page, server, database, words, '/tests/pages/fullload.html');
      const sync = await page.evaluate(() => window.fullLoad.firstSync());
      if (sync.count !== 3000) throw new Error(`The first sync gave ${sync.count} records`);
      const result = await page.evaluate((n) => window.fullLoad.loads(n), runs);
      if (result.learned !== 3000 || result.stories !== 100 || result.hidden !== 500) {
        throw new Error(`The full load did not load the heavy user: ${JSON.stringify(result)}`);
      }
      if (!result.isDownloaded || result.reported.length > 0) {
        throw new Error(`The media download did not end cleanly: ${result.reported.join('; ')}`);
      }
      return {
        firstSync: sync.ms,
        loads: result.loads,
        queries: result.queries,
        mediaChecks: result.mediaChecks,
      };
    },
    { profileOnDisk: true },
  );
}

async function nodeFigures(assets: string, words: FixtureWord[]): Promise<Figures> {
  const uid = 'heavy';
  const env = await startAppStateEnvironment({ uid, assetsDir: assets });
  try {
    await seedDocuments(env.client.documents.store, heavyUser(uid, words));
    // Every media file on the device, so the load's download finds nothing to fetch.
    const media = path.join(env.root, documentsFolder);
    fs.mkdirSync(media, { recursive: true });
    for (const w of words) {
      fs.writeFileSync(path.join(media, `img${w.id}.png`), '');
      if (w.videoName) fs.writeFileSync(path.join(media, w.videoName), '');
      for (const locale of [pair.localeLearn, pair.localeMain])
        fs.writeFileSync(path.join(media, `${locale}_${w.id}.opus`), '');
    }

    const started = performance.now();
    const synced = await getLearnedWords(pair.localeLearn);
    const firstSync = performance.now() - started;
    if (synced.length !== 3000) throw new Error(`The first sync gave ${synced.length} records`);

    const model = new UserModel({ createdDate: Timestamp.now(), uid, ...pair, coins: 50 });
    const notifier = new LocaleNotifier();
    const settled = async () => {
      while (notifier.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    await notifier.update(model); // syncs the hidden words and stories too
    const loads: number[] = [];
    const queries: number[] = [];
    const mediaChecks: number[] = [];
    for (let i = 0; i < runs; i++) {
      await settled();
      let t = performance.now();
      await notifier.update(model);
      loads.push(performance.now() - t);
      t = performance.now();
      await settled();
      mediaChecks.push(performance.now() - t);
      if (
        !notifier.isLoaded ||
        notifier.learnedWords.length !== 3000 ||
        notifier.stories.length !== 100
      ) {
        throw new Error('The full load did not load the heavy user');
      }
      await settled();
      t = performance.now();
      await SqfliteDatabase.instance.getAllWordsFromSql(pair.localeLearn, pair.localeMain);
      queries.push(performance.now() - t);
    }
    await settled();
    return { firstSync, loads, queries, mediaChecks };
  } finally {
    await env.close();
  }
}

function print(label: string, figures: Figures): void {
  console.log(
    `  ${label}: full load ${median(figures.loads).toFixed(1)} ms (goal < 150 ms), ` +
      `word query alone ${median(figures.queries).toFixed(1)} ms; ` +
      `first sync of 3,000 learned words ${figures.firstSync.toFixed(0)} ms (goal < 1000 ms); ` +
      `media presence check after the load ${median(figures.mediaChecks).toFixed(0)} ms`,
  );
}

/** The heavy user's word database of 5,000 words, in a folder of its own. */
export function heavyWordDatabase(): { assets: string; database: string; words: FixtureWord[] } {
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-fullload-assets-'));
  const words = generatedWords(5000);
  const database = path.join(assets, 'assets/database/qlo6.sqlite');
  fs.mkdirSync(path.dirname(database), { recursive: true });
  writeWordDatabase(database, words);
  return { assets, database, words };
}

export async function run(): Promise<void> {
  const { assets, database, words } = heavyWordDatabase();
  try {
    const browser = await browserFigures(database, words);
    const node = await nodeFigures(assets, words);
    console.log(`heavy user (3,000 learned, 500 hidden, 100 stories), median of ${runs} loads`);
    print('Chromium, web adapters', browser);
    print('Node, Node adapters', node);
  } finally {
    fs.rmSync(assets, { recursive: true, force: true });
  }
}
