/*
 * Runs WebPush against a real local cloud, with an in-memory Storage and hand-made sockets in
 * place of the browser's. Accounts are created with the admin token and then signed in over HTTP,
 * and the session token is what WebPush registers with. One case shares a single storage between
 * two users to see when the instance id is reused or replaced; the other stops the cloud and fires
 * the socket's ready handlers by hand.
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

it('registers a new instance for the next user of a device whose instance is taken', async () => {
  const storage = memoryStorage();
  // Never delivers an event and accepts every send, so this case exercises only the registration
  // over HTTP.
  const socket = { on: () => () => undefined, send: () => true };
  const admin = readAdminToken(cloud.dataDir);
  const sessions: Record<string, string> = {};
  for (const name of ['alice', 'bob']) {
    const email = `${name}@example.com`;
    await post('/admin/v1/accounts', { email, password: 'secret12' }, admin);
    sessions[name] = (
      await post('/auth/v1/signInWithPassword', { email, password: 'secret12' })
    ).token;
  }
  // Each call builds a new WebPush over the same storage, like a restart of the app. Equal tokens
  // therefore come from the stored instance id, not from a promise cached in the object.
  const pushFor = (name: string) =>
    new WebPush({ baseUrl: cloud.url, socket, storage, token: async () => sessions[name]! });

  const alice = await pushFor('alice').getToken();
  const aliceInstance = storage.getItem('quillo.push.instanceId');
  expect(await pushFor('alice').getToken()).toBe(alice);

  // Bob's first request carries Alice's stored id; the cloud's 403 makes WebPush store a fresh id
  // and post again.
  const bob = await pushFor('bob').getToken();
  expect(bob).not.toBe(alice);
  expect(storage.getItem('quillo.push.instanceId')).not.toBe(aliceInstance);
  expect(await pushFor('bob').getToken()).toBe(bob);
});

it('registers once the cloud is back when a start without a network could not', async () => {
  const admin = readAdminToken(cloud.dataDir);
  const email = 'carol@example.com';
  await post('/admin/v1/accounts', { email, password: 'secret12' }, admin);
  const session = (await post('/auth/v1/signInWithPassword', { email, password: 'secret12' }))
    .token;
  const ready = new Set<(message: { type: string }) => void>();
  const sent: unknown[] = [];
  const socket = {
    on: (type: string, handler: (message: { type: string }) => void) => {
      if (type === 'ready') ready.add(handler);
      return () => undefined;
    },
    // push returns the new length, so the message is recorded and the send reports true.
    send: (message: unknown) => sent.push(message) > 0,
  };
  const push = new WebPush({
    baseUrl: cloud.url,
    socket,
    storage: memoryStorage(),
    token: async () => session,
  });
  await cloud.stop();
  try {
    // Adds the listener and starts a registration that fails. Without a listener, the ready
    // handler would have no reason to register again.
    push.onMessage(() => undefined);
    // Lets the failed attempt finish while the cloud is still down, so that it clears its cached
    // promise.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toEqual([]);
  } finally {
    await cloud.restart();
  }
  // No token is being listened for yet, so ready leads to a new registration instead of a repeated
  // listen message.
  for (const handler of ready) handler({ type: 'ready' });
  // Polled because the handler does not wait for the registration it starts.
  await expect.poll(() => sent).toEqual([{ type: 'push.listen', token: expect.any(String) }]);
});
