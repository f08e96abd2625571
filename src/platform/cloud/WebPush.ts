// Push over the local cloud: the token is registered per app instance over HTTP, and messages
// come on the one WebSocket, for which the instance names its token after every hello.
import type { CloudConnection } from './CloudConnection';
import type { Push, PushMessage } from './push';

const INSTANCE_KEY = 'quillo.push.instanceId';

export type PushSocket = Pick<CloudConnection, 'on' | 'send'>;

export interface WebPushOptions {
  baseUrl: string;
  socket: PushSocket;
  token: () => Promise<string | null>;
  storage?: Storage;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export class WebPush implements Push {
  private pushToken: Promise<string> | null = null;
  private listening: string | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly storage: Storage;

  constructor(private readonly options: WebPushOptions) {
    this.storage = options.storage ?? window.localStorage;
    options.socket.on('ready', () => {
      if (this.listening) options.socket.send({ type: 'push.listen', token: this.listening });
      // A start without a network could not register; the cloud is back now.
      else if (this.listeners.size > 0) void this.getToken().catch(() => undefined);
    });
    options.socket.on('push.message', (raw) => {
      const message = raw.message as PushMessage | undefined;
      if (!message || typeof message !== 'object') return;
      for (const listener of [...this.listeners]) listener(message);
    });
  }

  getToken(): Promise<string | null> {
    this.pushToken ??= this.register().catch((error: unknown) => {
      this.pushToken = null;
      throw error;
    });
    return this.pushToken;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    // Foreground messages need the token to be known to the relay.
    void this.getToken().catch(() => undefined);
    return () => this.listeners.delete(listener);
  }

  private instanceId(fresh = false): string {
    let id = fresh ? null : this.storage.getItem(INSTANCE_KEY);
    if (!id) {
      id = randomId();
      this.storage.setItem(INSTANCE_KEY, id);
    }
    return id;
  }

  private async register(): Promise<string> {
    const bearer = await this.options.token();
    const post = (instanceId: string) =>
      fetch(`${this.options.baseUrl.replace(/\/$/, '')}/push/v1/tokens`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify({ instanceId }),
      });
    let response = await post(this.instanceId());
    // The instance is bound to whoever signed in on this device before: this user gets a new one.
    if (response.status === 403) response = await post(this.instanceId(true));
    if (!response.ok)
      throw new Error(`The push token could not be registered (HTTP ${response.status}).`);
    const { token } = (await response.json()) as { token: string };
    this.listening = token;
    this.options.socket.send({ type: 'push.listen', token });
    return token;
  }
}
