// The cloud's documents in SQLite. A batch is one transaction; listeners hear of it after the commit.
import Database from 'better-sqlite3';
import {
  decodeDocument,
  parentOf,
  planBatch,
  runQuery,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type Write,
} from '../../src/platform/cloud/documentRules';

export type ChangeListener = (changes: Map<string, DocumentData | null>) => void;

// Remembered batch ids outlive any sensible offline spell of a client.
const BATCH_MEMORY_MS = 30 * 24 * 3600 * 1000;

export class SqliteDocumentStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<ChangeListener>();
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent);
      CREATE TABLE IF NOT EXISTS applied_batches (
        scope TEXT NOT NULL,
        id TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        PRIMARY KEY (scope, id)
      );
    `);
    this.statements = {
      get: this.db.prepare<[string], { data: string }>('SELECT data FROM documents WHERE path = ?'),
      children: this.db.prepare<[string], { path: string; data: string }>(
        'SELECT path, data FROM documents WHERE parent = ?',
      ),
      put: this.db.prepare(
        `INSERT INTO documents (path, parent, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      ),
      remove: this.db.prepare('DELETE FROM documents WHERE path = ?'),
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
  }

  get(path: string): DocumentData | null {
    const row = this.statements.get.get(path);
    return row ? decodeDocument(JSON.parse(row.data)) : null;
  }

  query(collection: string, field: string, value: DocumentValue): StoredDocument[] {
    const docs = this.statements.children
      .all(collection)
      .map((row) => ({ path: row.path, data: decodeDocument(JSON.parse(row.data)) }));
    return runQuery(docs, field, value);
  }

  /**
   * Applies the batch whole or not at all. With a batch id, a batch that already landed for the
   * same scope is not applied again and `replayed` is true.
   */
  commit(writes: Write[], batch?: { scope: string; id: string }): { replayed: boolean } {
    const changes = new Map<string, DocumentData | null>();
    const run = this.db.transaction(() => {
      if (batch && this.statements.seen.get(batch.scope, batch.id)) return true;
      const planned = planBatch(writes, (path) => this.get(path));
      const now = Date.now();
      for (const [path, { data, json }] of planned) {
        if (json === null) this.statements.remove.run(path);
        else this.statements.put.run(path, parentOf(path), json, now);
        changes.set(path, data);
      }
      if (batch) this.statements.remember.run(batch.scope, batch.id, now);
      return false;
    });
    const replayed = run.immediate();
    if (replayed || changes.size === 0) return { replayed };
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A document listener failed:', error);
      }
    }
    return { replayed };
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
  }
}
