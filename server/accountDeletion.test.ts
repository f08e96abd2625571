// Deleting an account through the local cloud: the fresh sign-in it asks for, and everything of
// the user that goes with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { buildServer } from './app';
import { RECENT_LOGIN_MS } from './auth/authRoutes';
import { documentEngines, engineTitle, type Engine } from '../tests/support/engines';
import { signUp as signUpIn } from '../tests/support/signUp';

/**
 * The 16 bytes that open a SQLite database file, closing NUL included. rowsNaming recognises
 * databases by them, whatever the file is called.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * The helpers read these variables when called, and beforeEach replaces them, so the tests of this
 * file must run one after another.
 */
let app: FastifyInstance;
let dataDir: string;
/** Set when the state is in PostgreSQL rather than in the data folder's SQLite files. */
let databaseUrl: string | undefined;

/**
 * Opens a connection for one piece of work and closes it even when the work throws. Callers check
 * databaseUrl first: without a connection string, pg falls back to its defaults.
 */
async function inDatabase<T>(work: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    // The await matters: with a plain return, finally would close the connection while the work is
    // still using it.
    return await work(db);
  } finally {
    await db.end();
  }
}

interface Who {
  uid: string;
  token: string;
}

const bearer = (who: Who) => ({ authorization: `Bearer ${who.token}` });

/**
 * Passes app and dataDir as they are at the call, so that each test signs up on its own server.
 */
const signUp = (email: string): Promise<Who> => signUpIn(app, dataDir, email);

/** Makes every session's sign-in older than deletion accepts. */
async function ageSessions(): Promise<void> {
  if (databaseUrl) {
    // The extra minute puts even a session made just now clearly past the limit: a sign-in 5
    // seconds old becomes RECENT_LOGIN_MS plus 65 seconds old.
    await inDatabase((db) =>
      db.query('UPDATE sessions SET signed_in_at = signed_in_at - $1', [RECENT_LOGIN_MS + 60_000]),
    );
    return;
  }
  // A second connection to a file of the running server. The update commits by itself, so there is
  // no transaction to finish before closing.
  const db = new Database(path.join(dataDir, 'accounts.sqlite'));
  db.prepare('UPDATE sessions SET signed_in_at = signed_in_at - ?').run(RECENT_LOGIN_MS + 60_000);
  db.close();
}

/**
 * Commits one document over HTTP as the user. The status is checked here, so a failed setup shows
 * at once and not as a puzzling result later; the random batchId keeps calls from sharing one.
 */
async function write(who: Who, docPath: string, data: Record<string, unknown>) {
  const r = await app.inject({
    method: 'POST',
    url: '/v1/documents/commit',
    headers: bearer(who),
    payload: {
      batchId: `b-${Math.random().toString(36).slice(2)}`,
      writes: [{ op: 'set', path: docPath, data }],
    },
  });
  expect(r.statusCode).toBe(200);
}

/**
 * Reads the store directly rather than through the API, so it covers all users and still works
 * once the account and its session are gone.
 */
async function documentPaths(): Promise<string[]> {
  if (databaseUrl) {
    // A row whose data is null does not count as a document here.
    const { rows } = await inDatabase((db) =>
      db.query<{ path: string }>('SELECT path FROM documents WHERE data IS NOT NULL ORDER BY path'),
    );
    return rows.map((row) => row.path);
  }
  const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true });
  const paths = (
    db.prepare('SELECT path FROM documents ORDER BY path').all() as { path: string }[]
  ).map((row) => row.path);
  db.close();
  return paths;
}

/**
 * Hands back the answer unchecked, because the tests expect refusals as well as successes.
 */
const remove = (who: Who) =>
  app.inject({ method: 'DELETE', url: '/auth/v1/user', headers: bearer(who) });

/**
 * Latin-1 turns each byte into one character, so a uid inside a binary column can still be found
 * by a text search.
 */
const cellText = (v: unknown) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v));

/**
 * Every row of every table that holds the text: of every database file in the data folder, and
 * of the PostgreSQL database when the state is there.
 */
