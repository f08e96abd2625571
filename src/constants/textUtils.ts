// Small text helpers.

export const StringExtension = {
  /** First character upper-cased, the rest lower-cased; for non-empty texts. */
  capitalize(text: string): string {
    if (text.length === 0) throw new RangeError('capitalize needs a non-empty text');
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },
};

/** A run of whitespace that is not exactly one blank. */
export const whitespaceRE = /(?! )\s+| \s+/;

/** Every run of whitespace other than a lone blank becomes one blank; nothing is trimmed. */
export function cleanupWhitespace(text: string): string {
  return text.split(whitespaceRE).join(' ');
}
