/*
 * Exercises the path from an incoming push message to a pending or shown local notification,
 * against in-memory adapters. Each test starts with freshContext, which replaces the adapters and
 * ties the clock to notes.nowMs, so time moves when a test calls notes.advance. Messages enter by
 * one of three routes: directly through scheduleFCMByData, through a TestPush relay and the
 * foreground listener, or through the background handler. Results are read back from the notes
 * adapter as Berlin wall times. The last group covers the set-up state that these routes depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/cloud/push';
import { setPush } from '../platform/cloud/push';
import { TestPush } from '../platform/cloud/TestPush';
import { fromLocal, toLocal } from '../platform/notifications/notifications';
import { freshContext } from '../../tests/support/notificationTestKit';
import { isTimeZoneConfigured, localTimeZone } from './notificationSetup';
import {
  _firebaseMessagingBackgroundHandler,
  listenToForegroundMessages,
  scheduleFCMByData,
} from './pushMessages';

// Keeps the process zone different from the device zone, Europe/Berlin. Code that read the
// process's local time would be two hours off on these June dates and fail the expectations.
process.env.TZ = 'UTC';

const zone = 'Europe/Berlin';
/**
 * Gives epoch milliseconds for a Berlin wall time; months count from 1, unlike in Date.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  fromLocal({ year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: ms }, zone);
/**
 * The way back from an instant to Berlin wall time. Milliseconds are left out, so a comparison
 * through this text is exact to the second.
 */
