// The five step pages of the course in pager order. Each page gets the whole step contract and
// uses its part of it; a step also sets `pivotWordIdProvider` to the word it shows, which the
// report sheet reads.
import type { ComponentType } from 'react';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { StepKey } from './CourseState';
import { MainLearn } from './steps/MainLearn';
import { PictureOptions } from './steps/PictureOptions';
import { PictureType } from './steps/PictureType';
import { ShowWords } from './steps/ShowWords';
import { SoundPicture } from './steps/SoundPicture';
import type { WritingStepProps } from './steps/stepContract';

export interface CoursePage {
  key: StepKey;
  title: (messages: AppLocalizations) => string;
  Step: ComponentType<WritingStepProps>;
}

export const coursePages: readonly CoursePage[] = [
  { key: 'sw', title: (m) => m.swTitle, Step: ShowWords },
  { key: 'po', title: (m) => m.poTitle, Step: PictureOptions },
  { key: 'ml', title: (m) => m.mlTitle, Step: MainLearn },
  { key: 'sp', title: (m) => m.spTitle, Step: SoundPicture },
  { key: 'pt', title: (m) => m.ptTitle, Step: PictureType },
];
