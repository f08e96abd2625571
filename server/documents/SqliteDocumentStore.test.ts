/*
 * Runs the SQLite document store on real files in temporary folders and checks its answers, its
 * files and what its listeners hear. Answers read through the field index are compared with a full
 * scan or with sets worked out by hand. Raw better-sqlite3 connections work beside the store: they
 * write files in the earlier layout before it opens them, count rows after it closes, or act as a
 * second reader that sees only committed data. Reopening the same file shows what was kept on disk
 * and not just in memory. Each test takes its path from one helper, whose folders are removed
 * after the test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fieldKey } from './fieldIndex';
import { SqliteDocumentStore } from './SqliteDocumentStore';
import {
  DeleteFieldTransform,
  encodeValue,
  IncrementTransform,
  type DocumentValue,
  type Write,
  type WriteValue,
} from '../../src/platform/cloud/documentRules';
import { Timestamp } from '../../src/platform/cloud/timestamp';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a fresh folder and not just a file name, because SQLite puts its -wal and -shm
 * files next to the database; removing the folder takes them too.
 */
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-docstore-'));
  dirs.push(dir);
  return path.join(dir, 'cloud.sqlite');
}

const COL = 'users/u/locales/en_US/learnedWords';

// The document tables as the store wrote them before it keyed them by what it reads.
const ROWID_TABLES = `
  CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
    updated_at INTEGER NOT NULL);
  CREATE INDEX documents_parent ON documents(parent);
  CREATE TABLE applied_batches (scope TEXT NOT NULL, id TEXT NOT NULL,
    applied_at INTEGER NOT NULL, PRIMARY KEY (scope, id));
`;
/**
 * Works only for documents directly in COL: it cuts the collection and the slash after it, so
 * COL/2498 becomes '2498'.
 */
const ids = (docs: { path: string }[]) => docs.map((d) => d.path.slice(COL.length + 1));

// A small seeded generator, so that a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication could
    // pass 2^53 and round. The shift by zero makes the sum unsigned again, so the division below
    // gives a number from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

// Few distinct values, so that ties, equal bounds and mixed kinds are common.
const TEXTS = ['', 'a', 'ab', 'b', '\uFF01', '\u{1F600}', 'x'.repeat(64), `${'x'.repeat(64)}a`];
function randomValue(r: ReturnType<typeof random>): DocumentValue {
  // Seven rolls for six branches: 5 and 6 both reach the default, so its maps come up two times in
  // seven and the nested field v.w has enough values to compare.
  switch (Math.floor(r.next() * 7)) {
    case 0:
      return r.pick([-3, -0.5, 0, 1, 1, 2.5, 1e21]);
    case 1:
      return new Timestamp(r.pick([-1, 0, 5, 5, 6]), r.pick([0, 0, 1, 999_999_999]));
    case 2:
      return r.pick(TEXTS);
    case 3:
      return r.next() < 0.5;
    case 4:
      return r.pick([null, [1], { w: 1 }]);
    default:
      return { w: r.pick([1, 2, new Timestamp(5, 0), 'a']) };
  }
}

