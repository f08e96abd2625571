/*
 * Checks the abbreviation table as a whole, then the lookup through it, then the device zone's
 * name fed into that lookup.
 */
import { describe, expect, it } from 'vitest';
import { currentTimeZoneName, getTimeZone, listOfTimezoneAbbr } from './timezoneAbbr';

describe('the time-zone table', () => {
  it('has 208 rows of 193 abbreviations, every offset a sign and two digits', () => {
    const rows = listOfTimezoneAbbr();
    expect(rows).toHaveLength(208);
    // 208 rows for 193 names leave 15 rows that repeat an abbreviation, so row order decides some
    // lookups.
    expect(new Set(rows.map((r) => r.abbr)).size).toBe(193);
    for (const row of rows) {
      expect(row.abbr).toMatch(/^[A-Z]{2,5}$/);
      // Accepts +01 to +14, U+2212 with 01 to 12, and zero only as U+00B1 followed by 00.
      expect(row.offset).toMatch(/^(\+(0[1-9]|1[0-4])|\u2212(0[1-9]|1[0-2])|\u00b100)$/);
    }
    expect(rows.map((r) => r.offset).join('')).not.toContain('-');
  });

  // IST has rows +05, +01 and +02 in that order, so +02 wins; sorting the table would change such
  // answers.
  it.each([
    ['IST', '+02'],
    ['BST', '+01'],
    ['CST', '\u221205'],
    ['AST', '\u221204'],
    ['ACT', '+08'],
    ['SST', '+08'],
    ['LHST', '+11'],
    ['UTC', '\u00b100'],
    ['GMT', '\u00b100'],
    ['EST', '\u221205'],
    ['CET', '+01'],
    ['EEST', '+03'],
    ['TRT', '+03'],
    ['LINT', '+14'],
    ['IDLW', '\u221212'],
    ['NPT', '+06'],
    ['MART', '\u221209'],
  ])('%s gives %s (the last of its rows)', (name, offset) => {
    expect(getTimeZone(name)).toBe(offset);
  });

  it.each(['+03', 'GMT+03:00', '', 'cet', 'Europe/Berlin'])('returns %j unchanged', (name) => {
    expect(getTimeZone(name)).toBe(name);
  });

  it('names the device zone by its abbreviation where English has one', () => {
    // A July date puts Berlin and New York on daylight time, hence CEST and the EDT offset.
    const summer = new Date('2024-07-01T12:00:00Z');
    expect(currentTimeZoneName(summer, 'Europe/Berlin')).toBe('CEST');
    expect(getTimeZone(currentTimeZoneName(summer, 'America/New_York'))).toBe('\u221204');
    // No English abbreviation: the offset form, which the table passes through.
    expect(getTimeZone(currentTimeZoneName(summer, 'Europe/Istanbul'))).toBe('GMT+3');
  });
});
