// Sends a caught error to crash reporting; never fails itself (telemetry may not be set up yet).
import { noteRefusedWrite } from './platform/deviceStorage';
import { telemetry } from './platform/telemetry/telemetry';

export function reportCaught(error: unknown, reason?: string): void {
  // A full device store is a condition the app lives with, not a fault: it is noted, not reported.
  if (noteRefusedWrite(error)) {
    console.warn(`The device's storage is full${reason ? ` (${reason})` : ''}:`, String(error));
    return;
  }
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    void telemetry()
      .recordError(error, stack, { fatal: false, reason })
      .catch(() => console.error(error));
  } catch {
    console.error(error);
  }
}
