// The study reminder (every day at the chosen time) and the daily-goal reminder (once, half an
// hour after a course). Texts come from the UI language's catalogue; a caller with a screen
// passes that screen's catalogue, any other caller gets the device's UI language, so a reminder
// asked for while no screen is mounted is still set.
import { getLanguageList } from '../constants/languages';
import { setIsNotificationActive, setNotificationTime } from '../constants/storeShortcuts';
import type { TimeOfDay } from '../database/entity/TimeOfDay';
import {
  lookupAppLocalizations,
  resolveUiLanguage,
  type AppLocalizations,
} from '../messages/AppLocalizations';
import { device } from '../platform/device/device';
import {
  fromLocal,
  toLocal,
  addCalendarDays,
  type LocalDateTime,
  type NotificationDetails,
} from '../platform/notifications/notifications';
import {
  localNotificationService,
  localTimeZone,
  notificationClock as clock,
  notificationColor,
} from './notificationSetup';
import { loggerNoStack } from '../logger';

/** The ids of the study reminder; the reminder itself uses the first. */
export const scheduledChannelIdList: readonly number[] = Object.freeze([
  10, 11, 12, 13, 14, 15, 16,
]);
export const dailyGoalNotificationId = 51;

function uiMessages(messages: AppLocalizations | null | undefined): AppLocalizations {
  return messages ?? lookupAppLocalizations(resolveUiLanguage(device().locale()));
}

function reminderDetails(channelId: string, channelName: string): NotificationDetails {
  return {
    channel: {
      id: channelId,
      name: channelName,
      importance: 'max',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      showBadge: true,
    },
    priority: 'high',
    color: notificationColor,
    autoCancel: true,
    payload: '',
  };
}

/**
 * The next local date-time with that hour and minute, second 0: today's, or when that is not
 * later than now (the current minute included), the same wall time on the next calendar day (not 24 hours on: on the day the
 * clocks change those differ by an hour).
 */
export function _nextInstanceOfDayTime(hour: number, minute: number): LocalDateTime {
  const zone = localTimeZone();
  const now = clock();
  const today: LocalDateTime = { ...toLocal(now, zone), hour, minute, second: 0, millisecond: 0 };
  if (fromLocal(today, zone) <= now) return addCalendarDays(today, 1);
  return today;
}

export async function scheduleDailyNotification(
  time: TimeOfDay,
  messages?: AppLocalizations | null,
): Promise<void> {
  await cancelScheduledNotification();
  await setIsNotificationActive();
  await setNotificationTime(time);
  const texts = uiMessages(messages);
  const at = _nextInstanceOfDayTime(time.hour, time.minute);
  const zone = localTimeZone();
  await localNotificationService().zonedSchedule(
    scheduledChannelIdList[0]!,
    texts.dailyNotificationTitle,
    texts.dailyNotificationMessage,
    { local: at, timeZone: zone },
    reminderDetails('10', texts.daily),
    { repeat: 'daily' },
  );
  loggerNoStack.info(`Study reminder set for ${time.toString()}, every day.`);
}

export async function cancelScheduledNotification(): Promise<void> {
  for (const id of scheduledChannelIdList) await localNotificationService().cancel(id);
}

/** Sets the goal reminder for half an hour from now, only from 07:00 to 22:59 local time. */
export async function scheduleDailyGoalNotification(
  messages: AppLocalizations | null | undefined,
  localeLearn: string,
): Promise<void> {
  const zone = localTimeZone();
  const now = clock();
  const hour = toLocal(now, zone).hour;
  if (!(hour > 6 && hour < 23)) return;
  const texts = uiMessages(messages);
  const language = getLanguageList(texts).find((entry) => entry.code === localeLearn);
  if (!language) {
    // A wrong title is worse than none.
    loggerNoStack.warning(`No goal reminder: "${localeLearn}" is not a learning language.`);
    return;
  }
  await localNotificationService().zonedSchedule(
    dailyGoalNotificationId,
    `${language.name} ${texts.dailyGoal} 🎯`,
    texts.dailyGoalNotificationMessage,
    { local: toLocal(now + 1_800_000, zone), timeZone: zone },
    reminderDetails('51', texts.goal),
  );
  loggerNoStack.info('Daily-goal reminder set for half an hour from now.');
}

export async function cancelScheduledGoalNotification(): Promise<void> {
  await localNotificationService().cancel(dailyGoalNotificationId);
}
