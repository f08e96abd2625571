/*
 * Runs WebPush against a real local test cloud to check what happens when two users share one
 * device. Both clients use the same storage, so the second finds the first one's instance id. The
 * server's refusal must make WebPush store a new id and register again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../tests/support/testCloud';
import { readAdminToken } from '../../../server/auth/adminToken';
import { WebPush } from './WebPush';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * A fresh Storage per test; getItem returns null for absent keys, as the browser's does.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

it('registers a new instance for the next user of a device whose instance is taken', async () => {
  const storage = memoryStorage();
  // Handlers are dropped and sends succeed, so only the HTTP registration is exercised.
  const socket = { on: () => () => undefined, send: () => true };
  const admin = readAdminToken(cloud.dataDir);
  const post = async (route: string, body: object, token?: string) =>
    (
      await fetch(`${cloud.url}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json() as Promise<{ token: string }>;
  const sessions: Record<string, string> = {};
  for (const name of ['alice', 'bob']) {
    const email = `${name}@example.com`;
    await post('/admin/v1/accounts', { email, password: 'secret12' }, admin);
    sessions[name] = (
      await post('/auth/v1/signInWithPassword', { email, password: 'secret12' })
    ).token;
  }
  const pushFor = (name: string) =>
    new WebPush({ baseUrl: cloud.url, socket, storage, token: async () => sessions[name]! });

  const alice = await pushFor('alice').getToken();
  const aliceInstance = storage.getItem('quillo.push.instanceId');
  // A new WebPush has no cached token, so this registers again and shows that the same instance
  // keeps its token.
  expect(await pushFor('alice').getToken()).toBe(alice);

  const bob = await pushFor('bob').getToken();
  expect(bob).not.toBe(alice);
  expect(storage.getItem('quillo.push.instanceId')).not.toBe(aliceInstance);
  // Bob's new id was stored, so his next client reuses it.
  expect(await pushFor('bob').getToken()).toBe(bob);
});
