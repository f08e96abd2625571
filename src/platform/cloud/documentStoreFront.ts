// The document API on top of a backend that only commits batches, reads, queries and listens.
// The web adapter and the in-process test store share it, so their surface cannot drift apart.
import {
  CloudError,
  checkQueryValue,
  collectionPath,
  documentPath,
  lastSegment,
  newDocumentId,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
  type WriteData,
} from './documentRules';
import type {
  CommitProgress,
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from './documents';

/**
 * What the front needs from a backend. A null document stands for "does not exist", both in get()
 * and in the listen callback, and listen() returns the function that ends the listening.
 */
export interface DocumentBackend {
  commit(writes: Write[]): Promise<void>;
  /** A backend that keeps writes on the device says whether it did; others are safe once landed. */
  commitTracked?(writes: Write[]): CommitProgress;
  get(path: string): Promise<DocumentData | null>;
  query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]>;
  listen(
    path: string,
    next: (data: DocumentData | null) => void,
    error: (error: Error) => void,
  ): () => void;
}

/**
 * Null data alone decides that a document is missing: an empty map {} still gives exists true. For
 * 'users/a1' the id is 'a1'.
 */
export function snapshotOf(path: string, data: DocumentData | null): DocumentSnapshot {
  return {
    id: lastSegment(path),
    path,
    exists: data !== null,
    data: () => data ?? undefined,
  };
}

export function createDocumentStore(backend: DocumentBackend): DocumentStore {
  const doc = (path: string): DocumentRef => {
    // The path is checked before a reference exists, so a bad path throws right here instead of
    // rejecting a later read or write.
    const checked = documentPath(path);
    // A single write travels as a batch of one through commit(), even when the backend offers
    // commitTracked().
    const one = (write: Write) => backend.commit([write]);
    return {
      id: lastSegment(checked),
      path: checked,
      set: (data: WriteData, options?: SetOptions) =>
        one({ kind: 'set', path: checked, data, merge: options?.merge === true }),
      update: (data: WriteData) => one({ kind: 'update', path: checked, data }),
      delete: () => one({ kind: 'delete', path: checked }),
      get: async () => snapshotOf(checked, await backend.get(checked)),
      onSnapshot(next, error) {
        return backend.listen(
          checked,
          (data) => next(snapshotOf(checked, data)),
          (e) => (error ? error(e) : console.error(`Listener on ${checked} failed:`, e)),
        );
      },
    };
  };

  const collection = (path: string): CollectionRef => {
    const checked = collectionPath(path);
    return {
      id: lastSegment(checked),
      path: checked,
      newId: newDocumentId,
      // The joined path passes the check in doc() again: under 'users', the id 'a/b' makes three
      // segments and is refused. An empty id is not replaced by a random one; it fails as an empty
      // segment.
      doc: (id?: string) => doc(`${checked}/${id ?? newDocumentId()}`),
      where(field: string, op: '>', value: DocumentValue): Query {
        if (op !== '>')
          throw new CloudError('invalid-argument', 'Only the ">" filter is supported.');
        // Checked when the filter is built, so null, arrays and maps throw from where() and not
        // from get().
        const checkedValue = checkQueryValue(value);
        const query: Query = {
          orderBy(orderField: string) {
            if (orderField !== field) {
              throw new CloudError(
                'invalid-argument',
                'The query must be ordered by its filter field.',
              );
            }
            // Nothing is recorded: the only order accepted is the one by the filter field, so the
            // same query object serves.
            return query;
          },
          async get(): Promise<QuerySnapshot> {
            const docs = (await backend.query(checked, field, checkedValue)).map((d) =>
              snapshotOf(d.path, d.data),
            );
            return { docs, size: docs.length, empty: docs.length === 0 };
          },
        };
        return query;
      },
    };
  };

  const batch = (): WriteBatch => {
    const writes: Write[] = [];
    let committed = false;
    // The array itself is handed to the backend, so a write added after the commit could alter a
    // batch already on its way.
    const add = (write: Write): WriteBatch => {
      if (committed) throw new Error('This batch has already been committed.');
      writes.push(write);
      return api;
    };
    const api: WriteBatch = {
      set: (ref, data, options) =>
        add({ kind: 'set', path: ref.path, data, merge: options?.merge === true }),
      update: (ref, data) => add({ kind: 'update', path: ref.path, data }),
      delete: (ref) => add({ kind: 'delete', path: ref.path }),
      commit: () => api.commitTracked().landed,
      commitTracked() {
        if (committed) {
          const refused = Promise.reject(new Error('This batch has already been committed.'));
          refused.catch(() => undefined);
          return { landed: refused, safe: refused, kept: Promise.resolve(false) };
        }
        // Set before the backend is called, so a batch whose commit fails is used up too.
        committed = true;
        if (writes.length && backend.commitTracked) return backend.commitTracked(writes);
        // An empty batch does not reach the backend: it lands at once and kept gives true.
        const landed = writes.length ? backend.commit(writes) : Promise.resolve();
        const safe = landed.then(() => undefined);
        // safe is a promise of its own; without this handler a failed commit would raise an
        // unhandled rejection for a caller that watches only landed.
        safe.catch(() => undefined);
        return {
          landed,
          safe,
          kept: landed.then(
            () => true,
            () => false,
          ),
        };
      },
    };
    return api;
  };

  return { doc, collection, batch };
}
