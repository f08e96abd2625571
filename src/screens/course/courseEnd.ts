// The end of a course: the score records stamped and written, the streak decided, the pending set
// cleared, the reminders kept in step with the day's goal, then the result screen.
import { calendarDaysBetween, DateOnlyCompare, DateTimeExt } from '../../constants/dates';
import { kWriteWaitMs, waitAtMost } from '../../constants/waitAtMost';
import type { CourseWords } from '../../database/dao/CourseWords';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import { Serial, SerialModel, UserModel } from '../../models/UserModel';
import type { CommitProgress } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/timestamp';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import { reportCaught } from '../../crashReport';
import { currentUserId } from '../../database/currentUser';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import {
  cancelScheduledGoalNotification,
  scheduleDailyGoalNotification,
  scheduleDailyNotification,
} from '../../notification/reminders';

/** What the result screen is opened with. */
export interface CourseResult {
  courseWordsList: CourseWords[];
  learnedWordsList: LearnedWords[];
  isRestudy: boolean;
  isStreakChanged: boolean;
  /**
   * Present while the course's batch is kept nowhere but in memory: the device's storage is full
   * and the cloud has not taken it yet.
   */
  unsaved?: UnsavedResult;
}

/** A result held in memory only; `saved` resolves once it is kept or has landed. */
export interface UnsavedResult {
  saved: Promise<void>;
}

export interface CourseEndInput {
  learnedWordsList: LearnedWords[];
  courseWordsList: CourseWords[];
  isRestudy: boolean;
  localeLearn: string;
  /** The user document as it was when the course opened. */
  userModel: UserModel;
}

export interface CourseEndContext {
  notifier: LocaleNotifier;
  messages: AppLocalizations | null;
  /** Whether the course screen is still open (a sheet over it does not close it). */
  isOpen(): boolean;
  openResult(result: CourseResult): void;
  now?: () => Date;
}

/**
 * What a course finished at `now` does to the streak, by local calendar dates: the day after the
 * last counted day continues it, whether that day had 23, 24 or 25 hours.
 */
export function decideSerial(serialTimestamp: Timestamp | null | undefined, now: Date): Serial {
  if (!serialTimestamp) return Serial.newSerial;
  const days = calendarDaysBetween(serialTimestamp.toDate(), now);
  if (days === 0) return Serial.noActionRequired;
  if (days === 1) return Serial.continueSerial;
  // Two days or more, or a date after today (a clock set back): the streak starts again.
  return Serial.newSerial;
}

/** Whether the weekly activity already has an entry dated today. */
export function hasEntryToday(serial: SerialModel[] | null | undefined, midday: Date): boolean {
  return (serial ?? []).some((entry) => DateOnlyCompare.isSameDate(entry.time.toDate(), midday));
}

/** The user document as the end-of-course batch leaves it, for the app state until it lands. */
export function userModelAfterCourse(
  userModel: UserModel,
  learned: number,
  midday: Date,
  learnedToday: boolean,
  decision: Serial,
): UserModel {
  const next = new UserModel({ ...userModel });
  const middayStamp = Timestamp.fromDate(midday);
  next.coins = (userModel.coins ?? 0) - 5;
  const locale = userModel.localeLearn;
  next.locales = { ...userModel.locales, [locale]: (userModel.locales?.[locale] ?? 0) + learned };
  const day = String(midday.getDay() === 0 ? 7 : midday.getDay());
  const entry = userModel.serial?.find((e) => e.day === day);
  const count = learnedToday ? (entry?.count ?? 0) + learned : learned;
  next.serial = [
    ...(userModel.serial ?? []).filter((e) => e.day !== day),
    new SerialModel(day, middayStamp, count),
  ];
  if (decision === Serial.newSerial) next.serialCount = 1;
  if (decision === Serial.continueSerial) {
    const streak = userModel.serialCount ?? 0;
    next.serialCount = streak + 1;
    if (streak >= (userModel.serialRecord ?? 0)) next.serialRecord = streak + 1;
  }
  if (decision !== Serial.noActionRequired) next.serialTimestamp = middayStamp;
  if (!learnedToday) next.activeDayCount = (userModel.activeDayCount ?? 0) + 1;
  return next;
}

