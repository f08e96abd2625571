/*
 * Checks that a batch queued while commits fail outlives a reload and is applied once. The
 * browser's commit requests are aborted by a route, while the test reads the server's documents
 * directly, so it sees both the queue's length and what really landed.
 */
import { test, expect } from './support/fixtures';
import { testIdentify } from '../support/testIdentify';

// The server knows test identities here: bearer "uid:<id>".
test.use({ serverOptions: { identify: testIdentify } });

test('a batch queued while the cloud is unreachable survives a reload and lands once', async ({
  page,
  server,
}) => {
  const docs = server.app.documents;
  docs.commit([{ kind: 'set', path: 'users/alice', data: { coins: 50 }, merge: false }]);

  await page.route('**/v1/documents/commit', (route) => route.abort('internetdisconnected'));
  await page.goto('/tests/pages/cloud-queue.html?uid=alice');
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(() => (window as any).cloudQueue.endCourse());
  await expect.poll(() => page.evaluate(() => (window as any).cloudQueue.pending())).toBe(1);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  await expect.poll(() => page.evaluate(() => (window as any).cloudQueue.pending())).toBe(1);
  // The server still holds the seeded 50 coins, so nothing has got through yet.
  expect(docs.get('users/alice')).toEqual({ coins: 50 });

  // Nothing in the test asks for a resend after this: the queue has to empty by itself within the
  // 15 seconds.
  await page.unroute('**/v1/documents/commit');
  await expect
    .poll(() => page.evaluate(() => (window as any).cloudQueue.pending()), { timeout: 15000 })
    .toBe(0);
  expect(docs.get('users/alice')).toEqual({ coins: 45, locales: { en_US: 5 } });
  expect(docs.get('users/alice/locales/en_US/learnedWords/42')).toEqual({ wordId: 42, po: 3 });

  // Another reload sends nothing again.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // A request that should not come cannot be polled for, so a fixed wait gives a late one time to
  // land.
  await page.waitForTimeout(500);
  expect(docs.get('users/alice')).toEqual({ coins: 45, locales: { en_US: 5 } });
});
