/*
 * Checks when the two reminders fire, which texts they carry and how they replace or cancel each
 * other. Each test builds a fresh context at a chosen Berlin time, calls the scheduling functions,
 * and reads the pending or shown notifications back from the test adapter. The study reminder
 * repeats daily and also writes its setting to the store, while the goal reminder fires once, half
 * an hour after the call. They use separate ids, 10 and 51, so that clearing one leaves the other
 * in place.
 */
import { describe, expect, it } from 'vitest';

// The device's zone decides, not the process's.
process.env.TZ = 'UTC';
import { TimeOfDay } from '../database/entity/TimeOfDay';
import { HiveDatabase } from '../database/HiveDatabase';
import { AppLocalizationsDe } from '../messages/AppLocalizations';
import { fromLocal, toLocal } from '../platform/notifications/notifications';
import { freshContext, type Kit } from '../../tests/support/notificationTestKit';
import {
  _nextInstanceOfDayTime,
  cancelScheduledGoalNotification,
  cancelScheduledNotification,
  scheduleDailyGoalNotification,
  scheduleDailyNotification,
} from './reminders';

const zone = 'Europe/Berlin';
/**
 * Months count from 1, and the result is an instant in epoch milliseconds, whatever zone the
 * process runs in.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  fromLocal({ year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: 0 }, zone);
const wall = (ms: number) => {
  const l = toLocal(ms, zone);
  return `${l.year}-${String(l.month).padStart(2, '0')}-${String(l.day).padStart(2, '0')} ${String(l.hour).padStart(2, '0')}:${String(l.minute).padStart(2, '0')}:${String(l.second).padStart(2, '0')}`;
};

/**
 * Reassigned at the start of each test, so no notifications or clock position carry over.
 */
let kit: Kit;

describe('the study reminder', () => {
  // The candidate is today at 20:15:00, and it moves to the next calendar day when it is not later
  // than now. At 20:15:30 the candidate already lies 30 seconds back; at 20:15:00 it equals now,
  // which counts as too late as well. In the October row, adding 24 hours to the candidate would
  // give 19:15, because that day has 25 hours.
  it.each([
    ['20:15 chosen at 19:00 comes today', at(2025, 6, 10, 19, 0), '2025-06-10 20:15:00'],
    ['20:15 chosen at 21:00 comes tomorrow', at(2025, 6, 10, 21, 0), '2025-06-11 20:15:00'],
    ['the current minute comes tomorrow', at(2025, 6, 10, 20, 15, 30), '2025-06-11 20:15:00'],
    ['exactly now at second 0 comes tomorrow', at(2025, 6, 10, 20, 15, 0), '2025-06-11 20:15:00'],
    // 30 March 2025: the clocks go forward at 02:00; 24 hours on would be 21:15.
    [
      'set the evening before a clock change, at 20:15 local',
      at(2025, 3, 29, 21, 0),
      '2025-03-30 20:15:00',
    ],
    ['set the evening before the clocks go back', at(2025, 10, 25, 21, 0), '2025-10-26 20:15:00'],
  ])('%s', async (_name, now, expected) => {
    kit = await freshContext(now);
    await scheduleDailyNotification(new TimeOfDay(20, 15));
    // The rest element catches extra notifications: one daily repeating entry is expected, not one
    // for each id in the reserved range.
    const [pending, ...others] = await kit.notes.pendingNotifications();
    expect(others).toEqual([]);
    expect(pending).toMatchObject({ id: 10, channelId: '10', repeat: 'daily', timeZone: zone });
    expect(wall(pending!.at)).toBe(expected);
  });

  it('then comes every day at the same local time, across a clock change', async () => {
    kit = await freshContext(at(2025, 3, 28, 21, 0));
    await scheduleDailyNotification(new TimeOfDay(20, 15));
    // Four times 24 hours from 28 March 21:00 ends on 1 April at 22:00, since the clocks went
    // forward in between. That is past the fourth 20:15 and before the fifth.
    await kit.notes.advance(4 * 86_400_000);
    expect(kit.notes.shown.map((n) => wall(n.time))).toEqual([
      '2025-03-29 20:15:00',
      '2025-03-30 20:15:00',
      '2025-03-31 20:15:00',
      '2025-04-01 20:15:00',
    ]);
    // reminderDetails names no icon, so the icon expected here is not supplied by the reminder
    // code.
    expect(kit.notes.shown[0]).toMatchObject({
      title: 'It is time to study with Quillo ⏰',
      body: 'Take 5 minutes and learn new words.',
      icon: 'ic_fore_ground',
    });
    expect(kit.notes.shown[0]!.details).toMatchObject({
      color: 0xff137bd7,
      priority: 'high',
      payload: '',
    });
    // The reminder code does not create this channel in a step of its own; it only describes it in
    // the details passed to zonedSchedule.
    expect(await kit.notes.channels()).toContainEqual(
      expect.objectContaining({ id: '10', name: 'Daily', importance: 'max' }),
    );
  });

  // At 09:00 the first choice, 08:00, is set for the next day. The second call cancels ids 10 to
  // 16 before it schedules, so just 18:30 today remains.
  it('stores the setting and replaces the earlier reminder', async () => {
    kit = await freshContext(at(2025, 6, 10, 9, 0));
    await scheduleDailyNotification(new TimeOfDay(8, 0));
    await scheduleDailyNotification(new TimeOfDay(18, 30));
    const pending = await kit.notes.pendingNotifications();
    expect(pending.map((p) => [p.id, wall(p.at)])).toEqual([[10, '2025-06-10 18:30:00']]);
    // Reads through a new HiveDatabase, so the values must have reached the store that
    // freshContext set up rather than stay in the scheduling call.
    const hive = new HiveDatabase();
    expect(await hive.getIsNotificationActive()).toBe(true);
    expect(await hive.getNotificationTime()).toEqual(new TimeOfDay(18, 30));
  });

  // No catalogue is passed, so the device locale picks one, and the regional "de-AT" has to
  // resolve to the German texts.
  it('without a screen takes its texts from the device UI language', async () => {
    kit = await freshContext(at(2025, 6, 10, 9, 0), { locale: 'de-AT' });
    await scheduleDailyNotification(new TimeOfDay(20, 15));
    const [pending] = await kit.notes.pendingNotifications();
    expect(pending!.title).toBe(AppLocalizationsDe.dailyNotificationTitle);
    expect(pending!.details.channel.name).toBe(AppLocalizationsDe.daily);
  });

  it('cancelling clears ids 10 to 16, and succeeds when none is set', async () => {
    kit = await freshContext(at(2025, 6, 10, 9, 0));
    await cancelScheduledNotification();
    // The first, a middle and the last id of the reserved range, plus 51, the goal reminder's id,
    // which the cancellation must not touch.
    for (const id of [10, 13, 16, 51]) {
      await kit.notes.zonedSchedule(
        id,
        't',
        'b',
        { local: toLocal(at(2025, 6, 11, 9, 0), zone), timeZone: zone },
        {
          channel: {
            id: 'x',
            name: 'x',
            importance: 'max',
            playSound: true,
            enableVibration: true,
            enableLights: false,
            showBadge: true,
          },
        },
      );
    }
    await cancelScheduledNotification();
    expect((await kit.notes.pendingNotifications()).map((p) => p.id)).toEqual([51]);
  });

  it('_nextInstanceOfDayTime fails without a loaded zone database', async () => {
    kit = await freshContext(at(2025, 6, 10, 9, 0));
    const { resetNotificationSetupForTests } = await import('./notificationSetup');
    resetNotificationSetupForTests();
    // Wrapped in a function because the error is thrown synchronously, when localTimeZone is asked
    // for the zone after the reset.
    expect(() => _nextInstanceOfDayTime(8, 0)).toThrow(/time-zone database/);
  });
});

