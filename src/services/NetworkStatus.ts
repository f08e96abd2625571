// The connection state that the word chooser shows its no-connection view for.
import { logger } from '../logger';
import { connectivity, type ConnectivityKind } from '../platform/connectivity/connectivity';

export enum NetworkStatus {
  notDetermined = 'notDetermined',
  on = 'on',
  off = 'off',
}

export function networkStatusOf(kind: ConnectivityKind): NetworkStatus {
  switch (kind) {
    case 'mobile':
    case 'wifi':
    case 'bluetooth':
    case 'ethernet':
    case 'vpn':
      return NetworkStatus.on;
    case 'none':
      return NetworkStatus.off;
    default:
      return NetworkStatus.notDetermined;
  }
}

/**
 * Holds the status; listeners hear only real changes. It reads the state once at start, so that
 * a screen opened while already offline knows it; a change reported meanwhile wins.
 */
export class NetworkDetectorNotifier {
  #state = NetworkStatus.notDetermined;
  #changed = false;
  readonly #listeners = new Set<(state: NetworkStatus) => void>();

  constructor() {
    const monitor = connectivity();
    // Lives as long as the provider scope, so the subscription is never cancelled.
    monitor.onConnectivityChanged((kind) => {
      this.#changed = true;
      this.#take(networkStatusOf(kind));
    });
    monitor.checkConnectivity().then(
      (kind) => {
        if (!this.#changed) this.#take(networkStatusOf(kind));
      },
      (error: unknown) => logger.warning('The connection state could not be read', error),
    );
  }

  #take(status: NetworkStatus): void {
    if (status === this.#state) return;
    this.state = status;
    logger.info(`Network status: ${status}`);
  }

  get state(): NetworkStatus {
    return this.#state;
  }

  set state(value: NetworkStatus) {
    if (value === this.#state) return;
    this.#state = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  /** Returns the unsubscribe. */
  addListener(listener: (state: NetworkStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
