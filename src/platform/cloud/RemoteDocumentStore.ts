// The web adapter of the document store: the local cloud over HTTP and the client's socket, with
// every write going through the durable queue.
import {
  decodeDocument,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from './documentRules';
import { encodeValue } from './documentRules';
import { routes, type CommitResponse, type GetResponse, type QueryResponse } from './cloudProtocol';
import { createDocumentStore, type DocumentBackend } from './documentStoreFront';
import type { CloudConnection } from './CloudConnection';
import { WriteQueue, type PendingWriteStorage } from './WriteQueue';
import type { DocumentStore } from './documents';

/**
 * Writes go into the queue, which sends them through the connection; `get` and `query` wait for
 * the queue before they ask the server. Listens skip the queue and use the socket.
 */
export class RemoteDocumentStore implements DocumentBackend {
  readonly queue: WriteQueue;
  readonly store: DocumentStore = createDocumentStore(this);

  constructor(
    private readonly connection: CloudConnection,
    pending: PendingWriteStorage,
  ) {
    // The queue calls this for each batch it sends. A rejected request, whether the server refused
    // or was out of reach, goes back to the queue as the rejection of this promise.
    this.queue = new WriteQueue(pending, async (batch) => {
      await connection.request<CommitResponse>(routes.commit, {
        batchId: batch.batchId,
        writes: batch.writes,
      });
    });
    // A socket that comes back means the server is back: send what waits.
    connection.on('ready', () => this.queue.kick());
  }

  commit(writes: Write[]): Promise<void> {
    return this.queue.enqueue(writes);
  }

  async get(path: string): Promise<DocumentData | null> {
    // Without this wait, the server could answer from a state that lacks the user's own earlier
    // writes.
    await this.queue.flushed();
    const answer = await this.connection.request<GetResponse>(routes.get, { path });
    return answer.exists ? decodeDocument(answer.data) : null;
  }

  async query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]> {
    await this.queue.flushed();
    // The comparison is fixed: a value of 3 asks for documents whose field is greater than 3. The
    // value travels in wire form, and the documents found are decoded on return.
    const answer = await this.connection.request<QueryResponse>(routes.query, {
      collection,
      field,
      op: '>',
      value: encodeValue(value),
    });
    return answer.docs.map((d) => ({ path: d.path, data: decodeDocument(d.data) }));
  }

  listen(path: string, next: (data: DocumentData | null) => void, error: (e: Error) => void) {
    return this.connection.listen(
      path,
      (data, exists) => {
        // Decoded inside the try, but handed on outside it, so that an error thrown by `next` is
        // not reported as bad data. After a decoding error the listen stays registered, and later
        // snapshots still arrive.
        let decoded: DocumentData | null;
        try {
          decoded = exists ? decodeDocument(data) : null;
        } catch (e) {
          return error(e as Error);
        }
        next(decoded);
      },
      error,
    );
  }
}
