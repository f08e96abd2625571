// Box store: reopening a learned-words box of 10,000 records and 1,000 single durable puts,
// in Node against better-sqlite3 and in Chromium against IndexedDB, and reopening that box with
// two faults in its file beside a clean open of it (goal: under 3x the clean open).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { BoxStore } from '../src/database/box/BoxStore';
import { registerAppAdapters } from '../src/database/entity/adapters';
import { LearnedWords } from '../src/database/entity/LearnedWords';
import { median, withBrowserPage } from './support/browser';

const RECORDS = 10_000;
const PUTS = 1_000;
const ROUNDS = 5;

/**
 * The records differ only in their id and in a stamp one second later per id, so every side of the
 * comparison stores the same data.
 */
function record(wordId: number): LearnedWords {
  const stamp = new Timestamp(1_717_000_000 + wordId, 0);
  return new LearnedWords({
    wordId,
    ml: 3,
    po: 3,
    pt: 3,
    sp: 3,
    createdDate: stamp,
    updatedDate: stamp,
  });
}

/**
 * Each call builds a new store, so opening a box through it cannot reuse a box object held by an
 * earlier store. The adapters are registered before any caller opens a box.
 */
function store(root: string): BoxStore {
  const s = new BoxStore(nodeFiles(root), 'boxes');
  registerAppAdapters(s);
  return s;
}

/**
 * Fills the box in one putAll and closes it, times ROUNDS openings through new stores, then times
 * single puts on one more opening.
 */
async function nodeBox(root: string): Promise<{ reopen: number; puts: number }> {
  const first = await store(root).openBox<LearnedWords>('learned');
  const all = new Map<number, LearnedWords>();
  for (let id = 1; id <= RECORDS; id++) all.set(id, record(id));
  await first.putAll(all);
  await first.close();
  const reopen: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const box = await store(root).openBox<LearnedWords>('learned');
    // Reading values() falls inside the timed part, so the figure includes producing the list of
    // records. Closing the box does not count.
    if (box.values().length !== RECORDS) throw new Error('wrong count');
    reopen.push(performance.now() - start);
    await box.close();
  }
  const box = await store(root).openBox<LearnedWords>('learned');
  const start = performance.now();
  // Keys 20,000 to 20,999 lie above the stored 1 to 10,000, so each put adds a record. Each is
  // awaited before the next starts, so no two puts overlap.
  for (let i = 0; i < PUTS; i++) await box.put(20_000 + i, record(20_000 + i));
  const puts = performance.now() - start;
  await box.close();
  return { reopen: median(reopen), puts };
}

