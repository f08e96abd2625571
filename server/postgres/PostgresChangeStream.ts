// One replication connection per process that reads the database's change stream (logical
// decoding with the built-in pgoutput plugin) for the notices every commit writes into the
// write-ahead log with pg_logical_emit_message: commits of documents, ends of sessions and push
// relays made through any process. The stream brings committed transactions in commit order;
// handlers run one after another in that order. The slot is temporary: it goes with the
// connection, so a process that dies leaves nothing behind that holds log on the database's disk.
import crypto from 'node:crypto';
import pg from 'pg';
import { databaseUnavailable } from '../databaseUnavailable';

export type NoticeHandler = (payload: string) => void | Promise<void>;

/** The publication pgoutput asks for; it publishes no table, only the messages are read. */
export const NOTICE_PUBLICATION = 'quillo_notices';

/** A statement's part that writes a notice into the commit: `SELECT ${notice('$1', '$2')}`. */
export const notice = (prefix: string, payload: string) =>
  `pg_logical_emit_message(true, ${prefix}, ${payload})`;

const RETRY_MS = [100, 250, 500, 1000];
// How often the process confirms what it has read (and asks the database to answer, so that a
// connection that went silent is noticed).
const STATUS_EVERY_MS = 1000;
const SILENT_MS = 10_000;
// A slot holds the log back to where its decoding could start again, and that moves only at a
// record of the transactions running, which PostgreSQL writes every 15 s: at a busy moment,
// gigabytes that the database can neither reuse nor remove, so that commits wait while it makes
// new log files. Making a slot writes such a record; when the slot holds more than this, the
// process makes a throwaway one (every process's slot then moves up at its next confirmation).
const HELD_BYTES_MOST = 64 * 1024 * 1024;
const MARK_TIMEOUT_MS = 10_000;
// Microseconds from the Unix epoch to PostgreSQL's (2000-01-01), for the status's clock.
const PG_EPOCH_US = 946_684_800_000_000n;

const enum Byte {
  XLogData = 0x77, // w
  Keepalive = 0x6b, // k
  Begin = 0x42, // B
  Message = 0x4d, // M
  Commit = 0x43, // C
}

export class PostgresChangeStream {
  /** The connection of the running stream; `reading` is the one being started or running. */
  private client: pg.Client | null = null;
  private reading: pg.Client | null = null;
  private readonly handlers = new Map<string, NoticeHandler>();
  private readonly lostHooks = new Set<() => void>();
  private readonly reconnectHooks = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private attempts = 0;
  private timer: NodeJS.Timeout | null = null;
  /** The log position up to which everything has been read, and whether a commit is half read. */
  private read = 0n;
  private inCommit = false;
  private heardAt = 0;
  private slot = '';
  private marking = false;
  private markFailed = false;

  /** With a pool, the stream keeps the log its slot holds small (see HELD_BYTES_MOST). */
  constructor(
    private readonly config: pg.ClientConfig,
    private readonly pool?: pg.Pool,
  ) {}

  /** Registers the handler of a prefix; call before start(). */
  on(prefix: string, handler: NoticeHandler): void {
    this.handlers.set(prefix, handler);
  }

  /** Called as soon as the stream is lost: notices from now on are missed until it is back. */
  onLost(hook: () => void): void {
    this.lostHooks.add(hook);
  }

  /** Called after the stream was lost and started again: notices in between are gone. */
  onReconnect(hook: () => void): void {
    this.reconnectHooks.add(hook);
  }

