// An incremental sync's query on a user with 3,000 learned words: "updatedDate > since", returning
// nothing and returning the newest 100. Peer: the same store answering by decoding every child.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteDocumentStore } from '../server/documents/SqliteDocumentStore';
import { Timestamp } from '../src/platform/cloud/timestamp';
import type { StoredDocument, Write } from '../src/platform/cloud/documentRules';

const WORDS = 3000;
const COL = 'users/bench/locales/en_US/learnedWords';
const BASE = 1_700_000_000;

/**
 * Sorts a copy and takes the upper middle value when the count is even, so index 15 of 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times fn alone; the count is checked after the clock is read. A wrong count throws, so a fast
 * but wrong answer never becomes a figure.
 */
function time(rounds: number, fn: () => StoredDocument[], expected: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const n = fn().length;
    times.push(performance.now() - t);
    if (n !== expected) throw new Error(`The query gave ${n} documents instead of ${expected}.`);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-query-'));
  const file = path.join(dir, 'cloud.sqlite');
  try {
    let store = new SqliteDocumentStore(file);
    // Writes six commits of 500. The inner loop always runs a full 500, so WORDS has to be a
    // multiple of 500 or extra words would be stored.
    for (let from = 0; from < WORDS; from += 500) {
      const writes: Write[] = [];
      for (let i = from; i < from + 500; i++) {
        // Seconds rise by one per word, so date order equals id order, while the nanoseconds vary
        // from word to word to exercise the full precision of the comparison.
        const at = new Timestamp(BASE + i, (i * 7919) % 1_000_000_000);
        writes.push({
          kind: 'set',
          path: `${COL}/${i}`,
          data: {
            wordId: i,
            ml: 3,
            po: 2,
            pt: 1,
            sp: 0,
            pv: 4,
            repeat: 1,
            createdDate: at,
            updatedDate: at,
          },
          merge: false,
        });
      }
      store.commit(writes);
    }
    // Another user's words in the same file, so the index has to pick the collection out.
    store.commit(
      Array.from({ length: 500 }, (_, i): Write => ({
        kind: 'set',
        path: `users/other/locales/en_US/learnedWords/${i}`,
        data: { wordId: i, updatedDate: new Timestamp(BASE + i, 0) },
        merge: false,
      })),
    );

    // Exactly the stamp of the last word, 2999, so a strict "later than" finds nothing.
    const newest = new Timestamp(BASE + WORDS - 1, ((WORDS - 1) * 7919) % 1_000_000_000);
    // Word 2899 has this same second but fewer nanoseconds, so it stays out and words 2900 to 2999
    // remain: exactly 100.
    const before100 = new Timestamp(BASE + WORDS - 101, 999_999_999);
    const cases = [
      { label: 'returning 0', since: newest, expected: 0 },
      { label: 'returning 100', since: before100, expected: 100 },
    ];
    for (const { since, expected } of cases) {
      // Comparing the JSON text also demands the same order of documents from both ways of
      // answering. This runs before any timing, so the figures below belong to equal results.
      const a = JSON.stringify(store.query(COL, 'updatedDate', since));
      const b = JSON.stringify(store.queryByScan(COL, 'updatedDate', since));
      if (a !== b || JSON.parse(a).length !== expected) throw new Error('The two answers differ.');
    }

    console.log(`${WORDS} learned words in one collection (+500 of another user), median of runs`);
    for (const { label, since, expected } of cases) {
      // The scan gets 30 rounds against 300 for the indexed query, which keeps the slower side
      // from dominating the run. Each side reports a median, so the counts need not match.
      const scan = time(30, () => store.queryByScan(COL, 'updatedDate', since), expected);
      const indexed = time(300, () => store.query(COL, 'updatedDate', since), expected);
      console.log(
        `query ${label}: indexed ${indexed.toFixed(3)} ms; peer, decoding every child ${scan.toFixed(2)} ms (${(scan / indexed).toFixed(0)}x)`,
      );
    }
    store.close();

    // A file from before the index: the first query of a collection indexes it, once.
    const old = new Database(file);
    // The words stay as written; just the version number kept in the database file goes back to 0.
    // The store was closed before this and is built anew afterwards, so it meets the file in that
    // state.
    old.pragma('user_version = 0');
    old.close();
    store = new SqliteDocumentStore(file);
    let t = performance.now();
    // The result is not needed, only the time of this first call, which the same query repeated
    // below is set against.
    store.query(COL, 'updatedDate', newest);
    const first = performance.now() - t;
    t = performance.now();
    store.query(COL, 'updatedDate', newest);
    console.log(
      `old file: first query ${first.toFixed(1)} ms (indexes the ${WORDS} words), the next ${(performance.now() - t).toFixed(3)} ms`,
    );
    store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
