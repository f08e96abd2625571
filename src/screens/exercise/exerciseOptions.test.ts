/*
 * Checks how stored settings and word lists become the start page's options, and which words Start
 * then draws. The source helper builds the input from a few counts; exerciseOptions turns it into
 * options, and these feed the two functions that draw words and adjust the count.
 */
import { describe, expect, it } from 'vitest';
import {
  exerciseOptions,
  pickExerciseWords,
  wordCountOnFavouriteToggle,
  type ExerciseOptionsSource,
} from './exerciseOptions';

/**
 * A run of n consecutive ids: ids(3, 100) is 100, 101, 102.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Favourites are numbered from 100 and learned words from 1, so in these cases an id tells which
 * pool it came from. Fields passed in explicitly are spread last and override the defaults.
 */
function source(fields: Partial<ExerciseOptionsSource> & { learned?: number; favs?: number }) {
  const { learned = 12, favs = 0, ...rest } = fields;
  return {
    favoriWords: ids(favs, 100),
    learnedWordIds: ids(learned),
    learnedWordsCount: learned,
    isFavSelected: false,
    exerciseSliderValue: 5,
    ...rest,
  };
}

describe('the start page options', () => {
  // The label is the whole count over the pool size. A stored 20 with 8 selected favourites is
  // capped at 8, and 7.8 is cut to 7, not rounded to 8. Two favourites are too few for a pool of
  // their own, so the 12 learned words are used even with the favourites setting on; from 3 on,
  // the favourites count.
  it.each([
    // case, source, label, favourites switch shown, slider shown
    ['default 5 of 12 learned', source({}), '5/12', false, true],
    ['20 stored, only 8 favourites', source({ favs: 8, isFavSelected: true, exerciseSliderValue: 20 }), '8/8', true, true],
    ['9 stored, 6 learned', source({ learned: 6, exerciseSliderValue: 9 }), '6/6', false, true],
    ['7.8 stored shows 7', source({ exerciseSliderValue: 7.8 }), '7/12', false, true],
    ['a pool of exactly 3', source({ learned: 3 }), '3/3', false, true],
    ['a pool of 2 has no slider', source({ learned: 2 }), '2/2', false, false],
    ['a pool of 1 has no slider', source({ learned: 1 }), '1/1', false, false],
    ['2 favourites: learned pool whatever is stored', source({ favs: 2, isFavSelected: true }), '5/12', false, true],
    ['exactly 3 favourites shows the switch', source({ favs: 3, isFavSelected: true }), '3/3', true, true],
  ])('%s', (_case, input, label, favouriteSwitch, slider) => {
    const options = exerciseOptions(input);
    expect(`${options.wholeWordCount}/${options.poolSize}`).toBe(label);
    expect(options.showFavouriteSwitch).toBe(favouriteSwitch);
    expect(options.showSlider).toBe(slider);
  }); // prettier-ignore

  it('keeps the exact stored value for the slider', () => {
    // The label cuts fractions, but the slider needs the exact value back, or its thumb would jump
    // on a redraw.
    expect(exerciseOptions(source({ exerciseSliderValue: 7.46 })).wordCount).toBe(7.46);
  });

  it('Start takes the whole-number count of distinct pool ids, in a new order', () => {
    const options = exerciseOptions(source({ learned: 40, exerciseSliderValue: 7.8 }));
    const orders = new Set<string>();
    // One draw could repeat an earlier order by chance. Twenty draws of 7 from 40 giving a single
    // order is practically impossible, so the check below is stable.
    for (let run = 0; run < 20; run++) {
      const picked = pickExerciseWords(options);
      expect(picked).toHaveLength(7);
      // A set drops duplicates, so a size of 7 proves that no word was drawn twice.
      expect(new Set(picked).size).toBe(7);
      for (const id of picked) expect(options.pool).toContain(id);
      orders.add(picked.join());
    }
    expect(orders.size).toBeGreaterThan(1);
    // The pool itself is not shuffled: the next drawing starts from the app state's order.
    expect(options.pool).toEqual(ids(40));
  });

  it.each([
    ['all 8 favourites', source({ favs: 8, isFavSelected: true, exerciseSliderValue: 20 }), ids(8, 100)],
    ['a pool of 2 whole', source({ learned: 2 }), ids(2)],
  ])('Start takes %s', (_case, input, expected) => {
    // Sorting removes the random order before comparing. The comparator is needed because the
    // default sort compares numbers as text.
    expect(pickExerciseWords(exerciseOptions(input)).sort((a, b) => a - b)).toEqual(expected);
  }); // prettier-ignore

  it('turning the favourites switch lowers a larger count to the favourite count', () => {
    // Nine is above the 4 favourites and is lowered to 4; a count already at 4 gives null, meaning
    // there is nothing to store.
    expect(wordCountOnFavouriteToggle(exerciseOptions(source({ favs: 4, exerciseSliderValue: 9 })))).toBe(4);
    expect(wordCountOnFavouriteToggle(exerciseOptions(source({ favs: 4, exerciseSliderValue: 4 })))).toBeNull();
    // Turning it off again: the count in effect is already at most the favourites.
    const on = source({ favs: 4, isFavSelected: true, exerciseSliderValue: 4 });
    expect(wordCountOnFavouriteToggle(exerciseOptions(on))).toBeNull();
  }); // prettier-ignore
});