/** Opens of the box file with two faults, each from a freshly damaged copy, beside clean opens. */
async function damagedOpens(parent: string): Promise<void> {
  // A folder of its own keeps the damage away from the box that nodeBox wrote under the same name.
  const root = path.join(parent, 'damaged');
  const first = await store(root).openBox<LearnedWords>('learned');
  await first.putAll(new Map(Array.from({ length: RECORDS }, (_, i) => [i + 1, record(i + 1)])));
  await first.close();
  const data = path.join(root, 'boxes', 'learned.box');
  const clean = fs.readFileSync(data);
  const offsets: number[] = [];
  // Every frame begins with its own total length as a little-endian 32-bit number, so adding it
  // leads to the next frame. The walk needs the undamaged bytes: a wrong length would send it
  // astray.
  for (let at = 0; at < clean.length; at += clean.readUInt32LE(at)) offsets.push(at);
  const middle = offsets[offsets.length >> 1]!;
  const last = offsets.at(-1)!;
  // The clean case must stay first, because the later ratios divide by the time it sets.
  const faults: [string, () => Buffer][] = [
    ['clean', () => clean],
    [
      'damaged first frame + torn tail',
      () => {
        // Buffer.from copies the bytes, while subarray alone would share memory with clean and let
        // the damage leak into later rounds. Cutting at last + 5 keeps the last frame's four
        // length bytes and one byte more.
        const bytes = Buffer.from(clean.subarray(0, last + 5));
        // XOR with a non-zero mask is sure to change the byte. Offset 12 lies past the length
        // field, so the length still points to the second frame.
        bytes[12] ^= 0x5a;
        return bytes;
      },
    ],
    [
      'damaged first + middle frame',
      () => {
        const bytes = Buffer.from(clean);
        bytes[12] ^= 0x5a;
        bytes[middle + 12] ^= 0x5a;
        return bytes;
      },
    ],
  ];
  let cleanOpen = 0;
  const { log, warn } = console;
  for (const [name, damage] of faults) {
    const times: number[] = [];
    let kept = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // The file is written anew each round, so nothing an earlier opening did to it carries over.
      fs.writeFileSync(data, damage());
      // The opening's reports of what it dropped are left out of the figures' lines.
      console.log = console.warn = () => undefined;
      const start = performance.now();
      const box = await store(root).openBox<LearnedWords>('learned');
      // This timing ends with box.length and not with values() as in nodeBox, so the two sets of
      // opening figures are not directly comparable.
      kept = box.length;
      times.push(performance.now() - start);
      // The console must be back before the figures are printed below.
      Object.assign(console, { log, warn });
      await box.close();
    }
    const open = median(times);
    if (name === 'clean') cleanOpen = open;
    const ratio = name === 'clean' ? '' : `   ${(open / cleanOpen).toFixed(2)}x the clean open`;
    console.log(
      `${`box store, ${name}`.padEnd(46)} open: ${ms(open)}   ${kept} records kept${ratio}`,
    );
  }
}

/**
 * Runs the same steps as nodeBox on SQLite: a bulk fill, timed reopenings that end in LearnedWords
 * objects, then single durable writes. The mode is part of the file name, so the two runs never
 * share a database.
 */
function sqlite(root: string, mode: 'DELETE' | 'WAL'): { reopen: number; puts: number } {
  const file = path.join(root, `learned-${mode}.db`);
  // Has to run on every new connection, since SQLite does not store the synchronous setting in the
  // file.
  const setup = (db: Database.Database) => {
    db.pragma(`journal_mode = ${mode}`);
    db.pragma('synchronous = FULL');
  };
  const db = new Database(file);
  setup(db);
  db.exec(`CREATE TABLE learned (wordId INTEGER PRIMARY KEY, ml INTEGER, po INTEGER, pt INTEGER,
    sp INTEGER, createdDate INTEGER, updatedDate INTEGER, note TEXT, repeat INTEGER, pv INTEGER)`);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO learned VALUES (@wordId, @ml, @po, @pt, @sp, @createdDate, @updatedDate, @note, @repeat, @pv)',
  );
  // Timestamps become integer microseconds because better-sqlite3 cannot bind such objects. The
  // spread has to supply every other named parameter, so note, repeat and pv must be own
  // properties of the record.
  const row = (w: LearnedWords) => ({
    ...w,
    createdDate: w.createdDate!.toMicros(),
    updatedDate: w.updatedDate!.toMicros(),
  });
  // One transaction around the whole fill avoids a synced commit for each of the 10,000 rows.
  db.transaction(() => {
    for (let id = 1; id <= RECORDS; id++) insert.run(row(record(id)));
  })();
  db.close();
  const reopen: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const again = new Database(file);
    setup(again);
    const rows = again.prepare('SELECT * FROM learned ORDER BY wordId').all() as ReturnType<
      typeof row
    >[];
    // Rebuilding the objects is part of the timed work, as the box store also hands out
    // LearnedWords and not bare rows.
    const words = rows.map(
      (r) =>
        new LearnedWords({
          ...r,
          createdDate: Timestamp.fromMicros(r.createdDate),
          updatedDate: Timestamp.fromMicros(r.updatedDate),
        }),
    );
    if (words.length !== RECORDS) throw new Error('wrong count');
    reopen.push(performance.now() - start);
    again.close();
  }
  const writer = new Database(file);
  setup(writer);
  // A prepared statement belongs to its connection, and the first one is closed, so only its SQL
  // text is reused.
  const put = writer.prepare(insert.source);
  // Each call of one() is a transaction of its own and commits before it returns, which matches
  // one awaited put per record.
  const one = writer.transaction((w: LearnedWords) => put.run(row(w)));
  const start = performance.now();
  for (let i = 0; i < PUTS; i++) one(record(20_000 + i));
  const puts = performance.now() - start;
  writer.close();
  return { reopen: median(reopen), puts };
}

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);

