// The questionnaire's page and back rules, apart from the screen so that they can be checked
// without one.
import { localeCodes } from '../../constants/languages';

export const kLastPage = 5;

/** The 14 locale codes in catalogue order, as the pager keeps them. */
export const initializeLocaleCodes: readonly string[] = localeCodes;

/**
 * The platform's language tag in the form of the locale codes: "de-DE" becomes "de_DE", a script
 * subtag is dropped ("zh-Hans-CN" becomes "zh_CN"). A tag without a region stays a bare language
 * ("de"); null when the platform names no language.
 */
export function deviceLocaleName(tag: string | null | undefined): string | null {
  if (!tag) return null;
  const parts = tag.trim().split(/[-_]/).filter(Boolean);
  if (parts.length === 0) return null;
  const language = parts[0]!.toLowerCase();
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}

export interface PagerState {
  localeLearn: string;
  localeMain: string;
  isMainLanguagePageShown: boolean;
}

/**
 * The device-locale rule of page 0: every code containing the device's locale name decides in
 * turn, the last one wins. Changes `state` in place.
 */
export function applyDeviceLocaleRule(state: PagerState, localeName: string | null): void {
  if (localeName === null) return;
  for (const code of initializeLocaleCodes) {
    if (!code.includes(localeName)) continue;
    if (state.localeLearn.includes(localeName)) {
      state.isMainLanguagePageShown = true;
    } else {
      state.isMainLanguagePageShown = false;
      state.localeMain = code;
    }
  }
}

/** The page after `page` once it is answered; a value past the last page means "register". */
export function nextPageIndex(page: number, state: PagerState, localeName: string | null): number {
  let next = page + 1;
  if (page === 0) {
    applyDeviceLocaleRule(state, localeName);
    if (!state.isMainLanguagePageShown) next += 1;
  }
  return next;
}

/** Where back leads from `page`; null on page 0, which closes the questionnaire. */
export function backPageIndex(page: number, isMainLanguagePageShown: boolean): number | null {
  if (page === 0) return null;
  if (page === 2 && !isMainLanguagePageShown) return 0;
  return page - 1;
}

/** The progress bar's value on a page. */
export function progressOf(page: number): number {
  return page / kLastPage;
}

/** The main-language codes offered on page 1: every code but the learning language's. */
export function mainLanguageCodes(localeLearn: string): string[] {
  const codes = [...initializeLocaleCodes];
  const index = codes.indexOf(localeLearn);
  if (index >= 0) codes.splice(index, 1);
  return codes;
}

/** A tap on a topic: out when it is in, else appended. Changes `categories` in place. */
export function toggleCategory(categories: number[], id: number): void {
  const index = categories.indexOf(id);
  if (index >= 0) categories.splice(index, 1);
  else categories.push(id);
}
