// Engines that report no word positions still report when each utterance starts and ends, so a
// text is spoken as a row of sentence-sized utterances, each of which marks where speech is.

export interface SpeechChunk {
  /** Offset of the chunk within the whole text. */
  start: number;
  text: string;
}

const kSentenceEnd = /[.!?…]+["'”’)\]]*(?=\s)|\n/g;
const kTitle = /(?:^|\s)(?:Mr|Mrs|Ms|Dr)$/;

/** The text cut after each sentence end (and at line breaks), blanks around each chunk left out. */
export function speechChunks(text: string): SpeechChunk[] {
  const chunks: SpeechChunk[] = [];
  const push = (from: number, to: number) => {
    const piece = text.slice(from, to);
    const lead = piece.length - piece.trimStart().length;
    const body = piece.trim();
    if (body) chunks.push({ start: from + lead, text: body });
  };
  let from = 0;
  for (const match of text.matchAll(kSentenceEnd)) {
    // A title's full stop ("Mr. Brown") ends no sentence.
    if (kTitle.test(text.slice(0, match.index))) continue;
    const to = match.index + match[0].length;
    push(from, to);
    from = to;
  }
  push(from, text.length);
  return chunks;
}

/** Length of the first word of a chunk (up to its first blank). */
export function firstWordLength(text: string): number {
  const blank = text.search(/\s/);
  return blank < 0 ? text.length : blank;
}
