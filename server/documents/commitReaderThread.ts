// The thread that reads commit requests for the documents' thread: it parses each body, checks it
// against the access rules, and turns every document the batch replaces whole into the JSON that
// is stored. What depends on what is stored already (merges, updates, deletes) goes on to the
// documents' thread as it came. The two threads work side by side on successive requests.
import { parentPort, workerData } from 'node:worker_threads';
import { readCommitText } from './commitRequest';
import { threadFailure } from './storeThreadProtocol';
import type { ReadBatch, ReaderRequest, ThreadMessage, ThreadStart } from './storeThreadProtocol';
import { encodeWrite } from '../../src/platform/cloud/cloudProtocol';
import { checkBatchSize, planBatch, type Write } from '../../src/platform/cloud/documentRules';

const port = parentPort!;
const { store } = workerData as Extract<ThreadStart, { program: 'reader' }>;

const noRead = (): never => {
  throw new Error('A whole replacement reads nothing.');
};

/** The batch, with what can be made without the stored documents made already. */
function read(seq: number, request: ReaderRequest): ReadBatch {
  const { writes, batch } = readCommitText(request[2], request[3]);
  checkBatchSize(writes);
  const times = new Map<string, number>();
  for (const write of writes) times.set(write.path, (times.get(write.path) ?? 0) + 1);
  const whole: Write[] = [];
  const rest: Write[] = [];
  for (const write of writes) {
    const replaces = write.kind === 'set' && !write.merge && times.get(write.path) === 1;
    (replaces ? whole : rest).push(write);
  }
  const paths: string[] = [];
  const jsons: string[] = [];
  for (const [path, { json }] of planBatch(whole, noRead)) {
    paths.push(path);
    jsons.push(json!);
  }
  return ['readBatch', seq, batch!, paths, jsons, JSON.stringify(rest.map(encodeWrite))];
}

port.on('message', (request: ReaderRequest) => {
  const seq = request[1];
  try {
    store.postMessage(read(seq, request));
  } catch (error) {
    port.postMessage([[], [[seq, false, threadFailure(error)]]] satisfies ThreadMessage);
  }
});

port.postMessage(['ready'] satisfies ThreadMessage);
