// What the serving thread and the documents' own thread say to each other. Messages are arrays:
// they cross between threads by copy, and short arrays copy fastest.
import type { Identity } from '../auth/identity';
import { CloudError } from '../../src/platform/cloud/documentRules';
import { faultPlace } from '../faults';
import type { WireWrite } from '../../src/platform/cloud/cloudProtocol';
import type { MessagePort } from 'node:worker_threads';
import type { CheckpointOptions } from './WalCheckpoints';

/**
 * Which program a thread runs, and what it is given: the documents' thread its file and the port
 * the reading thread sends on, the reading thread that port's other end.
 */
export type ThreadStart =
  | { program: 'store'; file: string; options: CheckpointOptions; reader: MessagePort }
  | { program: 'reader'; store: MessagePort };

/** A request of the serving thread, numbered so that its answer finds it. */
export type ThreadRequest =
  | ['commitText', number, Identity, string]
  | ['commit', number, WireWrite[], { scope: string; id: string } | undefined]
  | ['get', number, string]
  | ['read', number, string]
  | ['query', number, string, string, unknown]
  | ['deleteTrees', number, string[]]
  | ['forgetBatches', number, string]
  | ['close', number];

export type ThreadOp = ThreadRequest[0];

/** Commit bodies go to the reading thread, everything else to the documents' thread. */
export type ReaderRequest = Extract<ThreadRequest, ['commitText', ...unknown[]]>;
export type StoreRequest = Exclude<ThreadRequest, ReaderRequest>;

/**
 * A failure as it crosses: a CloudError's code, the code of another error (SQLite's or the file
 * system's, such as SQLITE_FULL), or null. The serving thread answers and logs it, so another
 * error's message carries the place on the thread where it came from.
 */
export type ThreadError = [code: string | null, message: string];

export function threadFailure(error: unknown): ThreadError {
  if (error instanceof CloudError) return [error.code, error.message];
  if (!(error instanceof Error)) return [null, String(error)];
  const { code } = error as { code?: unknown };
  return [typeof code === 'string' ? code : null, `${error.message}${faultPlace(error)}`];
}

/**
 * A commit request as the reading thread hands it to the documents' thread: the batch id, the
 * documents it replaces whole with their JSON, and its other writes in their wire form.
 */
export type ReadBatch = [
  'readBatch',
  number,
  { scope: string; id: string },
  string[],
  string[],
  string,
];

/** An answer: its request's number, then ok and the value, or not ok and the error. */
export type ThreadAnswer = [number, true, unknown] | [number, false, ThreadError];

/** Changes of one commit: its version and, for each document, its path and JSON (null: gone). */
export type ThreadChange = [number, string[], (string | null)[]];

/**
 * What the thread sends after a round of work: the changes of its commits in their order (to be
 * told before any answer), then the answers. A thread's first message, ['ready'], or
 * ['failed', error] when the documents' file could not be opened.
 */
export type ThreadMessage = [ThreadChange[], ThreadAnswer[]] | ['ready'] | ['failed', ThreadError];
