/*
 * Drives the app's opening states in a browser: welcome screen, account linking, waiting for a
 * user document, the tabbed home shell and a failed load. Tests prepare an account or learner
 * first where they need one, then open the page and compare what it shows with the English
 * messages. What the app reports is read back from the server's event list, so those checks cover
 * the page and the server together. Assertions that depend on a load or a write are polled,
 * because the result arrives some time after the action.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import {
  adminToken,
  createAccount,
  createAnonymousAccount,
  seedLearner,
  signInDevice,
} from './support/learner';
import type { TestServer } from './support/server';

/** The screens reported so far, in the order they arrived. */
async function screenViews(page: Page, server: TestServer): Promise<unknown[]> {
  // The request goes to the test server with an admin token, so a screen is listed only once its
  // event has reached the server.
  const response = await page.request.get('/admin/v1/events?limit=1000', {
    headers: { authorization: `Bearer ${adminToken(server)}` },
  });
  const { events } = (await response.json()) as {
    events: { name: string; params: Record<string, unknown> }[];
  };
  // Other events are dropped, while repeated views of one screen stay in the list as separate
  // entries.
  return events.filter((e) => e.name === 'screen_view').map((e) => e.params.firebase_screen);
}

/**
 * Polls because an event may reach the server after its screen is visible. A name already in the
 * list passes at once, so this cannot tell a second visit from the first.
 */
async function screenView(page: Page, server: TestServer, name: string): Promise<void> {
  await expect.poll(() => screenViews(page, server)).toContain(name);
}

test('a signed-out visitor gets the welcome screen, whose buttons open the next screens', async ({
  page,
  server,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  // A count of zero demands that the splash has left the DOM; a splash that was merely hidden
  // would fail.
  await expect(page.locator('#splash')).toHaveCount(0);
  // Waiting here first matters: the exact comparison that follows reads the list just once and
  // would fail if the event were still on its way.
  await screenView(page, server, 'WelcomeScreen');
  // The gate is reported before the screen it shows.
  expect(await screenViews(page, server)).toEqual(['WrapperScreen', 'WelcomeScreen']);
  await page.screenshot({ path: testInfo.outputPath('welcome.png') });

  // The cast only satisfies the type checker, by taking the page type from AxeBuilder's own
  // constructor. It changes nothing at run time.
  const axe = await new AxeBuilder({
    page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
  }).analyze();
  // Violations of minor or moderate impact do not fail the test.
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing strings with an empty list makes a failure print each rule's id and the elements
  // concerned.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);

  await page.getByRole('button', { name: en.startLearning }).click();
  await screenView(page, server, 'InitializeScreen');
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();

  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await expect(page.getByRole('heading', { name: en.signIn })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  await expect(page.getByRole('heading', { name: en.signIn })).toHaveCount(0);
});

test('a legacy anonymous account is sent to the link-account screen', async ({
  page,
  server,
}, testInfo) => {
  // The account is set up on the device before the first navigation, so the app already has it
  // when it starts.
  await signInDevice(page, await createAnonymousAccount(server));
  await page.goto('/');
  await expect(page.getByText(en.registerTitle)).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await screenView(page, server, 'LinkAccountScreen');
  await page.screenshot({ path: testInfo.outputPath('link-account.png') });
});

test('a signed-in user without a document waits for it', async ({ page, server }, testInfo) => {
  await signInDevice(page, await createAccount(server, 'nodoc@example.com'));
  await page.goto('/');
  await expect(page.getByText(en.userInformation)).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('waiting.png') });
});

