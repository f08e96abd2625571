/*
 * Exercises the auth routes through injected requests, with the same suites run on each storage
 * engine. `start` builds a fresh store, app and clock before each test of those suites and leaves
 * them in file-level variables, which the request helpers read and the file's `afterEach` tears
 * down. Tests therefore depend on running one after another. Time in the store and the routes
 * comes from `clock`, so a test ages a code, a sign-in or a lock by adding to it. The last suite
 * builds two servers on one PostgreSQL database to check that they share the count of failed
 * sign-ins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { AccountStore, SIGN_IN_CODE_LIFETIME_MS, type Accounts } from './AccountStore';
import { authRoutes, RECENT_LOGIN_MS } from './authRoutes';
import { identifyByBearer, makeTokenIdentify } from './identity';
import {
  defaultThrottlePolicy,
  SignInThrottle,
  type ThrottlePolicy,
  type ThrottleStore,
} from './SignInThrottle';
import type { CloudState } from '../cloudState';
import { openPostgresState } from '../postgres/postgresState';
import { engines, engineTitle, postgresEngine, type Engine } from '../../tests/support/engines';

const ADMIN = 'admin-token-for-tests-0123456789';
let dir: string;
let app: FastifyInstance;
let accounts: Accounts;
let closeAccounts: () => Promise<void>;
/** Set while the accounts are in PostgreSQL. */
let databaseUrl: string | undefined;
/**
 * The store and the routes get a function that reads this variable, not its value, so `clock += n`
 * takes effect at once in an app that is already running.
 */
let clock: number;

/**
 * Must run before `call`, `provider` or `storedText`, which use the variables it fills. A test
 * that leaves out `throttlePolicy` passes undefined on to the routes.
 */
async function start(throttlePolicy?: ThrottlePolicy, engine: Engine = engines[0]!) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-auth-'));
  clock = 1_700_000_000_000;
  // Assigned anew for each test, so a SQLite run after a PostgreSQL one does not keep the old
  // address. An undefined value picks the SQLite branch below. The outer parentheses are needed
  // because a statement that begins with a brace would be read as a block.
  ({ databaseUrl } = await engine.open());
  let throttleStore: ThrottleStore | undefined;
  if (databaseUrl) {
    const state = await openPostgresState(databaseUrl, { now: () => clock });
    // In PostgreSQL the throttle entries come from the same state as the accounts. In the SQLite
    // branch `throttleStore` stays undefined.
    ({ accounts, throttle: throttleStore } = state);
    closeAccounts = () => state.close();
  } else {
    const store = new AccountStore(path.join(dir, 'accounts.sqlite'), () => clock);
    accounts = store;
    closeAccounts = async () => store.close();
  }
  // Goes from token to session to user, reading the accounts at each call. A missing session skips
  // the second read, and a session whose user is gone also gives null, so a deleted account's
  // token identifies nobody.
  const identify = identifyByBearer(
    makeTokenIdentify(async (token) => {
      const s = await accounts.session(token);
      const u = s && (await accounts.getUser(s.uid));
      return u ? { uid: u.uid, anonymous: u.isAnonymous } : null;
    }, ADMIN),
  );
  app = Fastify();
  await app.register(authRoutes, {
    accounts,
    identify,
    throttlePolicy,
    throttleStore,
    now: () => clock,
  });
}

