// Push messages handed from the process that took the admin's request to every other process,
// through a notice in the change stream: each delivers to the sockets connected to it.
import crypto from 'node:crypto';
import type pg from 'pg';
import type { PushFanout, PushMessage } from '../push/pushRoutes';
import { notice, type PostgresChangeStream } from './PostgresChangeStream';

export const PUSH_NOTICE = 'quillo_push';

type Deliver = (tokens: string[], message: PushMessage) => void;

export class PostgresPushFanout implements PushFanout {
  private readonly origin = crypto.randomBytes(8).toString('hex');
  private readonly deliverers = new Set<Deliver>();

  constructor(
    private readonly pool: pg.Pool,
    stream: PostgresChangeStream,
  ) {
    stream.on(PUSH_NOTICE, (payload) => {
      const { origin, tokens, message } = JSON.parse(payload) as {
        origin: string;
        tokens: string[];
        message: PushMessage;
      };
      if (origin === this.origin) return;
      for (const deliver of this.deliverers) deliver(tokens, message);
    });
  }

  async publish(tokens: string[], message: PushMessage): Promise<void> {
    if (tokens.length === 0) return;
    const payload = JSON.stringify({ origin: this.origin, tokens, message });
    await this.pool.query(`SELECT ${notice('$1', '$2')}`, [PUSH_NOTICE, payload]);
  }

  onMessage(deliver: Deliver): void {
    this.deliverers.add(deliver);
  }
}
