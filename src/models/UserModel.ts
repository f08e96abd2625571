// The user document users/{uid} in memory, one weekly activity entry, and the streak decision.
import { Timestamp } from '../platform/cloud/timestamp';

/** One entry of the weekly activity: weekday key "1" (Monday) to "7" (Sunday). */
export class SerialModel {
  constructor(
    public day: string,
    public time: Timestamp,
    public count: number,
  ) {}

  /**
   * Used by UserModel.toString through join, which converts each entry to text.
   */
  toString(): string {
    return `SerialModel{day: ${this.day}, time: ${this.time}, count: ${this.count}}`;
  }
}

/** What the end of a course does to the streak. */
export enum Serial {
  newSerial = 'newSerial',
  continueSerial = 'continueSerial',
  noActionRequired = 'noActionRequired',
}

/**
 * What the constructor accepts. Only the four fields without a question mark must be given; for
 * the rest, leaving one out and passing null mean the same.
 */
export interface UserModelFields {
  createdDate: Timestamp;
  uid: string;
  username?: string | null;
  localeLearn: string;
  localeMain: string;
  locales?: Record<string, number> | null;
  serial?: SerialModel[] | null;
  coins?: number | null;
  tz?: string | null;
  fcmToken?: string | null;
  earnedCoins?: number | null;
  name?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  friendCount?: number | null;
  sentenceCount?: number | null;
  likeCount?: number | null;
  activeDayCount?: number | null;
  serialCount?: number | null;
  serialRecord?: number | null;
  serialTimestamp?: Timestamp | null;
  activeDevice?: string | null;
  marketingSource?: string | null;
  age?: string | null;
}

/**
 * A raw document whose values are unchecked, so the compiler forces each one through a reader
 * below before it can be used as a typed field.
 */
type Data = Record<string, unknown>;

/**
 * The return type never tells the compiler that code after a call is unreachable, which is how the
 * readers below narrow their value without a cast. A missing uid gives: User document key "uid"
 * must be a text, not null.
 */
function wrongType(key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `User document key "${key}" must be ${expected}, not ${JSON.stringify(value)}.`,
  );
}

/**
 * Folds an absent key, or one set to undefined, into null, so the readers have a single empty case
 * to test. Values such as 0 and the empty text pass through unchanged.
 */
function present(map: Data, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

/**
 * Null fails here along with other types, but an empty text is accepted.
 */
function requiredText(map: Data, key: string): string {
  const value = present(map, key);
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value;
}

/**
 * Empty is allowed but a wrong type is not: null or absent gives null, while a number throws
 * instead of being converted.
 */
function optText(map: Data, key: string): string | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') wrongType(key, 'a text', value);
  return value;
}

function optInt(map: Data, key: string): number | null {
  const value = present(map, key);
  if (value === null) return null;
  // Refuses 4.5, NaN and the text "5", while 0 and negative whole numbers pass. Number.isInteger
  // does not narrow the type, hence the cast on return.
  if (!Number.isInteger(value)) wrongType(key, 'an integer', value);
  return value as number;
}

/**
 * Goes by class, so a plain object with the same fields does not count as a timestamp.
 */
function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

function requiredTimestamp(map: Data, key: string): Timestamp {
  const value = present(map, key);
  if (!isTimestamp(value)) wrongType(key, 'a timestamp', value);
  return value;
}

function optTimestamp(map: Data, key: string): Timestamp | null {
  const value = present(map, key);
  if (value === null) return null;
  if (!isTimestamp(value)) wrongType(key, 'a timestamp', value);
  return value;
}

/**
 * typeof says "object" for null, arrays and timestamps as well, so each is ruled out by name;
 * otherwise a list or a timestamp could be read as a map with its own properties as entries.
 */
function isPlainMap(value: unknown): value is Data {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value)
  );
}

/**
 * Gives an empty map when the key is absent. Values only have to be numbers; unlike the counters
 * read with optInt, they need not be whole.
 */