// The app goes first so that no route can still use the accounts when they close, and the folder
// goes last because the SQLite file lies in it.
afterEach(async () => {
  await app.close();
  await closeAccounts();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Everything the accounts are kept in, as text: the SQLite file and its log, or every row. */
async function storedText(): Promise<string> {
  if (databaseUrl) {
    // A connection of its own reads the tables as they are stored, past the account code. It is
    // ended in `finally`, so a failed query does not leave it open.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const tables = ['users', 'providers', 'sessions', 'flows', 'custom_tokens'];
      const rows = await Promise.all(tables.map((t) => db.query(`SELECT * FROM ${t}`)));
      return JSON.stringify(rows.map((r) => r.rows));
    } finally {
      await db.end();
    }
  }
  const file = path.join(dir, 'accounts.sqlite');
  // Recent writes may still be in the `-wal` file and not yet in the main one, so both are
  // searched when present. Latin-1 turns each byte into one character, so plain ASCII text can be
  // found among binary data.
  return ['', '-wal']
    .filter((end) => fs.existsSync(file + end))
    .map((end) => fs.readFileSync(file + end).toString('latin1'))
    .join('');
}

/**
 * Parses the answer as JSON whatever its status, so the provider pages, which are HTML, are
 * fetched with `app.inject` instead. Without `token` the request carries no authorization header
 * and counts as signed out.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  token?: string,
) {
  const response = await app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json() as Record<string, any> };
}

/** Runs a provider sign-in or link the way the client does: start, answer the page, complete. */
async function provider(
  providerId: string,
  answer: { email: string; name?: string; photo?: string } | 'cancel',
  link?: string,
) {
  // `link` is both the switch and the credential: when given, it is the session token of the user
  // to link, the mode becomes `link`, and the start and completion requests are sent with it. When
  // absent, the same steps make a plain sign-in.
  const flow = await call(
    'POST',
    '/auth/v1/flows',
    { providerId, mode: link ? 'link' : 'signIn' },
    link,
  );
  expect(flow.status).toBe(200);
  const page = await app.inject({ method: 'GET', url: flow.body.url });
  expect(page.body).toContain('local stand-in');
  const form =
    answer === 'cancel'
      ? 'action=cancel'
      : new URLSearchParams({
          action: 'continue',
          email: answer.email,
          name: answer.name ?? '',
          photo: answer.photo ?? '',
        }).toString();
  // The answer to this post is not checked here; what it led to shows in the completion below, as
  // a session, a cancellation or an error. The flow's secret goes with that last request, not with
  // the page's form.
  await app.inject({
    method: 'POST',
    url: flow.body.url,
    payload: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return call(
    'POST',
    `/auth/v1/flows/${flow.body.flowId}/complete`,
    { secret: flow.body.secret },
    link,
  );
}

function accountSuites(engine: Engine): void {
  describe('accounts', () => {
    beforeEach(() => start(undefined, engine));

    it('signs in with e-mail and password, and names the two e-mail failures apart', async () => {
      await call(
        'POST',
        '/admin/v1/accounts',
        { email: 'Ann@Example.com', password: 'secret1', name: 'Ann' },
        ADMIN,
      );
      const ok = await call('POST', '/auth/v1/signInWithPassword', {
        email: ' ann@example.com ',
        password: 'secret1',
      });
      expect(ok.status).toBe(200);
      expect(ok.body.isNewUser).toBe(false);
      const me = await call('GET', '/auth/v1/user', undefined, ok.body.token);
      expect(me.body.user).toMatchObject({
        uid: ok.body.user.uid,
        email: 'ann@example.com',
        isAnonymous: false,
      });

      const wrong = await call('POST', '/auth/v1/signInWithPassword', {
        email: 'ann@example.com',
        password: 'nope',
      });
      expect([wrong.status, wrong.body.error]).toEqual([400, 'wrong-password']);
      const missing = await call('POST', '/auth/v1/signInWithPassword', {
        email: 'bob@example.com',
        password: 'x',
      });
      expect(missing.body.error).toBe('user-not-found');
    });

    it('stores passwords and sessions only as hashes', async () => {
      await call(
        'POST',
        '/admin/v1/accounts',
        { email: 'a@b.co', password: 'plain-secret' },
        ADMIN,
      );
      const { body } = await call('POST', '/auth/v1/signInWithPassword', {
        email: 'a@b.co',
        password: 'plain-secret',
      });
      // Read after the sign-in, so that a session has been stored as well as the password. The
      // bearer token the client holds must not be found in the stored text any more than the
      // password.
      const raw = await storedText();
      expect(raw).not.toContain('plain-secret');
      expect(raw).not.toContain(body.token);
    });

    it('makes a new account on the first provider sign-in and finds it again on the next', async () => {
      const first = await provider('google.com', {
        email: 'g@example.com',
        name: 'Gina',
        photo: 'https://x.test/g.png',
      });
      expect(first.body.isNewUser).toBe(true);
      expect(first.body.user.providerData).toEqual([
        {
          providerId: 'google.com',
          uid: 'g@example.com',
          displayName: 'Gina',
          email: 'g@example.com',
          photoURL: 'https://x.test/g.png',
        },
      ]);
      // Differs from the first sign-in in one capital letter and sends an empty name and photo,
      // yet must reach the same uid.
      const again = await provider('google.com', { email: 'G@example.com' });
      expect(again.body).toMatchObject({ isNewUser: false, user: { uid: first.body.user.uid } });
      // The same e-mail at another provider is another account, as with the real providers.
      const other = await provider('apple.com', { email: 'g@example.com' });
      expect(other.body.isNewUser).toBe(true);
      expect(other.body.user.uid).not.toBe(first.body.user.uid);
    });

    it('answers a cancelled provider page with "cancelled" and no session', async () => {
      const result = await provider('facebook.com', 'cancel');
      expect(result.body).toEqual({ status: 'cancelled' });
    });

    it('hands a flow only to the client that holds its secret, and only once', async () => {
      const flow = await call('POST', '/auth/v1/flows', {
        providerId: 'google.com',
        mode: 'signIn',
      });
      // The page has not been answered yet, so the flow is pending and gets 202. Asking early must
      // not use the flow up, since the same secret completes it further down.
      const pending = await app.inject({
        method: 'POST',
        url: `/auth/v1/flows/${flow.body.flowId}/complete`,
        payload: { secret: flow.body.secret },
      });
      expect(pending.statusCode).toBe(202);
      await app.inject({
        method: 'POST',
        url: flow.body.url,
        payload: 'action=continue&email=a%40b.co',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // Sent after the page was answered, so the wrong secret is the sole reason to refuse. The
      // refusal must leave the flow intact for its owner, whose request comes next.
      const stolen = await call('POST', `/auth/v1/flows/${flow.body.flowId}/complete`, {
        secret: 'guess',
      });
      expect(stolen.body.error).toBe('invalid-credential');
      const ok = await call('POST', `/auth/v1/flows/${flow.body.flowId}/complete`, {
        secret: flow.body.secret,
      });
      expect(ok.body.status).toBe('done');
      // A completed flow answers its own secret just as it answers a wrong one, so a repeat cannot
      // yield a second session.
      const replay = await call('POST', `/auth/v1/flows/${flow.body.flowId}/complete`, {
        secret: flow.body.secret,
      });
      expect(replay.body.error).toBe('invalid-credential');
    });

    it('signs a legacy anonymous account in with its one-time code and links it under the same uid', async () => {
      const made = await call('POST', '/admin/v1/accounts', { anonymous: true }, ADMIN);
      expect(made.body.user.isAnonymous).toBe(true);
      const signIn = await call('POST', '/auth/v1/signInWithCustomToken', {
        token: made.body.signInCode,
      });
      expect(signIn.body.user).toMatchObject({ uid: made.body.user.uid, isAnonymous: true });
      const reuse = await call('POST', '/auth/v1/signInWithCustomToken', {
        token: made.body.signInCode,
      });
      expect(reuse.body.error).toBe('invalid-credential');

      // Linking runs under the anonymous session. The uid has to stay the same, since whatever is
      // stored under it would otherwise be cut off from the user; the display name comes from the
      // provider page.
      const linked = await provider(
        'facebook.com',
        { email: 'f@example.com', name: 'Fay' },
        signIn.body.token,
      );
      expect(linked.body.user).toMatchObject({
        uid: made.body.user.uid,
        isAnonymous: false,
        displayName: 'Fay',
      });
      // The provider now reaches the same user.
      const later = await provider('facebook.com', { email: 'f@example.com' });
      expect(later.body).toMatchObject({ isNewUser: false, user: { uid: made.body.user.uid } });
    });

    // The first two ages lie one millisecond on either side of the lifetime, so a changed limit or
    // a wrong unit fails here. An age of exactly the lifetime is not pinned down.
    it.each([
      ['a day old less a moment', SIGN_IN_CODE_LIFETIME_MS - 1, 200],
      ['older than a day', SIGN_IN_CODE_LIFETIME_MS + 1, 400],
      ['30 days old', 30 * 24 * 60 * 60 * 1000, 400],
    ])('takes a one-time code %s as the lifetime says', async (_name, age, status) => {
      const made = await call('POST', '/admin/v1/accounts', { anonymous: true }, ADMIN);
      // The code was made at the old value of `clock`, so after this step it is exactly `age`
      // milliseconds old.
      clock += age;
      const signIn = await call('POST', '/auth/v1/signInWithCustomToken', {
        token: made.body.signInCode,
      });
      expect(signIn.status).toBe(status);
      // An expired code gets the very answer of a used one.
      if (status !== 200) {
        const used = await call('POST', '/auth/v1/signInWithCustomToken', {
          token: made.body.signInCode,
        });
        expect(signIn.body).toEqual(used.body);
        expect(signIn.body.error).toBe('invalid-credential');
      }
    });

    it('refuses to link a provider account that belongs to another user', async () => {
      // This sign-in creates the user who owns the Google account. The anonymous user below then
      // tries to link the same one and must get 409, without the account moving over or the
      // anonymous user changing.
      await provider('google.com', { email: 'taken@example.com' });
      const anon = await call('POST', '/admin/v1/accounts', { anonymous: true }, ADMIN);
      const session = await call('POST', '/auth/v1/signInWithCustomToken', {
        token: anon.body.signInCode,
      });
      const result = await provider(
        'google.com',
        { email: 'taken@example.com' },
        session.body.token,
      );
      expect([result.status, result.body.error]).toEqual([409, 'credential-already-in-use']);
      const me = await call('GET', '/auth/v1/user', undefined, session.body.token);
      expect(me.body.user.isAnonymous).toBe(true);
    });

    it('deletes an account after a recent sign-in only', async () => {
      const fresh = await provider('apple.com', { email: 'a@example.com' });
      // One millisecond past the limit makes the sign-in too old for a deletion, though the
      // session itself is still valid. The refusal must leave the account in place.
      clock += RECENT_LOGIN_MS + 1;
      const late = await call('DELETE', '/auth/v1/user', undefined, fresh.body.token);
      expect([late.status, late.body.error]).toEqual([401, 'requires-recent-login']);

      // A new sign-in gives a new session with a fresh sign-in time, and that one may delete.
      // Afterwards its token gets 401, and the same provider account counts as new, which shows
      // that its binding went with the user.
      const again = await provider('apple.com', { email: 'a@example.com' });
      expect((await call('DELETE', '/auth/v1/user', undefined, again.body.token)).status).toBe(200);
      expect((await call('GET', '/auth/v1/user', undefined, again.body.token)).status).toBe(401);
      expect((await provider('apple.com', { email: 'a@example.com' })).body.isNewUser).toBe(true);
    });

    it('ends the session at sign-out', async () => {
      const { body } = await provider('google.com', { email: 'g@example.com' });
      await call('POST', '/auth/v1/signOut', {}, body.token);
      expect((await call('GET', '/auth/v1/user', undefined, body.token)).status).toBe(401);
    });

    it.each([
      ['an unknown provider', { providerId: 'github.com', mode: 'signIn' }, 'invalid-credential'],
      ['a link while signed out', { providerId: 'google.com', mode: 'link' }, 'unauthenticated'],
      ['an unknown mode', { providerId: 'google.com', mode: 'steal' }, 'invalid-argument'],
    ])('refuses to start a flow for %s', async (_name, payload, code) => {
      // No token is sent in any of the rows. That alone is what refuses the `link` row, whose
      // provider and mode are both valid.
      expect((await call('POST', '/auth/v1/flows', payload)).body.error).toBe(code);
    });

    it('shows the stand-in page again with a message when the e-mail is missing', async () => {
      const flow = await call('POST', '/auth/v1/flows', {
        providerId: 'google.com',
        mode: 'signIn',
      });
      // The empty e-mail causes the 400, while the name decodes to `<script>`. The page that comes
      // back must not contain that text as a raw tag.
      const page = await app.inject({
        method: 'POST',
        url: flow.body.url,
        payload: 'action=continue&email=&name=%3Cscript%3E',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('Enter an e-mail address.');
      expect(page.body).not.toContain('<script>');
    });

    it('keeps the admin routes for the admin token', async () => {
      const { body: user } = await provider('google.com', { email: 'g@example.com' });
      // The token belongs to a real signed-in user, so the answer is 403 and not the 401 of a
      // request without a valid session.
      const refused = await call('POST', '/admin/v1/accounts', { anonymous: true }, user.token);
      expect(refused.status).toBe(403);
    });
  });

  describe('failed sign-ins', () => {
    // With these numbers failures 1 and 2 are answered at once, the third waits 20 ms and the
    // fourth 40 ms. The fourth also sets the lock, so the fifth attempt is the first to be
    // refused.
    const policy: ThrottlePolicy = {
      freeFailures: 2,
      baseDelayMs: 20,
      maxDelayMs: 40,
      lockAfter: 4,
      lockMs: 60_000,
      windowMs: 60_000,
    };
    beforeEach(() => start(policy, engine));

    it('are slowed, then refused for a while even with the right password', async () => {
      await call('POST', '/admin/v1/accounts', { email: 'a@b.co', password: 'right1' }, ADMIN);
      const attempt = (password: string) =>
        call('POST', '/auth/v1/signInWithPassword', { email: 'a@b.co', password });
      for (let i = 0; i < 3; i += 1)
        expect((await attempt('bad')).body.error).toBe('wrong-password');
      // The fourth failure is still checked and answered; it is the one that locks the key. The
      // right password after it is turned away without being accepted.
      await attempt('bad');
      const locked = await attempt('right1');
      expect([locked.status, locked.body.error]).toEqual([429, 'too-many-requests']);
      // One millisecond past both the lock and the window of 60,000, so the old entry is dropped
      // and the count starts anew.
      clock += 60_001;
      expect((await attempt('right1')).status).toBe(200);
    });

    it('hold each answer longer than the one before, up to the cap', async () => {
      let now = 0;
      // Uses the throttle directly with its in-memory store and its own `now`, so the verdicts can
      // be read without a request or a real wait.
      const throttle = new SignInThrottle(policy, () => now);
      const delays: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const verdict = await throttle.admit('k');
        delays.push(verdict.refused ? -1 : verdict.delayMs);
      }
      expect(delays).toEqual([0, 0, 20]);
      // The fourth attempt is one step past the first slowed one: 20 * 2 ** 1 = 40, which is also
      // the cap. It is admitted although it sets the lock, and the next one is refused for the
      // full 60,000.
      expect(await throttle.admit('k')).toEqual({ refused: false, delayMs: 40 });
      expect(await throttle.admit('k')).toEqual({ refused: true, retryAfterMs: 60_000 });
      expect(await throttle.refusedFor('k')).toBe(60_000);
      // The lock ended at 60,000 and the window is exceeded by one millisecond, so `current`
      // returns undefined and this attempt opens a fresh entry with no delay.
      now = 60_001;
      expect(await throttle.admit('k')).toEqual({ refused: false, delayMs: 0 });
      await throttle.clear('k');
      expect(await throttle.refusedFor('k')).toBeNull();
    });

    it('count per e-mail, so another account is not locked by them', async () => {
      await call('POST', '/admin/v1/accounts', { email: 'other@b.co', password: 'right1' }, ADMIN);
      // Four tries equal `lockAfter`. Were the count shared between addresses, the sign-in that
      // follows would get 429.
      for (let i = 0; i < 4; i += 1) {
        await call('POST', '/auth/v1/signInWithPassword', { email: 'a@b.co', password: 'x' });
      }
      expect(
        (
          await call('POST', '/auth/v1/signInWithPassword', {
            email: 'other@b.co',
            password: 'right1',
          })
        ).status,
      ).toBe(200);
    });
  });

  describe('failed sign-ins sent together', () => {
    beforeEach(() =>
      start(
        {
          freeFailures: 3,
          baseDelayMs: 5,
          maxDelayMs: 20,
          lockAfter: 10,
          lockMs: 60_000,
          windowMs: 60_000,
        },
        engine,
      ),
    );

    // Guesses sent together each take their place in the count as they arrive, before any wait.
    it.each([
      ['signInWithPassword', '/auth/v1/signInWithPassword'],
      ['reauthenticate', '/auth/v1/reauthenticate'],
    ])('sent in parallel are checked no more than the limit allows (%s)', async (_name, url) => {
      await call('POST', '/admin/v1/accounts', { email: 'a@b.co', password: 'right1' }, ADMIN);
      // `reauthenticate` works on a signed-in user, so both routes are called with this session.
      // The right password must also leave no failure counted, or the totals below would come out
      // one lower.
      const session = (
        await call('POST', '/auth/v1/signInWithPassword', { email: 'a@b.co', password: 'right1' })
      ).body.token as string;
      const attempt = (password: string) =>
        call('POST', url, { email: 'a@b.co', password }, session);
      for (let i = 0; i < 3; i += 1)
        expect((await attempt('bad')).body.error).toBe('wrong-password');
      // Three failures are already counted and the lock falls at ten, so seven of the 40 are
      // checked and 33 refused. The right password is sent last, at index 39, and must be among
      // the refused. Counting after the password check instead of before it would let more than
      // seven through.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => attempt(i === 39 ? 'right1' : 'bad')),
      );
      const counts = new Map<unknown, number>();
      // A successful answer has no `error` and would be counted under `undefined`, so the exact
      // comparison below also fails if the right password gets in.
      for (const { body } of answers) counts.set(body.error, (counts.get(body.error) ?? 0) + 1);
      expect(Object.fromEntries(counts)).toEqual({ 'wrong-password': 7, 'too-many-requests': 33 });
      expect(answers[39].status).toBe(429);
    });
  });
}

for (const engine of engines) {
  // Registers the whole set once per engine, under the engine's title. An engine marked `skip`
  // still shows up in the report, as skipped.
  describe.skipIf(engine.skip)(engineTitle(engine), () => accountSuites(engine));
}

describe.skipIf(postgresEngine.skip)(
  `failed sign-ins sent together to two processes on ${engineTitle(postgresEngine)}`,
  () => {
    const states: CloudState[] = [];
    const apps: FastifyInstance[] = [];
    beforeEach(async () => {
      // What `start` does, twice, on one database: the guesses meet only there.
      clock = 1_700_000_000_000;
      const { databaseUrl } = await postgresEngine.open();
      // Each round opens its own state on the same database, so the two servers share no throttle
      // object in memory. Both read the one `clock`, which keeps their lock times comparable.
      for (let i = 0; i < 2; i++) {
        const state = await openPostgresState(databaseUrl!, { now: () => clock });
        const server = Fastify();
        const identify = identifyByBearer(
          makeTokenIdentify(async (token) => state.accounts.sessionUser(token), ADMIN),
        );
        // Keeps the default 3 free failures and the lock after 10, but cuts the delays from 250
        // and 4000 ms to 5 and 20.
        await server.register(authRoutes, {
          accounts: state.accounts,
          identify,
          throttleStore: state.throttle,
          throttlePolicy: { ...defaultThrottlePolicy, baseDelayMs: 5, maxDelayMs: 20 },
          now: () => clock,
        });
        states.push(state);
        apps.push(server);
      }
      // The file's afterEach closes `app` and the accounts of `start`, which this one leaves out.
      app = Fastify();
      closeAccounts = async () => undefined;
      // The file's `afterEach` removes `dir`, so it needs a folder that belongs to this test, even
      // though nothing is written to it here.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-auth-'));
    });
    afterEach(async () => {
      // `splice(0)` empties the array while handing over its items, so the next test does not
      // start with closed servers. The servers close before the states they use.
      for (const server of apps.splice(0)) await server.close();
      for (const state of states.splice(0)) await state.close();
    });

    it('are checked no more than the limit allows, whichever process each one reaches', async () => {
      const post = async (i: number, url: string, payload: object) => {
        // Even numbers go to the first server and odd ones to the second, so the 40 parallel
        // attempts split into 20 each.
        const response = await apps[i % 2]!.inject({ method: 'POST', url, payload });
        return { status: response.statusCode, body: response.json() as Record<string, unknown> };
      };
      await apps[0]!.inject({
        method: 'POST',
        url: '/admin/v1/accounts',
        payload: { email: 'a@b.co', password: 'right1' },
        headers: { authorization: `Bearer ${ADMIN}` },
      });
      const attempt = (i: number, password: string) =>
        post(i, '/auth/v1/signInWithPassword', { email: 'a@b.co', password });
      for (let i = 0; i < 3; i += 1) {
        expect((await attempt(i, 'bad')).body.error).toBe('wrong-password');
      }
      // The three failures before this went to servers 0, 1 and 0. With separate counts the first
      // could check 8 more and the second 9, 17 in all; the shared count allows 10 - 3 = 7.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => attempt(i, i === 39 ? 'right1' : 'bad')),
      );
      const counts = new Map<unknown, number>();
      for (const { body } of answers) counts.set(body.error, (counts.get(body.error) ?? 0) + 1);
      expect(Object.fromEntries(counts)).toEqual({ 'wrong-password': 7, 'too-many-requests': 33 });
      // Asked once at each server, since the lock must hold at both, whichever one took the tenth
      // failure.
      expect((await attempt(0, 'right1')).status).toBe(429);
      expect((await attempt(1, 'right1')).status).toBe(429);
    });
  },
);
