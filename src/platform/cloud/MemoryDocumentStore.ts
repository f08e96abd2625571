// The in-process test adapter of the document store: the same rules as the server, held in memory.
import {
  CloudError,
  decodeDocument,
  parentOf,
  planBatch,
  runQuery,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from './documentRules';
import { createDocumentStore, type DocumentBackend } from './documentStoreFront';
import type { DocumentStore } from './documents';

type Listener = (data: DocumentData | null) => void;

export class MemoryDocumentStore implements DocumentBackend {
  // Kept in wire form, so that readers never share objects with writers.
  private readonly docs = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly store: DocumentStore = createDocumentStore(this);

  private read(path: string): DocumentData | null {
    const json = this.docs.get(path);
    // Parsed anew at each read, so a caller that changes its result changes neither the store nor
    // another reader's copy.
    return json === undefined ? null : decodeDocument(JSON.parse(json));
  }

  async commit(writes: Write[]): Promise<void> {
    // The whole batch is planned before the first change, so an error thrown in planning leaves
    // every document as it was.
    const planned = planBatch(writes, (path) => this.read(path));
    for (const [path, { json }] of planned) {
      if (json === null) this.docs.delete(path);
      else this.docs.set(path, json);
    }
    // Listeners hear of a batch only once all of it is in place.
    await Promise.resolve();
    // Each path is announced once per batch, even if several writes touched it. Listeners get the
    // state read at this moment, null for a deleted document.
    for (const path of planned.keys()) {
      for (const listener of this.listeners.get(path) ?? []) listener(this.read(path));
    }
  }

  async get(path: string): Promise<DocumentData | null> {
    return this.read(path);
  }

  async query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]> {
    const docs: StoredDocument[] = [];
    for (const path of this.docs.keys()) {
      // The path comes from the map's own keys, so `read` cannot give null here.
      if (parentOf(path) === collection) docs.push({ path, data: this.read(path)! });
    }
    return runQuery(docs, field, value);
  }

  listen(path: string, next: Listener, error: (e: Error) => void): () => void {
    let active = true;
    const listener: Listener = (data) => active && next(data);
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(listener);
    // The first state comes in a microtask, so the caller already holds the unsubscribe function
    // when `next` first runs. If it unsubscribes before that, it hears nothing.
    queueMicrotask(() => {
      if (!active) return;
      try {
        listener(this.read(path));
      } catch (e) {
        // Catches a failed decoding as well as an error thrown by `next` in this first delivery.
        error(e instanceof Error ? e : new CloudError('internal', String(e)));
      }
    });
    return () => {
      active = false;
      set.delete(listener);
    };
  }
}
