// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { AuthError, setAuth, type AuthUser } from '../platform/cloud/auth';
import { TestAuth } from '../platform/cloud/TestAuth';
import { WebAuth } from '../platform/cloud/WebAuth';
import { setTelemetry } from '../platform/telemetry/telemetry';
import { TestTelemetry } from '../platform/telemetry/TestTelemetry';
import { AuthService, Errors } from './AuthService';

let app: FastifyInstance;
let url: string;
let dataDir: string;
let webAuth: WebAuth;
// What the next provider page answers, as a person filling it in would.
const answers: ({ email: string; name?: string } | 'cancel')[] = [];

/** Stands in for the popup window: the "person" fills the cloud's stand-in page and it closes. */
function popup(): Window {
  // The setters and `close` change this same object, so whoever holds the window sees `closed`
  // turn true later.
  const win = {
    closed: false,
    close() {
      win.closed = true;
    },
    location: {
      set href(address: string) {
        const answer = answers.shift() ?? 'cancel';
        if (answer === 'cancel') {
          win.closed = true;
          return;
        }
        // A setter cannot be awaited, so the form is posted in the background. The window counts
        // as closed only once the request has settled, and `finally` closes it after a failed
        // request too, so that nobody waits for it for ever.
        void fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            email: answer.email,
            name: answer.name ?? '',
            action: 'continue',
          }).toString(),
        }).finally(() => {
          win.closed = true;
        });
      },
    },
  };
  return win as unknown as Window;
}

function adminToken(): string {
  return fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
}

/**
 * Makes accounts over HTTP without going through AuthService, so a test can start from a password
 * or anonymous account that the service has no method to create. The token is read from the data
 * directory at each call, so the server must have been built first.
 */
async function admin(body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/admin/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken()}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

// The steps depend on each other: the server needs the data directory, the address is known only
// after listening on a free port, and WebAuth needs that address. One server and one WebAuth serve
// all the tests here, so accounts made in one test still exist in the next.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-auth-'));
  app = await buildServer({ dataDir });
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  webAuth = new WebAuth({ baseUrl: url, storage: window.localStorage, openWindow: popup });
  await webAuth.ready;
  setTelemetry(new TestTelemetry());
});

