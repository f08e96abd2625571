/*
 * Runs one real server on a loopback port over a temporary data folder and drives it as the
 * command line, plain HTTP requests and web socket clients would. The helpers run commands in this
 * process, sign accounts in and open sockets, and the tests compare what comes back with the
 * stored documents and the push database. The server starts once before the tests and is shared by
 * them, so accounts, telemetry and tokens stay from one test to the next. This is why the accounts
 * have different e-mails and why the telemetry counts depend on what ran before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { cloudUrl, runAdmin, UsageError } from './admin';
import { Timestamp } from '../src/platform/cloud/timestamp';

/**
 * Set in beforeAll and read by the helpers when they are called. The it.each tables are built
 * earlier, so a row that needs the address must hold a function, not a finished request.
 */
let app: FastifyInstance;
let url: string;
let dataDir: string;

/**
 * Runs a command in this process instead of a child one, so a failure arrives as a rejected
 * promise with its error class. Each print call becomes one entry, even when its text has several
 * lines.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(argv, { url, dataDir, print: (line) => lines.push(line) });
  return lines;
}

/**
 * A string body is sent as it is, which lets a test post broken JSON; other values are
 * stringified. The status is not checked here, so callers can look at refusals too.
 */
async function post(route: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Works only for accounts made with the password secret12. A refused sign-in has no user in its
 * answer, so reading r.user.uid throws and the promise rejects; a test below relies on that.
 */
async function signIn(email: string): Promise<{ uid: string; token: string }> {
  const r = (await (
    await post('/auth/v1/signInWithPassword', { email, password: 'secret12' })
  ).json()) as {
    token: string;
    user: { uid: string };
  };
  return { uid: r.user.uid, token: r.token };
}

/** A client socket as the app opens it: hello, then it names its push token when it has one. */
async function connect(sessionToken: string | null, pushToken?: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/socket`);
  // Messages that no call to next has taken yet. What is left over can be inspected at the end of
  // a test.
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    messages.push(JSON.parse(String(raw)) as Record<string, unknown>);
    // The list is emptied before its callbacks run. A waiter whose type has not come yet adds
    // itself again and waits for the following message.
    waiters.splice(0).forEach((w) => w());
  });
  // Takes the oldest message of the given type and leaves other types queued, so the order between
  // types is not checked. It has no timeout of its own: if the message never comes, the test's
  // time limit ends the wait.
  const next = async (type: string) => {
    for (;;) {
      const found = messages.find((m) => m.type === type);
      if (found) {
        // Without the removal a second next('snapshot') would return the same snapshot again.
        messages.splice(messages.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(
    JSON.stringify({ type: 'hello', clientId: 'client-0123456789abcdef', token: sessionToken }),
  );
  // The push token is named only after the server has answered hello, and connect returns only
  // after the server has confirmed the listen. A push sent right after connect therefore finds the
  // client.
  await next('ready');
  if (pushToken) {
    socket.send(JSON.stringify({ type: 'push.listen', token: pushToken }));
    await next('push.listening');
  }
  // Resolves with the close code. The listener is set up here, before a test ends the session, so
  // the close cannot slip past it.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  return { socket, next, messages, closed };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-admin-'));
  app = await buildServer({ dataDir });
  // Port 0 lets the system pick a free port, and listen returns the full address with the port it
  // chose.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server closes first, so that its folder is not removed while it is still in use.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the admin token', () => {
  it('is kept in the data folder readable by its owner only', () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600.
    expect(fs.statSync(path.join(dataDir, 'admin-token')).mode & 0o777).toBe(0o600);
  });
});

describe('the admin command line', () => {
  it('adds an e-mail account that can sign in, and refuses a second one with that e-mail', async () => {
    const [line] = await admin(
      'add-email',
      'cli@example.com',
      'secret12',
      '--name',
      'Cli',
      '--learn',
      'es_ES',
    );
    // Only --learn was given, so de_DE here shows the default main locale.
    expect(line).toMatch(/^Added cli@example.com: uid \w+, learning es_ES from de_DE$/);
    const uid = line!.match(/uid (\w+)/)![1]!;
    expect((await signIn('cli@example.com')).uid).toBe(uid);
    // The whole user, as a registration makes it: the app goes straight home.
    expect(await app.documents.get(`users/${uid}`)).toMatchObject({
      uid,
      name: 'Cli',
      email: 'cli@example.com',
      localeLearn: 'es_ES',
      localeMain: 'de_DE',
      coins: 50,
    });
    // The second attempt fails when the account is requested, before the command writes a user
    // document, so the first user's document is not touched. The matched code comes from the
    // server's answer, which call puts into the error message.
    await expect(admin('add-email', 'cli@example.com', 'secret12')).rejects.toThrow(
      /email-already-in-use/,
    );
  });

  it('refuses unknown or equal locales before making anything', async () => {
    // The first row names a code outside the list, the second two known codes that are the same.
    for (const args of [
      ['--learn', 'xx_XX'],
      ['--learn', 'de_DE', '--main', 'de_DE'],
    ]) {
      await expect(admin('add-email', 'bad@example.com', 'secret12', ...args)).rejects.toThrow(
        UsageError,
      );
    }
    // Shows that no account was left behind, because the locales are checked before the first
    // request goes out.
    await expect(signIn('bad@example.com')).rejects.toThrow();
  });

  it('explains a cloud that does not answer and a data folder without a token', async () => {
    const quiet = { dataDir, print: () => undefined };
    // The real data folder is needed here: the token is read before the request, so a missing one
    // would hide the network error.
    await expect(runAdmin(['events'], { ...quiet, url: 'http://127.0.0.1:9' })).rejects.toThrow(
      /does not answer at http:\/\/127\.0\.0\.1:9.*QUILLO_URL/,
    );
    // The reverse case: the address is right, but the token cannot be read, so no request is sent.
    await expect(
      runAdmin(['events'], { url, dataDir: path.join(dataDir, 'nowhere'), print: () => undefined }),
    ).rejects.toThrow(/No admin token in .*QUILLO_DATA/);
  });

  // The rows go from weakest to strongest: the built-in port, then PORT, then QUILLO_URL, which
  // wins although PORT is set as well.
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9123' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', QUILLO_URL: 'http://127.0.0.1:7000' }, 'http://127.0.0.1:7000'],
  ])('finds the cloud from %j at %s', (env, expected) => {
    expect(cloudUrl(env)).toBe(expected);
  });

  it('adds a legacy anonymous account with its document and a sign-in link', async () => {
    const lines = await admin('add-anonymous', '--main', 'tr_TR');
    const uid = lines[0]!.match(/uid (\w+)/)![1]!;
    expect(await app.documents.get(`users/${uid}`)).toMatchObject({
      localeLearn: 'en_US',
      localeMain: 'tr_TR',
    });
    const link = new URL(lines[1]!.split(': ')[1]!);
    expect(link.origin).toBe(new URL(url).origin);
    const code = link.searchParams.get('signInCode');
    // Exchanging the code from the link must lead to the very account that the command reported.
    const r = (await (await post('/auth/v1/signInWithCustomToken', { token: code })).json()) as {
      user: { uid: string; isAnonymous: boolean };
    };
    expect(r.user).toMatchObject({ uid, isAnonymous: true });
  });

  it('sends data and notification messages to a token or a user, reaching the connected client', async () => {
    await admin('add-email', 'push@example.com', 'secret12');
    const user = await signIn('push@example.com');
    const { token } = (await (
      await post('/push/v1/tokens', { instanceId: 'instance-0123456789abcdef' }, user.token)
    ).json()) as { token: string };
    // Registering the same instance again under the same account must give back the same token,
    // not a second one.
    const again = (await (
      await post('/push/v1/tokens', { instanceId: 'instance-0123456789abcdef' }, user.token)
    ).json()) as { token: string };
    expect(again.token).toBe(token);
    const client = await connect(user.token, token);

    // The title and body given through --data are plain data fields, so notification stays null.
    // Values remain text: id=7 arrives as '7'.
    const [sent] = await admin(
      'push',
      '--token',
      token,
      '--data',
      'title=Hi',
      '--data',
      'body=Time to learn',
      '--data',
      'id=7',
    );
    expect(sent).toMatch(/delivered to 1 connected/);
    const data = (await client.next('push.message')).message as Record<string, unknown>;
    expect(data).toMatchObject({
      data: { title: 'Hi', body: 'Time to learn', id: '7' },
      notification: null,
    });

    // Addressed by account this time; the server finds the token through the user who registered
    // it.
    await admin('push', '--uid', user.uid, '--title', 'Streak', '--body', 'Keep going');
    const notice = (await client.next('push.message')).message as Record<string, unknown>;
    expect(notice).toMatchObject({
      data: {},
      notification: { title: 'Streak', body: 'Keep going', android: {} },
    });

    client.socket.close();
    // Gives the server a moment to notice the closed socket. The token is still accepted
    // afterwards, but no client is there to receive the message.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await admin('push', '--token', token, '--data', 'x=1'))[0]).toMatch(/delivered to 0/);
  });

  it('refuses push input that is not a message', async () => {
    // The first command passes the checks of the command line and is refused by the server for
    // having no content. The second has a title without a body and is stopped before anything is
    // sent.
    await expect(admin('push', '--token', 'abc')).rejects.toThrow(/data/);
    await expect(admin('push', '--title', 'only a title', '--uid', 'u')).rejects.toThrow(
      UsageError,
    );
  });

  it('fills pending story requests from their five words, or marks one failed', async () => {
    await admin('add-email', 'story@example.com', 'secret12');
    const { uid } = await signIn('story@example.com');
    // The ids of eat, drink, sleep, run and walk; the generator reads their words from the
    // word database, not from the request.
    const english = ['eat', 'drink', 'sleep', 'run', 'walk'];
    // Gives word1: 'EAT' up to word5: 'WALK'. The upper case is deliberate: lower-case words in
    // the finished story prove that they were looked up by wordIds.
    const words = {
      wordIds: [3801, 3802, 3803, 3804, 3805],
      ...Object.fromEntries(english.map((w, i) => [`word${i + 1}`, w.toUpperCase()])),
    };
    // The account was added without --learn, so its learning locale is the default en_US.
    const base = `users/${uid}/locales/en_US/stories`;
    const before = Timestamp.now();
    // Written straight to the store, past the HTTP rules. Status 1 and 4 count as pending here, 2
    // is a finished story that must keep its text, and s4 is pending until it is marked failed.
    app.documents.commit([
      {
        kind: 'set',
        path: `${base}/s1`,
        data: { status: 1, ...words, isRead: false },
        merge: false,
      },
      { kind: 'set', path: `${base}/s2`, data: { status: 4, ...words }, merge: false },
      {
        kind: 'set',
        path: `${base}/s3`,
        data: { status: 2, storyTitle: 'Old', storyBody: 'Old.' },
        merge: false,
      },
      { kind: 'set', path: `${base}/s4`, data: { status: 1, ...words }, merge: false },
    ]);
    // With --fail only the named story changes; s1 and s2 are pending too but are left for the
    // next run.
    expect(await admin('fill-stories', uid, '--fail', 's4')).toEqual([`Marked failed ${base}/s4`]);
    // Sorted because the order in which stories are filled is not part of what is tested.
    expect((await admin('fill-stories', uid)).sort()).toEqual([
      `Filled ${base}/s1`,
      `Filled ${base}/s2`,
    ]);

    const s1 = (await app.documents.get(`${base}/s1`))!;
    expect(s1.status).toBe(2);
    expect(s1.storyTitle).toBe('The eat and the drink');
    // The space before the word makes sure it starts a word, so "eat" inside "great" would not
    // count.
    for (const w of english) expect(s1.storyBody).toContain(` ${w}`);
    expect(s1.storyBody).toContain('eat, which means to put food in your mouth and swallow it.');
    expect((s1.updatedDate as Timestamp).compareTo(before)).toBeGreaterThanOrEqual(0);
    expect((await app.documents.get(`${base}/s3`))!.storyTitle).toBe('Old');
    expect((await app.documents.get(`${base}/s4`))!.status).toBe(3);
    // Now s1 to s3 have status 2 and s4 has 3, so a second run finds nothing to do.
    expect(await admin('fill-stories', uid)).toEqual(['No pending story requests.']);
  });

  it('lists analytics events and crash reports as they were stored', async () => {
    // Sent without a session: the user shown in the list is the userId of the body, and an event
    // without one is listed with a dash.
    await post('/telemetry/v1/events', {
      name: 'screen_view',
      params: { firebase_screen: 'RegisterScreen' },
      userId: 'u1',
    });
    await post('/telemetry/v1/events', { name: 'login', params: { method: 'email' } });
    await post('/telemetry/v1/crashes', {
      fatal: true,
      message: 'TypeError: x is undefined',
      stack: 'at a\nat b',
      userId: 'u1',
    });
    await post('/telemetry/v1/crashes', { message: 'caught', reason: 'download' });
    const events = await admin('events');
    // The exact count holds only while no earlier test stores an event on this shared server.
    expect(events).toHaveLength(2);
    expect(events[0]).toMatch(
      /^\d{4}-\d\d-\d\dT.*screen_view {2}{"firebase_screen":"RegisterScreen"} {2}user=u1$/,
    );
    expect(events[1]).toMatch(/login {2}{"method":"email"} {2}user=-$/);
    const crashes = await admin('crashes');
    expect(crashes[0]).toMatch(/FATAL {2}TypeError: x is undefined {2}user=u1/);
    // A stack is one printed entry with every line indented, so the first crash takes entries 0
    // and 1 and the second starts at 2. That one was sent without fatal and is listed as
    // non-fatal.
    expect(crashes[1]).toBe('    at a\n    at b');
    expect(crashes[2]).toMatch(/non-fatal {2}caught {2}user=- {2}reason=download/);
    expect(await admin('events', '--limit', '1')).toHaveLength(1);
  });

  it('cannot list telemetry without the admin token', async () => {
    expect((await fetch(`${url}/admin/v1/events`)).status).toBe(403);
  });
});

describe('push token registration', () => {
  it('binds an instance only for its signed-in owner, or when it is new', async () => {
    await admin('add-email', 'owner@example.com', 'secret12');
    await admin('add-email', 'intruder@example.com', 'secret12');
    const owner = await signIn('owner@example.com');
    const intruder = await signIn('intruder@example.com');
    // A second, read-only connection beside the running server, used to see which account an
    // instance belongs to without changing it.
    const db = new Database(path.join(dataDir, 'push.sqlite'), { readonly: true });
    // Gives null for a stored instance without an owner and undefined when there is no row, so
    // toBeNull below also proves that the row exists.
    const boundTo = (instanceId: string) =>
      (
        db.prepare('SELECT uid FROM tokens WHERE instance_id = ?').get(instanceId) as
          { uid: string | null } | undefined
      )?.uid;
    const register = async (instanceId: string, token?: string) => {
      const response = await post('/push/v1/tokens', { instanceId }, token);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    try {
      const instance = 'instance-owned-0123456789';
      // Registered without a session: a new instance is accepted and stored with no owner.
      const first = await register(instance);
      expect(first.status).toBe(200);
      expect(boundTo(instance)).toBeNull();
      // Signing in claims an instance nobody owns.
      expect((await register(instance, owner.token)).body.token).toBe(first.body.token);
      expect(boundTo(instance)).toBe(owner.uid);
      // Tries on an instance that now has an owner. No session gives 401, the wrong account 403,
      // and after each try the owner must be unchanged.
      const steps: [string, string | undefined, number, string | undefined][] = [
        ['signed out', undefined, 401, 'unauthenticated'],
        ['another user', intruder.token, 403, 'unauthorized'],
        ['the owner again', owner.token, 200, undefined],
      ];
      for (const [who, token, status, error] of steps) {
        const answer = await register(instance, token);
        expect(answer.status, who).toBe(status);
        // toEqual allows no further fields, so a refusal that also gave away the token would fail
        // here.
        if (error) expect(answer.body, who).toEqual({ error, message: expect.any(String) });
        else expect(answer.body.token, who).toBe(first.body.token);
        expect(boundTo(instance), who).toBe(owner.uid);
      }
      // The account refused above may still register an instance of its own, and gets a different
      // token.
      const fresh = await register('instance-fresh-0123456789', intruder.token);
      expect(fresh.status).toBe(200);
      expect(fresh.body.token).not.toBe(first.body.token);
      expect(boundTo('instance-fresh-0123456789')).toBe(intruder.uid);
    } finally {
      db.close();
    }
  });
});

describe('a session that ends', () => {
  it.each([
    ['signing out', (token: string) => post('/auth/v1/signOut', {}, token)],
    [
      'deleting the account',
      (token: string) =>
        fetch(`${url}/auth/v1/user`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${token}` },
        }),
    ],
  ])('stops every listen made with it: %s', async (how, end) => {
    const email = `ends-${how.split(' ')[0]}@example.com`;
    await admin('add-email', email, 'secret12');
    const user = await signIn(email);
    const docPath = `users/${user.uid}`;
    // Writes directly to the store and needs no session, so the document can still change after
    // the session has ended. The commit below goes over HTTP with the session's token and shows
    // whether that token is still let in.
    const write = (n: number) =>
      app.documents.commit([{ kind: 'set', path: docPath, data: { n }, merge: false }]);
    const commit = (n: number) =>
      post(
        '/v1/documents/commit',
        { batchId: `ends-${n}-0123456789`, writes: [{ op: 'set', path: docPath, data: { n } }] },
        user.token,
      );
    const client = await connect(user.token);
    client.socket.send(JSON.stringify({ type: 'listen', id: 1, path: docPath }));
    // Takes the snapshot that answers the listen itself. Each later write brings another, and they
    // are taken one by one so that the check for n: 1 sees the right one.
    await client.next('snapshot');
    expect((await commit(0)).status).toBe(200);
    await client.next('snapshot');
    write(1);
    expect((await client.next('snapshot')).data).toEqual({ n: 1 });

    expect((await end(user.token)).status).toBe(200);
    // The very next request with the token is nobody's, however recently it was let in.
    expect(await (await commit(2)).json()).toMatchObject({ error: 'unauthenticated' });
    write(2);
    // A socket that stays open makes the race yield 'still open' after a second, a clearer failure
    // than a test that hangs.
    const open = new Promise((resolve) => setTimeout(() => resolve('still open'), 1000));
    expect(await Promise.race([client.closed, open])).toBe(4401);
    // The deletion may still report the documents it removed, but no later write comes.
    expect(client.messages.filter((m) => m.type === 'snapshot' && m.exists)).toEqual([]);

    // Saying hello again with the ended session listens as nobody.
    const again = await connect(user.token);
    again.socket.send(JSON.stringify({ type: 'listen', id: 1, path: docPath }));
    expect(await again.next('listen-error')).toMatchObject({ error: 'unauthenticated' });
    again.socket.close();
  });

  it('leaves the listens of other sessions open', async () => {
    await admin('add-email', 'two-devices@example.com', 'secret12');
    // Two sign-ins to one account give two sessions with the same uid. Only the phone's is ended,
    // and the tablet must still receive the next write.
    const [phone, tablet] = [
      await signIn('two-devices@example.com'),
      await signIn('two-devices@example.com'),
    ];
    const docPath = `users/${phone.uid}`;
    const client = await connect(tablet.token);
    client.socket.send(JSON.stringify({ type: 'listen', id: 1, path: docPath }));
    await client.next('snapshot');
    await post('/auth/v1/signOut', {}, phone.token);
    app.documents.commit([{ kind: 'set', path: docPath, data: { n: 3 }, merge: false }]);
    expect((await client.next('snapshot')).data).toEqual({ n: 3 });
    client.socket.close();
  });
});

