// The engines that hold the cloud's state, for tests that run against each: SQLite files in the
// data folder, and a fresh database on the test run's PostgreSQL cluster.
import { inject } from 'vitest';
import { createDatabase } from './postgresCluster';

export interface Engine {
  name: string;
  /** Why the engine cannot run here; the tests then say so in their name and are skipped. */
  skip: string | null;
  /** The server options that put the state on a fresh, empty database of this engine. */
  open(): Promise<{ databaseUrl?: string; documentsThread?: boolean }>;
}

const postgres = inject('postgres');

export const postgresEngine: Engine = {
  name: 'PostgreSQL',
  skip: postgres.missing,
  open: async () => ({ databaseUrl: await createDatabase(postgres.url!) }),
};

const sqliteEngine: Engine = { name: 'SQLite', skip: null, open: async () => ({}) };

export const engines: Engine[] = [sqliteEngine, postgresEngine];

/** For tests of the documents: the engines, and SQLite with the documents on their own thread. */
export const documentEngines: Engine[] = [
  sqliteEngine,
  {
    name: 'SQLite, documents on their own thread',
    skip: null,
    open: async () => ({ documentsThread: true }),
  },
  postgresEngine,
];

/** The engine's name for a describe, with the reason it is skipped. */
export const engineTitle = (engine: Engine): string =>
  engine.skip ? `${engine.name} (skipped: ${engine.skip})` : engine.name;
