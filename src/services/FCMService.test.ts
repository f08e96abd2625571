/*
 * Checks when FCMService writes the push token to the user document, when it leaves it alone and
 * when it takes it away. The clock is fixed, so the age of the last sending is exact. Before each
 * test the user document is written afresh without a token and the stored sending time goes back
 * to 0, which the service reads as never sent. Tests then look at both places the service keeps in
 * step: the token in the cloud and the time on the device.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveDatabase } from '../database/HiveDatabase';
import { setPush } from '../platform/cloud/push';
import { TestPush } from '../platform/cloud/TestPush';
import { Timestamp } from '../platform/cloud/timestamp';
import { setCurrentUserId } from '../database/currentUser';
import { FCMService } from './FCMService';
import { readDoc, startServiceWorld, type ServiceWorld } from '../../tests/support/testKit';

const DAY = 86_400_000;
const now = Date.UTC(2024, 8, 30, 10);
let world: ServiceWorld;
let pushLayer: TestPush;
/**
 * A new service for each call: nothing carries over in the object, only through the cloud document
 * and the device store.
 */
const service = () => new FCMService(() => now);
const hive = () => new HiveDatabase();

beforeAll(async () => {
  world = await startServiceWorld('ann');
});
afterAll(() => world.close());

beforeEach(async () => {
  pushLayer = new TestPush('token-1');
  setPush(pushLayer);
  await world.admin.documents.store.doc('users/ann').set({
    uid: 'ann',
    createdDate: Timestamp.fromMillis(now - 100 * DAY),
    localeLearn: 'en_US',
    localeMain: 'de_DE',
  });
  await hive().setLastUpdatedTimestampForTokens(0);
});

const token = async () => (await readDoc(world, 'users/ann'))?.fcmToken;

describe('the push token', () => {
  it('is sent at the first check and its time stored', async () => {
    await service().checkTokenAndRegister();
    expect(await token()).toBe('token-1');
    expect(await hive().getLastUpdatedTimestampForTokens()).toBe(now);
  });

  // The limit is 30 days, 2,592,000,000 ms, and the age must exceed it. At 30 days the difference
  // equals the limit and nothing is sent; at 31 days it is 2,678,400,000 ms and the token goes
  // out.
  it.each([
    [29, false],
    [30, false],
    [31, true],
  ])('sent %i days ago is sent again: %s', async (days, sent) => {
    await hive().setLastUpdatedTimestampForTokens(now - days * DAY);
    await service().checkTokenAndRegister();
    expect(await token()).toBe(sent ? 'token-1' : undefined);
  });

  it('is removed at sign-out, and the next check sends it again', async () => {
    await service().registerToken();
    await service().removeToken();
    expect(await token()).toBeUndefined();
    expect(await hive().getLastUpdatedTimestampForTokens()).toBe(0);
    await service().checkTokenAndRegister();
    expect(await token()).toBe('token-1');
  });

  it('writes and stores nothing when the device gets no token', async () => {
    pushLayer.token = null;
    await service().checkTokenAndRegister();
    expect(await token()).toBeUndefined();
    expect(await hive().getLastUpdatedTimestampForTokens()).toBe(0);
  });

  it('does not hold up a sign-out while the cloud cannot be reached', async () => {
    await service().registerToken();
    const wait = FCMService.removeWaitMs;
    // The wait is a static field shared by all instances, so it is shortened from five seconds for
    // this test and put back in `finally`, even when an expectation fails.
    FCMService.removeWaitMs = 200;
    await world.cloud.stop();
    try {
      await expect(service().removeToken()).resolves.toBeUndefined();
      expect(await hive().getLastUpdatedTimestampForTokens()).toBe(0);
    } finally {
      FCMService.removeWaitMs = wait;
      await world.cloud.restart();
    }
    // The removal was kept and lands once the cloud is back.
    await world.client.documents.queue.flushed().catch(() => undefined);
    // Asks up to 100 times with 50 ms between, about five seconds, because the queued removal
    // lands at a moment the test cannot await.
    for (let i = 0; i < 100 && (await token()) !== undefined; i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(await token()).toBeUndefined();
  });

  it('needs a signed-in user', () => {
    setCurrentUserId(null);
    try {
      expect(() => new FCMService()).toThrow(/signed-in/);
    } finally {
      setCurrentUserId('ann');
    }
  });
});
