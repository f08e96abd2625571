// The cloud's document routes and streams.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { nobody, type Identify, type Identity } from '../auth/identity';
import { RealtimeHub } from '../realtime';
import { SqliteDocumentStore } from './SqliteDocumentStore';
import { checkRead, checkWrite } from './accessRules';
import {
  CloudError,
  checkQueryValue,
  collectionPath,
  decodeValue,
  documentPath,
  encodeValue,
  isMap,
  type DocumentValue,
} from '../../src/platform/cloud/documentRules';
import {
  BATCH_ID_PATTERN,
  decodeWrite,
  routes,
  type CommitResponse,
  type GetResponse,
  type QueryResponse,
} from '../../src/platform/cloud/cloudProtocol';

export interface DocumentsOptions {
  dataDir: string;
  /** Who is asking, from the request's bearer token. Without one, everybody is signed out. */
  identify?: Identify;
}

/**
 * This only informs the type checker; the value is put there by the decorate call in
 * documentsPlugin, so the two have to stay in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    documents: SqliteDocumentStore;
  }
}

/**
 * Bodies over these limits end as 413. Reads carry just a path or one compared value, hence the
 * smaller limit.
 */
const MAX_COMMIT_BYTES = 1024 * 1024;
const MAX_READ_BYTES = 16 * 1024;
const MAX_SOCKET_MESSAGE_BYTES = 64 * 1024;
const MAX_LISTENS_PER_CLIENT = 1000;

/**
 * Turns a missing body into a 400; destructuring it directly would throw a TypeError and end as a
 * 500.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  if (!isMap(request.body))
    throw new CloudError('invalid-argument', 'The body must be a JSON object.');
  return request.body;
}

/**
 * The stand-alone request has headers and nothing else. An identify function that reads another
 * property, such as the address, would find it undefined for sockets.
 */
function identityFor(identify: Identify, token: string | null): Identity {
  // The socket's token arrives in its hello; identify reads it as it would read the header.
  const request = { headers: token ? { authorization: `Bearer ${token}` } : {} };
  return identify(request as unknown as FastifyRequest);
}

async function routesPlugin(
  app: FastifyInstance,
  { store, hub, identify }: { store: SqliteDocumentStore; hub: RealtimeHub; identify: Identify },
) {
  // Set inside routesPlugin, which Fastify registers in a scope of its own, so the handler covers
  // these routes and not the rest of the server.
  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string }, _request, reply: FastifyReply) => {
      if (error instanceof CloudError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      // Fastify's own errors carry a statusCode, for example 413 for a body over the limit. Those
      // in the 400 range keep it; the rest become 500, are logged, and hide their message from the
      // caller. A 4xx without a name of its own, such as 415, is reported as invalid-argument.
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) console.error('A document request failed:', error);
      const code =
        status === 413 ? 'payload-too-large' : status === 500 ? 'internal' : 'invalid-argument';
      return reply
        .code(status)
        .send({ error: code, message: status === 500 ? 'Internal error.' : error.message });
    },
  );

  // Must be finished before the socket route is declared, because the plugin hooks into routes as
  // they are added.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });

  app.post(
    routes.commit,
    { bodyLimit: MAX_COMMIT_BYTES },
    async (request): Promise<CommitResponse> => {
      const { batchId, writes } = body(request);
      if (typeof batchId !== 'string' || !BATCH_ID_PATTERN.test(batchId)) {
        throw new CloudError(
          'invalid-argument',
          'A batch needs an id of 8 to 64 letters, digits, "-" or "_".',
        );
      }
      if (!Array.isArray(writes) || writes.length === 0) {
        throw new CloudError('invalid-argument', 'A batch needs a list of writes.');
      }
      const identity = identify(request);
      // The rules and the store both work with the path that documentPath returned, so what is
      // checked is what is written.
      const decoded = writes.map(decodeWrite).map((w) => ({ ...w, path: documentPath(w.path) }));
      // The whole batch is checked before anything is stored; one refusal throws and none of it
      // lands.
      for (const write of decoded) checkWrite(identity, write);
      // Batch ids are remembered per scope, so two users may send the same id without one being
      // taken for a repeat of the other. A caller without a uid does not get this far, as
      // checkWrite has already thrown.
      const scope = identity.admin ? 'admin' : (identity.uid ?? '');
      return store.commit(decoded, { scope, id: batchId });
    },
  );

  app.post(routes.get, { bodyLimit: MAX_READ_BYTES }, async (request): Promise<GetResponse> => {
    const docPath = documentPath(body(request).path);
    // Checked before the lookup, so a refused caller gets the same answer whether or not the
    // document exists.
    checkRead(identify(request), docPath);
    const data = store.get(docPath);
    return data ? { exists: true, data: encodeValue(data) } : { exists: false };
  });

  app.post(routes.query, { bodyLimit: MAX_READ_BYTES }, async (request): Promise<QueryResponse> => {
    const { collection, field, op, value } = body(request);
    const colPath = collectionPath(collection);
    if (typeof field !== 'string')
      throw new CloudError('invalid-argument', 'A query needs a field.');
    if (op !== '>') throw new CloudError('invalid-argument', 'Only the ">" filter is supported.');
    // Comes before the query, since the first query of a field reads the whole collection and
    // writes index rows.
    checkRead(identify(request), colPath);
    const compared = checkQueryValue(decodeValue(value, false)) as DocumentValue;
    const docs = store.query(colPath, field, compared);
    return { docs: docs.map((d) => ({ path: d.path, data: encodeValue(d.data) })) };
  });

  app.get(routes.socket, { websocket: true }, (socket) => {
    hub.attach(socket, (token) => identityFor(identify, token));
  });
}

