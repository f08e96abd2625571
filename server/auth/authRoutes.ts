/*
 * Registers the HTTP routes for accounts: signing in and out, reading and deleting the account,
 * proving the password again, adding accounts as admin, and signing in through a provider. A
 * successful sign-in answers with a new session token, which later requests send back as a bearer
 * header and signedIn turns into a uid. A provider flow takes three steps: the client starts it
 * and gets an id and a secret, the page records the user's answer under the id, and the client
 * collects the result with the secret. Password guesses pass admitGuess before the account store
 * checks them. Refusals are thrown as AuthError and shaped by the handler installed at the start.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Awaitable } from '../awaitable';
import type { Accounts, AccountUser, ProviderProfile } from './AccountStore';
import { normaliseEmail } from './AccountStore';
import { AuthError, installErrorHandler, isProviderId } from './authErrors';
import { bearerToken, type Identify } from './identity';
import {
  SignInThrottle,
  defaultThrottlePolicy,
  type ThrottlePolicy,
  type ThrottleStore,
} from './SignInThrottle';
import { standInDone, standInForm, standInGone } from './standInPage';
import type { UserWork } from './UserWork';

export interface AuthRoutesOptions {
  accounts: Accounts;
  identify: Identify;
  /**
   * The allowance for one e-mail or uid; the limits for a client address are five times as wide
   * and derived from it.
   */
  throttlePolicy?: ThrottlePolicy;
  /** Where failed sign-ins are counted; by default in this process. */
  throttleStore?: ThrottleStore;
  /**
   * The clock for both throttles and for the age of a sign-in, so it must count in the same
   * milliseconds as the sessions' signedInAt.
   */
  now?: () => number;
  /**
   * Removes what the user kept in the cloud (documents, files): before the account goes, and
   * again after, for what a session made during the deletion (in another process) wrote.
   */
  deleteUserData?: (uid: string) => Awaitable<void>;
  /** What the user's sessions let in; a deletion waits for it after the sessions end. */
  userWork?: UserWork;
}

/** Deleting an account asks for a sign-in no older than this. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

// One client address gets more room than one e-mail: several people may share it.
const addressPolicy = (p: ThrottlePolicy): ThrottlePolicy => ({
  ...p,
  freeFailures: p.freeFailures * 5,
  lockAfter: p.lockAfter * 5,
});

/**
 * One @ with no spaces around it; a dot is not required, so "a@b" passes. The longest match is 64
 * + 1 + 190 = 255 characters, one over the limit of 254, which is why callers check the length
 * separately.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * Gives null only for an optional field that is missing, null or empty, so callers that leave out
 * `optional` may put `!` after the result. A missing body reads as a missing field.
 */
function field(body: unknown, name: string, max: number, optional = false): string | null {
  const value = (body as Record<string, unknown> | null)?.[name];
  // Must come before the length check, which would refuse an empty optional text instead of
  // turning it into null.
  if ((value === undefined || value === null || value === '') && optional) return null;
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new AuthError('invalid-argument', `"${name}" must be a text of 1 to ${max} characters.`);
  }
  return value;
}

/**
 * Names each field it copies, so a field added to AccountUser stays out of the answers until it is
 * added here.
 */
function publicUser(user: AccountUser) {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    isAnonymous: user.isAnonymous,
    providerData: user.providerData,
  };
}

/**
 * Throws AuthError on a bad e-mail or photo, which the page route catches to show the form again.
 * A long name is cut to 200 characters instead of refused.
 */
