// Messages between the web adapter and its SQLite worker.
import type { SqlRow, SqlValue } from './sqlite';

export type WorkerRequest =
  | { id: number; op: 'open'; bytes: Uint8Array }
  | { id: number; op: 'select'; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; db: number };

// Rows travel packed: one kind per value, the numbers in one array, and every text as UTF-8 in one
// buffer, each followed by a NUL. Reading values one by one out of WebAssembly and cloning them
// one by one costs far more than the query itself.
export const ValueKind = {
  Null: 0,
  Number: 1,
  /** The next text of the packed buffer. */
  Text: 2,
  /** The next entry of `extras`: a blob, or a text that holds a NUL itself. */
  Extra: 3,
} as const;

export interface RowSet {
  columns: string[];
  kinds: Uint8Array;
  numbers: Float64Array;
  text: Uint8Array;
  extras: (string | Uint8Array)[];
}

export type WorkerResponse =
  { id: number; ok: true; db?: number; rows?: RowSet } | { id: number; ok: false; error: string };

/** Turns a packed row set back into column-name maps. */
export function unpackRows(set: RowSet): SqlRow[] {
  const { columns, kinds, numbers, extras } = set;
  const texts = new TextDecoder().decode(set.text).split('\u0000');
  const width = columns.length;
  const rows: SqlRow[] = [];
  let number = 0;
  let text = 0;
  let extra = 0;
  for (let start = 0; start < kinds.length; start += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) {
      let value: SqlValue;
      switch (kinds[start + i]) {
        case ValueKind.Number:
          value = numbers[number++];
          break;
        case ValueKind.Text:
          value = texts[text++];
          break;
        case ValueKind.Extra:
          value = extras[extra++];
          break;
        default:
          value = null;
      }
      row[columns[i]] = value;
    }
    rows.push(row);
  }
  return rows;
}
