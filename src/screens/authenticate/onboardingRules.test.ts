/*
 * Checks the questionnaire's paging rules as plain functions, with no screen rendered. The forward
 * cases pass a state object through nextPageIndex and then look at both the returned page and the
 * changes made to that object; the rest check back steps, locale names, the main-language list and
 * topic toggling.
 */
import { describe, expect, it } from 'vitest';
import {
  backPageIndex,
  deviceLocaleName,
  mainLanguageCodes,
  nextPageIndex,
  progressOf,
  toggleCategory,
  type PagerState,
} from './onboardingRules';

/**
 * Builds a new object on each call, because nextPageIndex changes the state it is given.
 */
const fresh = (localeLearn: string, localeMain = ''): PagerState => ({
  localeLearn,
  localeMain,
  isMainLanguagePageShown: true,
});

describe('next from page 0 and the device-locale rule', () => {
  it.each([
    // device, learning, next page, main language after, page 1 shown
    ['de_DE', 'en_US', 2, 'de_DE', false],
    ['de_DE', 'de_DE', 1, '', true],
    ['en_GB', 'de_DE', 1, '', true],
    ['en_US', 'en_US', 1, '', true],
    ['tr_TR', 'ar_EG', 2, 'tr_TR', false],
  ])('device %s learning %s goes to page %i', (device, learn, next, main, shown) => {
    // In the first row only the code de_DE contains the device's locale, and the learning language
    // en_US does not. So de_DE becomes the main language, page 1 is hidden, and next is 0 + 1 + 1
    // = 2.
    const state = fresh(learn);
    expect(nextPageIndex(0, state, device)).toBe(next);
    expect(state.localeMain).toBe(main);
    expect(state.isMainLanguagePageShown).toBe(shown);
    expect(progressOf(next)).toBeCloseTo(next / 5);
  });

  it('picking English then coming back for German shows page 1 and keeps the main language', () => {
    const state = fresh('en_US');
    expect(nextPageIndex(0, state, 'de_DE')).toBe(2);
    expect(backPageIndex(2, state.isMainLanguagePageShown)).toBe(0);
    state.localeLearn = 'de_DE';
    // The second run turns page 1 back on but does not clear localeMain, which still holds the
    // value from the first run.
    expect(nextPageIndex(0, state, 'de_DE')).toBe(1);
    expect(state.localeMain).toBe('de_DE');
    expect(mainLanguageCodes('de_DE')).toHaveLength(13);
    expect(mainLanguageCodes('de_DE')).not.toContain('de_DE');
  });

  it('a device without a locale name leaves page 1 in', () => {
    const state = fresh('en_US');
    expect(nextPageIndex(0, state, null)).toBe(1);
  });

  it('the rule only runs on page 0, and page 5 hands over to the register screen', () => {
    const state = { ...fresh('en_US'), isMainLanguagePageShown: false };
    // Page 1 is marked hidden here, yet the step is a plain 1 + 1: the extra step belongs to page
    // 0 alone.
    expect(nextPageIndex(1, state, 'de_DE')).toBe(2);
    expect(state.localeMain).toBe('');
    expect(nextPageIndex(5, state, 'de_DE')).toBe(6);
  });
});

describe('back', () => {
  it.each([
    [0, true, null],
    [1, true, 0],
    [2, true, 1],
    [2, false, 0],
    [3, false, 2],
    [5, true, 4],
  ])('from page %i (page 1 shown: %s) goes to %s', (page, shown, target) => {
    // With page 1 hidden, back from page 2 must skip it and land on 0; null means there is no page
    // to go back to.
    expect(backPageIndex(page, shown)).toBe(target);
  });
});

describe('the browser tag as a locale name', () => {
  it.each([
    ['de-DE', 'de_DE'],
    ['pt-br', 'pt_BR'],
    ['zh-Hans-CN', 'zh_CN'],
    ['de', 'de'],
    ['', null],
    [null, null],
  ])('%s reads as %s', (tag, name) => {
    // "Hans" has four letters and so cannot pass for a region, which leaves CN as the match.
    expect(deviceLocaleName(tag)).toBe(name);
  });
});

describe('main-language list and topics', () => {
  it('drops the learning language and keeps catalogue order', () => {
    const codes = mainLanguageCodes('en_US');
    // One of the 14 codes is removed, leaving 13.
    expect(codes).toHaveLength(13);
    expect(codes[0]).toBe('es_ES');
    expect(codes.at(-1)).toBe('id_ID');
  });

  it('toggles a topic in place: out when in, appended at the end when out', () => {
    const list = [38, 44, 27];
    toggleCategory(list, 44);
    expect(list).toEqual([38, 27]);
    toggleCategory(list, 44);
    // 44 returns at the end, not to its old place in the middle.
    expect(list).toEqual([38, 27, 44]);
    toggleCategory(list, 38);
    toggleCategory(list, 27);
    toggleCategory(list, 44);
    expect(list).toEqual([]);
  });
});
