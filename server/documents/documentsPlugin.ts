// The cloud's document routes and streams.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { nobody, type Identify, type Identity } from '../auth/identity';
import { UserWork } from '../auth/UserWork';
import { sendFault } from '../faults';
import { RealtimeHub, type SocketClient } from '../realtime';
import type { DocumentStore, GroupedBatch } from './documentStore';
import { checkRead } from './accessRules';
import { readCommitRequest } from './commitRequest';
import { connectionArrived, holdWhileCrowded, paced, pacedInGroup } from './commitPacing';
import {
  CloudError,
  checkQueryValue,
  collectionPath,
  decodeValue,
  documentPath,
  encodeValue,
  isMap,
  type DocumentData,
  type DocumentValue,
} from '../../src/platform/cloud/documentRules';
import {
  routes,
  type CommitResponse,
  type GetResponse,
  type QueryResponse,
} from '../../src/platform/cloud/cloudProtocol';

export interface DocumentsOptions {
  store: DocumentStore;
  /** Who is asking, from the request's bearer token. Without one, everybody is signed out. */
  identify?: Identify;
  /** Commits run as work of their user, which a deletion of the user waits for. */
  userWork?: UserWork;
}

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentStore;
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

function identityFor(identify: Identify, token: string | null): Promise<Identity> | Identity {
  // The socket's token arrives in its hello; identify reads it as it would read the header.
  const request = { headers: token ? { authorization: `Bearer ${token}` } : {} };
  return identify(request as unknown as FastifyRequest);
}

const signedOut = () => new CloudError('unauthenticated', 'The session has ended. Sign in again.');

async function routesPlugin(
  app: FastifyInstance,
  {
    store,
    hub,
    identify,
    userWork,
  }: { store: DocumentStore; hub: RealtimeHub; identify: Identify; userWork: UserWork },
) {
  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string }, _request, reply: FastifyReply) => {
      if (error instanceof CloudError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      const status = error.statusCode;
      if (!status || status < 400 || status >= 500) {
        return sendFault(reply, error, 'Internal error.');
      }
      const message =
        status === 415 ? 'The body must be JSON, sent as application/json.' : error.message;
      return reply
        .code(status)
        .send({ error: status === 413 ? 'payload-too-large' : 'invalid-argument', message });
    },
  );

  // Every body is JSON, on whichever thread it is read; a text sent as anything else is refused.
  app.removeContentTypeParser('text/plain');
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });

  const commitOptions = {
    bodyLimit: MAX_COMMIT_BYTES,
    // A crowd's first commits go before the next ones of those it served already.
    onResponse: (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
      holdWhileCrowded(request.raw.socket);
      done();
    },
  };
  if (store.commitText) {
    // The store's thread reads the body: this thread passes its text on as it came.
    const commitText = store.commitText.bind(store);
    await app.register(async (scope) => {
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) =>
        done(null, text),
      );
      scope.post(routes.commit, commitOptions, async (request) => {
        const identity = await identify(request);
        // Paced as the commits of a store on this thread are: while a crowd connects, the
        // answers of a turn are few and its turns short.
        return userWork.run(identity.uid, signedOut, () =>
          paced(() => commitText(identity, request.body as string)),
        );
      });
    });
  } else {
    // Batches waiting at the same turn share one transaction where the store can do that.
    const commitGroup = store.commitGroup?.bind(store);
    const commit = (batch: GroupedBatch, identity: Identity) =>
      commitGroup
        ? pacedInGroup(commitGroup, batch)
        : paced(() => store.commit(batch.writes, batch.batch, identity.session));
    app.post(routes.commit, commitOptions, async (request): Promise<CommitResponse> => {
      const identity = await identify(request);
      const batch = readCommitRequest(identity, request.body);
      return userWork.run(identity.uid, signedOut, () => commit(batch, identity));
    });
  }

  app.post(routes.get, { bodyLimit: MAX_READ_BYTES }, async (request): Promise<GetResponse> => {
    const docPath = documentPath(body(request).path);
    checkRead(await identify(request), docPath);
    const data = await store.get(docPath);
    return data ? { exists: true, data: encodeValue(data) } : { exists: false };
  });

  app.post(routes.query, { bodyLimit: MAX_READ_BYTES }, async (request): Promise<QueryResponse> => {
    const { collection, field, op, value } = body(request);
    const colPath = collectionPath(collection);
    if (typeof field !== 'string')
      throw new CloudError('invalid-argument', 'A query needs a field.');
    if (op !== '>') throw new CloudError('invalid-argument', 'Only the ">" filter is supported.');
    checkRead(await identify(request), colPath);
    const compared = checkQueryValue(decodeValue(value, false)) as DocumentValue;
    const docs = await store.query(colPath, field, compared);
    return { docs: docs.map((d) => ({ path: d.path, data: encodeValue(d.data) })) };
  });

  app.get(routes.socket, { websocket: true }, (socket) => {
    hub.attach(socket, (token) => identityFor(identify, token));
  });
}

/**
 * A document's state as the snapshot message that every listen of it gets, encoded once however
 * many listen. Listens differ only in their id, and clients number theirs alike, so the bytes of
 * one id go to every listen that has it.
 */
