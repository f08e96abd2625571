// The SQLite WebAssembly build in a dedicated worker. A database arrives as the bytes of its file
// and is opened in memory, read-only: nothing here can change it, and nothing writes it back.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ValueKind, type RowSet, type WorkerRequest, type WorkerResponse } from './sqliteProtocol';
import type { SqlValue } from './sqlite';

// The project's type library is the DOM's; these are the two worker members used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
};
let engine: Promise<Sqlite3Static> | undefined;
const databases = new Map<number, Database>();
let nextDb = 1;

function loadEngine(): Promise<Sqlite3Static> {
  // A failed start is not kept, so that the next request tries again.
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

function open(sqlite3: Sqlite3Static, bytes: Uint8Array): number {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const data = wasm.allocFromTypedArray(bytes);
    // FREEONCLOSE hands the buffer to SQLite, which frees it on close or when this call fails.
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      data,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    db.checkRc(rc);
    db.exec('PRAGMA query_only = 1');
    // Reads the schema now, so that a file that is no database fails here and not at a query.
    db.exec('SELECT count(*) FROM sqlite_schema');
  } catch (error) {
    db.close();
    throw error;
  }
  const handle = nextDb++;
  databases.set(handle, db);
  return handle;
}

/** A growing byte buffer of NUL-terminated UTF-8 texts. */
class Texts {
  data = new Uint8Array(1 << 16);
  length = 0;

  /** Copies a text out of the heap; false when it holds a NUL itself and cannot be packed. */
  push(heap: Uint8Array, at: number, length: number): boolean {
    if (this.length + length + 1 > this.data.length) {
      const next = new Uint8Array(Math.max(this.length + length + 1, this.data.length * 2));
      next.set(this.data.subarray(0, this.length));
      this.data = next;
    }
    // A plain loop: most texts are a few bytes, where subarray() and set() cost more.
    const data = this.data;
    let out = this.length;
    for (let k = at, end = at + length; k < end; k++) {
      const byte = heap[k];
      if (byte === 0) return false;
      data[out++] = byte;
    }
    data[out++] = 0;
    this.length = out;
    return true;
  }
}

function select(sqlite3: Sqlite3Static, handle: number, sql: string, params: SqlValue[]): RowSet {
  const db = databases.get(handle);
  if (!db) throw new Error('The database is closed.');
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(sql);
  try {
    const pointer = stmt.pointer!;
    if (!capi.sqlite3_stmt_readonly(pointer) || stmt.columnCount === 0) {
      throw new Error('Only statements that read are allowed.');
    }
    if (params.length > 0) stmt.bind(params);
    const columns = stmt.getColumnNames();
    const width = columns.length;
    // The raw exports return pointers; the wrapped ones decode every text on its own.
    const raw = wasm.exports as Record<string, (...args: unknown[]) => number>;
    const kinds: number[] = [];
    const numbers: number[] = [];
    const text = new Texts();
    const extras: (string | Uint8Array)[] = [];
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) db.checkRc(rc);
      for (let i = 0; i < width; i++) {
        // The type is read before any value: reading one may convert it.
        const type = raw.sqlite3_column_type(pointer, i);
        switch (type) {
          case capi.SQLITE_INTEGER:
          case capi.SQLITE_FLOAT: {
            const value = raw.sqlite3_column_double(pointer, i);
            if (type === capi.SQLITE_INTEGER && !Number.isSafeInteger(value)) {
              throw new RangeError(`Column "${columns[i]}" holds an integer too large to read.`);
            }
            kinds.push(ValueKind.Number);
            numbers.push(value);
            break;
          }
          case capi.SQLITE_TEXT: {
            const at = Number(raw.sqlite3_column_text(pointer, i));
            const length = raw.sqlite3_column_bytes(pointer, i);
            const heap = wasm.heap8u();
            if (text.push(heap, at, length)) {
              kinds.push(ValueKind.Text);
            } else {
              kinds.push(ValueKind.Extra);
              extras.push(new TextDecoder().decode(heap.subarray(at, at + length)));
            }
            break;
          }
          case capi.SQLITE_BLOB: {
            const at = Number(raw.sqlite3_column_blob(pointer, i));
            const length = raw.sqlite3_column_bytes(pointer, i);
            kinds.push(ValueKind.Extra);
            extras.push(wasm.heap8u().slice(at, at + length));
            break;
          }
          default:
            kinds.push(ValueKind.Null);
        }
      }
    }
    return {
      columns,
      kinds: Uint8Array.from(kinds),
      numbers: Float64Array.from(numbers),
      text: text.data.slice(0, text.length),
      extras,
    };
  } finally {
    stmt.finalize();
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    const sqlite3 = await loadEngine();
    switch (request.op) {
      case 'open':
        response = { id: request.id, ok: true, db: open(sqlite3, request.bytes) };
        break;
      case 'select':
        response = {
          id: request.id,
          ok: true,
          rows: select(sqlite3, request.db, request.sql, request.params),
        };
        break;
      case 'close':
        databases.get(request.db)?.close();
        databases.delete(request.db);
        response = { id: request.id, ok: true };
        break;
    }
  } catch (error) {
    response = {
      id: request.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  const rows = response.ok ? response.rows : undefined;
  scope.postMessage(
    response,
    rows ? [rows.kinds.buffer, rows.numbers.buffer, rows.text.buffer] : [],
  );
};
