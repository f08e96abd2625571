// The one table from an exercise kind to the screen that runs it. The start page replaces itself
// with the screen; the word list's practice picker lays it over the list.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import { ExerciseType } from '../../models/exerciseModel';
import { ListeningScreen } from './ListeningScreen';
import { MemorizeScreen } from './MemorizeScreen';
import { PronunciationScreen } from './PronunciationScreen';
import { RecordScreen } from './RecordScreen';

export interface ExerciseArguments {
  localeLearn: string;
  localeMain: string;
  wordIds: number[];
  isTimed: boolean;
  /** The UI language's messages, for the titles the screens are given. */
  messages: AppLocalizations;
}

type ExerciseRoute = (args: ExerciseArguments) => ReactNode;

// A kind whose screen is not here yet opens nothing.
const exerciseRoutes: Readonly<Record<ExerciseType, ExerciseRoute | null>> = {
  [ExerciseType.listen]: (args) => <ListeningScreen {...args} />,
  [ExerciseType.memorize]: (args) => <MemorizeScreen {...args} />,
  [ExerciseType.record]: (args) => <RecordScreen {...args} />,
  [ExerciseType.pronunciation]: (args) => <PronunciationScreen {...args} />,
  [ExerciseType.writing]: null,
  [ExerciseType.visualTest]: null,
  [ExerciseType.translationTest]: null,
  [ExerciseType.reverseTest]: null,
};

export function hasExerciseScreen(type: ExerciseType): boolean {
  return exerciseRoutes[type] !== null;
}

/** The screen of the kind with its arguments, or null for a kind that opens nothing. */
export function buildExerciseScreen(type: ExerciseType, args: ExerciseArguments): ReactNode {
  return exerciseRoutes[type]?.(args) ?? null;
}
