import { test, expect } from './support/fixtures';

test('the built app loads at phone size and shows its root view', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  const health = await page.request.get('/healthz');
  expect(await health.json()).toEqual({ ok: true });
  await page.screenshot({ path: testInfo.outputPath('smoke.png') });
});
