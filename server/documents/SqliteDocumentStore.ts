// The cloud's documents in SQLite. A batch is a transaction, or a savepoint in one that commits the
// batches waiting together; listeners hear of it after the commit.
import type Database from 'better-sqlite3';
import { isOutOfStorage } from '../faults';
import { openPrivateDatabase } from '../privateFiles';
import {
  StoreListeners,
  type ChangeInterest,
  type ChangeListener,
  type DocumentStore,
  type GroupedBatch,
} from './documentStore';
import { fieldKey, queryRange } from './fieldIndex';
import { WalCheckpoints, type CheckpointOptions } from './WalCheckpoints';
import {
  decodeDocument,
  getField,
  parentOf,
  planBatch,
  runQuery,
  splitFieldPath,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from '../../src/platform/cloud/documentRules';

// Remembered batch ids outlive any sensible offline spell of a client.
const BATCH_MEMORY_MS = 30 * 24 * 3600 * 1000;

// Kept in the file's user_version: below it, the field index is dropped on open and built again
// as queries come. Raise it whenever the keys in fieldIndex.ts change.
const FIELD_INDEX_VERSION = 1;

// One B-tree per table, keyed the way the store reads: a document by its parent and path (so a
// collection is one range), an applied batch by scope and id. Older files had rowid tables with
// separate indexes and are rewritten once on open.
const DOCUMENTS_TABLE = `
  CREATE TABLE documents (
    parent TEXT NOT NULL,
    path TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (parent, path)
  ) WITHOUT ROWID`;
const APPLIED_BATCHES_TABLE = `
  CREATE TABLE applied_batches (
    scope TEXT NOT NULL,
    id TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (scope, id)
  ) WITHOUT ROWID`;

export class SqliteDocumentStore implements DocumentStore {
  private readonly db: Database.Database;
  private readonly listeners = new StoreListeners();
  /** One process writes the file: a counter of its commits orders reads and changes. */
  private version = 0;
  private readonly statements;
  /** indexed_fields as the store keeps it: this object is the file's one writer. */
  private readonly indexed = new Map<string, string[]>();
  private readonly checkpoints: WalCheckpoints;

  constructor(file: string, options: CheckpointOptions = {}) {
    this.db = openPrivateDatabase(file);
    this.db.pragma('journal_mode = WAL');
    // A commit is in the log before it is answered: a crash of the process loses none.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.migrateLayout();
    this.db.exec(`
      -- The (collection, field) pairs queried so far. Each has one row per child holding the
      -- field (of a kind a query compares with) in field_index, kept in the transaction of every
      -- write, so that a query reads only the children it returns. Only queried fields are
      -- indexed: keeping every field would make each commit several times slower.
      CREATE TABLE IF NOT EXISTS indexed_fields (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        PRIMARY KEY (parent, field)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS field_index (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        key BLOB NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (parent, field, key, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_index_path ON field_index(path);
    `);
    this.statements = {
      get: this.db.prepare<[string, string], { data: string }>(
        'SELECT data FROM documents WHERE parent = ? AND path = ?',
      ),
      children: this.db.prepare<[string], { path: string; data: string }>(
        'SELECT path, data FROM documents WHERE parent = ?',
      ),
      put: this.db.prepare(
        `INSERT INTO documents (parent, path, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(parent, path) DO UPDATE
         SET data = excluded.data, updated_at = excluded.updated_at`,
      ),
      remove: this.db.prepare('DELETE FROM documents WHERE parent = ? AND path = ?'),
      unindex: this.db.prepare('DELETE FROM field_index WHERE path = ?'),
      addIndexed: this.db.prepare('INSERT INTO indexed_fields (parent, field) VALUES (?, ?)'),
      unregister: this.db.prepare('DELETE FROM indexed_fields WHERE parent >= ? AND parent < ?'),
      index: this.db.prepare(
        'INSERT INTO field_index (parent, field, key, path) VALUES (?, ?, ?, ?)',
      ),
      matching: this.db.prepare<[string, string, Buffer, Buffer], { path: string; data: string }>(
        `SELECT d.path, d.data FROM field_index i
         JOIN documents d ON d.parent = i.parent AND d.path = i.path
         WHERE i.parent = ? AND i.field = ? AND i.key >= ? AND i.key < ?
         ORDER BY i.key, i.path`,
      ),
      tree: this.db.prepare<[string, string, string, string], { parent: string; path: string }>(
        `SELECT parent, path FROM documents
         WHERE (parent = ? AND path = ?) OR (parent >= ? AND parent < ?)`,
      ),
      seen: this.db.prepare<[string, string], { id: string }>(
        'SELECT id FROM applied_batches WHERE scope = ? AND id = ?',
      ),
      remember: this.db.prepare(
        'INSERT INTO applied_batches (scope, id, applied_at) VALUES (?, ?, ?)',
      ),
    };
    this.db
      .prepare('DELETE FROM applied_batches WHERE applied_at < ?')
      .run(Date.now() - BATCH_MEMORY_MS);
    this.checkIndexVersion();
    for (const { parent, field } of this.db
      .prepare<[], { parent: string; field: string }>('SELECT parent, field FROM indexed_fields')
      .all()) {
      this.indexedFields(parent, true).push(field);
    }
    this.checkpoints = new WalCheckpoints(this.db, file, options);
    // Called inside a transaction, a better-sqlite3 transaction is a savepoint: a throw rolls
    // back to it and goes on to the caller.
    this.savepoint = this.db.transaction((work: () => unknown) => work()) as <T>(
      work: () => T,
    ) => T;
  }

  private readonly savepoint: <T>(work: () => T) => T;

  // Rewrites the rowid tables of older files into the keyed layout, in one transaction.
  private migrateLayout(): void {
    const layoutOf = (table: string) =>
      this.db
        .prepare<[string], string>(
          `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`,
        )
        .pluck()
        .get(table);
    const migrate = (table: string, create: string, columns: string) => {
      const sql = layoutOf(table);
      if (sql === undefined) this.db.exec(create);
      else if (!/WITHOUT ROWID\s*$/i.test(sql)) {
        this.db.exec(`
          ALTER TABLE ${table} RENAME TO ${table}_old;
          ${create};
          INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table}_old;
          DROP TABLE ${table}_old;
        `);
      }
    };
    this.db
      .transaction(() => {
        migrate('documents', DOCUMENTS_TABLE, 'parent, path, data, updated_at');
        migrate('applied_batches', APPLIED_BATCHES_TABLE, 'scope, id, applied_at');
      })
      .immediate();
  }

  /** The fields indexed in a collection; only those collections have rows in field_index. */
  private indexedFields(parent: string, create = false): string[] {
    let fields = this.indexed.get(parent);
    if (!fields) {
      fields = [];
      if (create) this.indexed.set(parent, fields);
    }
    return fields;
  }

  // Files from before the index have no rows to drop; files with older keys lose theirs.
  private checkIndexVersion(): void {
    const version = () => this.db.pragma('user_version', { simple: true }) as number;
    if (version() >= FIELD_INDEX_VERSION) return;
    this.db
      .transaction(() => {
        if (version() >= FIELD_INDEX_VERSION) return;
        this.db.exec('DELETE FROM field_index; DELETE FROM indexed_fields;');
        this.db.pragma(`user_version = ${FIELD_INDEX_VERSION}`);
      })
      .immediate();
  }

  private index(path: string, data: DocumentData, fields: string[]): void {
    const parent = parentOf(path);
    for (const field of fields) {
      const value = getField(data, field);
      const key = value === undefined ? null : fieldKey(value);
      if (key) this.statements.index.run(parent, field, key, path);
    }
  }

  get(path: string): DocumentData | null {
    const json = this.getJson(path);
    return json === null ? null : decodeDocument(JSON.parse(json));
  }

  /** The document in its wire JSON, as stored; null when there is none. */
  getJson(path: string): string | null {
    return this.statements.get.get(parentOf(path), path)?.data ?? null;
  }

  read(path: string): { data: DocumentData | null; version: number } {
    return { data: this.get(path), version: this.version };
  }

  /** `read`, with the document in its wire JSON. */
  readJson(path: string): { json: string | null; version: number } {
    return { json: this.getJson(path), version: this.version };
  }

  /**
   * Children whose field is greater than the value, ascending, read through the field index.
   * The first query of a field in a collection reads every child once to index it; while the
   * disk has no room for the index, a query reads them all and the next one tries again.
   */
  query(collection: string, field: string, value: DocumentValue): StoredDocument[] {
    splitFieldPath(field);
    const range = queryRange(value);
    if (!range) return this.queryByScan(collection, field, value);
    if (!this.indexedFields(collection).includes(field)) {
      let docs: StoredDocument[];
      try {
        docs = this.db
          .transaction(() => {
            const children = this.children(collection);
            for (const doc of children) this.index(doc.path, doc.data, [field]);
            this.statements.addIndexed.run(collection, field);
            return children;
          })
          .immediate();
      } catch (error) {
        if (!isOutOfStorage(error)) throw error;
        return this.queryByScan(collection, field, value);
      }
      this.indexedFields(collection, true).push(field);
      this.checkpoints.wrote();
      return runQuery(docs, field, value);
    }
    const docs = this.statements.matching
      .all(collection, field, range.from, range.below)
      .map((row) => ({ path: row.path, data: decodeDocument(JSON.parse(row.data)) }));
    // The index may let in a long text that is not greater; the rules have the last word on
    // what is in and in which order (ties by id in code-unit order, not SQLite's UTF-8 order).
    return runQuery(docs, field, value);
  }

  /** The same answer from every child of the collection; for values the index has no keys for. */
  queryByScan(collection: string, field: string, value: DocumentValue): StoredDocument[] {
    return runQuery(this.children(collection), field, value);
  }

  private children(collection: string): StoredDocument[] {
    return this.statements.children
      .all(collection)
      .map((row) => ({ path: row.path, data: decodeDocument(JSON.parse(row.data)) }));
  }

  /**
   * Applies the batch whole or not at all. With a batch id, a batch that already landed for the
   * same scope is not applied again and `replayed` is true.
   */
  commit(writes: Write[], batch?: { scope: string; id: string }): { replayed: boolean } {
    const [result] = this.commitGroup([{ writes, batch }]);
    if (result instanceof Error) throw result;
    return result!;
  }

  /**
   * Applies several batches in one transaction, each whole or not at all in a savepoint of its
   * own: a refused batch gets its error and the others land. A transaction's fixed cost (its
   * locks, the log's header and frames of shared pages) is paid once for the group. Listeners
   * hear of the changes, batch by batch, only after the commit; if the commit fails, every batch
   * gets the error and none is told.
   */
  commitGroup(batches: GroupedBatch[]): Array<{ replayed: boolean } | Error> {
    const told: Map<string, string | null>[] = [];
    const results = this.db
      .transaction(() =>
        batches.map((batch) => {
          try {
            const changes = this.applyBatch(batch);
            if (changes) told.push(changes);
            return { replayed: changes === null };
          } catch (error) {
            return error instanceof Error ? error : new Error(String(error));
          }
        }),
      )
      .immediate();
    if (told.length > 0) this.checkpoints.wrote();
    for (const changes of told) this.tell(changes);
    return results;
  }

  /** One batch in its own savepoint; null when its id was applied already (in this group too). */
  private applyBatch({
    writes,
    batch,
    replacements = [],
  }: GroupedBatch): Map<string, string | null> | null {
    return this.savepoint(() => {
      if (batch && this.statements.seen.get(batch.scope, batch.id)) return null;
      const changes = new Map<string, string | null>();
      const now = Date.now();
      for (const [path, { data, json }] of planBatch(writes, (path) => this.get(path))) {
        this.write(path, json, () => data!, now);
        changes.set(path, json);
      }
      for (const [path, json] of replacements) {
        this.write(path, json, () => decodeDocument(JSON.parse(json)), now);
        changes.set(path, json);
      }
      if (batch) this.statements.remember.run(batch.scope, batch.id, now);
      return changes;
    });
  }

  /** Stores the document's JSON (null removes it) and keeps its collection's indexed fields. */
  private write(path: string, json: string | null, data: () => DocumentData, now: number): void {
    const parent = parentOf(path);
    const indexed = this.indexedFields(parent);
    if (indexed.length > 0) this.statements.unindex.run(path);
    if (json === null) this.statements.remove.run(parent, path);
    else {
      this.statements.put.run(parent, path, json, now);
      if (indexed.length > 0) this.index(path, data(), indexed);
    }
  }

  /**
   * Removes each document and everything below it (its subcollections, at any depth, and their
   * index entries) in one transaction; listeners hear of every removed document.
   */
  deleteTrees(roots: string[]): number {
    const changes = new Map<string, string | null>();
    this.db
      .transaction(() => {
        for (const root of roots) {
          // Every parent below the root starts with "root/"; "0" is the character after "/".
          const rows = this.statements.tree.all(parentOf(root), root, `${root}/`, `${root}0`);
          for (const { parent, path } of rows) {
            if (this.indexedFields(parent).length > 0) this.statements.unindex.run(path);
            this.statements.remove.run(parent, path);
            changes.set(path, null);
          }
          // The collections below are gone with their documents, and so is what was queried.
          this.statements.unregister.run(`${root}/`, `${root}0`);
        }
      })
      .immediate();
    for (const parent of this.indexed.keys()) {
      if (roots.some((root) => parent.startsWith(`${root}/`))) this.indexed.delete(parent);
    }
    this.checkpoints.wrote();
    this.tell(changes);
    return changes.size;
  }

  /** Forgets the batch ids applied for a scope (a deleted user's), which can send no more. */
  forgetBatches(scope: string): void {
    this.db.prepare('DELETE FROM applied_batches WHERE scope = ?').run(scope);
  }

  private tell(changes: Map<string, string | null>): void {
    if (changes.size > 0) this.listeners.tell(changes, ++this.version);
  }

  onChange(listener: ChangeListener, interest?: ChangeInterest): () => void {
    return this.listeners.onChange(listener, interest);
  }

  close(): void {
    this.listeners.clear();
    this.checkpoints.close();
    this.db.close();
  }
}
