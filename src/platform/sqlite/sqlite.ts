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
  /** Opens a database from the bytes of its file, read-only (where no copy could be kept). */
  openBytes(bytes: Uint8Array): Promise<ReadOnlyDatabase>;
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

/**
 * Whether the bytes are a whole database file: an SQLite header, and at least as many bytes as
 * the header says the file has (where it says so), so that a copy cut short is told apart.
 */
export function isWholeSqliteFile(bytes: Uint8Array): boolean {
  if (!hasSqliteHeader(bytes)) return false;
  const header = new DataView(bytes.buffer, bytes.byteOffset, 100);
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  const pages = header.getUint32(28);
  // The page count is trusted only when written by the same change as the header (offset 92).
  if (pages === 0 || header.getUint32(92) !== header.getUint32(24)) return true;
  return bytes.length >= pageSize * pages;
}

let current: Sqlite | undefined;

export function setSqlite(adapter: Sqlite): void {
  current = adapter;
}

export function sqlite(): Sqlite {
  if (!current) throw new Error('The sqlite layer is not set up.');
  return current;
}