class Snapshot {
  private readonly byId = new Map<number, Buffer>();

  /** The document's wire JSON, null when there is none. */
  constructor(private readonly json: string | null) {}

  static of(data: DocumentData | null): Snapshot {
    return new Snapshot(data ? JSON.stringify(encodeValue(data)) : null);
  }

  message(id: number): Buffer {
    let bytes = this.byId.get(id);
    if (!bytes) {
      const state = this.json === null ? `"exists":false` : `"exists":true,"data":${this.json}`;
      bytes = Buffer.from(`{"type":"snapshot","id":${id},${state}}`);
      this.byId.set(id, bytes);
    }
    return bytes;
  }
}

/**
 * Document listens, keyed by client connection and its listen id. A listen sends the state it
 * read, then every change of a later version; changes that come while it reads wait for it.
 */
function streams(store: DocumentStore, hub: RealtimeHub) {
  type Listen = {
    client: SocketClient;
    id: number;
    /** The version of the last state sent; null while the first read is under way. */
    version: number | null;
    waiting: { state: Snapshot; version: number }[];
  };
  const byPath = new Map<string, Set<Listen>>();
  const byClient = new Map<SocketClient, Map<number, Listen & { path: string }>>();

  const snapshot = (listen: Listen, state: Snapshot) =>
    listen.client.sendEncoded(state.message(listen.id));

  const offer = (listen: Listen, state: Snapshot, version: number) => {
    if (listen.version === null) listen.waiting.push({ state, version });
    else if (version > listen.version) {
      listen.version = version;
      snapshot(listen, state);
    }
  };

  const drop = (client: SocketClient, id: number) => {
    const listens = byClient.get(client);
    const listen = listens?.get(id);
    if (listen === undefined) return;
    listens!.delete(id);
    const set = byPath.get(listen.path);
    set?.delete(listen);
    if (set?.size === 0) byPath.delete(listen.path);
  };

  hub.registerSocketHandler('listen', async (client, message) => {
    const { id } = message;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new CloudError('invalid-argument', 'listen needs a numeric id.');
    }
    try {
      const docPath = documentPath(message.path);
      checkRead(client.identity, docPath);
      let listens = byClient.get(client);
      if (!listens) byClient.set(client, (listens = new Map()));
      if (listens.has(id))
        throw new CloudError('invalid-argument', `The listen id ${id} is in use.`);
      if (listens.size >= MAX_LISTENS_PER_CLIENT) {
        throw new CloudError('invalid-argument', 'Too many listens on one connection.');
      }
      const listen: Listen & { path: string } = {
        client,
        id,
        path: docPath,
        version: null,
        waiting: [],
      };
      listens.set(id, listen);
      let set = byPath.get(docPath);
      if (!set) byPath.set(docPath, (set = new Set()));
      set.add(listen);
      let state;
      try {
        state = await store.read(docPath);
      } catch (error) {
        drop(client, id);
        throw error;
      }
      if (listens.get(id) !== listen) return;
      listen.version = state.version;
      snapshot(listen, Snapshot.of(state.data));
      for (const change of listen.waiting.splice(0)) offer(listen, change.state, change.version);
    } catch (error) {
      const e =
        error instanceof CloudError ? error : new CloudError('internal', 'The listen failed.');
      client.send({ type: 'listen-error', id, error: e.code, message: e.message });
    }
  });

  hub.registerSocketHandler('unlisten', (client, message) => {
    if (typeof message.id === 'number') drop(client, message.id);
  });

  hub.onClientReset((client) => {
    for (const id of [...(byClient.get(client)?.keys() ?? [])]) drop(client, id);
    byClient.delete(client);
  });

  store.onChange(
    (changes, version) => {
      for (const [docPath, json] of changes) {
        const listens = byPath.get(docPath);
        if (!listens) continue;
        const state = new Snapshot(json);
        for (const listen of listens) offer(listen, state, version);
      }
    },
    (docPath) => byPath.has(docPath),
  );

  // Each listened document as it is now; a listen that has it already sends nothing.
  store.onMissedChanges?.(() => {
    for (const docPath of byPath.keys()) {
      Promise.resolve(store.read(docPath)).then(
        ({ data, version }) => {
          const state = Snapshot.of(data);
          for (const listen of byPath.get(docPath) ?? []) offer(listen, state, version);
        },
        (error) => console.error('Reading a listened document again failed:', error),
      );
    }
  });
}

/**
 * Registers the document store, its routes and the client socket. It decorates the root instance
 * with `documents` (the store, for the admin side) and `realtime` (the socket hub).
 */
export async function documentsPlugin(app: FastifyInstance, options: DocumentsOptions) {
  const { store } = options;
  const hub = new RealtimeHub();
  const identify = options.identify ?? (() => nobody);
  app.decorate('documents', store);
  app.decorate('realtime', hub);
  app.server.on('connection', connectionArrived);
  streams(store, hub);
  await app.register(routesPlugin, {
    store,
    hub,
    identify,
    userWork: options.userWork ?? new UserWork(),
  });
}

// Decorations reach the whole server, not only this plugin's scope.
(documentsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
