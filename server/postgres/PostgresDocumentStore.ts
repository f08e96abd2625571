// The cloud's documents in PostgreSQL, for any number of server processes. Batches that wait at
// the same moment share one transaction, each holding its batch id; the processes write a
// document one after another (an advisory lock per document) and tell each other of every change
// through a notice the commit writes into the database's change stream.
import type pg from 'pg';
import {
  StoreListeners,
  type ChangeListener,
  type ChangeInterest,
  type DocumentStore,
} from '../documents/documentStore';
import { fieldKey, queryRange } from '../documents/fieldIndex';
import {
  CloudError,
  decodeDocument,
  documentPath,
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
import { notice, type PostgresChangeStream } from './PostgresChangeStream';
import { databaseUnavailable } from '../databaseUnavailable';
import { inTransaction, lockKey } from './transaction';

/** The prefix of document notices; quillo_group_write in the schema writes them by it too. */
export const DOCUMENTS_NOTICE = 'quillo_documents';

// Advisory lock spaces: a collection (shared by its writers, taken whole to index a field), and
// one document. quillo_group_start in the schema takes them by the same numbers.
const COLLECTION_LOCK = 1;
const DOCUMENT_LOCK = 2;

type Row = { path: string; data: string | null };

/** Field index rows to insert, column by column. */
class IndexRows {
  readonly parent: string[] = [];
  readonly field: string[] = [];
  readonly key: Buffer[] = [];
  readonly path: string[] = [];

  /** The row of the document's field, when it holds a value of a kind that queries compare. */
  add(parent: string, field: string, path: string, data: DocumentData): void {
    const value = getField(data, field);
    const key = value === undefined ? null : fieldKey(value);
    if (!key) return;
    this.parent.push(parent);
    this.field.push(field);
    this.key.push(key);
    this.path.push(path);
  }
}

const decode = (json: string): DocumentData => decodeDocument(JSON.parse(json));

/**
 * A change in a notice: "version path-as-JSON", a line break, then "d" and the document, or "x"
 * for a removed one. A notice holds the changes of one commit, one after another.
 */
function entry(path: string, version: number, json: string | null): string {
  return `${version} ${JSON.stringify(path)}\n${json === null ? 'x' : `d${json}`}`;
}

const sortedKeys = (texts: Iterable<string>) =>
  [...new Set([...texts].map(lockKey))].sort((a, b) => a - b);

const batchKey = (scope: string, id: string) => `${scope}\n${id}`;

/** Transactions of batches one process keeps going at once; the pool serves the rest too. */
const GROUPS_AT_ONCE = 4;
/** The most batches in one transaction. */
const MAX_GROUP = 64;

interface Waiting {
  writes: Write[];
  batch?: { scope: string; id: string };
  session?: string;
  paths: string[];
  resolve: (result: { replayed: boolean }) => void;
  reject: (error: unknown) => void;
}

export class PostgresDocumentStore implements DocumentStore {
  private readonly listeners = new StoreListeners();
  private readonly waiting: Waiting[] = [];
  private running = 0;

  constructor(
    private readonly pool: pg.Pool,
    stream: PostgresChangeStream,
    private readonly groupsAtOnce = GROUPS_AT_ONCE,
  ) {
    stream.on(DOCUMENTS_NOTICE, (payload) => this.heard(payload));
    stream.onReconnect(() => this.listeners.missed());
  }

  async get(path: string): Promise<DocumentData | null> {
    return (await this.read(path)).data;
  }

  async read(path: string): Promise<{ data: DocumentData | null; version: number }> {
    const { rows } = await this.pool.query<{ data: string | null; version: number }>(
      'SELECT data, version FROM documents WHERE path = $1',
      [path],
    );
    const row = rows[0];
    return row
      ? { data: row.data === null ? null : decode(row.data), version: row.version }
      : { data: null, version: 0 };
  }

  async query(collection: string, field: string, value: DocumentValue): Promise<StoredDocument[]> {
    splitFieldPath(field);
    const range = queryRange(value);
    if (!range) return this.queryByScan(collection, field, value);
    const indexed = await this.pool.query(
      'SELECT 1 FROM indexed_fields WHERE parent = $1 AND field = $2',
      [collection, field],
    );
    if (indexed.rowCount === 0) {
      // Writers of the collection hold its lock shared: none is between reading the indexed
      // fields and writing its rows while the children are read and indexed.
      const first = await inTransaction(this.pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1, $2)', [
          COLLECTION_LOCK,
          lockKey(collection),
        ]);
        const again = await client.query(
          'SELECT 1 FROM indexed_fields WHERE parent = $1 AND field = $2',
          [collection, field],
        );
        if (again.rowCount !== 0) return null;
        const docs = await this.children(client, collection);
        const rows = new IndexRows();
        for (const doc of docs) rows.add(collection, field, doc.path, doc.data);
        await this.insertIndex(client, rows);
        await client.query('INSERT INTO indexed_fields (parent, field) VALUES ($1, $2)', [
          collection,
          field,
        ]);
        return docs;
      });
      if (first) return runQuery(first, field, value);
    }
    const { rows } = await this.pool.query<Row>(
      `SELECT d.path, d.data FROM field_index i JOIN documents d ON d.path = i.path
       WHERE i.parent = $1 AND i.field = $2 AND i.key >= $3 AND i.key < $4 AND d.data IS NOT NULL`,
      [collection, field, range.from, range.below],
    );
    // The rules have the last word on what is in and in which order.
    return runQuery(
      rows.map((row) => ({ path: row.path, data: decode(row.data!) })),
      field,
      value,
    );
  }

  /** The same answer from every child of the collection. */
  async queryByScan(
    collection: string,
    field: string,
    value: DocumentValue,
  ): Promise<StoredDocument[]> {
    return runQuery(await this.children(this.pool, collection), field, value);
  }

  private async children(
    db: pg.Pool | pg.PoolClient,
    collection: string,
  ): Promise<StoredDocument[]> {
    const { rows } = await db.query<Row>(
      'SELECT path, data FROM documents WHERE parent = $1 AND data IS NOT NULL',
      [collection],
    );
    return rows.map((row) => ({ path: row.path, data: decode(row.data!) }));
  }

  private async insertIndex(client: pg.PoolClient, rows: IndexRows): Promise<void> {
    if (rows.path.length === 0) return;
    await client.query(
      `INSERT INTO field_index (parent, field, key, path)
       SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[], $4::text[])`,
      [rows.parent, rows.field, rows.key, rows.path],
    );
  }

  commit(
    writes: Write[],
    batch?: { scope: string; id: string },
    session?: string,
  ): Promise<{ replayed: boolean }> {
    return new Promise((resolve, reject) => {
      let paths: string[];
      try {
        paths = [...new Set(writes.map((w) => documentPath(w.path)))];
      } catch (error) {
        return reject(error);
      }
      this.waiting.push({ writes, batch, session, paths, resolve, reject });
      this.startGroups();
    });
  }

  /**
   * Batches go to the database as soon as a transaction is free for them; the ones that came while
   * all were busy go together in the next one.
   */
  private startGroups(): void {
    while (this.running < this.groupsAtOnce && this.waiting.length > 0) {
      const group = this.waiting.splice(0, MAX_GROUP);
      this.running++;
      void this.runGroup(group).finally(() => {
        this.running--;
        this.startGroups();
      });
    }
  }

  private async runGroup(group: Waiting[]): Promise<void> {
    let results: Array<{ replayed: boolean } | Error>;
    try {
      results = await this.commitTogether(group);
    } catch (error) {
      if (group.length === 1 || databaseUnavailable(error)) {
        for (const waiting of group) waiting.reject(error);
        return;
      }
      // The database refused one batch's statement, and with it the group: each on its own.
      await Promise.all(group.map((waiting) => this.runGroup([waiting])));
      return;
    }
    group.forEach((waiting, i) => {
      const result = results[i]!;
      if (result instanceof Error) waiting.reject(result);
      else waiting.resolve(result);
    });
  }

  /** The batches in one transaction, each as if committed alone, one after another. */
  private commitTogether(group: Waiting[]): Promise<Array<{ replayed: boolean } | Error>> {
    const paths = [...new Set(group.flatMap((w) => w.paths))];
    const parents = [...new Set(paths.map(parentOf))];
    const now = Date.now();
    return inTransaction(this.pool, async (client, commitWith) => {
      const { rows } = await client.query<{ kind: string; a: string; b: string | null }>({
        name: 'quillo_group_start',
        text: 'SELECT * FROM quillo_group_start($1, $2, $3, $4, $5, $6, $7, $8, $9)',
        values: [
          group.map((w) => w.batch?.scope ?? null),
          group.map((w) => w.batch?.id ?? null),
          group.map((w) => w.session ?? null),
          now,
          sortedKeys(parents),
          sortedKeys(paths),
          paths,
          parents,
          group.reduce((n, w) => n + w.paths.length, 0),
        ],
      });
      const ended = new Set<number>();
      const taken = new Set<string>();
      const current = new Map<string, DocumentData | null>();
      const fieldsOf = new Map<string, string[]>();
      const versions: number[] = [];
      for (const { kind, a, b } of rows) {
        if (kind === 'document') current.set(a, decode(b!));
        else if (kind === 'field') fieldsOf.set(a, [...(fieldsOf.get(a) ?? []), b!]);
        else if (kind === 'version') versions.push(Number(a));
        else if (kind === 'taken') taken.add(batchKey(a, b!));
        else ended.add(Number(a) - 1);
      }

      const results: Array<{ replayed: boolean } | Error> = [];
      const written = new Map<
        string,
        { data: DocumentData | null; json: string | null; v: number }
      >();
      const entries: string[] = [];
      // Ids of refused batches, given back: a copy later in the group is tried as if it came
      // after them, and an id no batch kept is taken back in the end.
      const untaken = new Map<string, { scope: string; id: string }>();
      let next = 0;
      for (const [i, { writes, batch }] of group.entries()) {
        if (ended.has(i)) {
          results.push(new CloudError('unauthenticated', 'The session has ended. Sign in again.'));
          continue;
        }
        // The first of a group to take a batch id has it; a copy after it landed already.
        const key = batch && batchKey(batch.scope, batch.id);
        if (key && !taken.delete(key)) {
          results.push({ replayed: true });
          continue;
        }
        let planned;
        try {
          planned = planBatch(writes, (path) => current.get(path) ?? null);
        } catch (error) {
          results.push(error as Error);
          if (key) {
            taken.add(key);
            untaken.set(key, batch!);
          }
          continue;
        }
        if (key) untaken.delete(key);
        for (const [path, { data, json }] of planned) {
          const v = versions[next++]!;
          current.set(path, data);
          written.set(path, { data, json, v });
          entries.push(entry(path, v, json));
        }
        results.push({ replayed: false });
      }

      // Field index rows exist only in collections with indexed fields: only there may a
      // written document have rows to replace.
      const indexed: string[] = [];
      const index = new IndexRows();
      for (const [path, { data }] of written) {
        const fields = fieldsOf.get(parentOf(path));
        if (!fields) continue;
        indexed.push(path);
        if (data) for (const field of fields) index.add(parentOf(path), field, path, data);
      }
      const last: pg.QueryConfig[] = [];
      if (untaken.size > 0) {
        // The batches refused in this group may come again.
        const refused = [...untaken.values()];
        last.push({
          text: `DELETE FROM applied_batches
                 WHERE (scope, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
          values: [refused.map((b) => b.scope), refused.map((b) => b.id)],
        });
      }
      if (written.size > 0) {
        const [writtenPaths, values] = [[...written.keys()], [...written.values()]];
        last.push({
          name: 'quillo_group_write',
          text: 'SELECT quillo_group_write($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)',
          values: [
            writtenPaths,
            writtenPaths.map(parentOf),
            values.map((w) => w.json ?? '').join('\x1f'),
            values.map((w) => w.v),
            now,
            indexed,
            index.parent,
            index.field,
            index.key,
            index.path,
            entries.join('\n'),
          ],
        });
      }
      await commitWith(...last);
      return results;
    });
  }

  /** Notices from any process, in commit order. */
  private heard(payload: string): void {
    const lines = payload.split('\n');
    for (let i = 0; i + 1 < lines.length; i += 2) {
      const head = lines[i]!;
      const body = lines[i + 1]!;
      const space = head.indexOf(' ');
      const version = Number(head.slice(0, space));
      const path = JSON.parse(head.slice(space + 1)) as string;
      if (!this.listeners.wants(path)) continue;
      this.listeners.tell(new Map([[path, body[0] === 'd' ? body.slice(1) : null]]), version);
    }
  }

  async deleteTrees(roots: string[]): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const entries: string[] = [];
      for (const root of roots) {
        const below = `${root}/`;
        const { rows } = await client.query<{ path: string }>(
          'SELECT path FROM documents WHERE path = $1 OR starts_with(path, $2)',
          [root, below],
        );
        if (rows.length > 0) {
          const paths = rows.map((row) => row.path);
          await client.query('SELECT pg_advisory_xact_lock($1, k) FROM unnest($2::int[]) k', [
            DOCUMENT_LOCK,
            sortedKeys(paths),
          ]);
          await client.query('DELETE FROM field_index WHERE path = ANY($1)', [paths]);
          const removed = await client.query<{ path: string; existed: boolean; version: number }>(
            `DELETE FROM documents WHERE path = ANY($1)
             RETURNING path, data IS NOT NULL AS existed, nextval('document_versions') AS version`,
            [paths],
          );
          for (const row of removed.rows) {
            if (row.existed) entries.push(`${row.version} ${JSON.stringify(row.path)}\nx`);
          }
        }
        await client.query('DELETE FROM indexed_fields WHERE starts_with(parent, $1)', [below]);
      }
      if (entries.length > 0) {
        await client.query(`SELECT ${notice('$1', '$2')}`, [DOCUMENTS_NOTICE, entries.join('\n')]);
      }
      return entries.length;
    });
  }

  async forgetBatches(scope: string): Promise<void> {
    await this.pool.query('DELETE FROM applied_batches WHERE scope = $1', [scope]);
  }

  onChange(listener: ChangeListener, interest?: ChangeInterest): () => void {
    return this.listeners.onChange(listener, interest);
  }

  onMissedChanges(hook: () => void): () => void {
    return this.listeners.onMissedChanges(hook);
  }

  close(): void {
    this.listeners.clear();
  }
}
