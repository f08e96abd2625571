// The embedded engine: one SQLite file per concern in the data folder, for one server process.
import path from 'node:path';
import { AccountStore } from './auth/AccountStore';
import { MemoryThrottleStore } from './auth/SignInThrottle';
import type { CloudState } from './cloudState';
import { SqliteDocumentStore } from './documents/SqliteDocumentStore';
import { ThreadedDocumentStore } from './documents/ThreadedDocumentStore';
import { SqlitePushBindings } from './push/SqlitePushBindings';
import { SqliteTelemetryStore } from './telemetry/SqliteTelemetryStore';
import { SentenceTranslations } from './translations';

/**
 * With `documentsThread`, the documents are kept on a thread of their own (what a server under
 * load wants); without, on the calling thread, where a test can read them at once.
 */
export async function openSqliteState(
  dataDir: string,
  { now, documentsThread = false }: { now?: () => number; documentsThread?: boolean } = {},
): Promise<CloudState> {
  const file = path.join(dataDir, 'cloud.sqlite');
  const state = {
    documents: documentsThread
      ? await ThreadedDocumentStore.open(file)
      : new SqliteDocumentStore(file),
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
      await state.documents.close();
      state.accounts.close();
      state.push.close();
      state.telemetry.close();
      state.sentences.close();
    },
  };
}
