// Folds that make a spoken answer comparable with the expected word, and the digits check.
import { numberList } from './numberList';

// Group by group, entry by entry: the order matters only for the two-unit sequence of group "a".
const vietnameseFolds: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['o', ['ơ', 'ớ', 'ờ', 'ở', 'ợ', 'ỡ', 'ô', 'ồ', 'ộ', 'ổ', 'ỗ', 'ố', 'ó', 'ò', 'õ', 'ỏ', 'ọ']],
  ['d', ['đ']],
  ['y', ['ý', 'ỳ', 'ỷ', 'ỹ', 'ỵ']],
  ['i', ['í', 'ì', 'ĩ', 'ỉ', 'ị']],
  [
    'a',
    [
      'a\u0340',
      'á',
      'à',
      'ã',
      'ả',
      'ạ',
      'â',
      'ấ',
      'ầ',
      'ẫ',
      'ẩ',
      'ậ',
      'ă',
      'ắ',
      'ằ',
      'ẵ',
      'ẳ',
      'ặ',
    ],
  ],
  ['e', ['ê', 'ề', 'ế', 'ễ', 'ể', 'ệ', 'é', 'è', 'ẽ', 'ẻ', 'ẹ']],
  ['u', ['ư', 'ứ', 'ừ', 'ữ', 'ử', 'ự', 'ụ', 'ú', 'ũ', 'ủ', 'ù']],
];

// Speech engines and keyboards may hand over decomposed text (a letter plus combining marks);
// the tables list composed letters, so compose first.
export function replaceCharacterForVN(text: string): string {
  let folded = text.normalize('NFC');
  for (const [plain, letters] of vietnameseFolds) {
    for (const letter of letters) folded = folded.split(letter).join(plain);
  }
  return folded;
}

export function replaceCharacterForAR(text: string): string {
  return text
    .normalize('NFC')
    .split('\u0629') // teh marbuta
    .join('\u0647') // heh
    .split('\u0623') // alef with hamza above
    .join('\u0627'); // alef
}

/** True when one of the recognised alternatives is exactly the digits of the number word. */
export function isNumberCorrect(wordId: number, alternatives: readonly string[]): boolean {
  const entry = numberList.find((number) => number.wordId === wordId);
  if (!entry) return false;
  return alternatives.some((alternative) => alternative === entry.digits);
}
