// Two server processes on one PostgreSQL database and one shared data folder: one cloud.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresEngine, engineTitle } from '../../tests/support/engines';
import { routes } from '../../src/platform/cloud/cloudProtocol';
import { repoRoot } from '../app';
import { startTestCloud, testClient } from '../../tests/support/testCloud';
import {
  startPostgresCluster,
  type PostgresCluster,
  type ShutdownMode,
} from '../../tests/support/postgresCluster';
import { lockKey } from './transaction';

/**
 * Runs real server processes as children and checks over HTTP and WebSocket that they act as one
 * cloud. The helpers start servers, sign a user in on both and collect socket messages; until
 * polls for what arrives later. The first suite shares two servers and the user ann, and its tests
 * depend on their order: one of them ends the session ann.onB, so later ones use ann.onA or
 * accounts of their own. The others check a cut change stream, a database that restarts, and a
 * start that is refused.
 */
interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * Port 0 lets the system choose a free port, so servers can run side by side; the real address is
 * read from what the child prints. The promise settles once: with the address, with the child's
 * early end, or after 60 s, and both failures carry the output so far. env must hold QUILLO_DATA,
 * from which the QUILLO_DIST path is built.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: '0', QUILLO_DIST: path.join(env.QUILLO_DATA!, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No start in 60 s:\n${output}`)), 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since a chunk may end in the middle of the line. The newline
      // in the pattern keeps a half-printed port from being taken, 41 for 4100 say. A closing
      // slash is left out of the match because the routes begin with one.
      const match = /running at (http:\/\/[^\s]+?)\/?\n/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1]!, child });
    };
    child.stdout!.on('data', seen);
    // The listeners stay on after the start, which keeps both pipes drained: a child whose pipe is
    // full could block while writing.
    child.stderr!.on('data', seen);
    // After the address is found this rejection has no effect, so stopping a server later raises
    // nothing. The last test in the file reads this message line by line.
    child.on('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)));
  });
}

/**
 * An error status is returned, not thrown, so that tests can compare it. With body undefined
 * neither a body nor a content type is sent, as the DELETE of an account needs. The answer must be
 * JSON whatever its status, or the call rejects.
 */
async function call(server: Server, route: string, body: unknown, token?: string, method = 'POST') {
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A signed-in socket that keeps every message it gets, in order. */
async function openSocket(server: Server, token: string) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${routes.socket}`);
  const messages: Record<string, unknown>[] = [];
  let closedWith: number | null = null;
  // Attached before the socket opens, so that no early message is missed.
  socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
  socket.on('close', (code) => (closedWith = code));
  await new Promise((resolve) => socket.once('open', resolve));
  // The fixed parts alone make 16 characters, so the id stays long even when the random part comes
  // out short.
  const clientId = `client${Math.random().toString(36).slice(2)}0123456789`;
  socket.send(JSON.stringify({ type: 'hello', clientId, token }));
  await until(() => messages.some((m) => m.type === 'ready'), 'ready');
  return {
    messages,
    send: (message: Record<string, unknown>) => socket.send(JSON.stringify(message)),
    // A function, because the code is set later: a plain property would keep the null it had when
    // the object was made.
    closedWith: () => closedWith,
    close: () => socket.close(),
  };
}

/** A socket that listens to one document, with the snapshots it got so far. */
async function listen(server: Server, token: string, docPath: string) {
  const socket = await openSocket(server, token);
  socket.send({ type: 'listen', id: 1, path: docPath });
  // Filters the growing message list anew at each call, so later snapshots show up. The first one
  // is the state when the listen began, and what a test causes starts at index 1.
  const snapshots = () => socket.messages.filter((m) => m.type === 'snapshot');
  await until(() => snapshots().length > 0, 'the first snapshot');
  return { ...socket, snapshots };
}

/**
 * Checks first and looks at the clock after a failed check, so the condition is tried at least
 * once. An error thrown by the check ends the wait at once instead of counting as not yet.
 */
async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The connection is ended also when the work fails, and with it go the session's advisory locks,
 * so a failed test does not leave a document locked.
 */
