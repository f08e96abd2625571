// Push in memory: the test delivers messages as the relay would to a connected instance.
import type { Push, PushMessage } from './push';

export class TestPush implements Push {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private nextId = 1;

  /** null imitates a device that gets no token. */
  constructor(public token: string | null = 'test-push-token') {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the relay does for a connected instance; returns how many listeners heard it. */
  deliver(message: Partial<PushMessage>): number {
    const full: PushMessage = {
      messageId: `m${this.nextId++}`,
      sentTime: Date.now(),
      data: {},
      notification: null,
      ...message,
    };
    for (const listener of [...this.listeners]) listener(full);
    return this.listeners.size;
  }
}
