// The word database engine: real SQLite, read-only. The web adapter runs the official WebAssembly
// build in a worker; the Node adapter runs better-sqlite3 for tests and tools.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ReadOnlyDatabase {
  /**
   * Runs one statement that only reads, with every caller value bound as a parameter, and returns
   * its rows as column-name maps. Anything that could write is refused.
   */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens a database file of the files layer ("databases/qlo6.sqlite") read-only. */
  openReadOnly(path: string): Promise<ReadOnlyDatabase>;
  /** The bytes of a file bundled with the app ("assets/database/qlo6.sqlite"). */
  readAsset(name: string): Promise<Uint8Array>;
}

/** The first bytes of every SQLite database file. */
export const sqliteHeader = 'SQLite format 3\u0000';

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < sqliteHeader.length; i++) {
    if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  }
  return true;
}

let current: Sqlite | undefined;

export function setSqlite(adapter: Sqlite): void {
  current = adapter;
}

export function sqlite(): Sqlite {
  if (!current) throw new Error('The sqlite layer is not set up.');
  return current;
}
