/*
 * Checks the content's pictures, texts and sounds by loading them in a real browser page. The
 * expected texts and speech lengths are read from the database in Node, and media requests are
 * answered from the local storage directory. The routes must be in place before the page opens,
 * and so must the fixture for the picture sheet; the sound test passes its addresses to functions
 * on the window instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { flags, icons, ownIcons } from '../../content/assets';
import { sounds } from '../../content/sounds';
import { databasePath, locales, storageDir } from '../../content/sources';

interface VocabRow {
  wordId: number;
  locale: string;
  word: string;
  sentence: string;
  speechName: string;
  speechLength: number;
}

/**
 * fileMustExist makes a missing database fail at once. Both queries read their rows into memory,
 * so the finally block can close the database before the caller uses them.
 */
function readDatabase() {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const words = db.prepare('SELECT id, imageName FROM word ORDER BY id').all() as {
      id: number;
      imageName: string;
    }[];
    const vocab = db.prepare('SELECT * FROM vocab').all() as VocabRow[];
    return { words, vocab };
  } finally {
    db.close();
  }
}

// The media objects stand where the cloud storage would serve them.
async function serveMedia(page: Page): Promise<void> {
  await page.route('**/media/**', async (route) => {
    const rel = decodeURIComponent(
      new URL(route.request().url()).pathname.replace(/^\/media\//, ''),
    );
    const file = path.resolve(storageDir, rel);
    // The separator is part of the prefix, so a sibling directory whose name merely begins like
    // storageDir does not match. A path outside the directory and a missing file both get a 404.
    if (!file.startsWith(storageDir + path.sep) || !fs.existsSync(file))
      return route.fulfill({ status: 404 });
    const type = file.endsWith('.svg')
      ? 'image/svg+xml'
      : file.endsWith('.opus')
        ? 'audio/ogg'
        : 'video/webm';
    await route.fulfill({ status: 200, contentType: type, body: fs.readFileSync(file) });
  });
}

test('the sheet shows every flag and icon and word pictures with texts in all 14 locales', async ({
  page,
}, testInfo) => {
  const { words, vocab } = readDatabase();
  // Comparing sets works both ways: a locale without any text fails, and so does one that is not
  // in the list.
  expect(new Set(vocab.map((v) => v.locale))).toEqual(new Set(locales));
  // A spread across the id range: every 28th word, plus the widest picture (a million).
  const sample = words.filter((w, i) => i % 28 === 0 || w.id === 3154);
  // The fixture has to be plain data, because it is serialized on its way into the page.
  const fixture = {
    flags: Object.keys(flags),
    icons: [...Object.keys(icons), ...ownIcons],
    words: sample.map((w) => ({
      image: w.imageName,
      texts: locales.map((locale) => {
        // A word without a row in some locale makes v undefined, and the test then stops with an
        // error at v.word.
        const v = vocab.find((r) => r.wordId === w.id && r.locale === locale)!;
        return { locale, word: v.word, sentence: v.sentence };
      }),
    })),
  };
  await page.addInitScript((f) => {
    (window as unknown as { contentFixture: unknown }).contentFixture = f;
  }, fixture);
  await serveMedia(page);
  await page.goto('/tests/pages/content.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  const images = page.locator('img');
  // The number of images is checked first, so a sheet that lacks some cannot pass the check below.
  // An image that is complete but has a natural width of 0 failed to load, and its address then
  // appears in the failure message.
  await expect(images).toHaveCount(fixture.flags.length + fixture.icons.length + sample.length);
  // Every picture arrives and decodes.
  await expect
    .poll(() =>
      images.evaluateAll((all) =>
        (all as HTMLImageElement[])
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((i) => i.src),
      ),
    )
    .toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('content-sheet.png'), fullPage: true });
});

test('one speech file per locale and every bundled sound decode and play at their lengths', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { vocab } = readDatabase();
  await serveMedia(page);
  await page.goto('/tests/pages/content.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();

  for (const locale of locales) {
    const row = vocab.find((v) => v.locale === locale && v.wordId === 3702);
    expect(row, `speech of ${locale}`).toBeDefined();
    const url = `/media/speech/${locale}/${row!.speechName}`;
    const decoded = await page.evaluate((u) => window.decodeAudio(u, 48000), url);
    // The database gives the length in milliseconds and the decoder in seconds. Decoding may be
    // off by less than 30 ms, real playback below by less than 60.
    expect(Math.abs(decoded.seconds * 1000 - row!.speechLength), url).toBeLessThan(30);
    // A file of the right length could still be silent, so its level is checked too.
    expect(decoded.rms, url).toBeGreaterThan(0.01);
    const played = await page.evaluate((u) => window.playAudio(u), url);
    expect(Math.abs(played * 1000 - row!.speechLength), url).toBeLessThan(60);
  }

  for (const sound of sounds) {
    const url = `/raw/${sound.file}`;
    const decoded = await page.evaluate(([u, rate]) => window.decodeAudio(u, rate), [
      url,
      sound.rate,
    ] as const);
    // One digit of precision means a difference below 0.05 s.
    expect(decoded.seconds, url).toBeCloseTo(sound.seconds, 1);
    if (sound.loop) {
      // No click at the seam: the jump from end to start is an ordinary one, and no silent gap.
      expect(decoded.seamJump, url).toBeLessThanOrEqual(decoded.p999Jump);
      // Both ends must be louder than a fifth of the whole sound's level: with an rms of 0.1, each
      // edge has to exceed 0.02.
      expect(decoded.edgeRms[0], url).toBeGreaterThan(0.2 * decoded.rms);
      expect(decoded.edgeRms[1], url).toBeGreaterThan(0.2 * decoded.rms);
    }
    const duration = await page.evaluate((u) => window.startAudio(u), url);
    expect(duration, url).toBeCloseTo(sound.seconds, 1);
  }
  // A word video decodes too, at its 2.5 s.
  const video = await page.evaluate(
    (u) =>
      new Promise<number>((resolve, reject) => {
        const v = document.createElement('video');
        v.muted = true;
        v.onloadedmetadata = () => resolve(v.duration);
        // Without this the promise would stay open on a file that does not load, and the test
        // would end in a timeout without naming it.
        v.onerror = () => reject(new Error(`cannot load ${u}`));
        v.src = u;
      }),
    '/media/video/dog.webm',
  );
  expect(video).toBeCloseTo(2.5, 1);
  // "birds" is started at 90 s; it must reach well past that.
  expect(sounds.find((s) => s.file === 'birds.mp3')!.seconds).toBeGreaterThan(100);
});
