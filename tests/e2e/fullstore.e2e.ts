// A phone whose storage is full, through the real app: the origin's quota is set just above what
// the app stores (or low from the first visit) through the DevTools protocol. What the learner
// finishes lands in the cloud once, or the learner is told it is not saved yet; the app opens and
// learns online whatever the device could not keep.
import type { BrowserContext, Page } from '@playwright/test';
import { courseRun, wordIdsExcept } from './support/courseRun';
import { stepWords } from './support/courseWords';
import { deviceQuota, mediaFiles } from './support/deviceQuota';
import { test, expect } from './support/fixtures';
import { learnedWordWrites, seedLearner } from './support/learner';
import type { TestServer } from './support/server';
import { controlled } from './support/serviceWorker';
import { en } from '../../src/messages/en';

// The active card pulses without end, and a moving target is never "stable" to click.
test.use({ reducedMotion: 'reduce' });
test.describe.configure({ timeout: 240_000 });

const setIds = [3801, 2406, 2819, 3620, 4417];
const words = stepWords('en_US', 'de_DE', setIds);
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };
const card = (page: Page, kind: string) => page.locator(`[data-task="${kind}"]`);
const result = (page: Page) => page.locator('[data-screen=result]');

/** Console errors that are not the browser's own report of a failed request. */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      lines.push(message.text());
  });
  return lines;
}

test('online on a full store: a chosen course is shown from the network, lands once, and a reload opens on Today', async ({
  page,
  server,
}, testInfo) => {
  const errors = consoleErrors(page);
  const learner = await seedLearner(page, server, {
    ...pair,
    coins: 50,
    learned: [3802, 3803].map((wordId) => ({ wordId })),
    hidden: wordIdsExcept([...setIds, 3802, 3803]),
  });
  await controlled(page);
  const quota = await deviceQuota(page, server.url);
  await quota.fill();

  const course = courseRun(page, words);
  await course.chooseAll();
  await course.step('sw');
  await course.learnWords();
  await course.step('po');
  for (let n = 0; n < 5; n++) await course.answerChoice('po', true);
  await course.step('ml');
  for (let n = 0; n < 5; n++) await course.answerChoice('ml', true);
  await course.step('sp');
  // The pictures the device could not keep come from the network.
  const pictures = course.inView().getByRole('group').locator('img');
  await expect(pictures).toHaveCount(2);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true]);
  await page.screenshot({ path: testInfo.outputPath('listening-full-store.png') });
  // The first picture each time: a wrong one asks the word again, so it may take a while.
  for (let n = 0; n < 60 && (await course.where()).startsWith('sp/'); n++) {
    await course.movesOn(() =>
      course.inView().getByRole('group').getByRole('button').first().click(),
    );
  }
  await course.step('pt');
  for (let n = 0; n < 5; n++) await course.write(await course.writingWord());

  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.newWordsAdded)).toBeVisible();
  await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
  await expect.poll(() => learner.learnedWords().size).toBe(7);
  await expect.poll(() => learner.stories().length).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('result-full-store-online.png') });

  // Reloaded on the full store: Today with the course counted, from what the device has and the cloud.
  await page.reload();
  await expect(card(page, 'learn')).toContainText('7 / 10', { timeout: 20_000 });
  await expect(page.getByText(en.deviceStorageFull)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('today-full-store-reload.png') });
  await page.getByRole('navigation').getByRole('button', { name: 'Collection' }).click();
  await expect(page.getByText(en.noLearnedWordsYet)).toHaveCount(0);

  expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
  // Nothing empty or half written is left among the media.
  for (const file of await mediaFiles(page)) {
    expect(file.name).not.toMatch(/\.part$/);
    expect(file.size, file.name).toBeGreaterThan(0);
  }
  expect(errors.filter((line) => !/storage|quota/i.test(line))).toEqual([]);
});

test('a reload on a full store opens on Today with what another device learned meanwhile', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, {
    learned: [3802, 3803].map((wordId) => ({ wordId })),
  });
  await controlled(page);
  const quota = await deviceQuota(page, server.url);
  await quota.fill();
  // Six words learned elsewhere: the device has no space to keep them.
  const elsewhere = [3804, 3805, 3806, 3807, 3808, 3809].map((wordId) => ({ wordId }));
  learner.commit(learnedWordWrites(learner.uid, learner.localeLearn, elsewhere));
  await page.reload();
  await expect(card(page, 'learn')).toContainText('8 / 10', { timeout: 20_000 });
  await expect(page.getByText(en.deviceStorageFull)).toBeVisible();
  // Once dismissed, the notice stays away for the rest of the visit.
  await page.getByRole('button', { name: en.okay }).click();
  await expect(page.getByText(en.deviceStorageFull)).toHaveCount(0);
  await page.getByRole('navigation').getByRole('button', { name: 'Collection' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Today' }).click();
  await expect(card(page, 'learn')).toContainText('8 / 10');
  await expect(page.getByText(en.deviceStorageFull)).toHaveCount(0);
});

