// When the name prompt offers Save, and what it saves.
import { cleanupWhitespace } from '../../constants/textUtils';

export const kMaxNameLength = 20;

/** The field's text as typed against the document's name: whether Save shows, and the name it saves. */
export function setNameDecision(
  typed: string,
  currentName: string | null,
): { isSaveVisible: false } | { isSaveVisible: true; name: string } {
  const trimmed = typed.trim();
  // Counted on the trimmed text: a name of blanks, or one letter after a blank, is no name.
  if (trimmed === currentName || trimmed.length < 2) return { isSaveVisible: false };
  return { isSaveVisible: true, name: cleanupWhitespace(trimmed) };
}
