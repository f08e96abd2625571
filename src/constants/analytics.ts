// The two analytics reports. Callers start them without waiting, so they never fail: an error is
// kept as a non-fatal crash report instead.
import { useRef } from 'react';
import { telemetry, type EventParams } from '../platform/telemetry/telemetry';

async function report(name: string, params: EventParams): Promise<void> {
  try {
    await telemetry().logEvent(name, params);
  } catch (error) {
    try {
      await telemetry().recordError(error, error instanceof Error ? error.stack : undefined, {
        fatal: false,
      });
    } catch {
      // Crash reporting is down as well; nothing is left to tell.
    }
  }
}

export function setScreenViewAnalytics(screenName: string): Promise<void> {
  return report('screen_view', { firebase_screen: screenName });
}

/**
 * Reports a screen that holds other screens (the gate, a pager) while it renders for the first
 * time: effects run children first, and the holder is to be reported before what it shows.
 */
export function useScreenViewBeforeChildren(screenName: string): void {
  const reported = useRef(false);
  if (!reported.current) {
    reported.current = true;
    void setScreenViewAnalytics(screenName);
  }
}

export function setButtonClickAnalytics(buttonId: string): Promise<void> {
  return report('button_clicked', { button_id: buttonId });
}
