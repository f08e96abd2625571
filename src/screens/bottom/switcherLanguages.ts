import { getLanguageList } from '../../constants/languages';
import type { AppLocalizations } from '../../messages/AppLocalizations';
import type { CustomLocale } from '../../constants/catalogueEntries';

/**
 * The languages the switcher offers: every catalogue language but the main one, each with the
 * number of words learned in it, most words first (equal counts keep the catalogue's order).
 */
export function switcherLanguages(
  messages: AppLocalizations,
  userModel: { localeMain: string; locales?: Readonly<Record<string, number>> | null },
): CustomLocale[] {
  const list = getLanguageList(messages).filter((entry) => entry.code !== userModel.localeMain);
  const byCode = new Map(list.map((entry) => [entry.code, entry]));
  for (const [code, count] of Object.entries(userModel.locales ?? {})) {
    const entry = byCode.get(code);
    // Codes outside the list (the main language, unknown ones) are skipped.
    if (entry && typeof count === 'number' && Number.isFinite(count)) entry.count = count;
  }
  // Array.prototype.sort is stable, which keeps equal counts in catalogue order.
  return list.sort((a, b) => b.count - a.count);
}
