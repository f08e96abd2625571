// Users going through the real app, from the built index.html, against the local cloud.
import type { Page } from '@playwright/test';
import { runAdmin } from '../../server/admin';
import { readAdminToken } from '../../server/auth/adminToken';
import { decodeDocument } from '../../src/platform/cloud/documentRules';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import { expectCleanRuns } from './support/cleanRun';
import { test, expect } from './support/fixtures';
import { standIn } from './support/standIn';
import type { TestServer } from './support/server';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Runs the admin command inside the test process against this test's server and returns the
 * printed lines, from which callers read the new uid or the sign-in link.
 */
async function admin(server: TestServer, ...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(argv, { url: server.url, dataDir: server.dataDir, print: (l) => lines.push(l) });
  return lines;
}

/**
 * The token is read from the server's data directory at each call. A refused request fails at the
 * status check, before its body is parsed; `T` is a cast, so the shape of the answer is not
 * verified.
 */
async function adminGet<T>(page: Page, server: TestServer, route: string): Promise<T> {
  const response = await page.request.get(route, {
    headers: { authorization: `Bearer ${readAdminToken(server.dataDir)}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/**
 * Within this module the name hides the DOM's own Event type.
 */
type Event = { name: string; params: Record<string, unknown> };
const events = (page: Page, server: TestServer) =>
  adminGet<{ events: Event[] }>(page, server, '/admin/v1/events?limit=1000').then((a) => a.events);

/** Nothing went to crash reporting on the way. */
async function expectNoCrashes(page: Page, server: TestServer): Promise<void> {
  // The list must be empty, so a single report of any kind is enough to fail the test.
  const { crashes } = await adminGet<{ crashes: unknown[] }>(
    page,
    server,
    '/admin/v1/crashes?limit=1000',
  );
  expect(crashes).toEqual([]);
}

/** The session the app keeps for a reload. */
async function sessionUid(page: Page): Promise<string | null> {
  // Runs in the browser, where localStorage outlives a reload. No stored session gives null, which
  // the tests use as the sign of being signed out.
  return page.evaluate(() => {
    const raw = localStorage.getItem('quillo.auth.session');
    return raw ? (JSON.parse(raw) as { user: { uid: string } }).user.uid : null;
  });
}

// Every page of these runs without an uncaught error; crash reports are checked where it matters.
expectCleanRuns({ crashReports: 'unchecked' });

/**
 * Compared with an array of texts, this locator checks the number and the order of the tabs as
 * well as their names.
 */
const tabs = (page: Page) => page.getByRole('navigation').getByRole('button');

test.describe('a new user with a German browser, learning English', () => {
  // The browser's language decides two things here: the texts the app shows before anyone signs
  // in, and the main language it takes without asking.
  test.use({ locale: 'de-DE' });

  test('onboards, registers with a provider, names itself, switches language and stays signed in', async ({
    page,
    context,
    server,
  }, testInfo) => {
    test.setTimeout(120_000);
    // A release build prints nothing, all the way through.
    const consoleLines: string[] = [];
    // Attached before the first page load, so that lines printed during startup are collected too.
    // The list has to be empty at the very end.
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    await context.grantPermissions(['notifications'], { origin: server.url });
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const progress = page.getByRole('progressbar');

    await page.goto('/');
    await expect(page.getByRole('heading', { name: de.learnLanguageEasily })).toBeVisible();
    // The splash must be gone from the document, not merely covered by the welcome screen.
    await expect(page.locator('#splash')).toHaveCount(0);
    await shot('welcome');
    await page.getByRole('button', { name: de.startLearning }).click();

    await expect(page.getByText(de.whichLanguage)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '0');
    await page.waitForTimeout(400); // the screen's entry animation
    await shot('page0');
    await page.getByRole('button', { name: de.english }).click();
    // German is the browser's language: the main-language page is skipped, and back skips it too.
    await expect(page.getByText(de.chooseYourLevel)).toBeVisible();
    // Each onboarding page is worth 20 percent: the first stands at 0 and the last, page 5, at
    // 100. A value of 40 therefore means page 2, with page 1 skipped.
    await expect(progress).toHaveAttribute('aria-valuenow', '40');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByText(de.whichLanguage)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '0');
    await page.getByRole('button', { name: de.english }).click();

    await expect(page.getByText(de.chooseYourLevel)).toBeVisible();
    await shot('page2');
    await page.getByRole('button', { name: new RegExp(de.level_intermediate) }).click();
    await expect(page.getByText(de.whatIsYourDailyGoal)).toBeVisible();
    await shot('page3');
    await page.getByRole('button', { name: de.words15plus }).click();
    await expect(page.getByText(de.chooseYourCategories)).toBeVisible();
    await page.getByRole('checkbox', { name: de.animals }).click();
    await shot('page4');
    await page.getByRole('button', { name: de.nextCapital }).click();
    await expect(page.getByText(de.askHabit)).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', '100');
    await shot('page5');
    await page.getByRole('button', { name: de.nextCapital }).click();

    await expect(page.getByText(de.registerTitle)).toBeVisible();
    await page.waitForTimeout(400); // the page's entry animation
    await shot('register');
    // The document as registration wrote it, before the home shell adds its push token.
    const firstWrites = new Map<string, Record<string, unknown>>();
    // Must be listening before the provider button is clicked. The first content of each path is
    // kept and later writes to it are ignored; a change without content is passed over.
    const stopListening = server.app.documents.onChange((changes) => {
      for (const [path, json] of changes) {
        if (json && path.startsWith('users/') && !firstWrites.has(path))
          firstWrites.set(path, decodeDocument(JSON.parse(json)));
      }
    });
    // The provider gives no name, so the name prompt follows.
    await standIn(
      page,
      () => page.getByRole('button', { name: 'GOOGLE' }).click(),
      'neu@example.com',
    );

    const field = page.getByLabel(de.userName);
    await expect(field).toBeVisible({ timeout: 20_000 });
    // The name field is shown once the account exists, so the session can be read here and tells
    // which user document to look for.
    const uid = await sessionUid(page);
    expect(uid).not.toBeNull();
    stopListening();
    const doc = firstWrites.get(`users/${uid}`);
    // The prefix `users/` also covers documents nested under a user, so this shows that
    // registration wrote the user document and nothing below it.
    expect([...firstWrites.keys()]).toEqual([`users/${uid}`]);
    // The exact set of fields: `name` is absent because the provider gave none. Both sides are
    // sorted since field order does not matter, and a missing document shows up as an empty list
    // instead of throwing.
    expect(Object.keys(doc ?? {}).sort()).toEqual(
      ['activeDevice', 'createdDate', 'email', 'localeLearn', 'localeMain', 'tz', 'uid'].sort(),
    );
    // `de_DE` was never picked on a page; it comes from the browser's language.
    expect(doc).toMatchObject({
      uid,
      activeDevice: 'web',
      email: 'neu@example.com',
      localeLearn: 'en_US',
      localeMain: 'de_DE',
    });
    await shot('set-name');
    await field.fill('Erika');
    await page.getByRole('button', { name: de.save.toUpperCase() }).click();

    await expect(tabs(page)).toHaveText([de.today, de.stories, de.collection, de.profile], {
      timeout: 20_000,
    });
    // Read without polling: by the time the tabs appear, the name must already be in the cloud.
    expect(server.app.documents.get(`users/${uid}`)).toMatchObject({ name: 'Erika' });
    // Events reach the server some time after the action they record, so the list is fetched again
    // until the sign-up is in it.
    await expect
      .poll(() => events(page, server))
      .toContainEqual(
        expect.objectContaining({
          name: 'sign_up',
          params: expect.objectContaining({ method: 'gmail' }),
        }),
      );
    await page.waitForTimeout(300);
    await shot('home-en');

    await page.getByTestId('language-flag').click();
    const sheet = page.getByRole('presentation').filter({ hasText: de.chooseALanguage });
    // The language being learned now heads the list.
    await expect(sheet.locator('li[data-locale]').first()).toHaveAttribute('data-locale', 'en_US');
    await shot('language-sheet');
    // A full reload of the app state puts the loading view over the tabs for a while.
    await page.evaluate(() => {
      const w = window as unknown as { tabsLeft: boolean };
      w.tabsLeft = false;
      // The loading view may be too brief for an assertion to catch, so an observer records
      // whether the navigation was ever missing. It has to be in place before the language is
      // clicked.
      new MutationObserver(() => {
        if (!document.querySelector('nav')) w.tabsLeft = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await sheet.locator('li[data-locale=fr_FR]').click();
    // French has no Stories tab, so three tabs are left where English had four.
    await expect(tabs(page)).toHaveText([de.today, de.collection, de.profile], { timeout: 20_000 });
    // The app state follows the new language.
    await expect(page.locator('[data-tab=learn]')).toHaveAttribute('data-locale-learn', 'fr_FR');
    expect(server.app.documents.get(`users/${uid}`)).toMatchObject({ localeLearn: 'fr_FR' });
    // The flag lives on `window`, so a real page load would have wiped it. Finding it true shows
    // both that the tabs went away and that the switch happened within the same page.
    expect(await page.evaluate(() => (window as unknown as { tabsLeft: boolean }).tabsLeft)).toBe(
      true,
    );
    await shot('home-fr');

    await page.reload();
    await expect(tabs(page)).toHaveText([de.today, de.collection, de.profile], { timeout: 20_000 });
    // Checked after the tabs have appeared; earlier, the heading could be absent just because
    // nothing was drawn yet.
    await expect(page.getByRole('heading', { name: de.learnLanguageEasily })).toHaveCount(0);
    expect(await sessionUid(page)).toBe(uid);
    await expectNoCrashes(page, server);
    expect(consoleLines).toEqual([]);
  });
});

test('a returning e-mail user: a wrong password is told, the right one arrives home', async ({
  page,
  server,
}, testInfo) => {
  const [added] = await admin(
    server,
    'add-email',
    'ruth@example.com',
    'correct horse',
    '--name',
    'Ruth',
    '--main',
    'tr_TR',
  );
  // The uid printed by the command is compared with the browser's session later. If the output has
  // another form, the match is null and the test stops here.
  const uid = /uid (\w+)/.exec(added!)![1]!;
  // The command made the whole user: nothing else is seeded.

  await page.goto('/');
  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await expect(page.getByRole('heading', { name: en.signIn })).toBeVisible();
  // Password managers know what to fill and what to save.
  await expect(page.getByLabel(en.email)).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByLabel(en.password, { exact: true })).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await page.getByLabel(en.email).fill('ruth@example.com');
  // Labels match on part of their text by default; `exact` keeps out other controls whose label
  // merely contains the word.
  await page.getByLabel(en.password, { exact: true }).fill('wrong one');
  const signIn = page.getByRole('button', { name: en.signIn, exact: true });
  await signIn.click();
  await expect(page.getByTestId('error-line')).toHaveText(en.incorrectPassword);
  await page.screenshot({ path: testInfo.outputPath('sign-in-wrong.png') });

  // Only the address changes, the wrong password stays in its field. The error line must now name
  // the e-mail instead, so the two causes are told apart.
  await page.getByLabel(en.email).fill('nobody@example.com');
  await signIn.click();
  await expect(page.getByTestId('error-line')).toHaveText(en.incorrectEmail);
  await page.getByLabel(en.email).fill('ruth@example.com');
  await page.getByLabel(en.password, { exact: true }).fill('correct horse');
  await signIn.click();
  // The tabs are expected in English although the account's main language is `tr_TR`.
  await expect(tabs(page)).toHaveText([en.today, en.stories, en.collection, en.profile], {
    timeout: 20_000,
  });
  expect(await sessionUid(page)).toBe(uid);
  await expect
    .poll(() => events(page, server))
    .toContainEqual(
      expect.objectContaining({
        name: 'login',
        params: expect.objectContaining({ method: 'email' }),
      }),
    );
  await page.screenshot({ path: testInfo.outputPath('home-returning.png') });
  await expectNoCrashes(page, server);
});

test('a provider account without a user is refused on the sign-in screen; nobody stays signed in', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await standIn(
    page,
    () => page.getByRole('button', { name: 'FACEBOOK' }).click(),
    'fresh@example.com',
    'Fresh',
  );
  await expect(page.getByTestId('error-line')).toHaveText(en.youDoNotHaveAnAccount);
  // The provider itself accepted the sign-in, so the app has to drop that session when it finds no
  // user behind it.
  expect(await sessionUid(page)).toBeNull();
  await page.goBack();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  // A reload would bring back any session left in storage; staying on the welcome screen shows
  // that there is none.
  await page.reload();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  await expectNoCrashes(page, server);
});

test('a legacy anonymous account links a provider, keeps its uid and arrives home', async ({
  page,
  server,
}, testInfo) => {
  const lines = await admin(server, 'add-anonymous', '--main', 'tr_TR');
  const uid = /uid (\w+)/.exec(lines[0]!)![1]!;
  // The printed link signs this browser in as the legacy account; its code leaves the address.
  const link = new URL(lines.find((l) => l.startsWith('Open this link'))!.split(': ')[1]!);
  // The printed link must point at this server. Its path and query are then opened relative to the
  // test's base address.
  expect(link.origin).toBe(new URL(server.url).origin);
  await page.goto(link.pathname + link.search);
  // An anonymous session does not go straight home: it is led to the registration page, where a
  // provider can be linked.
  await expect(page.getByText(en.registerTitle)).toBeVisible();
  await expect(page).toHaveURL((url) => !url.search.includes('signInCode'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('link-account.png') });
  await standIn(
    page,
    () => page.getByRole('button', { name: 'APPLE' }).click(),
    'legacy@example.com',
    'Lee',
  );

  await expect(tabs(page)).toHaveText([en.today, en.stories, en.collection, en.profile], {
    timeout: 20_000,
  });
  await expect(page.getByText(en.registerTitle)).toHaveCount(0);
  // Linking has to attach the provider to the existing account; registering afresh would have
  // produced a different uid and left the old data behind.
  expect(await sessionUid(page)).toBe(uid);
  // The provider supplies a name this time, so it is stored directly and the tabs follow without a
  // name prompt.
  expect(server.app.documents.get(`users/${uid}`)).toMatchObject({
    uid,
    email: 'legacy@example.com',
    name: 'Lee',
  });
  await page.screenshot({ path: testInfo.outputPath('home-linked.png') });
  // The linked account is no longer anonymous after a reload either.
  await page.reload();
  // The four tabs are waited for first, so that the missing registration title is judged on a
  // loaded page.
  await expect(tabs(page)).toHaveCount(4, { timeout: 20_000 });
  await expect(page.getByText(en.registerTitle)).toHaveCount(0);
  await expectNoCrashes(page, server);
});
