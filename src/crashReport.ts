// Sends a caught error to crash reporting; never fails itself (telemetry may not be set up yet).
import { telemetry } from './platform/telemetry/telemetry';

export function reportCaught(error: unknown, reason?: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    void telemetry()
      .recordError(error, stack, { fatal: false, reason })
      .catch(() => console.error(error));
  } catch {
    console.error(error);
  }
}
