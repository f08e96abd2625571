// Start-up of the cloud layer in the browser: one connection, one document store, durable writes.
import { CloudConnection, setCloudConnection } from './CloudConnection';
import { IndexedDbLastKnown } from './IndexedDbLastKnown';
import { IndexedDbPendingWrites } from './IndexedDbPendingWrites';
import { RemoteDocumentStore } from './RemoteDocumentStore';
import { newDocumentId } from './documentRules';
import { setDocumentStore } from './documents';

/**
 * Builds the connection first, because the document store is constructed on it, then registers
 * both for the app and returns them, using a client id that survives reloads through localStorage.
 */
const CLIENT_ID_KEY = 'quillo.cloud.clientId';

function stableClientId(): string {
  let id = localStorage.getItem(CLIENT_ID_KEY);
  if (!id) {
    // Two ids are joined and cut to at most 32 characters; clearing localStorage leads to a new
    // id.
    id = `${newDocumentId()}${newDocumentId()}`.slice(0, 32);
    localStorage.setItem(CLIENT_ID_KEY, id);
  }
  return id;
}

export function startWebCloud(baseUrl: string = location.origin): {
  connection: CloudConnection;
  documents: RemoteDocumentStore;
} {
  const connection = new CloudConnection({ baseUrl, clientId: stableClientId() });
  const documents = new RemoteDocumentStore(
    connection,
    new IndexedDbPendingWrites(),
    new IndexedDbLastKnown(),
  );
  // The browser knows first when the network goes or comes back.
  window.addEventListener('offline', () => connection.drop());
  window.addEventListener('online', () => {
    connection.retryNow();
    documents.queue.kick();
  });
  // A write the device could not keep goes with the page: the browser asks before it closes.
  window.addEventListener('beforeunload', (event) => {
    if (documents.queue.held > 0) event.preventDefault();
  });
  setCloudConnection(connection);
  setDocumentStore(documents.store);
  return { connection, documents };
}