/**
 * Undefined when the batch is safe: kept on the device, or landed within the wait. Otherwise what
 * tells when it is (its promise rejects when the cloud refuses the batch for good).
 */
async function unsavedOf(progress: CommitProgress): Promise<UnsavedResult | undefined> {
  if (await progress.kept) return undefined;
  const outcome = await waitAtMost(progress.safe, kWriteWaitMs).catch(() => 'refused');
  return outcome === 'landed' ? undefined : { saved: progress.safe };
}

/**
 * `CourseState.setThings`. Never rejects and never leaves the learner on the spinner: a failing
 * step is reported and the result screen still opens (the writes wait in the durable queue).
 */
export async function setThings(input: CourseEndInput, context: CourseEndContext): Promise<void> {
  const { learnedWordsList, courseWordsList, isRestudy, localeLearn, userModel } = input;
  const { notifier } = context;
  const now = (context.now ?? (() => new Date()))();
  let decision = Serial.noActionRequired;
  let unsaved: UnsavedResult | undefined;
  try {
    const stamp = Timestamp.fromDate(now);
    for (const record of learnedWordsList) {
      record.createdDate = isRestudy ? null : stamp;
      record.updatedDate = stamp;
    }
    const repository = new FirestoreRepository(currentUserId() ?? userModel.uid, { localeLearn });

    if (isRestudy) {
      const progress = await repository.updateLearnedWords(learnedWordsList, notifier);
      progress.landed.catch((error: unknown) => reportCaught(error, 'restudy batch'));
      unsaved = await unsavedOf(progress);
      // Awaited for its refusal; offline it waits in the durable queue, the learner need not.
      if (!unsaved) await waitAtMost(progress.landed, kWriteWaitMs).catch(() => undefined);
    } else {
      const midday = DateTimeExt.getMidDay(now);
      const learnedToday = hasEntryToday(userModel.serial, midday);
      decision = decideSerial(userModel.serialTimestamp, now);
      notifier
        .setChosenWordIds([])
        .catch((error: unknown) => reportCaught(error, 'clearing the pending set'));
      const learnedBefore = notifier.todayLearnedWordIds.length;
      const dailyLimit = notifier.dailyWordLimit;
      try {
        const progress = await repository.setLearnedWords(
          learnedWordsList,
          midday,
          learnedToday,
          decision,
          userModel,
        );
        unsaved = await unsavedOf(progress);
      } finally {
        // Handed over (or not even that): the app state takes the course at once either way.
        notifier.addLearnedWords(
          learnedWordsList,
          userModelAfterCourse(
            notifier.userModel,
            learnedWordsList.length,
            midday,
            learnedToday,
            decision,
          ),
        );
      }
      if (notifier.isNotificationActive) {
        const stop = await keepRemindersInStep(context, learnedBefore, dailyLimit, localeLearn);
        if (stop) return;
      }
    }
  } catch (error) {
    reportCaught(error, 'end of course');
  }
  if (context.isOpen()) {
    context.openResult({
      courseWordsList,
      learnedWordsList,
      isRestudy,
      isStreakChanged: decision !== Serial.noActionRequired,
      unsaved,
    });
  }
}

/** True when the course screen closed on the way, which ends the routine. */
async function keepRemindersInStep(
  context: CourseEndContext,
  learnedBefore: number,
  dailyLimit: number,
  localeLearn: string,
): Promise<boolean> {
  try {
    if (learnedBefore === 0) {
      if (!context.isOpen()) return true;
      await scheduleDailyNotification(context.notifier.notificationTimeOfDay, context.messages);
    }
    await cancelScheduledGoalNotification();
    if (dailyLimit > learnedBefore + 5) {
      if (!context.isOpen()) return true;
      await scheduleDailyGoalNotification(context.messages, localeLearn);
    }
  } catch (error) {
    reportCaught(error, 'course reminders');
  }
  return false;
}
