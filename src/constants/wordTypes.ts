import type { AppLocalizations } from '../messages/AppLocalizations';

/** The part-of-speech label of a word type (1 noun to 5 number); empty for any other type. */
export function wordTypeLabel(type: number, messages: AppLocalizations): string {
  switch (type) {
    case 1:
      return messages.noun;
    case 2:
      return messages.verb;
    case 3:
      return messages.adjective;
    case 4:
      return messages.adverb;
    case 5:
      return messages.number;
    default:
      return '';
  }
}
