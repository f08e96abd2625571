// Analytics events and crash reports. The web adapter posts them to the local cloud.

export type EventParams = Record<string, string | number | boolean>;

export interface Telemetry {
  /** One analytics event ("screen_view", "button_clicked", "sign_up", "login", …). */
  logEvent(name: string, params?: EventParams): Promise<void>;
  /** The signed-in user's id, attached to later events and reports; null after sign-out. */
  setUserId(uid: string | null): Promise<void>;
  /** A log line kept with the next crash report; adapters without one may leave it out. */
  log?(message: string): Promise<void>;
  /** A crash report: fatal for uncaught errors, non-fatal for caught and reported ones. */
  recordError(
    error: unknown,
    stack?: string,
    options?: { fatal?: boolean; reason?: string },
  ): Promise<void>;
}

let current: Telemetry | undefined;

/** What a crash report says of an error: its name and message, and its stack unless given. */
export function describeCrash(
  error: unknown,
  stack?: string,
): { message: string; stack: string | undefined } {
  return {
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
  };
}

export function setTelemetry(adapter: Telemetry): void {
  current = adapter;
}

export function telemetry(): Telemetry {
  if (!current) throw new Error('The telemetry layer is not set up.');
  return current;
}
