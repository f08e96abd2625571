/** The feedback sounds after an answer. */
export const AudioPlayEnum = Object.freeze({ correct: 'correct', incorrect: 'incorrect' } as const);

/**
 * The type shares the object's name, so one import serves as both value and type; it resolves to
 * 'correct' | 'incorrect'.
 */
export type AudioPlayEnum = (typeof AudioPlayEnum)[keyof typeof AudioPlayEnum];

/**
 * The Record type makes the compiler demand a path for each sound.
 */
export const audioPlayAssets: Readonly<Record<AudioPlayEnum, string>> = Object.freeze({
  correct: 'raw/correct.wav',
  incorrect: 'raw/incorrect.wav',
});
