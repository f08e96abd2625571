// The Node adapter on better-sqlite3, for tests and tools: the same files, opened read-only.
import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ReadOnlyDatabase, SqlRow, SqlValue, Sqlite } from './sqlite';

export interface NodeSqliteOptions {
  /** The folder that database paths ("databases/qlo6.sqlite") are relative to. */
  root: string;
  /** The folder of the bundled assets; the app's public folder by default. */
  assetsDir?: string;
}

const defaultAssetsDir = path.resolve(import.meta.dirname, '../../../public');

/** Resolves a relative path inside a folder; nothing may point outside it. */
function inside(folder: string, relative: string): string {
  const parts = relative.split('/');
  if (
    relative === '' ||
    path.isAbsolute(relative) ||
    parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))
  ) {
    throw new Error(`Not a relative path: ${relative}`);
  }
  return path.join(folder, ...parts);
}

function bindable(value: SqlValue): SqlValue | Buffer {
  return value instanceof Uint8Array
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

function rowValue(value: unknown): SqlValue {
  if (Buffer.isBuffer(value)) return new Uint8Array(value);
  return value as SqlValue;
}

export function createNodeSqlite(options: NodeSqliteOptions): Sqlite {
  const root = path.resolve(options.root);
  const assetsDir = path.resolve(options.assetsDir ?? defaultAssetsDir);
  return {
    async openReadOnly(relative: string): Promise<ReadOnlyDatabase> {
      return readOnly(
        new Database(inside(root, relative), { readonly: true, fileMustExist: true }),
      );
    },

    async openBytes(bytes: Uint8Array): Promise<ReadOnlyDatabase> {
      return readOnly(new Database(Buffer.from(bytes), { readonly: true }));
    },

    async readAsset(name: string): Promise<Uint8Array> {
      return new Uint8Array(await fs.readFile(inside(assetsDir, name)));
    },
  };
}

/** The statement checks of the adapter around an open better-sqlite3 database. */
function readOnly(db: Database.Database): ReadOnlyDatabase {
  try {
    db.pragma('query_only = 1');
    // Reads the schema now, so that a file that is no database fails here and not at a query.
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      const stmt = db.prepare(sql);
      if (!stmt.reader || !stmt.readonly) throw new Error('Only statements that read are allowed.');
      const rows = stmt.all(...params.map(bindable)) as Record<string, unknown>[];
      for (const row of rows) {
        for (const key of Object.keys(row)) row[key] = rowValue(row[key]);
      }
      return rows as SqlRow[];
    },
    async close(): Promise<void> {
      if (db.open) db.close();
    },
  };
}
