/*
 * Checks the writing page's rules without drawing anything: each case builds a word's keyboard
 * with setUpWriting and feeds the state that comes back into pressKey, typedKeyIndex or
 * hintKeyIndex. State is handed on by value from press to press, so a case must carry the newest
 * one forward. Two of the words are read from the word database while the suites are being
 * defined, before a test runs. The last suite covers twoLineWidth by itself, as it needs no
 * keyboard.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CustomKeyboard } from './CustomKeyboard';
import {
  hintKeyIndex,
  pressKey,
  setUpWriting,
  twoLineWidth,
  typedKeyIndex,
  type WritingState,
} from './writingRules';

/**
 * Stands in for the shuffle, which works in place and returns nothing. Doing nothing leaves the
 * keys in the order their characters first appear in the word, so the cases can name keys by fixed
 * positions.
 */
const keepOrder = () => {};

// The committed word database, so that the scripts' words are the ones a learner meets.
function contentWord(wordId: number, locale: string): string {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root. Read-only access keeps a test run from altering the committed file.
  const db = new Database('public/assets/database/qlo6.sqlite', { readonly: true });
  try {
    const row = db
      .prepare('SELECT word FROM vocab WHERE wordId = ? AND locale = ?')
      .get(wordId, locale) as { word: string };
    // A missing row would be undefined here and throw, which fails the whole file at once because
    // the callers run in a describe body.
    return row.word;
  } finally {
    // Closed in finally, so the handle is released even when the query throws.
    db.close();
  }
}

// Types the word with the right keys one after the other; the masked word after each key.
function typeAll(word: string) {
  // Drives a word from set-up to completion the way a flawless learner would, looking up the key
  // for the expected letter before each press.
  const { keyboardKeys, state } = setUpWriting(word, keepOrder);
  let current: WritingState = state;
  const steps: string[] = [];
  // A word has at most word.length letters, so this bound ends the loop even if completion were
  // never reported.
  for (let n = 0; n < word.length && !current.isCompleted; n++) {
    const index = keyboardKeys.findIndex((k) => k.character === word[current.letterIndex]);
    const next = pressKey(word, keyboardKeys, current, index);
    expect(next.outcome).not.toBe('wrong');
    current = next.state;
    steps.push(current.maskedWord);
  }
  return { final: current, steps };
}

// In the table, "l2" means a key for "l" with count 2. "ice cream" gives c2 and e2 because both
// letters occur in each half, and its space adds no key. For " ab" the first position is 1, since
// the leading space is passed over at set-up.
describe('keyboard set-up', () => {
  const ball = 'ball';
  const hindiBall = contentWord(2406, 'hi_IN');
  const vietnameseBall = contentWord(2406, 'vi_VN');

  it.each([
    { word: ball, keys: 'b1 a1 l2', masked: '____', first: 0 },
    { word: 'ice cream', keys: 'i1 c2 e2 r1 a1 m1', masked: '___ _____', first: 0 },
    { word: 'Paris', keys: 'P1 a1 r1 i1 s1', masked: '_____', first: 0 },
    // Each vowel sign and the nasal mark are keys of their own.
    { word: hindiBall, keys: 'ग1 े1 ं1 द1', masked: '____', first: 0 },
    // Precomposed letters with tone marks: one key each, apart from their bare letters.
    { word: vietnameseBall, keys: 'q1 u1 ả1 b1 ó1 n1 g1', masked: '___ ____', first: 0 },
    { word: ' ab', keys: 'a1 b1', masked: ' __', first: 1 },
  ])('$word', ({ word, keys, masked, first }) => {
    const { keyboardKeys, state } = setUpWriting(word, keepOrder);
    expect(keyboardKeys.map((k) => `${k.character}${k.count}`).join(' ')).toBe(keys);
    expect(keyboardKeys.some((k) => k.character === ' ')).toBe(false);
    expect(state).toMatchObject({ maskedWord: masked, letterIndex: first, isCompleted: false });
  });

  // The expected keys above are written for these exact spellings. If the content changes, this
  // case tells that apart from a change in the rules.
  it('reads the content words it was meant to', () => {
    expect([hindiBall, vietnameseBall]).toEqual(['गेंद', 'quả bóng']);
  });

  it('has no lower-case key for an upper-case letter', () => {
    const { keyboardKeys } = setUpWriting('Paris', keepOrder);
    expect(keyboardKeys.map((k) => k.character)).toContain('P');
    expect(keyboardKeys.map((k) => k.character)).not.toContain('p');
  });

  // Counts are read after the shuffle, so they follow the new order: b1 a1 l2 reversed becomes l2
  // a1 b1, hence [2, 1, 1].
  it('shuffles the keys, not their counts', () => {
    const { keyboardKeys, state } = setUpWriting('ball', (keys) => keys.reverse());
    expect(keyboardKeys.map(String)).toEqual([
      'CustomKeyboard{character: l, count: 2}',
      'CustomKeyboard{character: a, count: 1}',
      'CustomKeyboard{character: b, count: 1}',
    ]);
    expect(state.counts).toEqual([2, 1, 1]);
  });
});

