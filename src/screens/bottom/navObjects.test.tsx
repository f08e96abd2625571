/*
 * Checks the pure helpers behind the home shell without rendering anything: which tabs a learning
 * language gives, how a selected index survives a shorter list, and how the switcher's languages
 * are filtered, counted and sorted.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../messages/en';
import { UserModel } from '../../models/UserModel';
import { Timestamp } from '../../platform/cloud/timestamp';
import { bottomNavObjectList, clampTabIndex } from './navObjects';
import { switcherLanguages } from './switcherLanguages';

/**
 * Goes through fromMap, as a stored document would, so that locales can be null or left out.
 */
function user(fields: {
  localeLearn: string;
  localeMain: string;
  locales?: Record<string, number> | null;
}): UserModel {
  return UserModel.fromMap({ createdDate: new Timestamp(0, 0), uid: 'u1', ...fields });
}

describe('bottomNavObjectList', () => {
  // The last row has the same language for learning and main: the tabs depend on the learning
  // language alone.
  it.each([
    ['en_US', ['Today', 'Stories', 'Collection', 'Profile']],
    ['de_DE', ['Today', 'Collection', 'Profile']],
    ['tr_TR', ['Today', 'Collection', 'Profile']],
  ])('learning %s gives the tabs %j', (localeLearn, labels) => {
    const tabs = bottomNavObjectList(en, user({ localeLearn, localeMain: 'tr_TR' }), 'u1');
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    // Profile has to stay last whether there are three tabs or four.
    expect(tabs.at(-1)?.icon).toBe('assets/icons/profile_single.svg');
  });
});

describe('clampTabIndex', () => {
  // An index inside the list is kept, one past the end becomes the last, and a negative one the
  // first. An empty list gives 0, although no tab exists there.
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    // Profile was selected among four tabs; the list lost Stories.
    [3, 3, 2],
    [7, 3, 2],
    [-1, 3, 0],
    [2, 0, 0],
  ])('index %i in a list of %i is %i', (index, length, expected) => {
    expect(clampTabIndex(index, length)).toBe(expected);
  });
});

describe('switcherLanguages', () => {
  it('a new user learning English from Turkish: 13 languages, English first, then catalogue order', () => {
    const list = switcherLanguages(
      en,
      user({ localeLearn: 'en_US', localeMain: 'tr_TR', locales: { en_US: 5 } }),
    );
    // The catalogue's 14 languages less the main one, tr_TR.
    expect(list).toHaveLength(13);
    expect(list.map((l) => l.code)).toEqual([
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
      'vi_VN',
      'id_ID',
    ]);
    expect(list[0]).toMatchObject({ code: 'en_US', count: 5, name: 'English' });
    expect(list.slice(1).every((l) => l.count === 0)).toBe(true);
  });

  it('sorts by count, highest first, keeping catalogue order among equals', () => {
    const list = switcherLanguages(
      en,
      user({
        localeLearn: 'de_DE',
        localeMain: 'en_US',
        locales: { id_ID: 10, de_DE: 10, es_ES: 25, ko_KR: 0 },
      }),
    );
    // The document names id_ID before de_DE, yet at 10 each the catalogue's order wins. The
    // explicit 0 of ko_KR ranks like a missing count, so fr_FR leads the zeros.
    expect(list.slice(0, 4).map((l) => [l.code, l.count])).toEqual([
      ['es_ES', 25],
      ['de_DE', 10],
      ['id_ID', 10],
      ['fr_FR', 0],
    ]);
  });

  it('skips the main language and codes outside the catalogue', () => {
    // "constructor" is a name that plain objects inherit, so a lookup in an object literal would
    // find something for it; the Map lookup does not.
    const list = switcherLanguages(
      en,
      user({
        localeLearn: 'fr_FR',
        localeMain: 'ru_RU',
        locales: { ru_RU: 99, xx_XX: 50, constructor: 7, fr_FR: 5 },
      }),
    );
    expect(list.map((l) => l.code)).not.toContain('ru_RU');
    expect(list).toHaveLength(13);
    expect(list[0]).toMatchObject({ code: 'fr_FR', count: 5 });
    // Just the 5 of fr_FR has arrived; 99, 50 and 7 leave no trace.
    expect(list.filter((l) => l.count !== 0)).toHaveLength(1);
  });

  it('copes with a document without locales and hands out fresh entries each time', () => {
    const model = user({ localeLearn: 'en_US', localeMain: 'de_DE', locales: null });
    const first = switcherLanguages(en, model);
    // If the entries were shared between calls, the second list would read 42 here.
    first[0]!.count = 42;
    expect(switcherLanguages(en, model)[0]!.count).toBe(0);
  });
});