describe('field index', () => {
  it('answers exactly as a scan of every child, through random writes and deletes', () => {
    const store = new SqliteDocumentStore(tempFile());
    const r = random(20240611);
    try {
      for (let round = 0; round < 8; round++) {
        const writes: Write[] = [];
        for (let i = 0; i < 40; i++) {
          // Thirteen letters and four digits make only 52 paths, so 40 writes a round often hit a
          // document that exists, or the same one twice in a batch. The emoji and U+FF01 sort one
          // way by UTF-16 code units and the other way by UTF-8 bytes, which shows up when ties
          // are ordered by id.
          const docPath = `${COL}/${r.pick(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', '\u{1F600}', '\uFF01'])}${Math.floor(r.next() * 4)}`;
          const roll = r.next();
          if (roll < 0.15) writes.push({ kind: 'delete', path: docPath });
          else if (roll < 0.3) {
            // Merged, so m stays as it was while v is replaced or removed. The index must then
            // drop the old row for v and still have those for m.v.
            const data: Record<string, WriteValue> = {
              v: r.next() < 0.5 ? new DeleteFieldTransform() : randomValue(r),
            };
            writes.push({ kind: 'set', path: docPath, data, merge: true });
          } else {
            writes.push({
              kind: 'set',
              path: docPath,
              data: { v: randomValue(r), m: { v: randomValue(r) } },
              merge: false,
            });
          }
        }
        store.commit(writes);
        // In the first round, a field's first query that the index can serve builds its rows from
        // the stored children. In later rounds the rows come from the upkeep done in each commit,
        // so both ways of filling the index are tested.
        for (const field of ['v', 'v.w', 'm.v', 'm.v.w']) {
          for (const value of [
            ...TEXTS,
            -3,
            0,
            1,
            false,
            true,
            new Timestamp(5, 0),
            new Timestamp(-2, 0),
          ]) {
            const label = `${field} > ${String(value)}`;
            // The scan never reads field_index, so it is an independent answer. Comparing whole
            // arrays checks the order as well as the members, including documents with equal
            // values.
            expect(store.query(COL, field, value), label).toEqual(
              store.queryByScan(COL, field, value),
            );
          }
        }
      }
    } finally {
      store.close();
    }
  });

  it('indexes a file written before the index, keeps it across opens, and drops rows of deletes', () => {
    const file = tempFile();
    const old = new Database(file);
    old.exec(ROWID_TABLES);
    const insert = old.prepare('INSERT INTO documents VALUES (?, ?, ?, 0)');
    // More than one page of the build.
    old.transaction(() => {
      for (let i = 0; i < 2500; i++) {
        // wordId is unique, while updatedDate runs through 1000 to 1049 seconds, so each date is
        // shared by 50 documents.
        const data = { wordId: i, updatedDate: new Timestamp(1000 + (i % 50), 0) };
        insert.run(`${COL}/${i}`, COL, JSON.stringify(encodeValue(data)));
      }
    })();
    old.close();

    let store = new SqliteDocumentStore(file);
    const newest = store.query(COL, 'updatedDate', new Timestamp(1048, 0));
    // Only second 1049 is greater than 1048, which leaves ids 49, 99 and so on to 2499. They all
    // tie, so they come in string order, with '1049' ahead of '49'; the plain sort() gives the
    // same order.
    expect(ids(newest)).toEqual(Array.from({ length: 50 }, (_, k) => String(49 + 50 * k)).sort());
    expect(store.query(COL, 'wordId', 2497).map((d) => d.data.wordId)).toEqual([2498, 2499]);
    // This document has a row under each of the two fields queried above, and the delete must
    // remove both.
    store.commit([{ kind: 'delete', path: `${COL}/2499` }]);
    store.close();

    // Opened again: the index is kept and still current.
    store = new SqliteDocumentStore(file);
    expect(ids(store.query(COL, 'wordId', 2497))).toEqual(['2498']);
    // 2,500 documents less the one deleted earlier and these 400 leaves 2,099.
    store.commit(
      Array.from({ length: 400 }, (_, i): Write => ({ kind: 'delete', path: `${COL}/${i}` })),
    );
    store.close();
    const check = new Database(file, { readonly: true });
    const left = check.prepare('SELECT COUNT(*) AS n FROM field_index').get() as { n: number };
    check.close();
    // Two fields for each of the 2,099 documents left.
    expect(left.n).toBe(2 * 2099);
  });
});

