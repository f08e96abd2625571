// What the server asks of its document store, whichever database holds the documents.
import type { Awaitable } from '../awaitable';
import type { Identity } from '../auth/identity';
import type {
  DocumentData,
  DocumentValue,
  StoredDocument,
  Write,
} from '../../src/platform/cloud/documentRules';

/**
 * Changed documents, each in its wire JSON (null for removed ones), with the version of the
 * change. Versions of one document grow with each change to it; `read` gives the version of the
 * state it read.
 */
export type ChangeListener = (changes: Map<string, string | null>, version: number) => void;

/** Which documents a listener wants to hear of; a store may leave out the others. */
export type ChangeInterest = (path: string) => boolean;

/** A batch of writes with its id, as `commit` takes it. */
export interface GroupedBatch {
  writes: Write[];
  batch?: { scope: string; id: string };
  /**
   * Documents the batch also replaces whole, already in their stored JSON (made and checked off
   * the store's thread); none of them is among the paths of `writes`.
   */
  replacements?: [path: string, json: string][];
}

export interface DocumentStore {
  get(path: string): Awaitable<DocumentData | null>;
  /** The document and the version of its state: a change of a greater version came after it. */
  read(path: string): Awaitable<{ data: DocumentData | null; version: number }>;
  /** Children whose field is greater than the value, ascending, then by id. */
  query(collection: string, field: string, value: DocumentValue): Awaitable<StoredDocument[]>;
  /**
   * Applies the batch whole or not at all. With a batch id, a batch that already landed for the
   * same scope is not applied again and `replayed` is true. `session` is the stored hash of the
   * session token the batch came with: a store that other processes write as well refuses the
   * batch, in its transaction, once that session has ended.
   */
  commit(
    writes: Write[],
    batch?: { scope: string; id: string },
    session?: string,
  ): Awaitable<{ replayed: boolean }>;
  /**
   * Several batches at once, as `commit` would apply them one after another, with an answer or an
   * error for each; a store that can make this cheaper than separate commits has it.
   */
  commitGroup?(batches: GroupedBatch[]): Array<{ replayed: boolean } | Error>;
  /**
   * A commit request's body as it came, checked against the identity's access rules and applied:
   * for a store that does that work off the serving thread.
   */
  commitText?(identity: Identity, body: string): Promise<{ replayed: boolean }>;
  /** Removes each document and everything below it in one transaction; returns how many went. */
  deleteTrees(roots: string[]): Awaitable<number>;
  /** Forgets the batch ids remembered for the scope (a deleted user's). */
  forgetBatches(scope: string): Awaitable<void>;
  /** Every change, after its commit, in the order of the commits. */
  onChange(listener: ChangeListener, interest?: ChangeInterest): () => void;
  /**
   * Called when the store may have missed telling some changes (its notices were cut off): what
   * listeners hold is to be read again. A store that cannot miss any leaves it out.
   */
  onMissedChanges?(hook: () => void): () => void;
  close(): Awaitable<void>;
}

/** A store's change listeners and its hooks for missed changes. */
export class StoreListeners {
  private readonly listeners = new Map<ChangeListener, ChangeInterest | undefined>();
  private readonly missedHooks = new Set<() => void>();

  onChange(listener: ChangeListener, interest?: ChangeInterest): () => void {
    this.listeners.set(listener, interest);
    return () => this.listeners.delete(listener);
  }

  onMissedChanges(hook: () => void): () => void {
    this.missedHooks.add(hook);
    return () => this.missedHooks.delete(hook);
  }

  /** Whether some listener wants to hear of the document. */
  wants(path: string): boolean {
    for (const interest of this.listeners.values()) if (!interest || interest(path)) return true;
    return false;
  }

  /** Tells each listener of the changes it wants to hear of. */
  tell(changes: Map<string, string | null>, version: number): void {
    for (const [listener, interest] of this.listeners) {
      let wanted = changes;
      if (interest) {
        wanted = new Map();
        for (const [path, json] of changes) if (interest(path)) wanted.set(path, json);
        if (wanted.size === 0) continue;
      }
      try {
        listener(wanted, version);
      } catch (error) {
        console.error('A document listener failed:', error);
      }
    }
  }

  /** Tells the hooks that changes may have gone untold: what listeners hold is to be read again. */
  missed(): void {
    for (const hook of this.missedHooks) hook();
  }

  clear(): void {
    this.listeners.clear();
    this.missedHooks.clear();
  }
}
