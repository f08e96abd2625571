// The ways out of the Today tab and the chooser into screens built elsewhere. Each screen is
// opened here and nowhere else, so that wiring one in is a change of one line.
import { createElement } from 'react';
import type { UserModel } from '../../models/UserModel';
import type { NavigatorHandle } from '../../shared/navigator/Navigator';
import { push, pushReplacement } from '../../shared/navigatorItems';
import { Course } from '../course/Course';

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
    if (how === 'replace') pushReplacement(context, course);
    else void push(context, course);
  },

  /** The spaced-repeat quiz over today's due words. */
  openRepeatScreen(_context: NavigatorHandle): void {
    // Opens nothing until the spaced-repeat quiz lands.
  },

  /** The review-the-day quiz over the words learned today. */
  openDailyRepeatScreen(_context: NavigatorHandle): void {
    // Opens nothing until the review-the-day quiz lands.
  },

  /** The exercise menu. */
  openExerciseScreen(_context: NavigatorHandle, _uid: string, _userModel: UserModel): void {
    // Opens nothing until the exercise menu lands.
  },
};
