/*
 * Runs each `*.e2e.ts` file under tests/e2e in one emulated phone: Chromium with a narrow touch
 * screen at double pixel density. The support module finds the browser binary and supplies its
 * launch flags.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, kChromiumTestFlags } from './tests/e2e/support/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // A stray test.only would quietly skip the rest of the suite.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: kChromiumTestFlags,
    },
  },
});
