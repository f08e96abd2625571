/*
 * Takes pictures of five screens for a seeded learner, in English and then in German. A round
 * opens one screen by its test-id button, waits 1.2 seconds, shoots it and reloads the start page
 * so that the next button is there again. Page errors go to the log and do not stop the walk.
 */
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';

for (const lang of ['en', 'de']) {
  test(`look ${lang}`, async ({ page, server }) => {
    const now = new Date();
    const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
    const learned = [3801, 3802, 3803, 3804, 3805, 3806].map((wordId) => ({ wordId }));
    // The serial's key is a weekday from 1 to 7: getDay() gives 0 on a Sunday, which `|| 7` turns
    // into 7.
    await seedLearner(page, server, {
      open: false,
      localeMain: lang === 'de' ? 'de_DE' : 'tr_TR',
      learned,
      hidden: [601, 602, 603, 99999],
      favourites: [3802],
      user: { serialCount: 12, serialTimestamp: noon, serial: { [String(now.getDay() || 7)]: { count: 5, timestamp: noon } } },
    });
    page.on('pageerror', (e) => console.log('PAGEERROR', lang, e.message));
    page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', lang, m.text()));
    await page.goto(`/tests/pages/signed-in.html?lang=${lang}`);
    for (const name of ['known-words', 'daily-repeat', 'result', 'streak', 'rate']) {
      await page.getByTestId(`open-${name}`).click({ timeout: 20_000 });
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/shots-courseend/${name}-${lang}.png` });
      if (name === 'rate') {
        await page.getByRole('radio', { name: '4' }).click();
        await page.screenshot({ path: `/tmp/shots-courseend/${name}-4-${lang}.png` });
      }
      await page.goto(`/tests/pages/signed-in.html?lang=${lang}`);
    }
    expect(true).toBe(true);
  });
}
