// The connectivity monitor as the app sees it: the kind of connection now and each change of it.
// App code reaches it only through here.

/** What the device is connected through; "none" when it is offline. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

export interface Connectivity {
  /** The kind right now. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Calls the listener with the kind on every change from now on; returns the unsubscribe. */
  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): () => void;
}

let current: Connectivity | undefined;

export function setConnectivity(adapter: Connectivity): void {
  current = adapter;
}

export function connectivity(): Connectivity {
  if (!current) throw new Error('The connectivity layer is not set up.');
  return current;
}
