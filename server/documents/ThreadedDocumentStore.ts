// The SQLite store on a thread of its own, with a second thread that reads the commit requests
// for it. SQLite and the batch rules run there; this side, on the serving thread, only passes
// requests and answers, and tells listeners of the changes. If a thread dies, the requests in
// flight fail, the next request starts both anew, and listeners are told to read what they hold
// again.
import { MessageChannel, Worker } from 'node:worker_threads';
import type { Identity } from '../auth/identity';
import {
  StoreListeners,
  type ChangeInterest,
  type ChangeListener,
  type DocumentStore,
} from './documentStore';
import type { CheckpointOptions } from './WalCheckpoints';
import { encodeWrite } from '../../src/platform/cloud/cloudProtocol';
import {
  CloudError,
  decodeDocument,
  encodeValue,
  isCloudErrorCode,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from '../../src/platform/cloud/documentRules';
import type {
  ThreadError,
  ThreadMessage,
  ThreadOp,
  ThreadRequest,
  ThreadStart,
} from './storeThreadProtocol';

const BOOT = new URL('./storeThreadBoot.mjs', import.meta.url);

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

const decode = (json: string | null): DocumentData | null =>
  json === null ? null : decodeDocument(JSON.parse(json));

function errorOf([code, message]: ThreadError): Error {
  if (code !== null && isCloudErrorCode(code)) return new CloudError(code, message);
  const error: Error & { code?: string } = new Error(message);
  if (code !== null) error.code = code;
  // The message names the place on the thread; this side's frames would only mislead.
  error.stack = `Error: ${message}`;
  return error;
}

/** Drops the op and the number of a request: what the caller gives. */
type Args<Op extends ThreadOp> =
  Extract<ThreadRequest, [Op, ...unknown[]]> extends [Op, number, ...infer Rest] ? Rest : never;

/** The two threads: the documents' own, and the one that reads commit requests for it. */
interface Threads {
  store: Worker;
  reader: Worker;
}

/** Starts a thread and answers once it is ready; a thread that ends first fails it. */
function startThread(start: ThreadStart, onMessage: (message: ThreadMessage) => void) {
  const transfer = start.program === 'store' ? [start.reader] : [start.store];
  // Plain Node for the thread: the boot file registers the loader it needs.
  const worker = new Worker(BOOT, { workerData: start, transferList: transfer, execArgv: [] });
  const ready = new Promise<Worker>((resolve, reject) => {
    worker.on('message', (message: ThreadMessage) => {
      if (message[0] === 'ready') resolve(worker);
      else if (message[0] === 'failed') {
        const [code, text] = message[1];
        reject(errorOf([code, `The document store could not open: ${text}`]));
      } else onMessage(message);
    });
    worker.on('error', (error) => {
      console.error('A document store thread failed:', error);
      reject(error);
    });
    worker.on('exit', () => reject(new Error('A document store thread ended as it started.')));
  });
  return { worker, ready };
}

export class ThreadedDocumentStore implements DocumentStore {
  private threads: Threads | null = null;
  private starting: Promise<Threads> | null = null;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private readonly listeners = new StoreListeners();
  /** Versions of a thread started after one died go on from the last one heard. */
  private versionBase = 0;
  private lastVersion = 0;
  private closed = false;

  private constructor(
    private readonly file: string,
    private readonly options: CheckpointOptions,
  ) {}

  /** Opens the store's file on a new thread; fails as the store would if the file cannot open. */
  static async open(file: string, options: CheckpointOptions = {}): Promise<ThreadedDocumentStore> {
    const store = new ThreadedDocumentStore(file, options);
    await store.start();
    return store;
  }

  private start(): Promise<Threads> {
    if (this.threads) return Promise.resolve(this.threads);
    this.starting ??= (async () => {
      const { port1, port2 } = new MessageChannel();
      const heard = (message: ThreadMessage) => {
        if (typeof message[0] !== 'string') this.heard(message[0], message[1] as unknown[]);
      };
      const store = startThread(
        { program: 'store', file: this.file, options: this.options, reader: port1 },
        heard,
      );
      const reader = startThread({ program: 'reader', store: port2 }, heard);
      let threads: Threads;
      try {
        const [storeWorker, readerWorker] = await Promise.all([store.ready, reader.ready]);
        threads = { store: storeWorker, reader: readerWorker };
      } catch (error) {
        this.starting = null;
        await Promise.all([store.worker.terminate(), reader.worker.terminate()]);
        throw error;
      }
      for (const worker of [threads.store, threads.reader]) {
        worker.on('exit', () => this.ended(threads));
      }
      this.threads = threads;
      this.starting = null;
      return threads;
    })();
    return this.starting;
  }

  /** A thread is gone: what they were asked fails, and the next threads' versions go on. */
  private ended(threads: Threads): void {
    if (this.threads !== threads) return;
    this.threads = null;
    void threads.store.terminate();
    void threads.reader.terminate();
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of failed) reject(new Error('The document store stopped.'));
    if (this.closed) return;
    this.versionBase = this.lastVersion;
    // What the thread committed but did not tell is read again, from the next threads.
    this.listeners.missed();
  }

  private heard(changes: [number, string[], (string | null)[]][], answers: unknown[]): void {
    for (const [version, paths, jsons] of changes) {
      this.lastVersion = this.versionBase + version;
      this.listeners.tell(new Map(paths.map((path, i) => [path, jsons[i]!])), this.lastVersion);
    }
    for (const [seq, ok, value] of answers as [number, boolean, unknown][]) {
      const pending = this.pending.get(seq);
      if (!pending) continue;
      this.pending.delete(seq);
      if (ok) pending.resolve(value);
      else pending.reject(errorOf(value as ThreadError));
    }
  }

  private async ask<Op extends ThreadOp>(op: Op, ...args: Args<Op>): Promise<unknown> {
    if (this.closed) throw new Error('The document store is closed.');
    const threads = this.threads ?? (await this.start());
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      (op === 'commitText' ? threads.reader : threads.store).postMessage([op, seq, ...args]);
    });
  }

  async get(path: string): Promise<DocumentData | null> {
    return decode((await this.ask('get', path)) as string | null);
  }

  async read(path: string): Promise<{ data: DocumentData | null; version: number }> {
    const [json, version] = (await this.ask('read', path)) as [string | null, number];
    return { data: decode(json), version: this.versionBase + version };
  }

  async query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]> {
    const rows = (await this.ask('query', collection, field, encodeValue(value))) as [
      string,
      string,
    ][];
    return rows.map(([path, json]) => ({ path, data: decode(json)! }));
  }

  async commit(
    writes: Write[],
    batch?: { scope: string; id: string },
  ): Promise<{ replayed: boolean }> {
    return (await this.ask('commit', writes.map(encodeWrite), batch)) as { replayed: boolean };
  }

  async commitText(identity: Identity, body: string): Promise<{ replayed: boolean }> {
    const { uid, anonymous, admin } = identity;
    return (await this.ask('commitText', { uid, anonymous, admin }, body)) as {
      replayed: boolean;
    };
  }

  async deleteTrees(roots: string[]): Promise<number> {
    return (await this.ask('deleteTrees', roots)) as number;
  }

  async forgetBatches(scope: string): Promise<void> {
    await this.ask('forgetBatches', scope);
  }

  onChange(listener: ChangeListener, interest?: ChangeInterest): () => void {
    return this.listeners.onChange(listener, interest);
  }

  onMissedChanges(hook: () => void): () => void {
    return this.listeners.onMissedChanges(hook);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const threads = this.threads ?? (await this.starting?.catch(() => null));
    if (!threads) {
      this.closed = true;
      return;
    }
    const exited = new Promise((resolve) => threads.store.once('exit', resolve));
    const asked = this.ask('close');
    this.closed = true;
    this.listeners.clear();
    await asked.catch(() => undefined);
    await exited;
    await threads.reader.terminate();
  }
}