describe('bad input', () => {
  // Each row is a name, a route, a body and the expected status. The first body is a string and
  // goes out unparsed; the huge ones must be refused for their size with 413, not for their
  // content.
  it.each([
    ['malformed JSON', '/auth/v1/signInWithPassword', '{"email": ', 400],
    ['a wrong type', '/auth/v1/signInWithPassword', { email: 1, password: [] }, 400],
    ['a huge body', '/telemetry/v1/events', { name: 'x', params: { a: 'y'.repeat(100_000) } }, 413],
    [
      'a huge sign-in body',
      '/auth/v1/signInWithPassword',
      { email: 'a@b.co', password: 'p'.repeat(2 * 1024 * 1024) },
      413,
    ],
    ['a bad event name', '/telemetry/v1/events', { name: 'drop table; --' }, 400],
    [
      'a bad event parameter',
      '/telemetry/v1/events',
      { name: 'ok', params: { nested: { a: 1 } } },
      400,
    ],
    ['a crash without message', '/telemetry/v1/crashes', { fatal: 'yes' }, 400],
    ['an unknown push instance id', '/push/v1/tokens', { instanceId: '../../x' }, 400],
  ])(
    '%s is a 4xx with a clear error, and the server stays healthy',
    async (_what, route, body, status) => {
      const r = await post(route, body);
      expect(r.status).toBe(status);
      const answer = (await r.json()) as { error: string; message: string };
      expect(answer.error).toEqual(expect.any(String));
      expect(answer.message).toEqual(expect.any(String));
      // Asked after every case, so a request that brings the server down is caught in the row that
      // caused it.
      expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true });
    },
  );

  it('serves the product pages', async () => {
    for (const page of ['/privacy.html', '/terms.html']) {
      const r = await fetch(`${url}${page}`);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(await r.text()).toMatch(/<h1>Quillo (privacy policy|terms of use)<\/h1>/);
    }
  });
});
