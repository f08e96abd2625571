import type { AppLocalizations, MessageKey } from '../messages/AppLocalizations';
import type { CustomLocale } from './catalogueEntries';

/** The 14 learning locales, in catalogue order (the onboarding pages use the same order). */
export const localeCodes = Object.freeze([
  'en_US',
  'es_ES',
  'fr_FR',
  'de_DE',
  'ko_KR',
  'it_IT',
  'zh_CN',
  'hi_IN',
  'ru_RU',
  'pt_BR',
  'ar_EG',
  'tr_TR',
  'vi_VN',
  'id_ID',
] as const);

export type LocaleCode = (typeof localeCodes)[number];

interface LanguageRow {
  code: LocaleCode;
  nameKey: MessageKey;
  flag: string;
  english: string;
}

const languageTable: readonly LanguageRow[] = Object.freeze(
  [
    { code: 'en_US', nameKey: 'english', flag: 'assets/flags/us.svg', english: 'English' },
    { code: 'es_ES', nameKey: 'spanish', flag: 'assets/flags/es.svg', english: 'Spanish' },
    { code: 'fr_FR', nameKey: 'french', flag: 'assets/flags/fr.svg', english: 'French' },
    { code: 'de_DE', nameKey: 'german', flag: 'assets/flags/de.svg', english: 'German' },
    { code: 'ko_KR', nameKey: 'korean', flag: 'assets/flags/ko.svg', english: 'Korean' },
    { code: 'it_IT', nameKey: 'italian', flag: 'assets/flags/it.svg', english: 'Italian' },
    { code: 'zh_CN', nameKey: 'chinese', flag: 'assets/flags/zh.svg', english: 'Chinese' },
    { code: 'hi_IN', nameKey: 'hindi', flag: 'assets/flags/hi.svg', english: 'Hindi' },
    { code: 'ru_RU', nameKey: 'russian', flag: 'assets/flags/ru.svg', english: 'Russian' },
    { code: 'pt_BR', nameKey: 'portuguese', flag: 'assets/flags/br.svg', english: 'Portuguese' },
    { code: 'ar_EG', nameKey: 'arabic', flag: 'assets/flags/sa.svg', english: 'Arabic' },
    { code: 'tr_TR', nameKey: 'turkish', flag: 'assets/flags/tr.svg', english: 'Turkish' },
    { code: 'vi_VN', nameKey: 'vietnamese', flag: 'assets/flags/vn.svg', english: 'Vietnamese' },
    { code: 'id_ID', nameKey: 'indonesian', flag: 'assets/flags/id.svg', english: 'Indonesian' },
  ].map((row) => Object.freeze(row as LanguageRow)),
);

// Keyed by any string: codes come from stored documents, and an unknown one must read as absent.
type ByLocaleCode = Readonly<Partial<Record<string, string>>>;

function byCode(pick: (row: LanguageRow) => string): ByLocaleCode {
  // A prototype-free map, so that "constructor" or "toString" are not mistaken for locales.
  const map: Record<string, string> = Object.create(null);
  for (const row of languageTable) map[row.code] = pick(row);
  return Object.freeze(map);
}

/** The flag picture of each learning locale. */
export const flags: ByLocaleCode = byCode((row) => row.flag);

/** Each learning locale's language named in English, whatever the UI language (story requests). */
export const languagesInEnglish: ByLocaleCode = byCode((row) => row.english);

/** A fresh list of the 14 languages, named in the UI language of `messages`, each with count 0. */
export function getLanguageList(messages: AppLocalizations): CustomLocale[] {
  return languageTable.map((row) => ({
    name: messages[row.nameKey],
    flag: row.flag,
    code: row.code,
    count: 0,
  }));
}
