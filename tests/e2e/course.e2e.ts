// The course screen opened from the Today tab of a seeded learner, in Chromium against the local
// cloud.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { stepWords } from './support/courseWords';
import { seedLearner } from './support/learner';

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

// The active card pulses without end, and a moving target is never "stable" to click.
test.use({ reducedMotion: 'reduce' });

const learnCard = (page: Page) => page.locator('[data-task="learn"]');
const courseBar = (page: Page) => page.getByRole('heading', { name: en.swTitle });
/**
 * Candidates out of view are inert, so this always means the one currently shown, also after Next.
 */
const shownCandidate = (page: Page) => page.locator('[data-page]:not([inert]) article');

test('three picks and AUTO SELECT open the course with one story request; resuming asks for none', async ({
  page,
  server,
}, testInfo) => {
  const learner = await seedLearner(page, server);
  await learnCard(page).click();
  for (let i = 0; i < 3; i++) {
    await shownCandidate(page).getByRole('button', { name: en.iWantToLearn }).click();
    await page.getByRole('button', { name: en.next }).click();
  }
  // Three picks leave two places, which the automatic choice has to fill.
  await expect(page.getByTestId('chosen-count')).toHaveText('3 / 5');
  await page.getByRole('button', { name: en.chooseRandom }).click();
  await page.getByRole('button', { name: en.yes }).click();
  await expect(courseBar(page)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('course-first-step.png') });

  // Destructuring keeps any further story in more, so an empty rest proves that exactly one was
  // requested.
  const [story, ...more] = learner.stories();
  expect(more).toEqual([]);
  expect(story).toMatchObject({ status: 1, isRead: false, language: 'English', storyType: 1 });
  const ids = story!.wordIds as number[];
  // The set removes duplicates: the two words added automatically must differ from the three picks
  // and from each other.
  expect(new Set(ids).size).toBe(5);
  // The fields word1 to word5 must follow the order of wordIds, with the English text for each id.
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
  await expect(learner.tab('learn')).toBeVisible();

  // The set stays pending: "Learn new words" resumes it, without a second request.
  await learnCard(page).click();
  await expect(courseBar(page)).toBeVisible({ timeout: 20_000 });
  // Still the one story from the first opening.
  expect(learner.stories()).toHaveLength(1);
});

test('the media wait counts held downloads up to the steps; a missing file still counts', async ({
  page,
  server,
}, testInfo) => {
  // With the set already chosen, the learn card leads straight to the loading screen, without the
  // picking step.
  const learner = await seedLearner(page, server, {
    chosenWordIds: kSet,
    media: 'held',
    missingMedia: ['cup-with-straw.svg'],
  });
  await learnCard(page).click();
  const ring = page.getByRole('progressbar', { name: en.loading });
  await expect(ring).toBeVisible({ timeout: 20_000 });
  // Each word's picture, video if it has one, and speech in both languages; on a busy machine
  // the requests reach the line one by one, so wait for all of them.
  const started = stepWords('en_US', 'tr_TR', kSet)
    .map((w) => (w.video ? 4 : 3))
    .reduce((a, b) => a + b, 0);
  // The missing picture ended already.
  await expect.poll(() => learner.media.held(), { timeout: 20_000 }).toBe(started - 1);
  // The ring rounds down: 1 of 17 would show 5.
  await expect(ring).toHaveAttribute('aria-valuenow', String(Math.floor(100 / started)));
  await page.screenshot({ path: testInfo.outputPath('course-media-wait.png') });

  // The back key is refused while the set loads.
  await page.goBack();
  await expect(ring).toBeVisible();

  // Starts at 1 for the missing picture. Each release then adds one: 2 of 17 would show 11. The
  // loop stops with one download still held, because releasing the last one ends the wait and the
  // ring gives way to the course.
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

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the report sheet counts the word on screen for the chosen language', async ({
    page,
    server,
  }, testInfo) => {
    const learner = await seedLearner(page, server, { chosenWordIds: kSet });
    await learnCard(page).click();
    await expect(page.getByRole('heading', { name: de.swTitle })).toBeVisible({ timeout: 20_000 });
    const shown = await page.locator('[data-page]:not([inert]) h2').first().textContent();
    // The word on screen is turned back into its id through the English table. A text that is not
    // in the table would stop the test here.
    const wordId = [...englishWords].find(([, word]) => word === shown)![0];

    await page.getByRole('button', { name: de.report }).click();
    const sheet = page.getByRole('presentation').filter({ hasText: de.reportError });
    await expect(sheet.getByRole('radio', { name: de.irrelevantImageOrVideo })).toBeChecked();
    // Another reason than the preselected one is chosen, so the stored report shows that the
    // choice was followed.
    await sheet.getByRole('radio', { name: de.wrongWordML }).check();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('course-report-de.png') });
    await sheet.getByRole('button', { name: de.report }).click();
    await expect(sheet).toHaveCount(0);
    // The report is filed under tr_TR although the screen is in German, as this seed does not set
    // localeMain. The exact comparison also rules out a count for the preselected reason.
    await expect
      .poll(() => learner.document(`reports/tr_TR/words/${wordId}`))
      .toEqual({ wordML: 1 });
    await page.screenshot({ path: testInfo.outputPath('course-step-de.png') });
  });
});
