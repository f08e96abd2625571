import type { Page } from '@playwright/test';
import { runAdmin } from '../../server/admin';
import { expect, test } from './support/fixtures';

// The reminder test gives a bare hour and minute, which match its fixed instant only in this zone.
test.use({ timezoneId: 'Europe/Berlin' });

// Chromium forgets a notification that a page lists while it is still being put on screen: the
// tests give it a moment before they look.
const kShowing = 1500;

type J = Record<string, (...args: any[]) => Promise<any> | any>;
/**
 * An evaluated function takes a single argument, so name and arguments travel as one pair. They
 * are serialised on the way, so they must be plain data.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => ((window as any).J as J)[n as string]!(...(a as unknown[])), [
    name,
    args,
  ] as const);

async function open(page: Page) {
  await page.context().grantPermissions(['notifications']);
  await page.goto('/tests/pages/notifications.html');
  // Ready once the service worker is active: its first install fetches the whole app for its cache.
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 20_000 });
}

test('push messages sent with the admin command are shown as notifications', async ({
  page,
  server,
}) => {
  await open(page);
  const token = (await call(page, 'token')) as string;
  const lines: string[] = [];
  const ctx = { url: server.url, dataDir: server.dataDir, print: (l: string) => lines.push(l) };

  await runAdmin(['push', '--token', token, '--title', 'Hello', '--body', 'From the cloud'], ctx);
  expect(lines.at(-1)).toMatch(/delivered to 1 connected client/);
  await page.waitForTimeout(kShowing);
  await expect
    .poll(() => call(page, 'shown'), { timeout: 15_000 })
    .toContainEqual(expect.objectContaining({ title: 'Hello', body: 'From the cloud' }));

  // A data message without a time comes about 5 s later.
  const sent = Date.now();
  await runAdmin(
    [
      'push',
      '--token',
      token,
      '--data',
      'title=Later',
      '--data',
      'body=Five seconds',
      '--data',
      'id=77',
    ],
    ctx,
  );
  await expect
    .poll(() => call(page, 'shown'), { timeout: 15_000 })
    .toContainEqual({ title: 'Later', body: 'Five seconds', tag: 'quillo-77' });
  expect(Date.now() - sent).toBeGreaterThan(4000);
});

test('a study reminder due in a few seconds is shown', async ({ page }) => {
  // 20:14:56 in Berlin on a summer day, from when the page is ready.
  const time = new Date('2025-06-10T20:14:56+02:00');
  await page.clock.install({ time });
  await open(page);
  await page.clock.setSystemTime(time);
  await call(page, 'scheduleReminder', 20, 15);
  expect(await call(page, 'shown')).toEqual([]);
  // A second at a time: the adapter arms its timer after a store read, which takes real time.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        await page.waitForTimeout(kShowing);
        return call(page, 'shown');
      },
      { timeout: 30_000 },
    )
    .toEqual([
      expect.objectContaining({ title: 'It is time to study with Quillo ⏰', tag: 'quillo-10' }),
    ]);
});

test('the speech player, the answer sounds and the looping background sound play', async ({
  page,
}) => {
  await open(page);
  // Browsers block audible playback until the user has touched the page.
  await page.locator('body').tap();
  await call(page, 'download', '/public/speech/en_US/en_US_4417.opus', 'en_US_4417.opus');

  const speech = (await call(page, 'playSpeech', 'en_US_4417.opus')) as string;
  await expect
    .poll(() => call(page, 'events', speech), { timeout: 15_000 })
    .toEqual(['playing', 'ended']);

  const answers = (await call(page, 'playSound', 'correct')) as string;
  await expect.poll(() => call(page, 'events', answers)).toEqual(['playing', 'ended']);
  expect((await call(page, 'element', answers)).volume).toBeCloseTo(0.2);
  await call(page, 'playSound', 'incorrect');
  // The second sound's events land under the first sound's handle, so both answer sounds share one
  // element.
  await expect
    .poll(() => call(page, 'events', answers))
    .toEqual(['playing', 'ended', 'playing', 'ended']);

  const background = (await call(page, 'playBackground', 'birds')) as string;
  await expect.poll(() => call(page, 'events', background)).toContain('playing');
  const first = await call(page, 'element', background);
  expect(first).toMatchObject({ loop: true, paused: false });
  expect(first.currentTime).toBeGreaterThanOrEqual(90);
  // Playback began at 90 s or later, so a position below 5 s can only follow a wrap.
  await call(page, 'seekNearEnd', background);
  // Past its end it starts again from the beginning, without ending.
  await expect
    .poll(async () => (await call(page, 'element', background)).currentTime, { timeout: 10_000 })
    .toBeLessThan(5);
  expect(await call(page, 'events', background)).not.toContain('ended');
  expect((await call(page, 'element', background)).paused).toBe(false);

  await call(page, 'playBackground', 'silent');
  expect((await call(page, 'element', background)).paused).toBe(true);
});

test.describe('in a zone that Intl names by its older alias', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('start-up takes the device zone as Intl spells it, without Intl', async ({ page }) => {
    await open(page);
    expect(await call(page, 'zones')).toEqual({
      host: 'Asia/Calcutta',
      intl: 'Asia/Calcutta',
      local: 'Asia/Calcutta',
      alias: 'Asia/Kolkata',
      unknown: null,
      temporal: true,
    });
  });
});
