// Push messages handed from the process that took the admin's request to every other process,
// through a notice: each delivers to the sockets connected to it.
import crypto from 'node:crypto';
import type pg from 'pg';
import { AuthError } from '../auth/authErrors';
import type { PushFanout, PushMessage } from '../push/pushRoutes';
import type { PostgresNotifications } from './PostgresNotifications';

export const PUSH_CHANNEL = 'quillo_push';
const NOTICE_BYTES = 7900;

type Deliver = (tokens: string[], message: PushMessage) => void;

export class PostgresPushFanout implements PushFanout {
  private readonly origin = crypto.randomBytes(8).toString('hex');
  private readonly deliverers = new Set<Deliver>();

  constructor(
    private readonly pool: pg.Pool,
    notifications: PostgresNotifications,
  ) {
    notifications.on(PUSH_CHANNEL, (payload) => {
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
    if (Buffer.byteLength(payload) > NOTICE_BYTES) {
      throw new AuthError(
        'invalid-argument',
        `A push message for several server processes must stay below ${NOTICE_BYTES} bytes.`,
      );
    }
    await this.pool.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, payload]);
  }

  onMessage(deliver: Deliver): void {
    this.deliverers.add(deliver);
  }
}
