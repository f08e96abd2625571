/*
 * Drives a test page in a browser and reads the outcome from the text it puts in #state and
 * #result. One test takes a new account from the provider popup through a reload to sign-out; the
 * other abandons a popup, then signs in by code and links a provider. Both compare uids, so a
 * swapped account fails even if the page says signed in.
 */
import { test, expect } from './support/fixtures';
import { anonymousSignInCode } from './support/learner';
import { standIn } from './support/standIn';

test('signs in through the stand-in provider page, survives a reload and signs out', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/tests/pages/auth.html');
  await expect(page.locator('#state')).toHaveText('signed out');

  // The wait starts before the click; a popup that opened first would be missed.
  const popupPromise = context.waitForEvent('page');
  await page.click('#google');
  const popup = await popupPromise;
  await expect(popup.getByText('local stand-in for Google sign-in')).toBeVisible();
  await popup.setViewportSize({ width: 390, height: 844 });
  await popup.screenshot({ path: testInfo.outputPath('stand-in.png') });
  await popup.fill('input[name=email]', 'gina@example.com');
  await popup.fill('input[name=name]', 'Gina');
  await popup.click('button[value=continue]');

  // This retries until the result is there; the textContent read below does not wait for the
  // sign-in.
  await expect(page.locator('#result')).toContainText('"isNewUser":true');
  const { user } = JSON.parse((await page.locator('#result').textContent()) ?? '{}') as {
    user: { uid: string; displayName: string };
  };
  expect(user.displayName).toBe('Gina');
  await expect(page.locator('#state')).toHaveText(`signed in ${user.uid} anonymous=false`);

  await page.reload();
  await expect(page.locator('#state')).toHaveText(`signed in ${user.uid} anonymous=false`);

  await page.click('#sign-out');
  await expect(page.locator('#state')).toHaveText('signed out');
});

test('a closed provider window is a cancelled sign-in; a legacy anonymous user links and keeps its uid', async ({
  page,
  context,
  server,
}) => {
  await page.goto('/tests/pages/auth.html');
  const popupPromise = context.waitForEvent('page');
  await page.click('#google');
  await (await popupPromise).close();
  // The quotes are part of the text, as #result holds JSON.
  await expect(page.locator('#result')).toHaveText('"absent"');
  await expect(page.locator('#state')).toHaveText('signed out');

  const { uid, signInCode } = await anonymousSignInCode(server);
  // The callback runs in the page and cannot see the test's variables, so the code goes in as an
  // argument.
  await page.evaluate(
    (code) =>
      (window as unknown as { signInWithCode: (c: string) => Promise<unknown> }).signInWithCode(
        code,
      ),
    signInCode,
  );
  await expect(page.locator('#state')).toHaveText(`signed in ${uid} anonymous=true`);

  await standIn(page, () => page.click('#link-facebook'), 'fay@example.com');
  await expect(page.locator('#result')).toContainText(`"uid":"${uid}"`);
  await expect(page.locator('#result')).toContainText('"isAnonymous":false');
});
