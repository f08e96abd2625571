/*
 * Drives the session cache with stub loaders and, where age matters, a clock the test sets itself,
 * then checks through the cloud services that a changed session shows at once. The loaders log
 * what reaches the store, so the log tells a cached answer from a fresh one. A loader that returns
 * a plain value makes `lookup` answer synchronously; one that returns a promise leaves a gap in
 * which a drop or a change of trust can fall. The last suite runs on a real SQLite state in a
 * temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionCache, type SessionUser } from './SessionCache';
import { openCloudServices } from '../cloudServices';
import { openSqliteState } from '../sqliteState';

const ann: SessionUser = { uid: 'ann', anonymous: false };
const bob: SessionUser = { uid: 'bob', anonymous: true };

describe('the session cache', () => {
  it('asks the store once per token, and again after a drop', () => {
    const cache = new SessionCache();
    const asked: string[] = [];
    const load = (token: string) => {
      asked.push(token);
      return token.startsWith('a') ? ann : token.startsWith('b') ? bob : null;
    };
    // `a1` is asked once for its three lookups, while `x` is asked twice because a null answer is
    // never remembered. That leaves `a1`, `a2` and `b1` in the cache.
    for (const token of ['a1', 'a1', 'a2', 'b1', 'x', 'x', 'a1']) cache.lookup(token, load);
    // Unknown tokens are asked each time: a flood of guesses fills nothing.
    expect(asked).toEqual(['a1', 'a2', 'b1', 'x', 'x']);
    expect(cache.size).toBe(3);

    cache.drop('a1');
    cache.dropUser('bob');
    expect([cache.get('a1'), cache.get('a2'), cache.get('b1')]).toEqual([
      undefined,
      ann,
      undefined,
    ]);
    cache.dropUser('ann');
    expect(cache.size).toBe(0);
  });

  it('keeps at most its limit, letting go of the one used longest ago', () => {
    const cache = new SessionCache(2);
    cache.remember('t1', ann, cache.epoch);
    cache.remember('t2', ann, cache.epoch);
    // This read moves `t1` behind `t2` in the map's order, so adding `t3` over the limit of 2
    // pushes out `t2`. Without it `t1` would go.
    cache.get('t1');
    cache.remember('t3', bob, cache.epoch);
    expect([cache.get('t1'), cache.get('t2'), cache.get('t3')]).toEqual([ann, undefined, bob]);
    // The user's other tokens are still found through it.
    cache.dropUser('ann');
    expect(cache.size).toBe(1);
  });

  it('does not keep an answer read before a drop that came while it was read', async () => {
    const cache = new SessionCache();
    let answer!: (user: SessionUser) => void;
    // `lookup` calls the loader before it returns, so `answer` is set by the next line. It has
    // also taken epoch 0 by then; the drop makes it 1, and `remember` turns the late answer away
    // although the caller still gets it.
    const pending = cache.lookup('t1', () => new Promise<SessionUser>((r) => (answer = r)));
    // The account is deleted while the store is still being asked.
    cache.dropUser('ann');
    answer(ann);
    expect(await pending).toEqual(ann);
    expect(cache.get('t1')).toBeUndefined();
  });

  it('asks the store again in the background from half the bound, and waits for it past it', async () => {
    let now = 0;
    const cache = new SessionCache(10, () => now, 5000);
    const asked: number[] = [];
    let answer: SessionUser | null = ann;
    const load = async () => (asked.push(now), answer);
    const at = async (time: number) => {
      now = time;
      const user = await cache.lookup('t1', load);
      // The background refresh runs in promise callbacks, which are all done before `setImmediate`
      // fires. Without this wait the checks on `asked` and on the dropped entry could run too
      // early.
      await new Promise((resolve) => setImmediate(resolve));
      return user;
    };
    expect(await at(0)).toEqual(ann);
    // With a bound of 5000 the refresh starts at age 2500, so 2499 asks nothing. The refresh at
    // 2500 restarts the age from there, which puts the end of trust at 7500.
    expect(await at(2499)).toEqual(ann);
    expect(asked).toEqual([0]);
    // Answered from the cache, asked again behind it.
    expect(await at(2500)).toEqual(ann);
    expect(asked).toEqual([0, 2500]);
    // Unused past the bound: the lookup waits for the store.
    answer = null;
    expect(await at(7500)).toEqual(null);
    expect(asked).toEqual([0, 2500, 7500]);
    // A session ended without a notice: the background check drops it.
    answer = ann;
    await at(8000);
    answer = null;
    expect(await at(10_500)).toEqual(ann);
    expect(cache.get('t1')).toBeUndefined();
  });

  it('trusts nothing while notices may be missed, nor what was read before they came back', async () => {
    const cache = new SessionCache();
    const load = () => ann;
    cache.lookup('t1', load);
    cache.distrust();
    expect([cache.get('t1'), cache.size]).toEqual([undefined, 0]);
    // Read while the notices are cut: used, not kept.
    expect(cache.lookup('t1', load)).toEqual(ann);
    expect(cache.get('t1')).toBeUndefined();
    let answer!: (user: SessionUser) => void;
    // This read starts under distrust and ends after trust is back. `trustAgain` raises the drop
    // count too, so the epoch taken here no longer matches and `t2` is not kept.
    const pending = cache.lookup('t2', () => new Promise<SessionUser>((r) => (answer = r)));
    cache.trustAgain();
    answer(ann);
    await pending;
    expect(cache.get('t2')).toBeUndefined();
    cache.lookup('t3', load);
    expect(cache.get('t3')).toEqual(ann);
  });
});

describe("the server's sessions", () => {
  let app: FastifyInstance;
  let dataDir: string;

  afterEach(async () => {
    // Closing the app runs the `onClose` hook that closes the state, so the database is shut
    // before its folder is removed.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('change their identity at once when the user links, signs out or is deleted', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-sessions-'));
    app = Fastify();
    const state = await openSqliteState(dataDir);
    app.addHook('onClose', () => state.close());
    const { accounts, identifyToken } = openCloudServices(app, { dataDir, state });
    const { uid } = await accounts.createAnonymous();
    const [phone, tablet] = [await accounts.createSession(uid), await accounts.createSession(uid)];
    expect(await identifyToken(phone)).toEqual({ uid, anonymous: true, admin: false });
    expect((await identifyToken(tablet)).uid).toBe(uid);

    // Both tokens have already been identified, so an answer kept from those reads would still say
    // `anonymous: true` here.
    await accounts.linkProvider(uid, 'google.com', {
      email: 'linked@example.com',
      displayName: null,
      photoURL: null,
    });
    expect(await identifyToken(phone)).toEqual({ uid, anonymous: false, admin: false });

    await accounts.endSession(phone);
    // Ending one session must leave the user's other one working: `phone` loses its uid while
    // `tablet` keeps it.
    expect([(await identifyToken(phone)).uid, (await identifyToken(tablet)).uid]).toEqual([
      null,
      uid,
    ]);

    await accounts.deleteUser(uid);
    expect((await identifyToken(tablet)).uid).toBeNull();
  });
});