/**
 * A learner's pending course, its media brought onto the device first, then finished offline on a
 * full store: the result screen says that it is not saved yet.
 */
async function courseOfflineOnFullStore(
  page: Page,
  server: TestServer,
  context: BrowserContext,
  learned: number[],
) {
  const learner = await seedLearner(page, server, {
    ...pair,
    coins: 50,
    learned: learned.map((wordId) => ({ wordId })),
    chosenWordIds: setIds,
  });
  await controlled(page);
  await card(page, 'learn').click();
  const course = courseRun(page, words);
  await course.step('sw');
  const quota = await deviceQuota(page, server.url);
  await quota.fill();
  await context.setOffline(true);
  await course.finish();
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.resultNotSaved)).toBeVisible();
  await expect(page.getByText(en.newWordsAdded)).toHaveCount(0);
  expect(learner.userDocument().coins).toBe(50);
  return { learner, quota };
}

test('offline on a full store: the result says it is not saved yet; once space returns it is kept, and it lands once', async ({
  page,
  server,
  context,
}, testInfo) => {
  const { learner, quota } = await courseOfflineOnFullStore(page, server, context, [3802, 3803]);
  await page.screenshot({ path: testInfo.outputPath('result-full-store-offline.png') });

  // Space returns: the course is kept on the device, and the screen says it is saved.
  await quota.lift();
  await expect(page.getByText(en.newWordsAdded)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.resultNotSaved)).toHaveCount(0);
  // Kept, it survives a reload while still offline.
  await page.reload();
  await expect(card(page, 'learn')).toContainText('7 / 10', { timeout: 20_000 });
  expect(learner.userDocument().coins).toBe(50);

  await context.setOffline(false);
  await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
  await expect.poll(() => learner.learnedWords().size).toBe(7);
  await page.waitForTimeout(2000);
  expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
});

test('offline on a full store, then online with the store still full: the held course lands once', async ({
  page,
  server,
  context,
}) => {
  const { learner } = await courseOfflineOnFullStore(page, server, context, []);
  // Held in memory only, the course would go with the page: the browser asks before it closes.
  const asksBeforeClosing = () =>
    page.evaluate(() => {
      const closing = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(closing);
      return closing.defaultPrevented;
    });
  expect(await asksBeforeClosing()).toBe(true);

  await context.setOffline(false);
  await expect(page.getByText(en.newWordsAdded)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => learner.userDocument().coins).toBe(45);
  expect(await asksBeforeClosing()).toBe(false);
  await page.waitForTimeout(2000);
  expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
  expect(learner.learnedWords().size).toBe(5);
});

test('a first visit with a 2 MB quota signs in and learns online', async ({
  page,
  server,
}, testInfo) => {
  const learner = await seedLearner(page, server, {
    ...pair,
    coins: 50,
    signedIn: false,
    password: 'correct horse',
    hidden: wordIdsExcept(setIds),
  });
  const quota = await deviceQuota(page, server.url);
  await quota.limit(2_000_000);
  await page.goto('/');
  // The service worker's first install fills the quota with part of the app, and fails.
  await expect
    .poll(
      async () =>
        (await quota.usage()) > 1_000_000 &&
        (await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration()))),
      { timeout: 20_000 },
    )
    .toBe(true);
  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await page.getByLabel(en.email).fill(learner.email);
  await page.getByLabel(en.password, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: en.signIn, exact: true }).click();
  await expect(card(page, 'learn')).toContainText('0 / 10', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('today-2mb.png') });

  const course = courseRun(page, words);
  await course.chooseAll();
  await course.finish();
  await expect(result(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(en.newWordsAdded)).toBeVisible();
  await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
  await expect.poll(() => learner.learnedWords().size).toBe(5);
  await page.reload();
  await expect(card(page, 'learn')).toContainText('5 / 10', { timeout: 30_000 });
  await expect(page.getByText(en.deviceStorageFull)).toBeVisible();
});

test('a listening card whose picture is in neither place says so, with the translation that tells it apart', async ({
  page,
}, testInfo) => {
  await page.goto('/tests/pages/steps.html');
  await expect(page.locator('#state')).toHaveText('ready');
  // The ball's picture is nowhere to be had: not on the device, not on the network.
  const [eat, ball] = stepWords('en_US', 'de_DE', [3801, 2406]);
  const shown = [eat!, { ...ball!, image: 'nowhere.svg' }];
  await page.evaluate((w) => window.steps.show('sp', w, 'en_US'), shown);
  const cards = page.locator('[data-page]:not([inert]) [role=group] button');
  await expect(cards).toHaveCount(2);
  const missing = cards.filter({ has: page.locator('[data-picture-missing]') });
  await expect(missing).toHaveCount(1);
  await expect(missing).toHaveText(`${en.pictureNotAvailable}${ball!.wordMain}`);
  await expect(cards.locator('img')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('listening-missing-picture.png') });
});
