// Test-only page: the word database on the real web adapters (OPFS files, SQLite in a worker).
import { SqfliteDatabase } from '../../src/database/SqfliteDatabase';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setSqlite, type SqlValue } from '../../src/platform/sqlite/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/webSqlite';

setFiles(webFiles());
setSqlite(createWebSqlite());

type Query =
  | 'getAllWordsFromSql'
  | 'getTotalWordsCount'
  | 'getExerciseWords'
  | 'getCourseWordsList'
  | 'getChooseWords'
  | 'getWord'
  | 'getSpeech'
  | 'getDefinition'
  | 'getType'
  | 'getImagePath'
  | 'getVideoPath';

let db = SqfliteDatabase.instance;

async function query(name: Query, args: unknown[]): Promise<unknown> {
  const method = db[name] as (...a: unknown[]) => Promise<unknown>;
  const result = await method.apply(db, args);
  // Plain copies, so that the test sees every field.
  return Array.isArray(result) ? result.map((row: object) => ({ ...row })) : result;
}

const api = {
  query,
  /** Milliseconds of each of `runs` calls. */
  async time(name: Query, args: unknown[], runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await (db[name] as (...a: unknown[]) => Promise<unknown>).apply(db, args);
      times.push(performance.now() - start);
    }
    return times;
  },
  /** A raw statement on the open database, to see what the layer refuses. */
  async select(sql: string, params: SqlValue[] = []): Promise<unknown> {
    return (await db.database).select(sql, params);
  },
  async listDatabases(): Promise<string[]> {
    return (await files().exists('databases')) ? (await files().list('databases')).sort() : [];
  },
  /** A fresh start: the copy on the device removed, a new instance. */
  async reset(): Promise<void> {
    await (await db.database.catch(() => undefined))?.close();
    await files().remove('databases/qlo6.sqlite');
    db = new SqfliteDatabase();
  },
};

declare global {
  interface Window {
    wordDb: typeof api;
  }
}
window.wordDb = api;
document.getElementById('state')!.textContent = 'ready';
