// A new build of the app replacing the one a learner has open: two real builds with their own
// versions, swapped under the running server.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';
import { cachedUrls, controlled } from './support/serviceWorker';
import type { TestServer } from './support/server';

const root = path.resolve(import.meta.dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-upgrade-'));
// The folder the server serves; a build is copied into it. It has a page from the start, as the
// server serves the app only from a folder that has one.
const live = path.join(work, 'live');
fs.mkdirSync(live);
fs.writeFileSync(path.join(live, 'index.html'), '<!doctype html><title>Quillo</title>');

test.use({ serverOptions: { distDir: live } });
// One pair of builds for both tests (Vite builds one at a time in a project).
test.describe.configure({ mode: 'serial' });

const builds = { a: path.join(work, 'a'), b: path.join(work, 'b') };

async function build(outDir: string, version: string): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, QUILLO_TEST_PAGES: '1', VITE_APP_VERSION: version } },
  );
}

/** The files the build's service worker caches, as their cache keys. */
function precacheKeys(dir: string): string[] {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{"url":"([^"]+)","revision":(null|"([0-9a-f]+)")\}/g)].map(
    ([, url, , revision]) => (revision ? `${url}?__WB_REVISION__=${revision}` : url!),
  );
}

function serve(dir: string): void {
  fs.rmSync(live, { recursive: true, force: true });
  fs.cpSync(dir, live, { recursive: true });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build(builds.a, 'upgrade-a');
  await build(builds.b, 'upgrade-b');
});

test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function recordErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(String(error)));
}

/** A learner with build A open, its worker in control. */
async function openA(page: Page, server: TestServer, errors: string[]): Promise<void> {
  recordErrors(page, errors);
  serve(builds.a);
  const learner = await seedLearner(page, server);
  await expect(learner.tab('learn')).toBeVisible();
  await controlled(page);
}

async function settingsVersion(page: Page): Promise<string | null> {
  await page.getByRole('navigation').getByRole('button', { name: en.profile }).click();
  await page.getByRole('button', { name: en.settings }).click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByText(/^version: /)).not.toHaveText('version: Unknown');
  return settings.getByText(/^version: /).textContent();
}

/** Serves build B and has the open page's worker find it; B waits while A's page is open. */
async function releaseB(page: Page): Promise<void> {
  serve(builds.b);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    )
    .toBe(true);
}

test('the open app keeps its version whole; the next open runs the new one, and the old files are dropped', async ({
  page,
  context,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await openA(page, server, errors);
  expect(new Set(await cachedUrls(page))).toEqual(new Set(precacheKeys(builds.a)));

  await releaseB(page);
  // The open page offers the new version, and goes on as it is when it is put off: the
  // screens it opens now still come from its own build.
  await expect(page.getByRole('dialog', { name: 'Update app?' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('update-offered.png') });
  await page.getByRole('button', { name: 'Later' }).click();
  expect(await settingsVersion(page)).toBe('version: upgrade-a');

  await page.close();
  const next = await context.newPage();
  recordErrors(next, errors);
  await next.goto('/');
  await expect(next.locator('[data-tab=learn]')).toBeVisible();
  expect(await settingsVersion(next)).toBe('version: upgrade-b');
  await next.screenshot({ path: testInfo.outputPath('settings-b.png') });
  // Only B's files are kept: A's page and the chunks only A had are gone.
  expect(new Set(await cachedUrls(next))).toEqual(new Set(precacheKeys(builds.b)));
  expect(precacheKeys(builds.a).filter((key) => !precacheKeys(builds.b).includes(key))).not.toEqual(
    [],
  );
  expect(errors).toEqual([]);
});

test('a reload while a new version waits runs the new version', async ({ page, server }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await openA(page, server, errors);
  await releaseB(page);

  // The reload opens A's page, which has B take over and reloads into it.
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.reload();
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
  await expect(page.locator('[data-tab=learn]')).toBeVisible();
  expect(await settingsVersion(page)).toBe('version: upgrade-b');
  expect(new Set(await cachedUrls(page))).toEqual(new Set(precacheKeys(builds.b)));
  expect(errors).toEqual([]);
});

test('"Update now" runs the new version at once', async ({ page, server }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await openA(page, server, errors);
  await releaseB(page);

  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.getByRole('button', { name: 'Update now' }).click();
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
  await expect(page.locator('[data-tab=learn]')).toBeVisible();
  expect(await settingsVersion(page)).toBe('version: upgrade-b');
  expect(new Set(await cachedUrls(page))).toEqual(new Set(precacheKeys(builds.b)));
  expect(errors).toEqual([]);
});
