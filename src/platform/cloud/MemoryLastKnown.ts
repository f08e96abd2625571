// The last known documents held in memory: for Node clients and tests (and a stand-in for the
// device's storage, where a test hands one instance to two clients as a reload would).
import type {
  KnownDocument,
  KnownQuery,
  LastKnownChange,
  LastKnownStorage,
} from './LastKnownDocuments';

export class MemoryLastKnown implements LastKnownStorage {
  readonly documents = new Map<string, KnownDocument>();
  readonly queries = new Map<string, KnownQuery>();

  async load() {
    return { documents: [...this.documents.values()], queries: [...this.queries.values()] };
  }

  async save(change: LastKnownChange): Promise<void> {
    for (const doc of change.documents ?? []) this.documents.set(doc.path, doc);
    for (const path of change.droppedDocuments ?? []) this.documents.delete(path);
    for (const query of change.queries ?? []) this.queries.set(query.key, query);
    for (const key of change.droppedQueries ?? []) this.queries.delete(key);
  }

  async clear(): Promise<void> {
    this.documents.clear();
    this.queries.clear();
  }
}
