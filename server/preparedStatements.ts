// better-sqlite3 compiles a statement at every prepare(): a store keeps each one it has compiled.
import type Database from 'better-sqlite3';

export type PreparedStatements = (text: string) => Database.Statement;

export function preparedStatements(db: Database.Database): PreparedStatements {
  const kept = new Map<string, Database.Statement>();
  return (text) => {
    let statement = kept.get(text);
    if (!statement) kept.set(text, (statement = db.prepare(text)));
    return statement;
  };
}
