// Everything the cloud keeps, behind one store per concern. SQLite files in the data folder are
// the embedded default; a database address puts it all in PostgreSQL, for several processes.
import type { Accounts } from './auth/AccountStore';
import type { ThrottleStore } from './auth/SignInThrottle';
import type { DocumentStore } from './documents/documentStore';
import type { PushFanout } from './push/pushRoutes';
import type { PushBindings } from './push/SqlitePushBindings';
import { openSqliteState } from './sqliteState';
import type { TelemetryStore } from './telemetry/SqliteTelemetryStore';
import type { SentenceStore } from './translations';

export interface CloudState {
  documents: DocumentStore;
  accounts: Accounts;
  throttle: ThrottleStore;
  push: PushBindings;
  /** How push messages reach the sockets of other processes; absent for one process. */
  pushFanout?: PushFanout;
  telemetry: TelemetryStore;
  sentences: SentenceStore;
  close(): Promise<void>;
}

export interface CloudStateOptions {
  dataDir: string;
  /** A PostgreSQL connection string; without one the state is in SQLite files in dataDir. */
  databaseUrl?: string;
  now?: () => number;
  /** SQLite: the documents on a thread of their own. */
  documentsThread?: boolean;
}

export async function openCloudState(opts: CloudStateOptions): Promise<CloudState> {
  if (!opts.databaseUrl) return openSqliteState(opts.dataDir, opts);
  const { openPostgresState } = await import('./postgres/postgresState');
  const poolSize = Number(process.env.QUILLO_DATABASE_POOL) || undefined;
  return openPostgresState(opts.databaseUrl, { poolSize, now: opts.now });
}
