// Records a caught error to crash reporting as non-fatal. Reporting itself never fails the caller.
import { telemetry } from '../platform/telemetry/telemetry';

export function reportNonFatal(error: unknown): void {
  try {
    void telemetry()
      .recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false })
      .catch(() => undefined);
  } catch {
    console.error('Unreported error:', error);
  }
}
