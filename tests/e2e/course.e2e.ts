// The course screen on the real app state of a seeded learner, in Chromium against the local cloud.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { seedLearner, type LearnerSeed } from './support/learner';
import type { TestServer } from './support/server';

const kSet = [3801, 3802, 3803, 3804, 3805];

// The English words of the content, by id.
const englishWords = new Map(
  fs
    .readFileSync(path.resolve(import.meta.dirname, '../../content/locales/en_US.tsv'), 'utf8')
    .split('\n')
    .slice(1)
    .filter(Boolean)
    .map((line) => line.split('\t'))
    .map(([id, word]) => [Number(id), word!]),
);

/** A learner with a pending set, on the page that opens it. */
async function pendingSet(page: Page, server: TestServer, seed: LearnerSeed = {}, query = '') {
  const learner = await seedLearner(page, server, { chosenWordIds: kSet, open: false, ...seed });
  await page.goto(`/tests/pages/course.html${query}`);
  return learner;
}

const openSet = (page: Page) =>
  page.getByRole('button', { name: 'open the pending set' }).click({ timeout: 20_000 });
const courseBar = (page: Page) => page.getByRole('heading', { name: en.swTitle });

test('a freshly chosen English set asks for one story; leaving asks first; reopening asks for none', async ({
  page,
  server,
}, testInfo) => {
  const learner = await pendingSet(page, server, {}, '?fromChoose');
  await openSet(page);
  await expect(courseBar(page)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('course-first-step.png') });

  const [story, ...more] = learner.stories();
  expect(more).toEqual([]);
  expect(story).toMatchObject({ status: 1, isRead: false, language: 'English', storyType: 1 });
  const ids = story!.wordIds as number[];
  expect([...ids].sort()).toEqual(kSet);
  expect([1, 2, 3, 4, 5].map((n) => story![`word${n}`])).toEqual(
    ids.map((id) => englishWords.get(id)),
  );

  // The back key asks; Cancel stays.
  await page.goBack();
  const sheet = page.getByRole('presentation').filter({ hasText: en.exitDescription });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('course-exit.png') });
  await sheet.getByRole('button', { name: en.cancel }).click();
  await expect(sheet).toHaveCount(0);
  await expect(courseBar(page)).toBeVisible();

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: en.confirm }).click();
  await expect(page.getByRole('button', { name: 'open the pending set' })).toBeVisible();

  // Resumed later: the same set, no second request.
  await page.goto('/tests/pages/course.html');
  await openSet(page);
  await expect(courseBar(page)).toBeVisible({ timeout: 20_000 });
  expect(learner.stories()).toHaveLength(1);
});

test('the media wait counts held downloads up to the steps; a missing file still counts', async ({
  page,
  server,
}, testInfo) => {
  const learner = await pendingSet(page, server, {
    media: 'held',
    missingMedia: ['cup-with-straw.svg'],
  });
  await openSet(page);
  const ring = page.getByRole('progressbar', { name: en.loading });
  await expect(ring).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => learner.media.held(), { timeout: 20_000 }).toBeGreaterThan(3);
  await page.waitForTimeout(300);
  const started = learner.media.held() + 1; // the missing picture ended already
  await expect(ring).toHaveAttribute('aria-valuenow', String(Math.floor(100 / started)));
  await page.screenshot({ path: testInfo.outputPath('course-media-wait.png') });

  // The back key is refused while the set loads.
  await page.goBack();
  await expect(ring).toBeVisible();

  let done = 1;
  while (learner.media.held() > 1) {
    await learner.media.release(1);
    done += 1;
    await expect(ring).toHaveAttribute('aria-valuenow', String(Math.floor((100 * done) / started)));
  }
  await learner.media.release();
  await expect(courseBar(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('course-ready.png') });
});
