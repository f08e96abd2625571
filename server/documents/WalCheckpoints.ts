// Checkpoints of a database's write-ahead log, kept off the commit path. SQLite would copy the log
// into the database file (with two fsyncs) inside whichever commit crosses its threshold; here a
// worker thread does it on a connection of its own while commits go on. Commits stay as durable
// as they were: each is in the log before it is answered.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

export interface CheckpointOptions {
  /** Past this many pages the writer finishes a checkpoint itself, so that the log starts over. */
  walLimitPages?: number;
  /** How often the thread copies what was committed. */
  checkpointEveryMs?: number;
}

// The writer's part stalls commits for a round of the thread and two fsyncs (about 100 ms on the
// development machine), so it comes seldom: at 1 GB of log (4 KB pages), which a server at its
// peak writes in some ten seconds, and at half its peak in twenty; a stall every 5 s (256 MB) held
// more than one commit in a hundred.
const DEFAULT_LIMIT_PAGES = 262144;
const DEFAULT_EVERY_MS = 100;
// A store that commits only a little (a test, a quiet server) gets no thread: closing it
// checkpoints what there is.
const START_AFTER_COMMITS = 64;

// CommonJS run as the worker's whole program, so that it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let waiting = false;
const timer = setInterval(() => {
  if (waiting) return;
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log >= workerData.limitPages) {
      waiting = true;
      parentPort.postMessage('full');
    }
  } catch {
    // A busy or closing file: the next round tries again.
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'go') {
    waiting = false;
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export class WalCheckpoints {
  private worker: Worker | null = null;
  private commits = 0;
  private closed = false;

  private readonly limitPages: number;
  private readonly everyMs: number;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
    options: CheckpointOptions = {},
  ) {
    this.limitPages = options.walLimitPages ?? DEFAULT_LIMIT_PAGES;
    this.everyMs = options.checkpointEveryMs ?? DEFAULT_EVERY_MS;
    db.pragma('wal_autocheckpoint = 0');
    // A log that grew past the limit is cut back to it when it starts over.
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`journal_size_limit = ${this.limitPages * pageSize}`);
  }

  /** Called after each commit. */
  wrote(): void {
    if (this.worker || this.closed || ++this.commits < START_AFTER_COMMITS) return;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      // Plain CommonJS: none of the parent's loaders.
      execArgv: [],
      workerData: {
        driver,
        file: this.file,
        limitPages: this.limitPages,
        everyMs: this.everyMs,
      },
    });
    worker.on('message', () => this.finish());
    worker.on('error', (error) => {
      console.error('The checkpoint thread failed; commits checkpoint themselves again:', error);
      if (!this.closed) this.db.pragma('wal_autocheckpoint = 1000');
    });
    // After the listeners, which would hold the process open again.
    worker.unref();
    this.worker = worker;
  }

  // The thread has copied nearly all of the log, but commits keep adding to it, and a log only
  // starts over at a commit that finds it wholly copied. The writer copies the rest between two
  // commits (a short step) while the thread waits, and its next commit writes from the start.
  private finish(): void {
    setImmediate(() => {
      if (this.closed) return;
      this.db.pragma('wal_checkpoint(PASSIVE)');
      this.worker?.postMessage('go');
    });
  }

  close(): void {
    this.closed = true;
    this.worker?.postMessage('close');
  }
}
