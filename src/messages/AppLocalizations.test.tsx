// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsProvider,
  fillDailyWordLimit,
  isSupportedUiLocale,
  lookupAppLocalizations,
  resolveUiLanguage,
  supportedUiLanguages,
  type UiLanguage,
} from './AppLocalizations';
import { en, type MessageKey } from './en';

/**
 * Exercises the path from a device locale to a UI language, from there to a catalogue, and from a
 * provider to the component reading it, then checks the catalogue texts themselves. The English
 * catalogue is the yardstick: its keys drive the per-key checks, and `all` pairs each supported
 * code with its catalogue so that `it.each` can run one test per language. Both constants are
 * built while the module loads, so a supported language whose lookup throws stops the whole file
 * before a single test runs.
 */
const keys = Object.keys(en) as MessageKey[];
const all = supportedUiLanguages.map((code) => [code, lookupAppLocalizations(code)] as const);

describe('choosing the UI language from the device locale', () => {
  it.each<[string | null | undefined, UiLanguage]>([
    ['pt-PT', 'pt'],
    ['pt-BR', 'pt'],
    ['pt_BR', 'pt'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['ru-RU', 'ru'],
    ['tr-TR', 'tr'],
    ['TR-tr', 'tr'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['fr-FR', 'en'],
    ['iw-IL', 'en'],
    ['C', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (deviceLocale, expected) => {
    // The rows reach English by different routes: "fr" is a valid but unsupported language,
    // "iw-IL" is canonicalised to "he", which is unsupported too, "C" is too short for a language
    // subtag so `Intl.Locale` throws, and the empty string and null return before any parsing.
    // "TR-tr" and "pt_BR" match because case and underscores are normalised first.
    expect(resolveUiLanguage(deviceLocale)).toBe(expected);
  });

  it('looks only at the language code when deciding support', () => {
    expect(isSupportedUiLocale('de-CH')).toBe(true);
    expect(isSupportedUiLocale('pt_PT')).toBe(true);
    expect(isSupportedUiLocale('es-ES')).toBe(false);
    expect(isSupportedUiLocale('')).toBe(false);
  });

  it('declares the UI languages in the root view order', () => {
    // `toEqual` compares position by position, so reordering the list fails here as well as adding
    // or dropping a language.
    expect(supportedUiLanguages).toEqual(['en', 'tr', 'ru', 'de', 'pt']);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', 'Search'],
    ['de', 'Suche'],
    ['de-AT', 'Suche'],
    ['pt', 'Procurar'],
    ['ru', 'Поиск'],
    ['tr', 'Ara'],
  ])('%s reads search as %j', (code, text) => {
    expect(lookupAppLocalizations(code).search).toBe(text);
  });

  it.each(['fr', 'es_ES', ''])('refuses %j and names it in the error', (code) => {
    // The match is on the quoted code exactly as passed, not its normalised form: "es_ES" keeps
    // its underscore, and the quotes keep an empty code visible as "".
    expect(() => lookupAppLocalizations(code)).toThrow(`"${code}"`);
  });

  it('hands out catalogues that cannot be changed', () => {
    const de = lookupAppLocalizations('de');
    // `Object.isFrozen` looks one level deep, which is enough because the values are strings. The
    // write below throws, rather than being ignored, because modules run in strict mode.
    expect(Object.isFrozen(de)).toBe(true);
    expect(() => {
      (de as { search: string }).search = 'x';
    }).toThrow(TypeError);
  });
});

describe('AppLocalizations.of', () => {
  // `of` is a hook, so it has to be called from a component while it renders, not from the test
  // body.
  function Title() {
    return <h1>{AppLocalizations.of().search}</h1>;
  }

  it('reads the catalogue of the provider above', () => {
    render(
      <AppLocalizationsProvider language="de">
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Suche');
  });

  it('fails loudly outside the provider instead of showing a fallback', () => {
    // React reports the render error on the console as well; that noise is expected here.
    const error = console.error;
    console.error = () => {};
    // The `finally` puts the real `console.error` back even when the expectation fails; otherwise
    // later tests would run with a silent console.
    try {
      expect(() => render(<Title />)).toThrow(/outside AppLocalizationsProvider/);
    } finally {
      console.error = error;
    }
  });
});

describe('the catalogues', () => {
  it('has 253 keys, and every language gives a non-empty, trimmed text for each', () => {
    expect(keys).toHaveLength(253);
    for (const [code, messages] of all) {
      // Sorting both sides makes key order irrelevant while a missing or extra key still fails.
      // `keys` is copied first because `sort` works in place and would reorder the list the other
      // tests share.
      expect(Object.keys(messages).sort(), code).toEqual([...keys].sort());
      for (const key of keys) {
        const text = messages[key];
        expect(typeof text, `${code}.${key}`).toBe('string');
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        expect(text, `${code}.${key}`).toBe(text.trim());
      }
    }
  });

  it.each(all)('%s: poTitle equals visual and mlTitle equals translation', (_code, messages) => {
    expect(messages.poTitle).toBe(messages.visual);
    expect(messages.mlTitle).toBe(messages.translation);
  });

  it.each<[MessageKey, string, string, string, string]>([
    [
      'learnStartSubtitle',
      'Du musst heute #dailyWordLimit neue Wörter lernen',
      'Você deve aprender #dailyWordLimit palavras novas hoje',
      'Сегодня вы должны выучить #dailyWordLimit новых слов.',
      'Bugün #dailyWordLimit yeni kelime öğrenmelisin',
    ],
    [
      'rateTitle',
      'Magst du Quillo?',
      'Você gosta de Quillo?',
      'Вам нравится Quillo?',
      "Quillo'yı beğendin mi?",
    ],
    [
      'dailyNotificationTitle',
      'Es ist Zeit, mit Quillo ⏰ zu lernen',
      'É hora de estudar com Quillo ⏰',
      'Пришло время учиться у Quillo ⏰',
      'Quillo ile çalışma zamanı ⏰',
    ],
    ['visual', 'Visueller Test', 'Teste Visual', 'Визуальный тест', 'Görsel Testi'],
    ['translation', 'Übersetzungstest', 'Teste de Tradução', 'Тест перевода', 'Çeviri Testi'],
    ['search', 'Suche', 'Procurar', 'Поиск', 'Ara'],
  ])('%s keeps its agreed texts', (key, de, pt, ru, tr) => {
    expect(lookupAppLocalizations('de')[key]).toBe(de);
    expect(lookupAppLocalizations('pt')[key]).toBe(pt);
    expect(lookupAppLocalizations('ru')[key]).toBe(ru);
    expect(lookupAppLocalizations('tr')[key]).toBe(tr);
  });

  it.each(all)('%s: the app is named Quillo where a message names it', (_code, messages) => {
    for (const key of [
      'rateTitle',
      'dailyNotificationTitle',
      'noPermissionSTT',
      'inviteMessage',
    ] as const) {
      expect(messages[key], key).toContain('Quillo');
    }
  });

  it.each(all)('%s: only learnStartSubtitle holds a token, and only once', (_code, messages) => {
    // One token splits the text into two pieces, two tokens into three. A second token would stay
    // on screen, since `fillDailyWordLimit` replaces just the first.
    expect(messages.learnStartSubtitle.split('#dailyWordLimit')).toHaveLength(2);
    const withHash = keys.filter((key) => messages[key].includes('#'));
    expect(withHash).toEqual(['learnStartSubtitle']);
  });

  it('keeps English texts exactly, spacing and symbols included', () => {
    expect(en.seeStory).toBe('View  the story');
    expect(en.listening).toBe('Meditation');
    expect(en.doNotShowThisMessageAgain).toBe("Don't show this message again");
    expect(en.dailyNotificationTitle).toBe('It is time to study with Quillo ⏰');
    expect(en.theStoryIsCreating).toBe('The story is being generating...');
  });

  // A text equal to the English one is usually a key someone forgot to translate. These are the
  // words that really are the same in that language.
  it.each<[UiLanguage, MessageKey[]]>([
    ['de', ['hindi', 'hobby', 'listening', 'okay', 'support']],
    ['pt', ['hindi', 'piano']],
    ['ru', []],
    ['tr', []],
  ])('%s translates every other text', (code, sameAsEnglish) => {
    const messages = lookupAppLocalizations(code);
    // The comparison works both ways: a text newly equal to English fails, and so does a listed
    // word that has since been translated. The filter yields keys in the order `en` declares them,
    // so the lists must follow it.
    expect(keys.filter((key) => messages[key] === en[key])).toEqual(sameAsEnglish);
  });
});

describe('fillDailyWordLimit', () => {
  it.each<[UiLanguage, number, string]>([
    ['en', 15, 'You must learn 15 new words today'],
    ['en', 5, 'You must learn 5 new words today'],
    ['de', 10, 'Du musst heute 10 neue Wörter lernen'],
    ['tr', 15, 'Bugün 15 yeni kelime öğrenmelisin'],
  ])('%s with a goal of %i reads %j', (code, dailyWordLimit, text) => {
    expect(fillDailyWordLimit(lookupAppLocalizations(code), { dailyWordLimit })).toBe(text);
  });

  it('leaves the catalogue text with its token in place', () => {
    fillDailyWordLimit(en, { dailyWordLimit: 15 });
    // The catalogue is shared by every caller, so the token must survive a fill for the next goal
    // to find its place.
    expect(en.learnStartSubtitle).toBe('You must learn #dailyWordLimit new words today');
  });
});
