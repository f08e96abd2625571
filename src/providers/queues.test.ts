/*
 * Checks which words `buildRepeatWords` and `buildLessonWords` pick, how many and in what order.
 * The review cases build records through `learned`, place them in time with `daysBefore` and pass
 * them through `queue`, which derives the completed list the way `isCompleted` defines it.
 * Expected lists are compared record by record, which works because the shared `nextId` counter
 * gives each record its own id. The new-word cases build their own small word lists and call
 * `buildLessonWords` directly; since that shuffles, they compare levels, or ids where each level
 * holds a single word.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseWords } from '../database/dao/CourseWords';
import { HiddenWords } from '../database/entity/HiddenWords';
import { LearnedWords } from '../database/entity/LearnedWords';
import { Timestamp } from '../platform/cloud/timestamp';
import { buildLessonWords, buildRepeatWords, isCompleted } from './queues';

const zoneBefore = process.env.TZ;

// Local wall-clock times; built only after the zone of the describe block is in force.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Steps back by calendar date, not by multiples of 24 hours, so the given wall-clock time is kept.
 * The Date constructor rolls a day below 1 into the month before: 26 days before 15 June is day
 * -11, which is 20 May. A negative `days` gives a later date.
 */
const daysBefore = (today: Date, days: number, h: number, min = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, h, min);

let nextId = 1;
function learned(fields: { repeat: number; updated: Date | null; scores?: number }): LearnedWords {
  // One score fills all four steps. The default 3 makes the word pass `isCompleted`; 0 makes it
  // fail, so it can never fall due.
  const score = fields.scores ?? 3;
  return new LearnedWords({
    wordId: nextId++,
    ml: score,
    po: score,
    pt: score,
    sp: score,
    repeat: fields.repeat,
    createdDate: Timestamp.fromDate(local(2024, 1, 1)),
    updatedDate: fields.updated ? Timestamp.fromDate(fields.updated) : null,
  });
}

function queue(words: LearnedWords[], today: Date) {
  // The full list feeds the reviewed-today count, the filtered one feeds the due words. A word
  // with a zero score can therefore be counted but not queued.
  return buildRepeatWords(words, words.filter(isCompleted), today);
}

describe.each(['Europe/Berlin', 'UTC'])('review queue in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  // The stage's cap of 20 is reduced by the reviews already done: 5 done leaves 15. With 25 done
  // the stage is skipped, so the remainder never goes below zero.
  it.each([
    { reviewed: 0, queued: 20 },
    { reviewed: 5, queued: 15 },
    { reviewed: 20, queued: 0 },
    { reviewed: 25, queued: 0 },
  ])('25 due at stage 1 with $reviewed reviewed today queues $queued', ({ reviewed, queued }) => {
    const today = local(2025, 6, 15, 9);
    // Due words 2 to 26 days old, shuffled, so the oldest must be picked by date, not by order.
    const due = Array.from({ length: 25 }, (_, i) =>
      learned({ repeat: 0, updated: daysBefore(today, 2 + ((i * 7) % 25), 10) }),
    );
    // Level 1 dated today counts for the first stage. The second stage also looks at level 1, but
    // only from 4 days on, so these words are not queued again.
    const done = Array.from({ length: reviewed }, () =>
      learned({ repeat: 1, updated: daysBefore(today, 0, 8) }),
    );
    const result = queue([...due, ...done], today);
    // The count itself is not capped: 25 reviews are reported as 25.
    expect(result.repeatedTodayCount).toBe(reviewed);
    expect(result.repeatWords).toHaveLength(queued);
    // Since 7 and 25 share no factor, the ages are 25 different days and the order has no ties.
    // With 5 reviewed, the 15 expected words are those 26 down to 12 days old.
    const oldestFirst = [...due].sort((a, b) => a.updatedDate!.compareTo(b.updatedDate!));
    expect(result.repeatWords).toEqual(oldestFirst.slice(0, queued));
  });

  it('gives each stage its own cap, stage 1 first', () => {
    const today = local(2025, 6, 15, 9);
    const stage2 = Array.from({ length: 20 }, () =>
      learned({ repeat: 1, updated: daysBefore(today, 5, 10) }),
    );
    const stage1 = Array.from({ length: 20 }, () =>
      learned({ repeat: 0, updated: daysBefore(today, 1, 10) }),
    );
    // The stage 2 words are both older and passed first, so neither date nor input order can
    // explain stage 1 leading the result.
    const result = queue([...stage2, ...stage1], today);
    expect(result.repeatWords).toHaveLength(40);
    // Words within a stage share one date, so only membership is checked, not their order.
    expect(result.repeatWords.slice(0, 20)).toEqual(expect.arrayContaining(stage1));
    expect(result.repeatWords.slice(20)).toEqual(expect.arrayContaining(stage2));
  });

  // Each row fails for its own reason: not completed, a negative day count, a level that no stage
  // takes as due, and a day count of 0 where stage 1 needs 1.
  it.each([
    ['a word with a step score at 0', { repeat: 0, updatedDaysAgo: 30, scores: 0 }],
    ['a word dated after today', { repeat: 0, updatedDaysAgo: -3, scores: 3 }],
    ['a word at level 5', { repeat: 5, updatedDaysAgo: 900, scores: 3 }],
    ['a word learned today', { repeat: 0, updatedDaysAgo: 0, scores: 3 }],
  ])('never queues %s', (_name, { repeat, updatedDaysAgo, scores }) => {
    const today = local(2025, 6, 15, 9);
    const word = learned({ repeat, updated: daysBefore(today, updatedDaysAgo, 10), scores });
    const result = queue([word], today);
    expect(result.repeatWords).toEqual([]);
    // Neither a future date nor a new word counts as reviewed today.
    expect(result.repeatedTodayCount).toBe(0);
  });

  it('counts a difficult word reviewed today but ignores a record without a date', () => {
    const today = local(2025, 6, 15, 9);
    // Level 2 dated today matches the second stage's reviewed level. The undated word is completed
    // and at level 0, but its day count is NaN, which fails both the equality and the minimum
    // test.
    const restudied = learned({ repeat: 2, updated: daysBefore(today, 0, 7), scores: 0 });
    const undated = learned({ repeat: 0, updated: null });
    const result = queue([restudied, undated], today);
    expect(result).toEqual({ repeatWords: [], repeatedTodayCount: 1 });
  });

  it('moves an answered word out of the queue and into the next stage count', () => {
    const today = local(2025, 6, 15, 9);
    const word = learned({ repeat: 0, updated: daysBefore(today, 2, 10) });
    expect(queue([word], today).repeatWords).toEqual([word]);
    // The same object is changed in place and the queue computed afresh, as level 1 it now needs 4
    // days before it is due again.
    word.repeat = 1;
    word.updatedDate = Timestamp.fromDate(today);
    expect(queue([word], today)).toEqual({ repeatWords: [], repeatedTodayCount: 1 });
  });

  // The day counts follow the calendar: one day is one date, whether it had 23, 24 or 25 hours.
  // Days before the spring change (30 March 2025) and the autumn change (26 October 2025).
  const boundaries = [
    { level: 0, notDue: 0, due: 1 },
    { level: 1, notDue: 3, due: 4 },
    { level: 2, notDue: 10, due: 11 },
    { level: 3, notDue: 40, due: 41 },
    { level: 4, notDue: 160, due: 161 },
  ];
  const todays = [
    ['the spring change day', local(2025, 3, 30, 23, 30)],
    ['the day after the spring change', local(2025, 3, 31, 0, 10)],
    ['the autumn change day', local(2025, 10, 26, 23, 50)],
    ['the day after the autumn change', local(2025, 10, 27, 0, 5)],
  ] as const;
  describe.each(todays)('today on %s', (_name, today) => {
    it.each(boundaries)(
      'level $level: $notDue days is not due, $due days is',
      ({ level, notDue, due }) => {
        // Both ends of the day are tried, because the time must not matter. If today stands at
        // 00:10, a review at 23:55 the day before is fifteen minutes old and still counts as one
        // day.
        for (const [hour, minute] of [
          [0, 5],
          [23, 55],
        ]) {
          const early = learned({
            repeat: level,
            updated: daysBefore(today, notDue, hour, minute),
          });
          // The two records differ only in date, one day apart around the stage's minimum: at
          // level 1, 3 days against 4.
          const onTime = learned({ repeat: level, updated: daysBefore(today, due, hour, minute) });
          expect(queue([early, onTime], today).repeatWords).toEqual([onTime]);
        }
      },
    );
  });
});

