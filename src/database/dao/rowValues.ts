// Typed reads of one column of a word-database row. A column missing from the row counts as null;
// a null or wrongly typed value where the field is not nullable throws, which fails the query.

export type WordRow = Readonly<Record<string, unknown>>;

export class RowMappingError extends Error {
  override name = 'RowMappingError';
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function intColumn(row: WordRow, column: string): number {
  const value = row[column];
  if (!isInteger(value)) {
    throw new RowMappingError(`Column "${column}" is ${describe(value)}, expected an integer.`);
  }
  return value;
}

export function nullableIntColumn(row: WordRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (!isInteger(value)) {
    throw new RowMappingError(`Column "${column}" is ${describe(value)}, expected an integer.`);
  }
  return value;
}

export function textColumn(row: WordRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new RowMappingError(`Column "${column}" is ${describe(value)}, expected a text.`);
  }
  return value;
}

export function nullableTextColumn(row: WordRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new RowMappingError(`Column "${column}" is ${describe(value)}, expected a text.`);
  }
  return value;
}

/** The log form shared by the row types: `Name{a: 1, b: x}`. */
export function logForm(
  name: string,
  fields: readonly (readonly [string, unknown])[],
  trailingComma = false,
): string {
  const body = fields.map(([key, value]) => `${key}: ${value === null ? 'null' : String(value)}`);
  return `${name}{${body.join(', ')}${trailingComma ? ',' : ''}}`;
}
