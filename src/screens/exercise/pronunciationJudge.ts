// How the pronunciation exercise judges what the recogniser heard against the asked word.
import {
  isNumberCorrect,
  replaceCharacterForAR,
  replaceCharacterForVN,
} from '../../constants/answerFolding';

/** The Dice coefficient of two texts' character bigrams, white space removed. */
export function similarity(first: string, second: string): number {
  const a = first.replace(/\s+/g, '');
  const b = second.replace(/\s+/g, '');
  if (a.length === 0 && b.length === 0) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const bigrams = new Map<string, number>();
  for (let i = 0; i < a.length - 1; i++) {
    const pair = a.slice(i, i + 2);
    bigrams.set(pair, (bigrams.get(pair) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i < b.length - 1; i++) {
    const pair = b.slice(i, i + 2);
    const left = bigrams.get(pair) ?? 0;
    if (left > 0) {
      bigrams.set(pair, left - 1);
      shared += 1;
    }
  }
  return (2 * shared) / (a.length - 1 + (b.length - 1));
}

/** Lower case by the learning language's own rules ("I" is "ı" in Turkish). */
function lower(text: string, localeLearn: string): string {
  return text.toLocaleLowerCase(localeLearn.replace('_', '-'));
}

/** Whether one of the heard texts is the asked word, by similarity or as its digits. */
export function isPronouncedRight(
  word: { wordId: number; wordLearn: string },
  heard: readonly string[],
  localeLearn: string,
): boolean {
  let threshold = 0.8;
  let fold = (text: string) => text;
  if (localeLearn === 'vi_VN') fold = replaceCharacterForVN;
  if (localeLearn === 'ar_EG') {
    threshold = 0.6;
    fold = replaceCharacterForAR;
  }
  const target = fold(lower(word.wordLearn, localeLearn));
  const candidates = heard.map((text) => fold(lower(text, localeLearn)));
  return candidates.some(
    (candidate) =>
      similarity(candidate, target) >= threshold || isNumberCorrect(word.wordId, candidates),
  );
}
