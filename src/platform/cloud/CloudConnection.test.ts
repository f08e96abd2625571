/*
 * Checks, against a running test cloud and over a real `ws` socket, that a listen made while a new
 * hello is still unanswered waits for that answer. The token provider reads a variable, so the
 * test switches users by changing it and then calling `reauthenticate`.
 */
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../tests/support/testCloud';
import { CloudConnection, type SocketLike } from './CloudConnection';

let cloud: TestCloud;
let connection: CloudConnection;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  connection.close();
  await cloud.close();
});

it('a listen made right after a sign-out and a new sign-in is judged as the new user', async () => {
  let token: string | null = 'uid:ann';
  connection = new CloudConnection({
    baseUrl: cloud.url,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  connection.setTokenProvider(async () => token);
  const first: unknown[] = [];
  const stop = connection.listen(
    'users/ann',
    (data) => first.push(data),
    () => undefined,
  );
  await expect.poll(() => first.length).toBe(1);

  // Sign-out: the old listen goes with the session.
  stop();
  // Changed before `reauthenticate`, which asks the provider for the token at once.
  token = null;
  connection.reauthenticate();
  // Time for the signed-out hello to be answered, so that the next one starts from a session
  // without a user.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Sign-in, and at once the new user's listen, before the server answered the new hello.
  token = 'uid:ann';
  connection.reauthenticate();
  const events: string[] = [];
  connection.listen(
    'users/ann',
    () => events.push('snapshot'),
    (error) => events.push(`error ${error.message}`),
  );
  // The whole list must match: an error before the snapshot would fail the test.
  await expect.poll(() => events).toEqual(['snapshot']);
});
