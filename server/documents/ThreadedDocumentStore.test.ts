/*
 * Runs the store with real worker threads and a real SQLite file, since what is checked happens
 * between the threads: requests lost when one dies, versions that go on, errors that keep their
 * code. Each test puts its own temp folder in `dir`, which `afterEach` deletes, so an opened store
 * is closed in `finally` before that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { ThreadedDocumentStore } from './ThreadedDocumentStore';
import { IncrementTransform, type Write } from '../../src/platform/cloud/documentRules';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Increments show how often a batch was applied: 2 and then 3 give 5, while running the first one
 * again would give 7.
 */
const coins = (n: number): Write[] => [
  { kind: 'set', path: 'users/u', data: { coins: new IncrementTransform(n) }, merge: true },
];
const alice = { uid: 'u', anonymous: false, admin: false };

describe('documents on their own thread', () => {
  it('go on after a thread dies: what was asked fails, versions grow, listeners read again', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-thread-'));
    const store = await ThreadedDocumentStore.open(path.join(dir, 'cloud.sqlite'));
    const heard: [string | null, number][] = [];
    let missed = 0;
    store.onChange((changes, version) => heard.push([changes.get('users/u') ?? null, version]));
    store.onMissedChanges(() => (missed += 1));
    try {
      const body = (id: string) => JSON.stringify({ batchId: id, writes: [] });
      await store.commit(coins(2), { scope: 'u', id: 'batch-0001' });
      const before = (await store.read('users/u')).version;

      // Taken before the stop, because `ended` sets this private field to null once a thread
      // exits.
      const threads = (store as unknown as { threads: { store: Worker } }).threads;
      // Asked as the thread is being stopped: it can no longer answer, however fast it is.
      const stopping = threads.store.terminate();
      // The exit has not been heard yet, so `ask` still finds the old threads and files the
      // request as pending; `ended` then rejects it.
      const asked = store.get('users/u');
      await stopping;
      await expect(asked).rejects.toThrow('The document store stopped.');
      // `ended` clears `threads` before it stops the reader, so the reader's own exit returns
      // early and one death is told once.
      expect(missed).toBe(1);

      // The next request starts both threads again, on the same file.
      await expect(store.commitText(alice, body('batch-0002'))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await store.commit(coins(3), { scope: 'u', id: 'batch-0003' });
      expect(await store.get('users/u')).toEqual({ coins: 5 });
      // A batch applied before the thread died is still known as applied.
      expect(await store.commit(coins(2), { scope: 'u', id: 'batch-0001' })).toEqual({
        replayed: true,
      });
      const after = await store.read('users/u');
      expect(after.version).toBeGreaterThan(before);
      // The refused and the replayed batch tell listeners nothing, which leaves two totals: 2,
      // then 2 + 3 = 5.
      expect(heard.map(([json]) => json && JSON.parse(json).coins)).toEqual([2, 5]);
      expect(heard[1]![1]).toBe(after.version);
    } finally {
      await store.close();
    }
  });

  it('fail to open as the file does', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-thread-'));
    // A folder where the database file would be.
    fs.mkdirSync(path.join(dir, 'cloud.sqlite'));
    // Matches the prefix `startThread` adds. Both workers are terminated before `open` rejects, so
    // there is no store to close.
    await expect(ThreadedDocumentStore.open(path.join(dir, 'cloud.sqlite'))).rejects.toThrow(
      /The document store could not open/,
    );
  });

  it('answer a commit request from its body, with the batch applied once', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-thread-'));
    const store = await ThreadedDocumentStore.open(path.join(dir, 'cloud.sqlite'));
    try {
      const words = Array.from({ length: 3 }, (_, i) => ({
        op: 'set',
        path: `users/u/words/${i}`,
        data: { wordId: i, at: { $type: 'timestamp', seconds: 5, nanoseconds: 0 } },
      }));
      const body = JSON.stringify({
        batchId: 'course-0001',
        writes: [
          ...words,
          {
            op: 'set',
            path: 'users/u',
            data: { coins: { $type: 'increment', by: -5 } },
            merge: true,
          },
          // The same document twice in one batch: the second write sees the first.
          { op: 'set', path: 'users/u/words/9', data: { wordId: 9 } },
          { op: 'update', path: 'users/u/words/9', data: { seen: true } },
        ],
      });
      // Both requests are posted before either is answered; the second is recognised by its batch
      // id.
      const answers = await Promise.all([
        store.commitText(alice, body),
        store.commitText(alice, body),
      ]);
      expect(answers).toEqual([{ replayed: false }, { replayed: true }]);
      // One run takes 5 from nothing and leaves -5; a second would leave -10.
      expect(await store.get('users/u')).toEqual({ coins: -5 });
      expect((await store.query('users/u/words', 'wordId', -1)).map((d) => d.data)).toMatchObject([
        { wordId: 0 },
        { wordId: 1 },
        { wordId: 2 },
        { wordId: 9, seen: true },
      ]);
      // The batch id being applied already does not help another user: the paths lie under
      // `users/u`, which only uid `u` may write.
      await expect(
        store.commitText({ uid: 'someone-else', anonymous: false, admin: false }, body),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await store.close();
    }
  });
});
