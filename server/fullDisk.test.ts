// The cloud on a data folder that runs out of room: a real small file system, the documents on
// their own threads as `npm start` keeps them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, repoRoot } from './app';
import { readAdminToken } from './auth/adminToken';
import { routes } from '../src/platform/cloud/cloudProtocol';
import {
  mountSmallFileSystem,
  smallFileSystemMissing,
  type SmallFileSystem,
} from '../tests/support/smallFileSystem';
import { signUp as signUpIn, type SignedUp } from '../tests/support/signUp';
import { testClient } from '../tests/support/testCloud';

/**
 * The reason why no small file system can be mounted here, or an empty value when one can; it
 * decides the skip and goes into the title.
 */
const missing = smallFileSystemMissing();

/**
 * The picture helper below puts these first bytes before a filler. A size below their length would
 * make the filler's length negative, which Buffer.alloc refuses by throwing; different fill values
 * tell two pictures apart.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/** A picture of about this many bytes (the type is read from its first bytes). */
const picture = (bytes: number, fill = 7) =>
  Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, fill)]);
const PAGE = 4096;
const OUT_OF_STORAGE = /out of storage/i;

describe.skipIf(missing)(`a full data folder${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // One file system serves the whole block, while the server and its data folder are new for each
  // test.
  let disk: SmallFileSystem;
  let app: FastifyInstance;
  let dataDir: string;
  let runs = 0;

  beforeAll(() => {
    disk = mountSmallFileSystem(32);
  });
  // When the mount itself failed, disk was never assigned; the optional call keeps that first
  // error from being buried under a second one.
  afterAll(() => disk?.unmount());

  beforeEach(async () => {
    // The counter gives data-1, data-2 and so on, so no test meets the database or files of
    // another.
    dataDir = path.join(disk.dir, `data-${++runs}`);
    app = await buildServer({ dataDir, documentsThread: true });
  });
  afterEach(async () => {
    // Room comes first: a test that failed between leave() and empty() would otherwise have its
    // server close on a full disk.
    disk.empty();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const signUp = (email: string) => signUpIn(app, dataDir, email);
  type Who = SignedUp;
  const bearer = (who: Who) => ({ authorization: `Bearer ${who.token}` });

  const upload = (who: Who, name: string, bytes: Buffer) =>
    app.inject({
      method: 'PUT',
      url: `/storage/v1/o/profilePictures/${who.uid}/${name}`,
      headers: { ...bearer(who), 'content-type': 'image/png' },
      payload: bytes,
    });

  // Every call draws a new batchId, so the commits of this helper do not pass for repeats of one
  // batch.
  const commit = (who: Who, writes: object[]) =>
    app.inject({
      method: 'POST',
      url: routes.commit,
      headers: bearer(who),
      payload: { batchId: `batch-${Math.random().toString(36).slice(2)}`, writes },
    });

  // Reads the folder itself rather than asking the server, so a leftover under any name shows up.
  // Sorted, because the order of readdir is not promised.
  const filesOf = (who: Who) =>
    fs.readdirSync(path.join(dataDir, 'storage', 'profilePictures', who.uid)).sort();

  const NEW_PICTURE = 200 * 1024;
  // The cases run out at different steps. In the last one 204800 bytes are 50 pages of 4096, so
  // the room is exactly the picture's size and nothing is left for the database's own write.
  it.each([
    ['no room at all', 0],
    ['64 KB of room for a picture of 200 KB', 64 * 1024],
    ['room for the picture but none for the database', Math.ceil(NEW_PICTURE / PAGE) * PAGE],
  ])(
    'refuses an upload with %s whole: no partial file, and the old picture stays at its address',
    async (_case, room) => {
      const ann = await signUp('ann@example.com');
      const old = picture(3000, 1);
      const first = await upload(ann, 'me.png', old);
      expect(first.statusCode).toBe(200);
      const oldUrl = first.json().downloadUrl as string;

      disk.leave(room);
      const refused = await upload(ann, 'new.png', picture(NEW_PICTURE));
      // Room is given back before the checks, so they look at what the refusal left behind and not
      // at further failures of a full disk.
      disk.empty();

      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toMatchObject({ error: 'out-of-storage', message: OUT_OF_STORAGE });
      expect(filesOf(ann)).toEqual(['me.png']);
      // Asked without a bearer header: the download address from the first upload has to go on
      // working by itself.
      const served = await app.inject({ url: oldUrl });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(old)).toBe(true);
      const stray = await app.inject({
        url: `/storage/v1/o/profilePictures/${ann.uid}/new.png`,
        headers: bearer(ann),
      });
      expect(stray.statusCode).toBe(404);
      // With room again, the same upload goes through.
      expect((await upload(ann, 'new.png', picture(NEW_PICTURE))).statusCode).toBe(200);
      // A successful upload replaces the earlier picture, which is why me.png still being there
      // after the refusal shows that the old file is not removed too early.
      expect(filesOf(ann)).toEqual(['new.png']);
    },
  );

  it('answers the first query of a field by a scan while the disk is full, and indexes it once there is room', async () => {
    const ann = await signUp('ann@example.com');
    const words = `users/${ann.uid}/locales/de_DE/learnedWords`;
    // Levels are written as 3, 1, 2, so that the expected order 2, 3 has to come from the query
    // and not from the order of writing.
    const seeded = await commit(
      ann,
      [3, 1, 2].map((level) => ({ op: 'set', path: `${words}/${level}`, data: { level } })),
    );
    expect(seeded.statusCode).toBe(200);
    const query = () =>
      app.inject({
        method: 'POST',
        url: routes.query,
        headers: bearer(ann),
        payload: { collection: words, field: 'level', op: '>', value: 1 },
      });
    // Looks into the database through a second, read-only connection beside the running server,
    // and closes it even when the query throws.
    const indexed = () => {
      const db = new Database(path.join(dataDir, 'cloud.sqlite'), { readonly: true });
      try {
        return db.prepare('SELECT parent, field FROM indexed_fields').all();
      } finally {
        db.close();
      }
    };

    disk.leave(0);
    const full = await query();
    expect(full.statusCode).toBe(200);
    expect(full.json().docs.map((d: { path: string }) => d.path)).toEqual([
      `${words}/2`,
      `${words}/3`,
    ]);
    // The query succeeded, yet no index may be recorded: a row here without a built index would
    // mislead later queries.
    expect(indexed()).toEqual([]);

    disk.empty();
    // The answer must not depend on whether it came from the scan or from the query that builds
    // the index.
    expect((await query()).json()).toEqual(full.json());
    expect(indexed()).toEqual([{ parent: words, field: 'level' }]);
  });

  it('says that the cloud is out of storage, logs one line for each refusal, and takes writes again once there is room', async () => {
    const ann = await signUp('ann@example.com');
    const admin = { authorization: `Bearer ${readAdminToken(dataDir)}` };
    const lines: string[] = [];
    // Catches what the server logs in this process. A chunk may hold several lines, and "a\nb\n"
    // splits into "a", "b" and an empty piece, which the filter drops.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      return true;
    });
    // The same requests are sent twice, first without room and then with it. Their order matters,
    // since each log line is matched to its request by position.
    const requests: [string, InjectOptions & { method: string; url: string }][] = [
      [
        'a commit',
        {
          method: 'POST',
          url: routes.commit,
          headers: bearer(ann),
          payload: {
            batchId: 'full-disk-1',
            writes: [{ op: 'set', path: `users/${ann.uid}`, data: { name: 'Ann' } }],
          },
        },
      ],
      [
        'an upload',
        {
          method: 'PUT',
          url: `/storage/v1/o/profilePictures/${ann.uid}/me.png`,
          headers: { ...bearer(ann), 'content-type': 'image/png' },
          payload: picture(20_000),
        },
      ],
      [
        'a sign-up',
        {
          method: 'POST',
          url: '/admin/v1/accounts',
          headers: admin,
          payload: { email: 'bob@example.com', password: 'secret1' },
        },
      ],
      [
        'a sign-in',
        {
          method: 'POST',
          url: '/auth/v1/signInWithPassword',
          payload: { email: 'ann@example.com', password: 'secret1' },
        },
      ],
      [
        'an analytics event',
        { method: 'POST', url: '/telemetry/v1/events', payload: { name: 'screen_view' } },
      ],
      [
        'a crash report',
        { method: 'POST', url: '/telemetry/v1/crashes', payload: { message: 'It broke.' } },
      ],
    ];
    const answers: Record<string, unknown> = {};
    try {
      disk.leave(0);
      // One at a time, so that the log lines come in the order of the requests. Answers are only
      // collected here and checked once stderr works again.
      for (const [name, request] of requests) {
        const answer = await app.inject(request);
        answers[name] = [answer.statusCode, answer.json().message];
      }
    } finally {
      stderr.mockRestore();
      disk.empty();
    }
    for (const [name] of requests) {
      // The name is compared along with the answer so that a failure says which request it was.
      expect([name, answers[name]]).toEqual([name, [507, expect.stringMatching(OUT_OF_STORAGE)]]);
    }
    // One line each, naming the status, the route and the cause; never a token.
    expect(lines).toHaveLength(requests.length);
    for (const [i, [, request]] of requests.entries()) {
      expect(lines[i]).toContain(`507 ${request.method} ${request.url}`);
      expect(lines[i]).toMatch(OUT_OF_STORAGE);
      expect(lines[i]).not.toContain(ann.token);
      expect(lines[i]).not.toContain(readAdminToken(dataDir));
    }

    // Identical bodies, with the same batchId and the same new e-mail: a refusal that had kept
    // half of its work could make the repeat fail.
    for (const [name, request] of requests) {
      expect([name, (await app.inject(request)).statusCode]).toEqual([name, 200]);
    }
  });

  it('keeps a write the app made while the disk was full pending, and lands it once there is room', async () => {
    const ann = await signUp('ann@example.com');
    // The client needs a real socket, which inject() does not give; port 0 lets the system choose
    // a free one.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const client = testClient(url, ann.token);
    try {
      disk.leave(0);
      // Set only when the write's promise resolves, so it stays false both while the write waits
      // and if it were rejected.
      let landed = false;
      const write = client.documents.store
        .doc(`users/${ann.uid}`)
        .set({ name: 'Ann' })
        .then(() => (landed = true));
      // Refused and sent again a few times, never dropped.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(landed).toBe(false);
      disk.empty();
      // The original promise, not a new write: it has to resolve by the client's own resending, or
      // the test runs into its timeout.
      await write;
      const read = await app.inject({
        method: 'POST',
        url: routes.get,
        headers: bearer(ann),
        payload: { path: `users/${ann.uid}` },
      });
      expect(read.json()).toEqual({ exists: true, data: { name: 'Ann' } });
    } finally {
      // Runs when a check fails too, so the client is gone before afterEach closes the server.
      client.connection.close();
    }
  });

  // The folders are functions because this table is built while the tests are collected, before
  // the hooks have set disk and dataDir.
  it.each([
    ['a fresh data folder', () => path.join(disk.dir, 'fresh')],
    ['the data folder of a server that ran before', () => dataDir],
  ])(
    'ends a start on a full disk with one clear line: %s',
    async (_case, folder) => {
      // The child opens the same folder in the second case, so this server has to let go of it
      // first.
      await app.close();
      disk.leave(0);
      // A process of its own, since the exit code and the whole output of server/main.ts are what
      // is tested.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, PORT: '0', QUILLO_DATA: folder(), QUILLO_DIST: disk.dir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both outputs go into one string, so the single line expected below covers stdout and
      // stderr together.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      // An uncaught error would end the process with 1 as well; the count of lines below tells a
      // clear message from a stack trace.
      expect(code).toBe(1);
      const lines = output.split('\n').filter(Boolean);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(OUT_OF_STORAGE);
      expect(lines[0]).toContain(folder());
    },
    60_000,
  );
});
