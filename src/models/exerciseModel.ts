import type { AppLocalizations, MessageKey } from '../messages/AppLocalizations';

/** The kinds of practice exercise; the numeric value is the kind's index. */
export enum ExerciseType {
  listen,
  memorize,
  record,
  pronunciation,
  writing,
  visualTest,
  translationTest,
  /** The reverse multiple-choice test: it has neither a card nor a screen. */
  reverseTest,
}

/** The kinds the start dialog treats as multiple-choice tests. */
export function isTestExercise(type: ExerciseType): boolean {
  return (
    type === ExerciseType.visualTest ||
    type === ExerciseType.translationTest ||
    type === ExerciseType.reverseTest
  );
}

/** One card of the exercise menu. */
export interface ExerciseModel {
  title: string;
  /** The tile behind the icon and the start dialog's accent, as opaque CSS hex. */
  color: string;
  /** Asset path of the SVG icon, drawn in white on `color`. */
  icon: string;
  type: ExerciseType;
  /** Kept for the card's long text; the catalogue has none yet and no screen shows it. */
  description: string;
}

interface CardRow {
  titleKey: MessageKey;
  color: string;
  icon: string;
  type: ExerciseType;
}

const orange500 = '#FF9800';

// Menu order, which is not index order: pronunciation comes before record.
const cardTable: readonly CardRow[] = Object.freeze(
  [
    {
      titleKey: 'listening',
      color: '#8932E5',
      icon: 'assets/icons/meditation.svg',
      type: ExerciseType.listen,
    },
    {
      titleKey: 'memorise',
      color: '#84BE65',
      icon: 'assets/icons/slayt.svg',
      type: ExerciseType.memorize,
    },
    {
      titleKey: 'pronunciation',
      color: '#E91E63',
      icon: 'assets/icons/microphone.svg',
      type: ExerciseType.pronunciation,
    },
    {
      titleKey: 'record',
      color: '#9C27B0',
      icon: 'assets/icons/record.svg',
      type: ExerciseType.record,
    },
    {
      titleKey: 'typing',
      color: orange500,
      icon: 'assets/icons/typing.svg',
      type: ExerciseType.writing,
    },
    {
      titleKey: 'visual',
      color: '#2196F3',
      icon: 'assets/icons/visualization.svg',
      type: ExerciseType.visualTest,
    },
    {
      titleKey: 'translation',
      color: orange500,
      icon: 'assets/icons/translation.svg',
      type: ExerciseType.translationTest,
    },
  ].map((row) => Object.freeze(row as CardRow)),
);

/** A fresh list of the seven menu cards, titled in the UI language of `messages`. */
export function getExerciseModelList(messages: AppLocalizations): ExerciseModel[] {
  return cardTable.map((row) => ({
    title: messages[row.titleKey],
    color: row.color,
    icon: row.icon,
    type: row.type,
    description: '',
  }));
}