function readLocales(map: Data): Record<string, number> {
  const value = present(map, 'locales');
  if (value === null) return {};
  if (!isPlainMap(value)) wrongType('locales', 'a map', value);
  // A new object, so later changes to the model's locales do not reach the document that was read.
  const out: Record<string, number> = {};
  for (const [locale, count] of Object.entries(value)) {
    // The path in the message names the entry at fault, such as locales.de_DE.
    if (typeof count !== 'number') wrongType(`locales.${locale}`, 'a number', count);
    out[locale] = count;
  }
  return out;
}

/**
 * Turns the map of weekday entries into a list, moving each key into the entry's day. One bad
 * entry fails the whole read; none is skipped.
 */
function readSerial(map: Data): SerialModel[] {
  const list: SerialModel[] = [];
  const value = present(map, 'serial');
  if (value === null) return list;
  if (!isPlainMap(value)) wrongType('serial', 'a map', value);
  // JavaScript lists integer-like keys in ascending order whatever order they were added in, so
  // "3" and "1" come out as "1", "3" without sorting.
  for (const [day, entry] of Object.entries(value)) {
    if (!isPlainMap(entry)) wrongType(`serial.${day}`, 'a map', entry);
    const time = requiredTimestamp(entry, 'timestamp');
    const count = optInt(entry, 'count');
    // optInt has already refused a value of a wrong type, so only a null or absent count is left
    // to fail here: an entry must state its count, and 0 is a valid one.
    if (count === null) wrongType(`serial.${day}.count`, 'an integer', entry.count);
    list.push(new SerialModel(day, time, count));
  }
  return list;
}

/**
 * A mutable record of one user. A null field means no value was given: the constructor leaves it
 * null, fromMap puts defaults in place of absent counters and collections, and toMap leaves nulls
 * out. A user built in code and one read from a document can therefore differ, with coins null in
 * the first and 50 in the second.
 */
export class UserModel {
  createdDate: Timestamp;
  uid: string;
  username: string | null;
  localeLearn: string;
  localeMain: string;
  locales: Record<string, number> | null;
  /**
   * Null when not passed to the constructor, but an empty list after fromMap, so code handling
   * both kinds of user must allow for null.
   */
  serial: SerialModel[] | null;
  coins: number | null;
  tz: string | null;
  fcmToken: string | null;
  earnedCoins: number | null;
  name: string | null;
  email: string | null;
  photoUrl: string | null;
  friendCount: number | null;
  sentenceCount: number | null;
  likeCount: number | null;
  activeDayCount: number | null;
  serialCount: number | null;
  serialRecord: number | null;
  serialTimestamp: Timestamp | null;
  activeDevice: string | null;
  marketingSource: string | null;
  age: string | null;

  /**
   * Applies no defaults beyond null, and ?? keeps 0 and empty texts as given. The locales map and
   * serial list are stored by reference, so the caller and the model share them.
   */
  constructor(fields: UserModelFields) {
    this.createdDate = fields.createdDate;
    this.uid = fields.uid;
    this.username = fields.username ?? null;
    this.localeLearn = fields.localeLearn;
    this.localeMain = fields.localeMain;
    this.locales = fields.locales ?? null;
    this.serial = fields.serial ?? null;
    this.coins = fields.coins ?? null;
    this.tz = fields.tz ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.earnedCoins = fields.earnedCoins ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.friendCount = fields.friendCount ?? null;
    this.sentenceCount = fields.sentenceCount ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.activeDayCount = fields.activeDayCount ?? null;
    this.serialCount = fields.serialCount ?? null;
    this.serialRecord = fields.serialRecord ?? null;
    this.serialTimestamp = fields.serialTimestamp ?? null;
    this.activeDevice = fields.activeDevice ?? null;
    this.marketingSource = fields.marketingSource ?? null;
    this.age = fields.age ?? null;
  }