// AuthService takes `auth()` once, in its constructor, so the layer has to be set before a test
// builds its service. Setting it again here also undoes the TestAuth that some tests put in.
// Emptying `answers` and signing out keep a leftover answer or session from reaching the next
// test.
beforeEach(async () => {
  setAuth(webAuth);
  answers.length = 0;
  await webAuth.signOut();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The `typeof` and null checks come first because `in` throws on a string or null, and an
 * AuthResult can be either. An `Errors` value is an object too, but has no `uid`.
 */
const isUser = (result: unknown): result is AuthUser =>
  typeof result === 'object' && result !== null && 'uid' in result;

describe('provider sign-in, by screen and by whether the account is new', () => {
  // The steps build on each other: the account made in the second is the one the third and fourth
  // meet. The e-mail address holds the provider's name, so the three runs do not share an account
  // on the common server.
  it.each(['google', 'facebook', 'apple'] as const)('%s', async (provider) => {
    const service = new AuthService();
    const call = (isSignIn: boolean) =>
      provider === 'google'
        ? service.signInWithGoogle(isSignIn)
        : provider === 'facebook'
          ? service.signInWithFacebook(isSignIn)
          : service.signInWithApple(isSignIn);
    const email = `${provider}-user@example.com`;

    // Sign-in screen, no account yet: the made account is taken away again and nobody is signed in.
    answers.push({ email });
    expect(await call(true)).toBe(Errors.userIsNew);
    expect(webAuth.currentUser).toBeNull();

    // Register screen, new account: the user.
    answers.push({ email, name: 'New' });
    const made = await call(false);
    expect(isUser(made) && made.email).toBe(email);
    // Kept so that the later steps can prove they reach this same account and not a newly made
    // one.
    const uid = (made as AuthUser).uid;
    await service.signOut();

    // Register screen, the account exists: refused, but signed in to it.
    answers.push({ email });
    // The refusal comes after the provider sign-in has gone through, so the session stays open and
    // the test has to sign out itself before the next step.
    expect(await call(false)).toBe(Errors.userAlreadyHasAnAccount);
    expect(webAuth.currentUser?.uid).toBe(uid);
    await service.signOut();

    // Sign-in screen, the account exists: the user.
    answers.push({ email });
    expect(await call(true)).toMatchObject({ uid });

    // A closed provider window: absent.
    await service.signOut();
    answers.push('cancel');
    expect(await call(true)).toBeNull();
  });
});

describe('e-mail sign-in', () => {
  it('gives the user, or userNotFound and incorrectPassword', async () => {
    await admin({ email: 'mail@example.com', password: 'secret12' });
    const service = new AuthService();
    expect(await service.signInWithEmail('nobody@example.com', 'secret12')).toBe(
      Errors.userNotFound,
    );
    expect(await service.signInWithEmail('mail@example.com', 'wrong-one')).toBe(
      Errors.incorrectPassword,
    );
    expect(await service.signInWithEmail('mail@example.com', 'secret12')).toMatchObject({
      email: 'mail@example.com',
    });
    // getProviders reads the current user, so this works only because the last sign-in above
    // succeeded; the two refused ones left nobody to ask about.
    expect(service.getProviders().map((p) => p.providerId)).toEqual(['password']);
  });

  it.each([
    ['invalid-credential', Errors.incorrectPassword],
    ['user-disabled', 'the error'],
  ])('maps the code %s', async (code, expected) => {
    const refusing = new TestAuth();
    const error = new AuthError(code, 'refused');
    // Replacing the method on this one instance forces the code under test. For "user-disabled"
    // the very same error object must come back, which `toBe` checks by identity.
    refusing.signInWithEmailAndPassword = async () => {
      throw error;
    };
    setAuth(refusing);
    expect(await new AuthService().signInWithEmail('a@example.com', 'x')).toBe(
      expected === 'the error' ? error : expected,
    );
  });
});

describe('linking', () => {
  it('keeps the uid of a legacy anonymous account, and refuses a provider account of another user', async () => {
    // Makes the account that the linkGoogle call further down collides with. It has to be signed
    // out again before the anonymous user comes in.
    answers.push({ email: 'taken@example.com' });
    await new AuthService().signInWithGoogle(false);
    await webAuth.signOut();

    const { user, signInCode } = (await admin({ anonymous: true })) as {
      user: AuthUser;
      signInCode: string;
    };
    await webAuth.signInWithCustomToken(signInCode);
    const service = new AuthService();
    answers.push({ email: 'fay@example.com' });
    // Linking adds a provider to the current user and does not switch users: the uid stays, and
    // only `isAnonymous` turns false.
    expect(await service.linkFacebook()).toMatchObject({ uid: user.uid, isAnonymous: false });
    answers.push({ email: 'taken@example.com' });
    expect(await service.linkGoogle()).toBe(Errors.userAlreadyHasAnAccount);
    answers.push('cancel');
    expect(await service.linkApple()).toBeNull();
    // Only the successful link is listed; the refused one and the cancelled one left no entry
    // behind.
    expect(service.getProviders().map((p) => p.providerId)).toEqual(['facebook.com']);
  });

  it('returns the error itself when nobody is signed in', async () => {
    expect(await new AuthService().linkGoogle()).toBeInstanceOf(AuthError);
  });
});

describe('deletion and sign-out', () => {
  it('deletes the signed-in account', async () => {
    await admin({ email: 'gone@example.com', password: 'secret12' });
    const service = new AuthService();
    await service.signInWithEmail('gone@example.com', 'secret12');
    await service.deleteUser();
    expect(webAuth.currentUser).toBeNull();
    // The same password that worked before now gives userNotFound, so the account is gone on the
    // server and not just from the local session.
    expect(await service.signInWithEmail('gone@example.com', 'secret12')).toBe(Errors.userNotFound);
    expect(() => service.getProviders()).toThrow();
  });

  it('reports a failed deletion to the caller, and signs out when an unwanted new account stays', async () => {
    // Every reading of this clock is ten minutes later, so no sign-in is recent enough to delete.
    let now = 0;
    // The clock moves on 600,000 ms with each reading, so even a deletion straight after a sign-in
    // finds that sign-in at least ten minutes old and is refused.
    const stale = new TestAuth(() => (now += 600_000));
    setAuth(stale);
    const service = new AuthService();
    stale.addEmailAccount('old@example.com', 'secret12');
    await service.signInWithEmail('old@example.com', 'secret12');
    await expect(service.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });

    stale.answerProvider({ email: 'fresh@example.com' });
    // The account is new on the sign-in screen, so the service tries to delete it, is refused by
    // the clock above, and falls back to signing out. The result is still userIsNew, and the null
    // user below shows that the fallback ran.
    expect(await service.signInWithFacebook(true)).toBe(Errors.userIsNew);
    expect(stale.currentUser).toBeNull();
  });
});
