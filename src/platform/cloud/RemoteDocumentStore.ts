// The web adapter of the document store: the local cloud over HTTP and the client's socket, with
// every write going through the durable queue. While the cloud is out of reach, reads, queries
// and listens answer from the last known state with the learner's pending writes applied.
import {
  CloudError,
  decodeDocument,
  encodeValue,
  planBatch,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from './documentRules';
import {
  decodeWrite,
  routes,
  type CommitResponse,
  type GetResponse,
  type QueryResponse,
} from './cloudProtocol';
import { createDocumentStore, type DocumentBackend } from './documentStoreFront';
import type { CloudConnection } from './CloudConnection';
import { LastKnownDocuments, type LastKnownStorage, type PendingView } from './LastKnownDocuments';
import { MemoryLastKnown } from './MemoryLastKnown';
import { WriteQueue, type PendingBatch, type PendingWriteStorage } from './WriteQueue';
import type { CommitProgress, DocumentStore } from './documents';

/** How long a listen waits for the server before it shows the last known state. */
export const OFFLINE_GRACE_MS = 3000;

interface OpenListen {
  path: string;
  /** Waiting for the first state, on the server's state, or on the local view (offline). */
  source: 'waiting' | 'server' | 'local';
  show(data: DocumentData | null): void;
}

const unavailable = (what: string) =>
  new CloudError('unavailable', `The cloud cannot be reached, and ${what} is not known here.`);

function decodeBatch(batch: PendingBatch): Write[] | null {
  try {
    return batch.writes.map(decodeWrite);
  } catch {
    return null;
  }
}

export class RemoteDocumentStore implements DocumentBackend {
  readonly queue: WriteQueue;
  readonly known: LastKnownDocuments;
  readonly store: DocumentStore = createDocumentStore(this);
  private readonly listens = new Set<OpenListen>();

  constructor(
    private readonly connection: CloudConnection,
    pending: PendingWriteStorage,
    lastKnown: LastKnownStorage = new MemoryLastKnown(),
    private readonly graceMs = OFFLINE_GRACE_MS,
  ) {
    this.known = new LastKnownDocuments(lastKnown);
    this.queue = new WriteQueue(pending, async (batch) => {
      await connection.request<CommitResponse>(routes.commit, {
        batchId: batch.batchId,
        writes: batch.writes,
      });
    });
    this.queue.onChange((landed) => {
      const writes = landed && decodeBatch(landed);
      if (writes) this.known.landed(writes);
      this.showLocal([...this.listens].filter((l) => l.source === 'local'));
    });
    // A socket that comes back means the server is back: send what waits.
    connection.on('ready', () => this.queue.kick());
    connection.on('disconnected', () => this.showLocal([...this.listens]));
  }

  commit(writes: Write[]): Promise<void> {
    return this.queue.enqueue(writes).landed;
  }

  commitTracked(writes: Write[]): CommitProgress {
    return this.queue.enqueue(writes);
  }

  async get(path: string): Promise<DocumentData | null> {
    try {
      await this.queue.flushed();
      const answer = await this.connection.request<GetResponse>(routes.get, { path });
      const data = answer.exists ? decodeDocument(answer.data) : null;
      this.known.remember(path, data);
      return data;
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'unavailable') throw error;
      await this.known.ready;
      const data = this.localView(path);
      if (data === undefined) throw unavailable(`the document ${path}`);
      return data;
    }
  }

  async query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]> {
    try {
      await this.queue.flushed();
      const answer = await this.connection.request<QueryResponse>(routes.query, {
        collection,
        field,
        op: '>',
        value: encodeValue(value),
      });
      const docs = answer.docs.map((d) => ({ path: d.path, data: decodeDocument(d.data) }));
      this.known.rememberQuery(collection, field, value, docs);
      return docs;
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'unavailable') throw error;
      await this.known.ready;
      const docs = this.known.answerQuery(collection, field, value, this.pendingView());
      if (!docs) throw unavailable(`the query on ${collection}`);
      return docs;
    }
  }

  listen(path: string, next: (data: DocumentData | null) => void, error: (e: Error) => void) {
    let last: string | undefined;
    const listen: OpenListen = {
      path,
      source: 'waiting',
      show(data) {
        const key = data === null ? 'null' : JSON.stringify(encodeValue(data));
        if (key === last) return;
        last = key;
        next(data);
      },
    };
    this.listens.add(listen);
    const stop = this.connection.listen(
      path,
      (data, exists) => {
        let decoded: DocumentData | null;
        try {
          decoded = exists ? decodeDocument(data) : null;
        } catch (e) {
          return error(e as Error);
        }
        this.known.remember(path, decoded);
        listen.source = 'server';
        listen.show(decoded);
      },
      (e) => {
        this.listens.delete(listen);
        error(e);
      },
    );
    // Offline the server's first word may never come; the last known state stands in for it.
    if (this.connection.offline) this.showLocal([listen]);
    const grace = setTimeout(() => {
      if (listen.source === 'waiting') this.showLocal([listen]);
    }, this.graceMs);
    return () => {
      clearTimeout(grace);
      this.listens.delete(listen);
      stop();
    };
  }

  // --- the local view ---

  /** What the learner's pending writes make of the documents they touch, over the known state. */
  private pendingView(): PendingView {
    const view = new Map<string, DocumentData | null>();
    for (const batch of this.queue.batches()) {
      const writes = decodeBatch(batch);
      if (!writes) continue;
      try {
        const planned = planBatch(writes, (path) =>
          view.has(path) ? view.get(path)! : (this.known.read(path) ?? null),
        );
        for (const [path, { data }] of planned) view.set(path, data);
      } catch {
        // A batch the rules refuse changes nothing here, as it will change nothing there.
      }
    }
    return view;
  }

  /** The document as known here with the pending writes applied; undefined when not known. */
  private localView(path: string, pending = this.pendingView()): DocumentData | null | undefined {
    return pending.has(path) ? pending.get(path)! : this.known.read(path);
  }

  /** Turns the listens to the local view (until the server speaks again) and shows it to them. */
  private showLocal(listens: OpenListen[]): void {
    if (!listens.length) return;
    for (const listen of listens) listen.source = 'local';
    void this.known.ready.then(() => {
      const local = listens.filter((l) => this.listens.has(l) && l.source === 'local');
      if (!local.length) return;
      const pending = this.pendingView();
      for (const listen of local) {
        const data = this.localView(listen.path, pending);
        if (data !== undefined) listen.show(data);
      }
    });
  }
}
