// The documents' own thread: it holds the SQLite store and does every request's work on it, so
// that the serving thread only reads requests and writes answers. Commit requests come read and
// checked from the reading thread; the commits that arrive together share one transaction.
import { parentPort, workerData } from 'node:worker_threads';
import { decodeValue, encodeValue } from '../../src/platform/cloud/documentRules';
import { decodeWrite } from '../../src/platform/cloud/cloudProtocol';
import type { DocumentValue, StoredDocument } from '../../src/platform/cloud/documentRules';
import type { GroupedBatch } from './documentStore';
import { SqliteDocumentStore } from './SqliteDocumentStore';
import { threadFailure } from './storeThreadProtocol';
import type {
  ReadBatch,
  ThreadAnswer,
  ThreadChange,
  ThreadMessage,
  StoreRequest,
  ThreadStart,
} from './storeThreadProtocol';

/** The most batches one transaction takes. */
const MAX_GROUP = 256;

const port = parentPort!;
const { file, options, reader } = workerData as Extract<ThreadStart, { program: 'store' }>;

let store: SqliteDocumentStore;
try {
  store = new SqliteDocumentStore(file, options);
} catch (error) {
  port.postMessage(['failed', threadFailure(error)] satisfies ThreadMessage);
  process.exit(1);
}

let changes: ThreadChange[] = [];
let answers: ThreadAnswer[] = [];
store.onChange((changed, version) => {
  changes.push([version, [...changed.keys()], [...changed.values()]]);
});

/** Commits waiting for the next round, with the request numbers they answer. */
const waiting: { seq: number; batch: GroupedBatch }[] = [];
let scheduled = false;

function commitWaiting(): void {
  while (waiting.length > 0) {
    const group = waiting.splice(0, MAX_GROUP);
    let results: ReturnType<SqliteDocumentStore['commitGroup']>;
    try {
      results = store.commitGroup(group.map((g) => g.batch));
    } catch (error) {
      results = group.map(() => (error instanceof Error ? error : new Error(String(error))));
    }
    group.forEach(({ seq }, i) => {
      const result = results[i]!;
      answers.push(
        result instanceof Error ? [seq, false, threadFailure(result)] : [seq, true, result],
      );
    });
  }
}

// Answers and changes leave once a round, in one message.
function round(): void {
  scheduled = false;
  commitWaiting();
  if (changes.length === 0 && answers.length === 0) return;
  const message: ThreadMessage = [changes, answers];
  changes = [];
  answers = [];
  port.postMessage(message);
}

function later(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(round);
}

function queueCommit(seq: number, read: () => GroupedBatch): void {
  try {
    waiting.push({ seq, batch: read() });
  } catch (error) {
    answers.push([seq, false, threadFailure(error)]);
  }
  later();
}

const rows = (docs: StoredDocument[]) =>
  docs.map((doc) => [doc.path, JSON.stringify(encodeValue(doc.data))]);

function answer(request: Exclude<StoreRequest, ['commit', ...unknown[]]>): unknown {
  switch (request[0]) {
    case 'get':
      return store.getJson(request[2]);
    case 'read': {
      const { json, version } = store.readJson(request[2]);
      return [json, version];
    }
    case 'query':
      return rows(
        store.query(request[2], request[3], decodeValue(request[4], false) as DocumentValue),
      );
    case 'deleteTrees':
      return store.deleteTrees(request[2]);
    case 'forgetBatches':
      return store.forgetBatches(request[2]);
    case 'close':
      return undefined;
  }
}

reader.on('message', ([, seq, batch, paths, jsons, rest]: ReadBatch) => {
  queueCommit(seq, () => ({
    writes: (JSON.parse(rest) as unknown[]).map(decodeWrite),
    batch,
    replacements: paths.map((path, i) => [path, jsons[i]!]),
  }));
});

port.on('message', (request: StoreRequest) => {
  const seq = request[1];
  if (request[0] === 'commit') {
    const [, , writes, batch] = request;
    return queueCommit(seq, () => ({ writes: writes.map(decodeWrite), batch }));
  }
  // Everything else sees every commit asked for before it.
  commitWaiting();
  try {
    answers.push([seq, true, answer(request)]);
  } catch (error) {
    answers.push([seq, false, threadFailure(error)]);
  }
  if (request[0] === 'close') {
    store.close();
    round();
    reader.close();
    port.close();
    return;
  }
  later();
});

port.postMessage(['ready'] satisfies ThreadMessage);
