import { describe, expect, it } from 'vitest';
import { chooseUiLocale } from './uiLocale';

describe('chooseUiLocale', () => {
  it.each([
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['fr-FR', 'en'],
    ['pt-BR', 'pt'],
    ['pt_PT', 'pt'],
    ['de-AT', 'de'],
    ['tr', 'tr'],
    ['ru-RU', 'ru'],
    ['en-GB', 'en'],
    // A deprecated code is compared after its replacement: Hebrew is no UI language.
    ['iw-IL', 'en'],
    ['zh-Hans-CN', 'en'],
    ['not a locale!', 'en'],
  ])('device locale %j shows the UI in %s', (device, language) => {
    const chosen = chooseUiLocale(device);
    expect(chosen.language).toBe(language);
    expect(chosen.languageTag).toBe(language);
  });
});
