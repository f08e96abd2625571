import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AuthError, installErrorHandler, signedOut } from '../auth/authErrors';
import type { Identify } from '../auth/identity';
import { UserWork } from '../auth/UserWork';
import { randomToken } from '../auth/password';
import type { RealtimeHub, SocketClient } from '../realtime';
import type { PushBindings } from './SqlitePushBindings';

/** What the push relay needs of the one WebSocket per client. */
export type SocketRelay = Pick<RealtimeHub, 'registerSocketHandler' | 'onClientReset'>;

export interface PushMessage {
  messageId: string;
  sentTime: number;
  data: Record<string, string>;
  notification: { title: string; body: string; android: Record<string, string> } | null;
}

/** Carries messages to the other server processes of the cloud, which deliver to their sockets. */
export interface PushFanout {
  publish(tokens: string[], message: PushMessage): Promise<void>;
  onMessage(deliver: (tokens: string[], message: PushMessage) => void): void;
}

export interface PushRoutesOptions {
  identify: Identify;
  bindings: PushBindings;
  relay: SocketRelay;
  /** Absent when this process is the whole cloud. */
  fanout?: PushFanout;
  now?: () => number;
  /** Bindings to a user run as its work, which a deletion of the user waits for. */
  userWork?: UserWork;
}

export const PUSH_SOCKET = { listen: 'push.listen', message: 'push.message' } as const;
const INSTANCE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Missing or null gives an empty map, while one value that is not text refuses the whole object: {
 * n: 1 } passed as data fails on "data.n".
 */
function stringMap(value: unknown, name: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError('invalid-argument', `"${name}" must be an object of texts.`);
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'string')
      throw new AuthError('invalid-argument', `"${name}.${k}" must be text.`);
    out[k] = v;
  }
  return out;
}

/** Push tokens per app instance, and delivery of messages to the instances that are connected. */
export async function pushRoutes(app: FastifyInstance, opts: PushRoutesOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const { bindings } = opts;
  const userWork = opts.userWork ?? new UserWork();
  installErrorHandler(app);

  // Connected clients by the token they listen with. A client says which after every hello.
  const listeners = new Map<string, Set<SocketClient>>();
  const forget = (client: SocketClient) => {
    for (const [token, set] of listeners) {
      set.delete(client);
      if (set.size === 0) listeners.delete(token);
    }
  };
  const stopHook = opts.relay.onClientReset(forget);
  app.addHook('onClose', async () => stopHook());

  opts.relay.registerSocketHandler(PUSH_SOCKET.listen, async (client, message) => {
    const token = message.token;
    forget(client);
    // Knowing the token is what entitles a client to its messages.
    if (typeof token !== 'string' || !TOKEN.test(token)) {
      client.send({ type: 'push.error', error: 'invalid-argument', message: 'Not a push token.' });
      return;
    }
    if (!(await bindings.has(token))) {
      client.send({ type: 'push.error', error: 'not-found', message: 'Unknown push token.' });
      return;
    }
    const set = listeners.get(token) ?? new Set<SocketClient>();
    set.add(client);
    listeners.set(token, set);
    client.send({ type: 'push.listening', token });
  });

  app.post('/push/v1/tokens', { bodyLimit: 4096 }, async (request) => {
    const instanceId = (request.body as Record<string, unknown> | null)?.instanceId;
    if (typeof instanceId !== 'string' || !INSTANCE_ID.test(instanceId)) {
      throw new AuthError(
        'invalid-argument',
        '"instanceId" must be 16 to 64 letters, digits, "-" or "_".',
      );
    }
    const uid = (await opts.identify(request)).uid;
    return userWork.run(uid, signedOut, async () => {
      for (;;) {
        const existing = await bindings.ofInstance(instanceId);
        if (existing) {
          // An instance that belongs to a user is bound again only by that user's own sign-in; one
          // that nobody owns yet may be claimed by the user signed in on it.
          if (existing.uid !== null && existing.uid !== uid) {
            throw uid === null
              ? new AuthError('unauthenticated', 'Sign in as the owner of this instance.', 401)
              : new AuthError('unauthorized', 'This instance belongs to another user.', 403);
          }
          if (uid !== null) await bindings.bind(existing.token, uid, now());
          return { token: existing.token };
        }
        const token = randomToken();
        if (await bindings.add(token, instanceId, uid, now())) return { token };
      }
    });
  });

  /** Sends to every connected client of the given tokens; returns how many got it. */
  const deliver = (tokens: string[], message: PushMessage): number => {
    let delivered = 0;
    for (const token of tokens) {
      const clients = listeners.get(token);
      if (!clients) continue;
      for (const client of [...clients]) {
        if (client.send({ type: PUSH_SOCKET.message, message })) delivered += 1;
        else clients.delete(client);
      }
    }
    return delivered;
  };
  opts.fanout?.onMessage(deliver);

  app.post('/admin/v1/push', async (request) => {
    if (!(await opts.identify(request)).admin)
      throw new AuthError('unauthorized', 'Admin only.', 403);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const data = stringMap(body.data, 'data');
    const notice =
      body.notification === undefined ? null : stringMap(body.notification, 'notification');
    if (notice && (typeof notice.title !== 'string' || typeof notice.body !== 'string')) {
      throw new AuthError('invalid-argument', 'A notification needs "title" and "body".');
    }
    if (!notice && Object.keys(data).length === 0) {
      throw new AuthError('invalid-argument', 'Send "data", a "notification", or both.');
    }
    let tokens: string[];
    if (typeof body.token === 'string') {
      tokens = [body.token];
    } else if (typeof body.uid === 'string') {
      tokens = await bindings.tokensOf(body.uid);
    } else {
      throw new AuthError('invalid-argument', 'Name a "token" or a "uid".');
    }
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      sentTime: now(),
      data,
      // Messages from this relay are meant for the Android app, so they carry its section.
      notification: notice ? { title: notice.title!, body: notice.body!, android: {} } : null,
    };
    await opts.fanout?.publish(tokens, message);
    // The clients of this process; those of the others get it too, uncounted.
    const delivered = deliver(tokens, message);
    return { messageId: message.messageId, tokens: tokens.length, delivered };
  });
}
