// The one WebSocket per client. Documents use it for their streams; other parts of the cloud add
// message types of their own (push, for one) through registerSocketHandler.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Awaitable } from './awaitable';
import type { Identity, IdentifyToken } from './auth/identity';
import { CloudError, isMap } from '../src/platform/cloud/documentRules';
import { CLIENT_ID_PATTERN } from '../src/platform/cloud/cloudProtocol';
import { databaseUnavailable, UNAVAILABLE } from './databaseUnavailable';

export interface SocketClient {
  /** The app instance's own stable id, sent in its hello. */
  readonly clientId: string;
  readonly identity: Identity;
  /** False when the socket is gone. */
  send(message: Record<string, unknown>): boolean;
  /** The same for a message already in its JSON text, as bytes that may go to many sockets. */
  sendEncoded(message: Buffer): boolean;
}

/** A connection's messages are handled one after another, each after the one before has ended. */
export type SocketHandler = (
  client: SocketClient,
  message: Record<string, unknown>,
) => Awaitable<void>;

/** Called when a client leaves or says hello again (its identity may have changed). */
export type ClientResetHook = (client: SocketClient) => void;

const MAX_TOKEN_LENGTH = 4096;

/** The close code for a socket whose session ended (signed out, account deleted). */
export const SESSION_ENDED_CLOSE = 4401;

class Connection implements SocketClient {
  clientId = '';
  identity: Identity = { uid: null, anonymous: false, admin: false };
  /** The token of the hello, to check again when sessions end. */
  token: string | null = null;
  greeted = false;
  /** The message being handled; the next one waits for it. */
  turn: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    readonly identifyToken: IdentifyToken,
  ) {}

  send(message: Record<string, unknown>): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    holdWrites(this.socket);
    this.socket.send(JSON.stringify(message));
    return true;
  }

  sendEncoded(message: Buffer): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    holdWrites(this.socket);
    // A text frame; the socket writes the shared bytes as they are, without a copy.
    this.socket.send(message, { binary: false });
    return true;
  }
}

// Messages for one socket made in the same turn of the event loop (a listen's snapshots of the
// several commits a turn handles) go out in one write: a write per message to each of many
// sockets costs the server more than the messages do.
const held = new Set<Socket>();

function holdWrites(socket: WebSocket): void {
  const raw = (socket as unknown as { _socket?: Socket })._socket;
  if (!raw || held.has(raw)) return;
  if (held.size === 0) setImmediate(releaseWrites);
  held.add(raw);
  raw.cork();
}

function releaseWrites(): void {
  for (const raw of held) raw.uncork();
  held.clear();
}

export class RealtimeHub {
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly resetHooks = new Set<ClientResetHook>();
  private readonly connections = new Set<Connection>();
  /** Counts the checks of ended sessions, so that a hello identified across one is checked again. */
  private sessionChecks = 0;

  registerSocketHandler(type: string, handler: SocketHandler): void {
    if (type === 'hello' || this.handlers.has(type)) {
      throw new Error(`The socket message type "${type}" is taken.`);
    }
    this.handlers.set(type, handler);
  }

  onClientReset(hook: ClientResetHook): () => void {
    this.resetHooks.add(hook);
    return () => this.resetHooks.delete(hook);
  }

  /** Sends to every connected client signed in as uid; returns how many got it. */
  sendToUser(uid: string, message: Record<string, unknown>): number {
    let sent = 0;
    for (const c of this.connections) if (c.identity.uid === uid && c.send(message)) sent++;
    return sent;
  }

  sendToClient(clientId: string, message: Record<string, unknown>): number {
    let sent = 0;
    for (const c of this.connections)
      if (c.greeted && c.clientId === clientId && c.send(message)) sent++;
    return sent;
  }

