// The root view's choice of UI language from the device's first locale.
import { resolveUiLanguage, type UiLanguage } from './messages/AppLocalizations';

/** The UI language, and the tag that locale-aware date formatting takes as its default. */
export function chooseUiLocale(deviceLocale: string | null | undefined): {
  language: UiLanguage;
  languageTag: string;
} {
  const language = resolveUiLanguage(deviceLocale);
  return { language, languageTag: language };
}

// The default locale of locale-aware date formatting, as the root view chose it.
let dateFormattingLocale = 'en';

export function setDefaultDateLocale(tag: string): void {
  dateFormattingLocale = tag;
}

export function defaultDateLocale(): string {
  return dateFormattingLocale;
}
