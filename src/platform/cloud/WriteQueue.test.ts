// The write queue on a device whose storage is full, against the real local cloud: a batch the
// device refuses to keep is sent from memory, kept once space returns, and applied once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, testClient, type TestCloud } from '../../../tests/support/testCloud';
import { deviceStorageFull, noteSpaceReturned } from '../deviceStorage';
import { increment, type CommitProgress } from './documents';
import type { Write } from './documentRules';
import { MemoryPendingWrites } from './MemoryPendingWrites';
import type { PendingBatch } from './WriteQueue';

/** The device's pending-writes store, refusing every write while `full`, as IndexedDB does. */
class DeviceStore extends MemoryPendingWrites {
  /**
   * Switched by the tests in mid-run to fill the device or free it.
   */
  full = false;
  override async add(batch: PendingBatch): Promise<void> {
    // Thrown before the batch reaches the store, so a refused batch leaves no trace there.
    if (this.full) throw new DOMException('Quota exceeded.', 'QuotaExceededError');
    await super.add(batch);
  }
  async seqs(): Promise<number[]> {
    // Compared as numbers, since the default sort compares text and would put 10 before 9.
    return (await this.load()).map((batch) => batch.seq).sort((a, b) => a - b);
  }
}

let cloud: TestCloud;
let n = 0;
let user: string;
const admin = () => testClient(cloud.url, 'admin');

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => {
  // A new user for each test, as all of them share one cloud and the coins of an earlier test
  // would add up.
  user = `u${++n}`;
  // The mark for a full device is shared by the tests too, and an earlier one may have left it
  // set.
  noteSpaceReturned();
});

/**
 * An increment shows a batch applied twice: 5 coins would become 10, where a plain value would
 * look the same.
 */
const addCoins = (coins: number): Write[] => [
  { kind: 'set', path: `users/${user}`, data: { coins: increment(coins) }, merge: true },
];

/**
 * Reads through a separate client, so the answer does not include pending writes of the client
 * under test.
 */
async function coinsInCloud(): Promise<unknown> {
  const reader = admin();
  try {
    return (await reader.documents.store.doc(`users/${user}`).get()).data()?.coins;
  } finally {
    reader.connection.close();
  }
}

/** Which of the batch's promises have settled, after the queue has had a moment. */
async function state(progress: CommitProgress) {
  // kept starts as undefined to tell a promise still open from one that answered false.
  const seen = { landed: false, safe: false, kept: undefined as boolean | undefined };
  void progress.landed.then(() => (seen.landed = true));
  void progress.safe.then(() => (seen.safe = true));
  void progress.kept.then((kept) => (seen.kept = kept));
  await new Promise((resolve) => setTimeout(resolve, 50));
  return seen;
}

describe('a batch the device refuses to keep', () => {
  it('online, goes to the cloud from memory at once and leaves nothing behind', async () => {
    const device = new DeviceStore();
    device.full = true;
    const client = testClient(cloud.url, `uid:${user}`, { pending: device });
    try {
      const progress = client.documents.commitTracked(addCoins(5));
      expect(await progress.kept).toBe(false);
      expect(deviceStorageFull()).toBe(true);
      await progress.landed;
      // Never stored, this batch becomes safe by landing: safe settles on whichever comes first,
      // being kept later or landing.
      await progress.safe;
      expect(await coinsInCloud()).toBe(5);
      expect(await device.seqs()).toEqual([]);
      expect(client.documents.queue.held).toBe(0);
    } finally {
      client.connection.close();
    }
  });

  it('offline, waits in memory (the local view has it), is kept once space returns, and lands once after a reload', async () => {
    const device = new DeviceStore();
    device.full = true;
    const first = testClient(cloud.url, `uid:${user}`, { pending: device });
    // Lands while the cloud is up and uses sequence number 1, which is why the two batches below
    // are stored as 2 and 3.
    await first.documents.store.doc(`users/${user}`).set({ coins: 50 });
    await cloud.stop();
    try {
      const course = first.documents.commitTracked(addCoins(-5));
      const story = first.documents.commitTracked([
        { kind: 'set', path: `users/${user}/stories/s1`, data: { status: 1 }, merge: false },
      ]);
      expect(await state(course)).toEqual({ landed: false, safe: false, kept: false });
      expect(await state(story)).toEqual({ landed: false, safe: false, kept: false });
      expect(first.documents.queue.held).toBe(2);
      // Read with the cloud stopped: the 50 already landed, less the 5 still pending.
      expect((await first.documents.store.doc(`users/${user}`).get()).data()).toEqual({
        coins: 45,
      });

      // Space returns: both are kept, in order, at the queue's next try.
      device.full = false;
      // Needs no kick: after each failed send the queue tries to store what it holds before it
      // waits for the next retry.
      await course.safe;
      await story.safe;
      expect(await device.seqs()).toEqual([2, 3]);
      expect(first.documents.queue.held).toBe(0);
      expect(deviceStorageFull()).toBe(false);
      first.connection.close();

      // A reload: the device's queue is all that is left, and the cloud applies it once.
      await cloud.restart();
      // Shares only the device store with the first client, so its queue starts from the stored
      // batches 2 and 3.
      const second = testClient(cloud.url, `uid:${user}`, { pending: device });
      try {
        // Waits for the loaded batches to settle, and would reject if a send failed for want of a
        // connection.
        await second.documents.queue.flushed();
        // 45 means that the 5 were taken off once; a second application would leave 40.
        expect(await coinsInCloud()).toBe(45);
        expect(await device.seqs()).toEqual([]);
      } finally {
        second.connection.close();
      }
    } finally {
      first.connection.close();
      // A failing restart is swallowed here so that it cannot hide the error of the test itself.
      await cloud.restart().catch(() => undefined);
    }
  });

  it('holds later batches in memory behind it, so that the device keeps them in order', async () => {
    const device = new DeviceStore();
    const client = testClient(cloud.url, `uid:${user}`, { pending: device });
    await client.documents.store.doc(`users/${user}`).set({ coins: 0 });
    await cloud.stop();
    try {
      device.full = true;
      const held = client.documents.commitTracked(addCoins(1));
      // The refusal must have happened before space returns below, or the batch could be stored at
      // its first try.
      expect(await held.kept).toBe(false);
      // Space returns as the next batch comes: the earlier one is kept first.
      device.full = false;
      const later = client.documents.commitTracked(addCoins(2));
      expect(await later.kept).toBe(true);
      // kept is left out because it holds the first answer, false, for good; being stored later
      // shows in safe alone.
      expect(await state(held)).toMatchObject({ safe: true, landed: false });
      const seqs = await device.seqs();
      expect(seqs).toHaveLength(2);
      expect(seqs[0]).toBeLessThan(seqs[1]!);

      await cloud.restart();
      // Cuts short the wait between retries, which may have grown to as much as 5 seconds.
      client.documents.queue.kick();
      await Promise.all([held.landed, later.landed]);
      expect(await coinsInCloud()).toBe(3);
      // Can be checked at once, since a batch is removed from the store before its landed promise
      // resolves.
      expect(await device.seqs()).toEqual([]);
    } finally {
      client.connection.close();
      await cloud.restart().catch(() => undefined);
    }
  });
});