  /**
   * Closes every socket whose hello named a session that no longer holds, after dropping what it
   * listens to: a listen lives no longer than the session it was made with.
   */
  async closeEndedSessions(): Promise<void> {
    this.sessionChecks += 1;
    const greeted = [...this.connections].filter((c) => c.greeted && c.identity.uid !== null);
    await Promise.all(
      greeted.map(async (c) => {
        const uid = c.identity.uid;
        if ((await c.identifyToken(c.token)).uid === uid || c.identity.uid !== uid) return;
        this.endSession(c);
      }),
    );
  }

  private endSession(c: Connection): void {
    if (!this.connections.delete(c)) return;
    c.identity = { uid: null, anonymous: false, admin: false };
    this.reset(c);
    c.socket.close(SESSION_ENDED_CLOSE, 'The session has ended.');
  }

  private reset(connection: Connection): void {
    for (const hook of this.resetHooks) {
      try {
        hook(connection);
      } catch (error) {
        console.error('A socket reset hook failed:', error);
      }
    }
  }

  /** Serves one socket until it closes. */
  attach(socket: WebSocket, identifyToken: IdentifyToken): void {
    const connection = new Connection(socket, identifyToken);
    this.connections.add(connection);
    const refuse = (error: unknown) => {
      const e =
        error instanceof CloudError
          ? error
          : databaseUnavailable(error)
            ? new CloudError(UNAVAILABLE.error, UNAVAILABLE.message)
            : new CloudError('internal', 'The message failed.');
      if (e.code === 'internal') console.error('A socket message failed:', error);
      connection.send({ type: 'error', error: e.code, message: e.message });
    };
    const handle = async (raw: RawData, isBinary: boolean): Promise<void> => {
      if (isBinary) throw new CloudError('invalid-argument', 'Messages are JSON text.');
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        throw new CloudError('invalid-argument', 'A message is not valid JSON.');
      }
      if (!isMap(message) || typeof message.type !== 'string') {
        throw new CloudError('invalid-argument', 'A message needs a "type".');
      }
      if (message.type === 'hello') {
        const { clientId, token } = message;
        if (typeof clientId !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) {
          throw new CloudError('invalid-argument', 'hello needs a client id of 16 to 64 letters.');
        }
        if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)) {
          throw new CloudError('invalid-argument', 'hello needs a token or null.');
        }
        if (connection.greeted) this.reset(connection);
        connection.greeted = false;
        let identity: Identity;
        let checks: number;
        // A session that ended while its token was being looked up is looked up again.
        do {
          checks = this.sessionChecks;
          identity = await identifyToken(token);
        } while (checks !== this.sessionChecks);
        if (!this.connections.has(connection)) return;
        connection.clientId = clientId;
        connection.token = token;
        connection.identity = identity;
        connection.greeted = true;
        connection.send({ type: 'ready', clientId, uid: connection.identity.uid });
        return;
      }
      if (!connection.greeted) throw new CloudError('unauthenticated', 'Say hello first.');
      const handler = this.handlers.get(message.type);
      if (!handler) {
        throw new CloudError(
          'invalid-argument',
          `Unknown message type "${message.type.slice(0, 40)}".`,
        );
      }
      await handler(connection, message);
    };
    socket.on('message', (raw, isBinary) => {
      connection.turn = connection.turn.then(() => handle(raw, isBinary)).catch(refuse);
    });
    socket.on('close', () => {
      if (this.connections.delete(connection)) this.reset(connection);
    });
    socket.on('error', () => socket.terminate());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub;
  }
}

export function registerSocketHandler(
  app: FastifyInstance,
  type: string,
  handler: SocketHandler,
): void {
  app.realtime.registerSocketHandler(type, handler);
}

export function sendToUser(
  app: FastifyInstance,
  uid: string,
  message: Record<string, unknown>,
): number {
  return app.realtime.sendToUser(uid, message);
}

export function sendToClient(
  app: FastifyInstance,
  clientId: string,
  message: Record<string, unknown>,
): number {
  return app.realtime.sendToClient(clientId, message);
}
