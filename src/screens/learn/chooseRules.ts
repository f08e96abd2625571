// The rules of the new-word chooser, apart from the screen.
import type { CourseWords } from '../../database/dao/CourseWords';

/** A word picked for the next course; held in memory only. */
export interface AddedWord {
  wordId: number;
  wordLearn: string;
  wordMain: string;
}

/** A course is five words. */
export const kSetSize = 5;

type Candidate = Pick<CourseWords, 'wordId' | 'wordLearn' | 'wordMain'>;

export function isAdded(added: readonly AddedWord[], word: Candidate): boolean {
  return added.some((entry) => entry.wordId === word.wordId);
}

/** A picked word has the same text in the learning or in the main language. */
export function sameWordAdded(added: readonly AddedWord[], word: Candidate): boolean {
  return added.some(
    (entry) => entry.wordLearn === word.wordLearn || entry.wordMain === word.wordMain,
  );
}

function addedWord(word: Candidate): AddedWord {
  return { wordId: word.wordId, wordLearn: word.wordLearn, wordMain: word.wordMain };
}

/**
 * A tap on a word's pick button: a picked word is dropped; a word whose text a picked word
 * already has is refused (the list comes back unchanged); any other is appended.
 */
export function togglePick(added: readonly AddedWord[], word: Candidate): readonly AddedWord[] {
  if (isAdded(added, word)) return added.filter((entry) => entry.wordId !== word.wordId);
  if (sameWordAdded(added, word) || added.length >= kSetSize) return added;
  return [...added, addedWord(word)];
}

/** Automatic selection: the candidates in order, skipping picked and same-text words, up to five. */
export function chooseRandom(
  added: readonly AddedWord[],
  candidates: readonly Candidate[],
): readonly AddedWord[] {
  let result = added;
  for (const word of candidates) {
    if (result.length >= kSetSize) break;
    if (isAdded(result, word) || sameWordAdded(result, word)) continue;
    result = [...result, addedWord(word)];
  }
  return result;
}
