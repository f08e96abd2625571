import { createContext, createElement, useContext, type ReactNode } from 'react';
import { de } from './de';
import { en, type MessageKey, type Messages } from './en';
import { pt } from './pt';
import { ru } from './ru';
import { tr } from './tr';

export type { MessageKey, Messages };

/** The message catalogue of one UI language: one read-only text per message key. */
export type AppLocalizations = Messages;

/** A UI language, by its bare language code. */
export type UiLanguage = 'en' | 'tr' | 'ru' | 'de' | 'pt';

/** The supported UI languages, in the order the root view declares them. */
export const supportedUiLanguages: readonly UiLanguage[] = Object.freeze([
  'en',
  'tr',
  'ru',
  'de',
  'pt',
]);

export const AppLocalizationsEn: AppLocalizations = en;
export const AppLocalizationsDe: AppLocalizations = de;
export const AppLocalizationsPt: AppLocalizations = pt;
export const AppLocalizationsRu: AppLocalizations = ru;
export const AppLocalizationsTr: AppLocalizations = tr;

const catalogues: Readonly<Record<UiLanguage, AppLocalizations>> = Object.freeze({
  en,
  de,
  pt,
  ru,
  tr,
});

/** The placeholder of `learnStartSubtitle` that the Today tab fills in. */
export const dailyWordLimitToken = '#dailyWordLimit';

// The language subtag of a tag such as "pt-BR", "pt_BR" or "iw", after the standard replacement
// of deprecated codes ("iw" becomes "he"). Undefined when the tag is not a locale at all.
function languageOf(locale: string): string | undefined {
  const tag = locale.trim().replace(/_/g, '-');
  if (tag === '') return undefined;
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    return undefined;
  }
}

function asUiLanguage(language: string | undefined): UiLanguage | undefined {
  return supportedUiLanguages.find((code) => code === language);
}

/** True exactly when the locale's language is one of the five UI languages; the country is ignored. */
export function isSupportedUiLocale(locale: string): boolean {
  return asUiLanguage(languageOf(locale)) !== undefined;
}

/**
 * The catalogue of a UI language, chosen by the language code alone ("de", "de-AT" and "de_DE" all
 * give German). For code that has no screen to read the catalogue from. Throws on any other
 * language: that is a programming error, as callers pass a language `resolveUiLanguage` chose.
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const language = asUiLanguage(languageOf(languageCode));
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". ` +
        `The UI languages are: ${supportedUiLanguages.join(', ')}.`,
    );
  }
  return catalogues[language];
}

/**
 * The UI language for the device's first locale: the supported language with the same language
 * code whatever the country, English when the device names none or an unsupported one.
 */
export function resolveUiLanguage(deviceLocale: string | null | undefined): UiLanguage {
  if (deviceLocale == null) return 'en';
  return asUiLanguage(languageOf(deviceLocale)) ?? 'en';
}

/** `learnStartSubtitle` with its first "#dailyWordLimit" replaced by the goal in decimal digits. */
export function fillDailyWordLimit(
  messages: AppLocalizations,
  { dailyWordLimit }: { dailyWordLimit: number },
): string {
  return messages.learnStartSubtitle.replace(dailyWordLimitToken, String(dailyWordLimit));
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
AppLocalizationsContext.displayName = 'AppLocalizations';

export interface AppLocalizationsProviderProps {
  language: UiLanguage;
  children?: ReactNode;
}

/** Puts the catalogue of `language` in scope for every screen below; the root view mounts it. */
export function AppLocalizationsProvider({ language, children }: AppLocalizationsProviderProps) {
  return createElement(
    AppLocalizationsContext.Provider,
    { value: lookupAppLocalizations(language) },
    children,
  );
}

/** The catalogue in scope. A hook: call it while rendering, below `AppLocalizationsProvider`. */
export function useAppLocalizations(): AppLocalizations {
  const messages = useContext(AppLocalizationsContext);
  if (messages === null) {
    // There is no fallback text on purpose: a screen outside the root view is a wiring fault.
    throw new Error(
      'AppLocalizations.of() was called outside AppLocalizationsProvider: ' +
        'every screen must be rendered below the root view.',
    );
  }
  return messages;
}

/** The UI language of the catalogue in scope, for what the catalogue itself does not say. */
export function useUiLanguage(): UiLanguage {
  const messages = useAppLocalizations();
  return supportedUiLanguages.find((code) => lookupAppLocalizations(code) === messages) ?? 'en';
}

/** `AppLocalizations.of()` reads the catalogue in scope; it is a hook (see `useAppLocalizations`). */
export const AppLocalizations = Object.freeze({ of: useAppLocalizations });
