// The storage floor of the cloud load bench: the end-of-course batch stored with better-sqlite3
// alone, in the server's table layout and settings, one transaction per batch with the batch id
// remembered in it, and nothing else. Run as
//   sqliteFloor.ts commit <file> <seconds> <auto|off>   (off: no checkpoint on the commit path)
//   sqliteFloor.ts checkpoint <file>                     (the other side of "off", until SIGTERM)
// The commit side prints one JSON line with its figures.
import Database from 'better-sqlite3';
import { encodeValue } from '../../src/platform/cloud/documentRules';
import { courseWrites, DAY, LOCALE, WORDS_PER_COURSE } from './courseBatch';
import { percentiles } from './stats';

/**
 * Latencies are in milliseconds, taken per commit; `seconds` is the measured run, not the length
 * asked for. With no commits the percentiles are NaN, which JSON prints as null.
 */
export interface FloorResult {
  commits: number;
  seconds: number;
  p50: number;
  p95: number;
  p99: number;
  cpuSeconds: number;
}

const USERS = 50;
const CHECKPOINT_EVERY_MS = 100;

/**
 * Both modes open the file this way. The busy timeout makes a connection wait up to 5 s for a lock
 * held by the other process before it fails.
 */
function open(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

function commitFloor(file: string, seconds: number, checkpoints: 'auto' | 'off'): FloorResult {
  const db = open(file);
  // This setting belongs to the connection and is not stored in the file, so it must be set on the
  // one that commits.
  if (checkpoints === 'off') db.pragma('wal_autocheckpoint = 0');
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      parent TEXT NOT NULL, path TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL,
      PRIMARY KEY (parent, path)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS applied_batches (
      scope TEXT NOT NULL, id TEXT NOT NULL, applied_at INTEGER NOT NULL,
      PRIMARY KEY (scope, id)) WITHOUT ROWID;
  `);
  const seen = db.prepare('SELECT id FROM applied_batches WHERE scope = ? AND id = ?');
  const get = db.prepare<[string, string], { data: string }>(
    'SELECT data FROM documents WHERE parent = ? AND path = ?',
  );
  const put = db.prepare(
    `INSERT INTO documents (parent, path, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(parent, path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const remember = db.prepare(
    'INSERT INTO applied_batches (scope, id, applied_at) VALUES (?, ?, ?)',
  );

  type Stored = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const store = db.transaction((uid: string, batchId: string, course: number) => {
    // Batch ids restart at 0 in each run, so on a file kept from an earlier run the repeated ids
    // return here and their commits write nothing.
    if (seen.get(uid, batchId)) return;
    const now = Date.now();
    const writes = courseWrites(uid, 0, course);
    for (const w of writes.slice(0, WORDS_PER_COURSE)) {
      if (w.kind !== 'set') continue;
      // The parent is the path up to its last slash: `a/b/c/d` is stored under `a/b/c`.
      put.run(
        w.path.slice(0, w.path.lastIndexOf('/')),
        w.path,
        JSON.stringify(encodeValue(w.data)),
        now,
      );
    }
    // The user document's merge, done by hand: the least any store must do with it.
    const userPath = `users/${uid}`;
    const row = get.get('users', userPath);
    const user: Stored = row ? JSON.parse(row.data) : {};
    // The stored user JSON is already in encoded form and is written back as it is, so the new
    // timestamp must be encoded by itself.
    const stamp = encodeValue(
      (writes[WORDS_PER_COURSE] as { data: Stored }).data.serial[DAY].timestamp,
    );
    user.coins = (user.coins ?? 0) - 5;
    user.locales = { ...user.locales, [LOCALE]: (user.locales?.[LOCALE] ?? 0) + WORDS_PER_COURSE };
    const entry = user.serial?.[DAY];
    user.serial = {
      ...user.serial,
      [DAY]: { count: (entry?.count ?? 0) + WORDS_PER_COURSE, timestamp: stamp },
    };
    user.activeDayCount = (user.activeDayCount ?? 0) + 1;
    put.run('users', userPath, JSON.stringify(user), now);
    // Being in the same transaction, the id and the documents are kept or rolled back together.
    remember.run(uid, batchId, now);
  });

  const latencies: number[] = [];
  const cpu = process.cpuUsage();
  const started = performance.now();
  const end = started + seconds * 1000;
  let n = 0;
  // The deadline is checked only between commits, so the last one may run past it.
  for (; performance.now() < end; n++) {
    const t = performance.now();
    // An immediate transaction takes the write lock before its first read, so the merge cannot
    // start from a row another writer then changes. Users take turns: n = 123 gives `floor23` and
    // course 2.
    store.immediate(
      `floor${n % USERS}`,
      `course-0-${Math.floor(n / USERS)}`,
      Math.floor(n / USERS),
    );
    latencies.push(performance.now() - t);
  }
  const elapsed = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  // Closing comes after both clocks are read, so any checkpoint it causes is not counted.
  db.close();
  const [p50, p95, p99] = percentiles(latencies, [50, 95, 99]);
  return {
    commits: n,
    seconds: elapsed,
    p50,
    p95,
    p99,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
}

function checkpointer(file: string): void {
  const db = open(file);
  // A passive checkpoint copies what it can without waiting for readers or the writer; the next
  // tick takes up the rest.
  const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_EVERY_MS);
  process.on('SIGTERM', () => {
    clearInterval(timer);
    db.close();
    process.exit(0);
  });
  process.stdout.write('Checkpointing\n');
}

const [mode, file, seconds, checkpoints] = process.argv.slice(2);
if (mode === 'commit') {
  // Anything but `off` means `auto`. A missing length becomes NaN, and the loop then makes no
  // commits.
  const result = commitFloor(file, Number(seconds), checkpoints === 'off' ? 'off' : 'auto');
  process.stdout.write(`${JSON.stringify(result)}\n`);
} else if (mode === 'checkpoint') {
  checkpointer(file);
} else {
  throw new Error(`Unknown mode "${mode}".`);
}
