// Push messages as the app sees them: this app instance's token and the messages that arrive
// while the app is open. App code reaches push only through here.

export interface PushNotification {
  title: string;
  body: string;
  /** Present on messages meant for the Android app. */
  android?: Record<string, string>;
}

export interface PushMessage {
  messageId: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  data: Record<string, string>;
  notification: PushNotification | null;
}

export interface Push {
  /** This app instance's token; the same one on every call and after a reload. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

let current: Push | undefined;

export function setPush(adapter: Push): void {
  current = adapter;
}

export function push(): Push {
  if (!current) throw new Error('The push layer is not set up.');
  return current;
}
