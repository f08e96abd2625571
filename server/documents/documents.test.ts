/*
 * Exercises the document API end to end: it starts test cloud servers and drives them through the
 * app's client, plain HTTP posts and raw sockets. The shared conformance suite runs once per
 * database engine. The access and bad-input suites run twice, with the documents on the serving
 * thread and on their own. Within one of those runs the tests share a server, so what one test
 * stores is there for the next. The later suites start a server per test, because they stop it,
 * lose its answers or count its messages.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentConformance } from '../../src/platform/cloud/documentConformance';
import { increment } from '../../src/platform/cloud/documents';
import { encodeValue } from '../../src/platform/cloud/documentRules';
import { routes } from '../../src/platform/cloud/cloudProtocol';
import { MemoryLastKnown } from '../../src/platform/cloud/MemoryLastKnown';
import { MemoryPendingWrites } from '../../src/platform/cloud/MemoryPendingWrites';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { documentEngines, engineTitle } from '../../tests/support/engines';
import { startTestCloud, testClient, type TestCloud } from '../../tests/support/testCloud';

// An engine marked to be skipped still shows up in the report under its title, as a skipped suite,
// instead of silently dropping out of the run.
for (const engine of documentEngines) {
  describe.skipIf(engine.skip)(engineTitle(engine), () => {
    documentConformance('local cloud server', async () => {
      const cloud = await startTestCloud(await engine.open());
      // The identity has to own `root`: the conformance tests go through the access rules like any
      // other client, and alice may write only below her own user document.
      const client = testClient(cloud.url, 'uid:alice');
      return {
        store: client.documents.store,
        root: 'users/alice',
        // The client goes first, so that it does not see the server vanish and start reconnecting
        // while the server shuts down.
        close: async () => {
          client.connection.close();
          await cloud.close();
        },
      };
    });
  });
}

/**
 * Resolves with the child's stdout and stderr and rejects if it exits with a failure code. No
 * shell is involved, so a multi-line script can be passed as one argument without quoting.
 */
const runNode = (args: string[]) => promisify(execFile)(process.execPath, args);

/**
 * A string body is sent exactly as given, which is how the malformed JSON case reaches the server;
 * anything else is stringified first. A null token leaves the authorization header out altogether,
 * which is the signed-out case.
 */
