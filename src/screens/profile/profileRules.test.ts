/*
 * Table checks of the profile tab's pure rules: the order of languages, the storage name of a
 * picture and the member-since text. Expected language orders are built from the real catalogue,
 * so they follow it when a language is added.
 */
import { describe, expect, it } from 'vitest';
import { localeCodes } from '../../constants/languages';
import { en } from '../../messages/en';
import { learnedLanguages, memberSince, profilePictureFileName } from './profileRules';

const catalogue = [...localeCodes];

describe('the languages grid', () => {
  it.each([
    ['no locales', null, catalogue, []],
    ['empty locales', {}, catalogue, []],
    [
      'a tie keeps catalogue order',
      { de_DE: 10, es_ES: 25, fr_FR: 10 },
      [
        'es_ES',
        'fr_FR',
        'de_DE',
        ...catalogue.filter((c) => !['es_ES', 'fr_FR', 'de_DE'].includes(c)),
      ],
      ['es_ES', 'fr_FR', 'de_DE'],
    ],
    [
      'an unknown code is skipped',
      { xx_YY: 99, it_IT: 5 },
      ['it_IT', ...catalogue.filter((c) => c !== 'it_IT')],
      ['it_IT'],
    ],
  ])('%s', (_name, locales, order, learned) => {
    // The first check covers the whole list, zero counts included; the second only the languages
    // with words. In the tie case the input names de_DE before fr_FR, yet fr_FR comes first, so
    // the catalogue decides and not the input.
    const list = learnedLanguages(en, locales);
    expect(list.map((l) => l.code)).toEqual(order);
    expect(list.filter((l) => l.count > 0).map((l) => l.code)).toEqual(learned);
  });

  it('is a fresh copy each time', () => {
    // If the entries were shared between calls, the 3 set here would still show in the next list.
    learnedLanguages(en, { tr_TR: 3 });
    expect(learnedLanguages(en, {}).every((l) => l.count === 0)).toBe(true);
  });
});

describe('the storage name of a picked picture', () => {
  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['my photo.png', 'my_photo.jpg'],
    ['Foto (2) [final].jpeg', 'Foto_2_final.jpg'],
    ['Ünïcödé façade.webp', 'Unicode_facade.jpg'],
    ['日本の写真.png', 'picture.jpg'],
    ['.hidden', 'hidden.jpg'],
    ['..', 'picture.jpg'],
    ['-dash.jpg', 'dash.jpg'],
    ['C:\\Users\\ann\\cat.gif', 'cat.jpg'],
    ['/storage/DCIM/a.b.c.png', 'a_b_c.jpg'],
    ['', 'picture.jpg'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(100)}.jpg`],
  ])('%j is stored as %j', (picked, stored) => {
    expect(profilePictureFileName(picked)).toBe(stored);
    // Also holds the table's own names to the storage rule of at most 128 characters. The
    // 300-letter name is cut to 100 and ends at 104 with ".jpg".
    expect(stored).toMatch(/^[A-Za-z0-9_][A-Za-z0-9_.@+-]{0,127}$/);
  });
});

describe('the member-since line', () => {
  it('shows month and year in the device locale', () => {
    // Months count from zero, so 11 is December. A day in mid-month stays in December in every
    // time zone.
    const created = Date.UTC(2026, 11, 15);
    expect(memberSince(created, 'en-US')).toBe('Dec 2026');
    expect(memberSince(created, 'de-DE')).toBe('Dez. 2026');
    // An invalid language tag makes Intl throw, and the English fallback answers.
    expect(memberSince(created, 'not a locale!')).toBe('Dec 2026');
  });
});