describe('new-word queue', () => {
  const word = (wordId: number, level: number, category = 6) =>
    new CourseWords({
      wordId,
      level,
      category,
      type: 1,
      image: `${wordId}.svg`,
      video: '',
      wordLearn: `w${wordId}`,
      wordMain: `m${wordId}`,
    });
  // Five words per level, interleaved, plus a level-4 word that no level takes.
  const allWords = [
    ...Array.from({ length: 15 }, (_, i) => word(100 + i, (i % 3) + 1)),
    word(200, 4),
  ];
  const levelsOf = (words: CourseWords[]) => words.map((w) => w.level);

  // Level 0 stands for a value `levelOrder` does not name; it gets the same order as level 3.
  it.each([
    [1, [1, 2, 3]],
    [2, [2, 3, 1]],
    [3, [3, 2, 1]],
    [0, [3, 2, 1]],
  ])('level %i orders the levels %j', (level, order) => {
    // The level-4 word is in the selected topic 6, so it passes the filters and drops out only
    // because no level list exists for it.
    const result = buildLessonWords(allWords, [6], [], [], level);
    expect(levelsOf(result)).toEqual(order.flatMap((l) => Array(5).fill(l)));
  });

  it('shuffles within a level at every rebuild', () => {
    // Ids are joined into strings because a Set compares arrays by identity. Two equal orders can
    // occur by chance, so only one difference among 20 rebuilds is required.
    const orders = new Set(
      Array.from({ length: 20 }, () =>
        buildLessonWords(allWords, [6], [], [], 1)
          .map((w) => w.wordId)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it('leaves out learned, hidden and unselected-topic words', () => {
    // Word 2 is learned, 3 hidden and 4 in topic 7. The remaining 1 and 5 are alone in their
    // levels, so shuffling cannot change the expected order.
    const words = [word(1, 1, 6), word(2, 1, 6), word(3, 1, 6), word(4, 1, 7), word(5, 2, 6)];
    const learnedWord = new LearnedWords({ wordId: 2, ml: 3, po: 3, pt: 3, sp: 3 });
    const hidden = new HiddenWords(3, true, Timestamp.now());
    const result = buildLessonWords(words, [6], [learnedWord], [hidden], 1);
    expect(result.map((w) => w.wordId)).toEqual([1, 5]);
    // An empty topic selection yields no words, not all of them.
    expect(buildLessonWords(words, [], [], [], 1)).toEqual([]);
  });
});
