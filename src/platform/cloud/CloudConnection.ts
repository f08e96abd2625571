// The client's line to the local cloud: HTTP requests with the bearer token, and the one WebSocket
// that carries document streams and whatever other layers (push) register with on().
import { CloudError, newDocumentId } from './documentRules';
import { errorFromResponse, routes } from './cloudProtocol';

export type TokenProvider = () => Promise<string | null>;

/** The part of a browser WebSocket that we use; Node's `ws` has the same. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface CloudConnectionOptions {
  /** The cloud's address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** This app instance's stable id; push messages are addressed to it. */
  clientId?: string;
  fetch?: typeof fetch;
  createSocket?: (url: string) => SocketLike;
  requestTimeoutMs?: number;
}

type Message = { type: string; [key: string]: unknown };

interface Listen {
  path: string;
  next: (data: unknown, exists: boolean) => void;
  error: (error: CloudError) => void;
  last?: string;
}

const OPEN = 1;
const MAX_BACKOFF_MS = 5000;

let defaultTokenProvider: TokenProvider = async () => null;

export class CloudConnection {
  readonly baseUrl: string;
  readonly clientId: string;
  private readonly fetchImpl: typeof fetch;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly timeoutMs: number;
  private tokenProvider: TokenProvider | undefined;
  private socket: SocketLike | null = null;
  private ready = false;
  // Hellos sent on this socket and not yet answered: listens wait for the answer to the last
  // one, or a listen made just after a sign-in would be judged as the user signed in before.
  private unanswered = 0;
  private closed = false;
  // The socket fell or could not be opened, and no hello has been answered since.
  private down = false;
  private backoff = 200;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextListenId = 1;
  private readonly listens = new Map<number, Listen>();
  private readonly handlers = new Map<string, Set<(message: Message) => void>>();

  constructor(options: CloudConnectionOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.clientId = options.clientId ?? `${newDocumentId()}${newDocumentId()}`.slice(0, 32);
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.createSocket =
      options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.timeoutMs = options.requestTimeoutMs ?? 15000;
  }

  setTokenProvider(provider: TokenProvider): void {
    this.tokenProvider = provider;
    this.reauthenticate();
  }

  token(): Promise<string | null> {
    return (this.tokenProvider ?? defaultTokenProvider)();
  }

  /** POSTs a JSON body; an unreachable server is "unavailable", a refusal the server's error. */
  async request<T>(route: string, body: unknown): Promise<T> {
    const token = await this.token();
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new CloudError('unavailable', `The cloud cannot be reached: ${String(error)}`);
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = undefined;
    }
    if (!response.ok) throw errorFromResponse(response.status, parsed);
    return parsed as T;
  }

  /** Listens to socket messages of one type (e.g. "push"); keeps the socket up while any listen. */
  on(type: string, handler: (message: Message) => void): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    this.connect();
    return () => set.delete(handler);
  }

  /** Sends a message on the socket once it is up; false while it is not. */
  send(message: Message): boolean {
    if (!this.ready || !this.socket) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /** Streams a document's wire data: current state first, then changes; again after reconnects. */
  listen(path: string, next: Listen['next'], error: Listen['error']): () => void {
    const id = this.nextListenId++;
    this.listens.set(id, { path, next, error });
    if (this.ready) this.send({ type: 'listen', id, path });
    else this.connect();
    return () => {
      if (this.listens.delete(id) && this.ready) this.send({ type: 'unlisten', id });
    };
  }

  /** Says hello again with the current token, after a sign-in or sign-out. */
  reauthenticate(): void {
    if (!this.socket || this.socket.readyState !== OPEN) return;
    this.ready = false;
    this.unanswered += 1;
    void this.hello(this.socket);
  }

  /** True while the cloud is known to be out of reach: the socket is down, or the device offline. */
  get offline(): boolean {
    return this.down || (typeof navigator !== 'undefined' && navigator.onLine === false);
  }

  /** The device lost its network: the socket goes now instead of after a silent wait. */
  drop(): void {
    this.socket?.close();
  }

  /** The device has a network again: connect now, not after the current back-off. */
  retryNow(): void {
    this.backoff = 200;
    if (this.reconnectTimer === undefined) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.connect();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
    this.ready = false;
  }

  private wanted(): boolean {
    return !this.closed && (this.listens.size > 0 || this.handlers.size > 0);
  }

  private connect(): void {
    if (this.socket || this.closed || this.reconnectTimer !== undefined) return;
    const url = `${this.baseUrl.replace(/^http/, 'ws')}${routes.socket}`;
    const socket = this.createSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.unanswered = 1;
      void this.hello(socket);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.down = true;
      this.emit({ type: 'disconnected' });
      if (this.wanted()) {
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = undefined;
          this.connect();
        }, this.backoff);
        this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
      }
    };
  }

  private async hello(socket: SocketLike): Promise<void> {
    const token = await this.token().catch(() => null);
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    socket.send(JSON.stringify({ type: 'hello', clientId: this.clientId, token }));
  }

  private receive(raw: unknown): void {
    let message: Message;
    try {
      message = JSON.parse(String(raw)) as Message;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.unanswered = Math.max(0, this.unanswered - 1);
        if (this.unanswered > 0) break;
        this.ready = true;
        this.down = false;
        this.backoff = 200;
        // The server forgets our listens at every hello; ask again for each.
        for (const [id, listen] of this.listens)
          this.send({ type: 'listen', id, path: listen.path });
        break;
      case 'snapshot': {
        const listen = this.listens.get(Number(message.id));
        if (!listen) break;
        const key = JSON.stringify([message.exists, message.data ?? null]);
        // A resubscription repeats the state; a listener hears only of real changes.
        if (key === listen.last) break;
        listen.last = key;
        listen.next(message.data, message.exists === true);
        break;
      }
      case 'listen-error': {
        const id = Number(message.id);
        const listen = this.listens.get(id);
        if (!listen) break;
        this.listens.delete(id);
        listen.error(errorFromResponse(0, message));
        break;
      }
    }
    this.emit(message);
  }

  private emit(message: Message): void {
    for (const handler of this.handlers.get(message.type) ?? []) {
      try {
        handler(message);
      } catch (error) {
        console.error(`A "${message.type}" handler failed:`, error);
      }
    }
  }
}

let current: CloudConnection | undefined;

export function setCloudConnection(connection: CloudConnection): void {
  current = connection;
}

export function cloudConnection(): CloudConnection {
  if (!current) throw new Error('The cloud connection is not set up.');
  return current;
}

/** Where the bearer token comes from; the auth layer sets it. */
export function setTokenProvider(provider: TokenProvider): void {
  defaultTokenProvider = provider;
  current?.reauthenticate();
}