/** Document listens, keyed by client connection and its listen id. */
function streams(store: SqliteDocumentStore, hub: RealtimeHub) {
  type Listen = { client: import('../realtime').SocketClient; id: number };
  // Two views of the same listens: byPath finds whom to tell about a change, byClient finds the
  // path for an id and what to clean up. They have to change together.
  const byPath = new Map<string, Set<Listen>>();
  const byClient = new Map<import('../realtime').SocketClient, Map<number, string>>();

  const snapshot = (listen: Listen, data: ReturnType<SqliteDocumentStore['get']>) =>
    listen.client.send(
      data
        ? { type: 'snapshot', id: listen.id, exists: true, data: encodeValue(data) }
        : { type: 'snapshot', id: listen.id, exists: false },
    );

  // An unknown id is ignored. The sets hold objects, so the entry is found by comparing client and
  // id, and an emptied set is removed to keep byPath from growing with paths nobody listens to.
  const drop = (client: Listen['client'], id: number) => {
    const listens = byClient.get(client);
    const docPath = listens?.get(id);
    if (docPath === undefined) return;
    listens!.delete(id);
    for (const l of byPath.get(docPath) ?? []) {
      if (l.client === client && l.id === id) byPath.get(docPath)!.delete(l);
    }
    if (byPath.get(docPath)?.size === 0) byPath.delete(docPath);
  };

  hub.registerSocketHandler('listen', (client, message) => {
    const { id } = message;
    // Thrown outside the try block: without a usable id there is no listen that a listen-error
    // could name.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new CloudError('invalid-argument', 'listen needs a numeric id.');
    }
    try {
      const docPath = documentPath(message.path);
      checkRead(client.identity, docPath);
      let listens = byClient.get(client);
      if (!listens) byClient.set(client, (listens = new Map()));
      // Refused before either map is touched, so the listen that already holds the id keeps
      // running.
      if (listens.has(id))
        throw new CloudError('invalid-argument', `The listen id ${id} is in use.`);
      if (listens.size >= MAX_LISTENS_PER_CLIENT) {
        throw new CloudError('invalid-argument', 'Too many listens on one connection.');
      }
      const listen = { client, id };
      listens.set(id, docPath);
      let set = byPath.get(docPath);
      if (!set) byPath.set(docPath, (set = new Set()));
      set.add(listen);
      // Reading and sending in one turn: no commit can come between the state and the changes.
      snapshot(listen, store.get(docPath));
    } catch (error) {
      const e =
        error instanceof CloudError ? error : new CloudError('internal', 'The listen failed.');
      client.send({ type: 'listen-error', id, error: e.code, message: e.message });
    }
  });

  hub.registerSocketHandler('unlisten', (client, message) => {
    if (typeof message.id === 'number') drop(client, message.id);
  });

  // Later changes are sent without asking checkRead again, so listens accepted for the earlier
  // identity have to go here. The ids are copied first because drop deletes from the same map.
  hub.onClientReset((client) => {
    for (const id of [...(byClient.get(client)?.keys() ?? [])]) drop(client, id);
    byClient.delete(client);
  });

  // A deleted document arrives as null and goes out as a snapshot with exists false.
  store.onChange((changes) => {
    for (const [docPath, data] of changes) {
      for (const listen of byPath.get(docPath) ?? []) snapshot(listen, data);
    }
  });
}

/**
 * Registers the document store, its routes and the client socket. It decorates the root instance
 * with `documents` (the store, for the admin side) and `realtime` (the socket hub).
 */
export async function documentsPlugin(app: FastifyInstance, options: DocumentsOptions) {
  const store = new SqliteDocumentStore(path.join(options.dataDir, 'cloud.sqlite'));
  const hub = new RealtimeHub();
  // Without an identify function each caller is nobody, so the document routes refuse access.
  const identify = options.identify ?? (() => nobody);
  app.decorate('documents', store);
  app.decorate('realtime', hub);
  // The handlers are in place before the socket route exists, so the first client's listen already
  // finds them.
  streams(store, hub);
  app.addHook('onClose', async () => store.close());
  await app.register(routesPlugin, { store, hub, identify });
}

// Decorations reach the whole server, not only this plugin's scope.
(documentsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
