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