async function onDatabase<T>(url: string, work: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

/**
 * Each applied batch adds 1 to n, so n counts how often batches took effect: one lost leaves it
 * too low, one applied twice too high. The tests of exactly-once delivery rest on this.
 */
const commit = (server: Server, token: string, batchId: string, docPath: string) =>
  call(
    server,
    routes.commit,
    {
      batchId,
      writes: [
        { op: 'set', path: docPath, data: { n: { $type: 'increment', by: 1 } }, merge: true },
      ],
    },
    token,
  );

const unavailable = {
  status: 503,
  body: { error: 'unavailable', message: expect.stringMatching(/database/) },
};

/**
 * Both start at the same moment on the same database, so on a new one they also compete to create
 * the schema.
 */
async function startServers(dataDir: string, databaseUrl: string): Promise<[Server, Server]> {
  const env = { QUILLO_DATA: dataDir, QUILLO_DATABASE_URL: databaseUrl };
  const [a, b] = await Promise.all([startServer(env), startServer(env)]);
  return [a, b];
}

async function stopServers(servers: (Server | undefined)[]): Promise<void> {
  for (const server of servers) {
    // An entry is undefined when the setup failed before the servers were up; a server that has
    // already exited would send no further exit event to wait for.
    if (!server || server.child.exitCode !== null) continue;
    // Listens before the signal is sent, so the exit cannot slip by unseen.
    const ended = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await ended;
  }
}

/** An account made through the admin side, signed in once on each server. */
async function signedInOnBoth(dataDir: string, a: Server, b: Server, email: string) {
  // The servers share this folder, so the one token is good for either. It is read after the
  // start, when the file is there.
  const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  const made = await call(a, '/admin/v1/accounts', { email, password: 'secret1' }, admin);
  expect(made.status).toBe(200);
  const signIn = (server: Server) =>
    call(server, '/auth/v1/signInWithPassword', { email, password: 'secret1' });
  // Two sign-ins give two separate sessions of one user. Either token works on either server; the
  // names tell only where it was made.
  const [onA, onB] = [await signIn(a), await signIn(b)];
  return {
    uid: (onA.body.user as { uid: string }).uid,
    onA: onA.body.token as string,
    onB: onB.body.token as string,
  };
}

/**
 * Ends the session `token` on A (signing out, or deleting the account) while B is without its
 * change stream, then checks that B refuses the token and closed its socket within a few seconds.
 */
async function endWhileBMissesNotices(
  a: Server,
  b: Server,
  user: { uid: string; onA: string; onB: string },
  how: 'signs out' | 'deletes the account',
  cutB: () => Promise<void>,
) {
  const doc = `users/${user.uid}`;
  const onB = await listen(b, user.onB, doc);
  // B knows the session now, and may keep it in its cache.
  expect((await call(b, routes.get, { path: doc }, user.onB)).status).toBe(200);
  await cutB();
  // The request goes to A but carries the token made on B, so the session that ends is the one B's
  // socket uses.
  const ended =
    how === 'signs out'
      ? await call(a, '/auth/v1/signOut', {}, user.onB)
      : await call(a, '/auth/v1/user', undefined, user.onB, 'DELETE');
  expect(ended.status).toBe(200);
  await until(() => onB.closedWith() !== null, 'the socket on B to close');
  expect(onB.closedWith()).toBe(4401);
  expect((await call(b, routes.get, { path: doc }, user.onB)).status).toBe(401);
  // A write is tried as well as a read, under a new batch id, so that it cannot be answered as a
  // replay.
  const refused = await commit(
    b,
    user.onB,
    `after-the-end-${how.replaceAll(' ', '-')}`,
    `${doc}/locales/de_DE/x/1`,
  );
  expect(refused.status).toBe(401);
}

describe.skipIf(postgresEngine.skip)(
  `two server processes on ${engineTitle(postgresEngine)}`,
  () => {
    let dataDir: string;
    let a: Server;
    let b: Server;
    let databaseUrl: string;
    let ann: { uid: string; onA: string; onB: string };

    // The limit is above the 60 s in startServer, so a server that hangs is reported with its
    // output before the hook itself times out.
    beforeAll(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-processes-'));
      databaseUrl = (await postgresEngine.open()).databaseUrl!;
      [a, b] = await startServers(dataDir, databaseUrl);
      ann = await signedInOnBoth(dataDir, a, b, 'ann@example.com');
    }, 120_000);

    afterAll(async () => {
      // The servers go first, as they still use the folder.
      await stopServers([a, b]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('serves one document to listeners on both from writers on both: every commit once, in order', async () => {
      const doc = `users/${ann.uid}`;
      const [onA, onB] = [await listen(a, ann.onA, doc), await listen(b, ann.onB, doc)];
      const PER_WRITER = 40;
      // Each server is used with each of the two sessions, so a session made on one process also
      // writes through the other.
      const writers = [
        [a, ann.onA],
        [b, ann.onB],
        [a, ann.onB],
        [b, ann.onA],
      ] as const;
      await Promise.all(
        writers.map(async ([server, token], w) => {
          // A writer waits for each answer before its next batch, so at most four commits are
          // under way at once.
          for (let i = 0; i < PER_WRITER; i++) {
            const answer = await commit(server, token, `writer-${w}-batch-${i}`, doc);
            expect(answer).toEqual({ status: 200, body: { replayed: false } });
          }
        }),
      );
      // 4 writers times 40 batches make 160.
      const total = writers.length * PER_WRITER;
      for (const listener of [onA, onB]) {
        // Before the first commit the document does not exist, which counts as 0. This holds as
        // long as no earlier test writes to the user's own document.
        const count = (s: Record<string, unknown>) => (s.exists ? (s.data as { n: number }).n : 0);
        await until(() => count(listener.snapshots().at(-1)!) === total, `n = ${total}`);
        // The first snapshot is the state before any commit; then each commit's state, one each.
        const seen = listener.snapshots().map(count);
        // The list must be 0, 1, 2 and so on up to 160, 161 entries in all. Two commits merged
        // into one snapshot would leave a gap, a repeated notice a duplicate, and a late one a
        // number out of place.
        expect(seen).toEqual(Array.from({ length: total + 1 }, (_, i) => i));
        listener.close();
      }
    });

    it('tells a listener on the other process of a document too large for one notice', async () => {
      const doc = `users/${ann.uid}/locales/de_DE/stories/long`;
      const onB = await listen(b, ann.onB, doc);
      // 13 characters 2000 times, 26,000 in all; a PostgreSQL NOTIFY by default takes less than
      // 8000 bytes.
      const body = 'a long story '.repeat(2000);
      const written = await call(
        a,
        routes.commit,
        { batchId: 'large-document-1', writes: [{ op: 'set', path: doc, data: { body } }] },
        ann.onA,
      );
      expect(written.status).toBe(200);
      // Two snapshots: the document still absent, then written.
      await until(() => onB.snapshots().length === 2, 'the large document');
      expect(onB.snapshots()[1]).toMatchObject({ exists: true, data: { body } });
      onB.close();
    });

    it('applies a batch once, whichever process gets it and however often', async () => {
      const doc = `users/${ann.uid}/locales/de_DE/learnedWords/1`;
      expect((await commit(a, ann.onA, 'resent-batch-1', doc)).body).toEqual({ replayed: false });
      // The resend comes with the user's other session and is still known as a replay, so the
      // memory of a batch does not hang on the session that sent it.
      expect((await commit(b, ann.onB, 'resent-batch-1', doc)).body).toEqual({ replayed: true });
      // Sent to both at once: one applies it, the other waits for it and finds it applied.
      const both = await Promise.all([
        commit(a, ann.onA, 'resent-batch-2', doc),
        commit(b, ann.onA, 'resent-batch-2', doc),
      ]);
      // Either process may win, so the answers are sorted before they are compared; false sorts
      // before true.
      expect(both.map((r) => r.body.replayed).sort()).toEqual([false, true]);
      const read = await call(b, routes.get, { path: doc }, ann.onB);
      // Four sends of two batches leave n at 2: one from the first batch, one from the second.
      expect(read.body).toEqual({ exists: true, data: { n: 2 } });
    });

    it('delivers a push message sent through one process to a socket on the other', async () => {
      const registered = await call(
        a,
        '/push/v1/tokens',
        { instanceId: 'instance-0123456789ab' },
        ann.onA,
      );
      const pushToken = registered.body.token as string;
      const onB = await openSocket(b, ann.onA);
      onB.send({ type: 'push.listen', token: pushToken });
      // The message must not be sent before B has confirmed the listen, or it could pass before
      // the socket is known for this token.
      await until(() => onB.messages.some((m) => m.type === 'push.listening'), 'push.listening');
      const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
      // Larger than a notice could once carry between processes.
      const data = { hello: 'ann', story: 'a long story '.repeat(2000) };
      const sent = await call(a, '/admin/v1/push', { uid: ann.uid, data }, admin);
      // A finds one token for the user but has no socket listening on it, so its own count of
      // deliveries is 0. B delivers on its own afterwards, which the next wait shows.
      expect(sent.body).toMatchObject({ tokens: 1, delivered: 0 });
      await until(() => onB.messages.some((m) => m.type === 'push.message'), 'the push message');
      expect(onB.messages.find((m) => m.type === 'push.message')).toMatchObject({
        message: { messageId: sent.body.messageId, data },
      });
      onB.close();
    });

    it('leaves nothing of a user deleted through one process while the other takes its writes', async () => {
      const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        // Each pair is the number of writers and the documents per batch. One writer sends a
        // single batch of 50, so the deletion meets one long commit; eight writers send batches of
        // 3 without pause, so it meets many short ones.
        for (const [round, [writers, docs]] of [
          [1, 50],
          [8, 3],
          [1, 50],
          [8, 3],
        ].entries()) {
          const email = `dan-${round}@example.com`;
          await call(a, '/admin/v1/accounts', { email, password: 'secret1' }, admin);
          const signIn = (server: Server) =>
            call(server, '/auth/v1/signInWithPassword', { email, password: 'secret1' });
          const [onA, onB] = [await signIn(a), await signIn(b)];
          const uid = (onA.body.user as { uid: string }).uid;
          const tokens = [onA.body.token as string, onB.body.token as string];
          // B knows both sessions before the deletion.
          for (const token of tokens) {
            expect((await call(b, routes.get, { path: `users/${uid}` }, token)).status).toBe(200);
          }
          const answers: number[] = [];
          const writer = async (w: number) => {
            for (let i = 0; ; i++) {
              const writes = Array.from({ length: docs }, (_, d) => ({
                op: 'set',
                path: `users/${uid}/locales/de_DE/learnedWords/${w}-${i}-${d}`,
                data: { wordId: d },
              }));
              const batchId = `dan-${round}-${w}-${i}-batch`;
              const answer = await call(b, routes.commit, { batchId, writes }, tokens[w % 2]);
              answers.push(answer.status);
              // With eight writers the loop has no other end than a refusal: it stops because the
              // deletion ends the sessions.
              if (answer.status !== 200 || writers === 1) return;
            }
          };
          // Begins before the writers do, but waits 0, 3, 6 or 9 ms by round, so that the deletion
          // meets the commits at different points.
          const deletion = (async () => {
            // A few commits are under way on B when the deletion goes out.
            await new Promise((resolve) => setTimeout(resolve, round * 3));
            const r = await fetch(`${a.url}/auth/v1/user`, {
              method: 'DELETE',
              headers: { authorization: `Bearer ${tokens[0]}` },
            });
            return r.status;
          })();
          const [deleted] = await Promise.all([
            deletion,
            ...Array.from({ length: writers }, (_, w) => writer(w)),
          ]);
          expect(deleted).toBe(200);
          // A commit either landed before the deletion or found its session gone. Another status,
          // such as a server error from the collision, fails the test.
          expect(answers.filter((s) => s !== 200 && s !== 401)).toEqual([]);
          // Asked after the deletion and the writers have finished, so a commit that slipped in
          // behind the deletion would show. Removed documents keep a row with null data for a
          // while, hence the first condition. starts_with takes the path literally, where LIKE
          // would read an underscore as a wildcard.
          const left = await db.query(
            `SELECT path FROM documents WHERE data IS NOT NULL AND starts_with(path, $1)`,
            [`users/${uid}`],
          );
          expect(left.rows).toEqual([]);
        }
      } finally {
        await db.end();
      }
    });

    it('ends a session in every process when it signs out through one', async () => {
      const doc = `users/${ann.uid}`;
      const onB = await listen(b, ann.onB, doc);
      // B knows the session now (and may keep it in its cache).
      expect((await call(b, routes.get, { path: doc }, ann.onB)).status).toBe(200);
      // Sent to A with the token that B's socket uses. From here on ann.onB is dead, so a new test
      // that needs it belongs above this one.
      expect((await call(a, '/auth/v1/signOut', {}, ann.onB)).status).toBe(200);
      await until(() => onB.closedWith() !== null, 'the socket on B to close');
      expect(onB.closedWith()).toBe(4401);
      expect((await call(b, routes.get, { path: doc }, ann.onB)).status).toBe(401);
      // The other session of the same user goes on.
      expect((await call(b, routes.get, { path: doc }, ann.onA)).status).toBe(200);
    });

    it('answers 503 and serves on when the database ends the connection of a commit in flight', async () => {
      const doc = `users/${ann.uid}/locales/de_DE/learnedWords/held`;
      await onDatabase(databaseUrl, async (db) => {
        // Held here, the document's lock keeps A's commit waiting inside its transaction.
        await db.query('SELECT pg_advisory_lock(2, $1)', [lockKey(doc)]);
        // Not awaited yet: the commit cannot finish while this connection holds the lock, whose
        // first number is the one quillo_group_start uses for documents.
        const answer = commit(a, ann.onA, 'held-batch', doc);
        let waiting: number | undefined;
        // Finds the database backend that serves A's commit by its wait for a lock. Ending it
        // before it waits could hit a connection that has nothing in flight.
        await until(async () => {
          const { rows } = await db.query<{ pid: number }>(
            `SELECT pid FROM pg_stat_activity
             WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          waiting = rows[0]?.pid;
          return waiting !== undefined;
        }, 'the commit to wait for the lock');
        await db.query('SELECT pg_terminate_backend($1)', [waiting]);
        expect(await answer).toEqual(unavailable);
        // Without this the resend below would wait for the same lock.
        await db.query('SELECT pg_advisory_unlock(2, $1)', [lockKey(doc)]);
      });
      // The same batch id counts as new, since the broken transaction took its record of the id
      // away together with the write.
      expect(await commit(a, ann.onA, 'held-batch', doc)).toEqual({
        status: 200,
        body: { replayed: false },
      });
      expect(a.child.exitCode).toBeNull();
    });

    it('reads the change stream through a temporary slot that confirms what it read and goes with the process', async () => {
      // In LIKE a bare underscore matches any character, so it is escaped; the one after the pid
      // keeps 12 from matching 123. Compared with 0/0, confirmed is true as soon as the slot has a
      // position at all.
      const slotOf = async (db: pg.Client, pid: number) =>
        (
          await db.query<{ temporary: boolean; active: boolean; confirmed: boolean }>(
            `SELECT temporary, active, confirmed_flush_lsn >= $2::pg_lsn AS confirmed
             FROM pg_replication_slots WHERE slot_name LIKE $1`,
            [`quillo\\_${pid}\\_%`, '0/0'],
          )
        ).rows;
      // A third server, so that killing it below leaves the two shared ones running.
      const c = await startServer({ QUILLO_DATA: dataDir, QUILLO_DATABASE_URL: databaseUrl });
      await onDatabase(databaseUrl, async (db) => {
        expect(await slotOf(db, c.child.pid!)).toEqual([
          { temporary: true, active: true, confirmed: true },
        ]);
        // Within a few seconds the slot is confirmed past a commit made now: it holds no log
        // from before it.
        const doc = `users/${ann.uid}/locales/de_DE/learnedWords/confirmed`;
        expect((await commit(a, ann.onA, 'confirmed-1', doc)).status).toBe(200);
        // Taken after the commit was answered, so this position lies behind it in the log.
        const { rows } = await db.query<{ at: string }>('SELECT pg_current_wal_lsn() AS at');
        await until(async () => {
          const [{ confirmed }] = (
            await db.query<{ confirmed: boolean }>(
              `SELECT bool_and(confirmed_flush_lsn >= $1::pg_lsn) AS confirmed
               FROM pg_replication_slots WHERE slot_name LIKE $2`,
              [rows[0]!.at, `quillo\\_${c.child.pid}\\_%`],
            )
          ).rows as [{ confirmed: boolean }];
          // Over no rows bool_and gives null, so a slot that is missing counts as not confirmed.
          return confirmed;
        }, 'the slot to be confirmed past the commit');
        // After a burst of log the slot lets go of it within seconds, not at the database's next
        // record of the running transactions (every 15 s).
        await db.query(
          `CREATE TABLE filler AS SELECT repeat(md5(n::text), 30) AS t
           FROM generate_series(1, 100000) n`,
        );
        // Dropping the table does not shrink the log already written: 100,000 rows of 960
        // characters, about 96 MB and so above the 64 MB limit used below.
        await db.query('DROP TABLE filler');
        // Measured from restart_lsn, the oldest log the slot makes the database keep, which can
        // lag behind what it has confirmed.
        const held = async () =>
          (
            await db.query<{ held: number }>(
              `SELECT max(pg_wal_lsn_diff(pg_current_wal_lsn(), restart_lsn))::float8 AS held
               FROM pg_replication_slots WHERE slot_name LIKE $1`,
              [`quillo\\_${c.child.pid}\\_%`],
            )
          ).rows[0]!.held;
        // Shows first that the slot really holds the burst; otherwise the next check could pass
        // with nothing to let go of.
        expect(await held()).toBeGreaterThan(64 * 1024 * 1024);
        await until(async () => (await held()) < 64 * 1024 * 1024, 'the slot to hold less', 5000);
        // SIGKILL gives the process no chance to clean up, so it must be PostgreSQL that drops the
        // temporary slot when its connection ends.
        c.child.kill('SIGKILL');
        await until(async () => (await slotOf(db, c.child.pid!)).length === 0, 'the slot to go');
      });
    });

    it.each(['signs out', 'deletes the account'] as const)(
      'ends the session on a process whose change stream was cut when the user %s on another',
      async (how) => {
        // An account of its own, because the test ends a session or deletes the user.
        const user = await signedInOnBoth(
          dataDir,
          a,
          b,
          `cut-${how.replaceAll(' ', '-')}@example.com`,
        );
        await endWhileBMissesNotices(a, b, user, how, () =>
          onDatabase(databaseUrl, async (db) => {
            // The application name carries the pid of the process, and the backend type picks its
            // replication connection alone: B's pool stays connected, and only its notices stop.
            const { rows } = await db.query(
              `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
               WHERE datname = current_database() AND application_name = $1
                 AND backend_type = 'walsender'`,
              [`quillo-${b.child.pid}`],
            );
            // Guards against a test that passes without having cut anything.
            expect(rows).toHaveLength(1);
          }),
        );
      },
    );
  },
);

describe.skipIf(postgresEngine.skip)(`a server on ${engineTitle(postgresEngine)}`, () => {
  it('brings its listens up to date when its change stream was cut', async () => {
    const { databaseUrl } = await postgresEngine.open();
    const cloud = await startTestCloud({ databaseUrl });
    const listener = testClient(cloud.url, 'uid:alice');
    const writer = testClient(cloud.url, 'uid:alice');
    const seen: unknown[] = [];
    const stop = listener.documents.store
      .doc('users/alice')
      .onSnapshot((snapshot) => seen.push(snapshot.data()?.n ?? null));
    try {
      // The first snapshot must be in before the cut, or the list below would not begin with null.
      await until(() => seen.length === 1, 'the first snapshot');
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      // Ends the streams of all slots on this database, which here has one server.
      await db.query(
        `SELECT pg_terminate_backend(active_pid) FROM pg_replication_slots
         WHERE database = current_database()`,
      );
      await db.end();
      // Written while the server hears no notices.
      await writer.documents.store.doc('users/alice').set({ n: 1 });
      await until(() => seen.at(-1) === 1, 'the write made while notices were cut');
      await writer.documents.store.doc('users/alice').set({ n: 2 });
      await until(() => seen.at(-1) === 2, 'the next write');
      // The exact list also rules out a repeat: catching up must not send a state the listener
      // already has.
      expect(seen).toEqual([null, 1, 2]);
    } finally {
      stop();
      listener.connection.close();
      writer.connection.close();
      await cloud.close();
    }
  });
});

describe.skipIf(postgresEngine.skip)(
  `two server processes on ${engineTitle(postgresEngine)} that goes away`,
  () => {
    // A cluster of this file's own, to stop and start.
    let cluster: PostgresCluster;
    let dataDir: string;
    let a: Server;
    let b: Server;

    beforeAll(async () => {
      // Restarting a shared cluster would break other tests that use it.
      cluster = startPostgresCluster();
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-restarts-'));
      [a, b] = await startServers(dataDir, await cluster.createDatabase());
    }, 120_000);

    afterAll(async () => {
      // The servers are stopped while their database is still up.
      await stopServers([a, b]);
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it.each(['fast', 'immediate'] as ShutdownMode[])(
      'lives through a restart (%s) under six writers: 503 while it is away, then every batch once',
      async (mode) => {
        const user = await signedInOnBoth(dataDir, a, b, `writer-${mode}@example.com`);
        const docOf = (w: number) => `users/${user.uid}/locales/de_DE/learnedWords/${mode}-${w}`;
        const onB = await listen(b, user.onB, docOf(0));
        // A count per writer that is also the number in its next batch id. It grows on a 200 only:
        // if batch 3 is refused, 3 is sent again until it is taken, and then 4 follows.
        const acknowledged = [0, 0, 0, 0, 0, 0];
        const refusals: unknown[] = [];
        let writing = true;
        const writers = acknowledged.map(async (_, w) => {
          // Even writers use A and odd ones B, three on each, and each has a document of its own.
          const [server, token] = w % 2 === 0 ? [a, user.onA] : [b, user.onB];
          while (writing) {
            // A batch refused with 503 is sent again with its id, as the app's queue does.
            const answer = await commit(server, token, `${mode}-${w}-${acknowledged[w]}`, docOf(w));
            if (answer.status === 200) acknowledged[w]! += 1;
            else {
              refusals.push(answer);
              await sleep(20);
            }
          }
        });
        await until(() => acknowledged.every((n) => n >= 3), 'commits before the restart');
        await cluster.restart(mode);
        // A copy, since the writers go on changing the original. Three more commits from each show
        // that both servers found the database again.
        const after = [...acknowledged];
        await until(
          () => acknowledged.every((n, w) => n >= after[w]! + 3),
          'commits after the restart',
          20_000,
        );
        writing = false;
        // Waits for the answers still under way, so the counts are final before they are compared.
        await Promise.all(writers);

        // Proves that commits really met the outage; with no refusal the test would say nothing
        // about one.
        expect(refusals.length).toBeGreaterThan(0);
        for (const refusal of refusals) expect(refusal).toEqual(unavailable);
        expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
        for (const [w, n] of acknowledged.entries()) {
          // Read through the server that did not write the document. A commit whose answer was
          // lost in the restart is resent and answered as a replay with 200, so n must equal the
          // count exactly.
          const read = await call(w % 2 ? a : b, routes.get, { path: docOf(w) }, user.onA);
          expect(read.body).toEqual({ exists: true, data: { n } });
        }
        // The listen on B hears the commits again.
        const last = (s: Record<string, unknown>) => (s.data as { n?: number } | undefined)?.n;
        // The listen is on the document of writer 0, hence the first count.
        await until(() => last(onB.snapshots().at(-1)!) === acknowledged[0], 'the last commit');
        onB.close();
      },
    );

    it('ends a session signed out on A just after the database came back from 3 s away', async () => {
      const user = await signedInOnBoth(dataDir, a, b, 'away@example.com');
      // The database is up again when this callback ends, because the sign-out on A that follows
      // must be answered with 200.
      await endWhileBMissesNotices(a, b, user, 'signs out', async () => {
        await cluster.stopServer('fast');
        await sleep(3000);
        await cluster.startAgain();
        await sleep(300);
      });
    });
  },
);

describe.skipIf(postgresEngine.skip)(`a server on ${engineTitle(postgresEngine)}`, () => {
  it('refuses to start on a database without wal_level = logical, in one line that says how', async () => {
    const cluster = startPostgresCluster({ settings: { wal_level: 'replica' } });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-wal-level-'));
    try {
      const env = { QUILLO_DATA: dataDir, QUILLO_DATABASE_URL: await cluster.createDatabase() };
      // Turns both outcomes into a value: the message of a failed start, or null for a start that
      // succeeded, on which the next line throws and so fails the test.
      const failure = await startServer(env).then(
        () => null,
        (error: Error) => error.message,
      );
      const [head, ...output] = failure!.trimEnd().split('\n');
      expect(head).toBe('The server ended (1):');
      // The first line comes from startServer and the rest is the server's own output, so one line
      // here means that no stack trace was printed.
      expect(output).toHaveLength(1);
      expect(output[0]).toMatch(/wal_level = replica.*needs wal_level = logical.*ALTER SYSTEM/);
    } finally {
      cluster.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
