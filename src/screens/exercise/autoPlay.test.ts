/*
 * Pins down the timing of the self-playing exercises and their countdown text, with plain calls
 * and no timers.
 */
import { describe, expect, it } from 'vitest';
import { CourseWords } from '../../database/dao/CourseWords';
import { formattedTime, listeningStep, slideMs } from './autoPlay';

const word = (msLearn: number | null, msMain: number | null) =>
  new CourseWords({
    wordId: 1,
    level: 1,
    category: 1,
    type: 1,
    image: 'cat.png',
    video: '',
    wordLearn: 'cat',
    wordMain: 'Katze',
    speechLearn: 'cat.opus',
    speechMain: 'katze.opus',
    msLearn,
    msMain,
  });

// The second speech starts 1500 ms after the first ends, and the next word 3000 ms after both
// lengths: 800 + 1500 = 2300, or 1200 + 1500 = 2700 with the main language first. The sum 800 +
// 1200 + 3000 = 5000 is the same either way.
describe('listening timeline', () => {
  it.each([
    ['learning language first', false, 'cat.opus', 'katze.opus', 2300, 5000],
    ['main language first', true, 'katze.opus', 'cat.opus', 2700, 5000],
  ])('%s: lengths 800 and 1200 ms', (_, main, first, second, secondAt, nextAt) => {
    expect(listeningStep(word(800, 1200), main)).toEqual({
      first,
      second,
      secondAtMs: secondAt,
      nextAtMs: nextAt,
    });
  });

  it('counts a missing or broken length as a second, never a loop at once', () => {
    // Null and 0 both count as 1000, hence 1000 + 1500 and 1000 + 1000 + 3000.
    expect(listeningStep(word(null, 0), false)).toMatchObject({ secondAtMs: 2500, nextAtMs: 5000 });
    expect(slideMs(word(900, 1))).toBe(2900);
    // NaN has the type number, so a type check alone would let it through.
    expect(slideMs(word(Number.NaN, 1))).toBe(3000);
  });

  it('plays nothing for a missing file name', () => {
    const noFile = word(800, 1200);
    noFile.speechMain = '';
    expect(listeningStep(noFile, true).first).toBeNull();
  });
});

describe('countdown text', () => {
  it.each([
    [1800, '30 : 00'],
    [65, '01 : 05'],
    [1, '00 : 01'],
    [0, ''],
    [null, ''],
    [3600, '60 : 00'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formattedTime(seconds)).toBe(text);
  });
});
