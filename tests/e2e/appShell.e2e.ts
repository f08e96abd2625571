/*
 * Checks the app as an installed web app, from a first visit to an offline start. The first test
 * waits until the service worker controls the page, because the list of cached URLs is read right
 * after that, and cuts the network only once the list has been checked. The second runs in a
 * browser context of its own on a temporary profile, and asks Chromium over a DevTools session
 * what it thinks of the page and its manifest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { cachedUrls, controlled } from './support/serviceWorker';

test('after one visit the app opens from its cache without a network, word data left out', async ({
  page,
  context,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();

  await controlled(page);
  // The query string is dropped because the patterns below are anchored at the end:
  // "/index.html?v=1" would not equal "/index.html".
  const cached = (await cachedUrls(page)).map((url) => url.split('?')[0]!);
  const has = (pattern: RegExp) => cached.some((p) => pattern.test(p));
  expect(cached).toContain('/index.html');
  for (const kind of [
    /^\/assets\/start-up-[^/]+\.js$/,
    /^\/assets\/[^/]+\.css$/,
    /^\/assets\/opfsWorker-[^/]+\.js$/,
    /^\/assets\/sqlite3-[^/]+\.wasm$/,
    /\.woff2$/,
    /^\/assets\/icons\/[^/]+\.svg$/,
    /^\/raw\/correct\.wav$/,
  ]) {
    expect(has(kind), String(kind)).toBe(true);
  }
  // The device store keeps the word database; the test pages are not part of the app.
  expect(cached.filter((p) => /^\/assets\/database\/|^\/tests\/|\.(map|br|gz)$/.test(p))).toEqual(
    [],
  );

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('welcome-offline.png') });
  // A page of the server that is not the app still goes to the network.
  const privacy = await page.goto('/privacy.html').catch((error: unknown) => String(error));
  // Offline, goto rejects and the catch turns the error into text. A page answered from the cache
  // would give a response object instead, whose text lacks this code.
  expect(String(privacy)).toContain('ERR_INTERNET_DISCONNECTED');
  expect(errors).toEqual([]);
});

test('Chromium finds the app installable from its manifest', async ({
  playwright,
  server,
}, testInfo) => {
  // Chromium installs nothing from an in-memory (incognito) profile.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: testInfo.project.use.viewport,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: en.learnLanguageEasily })).toBeVisible();
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toMatch(/\/manifest\.webmanifest$/);

    const manifest = (await (
      await page.request.get(`${server.url}/manifest.webmanifest`)
    ).json()) as {
      id?: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest.id).toBe('/');
    // An icon without a purpose counts as "any", the manifest standard's default. One icon may
    // serve several purposes, so "any maskable" matches both.
    const icon = (size: string, purpose: string) =>
      manifest.icons.find((i) => i.sizes === size && (i.purpose ?? 'any').includes(purpose));
    for (const [size, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ] as const) {
      const found = icon(size, purpose);
      expect(found, `${size} ${purpose}`).toBeDefined();
      // The file is what the manifest says it is.
      const dims = await page.evaluate(async (src) => {
        // Decoding the image gives its true pixels: a 180 pixel file declared as 192x192 would
        // yield "180x180" and fail.
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, found!.src);
      expect(dims).toBe(size);
    }
  } finally {
    // The browser goes first, since it keeps its files in the profile folder while it runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