describe('typing', () => {
  it('counts a repeated letter down and leaves an empty key that no longer reacts', () => {
    const word = 'ball';
    const { keyboardKeys, state } = setUpWriting(word, keepOrder);
    const l = keyboardKeys.findIndex((k) => k.character === 'l');
    let s = pressKey(word, keyboardKeys, state, 0).state; // b
    s = pressKey(word, keyboardKeys, s, 1).state; // a
    const first = pressKey(word, keyboardKeys, s, l);
    expect(first).toMatchObject({ outcome: 'right', state: { maskedWord: 'bal_' } });
    expect(first.state.counts[l]).toBe(1);
    const second = pressKey(word, keyboardKeys, first.state, l);
    expect(second).toMatchObject({ outcome: 'completed', state: { maskedWord: 'ball' } });
    expect(second.state.counts[l]).toBe(0);
    // Both reasons to ignore a press hold here: the word is complete and this key's count is 0.
    expect(pressKey(word, keyboardKeys, second.state, l).outcome).toBe('ignored');
  });

  it('passes over the space after "ice", so "c" is expected next', () => {
    const word = 'ice cream';
    const { keyboardKeys, state } = setUpWriting(word, keepOrder);
    let s = state;
    for (const c of 'ice') {
      s = pressKey(
        word,
        keyboardKeys,
        s,
        keyboardKeys.findIndex((k) => k.character === c),
      ).state;
    }
    // The "e" stands at position 2 and the space at 3, so the next letter to type is at 4.
    expect(s).toMatchObject({ maskedWord: 'ice _____', letterIndex: 4 });
    expect(keyboardKeys[hintKeyIndex(word, keyboardKeys, s)].character).toBe('c');
  });

  // In "  a   b  " the letters stand at 2 and 6. After "b" the trailing spaces are skipped up to
  // 9, the word's length, which completes it after two presses.
  it.each(['ab ', ' ab', 'a  b', '  a   b  '])('completes %j, whatever its spaces', (word) => {
    const { final, steps } = typeAll(word);
    expect(final.isCompleted).toBe(true);
    expect(final.maskedWord).toBe(word);
    expect(steps).toHaveLength(word.replace(/ /g, '').length);
  });

  it('a wrong key changes nothing, also a letter of the word out of turn or of another case', () => {
    const word = 'Paris';
    const { keyboardKeys, state } = setUpWriting(word, keepOrder);
    for (const c of ['a', 's']) {
      const index = keyboardKeys.findIndex((k) => k.character === c);
      expect(pressKey(word, keyboardKeys, state, index)).toEqual({ state, outcome: 'wrong' });
    }
    // The added key goes in front, so its count must go in front too, because keys and counts are
    // matched by position. A count of 1 makes the press reach the comparison instead of being
    // ignored.
    const lowerP = [new CustomKeyboard('p', 1), ...keyboardKeys];
    const withLower = { ...state, counts: [1, ...state.counts] };
    expect(pressKey(word, lowerP, withLower, 0).outcome).toBe('wrong');
  });
});

describe('a character typed on a keyboard', () => {
  // [word, letters already written, typed, the key it taps ('' for none)]
  it.each([
    ['Paris', '', 'P', 'P'],
    // Typed without shift: the word has no "p" of its own.
    ['Paris', '', 'p', 'P'],
    ['Paris', 'P', 'R', 'r'],
    // A letter of the word out of turn is a tap on its key all the same (and so a wrong one).
    ['Paris', '', 'a', 'a'],
    // "p" and "P" are keys of their own: each taps its own.
    ['Pop', '', 'p', 'p'],
    ['Pop', 'Po', 'P', 'p'],
    // A used-up key, or one the word does not have, is no key.
    ['ball', 'b', 'b', ''],
    ['ball', '', 'x', ''],
    ['Straße', 'Stra', 'ß', 'ß'],
    ['ice cream', 'ice', ' ', ''],
  ])('%j after %j: %j taps %j', (word, written, typed, tapped) => {
    const { keyboardKeys, state } = setUpWriting(word, keepOrder);
    let s = state;
    for (const c of written) {
      // The space has no key, and the state has already moved past it after the letter before.
      if (c === ' ') continue;
      s = pressKey(
        word,
        keyboardKeys,
        s,
        keyboardKeys.findIndex((k) => k.character === c),
      ).state;
    }
    const index = typedKeyIndex(keyboardKeys, s, typed);
    expect(index < 0 ? '' : keyboardKeys[index]!.character).toBe(tapped);
  });
});

// "mit den Schultern zucken" shows the wrapping: at 16 the lines are "mit den" and "Schultern
// zucken", while at 15 the last two words no longer share a line and three are needed.
// "abcdefghij" has no space, so it is broken in half at 5.
describe('two lines of the masked word', () => {
  it.each([
    ['ball', 2],
    ['ice cream', 5],
    ['mit den Schultern zucken', 16],
    ['hayal kırıklığına uğramış', 17],
    ['abcdefghij', 5],
  ])('%j needs lines of %i characters', (word, width) => {
    expect(twoLineWidth(word)).toBe(width);
  });
});
