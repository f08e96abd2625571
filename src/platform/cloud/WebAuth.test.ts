// @vitest-environment jsdom
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { signUp } from '../../../tests/support/signUp';
import { WebAuth } from './WebAuth';

/**
 * Runs WebAuth against the real cloud server and against a small HTTP server that gives whatever
 * answer the test has set. One sign-in fills jsdom's localStorage, and each later WebAuth over
 * that storage plays a reload. Server errors must leave the user signed in, while a session ended
 * on the cloud must vanish from the device. The setup hook supplies both servers and the temporary
 * data directory, and the closing hook removes them.
 */
let app: FastifyInstance;
let url: string;
let dataDir: string;
let failing: http.Server;
let failingUrl: string;
// What the failing cloud answers every request with.
let failure: { status: number; body: object } = { status: 503, body: {} };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-webauth-'));
  app = await buildServer({ dataDir });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  // A cloud failing itself (its database away, its disk full, a fault of its own).
  failing = http.createServer((_request, response) => {
    // Read anew for each request, so assigning `failure` changes the next answer without a
    // restart.
    response.writeHead(failure.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(failure.body));
  });
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system choose, so the port is known only after the wait above.
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => failing.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps a stored session through a failing cloud, and drops it once the cloud refuses it', async () => {
  await signUp(app, dataDir, 'kept@example.com');
  const signedIn = new WebAuth({ baseUrl: url, storage: window.localStorage });
  await signedIn.ready;
  // Null, not undefined: the restore has finished and found nobody.
  expect(signedIn.currentUser).toBeNull();
  await signedIn.signInWithEmailAndPassword('kept@example.com', 'secret1');
  const uid = signedIn.currentUser?.uid;
  expect(uid).toBeTruthy();

  // The 502 has no error field, so keeping the session must depend on the status and not on a code
  // in the body.
  for (const answer of [
    { status: 503, body: { error: 'unavailable', message: 'The database is away.' } },
    { status: 507, body: { error: 'out-of-storage', message: 'Out of storage.' } },
    { status: 500, body: { error: 'internal', message: 'Internal error.' } },
    { status: 502, body: {} },
  ]) {
    failure = answer;
    const restarted = new WebAuth({ baseUrl: failingUrl, storage: window.localStorage });
    await restarted.ready;
    expect(restarted.currentUser?.uid, `after ${answer.status}`).toBe(uid);
  }

  // Ended on the cloud: the next start asks, hears 401, and the device forgets the session.
  const session = window.localStorage.getItem('quillo.auth.session');
  // Sent directly, because signOut on the instance would empty localStorage itself and leave no
  // stored session for the next start to ask about.
  await fetch(`${url}/auth/v1/signOut`, {
    method: 'POST',
    headers: { authorization: `Bearer ${JSON.parse(session!).token}` },
  });
  const refused = new WebAuth({ baseUrl: url, storage: window.localStorage });
  await refused.ready;
  expect(refused.currentUser).toBeNull();
  expect(window.localStorage.getItem('quillo.auth.session')).toBeNull();
});