/** One row: the figures, then what a resolved put guarantees on that side. */
function line(name: string, figures: { reopen: number; puts: number }, guarantee: string): void {
  console.log(
    `${name.padEnd(38)} reopen ${RECORDS}: ${ms(figures.reopen)}   ${PUTS} puts: ${ms(figures.puts)}   ${guarantee}`,
  );
}

/**
 * What the test page has to offer under both window.boxBench and window.idbBench, so that measure
 * can drive either by name.
 */
interface PageBench {
  prepare(n: number): Promise<void>;
  reopen(): Promise<{ ms: number; n: number }>;
  puts(n: number, durability?: string): Promise<number>;
}

async function browserFigures(profileOnDisk: boolean): Promise<void> {
  await withBrowserPage(
    async (page, server) => {
      await page.goto(`${server.url}/tests/pages/boxstore.html`);
      await page.waitForSelector('body[data-ready="true"]');
      // The inner function runs inside the page and cannot see this module's variables, so the
      // counts travel in the argument object.
      const measure = async (name: 'boxBench' | 'idbBench', durability?: string) =>
        page.evaluate(
          async ({ name, records, puts, rounds, durability }) => {
            const bench = (window as unknown as Record<string, PageBench>)[name];
            await bench.prepare(records);
            const times: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const { ms, n } = await bench.reopen();
              if (n !== records) throw new Error('wrong count');
              times.push(ms);
            }
            // The imported median is out of reach here, so the middle is taken by hand: index 2 of
            // 5 sorted times.
            times.sort((a, b) => a - b);
            return {
              reopen: times[Math.floor(times.length / 2)],
              puts: await bench.puts(puts, durability),
            };
          },
          { name, records: RECORDS, puts: PUTS, rounds: ROUNDS, durability },
        );
      const flushed = profileOnDisk ? 'flushed to disk' : 'kept in memory only';
      line(
        'box store (OPFS worker)',
        await measure('boxBench'),
        `write + flush() per put: ${flushed}`,
      );
      line(
        'IndexedDB, durability strict',
        await measure('idbBench', 'strict'),
        `one transaction per put: ${flushed}`,
      );
      line(
        'IndexedDB, durability default',
        await measure('idbBench', 'default'),
        'one transaction per put, relaxed: not flushed',
      );
    },
    { profileOnDisk },
  );
}

export async function run(): Promise<void> {
  // All Node runs share this folder without clashing: boxes, damaged/boxes and one database file
  // per journal mode.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-box-'));
  try {
    console.log(`Node (files in ${os.tmpdir()})`);
    line('box store (Node fs)', await nodeBox(root), 'one write + fdatasync per put');
    await damagedOpens(root);
    line('better-sqlite3, WAL, synchronous=FULL', sqlite(root, 'WAL'), 'WAL synced per commit');
    line(
      'better-sqlite3, rollback journal, FULL',
      sqlite(root, 'DELETE'),
      'journal and database synced per commit',
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
  // The goal is judged on a profile on disk, as on a user's device; the default in-memory
  // profile of an automated browser is shown beside it.
  console.log('Chromium, profile on disk');
  await browserFigures(true);
  console.log('Chromium, in-memory profile (automation default)');
  await browserFigures(false);
}
