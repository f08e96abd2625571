// The five step pages of the course in pager order. Each page gets the whole step contract and
// uses its part of it.
import type { ComponentType } from 'react';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { StepKey } from './CourseState';
import type { CourseStepProps } from './courseStep';
import { MainLearn } from './steps/MainLearn';
import { PictureOptions } from './steps/PictureOptions';
import { PictureType } from './steps/PictureType';
import { ShowWords } from './steps/ShowWords';
import { SoundPicture } from './steps/SoundPicture';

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
