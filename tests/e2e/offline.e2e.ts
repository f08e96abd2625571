// The installed app without a network: a signed-in learner's cold start from the device, a course
// finished that way landing once, and the screens that need the cloud saying so.
import type { BrowserContext, Page } from '@playwright/test';
import { courseRun } from './support/courseRun';
import { stepWords } from './support/courseWords';
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';

// The active card pulses without end, and a moving target is never "stable" to click.
test.use({ reducedMotion: 'reduce' });

const setIds = [3801, 2406, 2819, 3620, 4417];
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };
const card = (page: Page, kind: string) => page.locator(`[data-task="${kind}"]`);

/** Waits until the service worker holds the app, so that it opens without a network. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

function pageErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  const watch = (page: Page) => page.on('pageerror', (error) => errors.push(String(error)));
  context.pages().forEach(watch);
  context.on('page', watch);
  return errors;
}

test('offline, the app opens on the Today tab from the device, and a course ended there lands once', async ({
  page,
  server,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const errors = pageErrors(context);
  const learner = await seedLearner(page, server, {
    ...pair,
    coins: 50,
    learned: [3802, 3803].map((wordId) => ({ wordId })),
    chosenWordIds: setIds,
  });
  await expect(card(page, 'learn')).toContainText('2 / 10');
  // The course once online, so that its words' media are on the device.
  await card(page, 'learn').click();
  await expect(page.getByRole('button', { name: 'Next' }).first()).toBeVisible({ timeout: 20_000 });
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(card(page, 'learn')).toContainText('2 / 10', { timeout: 20_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('today-offline-reload.png') });

  // Closed and opened again, still offline: a new page.
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(card(again, 'learn')).toContainText('2 / 10', { timeout: 20_000 });
  await again.screenshot({ path: testInfo.outputPath('today-offline-new-page.png') });

  await card(again, 'learn').click();
  await courseRun(again, stepWords('en_US', 'de_DE', setIds)).finish();
  await expect(again.locator('[data-screen=result]')).toBeVisible({ timeout: 20_000 });
  expect(learner.userDocument().coins).toBe(50);

  await context.setOffline(false);
  await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
  await expect.poll(() => learner.learnedWords().size).toBe(7);
  // However often it was tried, the course counts once.
  await again.waitForTimeout(2000);
  expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
  expect(errors).toEqual([]);
});
