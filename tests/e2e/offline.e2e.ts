// The installed app without a network: a signed-in learner's cold start from the device, a course
// finished that way landing once, and the screens that need the cloud saying so.
import type { BrowserContext, Page } from '@playwright/test';
import { courseRun } from './support/courseRun';
import { stepWords } from './support/courseWords';
import { test, expect } from './support/fixtures';
import { adminToken, seedLearner } from './support/learner';
import type { TestServer } from './support/server';
import { en } from '../../src/messages/en';

// The active card pulses without end, and a moving target is never "stable" to click.
test.use({ reducedMotion: 'reduce' });

/**
 * The five words the course teaches. None of them is among the two seeded as learned, so the
 * counts checked after the course can be told apart from the starting ones.
 */
const setIds = [3801, 2406, 2819, 3620, 4417];
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };
const card = (page: Page, kind: string) => page.locator(`[data-task="${kind}"]`);

/** Waits until the service worker holds the app, so that it opens without a network. */
async function installed(page: Page): Promise<void> {
  // A page has a controller only once an active worker has taken it over, and on a first visit
  // that comes some time after the load, hence the poll. Going offline sooner would leave the
  // reload with nothing to answer it.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

/** How often the cloud heard of each screen. */
async function screenViews(page: Page, server: TestServer): Promise<Record<string, number>> {
  // Asks the server for what it has stored, so the counts show what arrived and not what the page
  // tried to send. With the limit of 1000, a count is complete only while the server holds no more
  // events than that.
  const response = await page.request.get('/admin/v1/events?limit=1000', {
    headers: { authorization: `Bearer ${adminToken(server)}` },
  });
  const { events } = (await response.json()) as {
    events: { name: string; params: Record<string, unknown> }[];
  };
  const counts: Record<string, number> = {};
  for (const e of events.filter((e) => e.name === 'screen_view')) {
    const name = String(e.params.firebase_screen);
    // A screen nobody opened has no entry at all: reading it gives undefined, not 0, and a poll
    // for 1 simply goes on waiting.
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}

/**
 * Collects uncaught errors from the pages already open and from those opened later, such as the
 * second page of the first test. The returned array keeps filling, so call this first and look at
 * it last.
 */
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
  // The test plays a whole course and holds several waits of up to 20 s each, more than a usual
  // time limit allows.
  test.setTimeout(180_000);
  const errors = pageErrors(context);
  // The seed sets the numbers checked at the end: 50 coins become 45, and 2 learned words plus the
  // 5 chosen ones become 7.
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

  // This holds for the whole context, so the page opened further down is offline as well.
  await context.setOffline(true);
  await page.reload();
  await expect(card(page, 'learn')).toContainText('2 / 10', { timeout: 20_000 });
  // The card could already be in the document behind the splash; this makes sure the start really
  // got to its end.
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('today-offline-reload.png') });

  // Closed and opened again, still offline: a new page.
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(card(again, 'learn')).toContainText('2 / 10', { timeout: 20_000 });
  await again.screenshot({ path: testInfo.outputPath('today-offline-new-page.png') });

  await card(again, 'learn').click();
  // The language pair and the ids must be those of the seed, because the course on screen is built
  // from them.
  await courseRun(again, stepWords('en_US', 'de_DE', setIds)).finish();
  await expect(again.locator('[data-screen=result]')).toBeVisible({ timeout: 20_000 });
  // The course is finished on the device, but the cloud still has the old balance: nothing has got
  // through yet.
  expect(learner.userDocument().coins).toBe(50);

  await context.setOffline(false);
  // Nothing is tapped after the network returns, so the app has to send the finished course by
  // itself.
  await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
  await expect.poll(() => learner.learnedWords().size).toBe(7);
  // The screens seen offline reach the cloud too, once each.
  await expect
    .poll(async () => (await screenViews(again, server)).ResultScreen, { timeout: 20_000 })
    .toBe(1);
  // However often it was tried, the course counts once.
  await again.waitForTimeout(2000);
  // After two more seconds a second landing would show here, for example as 40 coins instead of
  // 45.
  expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
  expect((await screenViews(again, server)).ResultScreen).toBe(1);
  expect(errors).toEqual([]);
});

test('opened offline, the chooser shows its no-connection view and a story word says there is none', async ({
  page,
  server,
  context,
}, testInfo) => {
  const errors = pageErrors(context);
  // No words are chosen in this seed, so the learn card leads to the chooser and not straight into
  // a course.
  const learner = await seedLearner(page, server, {
    learned: [3801, 3802, 3803, 3804, 3805].map((wordId) => ({ wordId })),
    stories: [
      {
        documentId: 's1',
        wordIds: [3801, 3802, 3803, 3804, 3805],
        words: ['eat', 'drink', 'sleep', 'run', 'walk'],
        storyTitle: 'Short',
        storyBody: 'Mia liked to eat. Leo was happy.',
      },
    ],
    box: { setStoryShowCaseShown: true },
  });
  await installed(page);
  await context.setOffline(true);
  await page.reload();

  await card(page, 'learn').click({ timeout: 20_000 });
  await expect(page.getByText(en.noConnection)).toBeVisible();
  await expect(page.locator('[data-icon=noConnection]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chooser-offline.png') });
  // The chooser has to be closed first: its message has the same text as the one expected in the
  // reader.
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('navigation').getByRole('button', { name: 'Stories' }).click();
  await learner.tab('stories').locator('[data-story=s1]').getByRole('button').click();
  const reader = page.locator('[data-screen=story-reader]');
  // This word stands in the story's body but is not one of the story's five words.
  await reader.getByText('happy').click();
  await expect(page.getByText(en.noConnection)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('story-word-offline.png') });
  // The message comes alone; no word dialog is left open with nothing to show.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('never signed in on this device, offline: the welcome screen, and sign-in says there is no connection', async ({
  page,
  context,
}, testInfo) => {
  const errors = pageErrors(context);
  // The first visit is online, because the worker can be installed only from the network.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();

  const signInScreen = async () => {
    await page.getByRole('button', { name: en.iHaveAccount }).click();
    await expect(page.getByRole('heading', { name: en.signIn })).toBeVisible();
  };
  await signInScreen();
  await page.getByRole('button', { name: 'GOOGLE' }).click();
  await expect(page.getByTestId('error-line')).toHaveText(en.noConnection);

  // The reload clears the first error line, so the one checked below must come from the e-mail
  // attempt.
  await page.reload();
  await signInScreen();
  // This test creates no such account. Offline, the answer must still be about the connection and
  // not about a wrong e-mail or password.
  await page.getByLabel(en.email).fill('ruth@example.com');
  await page.getByLabel(en.password, { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: en.signIn, exact: true }).click();
  await expect(page.getByTestId('error-line')).toHaveText(en.noConnection);
  await page.screenshot({ path: testInfo.outputPath('sign-in-offline.png') });
  expect(errors).toEqual([]);
});
