/*
 * Runs the box storage checks in a real Chromium page and, for one of them, repeats the work in
 * Node to compare bytes. A test loads the page, waits until its body is marked ready, then calls
 * functions by name on the window's boxChecks object. The checks themselves live in the page, so
 * the tests see only plain results: strings, numbers and reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { writeCompacted, writeSample } from '../pages/boxCrashChecks';
import type { CrashReport } from '../pages/boxCrashChecks';

interface Checks {
  crash(): Promise<CrashReport>;
  sample(): Promise<{ sample: string; compacted: string; names: string[] }>;
  lockTwice(): Promise<{ second: string; lockLeft: boolean }>;
  writeForReload(): Promise<number>;
  readAfterReload(): Promise<string[]>;
}

async function openPage(page: Page): Promise<void> {
  await page.goto('/tests/pages/boxstore.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

/**
 * The name is passed as an argument because the callback runs inside the page and cannot reach
 * variables of the test. The casts give back the result type that belongs to that name.
 */
function check<K extends keyof Checks>(page: Page, name: K): ReturnType<Checks[K]> {
  return page.evaluate(
    (n) =>
      (window as unknown as { boxChecks: Record<string, () => Promise<unknown>> }).boxChecks[n](),
    name,
  ) as ReturnType<Checks[K]>;
}

test('a cut last frame or a damaged middle frame keeps every other frame in Chromium', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openPage(page);
  const report = await check(page, 'crash');
  expect(report.failures).toEqual([]);
  // An empty failure list would also pass if no case had run, so both counts need a floor.
  expect(report.cuts).toBeGreaterThan(50);
  expect(report.alterations).toBeGreaterThan(50);
});

test('the browser backend writes the same bytes as the Node backend', async ({ page }) => {
  await openPage(page);
  const browser = await check(page, 'sample');

  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-same-bytes-'));
  try {
    const files = nodeFiles(root);
    await files.mkdirp('sample');
    // The sample's hex is taken before writeCompacted works on the same directory, because the two
    // states are compared separately.
    const sample = Buffer.from(await writeSample(files, 'sample')).toString('hex');
    const compacted = Buffer.from(await writeCompacted(files, 'sample')).toString('hex');
    expect(browser.sample).toBe(sample);
    expect(browser.compacted).toBe(compacted);
    // After the compaction only the data files remain: no compaction file, no lock file.
    expect(browser.names).toEqual(['global.box', 'sample.box']);
    expect(browser.names).toEqual(fs.readdirSync(path.join(root, 'sample')).sort());
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('a box is locked while open and its records survive a reload', async ({ page }) => {
  await openPage(page);
  const locks = await check(page, 'lockTwice');
  expect(locks.second).toMatch(/held elsewhere/);
  expect(locks.lockLeft).toBe(false);

  expect(await check(page, 'writeForReload')).toBe(3);
  await page.reload();
  // The reload starts a fresh page, so boxChecks must be ready again before the next call.
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  expect(await check(page, 'readAfterReload')).toEqual(['1:3', '2:0', '3:3']);
});
