// A commit request's body, checked and decoded into the batch a store applies: on the serving
// thread, or on the store's own thread, which then takes the body as it came.
import type { Identity } from '../auth/identity';
import type { GroupedBatch } from './documentStore';
import { checkWrite } from './accessRules';
import { CloudError, documentPath, isMap } from '../../src/platform/cloud/documentRules';
import { BATCH_ID_PATTERN, decodeWrite } from '../../src/platform/cloud/cloudProtocol';

/** The batch a commit body asks for, refused with a CloudError if it is malformed or not allowed. */
export function readCommitRequest(identity: Identity, body: unknown): GroupedBatch {
  if (!isMap(body)) throw new CloudError('invalid-argument', 'The body must be a JSON object.');
  const { batchId, writes } = body;
  if (typeof batchId !== 'string' || !BATCH_ID_PATTERN.test(batchId)) {
    throw new CloudError(
      'invalid-argument',
      'A batch needs an id of 8 to 64 letters, digits, "-" or "_".',
    );
  }
  if (!Array.isArray(writes) || writes.length === 0) {
    throw new CloudError('invalid-argument', 'A batch needs a list of writes.');
  }
  const decoded = writes.map(decodeWrite);
  for (const write of decoded) documentPath(write.path);
  for (const write of decoded) checkWrite(identity, write);
  const scope = identity.admin ? 'admin' : (identity.uid ?? '');
  return { writes: decoded, batch: { scope, id: batchId } };
}

/** The same for the body's text. */
export function readCommitText(identity: Identity, text: string): GroupedBatch {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new CloudError('invalid-argument', 'The body is not valid JSON.');
  }
  return readCommitRequest(identity, body);
}
