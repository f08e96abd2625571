// Cuts a story text into the sentences the story reader lists, reads aloud and highlights.
// Pure: the reader calls it again on the same text and must get the same rows.

const abbreviations = ['Mrs. ', 'Mr. ', 'Ms. '];
const terminators = new Set(['.', '!', '?', '\n']);

// A code unit that the text does not contain, so that a protected period can be told apart from
// anything the story itself holds and comes back exactly as written.
function markerFor(text: string): string {
  for (let code = 0xe000; ; code++) {
    const marker = String.fromCharCode(code);
    if (!text.includes(marker)) return marker;
  }
}

export function parseSentences(text: string): string[] {
  const marker = markerFor(text);
  let protectedText = text;
  // "Mrs. " first: its tail is not an "Mr. " but the order keeps the guard plain to read.
  for (const abbreviation of abbreviations) {
    protectedText = protectedText.split(abbreviation).join(abbreviation.replace('.', marker));
  }
  const restore = (sentence: string) => sentence.split(marker).join('.').trim();

  const sentences: string[] = [];
  let current = '';
  for (let i = 0; i < protectedText.length; i++) {
    const unit = protectedText[i];
    current += unit;
    const next = protectedText[i + 1];
    if (terminators.has(unit) && next !== undefined && (next === ' ' || next === '\n')) {
      sentences.push(restore(current));
      current = '';
    }
  }
  if (current !== '') sentences.push(restore(current));
  return sentences;
}