describe('the daily-goal reminder', () => {
  // The window applies to the hour of the call, not to the hour of showing: hours 7 to 22 pass. So
  // 22:30 is accepted although its reminder comes at 23:00, while 23:05 and 06:59 fall just
  // outside.
  it.each([
    ['22:30 sets one for 23:00', at(2025, 6, 10, 22, 30), '2025-06-10 23:00:00'],
    ['07:00 sets one for 07:30', at(2025, 6, 10, 7, 0), '2025-06-10 07:30:00'],
    ['23:05 sets none', at(2025, 6, 10, 23, 5), null],
    ['06:59 sets none', at(2025, 6, 10, 6, 59), null],
  ])('a course finished at %s', async (_name, now, expected) => {
    kit = await freshContext(now);
    await scheduleDailyGoalNotification(null, 'tr_TR');
    const pending = await kit.notes.pendingNotifications();
    expect(pending.map((p) => wall(p.at))).toEqual(expected ? [expected] : []);
    if (expected) {
      // The title is put together from the language's name, the catalogue's goal text and the
      // emoji. A null catalogue falls back to the device's language, here en-US.
      expect(pending[0]).toMatchObject({
        id: 51,
        channelId: '51',
        repeat: 'none',
        title: 'Turkish Daily goal 🎯',
        body: 'You must learn more words to reach your goal.',
      });
      expect(pending[0]!.details.channel.name).toBe('Goal');
    }
  });

  it('a second course replaces the pending one and leaves the study reminder', async () => {
    kit = await freshContext(at(2025, 6, 10, 15, 0));
    await scheduleDailyNotification(new TimeOfDay(20, 15));
    await scheduleDailyGoalNotification(null, 'en_US');
    // Sets the clock directly to 15:20, before the first goal reminder is due at 15:30, so that
    // one is still pending when it is cancelled. The new one counts from here and lands on 15:50.
    kit.notes.nowMs = at(2025, 6, 10, 15, 20);
    await cancelScheduledGoalNotification();
    await scheduleDailyGoalNotification(null, 'en_US');
    const pending = await kit.notes.pendingNotifications();
    // The default sort compares the pairs as text, which makes the check independent of the order
    // in which the adapter lists them.
    expect(pending.map((p) => [p.id, wall(p.at)]).sort()).toEqual([
      [10, '2025-06-10 20:15:00'],
      [51, '2025-06-10 15:50:00'],
    ]);
  });

  it('names the language in the UI language, and sets nothing for an unknown one', async () => {
    kit = await freshContext(at(2025, 6, 10, 12, 0));
    // The device is en-US here, so German texts show that a catalogue passed by the caller takes
    // precedence.
    await scheduleDailyGoalNotification(AppLocalizationsDe, 'fr_FR');
    expect((await kit.notes.pendingNotifications())[0]!.title).toBe(
      `${AppLocalizationsDe.french} ${AppLocalizationsDe.dailyGoal} 🎯`,
    );
    // Clears the French reminder first; otherwise the empty list below could not show that the
    // unknown code set nothing.
    await cancelScheduledGoalNotification();
    await scheduleDailyGoalNotification(AppLocalizationsDe, 'xx_XX');
    expect(await kit.notes.pendingNotifications()).toEqual([]);
  });
});
