// The last state of the documents and queries that the server answered, kept on the device, so
// that reads and listens have an answer while the cloud cannot be reached. It is bounded: past
// MAX_KNOWN_DOCUMENTS the least recently seen documents go, and with them the claim to know all
// of their collection.
import { noteRefusedWrite } from '../deviceStorage';
import {
  compareValues,
  decodeDocument,
  decodeValue,
  encodeValue,
  parentOf,
  planBatch,
  runQuery,
  sameKind,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from './documentRules';

/** A document as last seen; json null when it was seen not to exist. */
export interface KnownDocument {
  path: string;
  json: string | null;
  /** When it was last seen, as an ever-growing number: the oldest go first. */
  seen: number;
}

/** A query answered in full: every document of the collection whose field is above `from`. */
export interface KnownQuery {
  key: string;
  from: string;
}

export interface LastKnownChange {
  documents?: KnownDocument[];
  droppedDocuments?: string[];
  queries?: KnownQuery[];
  droppedQueries?: string[];
}

/** Where the last known state is kept; it must survive what the pending writes survive. */
export interface LastKnownStorage {
  load(): Promise<{ documents: KnownDocument[]; queries: KnownQuery[] }>;
  save(change: LastKnownChange): Promise<void>;
  clear(): Promise<void>;
}

export const MAX_KNOWN_DOCUMENTS = 20_000;

/** What the learner's pending writes make of some documents: path to data, null when deleted. */
export type PendingView = ReadonlyMap<string, DocumentData | null>;

const queryKey = (collection: string, field: string) => JSON.stringify([collection, field]);

export class LastKnownDocuments {
  // In the order last seen, oldest first.
  private docs = new Map<string, KnownDocument>();
  private queries = new Map<string, string>();
  private readonly decoded = new WeakMap<KnownDocument, DocumentData>();
  private lastSeen = 0;
  private saving: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: LastKnownStorage,
    private readonly max = MAX_KNOWN_DOCUMENTS,
  ) {
    this.ready = storage.load().then(
      ({ documents, queries }) => {
        // What was seen while loading is newer than what was stored.
        const fresh = this.docs;
        this.docs = new Map();
        for (const doc of documents.sort((a, b) => a.seen - b.seen)) {
          if (!fresh.has(doc.path)) this.docs.set(doc.path, doc);
          this.lastSeen = Math.max(this.lastSeen, doc.seen);
        }
        for (const [path, doc] of fresh) this.docs.set(path, doc);
        const freshQueries = this.queries;
        this.queries = new Map(queries.map((q) => [q.key, q.from]));
        for (const [key, from] of freshQueries) this.queries.set(key, from);
        this.save(this.trim());
      },
      (error) => console.error('The last known cloud documents could not be loaded:', error),
    );
  }

  /** The document as last seen: null when it did not exist, undefined when never seen. */
  read(path: string): DocumentData | null | undefined {
    const doc = this.docs.get(path);
    if (!doc) return undefined;
    return doc.json === null ? null : decodeDocument(JSON.parse(doc.json));
  }

  remember(path: string, data: DocumentData | null): void {
    this.put([[path, data]]);
  }

  /** A query's full answer: its documents, and that nothing else lies above `value`. */
  rememberQuery(collection: string, field: string, value: DocumentValue, docs: StoredDocument[]) {
    const answered = new Set(docs.map((d) => d.path));
    // A document we held above the value that the answer lacks has moved below it or is gone.
    const gone = runQuery(this.documentsIn(collection, true), field, value)
      .map((d) => d.path)
      .filter((path) => !answered.has(path));
    for (const path of gone) this.docs.delete(path);
    this.put(docs.map((d) => [d.path, d.data]));
    const key = queryKey(collection, field);
    const known = this.queries.get(key);
    const before = known === undefined ? undefined : this.decodeQueryValue(known);
    if (before === undefined || !sameKind(before, value) || compareValues(value, before) < 0) {
      const from = JSON.stringify(encodeValue(value));
      this.queries.set(key, from);
      this.save({ droppedDocuments: gone, queries: [{ key, from }] });
    } else if (gone.length) {
      this.save({ droppedDocuments: gone });
    }
  }

  /**
   * The query's answer from what is known, with the pending writes applied; undefined when no
   * earlier answer covers it.
   */
  answerQuery(
    collection: string,
    field: string,
    value: DocumentValue,
    pending: PendingView,
  ): StoredDocument[] | undefined {
    const known = this.queries.get(queryKey(collection, field));
    const from = known === undefined ? undefined : this.decodeQueryValue(known);
    if (from === undefined || !sameKind(from, value) || compareValues(from, value) > 0) {
      return undefined;
    }
    const docs = new Map(this.documentsIn(collection).map((d) => [d.path, d.data]));
    for (const [path, data] of pending) {
      if (parentOf(path) !== collection) continue;
      if (data === null) docs.delete(path);
      else docs.set(path, data);
    }
    return runQuery(
      [...docs].map(([path, data]) => ({ path, data })),
      field,
      value,
    );
  }

  /** A batch the server took: what it did to the documents known here. */
  landed(writes: Write[]): void {
    // A merge into a document never seen here would make a part of it look like all of it.
    const whole = new Set(
      writes
        .filter((w) => w.kind === 'delete' || (w.kind === 'set' && !w.merge))
        .map((w) => w.path),
    );
    try {
      const planned = planBatch(writes, (path) => this.read(path) ?? null);
      this.put(
        [...planned]
          .filter(([path]) => this.docs.has(path) || whole.has(path))
          .map(([path, { data }]) => [path, data]),
      );
    } catch {
      // The next read from the server brings the truth.
    }
  }

  /** Forgets everything, on the device too (another user signs in). */
  forget(): Promise<void> {
    this.docs.clear();
    this.queries.clear();
    return this.queue(() => this.storage.clear());
  }

  get size(): number {
    return this.docs.size;
  }

  /**
   * The known documents of a collection. Shared ones come from a cache of decoded data, for
   * looking only; what goes out to callers is decoded afresh, so that nobody changes the cache.
   */
  private documentsIn(collection: string, shared = false): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (const doc of this.docs.values()) {
      if (doc.json === null || parentOf(doc.path) !== collection) continue;
      let data = shared ? this.decoded.get(doc) : undefined;
      if (!data) {
        data = decodeDocument(JSON.parse(doc.json));
        if (shared) this.decoded.set(doc, data);
      }
      out.push({ path: doc.path, data });
    }
    return out;
  }

  private decodeQueryValue(json: string): DocumentValue | undefined {
    try {
      return decodeValue(JSON.parse(json), false) as DocumentValue;
    } catch {
      return undefined;
    }
  }

  private put(entries: [string, DocumentData | null][]): void {
    if (!entries.length) return;
    const documents: KnownDocument[] = [];
    for (const [path, data] of entries) {
      const doc = {
        path,
        json: data === null ? null : JSON.stringify(encodeValue(data)),
        seen: ++this.lastSeen,
      };
      this.docs.delete(path);
      this.docs.set(path, doc);
      documents.push(doc);
    }
    const trimmed = this.trim();
    this.save({ documents, ...trimmed });
  }

  private trim(): Pick<LastKnownChange, 'droppedDocuments' | 'droppedQueries'> {
    const droppedDocuments: string[] = [];
    const droppedQueries: string[] = [];
    for (const path of this.docs.keys()) {
      if (this.docs.size <= this.max) break;
      this.docs.delete(path);
      droppedDocuments.push(path);
      const collection = parentOf(path);
      for (const key of this.queries.keys()) {
        if ((JSON.parse(key) as string[])[0] === collection) {
          this.queries.delete(key);
          droppedQueries.push(key);
        }
      }
    }
    return { droppedDocuments, droppedQueries };
  }

  private save(change: LastKnownChange): void {
    void this.queue(() => this.storage.save(change));
  }

  private queue(run: () => Promise<void>): Promise<void> {
    this.saving = this.saving
      .then(() => this.ready)
      .then(run)
      .catch((error: unknown) =>
        // A full device keeps no offline copy; the app goes on online.
        (noteRefusedWrite(error) ? console.warn : console.error)(
          'The last known cloud documents could not be stored:',
          error,
        ),
      );
    return this.saving;
  }
}