describe('the file', () => {
  it('opens a file of the earlier layout with its documents, index, batch ids and trees', () => {
    const file = tempFile();
    // A file of the earlier layout, with its field index.
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec(ROWID_TABLES);
    // The user_version equals the store's current index version, so opening keeps these rows; a
    // lower number would have them dropped and built again by the next query.
    old.exec(`
      CREATE TABLE indexed_fields (parent TEXT NOT NULL, field TEXT NOT NULL,
        PRIMARY KEY (parent, field)) WITHOUT ROWID;
      CREATE TABLE field_index (parent TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL,
        path TEXT NOT NULL, PRIMARY KEY (parent, field, key, path)) WITHOUT ROWID;
      CREATE INDEX field_index_path ON field_index(path);
      PRAGMA user_version = 1;
    `);
    const put = old.prepare('INSERT INTO documents VALUES (?, ?, ?, 0)');
    const index = old.prepare(`INSERT INTO field_index VALUES (?, 'wordId', ?, ?)`);
    const doc = (p: string, data: Record<string, DocumentValue>) =>
      put.run(p, p.slice(0, p.lastIndexOf('/')), JSON.stringify(encodeValue(data)));
    // The second user's id starts with the first's. Deleting users/u must take the range from
    // 'users/u/' up to 'users/u0' and leave 'users/u2/...', which sorts after it.
    for (const uid of ['u', 'u2']) {
      const col = `users/${uid}/locales/en_US/learnedWords`;
      doc(`users/${uid}`, { coins: 10 });
      // Registers the field as already queried, so the store reads the rows put in below instead
      // of building its own.
      old.prepare(`INSERT INTO indexed_fields VALUES (?, 'wordId')`).run(col);
      for (let i = 0; i < 3; i++) {
        doc(`${col}/${i}`, { wordId: i });
        index.run(col, fieldKey(i), `${col}/${i}`);
      }
    }
    // The time has to be recent: on opening, the store deletes batch ids older than 30 days, and
    // the replay below would then be applied.
    old.prepare(`INSERT INTO applied_batches VALUES ('u', 'batch-0001', ?)`).run(Date.now());
    old.close();

    let store = new SqliteDocumentStore(file);
    expect(store.get('users/u')).toEqual({ coins: 10 });
    expect(ids(store.query(COL, 'wordId', 0))).toEqual(['1', '2']);
    const batch = { scope: 'u', id: 'batch-0001' };
    const coins = (n: number): Write[] => [
      { kind: 'set', path: 'users/u', data: { coins: new IncrementTransform(n) }, merge: true },
    ];
    // The id came over from the old table, so these 5 coins are not added. Only batch-0002 counts,
    // and 10 becomes 15.
    expect(store.commit(coins(5), batch)).toEqual({ replayed: true });
    store.commit(coins(5), { scope: 'u', id: 'batch-0002' });
    // Written after the move to the new layout, into a collection whose field is indexed, so the
    // commit itself must add the index row that the next query finds.
    store.commit([{ kind: 'set', path: `${COL}/3`, data: { wordId: 3 }, merge: false }]);
    expect(ids(store.query(COL, 'wordId', 1))).toEqual(['2', '3']);
    store.close();

    store = new SqliteDocumentStore(file);
    expect(store.get('users/u')).toEqual({ coins: 15 });
    expect(store.commit(coins(5), { scope: 'u', id: 'batch-0002' })).toEqual({ replayed: true });
    // The user's own document and the four words 0 to 3.
    expect(store.deleteTrees(['users/u'])).toBe(5);
    expect([store.get('users/u'), store.get('users/u2')]).toEqual([null, { coins: 10 }]);
    expect(store.query('users/u2/locales/en_US/learnedWords', 'wordId', -1)).toHaveLength(3);
    store.close();

    const check = new Database(file, { readonly: true });
    const left = check.prepare('SELECT path FROM field_index ORDER BY path').pluck().all();
    // The pattern has no wildcard at its end, so it matches only tables whose definition closes
    // with WITHOUT ROWID: the two rewritten ones and the two index tables.
    const keyed = check
      .prepare(`SELECT name FROM sqlite_master WHERE sql LIKE '%WITHOUT ROWID' ORDER BY name`)
      .pluck()
      .all();
    check.close();
    expect(left).toEqual([0, 1, 2].map((i) => `users/u2/locales/en_US/learnedWords/${i}`));
    expect(keyed).toEqual(['applied_batches', 'documents', 'field_index', 'indexed_fields']);
  });

  it('keeps every answered commit when the process dies, and its log bounded', async () => {
    const file = tempFile();
    const store = path.join(import.meta.dirname, 'SqliteDocumentStore.ts');
    // Commits without a pause (only yielding, for the checkpoint thread's word to come in),
    // then dies without closing anything.
    const program = `
      import { SqliteDocumentStore } from ${JSON.stringify(store)};
      import fs from 'node:fs';
      const store = new SqliteDocumentStore(${JSON.stringify(file)}, {
        walLimitPages: 64,
        checkpointEveryMs: 2,
      });
      const commit = (n) => store.commit([
        { kind: 'set', path: 'users/u/words/' + n, data: { n }, merge: false },
        { kind: 'set', path: 'users/u', data: { n }, merge: false },
      ], { scope: 'u', id: 'batch-' + String(n).padStart(6, '0') });
      // Enough to start the checkpoint thread, and time for it to come up.
      for (let n = 1; n <= 100; n++) commit(n);
      await new Promise((resolve) => setTimeout(resolve, 500));
      let biggest = 0;
      for (let n = 101; n <= 2000; n++) {
        commit(n);
        if (n % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
        biggest = Math.max(biggest, fs.statSync(${JSON.stringify(file)} + '-wal').size);
      }
      process.stdout.write(JSON.stringify({ biggest }) + '\\n');
    process.kill(process.pid, 'SIGKILL');
    `;
    // Runs in a process of its own, since the kill would otherwise end the test runner. tsx lets
    // it import the TypeScript store, and the module input type allows its top-level await.
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      program,
    ]);
    // Gathers both streams, so that if the child fails before the kill, its error text appears as
    // the message of the signal check below.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const signal = await new Promise((resolve) => child.on('exit', (_code, sig) => resolve(sig)));
    expect(signal, out).toBe('SIGKILL');
    const { biggest } = JSON.parse(out) as { biggest: number };
    // The commits take more than 16 MB of log; it starts over once it passes 64 pages, so it
    // never holds much more than what comes between two rounds of the checkpoint thread.
    expect(biggest).toBeLessThan(4 * 1024 * 1024);

    const reopened = new SqliteDocumentStore(file);
    try {
      // Opening the file makes SQLite recover the commits still in the log. Every commit wrote its
      // number here and in a word of its own, so the last one must read 2000 and all 2,000 words
      // must be there.
      expect(reopened.get('users/u')).toEqual({ n: 2000 });
      expect(reopened.queryByScan('users/u/words', 'n', 0)).toHaveLength(2000);
    } finally {
      reopened.close();
    }
  }, 60_000);
});

