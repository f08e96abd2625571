// One connection per process that listens to the database's notices (LISTEN/NOTIFY): commits of
// documents and ends of sessions made through any process. PostgreSQL delivers the notices of
// committed transactions in commit order; handlers run one after another in that order.
import pg from 'pg';

export type NoticeHandler = (payload: string) => void | Promise<void>;

const RECONNECT_MS = [100, 500, 2000];

export class PostgresNotifications {
  private client: pg.Client | null = null;
  private readonly handlers = new Map<string, NoticeHandler>();
  private readonly lostHooks = new Set<() => void>();
  private readonly reconnectHooks = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private attempts = 0;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Registers the handler of a channel; call before start(). */
  on(channel: string, handler: NoticeHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Called as soon as the connection is lost: notices from now on are missed until it is back. */
  onLost(hook: () => void): void {
    this.lostHooks.add(hook);
  }

  /** Called after the connection was lost and made again: notices in between are gone. */
  onReconnect(hook: () => void): void {
    this.reconnectHooks.add(hook);
  }

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (notice) => {
      const handler = this.handlers.get(notice.channel);
      if (!handler || notice.payload === undefined) return;
      const payload = notice.payload;
      this.queue = this.queue
        .then(() => handler(payload))
        .catch((error) => console.error(`A ${notice.channel} notice failed:`, error));
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
    this.attempts = 0;
  }

  /** Resolves once every notice received so far has been handled. */
  settled(): Promise<void> {
    return this.queue;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.end().catch(() => undefined);
    for (const hook of this.lostHooks) hook();
    const retry = () => {
      if (this.closed) return;
      this.start().then(
        () => {
          for (const hook of this.reconnectHooks) hook();
        },
        () => setTimeout(retry, RECONNECT_MS[Math.min(this.attempts++, RECONNECT_MS.length - 1)]),
      );
    };
    console.error('The database notice connection was lost; connecting again.');
    setTimeout(retry, RECONNECT_MS[0]);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await this.queue;
    await client?.end();
  }
}
