// The one table from an exercise kind to the screen that runs it. The start page replaces itself
// with the screen; the word list's practice picker lays it over the list.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import { ExerciseType } from '../../models/exerciseModel';
import { ListeningScreen } from './ListeningScreen';
import { MemorizeScreen } from './MemorizeScreen';
import { PronunciationScreen } from './PronunciationScreen';
import { RecordScreen } from './RecordScreen';
import { TestScreen } from './TestScreen';
import { TypingScreen } from './TypingScreen';

export interface ExerciseArguments {
  localeLearn: string;
  localeMain: string;
  wordIds: number[];
  isTimed: boolean;
  /** The UI language's messages, for the titles the screens are given. */
  messages: AppLocalizations;
}

type ExerciseRoute = (args: ExerciseArguments) => ReactNode;

const testRoute =
  (isVisual: boolean): ExerciseRoute =>
  (a) => (
    <TestScreen
      isTimed={a.isTimed}
      title={isVisual ? a.messages.visual : a.messages.translation}
      lightColor={isVisual ? '#64B5F6' : '#FFB74D'}
      mainColor={isVisual ? '#2196F3' : '#FF9800'}
      isVisual={isVisual}
      localeLearn={a.localeLearn}
      localeMain={a.localeMain}
      wordIds={a.wordIds}
    />
  );

// A kind whose screen is not here yet opens nothing. A screen taking (localeLearn, localeMain,
// wordIds) plugs in on its line as `(a) => <ListeningScreen {...a} />`.
const exerciseRoutes: Readonly<Record<ExerciseType, ExerciseRoute | null>> = {
  [ExerciseType.listen]: (args) => <ListeningScreen {...args} />,
  [ExerciseType.memorize]: (args) => <MemorizeScreen {...args} />,
  [ExerciseType.record]: (args) => <RecordScreen {...args} />,
  [ExerciseType.pronunciation]: (args) => <PronunciationScreen {...args} />,
  [ExerciseType.writing]: (a) => <TypingScreen wordIds={a.wordIds} />,
  [ExerciseType.visualTest]: testRoute(true),
  [ExerciseType.translationTest]: testRoute(false),
  [ExerciseType.reverseTest]: null,
};

export function hasExerciseScreen(type: ExerciseType): boolean {
  return exerciseRoutes[type] !== null;
}

/** The screen of the kind with its arguments, or null for a kind that opens nothing. */
export function buildExerciseScreen(type: ExerciseType, args: ExerciseArguments): ReactNode {
  return exerciseRoutes[type]?.(args) ?? null;
}
