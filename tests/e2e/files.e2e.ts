/*
 * Checks the browser's file backend from outside: how it answers many existence checks at once,
 * and how a reservation made as the worker starts holds a lock until it is claimed and released,
 * or times out. The tests go through one helper, which loads the check page, waits until it is
 * ready and calls a named function there. That function does the file work in the browser and
 * hands back a plain summary, which the test compares here.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * The callback runs in the browser and can't see variables of this process, so the name is passed
 * as an argument. Results must survive serialising, and T is not checked at run time.
 */
async function runCheck<T>(page: Page, name: string): Promise<T> {
  await page.goto('/tests/pages/files.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  return page.evaluate(
    (check) =>
      (window as unknown as { filesChecks: Record<string, () => Promise<unknown>> }).filesChecks[
        check
      ]!(),
    name,
  ) as Promise<T>;
}

test('the browser backend checks many paths in one call without holding up the others', async ({
  page,
}) => {
  const result = await runCheck<{
    single: boolean[];
    many: boolean[];
    present: number;
    order: string[];
    empty: boolean[];
    bad: string;
  }>(page, 'existsMany');
  expect(result.many).toEqual(result.single);
  // Every third of 450 files, the folder and the repeated f3.png.
  expect(result.present).toBe(150 + 2);
  expect(result.many.slice(-4)).toEqual([true, false, false, true]);
  // The single check settles ahead of the batch, so the batch doesn't hold it up.
  expect(result.order).toEqual(['one:true', 'many:0']);
  expect(result.empty).toEqual([]);
  expect(result.bad).toBe('EINVAL');
});

test('a box reserved as the worker starts is held until its first lock claims it', async ({
  page,
}) => {
  const result = await runCheck<Record<string, unknown>>(page, 'reservation');
  expect(result).toEqual({
    sizeSeen: 3,
    heldFromStart: 'ELOCKED',
    compactionBefore: false,
    content: '1,2,3',
    appended: '1,2,3,4',
    // Writing the missing compaction file makes it present, and the reserved data file lets go
    // so that the compaction can replace it.
    compactionAfter: true,
    replaced: '9',
    heldWhileClaimed: 'ELOCKED',
    afterRelease: 'ok',
  });
});

test('a lock asked for before the reservation was reported waits for the report', async ({
  page,
}) => {
  expect(await runCheck(page, 'reservationAskedEarly')).toEqual({
    compaction: false,
    content: '7,8,9',
    afterRelease: 'ok',
  });
});

test('the worker that the page itself started is taken over with what it reported', async ({
  page,
}) => {
  expect(await runCheck(page, 'pageStartedWorker')).toEqual({
    takenOver: true,
    lockAnsweredAtOnce: true,
    compaction: false,
    content: '5,6',
    heldElsewhere: 'ELOCKED',
    otherScriptDropped: true,
    usable: 'ok',
  });
});

test('a reservation takes nothing when its lock is held elsewhere, and goes when unclaimed', async ({
  page,
}) => {
  const result = await runCheck<Record<string, unknown>>(page, 'reservationNotTaken');
  // ELOCKED before the timeout and ok after it: a reservation that nobody claims frees itself.
  expect(result).toEqual({
    whileHeld: 'ELOCKED',
    replaceable: 'ok',
    afterRelease: 'ok',
    beforeTimeout: 'ELOCKED',
    afterTimeout: 'ok',
    lockFileLeft: false,
  });
});
