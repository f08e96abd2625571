/*
 * Checks that analytics reports reach the telemetry sink, and that their promises resolve even
 * when the sink throws. Each test installs a new RecordingTelemetry, which collects events and
 * errors in arrays and can be told to fail in either half. A failed event has to turn up among the
 * errors; when both halves fail, the caller still sees a normal finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTelemetry, type EventParams, type Telemetry } from '../platform/telemetry/telemetry';
import { setButtonClickAnalytics, setScreenViewAnalytics } from './analytics';

class RecordingTelemetry implements Telemetry {
  events: [string, EventParams | undefined][] = [];
  errors: { error: unknown; fatal: boolean | undefined }[] = [];
  failEvents = false;
  failErrors = false;
  async logEvent(name: string, params?: EventParams) {
    // Throwing before the push keeps a failed event out of `events`.
    if (this.failEvents) throw new Error('analytics down');
    this.events.push([name, params]);
  }
  async setUserId() {}
  async recordError(error: unknown, _stack?: string, options?: { fatal?: boolean }) {
    if (this.failErrors) throw new Error('crash reporting down');
    this.errors.push({ error, fatal: options?.fatal });
  }
}

let sink: RecordingTelemetry;
beforeEach(() => {
  sink = new RecordingTelemetry();
  setTelemetry(sink);
});

describe('analytics', () => {
  it('reports screen views and button clicks with their parameters', async () => {
    await setScreenViewAnalytics('LearnScreen');
    await setButtonClickAnalytics('invite_friend');
    expect(sink.events).toEqual([
      ['screen_view', { firebase_screen: 'LearnScreen' }],
      ['button_clicked', { button_id: 'invite_friend' }],
    ]);
  });

  it('keeps a failed report as a non-fatal error and completes normally', async () => {
    sink.failEvents = true;
    await expect(setScreenViewAnalytics('HomeScreen')).resolves.toBeUndefined();
    expect(sink.errors).toHaveLength(1);
    expect(sink.errors[0]).toMatchObject({ fatal: false });
    // The original error has to be passed on, not a replacement: its string form is "Error:
    // analytics down".
    expect(String(sink.errors[0].error)).toContain('analytics down');
  });

  it('completes normally even when crash reporting fails too', async () => {
    sink.failEvents = true;
    sink.failErrors = true;
    await expect(setButtonClickAnalytics('5_star_rate_button')).resolves.toBeUndefined();
  });
});