const wall = (ms: number) => {
  const l = toLocal(ms, zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${l.year}-${p(l.month)}-${p(l.day)} ${p(l.hour)}:${p(l.minute)}:${p(l.second)}`;
};
/**
 * Ten seconds into a minute on purpose: 10:05:40 is later than this instant, yet the start of its
 * minute, 10:05:00, is not.
 */
const NOW = at(2025, 6, 10, 10, 5, 10);
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage => ({
  messageId: 'm1',
  sentTime: NOW,
  data,
  notification,
});

describe('scheduleFCMByData', () => {
  // A null expectation means nothing is scheduled. Two checks decide that: first the parsed
  // instant must be later than now, then the same time cut to its full minute must be too.
  // 10:05:10.000 equals now and stops at the first; 10:05:40 passes it, becomes 10:05:00 and stops
  // at the second. For the "Z" row the first check uses the real instant, 11:30 in Berlin, but the
  // notification takes the UTC fields and is set for 09:30 Berlin time.
  it.each([
    ['no time: about 5 s after arrival', {}, '2025-06-10 10:05:15'],
    ['tomorrow 09:30 local', { scheduledTime: '2025-06-11T09:30:00' }, '2025-06-11 09:30:00'],
    ['seconds dropped', { scheduledTime: '2025-06-10T11:00:45' }, '2025-06-10 11:00:00'],
    [
      '"Z": its UTC date and time, placed in the local zone',
      { scheduledTime: '2025-06-11T09:30:00Z' },
      '2025-06-11 09:30:00',
    ],
    ['a past time: nothing', { scheduledTime: '2025-06-10T10:00:00' }, null],
    ['now to the millisecond: nothing', { scheduledTime: '2025-06-10T10:05:10.000' }, null],
    ['within this minute: nothing, and no error', { scheduledTime: '2025-06-10T10:05:40' }, null],
  ])('%s', async (_name, extra, expected) => {
    const { notes } = await freshContext(NOW);
    // The row's fields are spread last, so they can add a time or, in the failure table below,
    // replace the id.
    await scheduleFCMByData({ title: 'T', body: 'B', id: '7', ...extra });
    const pending = await notes.pendingNotifications();
    expect(pending.map((p) => wall(p.at))).toEqual(expected ? [expected] : []);
    if (expected) {
      expect(pending[0]).toMatchObject({
        id: 7,
        title: 'T',
        body: 'B',
        channelId: 'fcm_channel',
        repeat: 'none',
      });
      expect(pending[0]!.details).toMatchObject({
        color: 0xff137bd7,
        priority: 'high',
        icon: 'ic_fore_ground',
      });
      // Data messages raise the shared channel settings to "max"; notification parts shown in the
      // foreground use "high" on the same channel id.
      expect(pending[0]!.details.channel).toMatchObject({ importance: 'max', name: 'Fcm' });
    }
  });

  // The id is parsed after the time but before zonedSchedule, so either failure leaves nothing
  // pending. 2147483648 is one more than the largest accepted id, 0x7fffffff. 30 February has the
  // right format, but Date rolls it over to 2 March, and the mismatch with the given month and day
  // is what raises the error.
  it.each([
    ['an id that is no integer', { id: 'seven' }, /integer/],
    ['an id outside 32 bits', { id: '2147483648' }, /32 signed bits/],
    ['a time that does not parse', { scheduledTime: 'next tuesday' }, /date/],
    ['an impossible date', { scheduledTime: '2025-02-30T10:00:00' }, /date/],
  ])('%s fails and schedules nothing', async (_name, extra, error) => {
    const { notes } = await freshContext(NOW);
    await expect(scheduleFCMByData({ title: 'T', body: 'B', id: '7', ...extra })).rejects.toThrow(
      error,
    );
    expect(await notes.pendingNotifications()).toEqual([]);
  });

  it('the same id twice leaves the later one', async () => {
    const { notes } = await freshContext(NOW);
    await scheduleFCMByData({
      title: 'first',
      body: 'B',
      id: '3',
      scheduledTime: '2025-06-10T12:00',
    });
    await scheduleFCMByData({
      title: 'second',
      body: 'B',
      id: '3',
      scheduledTime: '2025-06-10T13:00',
    });
    // Moves the clock to 14:05:10, past both 12:00 and 13:00, so a surviving first notification
    // would show up in the list too.
    await notes.advance(4 * 3600_000);
    expect(notes.shown.map((n) => [n.title, wall(n.time)])).toEqual([
      ['second', '2025-06-10 13:00:00'],
    ]);
  });
});

describe('the foreground listener', () => {
  it('schedules data messages, shows notification parts at once, ignores the rest', async () => {
    const { notes } = await freshContext(NOW);
    const relay = new TestPush();
    setPush(relay);
    const stop = listenToForegroundMessages();
    relay.deliver({ data: { title: 'Data', body: 'B', id: '5' } });
    // No "id": not a data message, so its notification part shows at once.
    relay.deliver({
      data: { title: 'x', body: 'y' },
      notification: { title: 'Now', body: 'N', android: {} },
    });
    // A notification part without an Android section shows nothing.
    relay.deliver({ notification: { title: 'Web only', body: 'N' } });
    // The listener does not await its handler, so the test yields here before looking. The clock
    // stays at NOW, and the data message, due at 10:05:15, must not have appeared yet.
    await notes.advance(0);
    expect(notes.shown.map((n) => n.title)).toEqual(['Now']);
    expect(notes.shown[0]!.details.channel).toMatchObject({
      id: 'fcm_channel',
      importance: 'high',
    });
    // Lands exactly on 10:05:15, the due time, which has to be enough for showing it.
    await notes.advance(5000);
    expect(notes.shown.map((n) => n.title)).toEqual(['Now', 'Data']);
    stop();
    relay.deliver({ notification: { title: 'After', body: 'N', android: {} } });
    await notes.advance(0);
    expect(notes.shown).toHaveLength(2);
  });

  // The ids come from notificationHash over message id, title and body. With equal ids the second
  // notification would take the place of the first.
  it('gives two notification parts their own ids', async () => {
    const { notes } = await freshContext(NOW);
    const relay = new TestPush();
    setPush(relay);
    listenToForegroundMessages();
    relay.deliver({ notification: { title: 'A', body: 'N', android: {} } });
    relay.deliver({ notification: { title: 'B', body: 'N', android: {} } });
    await notes.advance(0);
    const ids = notes.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('the background handler', () => {
  it('sets up its own context, then shows a data message about 5 s later', async () => {
    const { notes } = await freshContext(NOW);
    // A dynamic import yields the same module instance that the handler uses, so the reset below
    // acts on the handler's own state.
    const { resetNotificationSetupForTests, setNotificationClock } =
      await import('./notificationSetup');
    resetNotificationSetupForTests();
    // Set again after the reset, as freshContext does, so that the handler counts its 5 seconds
    // from the test clock.
    setNotificationClock(() => notes.nowMs);
    await _firebaseMessagingBackgroundHandler(message({ title: 'Bg', body: 'B', id: '9' }));
    // An imported binding is live: this reads the value after the handler ran, not the one at
    // import time.
    expect(isTimeZoneConfigured).toBe(true);
    expect(localTimeZone()).toBe(zone);
    expect((await notes.channels()).map((c) => c.id)).toContain('fcm_channel');
    await notes.advance(5000);
    expect(notes.shown.map((n) => [n.id, n.title, wall(n.time)])).toEqual([
      [9, 'Bg', '2025-06-10 10:05:15'],
    ]);
  });

  // The background route has no branch for notification parts. The same message would show at once
  // in the foreground, because it has an Android section.
  it('does nothing with a message that has no id', async () => {
    const { notes } = await freshContext(NOW);
    await _firebaseMessagingBackgroundHandler(
      message({ title: 'T', body: 'B' }, { title: 'T', body: 'B', android: {} }),
    );
    await notes.advance(60_000);
    expect(notes.shown).toEqual([]);
    expect(await notes.pendingNotifications()).toEqual([]);
  });
});

describe('the local time zone', () => {
  it('an unknown zone leaves UTC, reports, and is tried again', async () => {
    // A failed zone lookup must not reject the set-up: freshContext still resolves, and the
    // failure appears as one non-fatal telemetry entry.
    const { device, telemetry } = await freshContext(NOW, { zone: 'Mars/Olympus' });
    expect(isTimeZoneConfigured).toBe(false);
    expect(localTimeZone()).toBe('UTC');
    expect(telemetry.crashes).toEqual([
      expect.objectContaining({ fatal: false, message: expect.stringContaining('Mars/Olympus') }),
    ]);
    const { _configureLocalTimeZone } = await import('./notificationSetup');
    // This is the very object given to setDevice, so changing its zone is seen by the next call.
    // That call has work to do because the failed attempt left isTimeZoneConfigured false.
    device.zone = 'Asia/Tokyo';
    await _configureLocalTimeZone();
    expect(isTimeZoneConfigured).toBe(true);
    expect(localTimeZone()).toBe('Asia/Tokyo');
  });

  it('a second set-up in the same context does nothing', async () => {
    const { notes } = await freshContext(NOW);
    const { setupNotifications } = await import('./notificationSetup');
    await notes.createChannel({
      id: 'fcm_channel',
      name: 'changed',
      importance: 'low',
      playSound: false,
      enableVibration: false,
      enableLights: false,
      showBadge: false,
    });
    await setupNotifications();
    // Comparing the filtered list as a whole also demands that there is exactly one channel with
    // this id.
    expect((await notes.channels()).filter((c) => c.id === 'fcm_channel')).toEqual([
      expect.objectContaining({
        name: 'Fcm',
        description: 'This channel is used for important notifications.',
      }),
    ]);
  });
});
