/*
 * Checks that the app starts at all: its first screen replaces the splash, the server answers its
 * health request, and only one tab runs the app at a time.
 */
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';

test('the built app loads at phone size and shows its root view', async ({ page }, testInfo) => {
  await page.goto('/');
  // The splash goes as soon as the root view's first screen is up: wait for that screen.
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  const health = await page.request.get('/healthz');
  expect(await health.json()).toEqual({ ok: true });
  await page.screenshot({ path: testInfo.outputPath('smoke.png') });
});

test('a second tab says the app is open in another, and starts once that one is closed', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  // Both pages belong to one browser context and so share its storage, as two tabs of one browser
  // do.
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Quillo is open in another tab' }),
  ).toBeVisible();
  await second.screenshot({ path: testInfo.outputPath('other-tab.png') });
  // The first tab must be closed before the retry, since the app starts in the second only then.
  await page.close();
  await second.getByRole('button', { name: 'Try again' }).click();
  await expect(second.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
});
