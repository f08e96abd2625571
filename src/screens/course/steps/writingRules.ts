// The rules of the writing page: the keyboard of the word's own characters, the masked word and
// what one key press does. Characters are UTF-16 code units compared exactly (no case folding or
// normalisation), so "P" and "p", or a letter and its accented form, are different keys.
import { shuffle } from '../../../constants/listUtils';
import { CustomKeyboard } from './CustomKeyboard';

const space = ' ';

export interface WritingState {
  /** The word as typed so far: the typed letter, "_" for a missing one, " " for a space. */
  readonly maskedWord: string;
  /** Position in the word of the next letter to type; the word's length once it is complete. */
  readonly letterIndex: number;
  readonly isCompleted: boolean;
  /** Letters still to type, per key, in the keyboard's order. */
  readonly counts: readonly number[];
}

export interface WritingSetUp {
  /** The keys in their shuffled order; `count` is the count at set-up. */
  readonly keyboardKeys: readonly CustomKeyboard[];
  readonly state: WritingState;
}

// Every space is passed over, wherever it stands: at the start, at the end or several in a row.
function skipSpaces(word: string, index: number): number {
  let i = index;
  while (i < word.length && word[i] === space) i++;
  return i;
}

/** One key per distinct character other than the space, with its number of occurrences. */
export function setUpWriting(
  word: string,
  shuffleKeys: (keys: CustomKeyboard[]) => void = shuffle,
): WritingSetUp {
  const keys: CustomKeyboard[] = [];
  const byCharacter = new Map<string, CustomKeyboard>();
  let masked = '';
  for (let i = 0; i < word.length; i++) {
    const c = word[i];
    if (c === space) {
      masked += space;
      continue;
    }
    masked += '_';
    const key = byCharacter.get(c);
    if (key) key.count++;
    else {
      const added = new CustomKeyboard(c, 1);
      byCharacter.set(c, added);
      keys.push(added);
    }
  }
  shuffleKeys(keys);
  return {
    keyboardKeys: keys,
    state: {
      maskedWord: masked,
      letterIndex: skipSpaces(word, 0),
      isCompleted: false,
      counts: keys.map((key) => key.count),
    },
  };
}

export type KeyOutcome =
  /** The key had no letters left (an empty cell) or the word is complete: nothing happens. */
  | 'ignored'
  | 'right'
  /** The right key for the word's last letter. */
  | 'completed'
  | 'wrong';

/** What a press of key `keyIndex` does; a wrong key changes nothing of the state. */
export function pressKey(
  word: string,
  keys: readonly CustomKeyboard[],
  state: WritingState,
  keyIndex: number,
): { state: WritingState; outcome: KeyOutcome } {
  if (state.isCompleted || !(state.counts[keyIndex] > 0)) return { state, outcome: 'ignored' };
  const character = keys[keyIndex].character;
  if (character !== word[state.letterIndex]) return { state, outcome: 'wrong' };
  const at = state.letterIndex;
  const maskedWord = state.maskedWord.slice(0, at) + character + state.maskedWord.slice(at + 1);
  const counts = state.counts.map((count, i) => (i === keyIndex ? count - 1 : count));
  const letterIndex = skipSpaces(word, at + 1);
  const isCompleted = letterIndex >= word.length;
  return {
    state: { maskedWord, letterIndex, isCompleted, counts },
    outcome: isCompleted ? 'completed' : 'right',
  };
}

/**
 * The key that a character typed on a keyboard stands for: the key of that very character while
 * it has letters left, else one of another case ("p" for the word's "P", typed without shift).
 * -1 when no key left shows it: a tap cannot hit a key that is not there.
 */
export function typedKeyIndex(
  keys: readonly CustomKeyboard[],
  state: WritingState,
  typed: string,
): number {
  const left = (index: number) => state.counts[index]! > 0;
  const exact = keys.findIndex((key, index) => key.character === typed && left(index));
  if (exact >= 0) return exact;
  const folded = typed.toLocaleLowerCase();
  const others = keys
    .map((_key, index) => index)
    .filter((index) => left(index) && keys[index]!.character.toLocaleLowerCase() === folded);
  return others[0] ?? -1;
}

/** The position of the key that a hint lights: the one for the next letter, -1 when none. */
export function hintKeyIndex(
  word: string,
  keys: readonly CustomKeyboard[],
  state: WritingState,
): number {
  if (state.isCompleted) return -1;
  const next = word[state.letterIndex];
  return keys.findIndex((key) => key.character === next);
}

/**
 * The fewest characters a line must hold for the masked word to take at most two lines when it
 * wraps at its spaces (a part longer than a line is broken anywhere).
 */
export function twoLineWidth(word: string): number {
  const parts = word.split(' ').filter((part) => part !== '');
  const lines = (width: number) => {
    let count = 0;
    let used = 0;
    for (const part of parts) {
      if (used > 0 && used + 1 + part.length <= width) {
        used += 1 + part.length;
        continue;
      }
      count += Math.ceil(part.length / width);
      used = part.length % width || width;
    }
    return count;
  };
  let width = 1;
  while (lines(width) > 2) width++;
  return Math.max(width, word.length > 0 ? Math.ceil(word.trim().length / 2) : 1);
}
