// What the exercise start page works out from the stored options each time it is drawn, and the
// words its Start button takes.
import { shuffle } from '../../constants/listUtils';

/** The slider's lower end: a shorter pool gets no slider at all. */
export const kMinExerciseWords = 3;

export interface ExerciseOptionsSource {
  favoriWords: readonly number[];
  learnedWordIds: readonly number[];
  learnedWordsCount: number;
  isFavSelected: boolean;
  exerciseSliderValue: number;
}

export interface ExerciseOptions {
  favouriteCount: number;
  /** The favourites switch is shown only with three favourites or more. */
  showFavouriteSwitch: boolean;
  onlyFavourites: boolean;
  pool: number[];
  poolSize: number;
  /** The stored value, lowered to the pool size: a real number, as the slider shows it. */
  wordCount: number;
  /** Whole words, as the label shows and Start takes. */
  wholeWordCount: number;
  showSlider: boolean;
}

export function exerciseOptions(source: ExerciseOptionsSource): ExerciseOptions {
  const favouriteCount = source.favoriWords.length;
  const onlyFavourites = source.isFavSelected && favouriteCount >= kMinExerciseWords;
  const poolSize = onlyFavourites ? favouriteCount : Math.max(source.learnedWordsCount, 0);
  const pool = onlyFavourites ? [...source.favoriWords] : [...source.learnedWordIds];
  // A pool below the slider's lower end is taken whole.
  const wordCount =
    poolSize < kMinExerciseWords ? poolSize : Math.min(source.exerciseSliderValue, poolSize);
  return {
    favouriteCount,
    showFavouriteSwitch: favouriteCount >= kMinExerciseWords,
    onlyFavourites,
    pool,
    poolSize,
    wordCount,
    wholeWordCount: Math.trunc(wordCount),
    showSlider: poolSize >= kMinExerciseWords,
  };
}

/** Start's words: the pool shuffled, then its first whole-word-count ids (all of a short pool). */
export function pickExerciseWords(options: ExerciseOptions): number[] {
  const pool = [...options.pool];
  shuffle(pool);
  return pool.slice(0, options.wholeWordCount);
}

/**
 * The word count to store when the favourites switch turns (either way): the favourite count when
 * the count in effect is above it, else nothing to store.
 */
export function wordCountOnFavouriteToggle(options: ExerciseOptions): number | null {
  return options.wordCount > options.favouriteCount ? options.favouriteCount : null;
}
