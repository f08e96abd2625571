// The last known documents in IndexedDB, beside the pending writes, so that a cold start without
// a network has them.
import { inTransaction, KNOWN_DOCUMENTS, KNOWN_QUERIES, openCloudDatabase } from './cloudDatabase';
import type {
  KnownDocument,
  KnownQuery,
  LastKnownChange,
  LastKnownStorage,
} from './LastKnownDocuments';

/**
 * Loads, saves and clears the known documents and queries, which sit in two object stores. Each
 * operation runs in one transaction that names both stores, so a change to the documents and the
 * matching change to the queries belong together. The first operation opens the database, and
 * later ones wait on the same promise.
 */
const STORES = [KNOWN_DOCUMENTS, KNOWN_QUERIES];

export class IndexedDbLastKnown implements LastKnownStorage {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'quillo-cloud') {}

  private open(): Promise<IDBDatabase> {
    // Keeping the promise and not the opened database lets calls that overlap during the opening
    // share one connection.
    this.db ??= openCloudDatabase(this.name);
    return this.db;
  }

  async load() {
    const db = await this.open();
    // The success callbacks fill these two while the transaction runs, so they are read after the
    // await below.
    let documents: KnownDocument[] = [];
    let queries: KnownQuery[] = [];
    await inTransaction(db, STORES, 'readonly', (tx) => {
      const docs = tx.objectStore(KNOWN_DOCUMENTS).getAll();
      docs.onsuccess = () => (documents = docs.result as KnownDocument[]);
      const known = tx.objectStore(KNOWN_QUERIES).getAll();
      known.onsuccess = () => (queries = known.result as KnownQuery[]);
    });
    return { documents, queries };
  }

  async save(change: LastKnownChange): Promise<void> {
    const db = await this.open();
    await inTransaction(db, STORES, 'readwrite', (tx) => {
      const docs = tx.objectStore(KNOWN_DOCUMENTS);
      // Puts come before deletes, so a path in both lists ends up gone. That happens when one
      // answer brings more documents than the bound allows and trimming drops some of them at
      // once.
      for (const doc of change.documents ?? []) docs.put(doc);
      for (const path of change.droppedDocuments ?? []) docs.delete(path);
      const queries = tx.objectStore(KNOWN_QUERIES);
      for (const query of change.queries ?? []) queries.put(query);
      for (const key of change.droppedQueries ?? []) queries.delete(key);
    });
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await inTransaction(db, STORES, 'readwrite', (tx) => {
      for (const store of STORES) tx.objectStore(store).clear();
    });
  }
}
