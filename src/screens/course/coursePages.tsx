// The five step pages of the course in pager order. Each page gets the whole step contract and
// uses its part of it.
import type { ComponentType } from 'react';
import type { CourseWords } from '../../database/dao/CourseWords';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { ScoreKind, StepKey } from './CourseState';
import { MainLearn } from './steps/MainLearn';
import { PictureOptions } from './steps/PictureOptions';
import { PictureType } from './steps/PictureType';
import { ShowWords } from './steps/ShowWords';
import { SoundPicture } from './steps/SoundPicture';

/**
 * What the course gives each step page. A step also sets `pivotWordIdProvider` to the id of the
 * word it shows (first right after it starts, then on every move); the report sheet reads it.
 */
export interface CourseStepProps {
  /** Called once, after the step's last word. */
  nextPage: () => void;
  /** A wrong answer (or key): the word's score for the step goes down by one, never below 0. */
  setResult: (wordId: number, kind: ScoreKind) => void;
  /** The word was skipped in the writing step: its "pt" score becomes 0. */
  wordSkipped: (wordId: number, kind: ScoreKind) => void;
  /** One counted event: a word confirmed, answered right, written or skipped. */
  increaseProgressValue: () => void;
  /** The loaded words in the query's order; each step shuffles its own copy. */
  courseWordsList: readonly CourseWords[];
}

export interface CoursePage {
  key: StepKey;
  title: (messages: AppLocalizations) => string;
  Step: ComponentType<CourseStepProps>;
}

export const coursePages: readonly CoursePage[] = [
  { key: 'sw', title: (m) => m.swTitle, Step: ShowWords },
  { key: 'po', title: (m) => m.poTitle, Step: PictureOptions },
  { key: 'ml', title: (m) => m.mlTitle, Step: MainLearn },
  { key: 'sp', title: (m) => m.spTitle, Step: SoundPicture },
  { key: 'pt', title: (m) => m.ptTitle, Step: PictureType },
];
