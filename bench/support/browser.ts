// Runs a benchmark step in Debian's Chromium against a real server serving a fresh build
// (with the test-only pages).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../tests/e2e/support/chromium';
import { startTestServer, type TestServer } from '../../tests/e2e/support/server';

const root = path.resolve(import.meta.dirname, '../..');
let builtDir: string | undefined;

/** Builds the app with its test pages once per bench run. */
export function benchBuild(): string {
  if (builtDir) return builtDir;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-dist-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, QUILLO_TEST_PAGES: '1' } },
  );
  if (result.status !== 0) throw new Error('The bench build failed.');
  builtDir = out;
  return out;
}

export interface BrowserPageOptions {
  /**
   * A browser profile on disk, as a user's browser has, instead of the default in-memory one
   * (where the origin-private file system and IndexedDB never reach the disk, so a flush or a
   * strict transaction costs nothing and proves nothing).
   */
  profileOnDisk?: boolean;
}

export async function withBrowserPage<T>(
  fn: (page: Page, server: TestServer) => Promise<T>,
  options: BrowserPageOptions = {},
): Promise<T> {
  const server = await startTestServer({ distDir: benchBuild() });
  const launch = {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  };
  const viewport = { width: 390, height: 844 };
  if (options.profileOnDisk) {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, { ...launch, viewport });
    try {
      return await fn(context.pages()[0] ?? (await context.newPage()), server);
    } finally {
      await context.close();
      await server.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
  const browser = await chromium.launch(launch);
  try {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    return await fn(page, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

export { median } from './stats';

/**
 * Waits until a heading with the text is visible, checked on every animation frame (a locator's
 * wait polls at 0, 20, 70, 170 … ms, which would round a load up to the next poll), and for the
 * frame that shows it. Returns the page's clock (epoch ms) at that frame.
 */
export async function headingShown(page: Page, text: string): Promise<number> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some(
        (heading) => heading.textContent?.trim() === name && heading.checkVisibility(),
      ),
    text,
    { polling: 'raf', timeout: 20_000 },
  );
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())),
      ),
  );
}