async function post(url: string, route: string, token: string | null, body: unknown) {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal that is not JSON makes this reject and
  // fails the calling test.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Shared by all suites in the module so that no id comes twice. A repeated id in the same scope
 * would count as a batch that already landed, and its writes would be skipped. The first id,
 * "batch-1-test", has 12 characters, within the 8 to 64 that are accepted.
 */
let batchCounter = 0;
const commit = (url: string, token: string | null, writes: unknown[]) =>
  post(url, routes.commit, token, { batchId: `batch-${++batchCounter}-test`, writes });

// The commit's checks run on the serving thread, or on the reading thread of the documents' own.
for (const variant of [
  { title: '', options: {} },
  { title: ' (documents on their own thread)', options: { documentsThread: true } },
]) {
  // The tests in this suite depend on their order: the matrix runs on the seeded documents and
  // leaves its own writes behind for the tests after it.
  describe(`access rules${variant.title}`, () => {
    let cloud: TestCloud;
    beforeAll(async () => {
      cloud = await startTestCloud(variant.options);
      // Every document exists, so that reads test the rules and not a missing document.
      const seed = [
        'users/alice',
        'users/alice/locales/en_US/learnedWords/1',
        'users/alice/locales/en_US/stories/s1',
        'invites/alice',
        'reports/en_US/words/12',
      ].map((path) => ({ op: 'set', path, data: { seeded: true } }));
      // The seed is one batch, so it lands whole or not at all. Checking the status here stops the
      // suite at once, rather than letting a missing document show up later as a puzzling failure
      // of some rule.
      expect((await commit(cloud.url, 'admin', seed)).status).toBe(200);
    });
    afterAll(() => cloud.close());

    // The key order is part of the test data: `Object.keys` gives the names in this order, and the
    // status lists in the matrix are matched to them by position. A new identity needs a new entry
    // at the same place in every list.
    const who = {
      owner: 'uid:alice',
      other: 'uid:bob',
      anonymous: 'anon:carol',
      signedOut: null,
      admin: 'admin',
    };
    type Who = keyof typeof who;
    const ok = 200;
    // Expected status per identity, in the order of `who`.
    const matrix: [
      string,
      string,
      { op: string; data?: unknown; merge?: boolean },
      number[],
      number[],
    ][] = [
      [
        'user document',
        'users/alice',
        { op: 'set', data: { name: 'A' }, merge: true },
        [ok, 403, 403, 401, ok],
        [ok, 403, 403, 401, ok],
      ],
      [
        'learned word',
        'users/alice/locales/en_US/learnedWords/1',
        { op: 'update', data: { po: 2 } },
        [ok, 403, 403, 401, ok],
        [ok, 403, 403, 401, ok],
      ],
      [
        'story',
        'users/alice/locales/en_US/stories/s1',
        { op: 'set', data: { status: 4 }, merge: true },
        [ok, 403, 403, 401, ok],
        [ok, 403, 403, 401, ok],
      ],
      [
        'invite',
        'invites/alice',
        { op: 'set', data: { referer_uid: 'bob' } },
        [ok, 403, 403, 401, ok],
        [403, 403, 403, 401, ok],
      ],
      [
        'word report',
        'reports/en_US/words/12',
        { op: 'set', data: encodeValue({ audio: increment(1) }), merge: true },
        [ok, ok, ok, 401, ok],
        [403, 403, 403, 401, ok],
      ],
    ];

    it.each(matrix)(
      '%s: write, read and stream per identity',
      async (_kind, path, write, writes, reads) => {
        const names = Object.keys(who) as Who[];
        // The identities take turns on the same document, and allowed writes stay. That is why the
        // matrix writes can be repeated: merges, an update of a seeded document, or a set that
        // gives the same data each time.
        for (const [i, name] of names.entries()) {
          const token = who[name];
          const w = await commit(cloud.url, token, [{ ...write, path }]);
          // The name and the step are compared along with the status only so that a failure says
          // which identity and which step went wrong.
          expect([name, 'write', w.status]).toEqual([name, 'write', writes[i]]);
          if (w.status !== ok) expect(typeof w.body.message).toBe('string');
          const r = await post(cloud.url, routes.get, token, { path });
          expect([name, 'read', r.status]).toEqual([name, 'read', reads[i]]);

          const client = testClient(cloud.url, token);
          // The first callback decides the outcome, and later snapshots change nothing, since a
          // promise settles once. A refused listen resolves with its error code instead of
          // rejecting, so both outcomes go through the same comparison.
          const outcome = await new Promise<string>((resolve) => {
            client.connection.listen(
              path,
              () => resolve('snapshot'),
              (e) => resolve(e.code),
            );
          });
          client.connection.close();
          // A listen has no HTTP status, so the expected read status is translated: 200 becomes a
          // snapshot, 401 "unauthenticated", and the remaining value in the lists, 403,
          // "permission-denied".
          const expected =
            reads[i] === ok
              ? 'snapshot'
              : reads[i] === 401
                ? 'unauthenticated'
                : 'permission-denied';
          expect([name, 'stream', outcome]).toEqual([name, 'stream', expected]);
        }
      },
    );

    // Status 4 is not in this list because the matrix lets the owner write it; 2 and 3 are
    // refused. An increment is refused too, since the number it ends at depends on what is stored
    // and cannot be judged from the write alone.
    it('lets only the admin side write the story generator fields', async () => {
      const path = 'users/alice/locales/en_US/stories/s1';
      for (const data of [
        { storyTitle: 'T' },
        { storyBody: 'B' },
        { status: 2 },
        { status: 3 },
        { status: encodeValue(increment(1)) },
      ]) {
        // The second argument is the message shown on failure; without it the five cases would
        // look alike in the report.
        expect(
          (await commit(cloud.url, 'uid:alice', [{ op: 'set', path, data, merge: true }])).status,
          JSON.stringify(data),
        ).toBe(403);
      }
      // An update may name a nested field by a dotted path. The key "storyTitle.x" is not equal to
      // "storyTitle", yet it would change that field, so a check on whole keys alone would let it
      // through.
      expect(
        (
          await commit(cloud.url, 'uid:alice', [
            { op: 'update', path, data: { 'storyTitle.x': 1 } },
          ])
        ).status,
      ).toBe(403);
      const admin = await commit(cloud.url, 'admin', [
        { op: 'update', path, data: { storyTitle: 'T', storyBody: 'B', status: 2 } },
      ]);
      expect(admin.status).toBe(200);
      // Only part of the document is compared, because the story still holds the `seeded` field
      // that the merges and the update left in place.
      const read = await post(cloud.url, routes.get, 'uid:alice', { path });
      expect(read.body.data).toMatchObject({ storyTitle: 'T', status: 2 });
    });

    // Uses a report that is not seeded, so the counts start from nothing. The refused writes each
    // break one condition: the step of 1, the known key, the increment itself, the merge, and the
    // ban on deleting.
    it('accepts only +1 on the four reason keys in a report, and counts them', async () => {
      const path = 'reports/de_DE/words/5';
      const refused = [
        { op: 'set', path, data: encodeValue({ audio: increment(2) }), merge: true },
        { op: 'set', path, data: encodeValue({ other: increment(1) }), merge: true },
        { op: 'set', path, data: { audio: 1 }, merge: true },
        { op: 'set', path, data: encodeValue({ audio: increment(1) }) },
        { op: 'delete', path },
      ];
      // Each write goes in a batch of its own. In a common batch a single bad write would refuse
      // them all, and the other four would prove nothing.
      for (const write of refused)
        expect((await commit(cloud.url, 'uid:bob', [write])).status).toBe(403);
      for (const reason of ['audio', 'audio', 'wordML']) {
        const add = { op: 'set', path, data: encodeValue({ [reason]: increment(1) }), merge: true };
        expect((await commit(cloud.url, 'uid:bob', [add])).status).toBe(200);
      }
      // The exact comparison also covers the refused writes: "audio" twice and "wordML" once give
      // 2 and 1, and a leaked `other` key or an extra step of 2 would show here.
      expect((await post(cloud.url, routes.get, 'admin', { path })).body.data).toEqual({
        audio: 2,
        wordML: 1,
      });
    });

    // The allowed write comes first on purpose. If writes were applied as they were checked,
    // `users/bob` would exist by the time the second one is refused. No earlier test on this
    // server creates that document.
    it('refuses a whole batch when one of its writes is not allowed', async () => {
      const result = await commit(cloud.url, 'uid:bob', [
        { op: 'set', path: 'users/bob', data: { coins: 1 } },
        { op: 'set', path: 'users/alice', data: { coins: 1 } },
      ]);
      expect(result.status).toBe(403);
      expect(
        (await post(cloud.url, routes.get, 'uid:bob', { path: 'users/bob' })).body.exists,
      ).toBe(false);
    });
  });

  // This suite has an unseeded server because its tests check that `users/alice` still does not
  // exist. A test added here must not create that document, or the ones after it fail.
  describe(`bad input${variant.title}`, () => {
    let cloud: TestCloud;
    beforeAll(async () => {
      cloud = await startTestCloud(variant.options);
    });
    afterAll(() => cloud.close());

    // Well formed and allowed apart from its size of just over 2 MiB, so only the length can be
    // the reason for the refusal.
    const huge = JSON.stringify({
      batchId: 'huge-batch-1',
      writes: [{ op: 'set', path: 'users/alice', data: { x: 'y'.repeat(2 * 1024 * 1024) } }],
    });
    const cases: [string, string, string | object, number][] = [
      ['malformed JSON', routes.commit, '{"batchId": "abcdefgh", "writes": [', 400],
      [
        'no batch id',
        routes.commit,
        { writes: [{ op: 'set', path: 'users/alice', data: {} }] },
        400,
      ],
      ['writes not a list', routes.commit, { batchId: 'abcdefgh1', writes: 'all' }, 400],
      [
        'unknown operation',
        routes.commit,
        { batchId: 'abcdefgh2', writes: [{ op: 'drop', path: 'users/alice' }] },
        400,
      ],
      [
        'data not a map',
        routes.commit,
        { batchId: 'abcdefgh3', writes: [{ op: 'set', path: 'users/alice', data: [1] }] },
        400,
      ],
      [
        'unknown value type',
        routes.commit,
        {
          batchId: 'abcdefgh4',
          writes: [{ op: 'set', path: 'users/alice', data: { a: { $type: 'blob' } } }],
        },
        400,
      ],
      [
        'bad timestamp',
        routes.commit,
        {
          batchId: 'abcdefgh5',
          writes: [
            {
              op: 'set',
              path: 'users/alice',
              data: { a: { $type: 'timestamp', seconds: 1, nanoseconds: 2e9 } },
            },
          ],
        },
        400,
      ],
      [
        'path traversal',
        routes.commit,
        { batchId: 'abcdefgh6', writes: [{ op: 'set', path: 'users/../users/alice', data: {} }] },
        400,
      ],
      ['collection path as document', routes.get, { path: 'users' }, 400],
      ['path of a wrong type', routes.get, { path: 7 }, 400],
      [
        'unknown query operator',
        routes.query,
        { collection: 'users/alice/locales/en_US/stories', field: 'x', op: '<', value: 1 },
        400,
      ],
      ['huge body', routes.commit, huge, 413],
      [
        'a lone high surrogate in a document id',
        routes.commit,
        {
          batchId: 'abcdefgh7',
          writes: [{ op: 'set', path: 'users/alice/things/a\uD800', data: {} }],
        },
        400,
      ],
      ['a lone low surrogate in a read', routes.get, { path: 'users/alice/things/\uDC00b' }, 400],
      [
        'surrogates in the wrong order in a query',
        routes.query,
        { collection: 'users/alice/\uDE00\uD83D', field: 'x', op: '>', value: 1 },
        400,
      ],
    ];

    // Alice may write her own document, so a refusal here is about the form of the request and not
    // about rights. The admin reads afterwards to see that nothing was stored, and the health
    // check shows that the server outlived the input.
    it.each(cases)('%s gets a clear 4xx and writes nothing', async (_name, route, body, status) => {
      const result = await post(cloud.url, route, 'uid:alice', body);
      expect(result.status).toBe(status);
      expect(typeof result.body.message).toBe('string');
      expect(
        (await post(cloud.url, routes.get, 'admin', { path: 'users/alice' })).body.exists,
      ).toBe(false);
      expect((await fetch(`${cloud.url}/healthz`)).status).toBe(200);
    });

    it.each([
      [
        routes.commit,
        { batchId: 'as-text-1', writes: [{ op: 'set', path: 'users/alice', data: {} }] },
      ],
      [routes.get, { path: 'users/alice' }],
      [routes.query, { collection: 'users/alice/things', field: 'x', op: '>', value: 1 }],
    ])(
      '%s refuses a JSON text sent as text/plain with 415 and writes nothing',
      async (route, body) => {
        // Calls `fetch` directly because `post` always declares JSON. The bodies are valid and
        // allowed, which leaves the content type as the only ground for refusal.
        const result = await fetch(`${cloud.url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization: 'Bearer uid:alice' },
          body: JSON.stringify(body),
        });
        expect(result.status).toBe(415);
        expect(await result.json()).toMatchObject({ error: 'invalid-argument' });
        expect(
          (await post(cloud.url, routes.get, 'admin', { path: 'users/alice' })).body.exists,
        ).toBe(false);
      },
    );

    it('answers a chunked body over the limit with 413 that the sender gets to read', async () => {
      // Another process, as a real client is: 5 MiB streamed without a length.
      const sender = `
        const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
        let sent = 0;
        const body = new ReadableStream({
          pull(controller) {
            if (sent++ < 80) controller.enqueue(chunk);
            else controller.close();
          },
        });
        fetch(process.argv[1], {
          method: 'POST',
          body,
          duplex: 'half',
          headers: { 'content-type': 'application/json', authorization: 'Bearer uid:alice' },
        }).then(
          async (r) => console.log(JSON.stringify({ status: r.status, body: await r.json() })),
          (e) => console.log(JSON.stringify({ error: String(e.cause?.code ?? e) })),
        );
      `;
      // With `-e` there is no script path, so the URL is `process.argv[1]`. The script sends 80
      // chunks of 64 KiB, 5,242,880 bytes. It prints a failed request as JSON too, so a connection
      // cut before the answer was read shows up as an `error` in the comparison below.
      const { stdout } = await runNode(['-e', sender, `${cloud.url}${routes.commit}`]);
      const answer = JSON.parse(stdout) as { status: number; body: Record<string, unknown> };
      expect(answer).toMatchObject({ status: 413, body: { error: 'payload-too-large' } });
      expect(typeof answer.body.message).toBe('string');
    });

    // The second message is bad because its id is the text 'x' rather than a number. The valid
    // listen then goes over the same socket, so its snapshot shows that the socket stayed open.
    it('answers a bad socket message with an error and keeps the socket', async () => {
      const client = testClient(cloud.url, 'uid:alice');
      const errors: unknown[] = [];
      client.connection.on('error', (m) => errors.push(m.error));
      await new Promise<void>((resolve) => client.connection.on('ready', () => resolve()));
      client.connection.send({ type: 'no-such-type' });
      client.connection.send({ type: 'listen', id: 'x', path: 'users/alice' });
      // A refused listen resolves to true, which the next expectation rejects, so the test fails
      // at once instead of waiting for its time limit.
      const snapshot = await new Promise<boolean>((resolve) => {
        client.connection.listen(
          'users/alice',
          (_d, exists) => resolve(exists),
          () => resolve(true),
        );
      });
      expect(snapshot).toBe(false);
      expect(errors).toEqual(['invalid-argument', 'invalid-argument']);
      client.connection.close();
    });
  });
}

describe('a new session on an open socket', () => {
  // `errors` collects from two places, the connection and the listen itself, because a listen
  // registered twice or lost could be reported through either.
  it('keeps every listen once when hellos cross their answers', async () => {
    const cloud = await startTestCloud();
    const client = testClient(cloud.url, 'uid:alice');
    const errors: unknown[] = [];
    client.connection.on('error', (m) => errors.push(m.error));
    try {
      await new Promise<void>((resolve) => client.connection.on('ready', () => resolve()));
      const seen: boolean[] = [];
      client.connection.listen(
        'users/alice',
        (_d, exists) => seen.push(exists),
        (error) => errors.push(error),
      );
      // Two sign-in changes in a row: both hellos leave before either answer comes back.
      client.connection.reauthenticate();
      // There must be no await between the two calls, or the first answer could arrive before the
      // second hello leaves and the crossing would not happen.
      client.connection.reauthenticate();
      await client.documents.store.doc('users/alice').set({ coins: 1 });
      // Nothing signals that no error is coming, so the test waits a while for late ones. Only the
      // last snapshot is checked after that, as a renewed listen may repeat a state.
      await new Promise((r) => setTimeout(r, 300));
      expect(errors).toEqual([]);
      expect(seen.at(-1)).toBe(true);
    } finally {
      client.connection.close();
      await cloud.close();
    }
  });
});

describe('writes while the cloud is away', () => {
  it('queues a batch while the server is down and lands it once when it is back', async () => {
    const cloud = await startTestCloud();
    const { connection, documents } = testClient(cloud.url, 'uid:alice');
    const { store } = documents;
    try {
      const user = store.doc('users/alice');
      await user.set({ coins: 100, locales: { en_US: 0 } });
      const seen: number[] = [];
      user.onSnapshot((s) => seen.push(s.data()!.coins as number));
      await expect.poll(() => seen).toEqual([100]);

      await cloud.stop();
      // Not awaited here: the promise settles only once the batch has landed, and the server is
      // down until the restart below.
      const landed = store
        .batch()
        .set(store.doc('users/alice/locales/en_US/learnedWords/3'), { wordId: 3 })
        .set(user, { coins: increment(-5), locales: { en_US: increment(5) } }, { merge: true })
        .commit();
      await new Promise((r) => setTimeout(r, 600));
      // The queue counts batches, not writes: the two sets above are one entry.
      expect(documents.queue.pending).toBe(1);
      // Meanwhile reads and the listener answer from the last known state with the write applied.
      expect((await user.get()).data()).toEqual({ coins: 95, locales: { en_US: 5 } });
      await expect.poll(() => seen.at(-1)).toBe(95);

      await cloud.restart();
      await landed;
      // The same numbers as while offline: 100 - 5 = 95 and 0 + 5 = 5. A batch applied twice would
      // give 90 and 10.
      expect((await user.get()).data()).toEqual({ coins: 95, locales: { en_US: 5 } });
      // The listener came back by itself and sees the landed state.
      await expect.poll(() => seen.at(-1), { timeout: 8000 }).toBe(95);
    } finally {
      connection.close();
      await cloud.close();
    }
  });

  it('applies a batch once when its first answer was lost', async () => {
    const cloud = await startTestCloud();
    let lost = 0;
    // The request reaches the server and is applied; only the answer goes missing.
    const losingFetch: typeof fetch = async (input, init) => {
      // The real request is completed before the error is thrown, so the server has applied the
      // batch by then. The counter rises only on commits and the second one fails: the first set
      // passes, the increment's answer is lost, its retry passes.
      const response = await fetch(input, init);
      if (String(input).endsWith(routes.commit) && lost++ === 1)
        throw new TypeError('connection reset');
      return response;
    };
    const { connection, documents } = testClient(cloud.url, 'uid:alice', { fetch: losingFetch });
    try {
      const user = documents.store.doc('users/alice');
      await user.set({ coins: 10 });
      await user.set(
        { coins: increment(-5), serial: { '2': { count: increment(5) } } },
        { merge: true },
      );
      // Three requests for two writes prove that the retry took place. With 10 - 5 = 5 coins the
      // batch counted once; applied again it would leave 0 coins and a count of 10.
      expect(lost).toBe(3);
      expect((await user.get()).data()).toEqual({ coins: 5, serial: { '2': { count: 5 } } });
    } finally {
      connection.close();
      await cloud.close();
    }
  });

  it('starts cold with the server down from what the device last knew, then takes the server state', async () => {
    const cloud = await startTestCloud();
    // These two stores stand for the device and are handed to both clients. They are all that
    // carries over from the first client to the second.
    const device = { pending: new MemoryPendingWrites(), lastKnown: new MemoryLastKnown() };
    const first = testClient(cloud.url, 'uid:alice', device);
    const words = 'users/alice/locales/en_US/learnedWords';
    const since = (ms: number) =>
      first.documents.store
        .collection(words)
        .where('updatedDate', '>', Timestamp.fromMillis(ms))
        .orderBy('updatedDate');
    try {
      await first.documents.store.doc('users/alice').set({ coins: 50 });
      await first.documents.store
        .doc(`${words}/1`)
        .set({ wordId: 1, updatedDate: Timestamp.fromMillis(1000) });
      await first.documents.store
        .doc(`${words}/2`)
        .set({ wordId: 2, updatedDate: Timestamp.fromMillis(2000) });
      // What the app reads on a visit: the user document, and its words from the beginning.
      expect((await first.documents.store.doc('users/alice').get()).data()).toEqual({ coins: 50 });
      // This read matters beyond its check: it leaves the words in the last known state, from
      // which the second client answers its queries while the server is down.
      expect((await since(0).get()).size).toBe(2);
      first.connection.close();
      await cloud.stop();

      // A reload without the cloud: the same device stores, a new client.
      const second = testClient(cloud.url, 'uid:alice', device);
      const { store } = second.documents;
      const ids = async (ms: number) =>
        (
          await store
            .collection(words)
            .where('updatedDate', '>', Timestamp.fromMillis(ms))
            .orderBy('updatedDate')
            .get()
        ).docs.map((d) => d.id);
      try {
        const coins: number[] = [];
        store.doc('users/alice').onSnapshot((s) => coins.push(s.data()!.coins as number));
        await expect.poll(() => coins).toEqual([50]);
        const batch = store
          .batch()
          .set(store.doc(`${words}/3`), { wordId: 3, updatedDate: Timestamp.fromMillis(3000) })
          .set(store.doc('users/alice'), { coins: increment(-5) }, { merge: true });
        const landed = batch.commit();
        // The learner's own writes show at once, in the listen, reads and queries alike.
        await expect.poll(() => coins).toEqual([50, 45]);
        expect((await store.doc('users/alice').get()).data()).toEqual({ coins: 45 });
        expect(await ids(0)).toEqual(['1', '2', '3']);
        // The comparison is strictly greater: word 1 at 1000 drops out, while words 2 and 3 at
        // 2000 and 3000 stay, the last of them still only in the queue.
        expect(await ids(1500)).toEqual(['2', '3']);
        // Never asked of the server: not known, so not made up.
        await expect(store.doc('users/alice/locales/de_DE').get()).rejects.toMatchObject({
          code: 'unavailable',
        });
        // An empty result would claim that there are no hidden words. This collection was never
        // read, so the query has to fail instead.
        await expect(
          store
            .collection('users/alice/locales/en_US/hiddenWords')
            .where('updatedDate', '>', 0)
            .orderBy('updatedDate')
            .get(),
        ).rejects.toMatchObject({ code: 'unavailable' });

        // Another device changes the user document meanwhile; the server's state wins once back.
        await cloud.restart();
        // Goes straight to the server's store, past HTTP and the access rules. It has to land
        // before the queued batch: 100 - 5 gives the 95 expected below, while the other order
        // would end at 100.
        cloud.app.documents.commit([
          { kind: 'set', path: 'users/alice', data: { coins: 100 }, merge: true },
        ]);
        await landed;
        await expect.poll(() => coins.at(-1), { timeout: 8000 }).toBe(95);
        expect(cloud.app.documents.get('users/alice')).toEqual({ coins: 95 });
        expect(await ids(0)).toEqual(['1', '2', '3']);
      } finally {
        second.connection.close();
      }
    } finally {
      await cloud.close();
    }
  });

  // All three writes are queued before any is awaited. The set to 1 and the increment end at 2
  // only in that order, and only if the refused write between them does not hold up or drop the
  // one behind it.
  it('keeps the order of queued writes and reports a refused one to its caller', async () => {
    const cloud = await startTestCloud();
    const { connection, documents } = testClient(cloud.url, 'uid:alice');
    const { store } = documents;
    try {
      const ref = store.doc('users/alice');
      const first = ref.set({ n: 1 });
      const refused = store.doc('users/bob').set({ n: 1 });
      const last = ref.update({ n: increment(1) });
      await first;
      await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
      await last;
      expect((await ref.get()).data()).toEqual({ n: 2 });
    } finally {
      connection.close();
      await cloud.close();
    }
  });
});

describe('listens of one document', () => {
  it('each get every state under their own id, from one encoding for all', async () => {
    const cloud = await startTestCloud();
    // Uses a bare socket instead of the app's client, so the test sees each message as it was
    // sent, ids included. The hello goes out before the listens because it carries the identity
    // they are checked against.
    const open = async (listens: [number, string][]) => {
      const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}${routes.socket}`);
      const messages: Record<string, unknown>[] = [];
      socket.on('message', (raw, isBinary) => {
        expect(isBinary).toBe(false);
        messages.push(JSON.parse(String(raw)) as Record<string, unknown>);
      });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(
        JSON.stringify({ type: 'hello', clientId: 'listener-0123456789ab', token: 'uid:alice' }),
      );
      for (const [id, path] of listens) socket.send(JSON.stringify({ type: 'listen', id, path }));
      return { socket, messages };
    };
    // Gives up quietly after 200 rounds of 10 ms, about two seconds. The comparisons that follow
    // then fail and show which messages did arrive.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const other = 'users/alice/locales/en_US';
      const [a, b, c] = [
        await open([[1, 'users/alice']]),
        await open([[1, 'users/alice']]),
        await open([
          [7, 'users/alice'],
          [1, other],
        ]),
      ];
      const snapshots = (s: typeof a) => s.messages.filter((m) => m.type === 'snapshot');
      // The first snapshots must be in before anything is written; otherwise a listen could start
      // from the changed state and the expected sequence would not hold. The third socket has two
      // listens, so it waits for two.
      await until(() => [a, b, c].every((s) => snapshots(s).length === (s === c ? 2 : 1)));

      // A field named like the wire form's tag, so the encoding must wrap the map.
      const data = { coins: 3, when: new Timestamp(5, 6), nested: { $type: 'x' } };
      cloud.app.documents.commit([{ kind: 'set', path: 'users/alice', data, merge: false }]);
      // Follows the set without a pause, so that a server which sent only the latest state would
      // miss the middle one. The listeners must see absent, present, absent.
      cloud.app.documents.commit([{ kind: 'delete', path: 'users/alice' }]);
      await until(() => [a, b, c].every((s) => snapshots(s).length === 3 + (s === c ? 1 : 0)));

      const states = (id: number) => [
        { type: 'snapshot', id, exists: false },
        { type: 'snapshot', id, exists: true, data: encodeValue(data) },
        { type: 'snapshot', id, exists: false },
      ];
      expect(snapshots(a)).toEqual(states(1));
      expect(snapshots(b)).toEqual(states(1));
      // The first state of id 7 is written out beside that of id 1, so `slice(1)` leaves it out of
      // the rest. Id 1 gets nothing more, as its document did not change: 2 + 2 = 4 messages, the
      // count awaited above.
      expect(snapshots(c)).toEqual([
        { type: 'snapshot', id: 7, exists: false },
        { type: 'snapshot', id: 1, exists: false },
        ...states(7).slice(1),
      ]);
      for (const s of [a, b, c]) s.socket.close();
    } finally {
      await cloud.close();
    }
  });
});