describe('a group of batches', () => {
  it('lands each batch whole or not, once, and tells listeners after the commit', () => {
    const file = tempFile();
    const store = new SqliteDocumentStore(file);
    const coins = (n: number): Write[] => [
      { kind: 'set', path: 'users/u', data: { coins: new IncrementTransform(n) }, merge: true },
    ];
    const heard: { coins: unknown; seenByOther: unknown }[] = [];
    // A second connection sees only what has been committed, so it can tell whether a listener was
    // called before or after the commit.
    const other = new Database(file);
    // A write that fails in SQLite, after the batch's first write went in.
    other.exec(`CREATE TRIGGER fail BEFORE INSERT ON documents WHEN NEW.path = 'users/bad'
      BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`);
    store.onChange((changes) => {
      const row = other.prepare(`SELECT data FROM documents WHERE path = 'users/u'`).get();
      const json = changes.get('users/u');
      heard.push({ coins: json && JSON.parse(json).coins, seenByOther: row !== undefined });
    });
    // Coins by batch: 1 lands; 100 is refused; 1000 is written and then undone by its savepoint;
    // the repeated 1 is recognised by the id stored earlier in this transaction; 10 lands, which
    // makes 11.
    const results = store.commitGroup([
      { writes: coins(1), batch: { scope: 'u', id: 'batch-0001' } },
      // Refused as a whole: its first write would land, its second has no document to update.
      {
        writes: [...coins(100), { kind: 'update', path: 'users/none', data: { a: 1 } }],
        batch: { scope: 'u', id: 'batch-0002' },
      },
      {
        writes: [...coins(1000), { kind: 'set', path: 'users/bad', data: { a: 1 }, merge: false }],
        batch: { scope: 'u', id: 'batch-0004' },
      },
      // The first batch again, sent while its first copy is still in the same transaction.
      { writes: coins(1), batch: { scope: 'u', id: 'batch-0001' } },
      { writes: coins(10), batch: { scope: 'u', id: 'batch-0003' } },
    ]);
    expect(results.map((r) => (r instanceof Error ? r.message : r))).toEqual([
      { replayed: false },
      'No document to update: users/none',
      'the disk is full',
      { replayed: true },
      { replayed: false },
    ]);
    // Told in order, once the other connection could read the commit.
    expect(heard).toEqual([
      { coins: 1, seenByOther: true },
      { coins: 11, seenByOther: true },
    ]);
    // Anything above 11 would mean that a refused batch left its first write behind or that the
    // repeated one was counted twice.
    expect(store.get('users/u')).toEqual({ coins: 11 });
    // The refused batch's id is not kept: its resend may land.
    expect(store.commit(coins(100), { scope: 'u', id: 'batch-0002' })).toEqual({ replayed: false });
    expect(store.get('users/u')).toEqual({ coins: 111 });
    other.close();
    store.close();
  });
});
