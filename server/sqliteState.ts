// The embedded engine: one SQLite file per concern in the data folder, for one server process.
import path from 'node:path';
import { AccountStore } from './auth/AccountStore';
import { MemoryThrottleStore } from './auth/SignInThrottle';
import type { CloudState } from './cloudState';
import { SqliteDocumentStore } from './documents/SqliteDocumentStore';
import { SqlitePushBindings } from './push/SqlitePushBindings';
import { SqliteTelemetryStore } from './telemetry/SqliteTelemetryStore';
import { SentenceTranslations } from './translations';

export function openSqliteState(dataDir: string, now?: () => number): CloudState {
  const state = {
    documents: new SqliteDocumentStore(path.join(dataDir, 'cloud.sqlite')),
    accounts: new AccountStore(path.join(dataDir, 'accounts.sqlite'), now),
    // Failed sign-ins are counted in the one process that serves them.
    throttle: new MemoryThrottleStore(),
    push: new SqlitePushBindings(dataDir),
    telemetry: new SqliteTelemetryStore(dataDir),
    sentences: new SentenceTranslations(dataDir),
  };
  return {
    ...state,
    async close() {
      state.documents.close();
      state.accounts.close();
      state.push.close();
      state.telemetry.close();
      state.sentences.close();
    },
  };
}
