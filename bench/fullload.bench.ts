// The full load of a heavy user (3,000 learned words, 500 hidden, 100 stories, a generated word
// database of 5,000 words), everything synced and every media file present, and the first sync
// of those 3,000 learned words from the local cloud. Peer: the word query alone, the load's floor.
// Runs in Node on the real layers (better-sqlite3, box store on files, local cloud on loopback).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentsFolder } from '../src/constants/mediaFiles';
import { SqfliteDatabase } from '../src/database/SqfliteDatabase';
import { UserModel } from '../src/models/UserModel';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { LocaleNotifier } from '../src/providers/LocaleNotifier';
import {
  hiddenWordDocument,
  learnedWordDocument,
  seedDocuments,
  startAppStateEnvironment,
  storyDocument,
} from '../src/providers/testAppState';
import { getLearnedWords } from '../src/services/Repository';
import { generatedWords, writeWordDatabase } from '../tests/fixtures/wordDatabase';
import { median } from './support/browser';

const runs = 15;
const uid = 'heavy';

export async function run(): Promise<void> {
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-fullload-assets-'));
  const words = generatedWords(5000);
  fs.mkdirSync(path.join(assets, 'assets/database'), { recursive: true });
  writeWordDatabase(path.join(assets, 'assets/database/qlo6.sqlite'), words);
  const env = await startAppStateEnvironment({ uid, assetsDir: assets });
  try {
    const learnedIds = words.filter((w) => w.id % 5 !== 0).slice(0, 3000).map((w) => w.id);
    const hiddenIds = words.filter((w) => w.id % 5 === 0).slice(0, 500).map((w) => w.id);
    await seedDocuments(env.client.documents.store, [
      ...learnedIds.map((id, i) =>
        learnedWordDocument(uid, 'en_US', id, { repeat: i % 6, updatedDate: Timestamp.fromMillis(Date.now() - i * 3_600_000) }),
      ),
      ...hiddenIds.map((id) => hiddenWordDocument(uid, 'en_US', id)),
      ...Array.from({ length: 100 }, (_, i) =>
        storyDocument(uid, 'en_US', `story${String(i).padStart(3, '0')}`, learnedIds.slice(i * 5, i * 5 + 5)),
      ),
    ]);
    // Every media file on the device, so the load's download finds nothing to fetch.
    const media = path.join(env.root, documentsFolder);
    fs.mkdirSync(media, { recursive: true });
    for (const w of words) {
      fs.writeFileSync(path.join(media, `img${w.id}.png`), '');
      if (w.videoName) fs.writeFileSync(path.join(media, w.videoName), '');
      for (const locale of ['en_US', 'de_DE']) fs.writeFileSync(path.join(media, `${locale}_${w.id}.opus`), '');
    }

    const started = performance.now();
    const synced = await getLearnedWords('en_US');
    const firstSync = performance.now() - started;
    if (synced.length !== 3000) throw new Error(`The first sync gave ${synced.length} records`);

    const model = new UserModel({
      createdDate: Timestamp.now(),
      uid,
      localeLearn: 'en_US',
      localeMain: 'de_DE',
      coins: 50,
    });
    const notifier = new LocaleNotifier();
    await notifier.update(model); // syncs the hidden words and stories too
    const loads: number[] = [];
    const queries: number[] = [];
    for (let i = 0; i < runs; i++) {
      while (notifier.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
      notifier.isDownloading = process.env.NO_DL === "1";
      let t = performance.now();
      await notifier.update(model);
      loads.push(performance.now() - t);
      if (!notifier.isLoaded || notifier.learnedWords.length !== 3000 || notifier.stories.length !== 100) {
        throw new Error('The full load did not load the heavy user');
      }
      t = performance.now();
      await SqfliteDatabase.instance.getAllWordsFromSql('en_US', 'de_DE');
      queries.push(performance.now() - t);
    }
    while (notifier.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
    console.log(`first sync of 3,000 learned words: ${firstSync.toFixed(0)} ms (goal < 1000 ms)`);
    console.log(
      `full load, median of ${runs}: ${median(loads).toFixed(1)} ms (goal < 150 ms); ` +
        `word query alone: ${median(queries).toFixed(1)} ms`,
    );
  } finally {
    await env.close();
    fs.rmSync(assets, { recursive: true, force: true });
  }
}