async function rowsNaming(text: string): Promise<string[]> {
  const hits: string[] = [];
  if (databaseUrl) {
    await inDatabase(async (db) => {
      // The tables come from the catalogue, so a newly added one is searched without a change
      // here. Only the public schema is covered.
      const tables = await db.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      for (const { name } of tables.rows) {
        // A table name cannot be a bound parameter, so it is quoted into the statement.
        for (const row of (await db.query(`SELECT * FROM "${name}"`)).rows as object[]) {
          if (
            Object.values(row)
              .map(cellText)
              .some((v) => v.includes(text))
          ) {
            // One hit for each row, however many columns match. The part before the first colon
            // names the place, and a test below splits there.
            hits.push(`${name}: ${JSON.stringify(row)}`);
          }
        }
      }
    });
  }
  // Runs with PostgreSQL too, so that a SQLite file in the data folder is searched in either case.
  for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    // The isFile check comes first because reading a folder would throw. Files shorter than the
    // header, or with another start, such as the pictures, are skipped.
    if (!entry.isFile() || !fs.readFileSync(file).subarray(0, 16).equals(SQLITE_HEADER)) continue;
    const db = new Database(file, { readonly: true });
    // With pluck, all() returns the bare names instead of row objects.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as object[]) {
        const values = Object.values(row).map(cellText);
        if (values.some((v) => v.includes(text))) {
          hits.push(`${path.relative(dataDir, file)} ${table}: ${JSON.stringify(row)}`);
        }
      }
    }
    db.close();
  }
  return hits;
}

/**
 * Registers the tests for one engine. The hooks give each test a new data folder and server, so no
 * account or file carries over through the folder.
 */
