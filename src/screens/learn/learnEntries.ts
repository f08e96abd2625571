// The ways out of the Today tab and the chooser into screens built elsewhere. Each screen is
// opened here and nowhere else, so that wiring one in is a change of one line.
import { createElement } from 'react';
import type { UserModel } from '../../models/UserModel';
import type { NavigatorHandle } from '../../shared/navigator/Navigator';
import { Course } from '../course/Course';
import { ExerciseScreen } from '../exercise/ExerciseScreen';
import { RepeatScreen } from '../exercise/RepeatScreen';
import { DailyRepeatScreen } from './DailyRepeatScreen';

export interface CourseRequest {
  wordIds: number[];
  /** A restudy of difficult words: only scores and dates change at its end. */
  isRestudy: boolean;
  /** Opened by the chooser: the only entry that asks for a story. */
  isFromChoose: boolean;
}

export const learnEntries = {
  /** The five-step course; the chooser gives it its place, the Today tab lays it over itself. */
  openCourse(context: NavigatorHandle, request: CourseRequest, how: 'push' | 'replace'): void {
    const course = createElement(Course, request);
    if (how === 'replace') context.pushReplacement(course);
    else void context.push(course);
  },

  /** The spaced-repeat quiz over today's due words. */
  openRepeatScreen(context: NavigatorHandle): void {
    void context.push(createElement(RepeatScreen));
  },

  /** The review-the-day quiz over the words learned today. */
  openDailyRepeatScreen(context: NavigatorHandle): void {
    void context.push(createElement(DailyRepeatScreen));
  },

  /** The exercise menu. */
  openExerciseScreen(context: NavigatorHandle, uid: string, userModel: UserModel): void {
    void context.push(createElement(ExerciseScreen, { uid, userModel }));
  },
};
