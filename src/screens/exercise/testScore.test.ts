/*
 * Checks that right and wrong answers are counted and turned into a whole percentage of all
 * questions, using lists built from two sample answers.
 */
import { describe, expect, it } from 'vitest';
import { ResultWords } from '../../database/dao/ResultWords';
import { testScore } from './testScore';

const answer = (right: boolean) =>
  new ResultWords({
    imageName: 'x.png',
    wordLearn: 'dog',
    wordMain: 'Hund',
    ...(right ? { rightChoice: 'dog' } : { wrongChoice: 'cat' }),
  });

/**
 * One object fills many slots, which works because the score just reads it.
 */
function answers(right: number, wrong: number): ResultWords[] {
  return [...Array(right).fill(answer(true)), ...Array(wrong).fill(answer(false))];
}

describe('the test score', () => {
  // 2 of 3 shows the rounding: 200 / 3 = 66.67 gives 66.
  it.each([
    [29, 21, 50, 58],
    [2, 1, 3, 66],
    [2, 3, 5, 40],
    // A timed test that ran out: the unanswered questions count against the score.
    [2, 0, 5, 40],
    [4, 1, 5, 80],
    [5, 0, 5, 100],
    [0, 0, 0, 0],
  ])('%i right and %i wrong of %i is %i %', (right, wrong, total, percent) => {
    expect(testScore(answers(right, wrong), total)).toEqual({ right, wrong, percent });
  });
});