function deletionSuite(engine: Engine): void {
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-deletion-'));
    const options = await engine.open();
    // The helpers choose between PostgreSQL and SQLite by this value. An engine that opens without
    // one sets it back to undefined, so no address from an earlier engine lingers.
    ({ databaseUrl } = options);
    app = await buildServer({ dataDir, ...options });
  });

  afterEach(async () => {
    // The server closes before its folder is removed, since it works on files in there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  describe('account deletion', () => {
    it('after an old sign-in asks for a fresh one, then removes account, documents and pictures', async () => {
      const ann = await signUp('ann@example.com');
      const bob = await signUp('bob@example.com');
      // Ann gets a document of her own, one nested below it and one outside users/. Bob's document
      // is the control: it must outlast hers, even though her invite names him.
      await write(ann, `users/${ann.uid}`, { name: 'Ann' });
      await write(ann, `users/${ann.uid}/locales/de_DE/learnedWords/7`, { wordId: 7 });
      await write(ann, `invites/${ann.uid}`, { referer_uid: bob.uid });
      await write(bob, `users/${bob.uid}`, { name: 'Bob' });
      for (const who of [ann, bob]) {
        const put = await app.inject({
          method: 'PUT',
          url: `/storage/v1/o/profilePictures/${who.uid}/me.png`,
          headers: { ...bearer(who), 'content-type': 'image/png' },
          payload: PNG,
        });
        expect(put.statusCode).toBe(200);
      }
      await ageSessions();

      const refused = await remove(ann);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().error).toBe('requires-recent-login');
      // The refusal must come before anything is removed.
      expect(await documentPaths()).toContain(`users/${ann.uid}`);

      const wrong = await app.inject({
        method: 'POST',
        url: '/auth/v1/reauthenticate',
        headers: bearer(ann),
        payload: { password: 'nope' },
      });
      expect(wrong.json().error).toBe('wrong-password');
      const fresh = await app.inject({
        method: 'POST',
        url: '/auth/v1/reauthenticate',
        headers: bearer(ann),
        payload: { password: 'secret1' },
      });
      expect(fresh.statusCode).toBe(200);

      // The token is still the one from sign-up: reauthenticating renews that session in place.
      expect((await remove(ann)).statusCode).toBe(200);
      expect(await documentPaths()).toEqual([`users/${bob.uid}`]);
      const storage = path.join(dataDir, 'storage', 'profilePictures');
      // Ann's folder itself must be gone, not merely emptied.
      expect(fs.readdirSync(storage)).toEqual([bob.uid]);
      expect((await app.inject({ url: '/auth/v1/user', headers: bearer(ann) })).statusCode).toBe(
        401,
      );

      // The same e-mail makes a new account.
      const again = await signUp('ann@example.com');
      expect(again.token).toBeTruthy();
      // A new uid means that the new account cannot pick up anything keyed by the old one.
      expect(again.uid).not.toBe(ann.uid);
    });

    it('asks an anonymous account for no fresh sign-in: it has nothing to sign in with', async () => {
      const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
      const made = await app.inject({
        method: 'POST',
        url: '/admin/v1/accounts',
        headers: { authorization: `Bearer ${admin}` },
        payload: { anonymous: true },
      });
      // The admin route returns a code, which is traded here for a session. The uid and token are
      // then put together by hand, as signUp works with an e-mail.
      const signIn = await app.inject({
        method: 'POST',
        url: '/auth/v1/signInWithCustomToken',
        payload: { token: made.json().signInCode },
      });
      const anon = { uid: signIn.json().user.uid, token: signIn.json().token };
      await write(anon, `users/${anon.uid}`, { name: 'Anon' });
      // The same ageing that gets a password account refused with 401 must make no difference
      // here.
      await ageSessions();
      expect((await remove(anon)).statusCode).toBe(200);
      expect(await documentPaths()).toEqual([]);
    });

    it('renews a session through a provider page only for an account linked to this user', async () => {
      const ann = await signUp('ann@example.com');
      // Plays a whole provider sign-in: starts the flow, submits the provider page's form, then
      // completes it with the secret from the start. The last answer is returned, so a caller can
      // read either its error or its status.
      const flow = async (mode: 'link' | 'reauth', email: string) => {
        const start = await app.inject({
          method: 'POST',
          url: '/auth/v1/flows',
          headers: { ...bearer(ann), origin: 'http://app.test' },
          payload: { providerId: 'google.com', mode },
        });
        const { flowId, secret } = start.json() as { flowId: string; secret: string };
        // Sent without a bearer token, as the flow id in the address identifies the flow. The body
        // reads `email=ann%40gmail.test&name=Ann`.
        await app.inject({
          method: 'POST',
          url: `/auth/v1/flows/${flowId}/page`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ email, name: 'Ann' }).toString(),
        });
        return app.inject({
          method: 'POST',
          url: `/auth/v1/flows/${flowId}/complete`,
          headers: bearer(ann),
          payload: { secret },
        });
      };
      // Google is not linked yet: the page's account is nobody's, so it proves nothing.
      await ageSessions();
      expect((await flow('reauth', 'ann@gmail.test')).json().error).toBe('user-mismatch');
      // The failed attempt must not have renewed the session.
      expect((await remove(ann)).statusCode).toBe(401);
      expect((await flow('link', 'ann@gmail.test')).json().status).toBe('done');
      // The same provider account that was refused above is accepted now, because the link came
      // first.
      expect((await flow('reauth', 'ann@gmail.test')).json().status).toBe('done');
      expect((await remove(ann)).statusCode).toBe(200);
    });
  });

  describe('a deleted account', () => {
    it('leaves no row naming its uid in any store, and its browser is free for the next account', async () => {
      const ann = await signUp('ann@example.com');
      const bob = await signUp('bob@example.com');
      // Without a user the request carries no authorization header, as in the telemetry calls
      // below.
      const post = (url: string, payload: object, who?: Who) =>
        app.inject({ method: 'POST', url, payload, headers: who ? bearer(who) : {} });
      // Documents written in batches, and a queried collection, so that both have index rows.
      await write(ann, `users/${ann.uid}`, { name: 'Ann' });
      await write(ann, `users/${ann.uid}/locales/de_DE/learnedWords/7`, { wordId: 7, level: 2 });
      await write(ann, `invites/${ann.uid}`, { referer_uid: bob.uid });
      const query = await post(
        '/v1/documents/query',
        {
          collection: `users/${ann.uid}/locales/de_DE/learnedWords`,
          field: 'level',
          op: '>',
          value: 0,
        },
        ann,
      );
      expect(query.json().docs).toHaveLength(1);
      await write(ann, `users/${ann.uid}/locales/de_DE/learnedWords/8`, { wordId: 8, level: 1 });
      // The push instance of her browser, analytics, a crash, a picture, a started provider link.
      const instanceId = 'browser-instance-0123456789';
      expect((await post('/push/v1/tokens', { instanceId }, ann)).statusCode).toBe(200);
      await post('/telemetry/v1/events', { name: 'open', userId: ann.uid });
      // The uid stands only inside the message while userId is null, so a cleanup that matches on
      // the user id alone would miss it.
      await post('/telemetry/v1/crashes', {
        message: `Could not read users/${ann.uid}/stories`,
        userId: null,
      });
      await app.inject({
        method: 'PUT',
        url: `/storage/v1/o/profilePictures/${ann.uid}/me.png`,
        headers: { ...bearer(ann), 'content-type': 'image/png' },
        payload: PNG,
      });
      await post('/auth/v1/flows', { providerId: 'google.com', mode: 'link' }, ann);
      // A failed attempt on purpose: whatever it leaves in a store has to go as well.
      await post('/auth/v1/reauthenticate', { password: 'wrong' }, ann);
      await write(bob, `users/${bob.uid}`, { name: 'Bob' });
      expect(
        (await post('/push/v1/tokens', { instanceId: 'bob-instance-0123456789' }, bob)).statusCode,
      ).toBe(200);
      // Shows that the search finds something beforehand; otherwise the empty result after the
      // deletion would prove nothing.
      expect((await rowsNaming(ann.uid)).length).toBeGreaterThan(0);

      expect((await remove(ann)).statusCode).toBe(200);
      expect(await rowsNaming(ann.uid)).toEqual([]);

      const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
      const push = await app.inject({
        method: 'POST',
        url: '/admin/v1/push',
        headers: { authorization: `Bearer ${admin}` },
        payload: { uid: ann.uid, data: { hello: 'ann' } },
      });
      expect(push.json().tokens).toBe(0);
      // The instance that Ann's browser registered, now taken over by Bob.
      const next = await post('/push/v1/tokens', { instanceId }, bob);
      expect(next.statusCode).toBe(200);
      // What the other user kept is all there.
      expect(await documentPaths()).toEqual([`users/${bob.uid}`]);
      // A hit such as `cloud.sqlite documents: {...}` is cut to `cloud.sqlite documents`. Further
      // or repeated places are allowed; only the listed ones must be present.
      expect((await rowsNaming(bob.uid)).map((row) => row.split(':')[0])).toEqual(
        expect.arrayContaining(
          databaseUrl
            ? ['users', 'documents', 'push_tokens']
            : ['accounts.sqlite users', 'cloud.sqlite documents', 'push.sqlite tokens'],
        ),
      );
    });
  });

  describe("a deletion racing the user's own writes", () => {
    // The tag holds the writer and its turn, so batches never overwrite each other's documents:
    // writer 0, turn 3, third document gives `0-3-2`.
    const batchOf = (who: Who, docs: number, tag: string) => ({
      batchId: `race-${tag}-${Math.random().toString(36).slice(2)}`,
      writes: Array.from({ length: docs }, (_, i) => ({
        op: 'set',
        path: `users/${who.uid}/locales/de_DE/learnedWords/${tag}-${i}`,
        data: { wordId: i },
      })),
    });
    // Unlike write, this leaves the status to the caller, since a 401 is a proper outcome of the
    // race.
    const send = (who: Who, payload: object) =>
      app.inject({ method: 'POST', url: '/v1/documents/commit', headers: bearer(who), payload });

    // Each case is tried over several rounds: the race does not come out the same every time.
    it.each([
      ['one batch of 50 documents sent with the deletion', 1, 50],
      ['8 writers sending batches until they are refused', 8, 3],
    ])('%s: 200 for the deletion, and nothing of the user stays', async (_case, writers, docs) => {
      for (let round = 0; round < 12; round++) {
        // A new address each round, while the store stays the same for all twelve, so anything a
        // round leaves behind fails the checks.
        const ann = await signUp(`ann-${round}@example.com`);
        await write(ann, `users/${ann.uid}`, { name: 'Ann' });
        const answers: number[] = [];
        const writer = async (w: number) => {
          // One writer sends once; several go on until the deletion refuses them.
          for (let i = 0; ; i++) {
            const status = (await send(ann, batchOf(ann, docs, `${w}-${i}`))).statusCode;
            answers.push(status);
            // With several writers, a refusal is the only way out of the loop. If the deletion
            // never cut them off, the test would run into its timeout.
            if (status !== 200 || writers === 1) return;
          }
        };
        // The deletion goes out as the writes do, or a few turns of the event loop after them.
        const later = async () => {
          // Rounds 0 to 5 wait 0 to 5 turns and rounds 6 to 11 repeat that; round 8, for example,
          // waits 2.
          for (let turn = 0; turn < round % 6; turn++) await new Promise(setImmediate);
          return remove(ann);
        };
        // Not awaited yet: each writer has made its first request by the time the deletion is
        // called.
        const written = Array.from({ length: writers }, (_, w) => writer(w));
        const deleted = await later();
        // All writers must have finished before the store is read, or a late commit could land
        // after the checks.
        await Promise.all(written);
        expect(deleted.statusCode).toBe(200);
        // A commit landed before the deletion, or was refused as signed out: never a failure.
        expect(answers.filter((s) => s !== 200 && s !== 401)).toEqual([]);
        expect(await documentPaths()).toEqual([]);
        expect(await rowsNaming(ann.uid)).toEqual([]);
      }
    });
  });

  describe('profile picture addresses', () => {
    it('change with every upload, and the old one stops working', async () => {
      const ann = await signUp('ann@example.com');
      // Path and bytes are the same each time, so a different address can only come from the
      // upload itself.
      const upload = async () =>
        (
          await app.inject({
            method: 'PUT',
            url: `/storage/v1/o/profilePictures/${ann.uid}/me.png`,
            headers: { ...bearer(ann), 'content-type': 'image/png' },
            payload: PNG,
          })
        ).json().downloadUrl as string;
      const first = await upload();
      const second = await upload();
      expect(second).not.toBe(first);
      // No bearer token is sent: the address alone opens the picture, which is why the old one has
      // to stop working.
      expect((await app.inject({ url: second })).statusCode).toBe(200);
      expect((await app.inject({ url: first })).statusCode).toBe(401);
    });
  });
}

for (const engine of documentEngines) {
  // The whole suite runs once per engine, and one marked skip is reported as skipped. The hooks
  // are registered inside this describe, so they apply to that engine's tests alone.
  describe.skipIf(engine.skip)(engineTitle(engine), () => deletionSuite(engine));
}