  /** Resolves once the stream runs: every commit after this is heard. */
  async start(): Promise<void> {
    // A replication connection (pg passes the setting on at its start) to the same database.
    const client = new pg.Client({ ...this.config, replication: 'database' } as pg.ClientConfig);
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      const slot = `quillo_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
      this.slot = slot;
      await client.query(
        `CREATE_REPLICATION_SLOT ${slot} TEMPORARY LOGICAL pgoutput NOEXPORT_SNAPSHOT`,
      );
      const connection = client.connection;
      this.read = 0n;
      this.inCommit = false;
      this.reading = client;
      connection.on('copyData', ({ chunk }: { chunk: Buffer }) => this.received(client, chunk));
      await new Promise<void>((resolve, reject) => {
        connection.once('replicationStart', resolve);
        // The statement lasts as long as the stream; it ends in an error when the stream does.
        client
          .query(
            `START_REPLICATION SLOT ${slot} LOGICAL 0/0 (proto_version '1', ` +
              `publication_names '${NOTICE_PUBLICATION}', messages 'true')`,
          )
          .then(() => this.lost(client), reject);
      });
      // Closed while it started (the server stops): nothing may keep the process up.
      if (this.closed) throw new Error('The change stream was closed.');
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    this.attempts = 0;
    this.heardAt = Date.now();
    this.timer = setInterval(() => {
      this.status(client);
      void this.keepHoldSmall();
    }, STATUS_EVERY_MS);
    this.timer.unref();
  }

  private received(client: pg.Client, chunk: Buffer): void {
    if (this.reading !== client) return;
    this.heardAt = Date.now();
    if (chunk[0] === Byte.Keepalive) {
      // Everything up to the database's position has been sent, unless a commit is half read.
      if (!this.inCommit) this.advance(chunk.readBigUInt64BE(1));
      if (chunk[17] === 1) this.status(client);
    } else if (chunk[0] === Byte.XLogData) {
      this.decode(chunk.subarray(25));
    }
  }

  /** One pgoutput message; only the notices and the commits around them matter here. */
  private decode(data: Buffer): void {
    switch (data[0]) {
      case Byte.Begin:
        this.inCommit = true;
        break;
      case Byte.Message: {
        // Flags (1), its position (8), the prefix (text, zero-ended), the length (4), the bytes.
        const end = data.indexOf(0, 10);
        const prefix = data.toString('utf8', 10, end);
        const length = data.readInt32BE(end + 1);
        const payload = data.toString('utf8', end + 5, end + 5 + length);
        const handler = this.handlers.get(prefix);
        if (!handler) break;
        this.queue = this.queue
          .then(() => handler(payload))
          .catch((error) => console.error(`A ${prefix} notice failed:`, error));
        break;
      }
      case Byte.Commit:
        // Flags (1), the commit's position (8), then the end of the commit (8).
        this.inCommit = false;
        this.advance(data.readBigUInt64BE(10));
        break;
    }
  }

  private advance(position: bigint): void {
    if (position > this.read) this.read = position;
  }

  /** Confirms what has been read, so that the slot holds no log before it; asks for an answer. */
  private status(client: pg.Client): void {
    if (this.client !== client) return;
    if (Date.now() - this.heardAt > SILENT_MS) {
      console.error('The database change stream went silent; connecting again.');
      client.connection.stream.destroy();
      return;
    }
    const message = Buffer.alloc(34);
    message[0] = 0x72; // r
    message.writeBigUInt64BE(this.read, 1); // written
    message.writeBigUInt64BE(this.read, 9); // flushed
    message.writeBigUInt64BE(this.read, 17); // applied
    message.writeBigUInt64BE(BigInt(Date.now()) * 1000n - PG_EPOCH_US, 25);
    message[33] = 1; // answer with a keepalive: its position is confirmed next time
    (client.connection as unknown as { sendCopyFromChunk(chunk: Buffer): void }).sendCopyFromChunk(
      message,
    );
  }

  /** Writes a record of the running transactions when the slot holds too much log. */
  private async keepHoldSmall(): Promise<void> {
    if (!this.pool || this.marking || this.closed) return;
    this.marking = true;
    try {
      const { rows } = await this.pool.query<{ held: number | null }>(
        `SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), restart_lsn)::float8 AS held
         FROM pg_replication_slots WHERE slot_name = $1`,
        [this.slot],
      );
      if ((rows[0]?.held ?? 0) <= HELD_BYTES_MOST) return;
      // On a connection of its own: the slot goes with it, even if this process dies. Making it
      // waits for the transactions that run; one that lasts holds every slot back anyway.
      const marker = new pg.Client({ ...this.config, statement_timeout: MARK_TIMEOUT_MS });
      marker.on('error', () => undefined);
      try {
        await marker.connect();
        await marker.query(
          `SELECT 1 FROM pg_create_logical_replication_slot($1, 'pgoutput', true)`,
          [`quillo_mark_${process.pid}_${crypto.randomBytes(4).toString('hex')}`],
        );
      } finally {
        await marker.end().catch(() => undefined);
      }
      this.markFailed = false;
    } catch (error) {
      // The database is away (the stream starts again when it is back) or has no slot to
      // spare, said once: the record comes at the database's own time.
      if (this.closed || databaseUnavailable(error)) return;
      if (!this.markFailed)
        console.error("Moving the change stream's slot up failed:", String(error));
      this.markFailed = true;
    } finally {
      this.marking = false;
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    if (this.timer) clearInterval(this.timer);
    client.end().catch(() => undefined);
    for (const hook of this.lostHooks) hook();
    const retry = () => {
      if (this.closed) return;
      this.start().then(
        () => {
          for (const hook of this.reconnectHooks) hook();
        },
        () => setTimeout(retry, RETRY_MS[Math.min(this.attempts++, RETRY_MS.length - 1)]),
      );
    };
    console.error('The database change stream was lost; connecting again.');
    setTimeout(retry, RETRY_MS[0]);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    const client = this.client;
    this.client = null;
    await this.queue;
    await client?.end().catch(() => undefined);
  }
}
