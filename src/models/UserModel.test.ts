/*
 * Checks how a user document is turned into a UserModel and back. Reading is strict about required
 * keys and value types but fills in defaults for absent optional keys, while writing leaves out
 * what is null. The cases start from one shared map holding just the four required keys and spread
 * their own changes over it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp';
import { UserModel } from './UserModel';

const created = new Timestamp(1_700_000_000, 0);
/**
 * Serves both as a raw document for fromMap and as the constructor's fields, since the required
 * names are the same in both.
 */
const base = { createdDate: created, uid: 'u1', localeLearn: 'en_US', localeMain: 'de_DE' };

describe('UserModel.fromMap', () => {
  it('reads absent keys as their defaults', () => {
    // The two extra keys are unknown to the model and must be ignored rather than refused.
    const user = UserModel.fromMap({ ...base, rate: 5, somethingNew: { a: 1 } });
    // The one counter whose default is not 0.
    expect(user.coins).toBe(50);
    expect(user.locales).toEqual({});
    expect(user.serial).toEqual([]);
    expect([user.earnedCoins, user.activeDayCount, user.serialCount, user.serialRecord]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([user.friendCount, user.sentenceCount, user.likeCount]).toEqual([0, 0, 0]);
    expect([user.name, user.tz, user.serialTimestamp, user.username]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps 0 coins as 0 and reads the weekly entries in map order', () => {
    const noon = new Timestamp(1_700_040_000, 0);
    const user = UserModel.fromMap({
      ...base,
      coins: 0,
      serial: { '1': { timestamp: noon, count: 5 }, '3': { timestamp: noon, count: 10 } },
    });
    // Holds because the default is applied with ??, which replaces only null and undefined; with
    // || a learner who had spent everything would read as 50.
    expect(user.coins).toBe(0);
    expect(user.serial!.map((s) => [s.day, s.count])).toEqual([
      ['1', 5],
      ['3', 10],
    ]);
    expect(user.serial![0]!.time.isEqual(noon)).toBe(true);
    expect(String(user.serial![0])).toBe(`SerialModel{day: 1, time: ${noon}, count: 5}`);
  });

  // An undefined value counts as a missing key, so these rows need not delete anything from the
  // shared map.
  it.each([
    ['a missing uid', { ...base, uid: undefined }],
    ['a missing createdDate', { ...base, createdDate: undefined }],
    ['a fractional count', { ...base, coins: 4.5 }],
    ['a text where a map is due', { ...base, serial: 'x' }],
    ['a weekly entry without count', { ...base, serial: { '2': { timestamp: created } } }],
    ['a weekly entry without timestamp', { ...base, serial: { '2': { count: 5 } } }],
  ])('fails on %s', (_, map) => {
    expect(() => UserModel.fromMap(map as Record<string, unknown>)).toThrow();
  });
});

describe('UserModel.toMap', () => {
  it('writes only the registration keys, and reading it back gives the defaults', () => {
    const user = new UserModel({
      ...base,
      name: 'Ann',
      email: 'ann@example.com',
      photoUrl: null,
      activeDevice: 'android',
      tz: '+01',
    });
    const map = user.toMap();
    // The order is checked too, as it follows the entry list in toMap. photoUrl was given as null
    // and coins not at all, so neither has a key.
    expect(Object.keys(map)).toEqual([
      'createdDate',
      'tz',
      'uid',
      'localeLearn',
      'localeMain',
      'name',
      'email',
      'activeDevice',
    ]);
    const back = UserModel.fromMap(map);
    // The new user's coins are null and so are not written; the 50 comes from fromMap when the key
    // is absent.
    expect([back.coins, back.locales, back.serial]).toEqual([50, {}, []]);
  });

  it('lists every field in toString', () => {
    const text = new UserModel(base).toString();
    expect(text.startsWith('UserModel{createdDate: ')).toBe(true);
    expect(text).toContain(', uid: u1, username: null, localeLearn: en_US, localeMain: de_DE, ');
    // The last field also shows that an unset value is printed as the word null.
    expect(text.endsWith(', age: null}')).toBe(true);
  });
});
