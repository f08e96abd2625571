// The cloud document store as the app sees it. App code reaches documents only through here.
import {
  DeleteFieldTransform,
  IncrementTransform,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from './documentRules';

export type { DocumentData, DocumentValue, WriteData };
export { CloudError, type CloudErrorCode } from './documentRules';

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Deep merge into the stored document (nested maps key by key) instead of replacing it. */
  merge?: boolean;
}

export interface DocumentRef {
  readonly id: string;
  readonly path: string;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Dotted field paths; fails with "not-found" when the document does not exist. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  get(): Promise<DocumentSnapshot>;
  /** The current state first, then every change after its commit. Returns the unsubscribe. */
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): () => void;
}

export interface Query {
  orderBy(field: string): Query;
  get(): Promise<QuerySnapshot>;
}

export interface CollectionRef {
  readonly id: string;
  readonly path: string;
  newId(): string;
  doc(id?: string): DocumentRef;
  /** The one query form: documents whose field is greater than the value, ascending by it. */
  where(field: string, op: '>', value: DocumentValue): Query;
}

/** What becomes of a committed batch. */
export interface CommitProgress {
  /** Resolves when the cloud took the batch; rejects when it refuses it for good. */
  landed: Promise<void>;
  /**
   * Resolves once a reload can no longer lose the batch: kept on the device until it lands, or
   * landed. Rejects as `landed` does.
   */
  safe: Promise<void>;
  /** Whether the device kept the batch at once; false while it waits in memory only. */
  kept: Promise<boolean>;
}

export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  /** All writes land together or none does. */
  commit(): Promise<void>;
  /** As commit(), for a batch whose loss the learner must hear of: says whether it is safe. */
  commitTracked(): CommitProgress;
}

export interface DocumentStore {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  batch(): WriteBatch;
}

/** Adds n to a number field; an absent or non-numeric field becomes n. */
export function increment(n: number): IncrementTransform {
  return new IncrementTransform(n);
}

/** Removes the field (in update(), or in set() with merge). */
export function deleteField(): DeleteFieldTransform {
  return new DeleteFieldTransform();
}

let current: DocumentStore | undefined;

export function setDocumentStore(store: DocumentStore): void {
  current = store;
}

export function documentStore(): DocumentStore {
  if (!current) throw new Error('The cloud document store is not set up.');
  return current;
}