function profileFrom(body: Record<string, string | undefined>): ProviderProfile {
  const email = (body.email ?? '').trim();
  if (!EMAIL.test(email) || email.length > 254) {
    throw new AuthError('invalid-email', 'Enter an e-mail address.');
  }
  const name = (body.name ?? '').trim().slice(0, 200);
  const photo = (body.photo ?? '').trim();
  if (photo && (!/^https?:\/\//i.test(photo) || photo.length > 2000)) {
    throw new AuthError('invalid-photo', 'The photo address must be an http(s) address.');
  }
  return { email: normaliseEmail(email), displayName: name || null, photoURL: photo || null };
}

/**
 * Keeps scheme, host and port and drops any path. The text "null", which browsers send for an
 * opaque origin, does not parse as an address and gives null too.
 */
function originOf(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const { accounts } = opts;
  const now = opts.now ?? Date.now;
  const policy = opts.throttlePolicy ?? defaultThrottlePolicy;
  // Holds two kinds of key: "email:" from signing in and "uid:" from reauthenticating, so failures
  // at one do not count at the other.
  const byEmail = new SignInThrottle(policy, now, opts.throttleStore, 'user:');
  const byAddress = new SignInThrottle(addressPolicy(policy), now, opts.throttleStore, 'address:');

  installErrorHandler(app);
  // Fastify has no parser for form posts of its own, and the provider page submits one.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // When a name is repeated the last value stays: "name=a&name=b" gives "b".
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Returns the token along with the session, because renewing a session needs the token itself.
  const signedIn = async (
    request: FastifyRequest,
  ): Promise<{ token: string; uid: string; signedInAt: number }> => {
    const token = bearerToken(request);
    const session = token ? await accounts.session(token) : null;
    if (!token || !session) throw new AuthError('unauthenticated', 'Sign in first.', 401);
    return { token, ...session };
  };

  const signInAnswer = async (user: AccountUser, isNewUser: boolean) => ({
    token: await accounts.createSession(user.uid),
    user: publicUser(user),
    isNewUser,
  });

  // Returns the error for the caller to throw; the header set here stays on the reply that the
  // error handler sends. Seconds are rounded up, so 1200 ms becomes 2 and a client that waits as
  // told does not come back early.
  const tooMany = (reply: FastifyReply, retryAfterMs: number): AuthError => {
    reply.header('retry-after', Math.ceil(retryAfterMs / 1000));
    return new AuthError('too-many-requests', 'Too many failed sign-ins. Try again later.', 429);
  };

  /**
   * Takes a password guess's place under every key at once, before any wait or hash; refuses it
   * (counting nothing) while one key is locked. Returns what clears the keys on a right answer.
   */
  const admitGuess = async (
    reply: FastifyReply,
    keys: ReadonlyArray<readonly [SignInThrottle, string]>,
  ): Promise<() => Promise<void>> => {
    // All keys are checked before any is counted. In a single loop, a guess refused for its
    // address would already have taken a place under its e-mail.
    for (const [throttle, key] of keys) {
      const retryAfterMs = await throttle.refusedFor(key);
      if (retryAfterMs !== null) throw tooMany(reply, retryAfterMs);
    }
    let delay = 0;
    for (const [throttle, key] of keys) {
      // Other guesses may have locked the key since it was checked (in another process, too).
      const verdict = await throttle.admit(key);
      if (verdict.refused) throw tooMany(reply, verdict.retryAfterMs);
      // The waits overlap instead of adding up: delays of 1000 and 4000 ms make one wait of 4000.
      delay = Math.max(delay, verdict.delayMs);
    }
    if (delay > 0) await sleep(delay);
    // A caller that throws before running this leaves the guess counted as a failure.
    return async () => {
      for (const [throttle, key] of keys) await throttle.clear(key);
    };
  };

  app.post('/auth/v1/signInWithPassword', async (request, reply) => {
    // Normalised first, so that different spellings of one address share a throttle key.
    const email = normaliseEmail(field(request.body, 'email', 254)!);
    const password = field(request.body, 'password', 1024)!;
    const succeeded = await admitGuess(reply, [
      [byEmail, `email:${email}`],
      [byAddress, `ip:${request.ip}`],
    ]);
    const user = await accounts.signInWithPassword(email, password);
    await succeeded();
    return await signInAnswer(user, false);
  });

  app.post('/auth/v1/signInWithCustomToken', async (request) => {
    const token = field(request.body, 'token', 512)!;
    return await signInAnswer(await accounts.signInWithCustomToken(token), false);
  });

  app.get('/auth/v1/user', async (request) => {
    const { uid } = await signedIn(request);
    const user = await accounts.getUser(uid);
    if (!user) throw new AuthError('user-not-found', 'The account no longer exists.', 401);
    return { user: publicUser(user) };
  });

  app.post('/auth/v1/signOut', async (request) => {
    // Does not go through signedIn, so a request without a token is answered with ok instead of
    // 401.
    const token = bearerToken(request);
    if (token) await accounts.endSession(token);
    return { ok: true };
  });

  // The account, its documents and its files go in one request: a deleted user leaves nothing.
  app.delete('/auth/v1/user', async (request) => {
    const { uid, signedInAt } = await signedIn(request);
    const user = await accounts.getUser(uid);
    if (!user) throw new AuthError('user-not-found', 'The account no longer exists.', 401);
    // An anonymous account has nothing to sign in with again; its session is all it has.
    if (!user.isAnonymous && now() - signedInAt > RECENT_LOGIN_MS) {
      // The comparison is strict: a sign-in exactly 300000 ms old still passes, one of 300001 ms
      // does not.
      throw new AuthError(
        'requires-recent-login',
        'Deleting the account needs a recent sign-in. Sign in again first.',
        401,
      );
    }
    // The sessions end first, and what they let in lands or fails before the data goes: a
    // write admitted just before cannot land after it.
    const settled = opts.userWork?.stop(uid);
    try {
      await accounts.endSessionsOf(uid);
      await settled;
      await opts.deleteUserData?.(uid);
      // Comes after the data, so that a failure while removing data leaves an account the user can
      // sign in to and delete again.
      await accounts.deleteUser(uid);
    } catch (error) {
      // The account may still stand after a failure, so its work is let in again. After a success
      // the uid stays stopped.
      opts.userWork?.resume(uid);
      throw error;
    }
    // With the account gone no session of it can write any more.
    await opts.deleteUserData?.(uid);
    // Drops the count that wrong passwords at reauthenticate left under this uid.
    await byEmail.clear(`uid:${uid}`);
    return { ok: true };
  });

  // A fresh sign-in within the current session, by the account's password.
  app.post('/auth/v1/reauthenticate', async (request, reply) => {
    // The session comes first because its uid is the throttle key. The answer carries no new
    // token: the client keeps the one it has, and renewSession is called on that.
    const { token, uid } = await signedIn(request);
    const password = field(request.body, 'password', 1024)!;
    const succeeded = await admitGuess(reply, [[byEmail, `uid:${uid}`]]);
    if (!(await accounts.checkPassword(uid, password))) {
      throw new AuthError('wrong-password', 'The password is wrong.');
    }
    await succeeded();
    await accounts.renewSession(token);
    return { user: publicUser((await accounts.getUser(uid))!) };
  });

  // The admin side adds accounts: e-mail ones, and legacy anonymous ones with a one-time code.
  app.post('/admin/v1/accounts', async (request) => {
    if (!(await opts.identify(request)).admin)
      throw new AuthError('unauthorized', 'Admin only.', 403);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Only the boolean counts; the text "true" goes on to the e-mail branch.
    if (body.anonymous === true) {
      const user = await accounts.createAnonymous();
      return { user: publicUser(user), signInCode: await accounts.createCustomToken(user.uid) };
    }
    // The length is measured before trimming, so a text of spaces passes here and is refused by
    // the pattern below.
    const email = field(body, 'email', 254)!.trim();
    if (!EMAIL.test(email)) throw new AuthError('invalid-email', 'Not an e-mail address.');
    const password = field(body, 'password', 1024)!;
    if (password.length < 6) throw new AuthError('weak-password', 'Use at least 6 characters.');
    const name = field(body, 'name', 200, true);
    return { user: publicUser(await accounts.createEmailAccount(email, password, name)) };
  });

  // --- provider flows: start, the stand-in page, then the starting client completes ---

  app.post('/auth/v1/flows', async (request) => {
    const body = request.body as Record<string, unknown> | null;
    const providerId = body?.providerId;
    if (!isProviderId(providerId)) {
      throw new AuthError('invalid-credential', 'Unknown provider.');
    }
    const mode =
      body?.mode === 'link' || body?.mode === 'signIn' || body?.mode === 'reauth'
        ? body.mode
        : null;
    if (!mode) {
      throw new AuthError('invalid-argument', '"mode" must be "signIn", "link" or "reauth".');
    }
    // Linking and reauthenticating act on an existing account, so the flow is tied to its user now
    // and complete compares that uid with the session it gets.
    const uid = mode === 'signIn' ? null : (await signedIn(request)).uid;
    // The page reports back only to the origin that asked, never to one named in the body alone.
    const origin = originOf(
      typeof request.headers.origin === 'string' ? request.headers.origin : null,
    );
    // The secret goes back to the starting client alone; the page address holds just the id, which
    // is not enough to complete the flow.
    const { id, secret } = await accounts.createFlow(providerId, mode, uid, origin);
    return { flowId: id, secret, url: `/auth/v1/flows/${id}/page` };
  });

  // The policy blocks everything but inline styles and posting the form back to this server. A
  // script runs only when a nonce is passed, so the form and the expired page run none.
  const sendPage = (reply: FastifyReply, html: string, status = 200, nonce?: string) =>
    reply
      .code(status)
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${nonce ? `; script-src 'nonce-${nonce}'` : ''}`,
      )
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get<{ Params: { id: string } }>('/auth/v1/flows/:id/page', async (request, reply) => {
    const flow = await accounts.flow(request.params.id);
    if (!flow || flow.status !== 'pending') return sendPage(reply, standInGone(), 404);
    return sendPage(reply, standInForm(flow.providerId, flow.id, {}));
  });

  app.post<{ Params: { id: string } }>('/auth/v1/flows/:id/page', async (request, reply) => {
    const flow = await accounts.flow(request.params.id);
    if (!flow || flow.status !== 'pending') return sendPage(reply, standInGone(), 404);
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    // Stays null when the user cancels, and answerFlow is told so that way.
    let profile: ProviderProfile | null = null;
    if (body.action !== 'cancel') {
      try {
        profile = profileFrom(body);
      } catch (error) {
        // Just the refusals of profileFrom redraw the form, with what was typed and the reason;
        // other errors go to the error handler.
        if (!(error instanceof AuthError)) throw error;
        return sendPage(reply, standInForm(flow.providerId, flow.id, body, error.message), 400);
      }
    }
    // The flow may have been answered or ended since it was read above, for instance by a second
    // submit, so the result is checked again.
    const answered = await accounts.answerFlow(flow.id, profile);
    if (!answered) return sendPage(reply, standInGone(), 404);
    // Made anew for each answer; the header and the script tag must carry the same value or the
    // browser will not run the script.
    const nonce = crypto.randomBytes(16).toString('base64');
    return sendPage(
      reply,
      standInDone(
        flow.id,
        answered.status === 'done' ? 'done' : 'cancelled',
        flow.returnOrigin,
        nonce,
      ),
      200,
      nonce,
    );
  });

  app.post<{ Params: { id: string } }>('/auth/v1/flows/:id/complete', async (request, reply) => {
    const secret = field(request.body, 'secret', 512)!;
    const flow = await accounts.takeFlow(request.params.id, secret);
    // The user has not answered the page yet; 202 tells the client to ask again.
    if (flow === 'pending') return reply.code(202).send({ status: 'pending' });
    if (!flow) throw new AuthError('invalid-credential', 'This sign-in has ended or expired.');
    if (flow.status === 'cancelled' || !flow.profile) return { status: 'cancelled' };
    // Needs no session: the flow's secret has already shown that the caller is the client that
    // started it.
    if (flow.mode === 'signIn') {
      const { user, isNewUser } = await accounts.signInWithProvider(flow.providerId, flow.profile);
      return { status: 'done', ...(await signInAnswer(user, isNewUser)) };
    }
    // The session is read again because the client may have signed out or changed user since the
    // start. A flow begun by one uid and completed by another gets 403.
    const session = await signedIn(request);
    if (session.uid !== flow.uid) {
      throw new AuthError('invalid-credential', 'The flow was started by another user.', 403);
    }
    if (flow.mode === 'reauth') {
      // The provider account must already belong to this user; one with no owner or another owner
      // is refused, and the session is not renewed.
      if ((await accounts.ownerOf(flow.providerId, flow.profile.email)) !== session.uid) {
        throw new AuthError('user-mismatch', 'This is not the account you are signed in with.');
      }
      await accounts.renewSession(session.token);
      return {
        status: 'done',
        user: publicUser((await accounts.getUser(session.uid))!),
        isNewUser: false,
      };
    }
    // The current session goes on, so the answer has no token, unlike that of a sign-in.
    const user = await accounts.linkProvider(session.uid, flow.providerId, flow.profile);
    return { status: 'done', user: publicUser(user), isNewUser: false };
  });
}