  /** Fails on a missing required key or a value of another type; unknown keys are ignored. */
  static fromMap(map: Data): UserModel {
    // The readers run in the order written, so with several bad keys the error names the first one
    // here. Each ?? acts only on an absent or null counter: stored coins of 0 stay 0, and a
    // missing key gives 50.
    return new UserModel({
      createdDate: requiredTimestamp(map, 'createdDate'),
      uid: requiredText(map, 'uid'),
      username: optText(map, 'username'),
      localeLearn: requiredText(map, 'localeLearn'),
      localeMain: requiredText(map, 'localeMain'),
      locales: readLocales(map),
      serial: readSerial(map),
      coins: optInt(map, 'coins') ?? 50,
      tz: optText(map, 'tz'),
      fcmToken: optText(map, 'fcmToken'),
      earnedCoins: optInt(map, 'earnedCoins') ?? 0,
      name: optText(map, 'name'),
      email: optText(map, 'email'),
      photoUrl: optText(map, 'photoUrl'),
      friendCount: optInt(map, 'friendCount') ?? 0,
      sentenceCount: optInt(map, 'sentenceCount') ?? 0,
      likeCount: optInt(map, 'likeCount') ?? 0,
      activeDayCount: optInt(map, 'activeDayCount') ?? 0,
      serialCount: optInt(map, 'serialCount') ?? 0,
      serialRecord: optInt(map, 'serialRecord') ?? 0,
      serialTimestamp: optTimestamp(map, 'serialTimestamp'),
      activeDevice: optText(map, 'activeDevice'),
      marketingSource: optText(map, 'marketingSource'),
      age: optText(map, 'age'),
    });
  }

  /** The document written at registration; the weekly activity and social counters never. */
  toMap(): Record<string, Timestamp | string | number | Record<string, number>> {
    // The order here becomes the key order of the result. A new field must be added to this list
    // to be written at all, and separately to fromMap to be read back.
    const entries: [string, unknown][] = [
      ['createdDate', this.createdDate],
      ['username', this.username],
      ['tz', this.tz],
      ['fcmToken', this.fcmToken],
      ['uid', this.uid],
      ['localeLearn', this.localeLearn],
      ['localeMain', this.localeMain],
      ['locales', this.locales],
      ['coins', this.coins],
      ['earnedCoins', this.earnedCoins],
      ['name', this.name],
      ['email', this.email],
      ['photoUrl', this.photoUrl],
      ['activeDevice', this.activeDevice],
      ['activeDayCount', this.activeDayCount],
      ['serialCount', this.serialCount],
      ['serialRecord', this.serialRecord],
      ['serialTimestamp', this.serialTimestamp],
      ['marketingSource', this.marketingSource],
      ['age', this.age],
    ];
    const map: Record<string, Timestamp | string | number | Record<string, number>> = {};
    for (const [key, value] of entries) {
      // An unset field gets no key at all instead of a stored null, which lets fromMap apply its
      // default later. A counter of 0 or an empty text is not null, so it is written.
      if (value !== null && value !== undefined) {
        // The locales map is copied so that changing the result does not change the model. The
        // cast is needed because the entry list holds its values as unknown.
        map[key] = (key === 'locales' ? { ...(value as object) } : value) as never;
      }
    }
    return map;
  }

  /**
   * Covers the fields toMap leaves out too, in an order of its own, and prints unset ones as null.
   * The locales and the weekly entries are formatted first, the latter in square brackets.
   */
  toString(): string {
    const fields: [string, unknown][] = [
      ['createdDate', this.createdDate],
      ['uid', this.uid],
      ['username', this.username],
      ['localeLearn', this.localeLearn],
      ['localeMain', this.localeMain],
      ['locales', this.locales === null ? null : mapText(this.locales)],
      ['serial', this.serial === null ? null : `[${this.serial.join(', ')}]`],
      ['coins', this.coins],
      ['tz', this.tz],
      ['fcmToken', this.fcmToken],
      ['earnedCoins', this.earnedCoins],
      ['name', this.name],
      ['email', this.email],
      ['photoUrl', this.photoUrl],
      ['friendCount', this.friendCount],
      ['sentenceCount', this.sentenceCount],
      ['likeCount', this.likeCount],
      ['activeDayCount', this.activeDayCount],
      ['serialCount', this.serialCount],
      ['serialRecord', this.serialRecord],
      ['serialTimestamp', this.serialTimestamp],
      ['activeDevice', this.activeDevice],
      ['marketingSource', this.marketingSource],
      ['age', this.age],
    ];
    return `UserModel{${fields.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
  }
}

/**
 * Without this, a plain object in a template string would print as [object Object]. Locales of
 * en_US 3 and de_DE 1 give {en_US: 3, de_DE: 1}, and an empty map gives {}.
 */
function mapText(map: Record<string, number>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}
