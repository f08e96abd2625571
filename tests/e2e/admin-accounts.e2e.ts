/*
 * Makes accounts with the admin command line, run in-process on the test server's data, then uses
 * them in the app as a learner would. One test signs in by email and password, the other opens a
 * printed sign-in link and links a provider. Both end when the four home tabs appear.
 */
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { runAdmin } from '../../server/admin';
import { test, expect } from './support/fixtures';
import type { TestServer } from './support/server';

/** Runs the admin command line against the test's cloud and returns what it printed. */
async function cloud(server: TestServer, ...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(argv, { url: server.url, dataDir: server.dataDir, print: (l) => lines.push(l) });
  return lines;
}

const tabs = (page: Page) => page.getByRole('navigation').getByRole('button');

test('an account made by add-email signs in and reaches home', async ({ page, server }) => {
  await cloud(server, 'add-email', 'newcomer@example.com', 'secret12', '--name', 'Nia');
  await page.goto('/');
  await page.getByRole('button', { name: en.iHaveAccount }).click();
  await page.getByLabel(en.email).fill('newcomer@example.com');
  // Labels match by substring unless exact is set, so a longer label containing this text could
  // match too.
  await page.getByLabel(en.password, { exact: true }).fill('secret12');
  await page.getByRole('button', { name: en.signIn, exact: true }).click();
  await expect(tabs(page)).toHaveText([en.today, en.stories, en.collection, en.profile], {
    timeout: 20_000,
  });
});

test('the link printed by add-anonymous signs in; linking a provider keeps the uid', async ({
  page,
  server,
}) => {
  const lines = await cloud(server, 'add-anonymous', '--main', 'tr_TR');
  const uid = lines[0]!.match(/uid (\w+)/)![1]!;
  // Splitting at a colon followed by a space keeps the link whole, since the colon in its :// has
  // no space after it.
  const link = new URL(lines[1]!.split(': ')[1]!);
  // Only path and query are kept, so the page opens on the test's own base URL whatever host was
  // printed.
  await page.goto(link.pathname + link.search);
  // The code is used up and leaves the address bar at once.
  await expect(page).toHaveURL((url) => !url.search.includes('signInCode'));
  const popupPromise = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'GOOGLE' }).click({ timeout: 20_000 });
  const popup = await popupPromise;
  await popup.fill('input[name=email]', 'legacy@example.com');
  await popup.fill('input[name=name]', 'Lee');
  await popup.click('button[value=continue]');
  await expect(tabs(page)).toHaveText([en.today, en.stories, en.collection, en.profile], {
    timeout: 20_000,
  });
  const session = await page.evaluate(() => localStorage.getItem('quillo.auth.session'));
  // The same uid as the one printed at creation shows that linking upgraded that account and did
  // not make a second one.
  expect((JSON.parse(session!) as { user: { uid: string } }).user.uid).toBe(uid);
});