test('the home shell: four tabs for English, three after switching language from the flag', async ({
  page,
  server,
}, testInfo) => {
  // The 5 given to en_US comes back further down as the number on that language's tile.
  const learner = await seedLearner(page, server, { user: { locales: { en_US: 5, de_DE: 0 } } });
  const uid = learner.uid;
  const nav = page.getByRole('navigation');
  // Given an array, toHaveText checks the number of buttons and their order as well as each label.
  await expect(nav.getByRole('button')).toHaveText(['Today', 'Stories', 'Collection', 'Profile']);
  await page.screenshot({ path: testInfo.outputPath('home-en.png') });
  // The selected label takes the theme's label colour, the others the bar's own faded blue.
  const labelColour = (name: string) =>
    nav
      .getByRole('button', { name })
      .locator('.MuiBottomNavigationAction-label')
      .evaluate((label) => getComputedStyle(label).color);
  expect(await labelColour('Today')).toBe('rgba(29, 29, 53, 0.7)');
  expect(await labelColour('Profile')).toBe('rgba(19, 123, 215, 0.4)');

  // Tabs switch; the flag header belongs to Today alone.
  await nav.getByRole('button', { name: 'Profile' }).click();
  // The tab carries the uid of the seeded learner, which ties the shown profile to this account.
  await expect(page.locator('[data-tab=profile]')).toHaveAttribute('data-uid', uid);
  await expect(page.getByTestId('language-flag')).toHaveCount(0);
  await nav.getByRole('button', { name: 'Today' }).click();

  await page.getByTestId('language-flag').click();
  // The presentation role alone may fit more than one element, so the heading's text picks out the
  // language sheet.
  const sheet = page.getByRole('presentation').filter({ hasText: en.chooseALanguage });
  await expect(sheet.getByRole('heading', { name: en.chooseALanguage })).toBeVisible();
  const tiles = sheet.locator('li[data-locale]');
  await expect(tiles).toHaveCount(13);
  await expect(tiles.first()).toHaveAttribute('data-locale', 'en_US');
  // The text is the digit 5 followed by a variation selector, as in a keycap emoji; a bare 5 would
  // not match.
  await expect(tiles.first()).toContainText('5\uFE0F');
  await page.screenshot({ path: testInfo.outputPath('language-sheet.png') });

  await sheet.locator('li[data-locale=de_DE]').click();
  await expect(nav.getByRole('button')).toHaveText(['Today', 'Collection', 'Profile'], {
    timeout: 20_000,
  });
  await expect(page.locator('[data-tab=learn]')).toHaveAttribute('data-locale-learn', 'de_DE');
  // The tabs can change before the choice is stored, so the user document is polled separately.
  await expect.poll(() => learner.userDocument().localeLearn).toBe('de_DE');
  await page.screenshot({ path: testInfo.outputPath('home-de.png') });

  // Another device switches back and forth while Profile, the last tab, is selected: the shorter
  // list keeps Profile instead of pointing past its end.
  const setLocale = (locale: string) =>
    learner.commit([{ kind: 'update', path: `users/${uid}`, data: { localeLearn: locale } }]);
  // This commit bypasses the page, which has to notice the changed document by itself.
  setLocale('en_US');
  await expect(nav.getByRole('button')).toHaveCount(4, { timeout: 20_000 });
  // Profile is at index 3 of four tabs and at index 2 of three. Waiting for four before this click
  // ensures that the selection is made in the longer list.
  await nav.getByRole('button', { name: 'Profile' }).click();
  setLocale('de_DE');
  await expect(nav.getByRole('button')).toHaveCount(3, { timeout: 20_000 });
  await expect(page.locator('[data-tab=profile]')).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Profile' })).toHaveClass(/Mui-selected/);
});

test('a full load that fails says so, and trying again brings the home shell', async ({
  page,
  server,
}, testInfo) => {
  // With open set to false the page is not loaded yet, which leaves time to install the failing
  // route before the database is requested.
  await seedLearner(page, server, { open: false });
  // The word database cannot be fetched: the load stops at its word query.
  await page.route('**/assets/database/qlo6.sqlite', (route) =>
    route.fulfill({ status: 503, body: '' }),
  );
  await page.goto('/');
  const alert = page.getByRole('alert').filter({ hasText: en.somethingWentWrong });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('load-failed.png') });

  // The route has to go before the button is pressed, or the second attempt would get the same
  // 503.
  await page.unroute('**/assets/database/qlo6.sqlite');
  await alert.getByRole('button', { name: en.repeat }).click();
  await expect(page.getByRole('navigation').getByRole('button')).toHaveText(
    ['Today', 'Stories', 'Collection', 'Profile'],
    { timeout: 20_000 },
  );
  // The alert must leave the DOM too; a home shell drawn beneath it would not be enough.
  await expect(alert).toHaveCount(0);
});
