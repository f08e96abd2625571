/** A word whose text is a number, with the digits that count as saying the same word. */
export interface NumberWord {
  readonly wordId: number;
  readonly digits: string;
}

const entries: ReadonlyArray<readonly [number, string]> = [
  [3154, '1000000'],
  [4264, '8'],
  [4265, '18'],
  [4266, '80'],
  [4283, '11'],
  [4583, '15'],
  [4585, '50'],
  [4626, '5'],
  [4700, '40'],
  [4708, '4'],
  [4709, '14'],
  [5030, '100'],
  [5693, '1000000'],
  [5847, '9'],
  [5848, '19'],
  [5849, '90'],
  [6917, '7'],
  [6918, '17'],
  [6919, '70'],
  [7020, '6'],
  [7021, '16'],
  [7022, '60'],
  [7449, '10'],
  [7501, '13'],
  [7502, '30'],
  [7507, '1000'],
  [7511, '3'],
  [7672, '12'],
  [7673, '20'],
  [7678, '2'],
  [21730, '0'],
  [23082, '1'],
];

/** The number words of the word database (two ids both stand for a million). */
export const numberList: readonly NumberWord[] = Object.freeze(
  entries.map(([wordId, digits]) => Object.freeze({ wordId, digits })),
);
