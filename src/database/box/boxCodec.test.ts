/*
 * Pins the byte form of stored values, mostly without opening a box. The encode and decode helpers
 * share one registry filled with the app's adapters and pass values through BinaryWriter and
 * BinaryReader as hex text. Fixed hex strings hold the layout still, round trips cover the tagged
 * forms, and malformed bytes or unsupported values must throw. The last group checks registration
 * through a BoxStore over in-memory files.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { registerAppAdapters } from '../entity/adapters';
import { TimeOfDay } from '../entity/TimeOfDay';
import { BinaryReader } from './BinaryReader';
import { BinaryWriter } from './BinaryWriter';
import { BoxStore } from './BoxStore';
import { BoolList, BoxDouble, BoxReferences, DoubleList, IntList, TextList } from './boxValues';
import { crc32 } from './crc32';
import { memoryFiles } from '../../platform/files/memoryFiles';
import { TypeRegistry } from './TypeRegistry';

function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  // The cast stands in for a whole store: this object has registerAdapter alone, so an app
  // registration that touched another store member would fail here.
  registerAppAdapters({ registerAdapter: (a) => registry.register(a) } as BoxStore);
  return registry;
}

const registry = appRegistry();

function encode(value: unknown): string {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return Buffer.from(writer.bytes()).toString('hex');
}

function decode(hex: string): unknown {
  return new BinaryReader(new Uint8Array(Buffer.from(hex, 'hex')), registry).read();
}

describe('byte examples', () => {
  it('encodes the "isUserRated1" frame', () => {
    const writer = new BinaryWriter(registry);
    // 24 is the whole frame: 4 bytes of length, 1 of key type, 1 of key length, 12 of key, 2 of
    // value and 4 of checksum. The leading 18000000 is that 24 in little-endian hex, so the length
    // counts itself and the checksum.
    expect(writer.writeFrame('isUserRated1', true)).toBe(24);
    const key = Buffer.from('isUserRated1').toString('hex');
    expect(Buffer.from(writer.bytes()).toString('hex')).toBe(`18000000010c${key}0301630b07a0`);
  });

  // Numbers are little-endian doubles, even under the integer tag. 20:15 is stored as its minutes,
  // 20 * 60 + 15 = 1215, under tag e9, which is type id 201 + 32. The integer list gives its tag
  // once, then a four-byte count and untagged elements.
  it.each([
    ['the integer 10', 10, '01' + '0000000000002440'],
    ['the double 50.0', new BoxDouble(50), '02' + '0000000000004940'],
    ['the time 20:15', new TimeOfDay(20, 15), 'e9' + '0000000000fc9240'],
    [
      'the integer list [38, 44]',
      new IntList([38, 44]),
      '06' + '02000000' + '0000000000004340' + '0000000000004640',
    ],
  ])('%s', (_, value, hex) => {
    expect(encode(value)).toBe(hex);
    const back = decode(hex);
    expect(back instanceof TimeOfDay ? [back.hour, back.minute] : back).toEqual(
      value instanceof TimeOfDay
        ? [20, 15]
        : value instanceof BoxDouble
          ? 50
          : value instanceof IntList
            ? [38, 44]
            : value,
    );
  });

  it('writes a plain array as a list of any values, not as an integer list', () => {
    expect(encode([38, 44]).slice(0, 2)).toBe('0a');
    expect(encode([38, 44])).toBe(
      '0a02000000' + '01' + '0000000000004340' + '01' + '0000000000004640',
    );
  });

  it('computes the zlib CRC-32', () => {
    // Nine bytes take both paths of crc32: one eight-byte step, then one byte in the tail loop.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('tagged values', () => {
  // The third column is the read form, so list wrappers come back as plain arrays. References stay
  // a BoxReferences, with the box name lower-cased.
  it.each([
    ['null', null, null],
    ['a negative integer', -7, -7],
    ['a non-integer number', 0.1, 0.1],
    ['booleans', [true, false], [true, false]],
    ['UTF-8 text', 'Grüße 👋 ок', 'Grüße 👋 ок'],
    ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['a double list', new DoubleList([1, 2.5]), [1, 2.5]],
    ['a boolean list', new BoolList([true, false]), [true, false]],
    ['a text list', new TextList(['a', 'ü']), ['a', 'ü']],
    [
      'an integer list with a null (tag 10)',
      new IntList([1, null as unknown as number]),
      [1, null],
    ],
    ['a map with text keys', { a: 1, b: [null, 'x'] }, { a: 1, b: [null, 'x'] }],
    [
      'a map with other keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
    ],
    ['references', new BoxReferences('Other', [3, 'k']), new BoxReferences('other', [3, 'k'])],
  ])('round-trips %s', (_, value, back) => {
    expect(decode(encode(value))).toEqual(back);
  });

  it('keeps a "__proto__" map key as data', () => {
    // JSON.parse makes "__proto__" an own property, where an object literal would set the
    // prototype. A reader that assigned the key plainly would lose the 5.
    const value = JSON.parse('{"__proto__": 5}') as Record<string, unknown>;
    const back = decode(encode(value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__']);
  });

  it('reads a non-zero boolean byte as true and truncates integers', () => {
    expect(decode('0307')).toBe(true);
    // 2.9 stored in the integer form reads as 2, -2.9 as -2.
    expect(decode('01' + Buffer.from(new Float64Array([2.9]).buffer).toString('hex'))).toBe(2);
    expect(decode('01' + Buffer.from(new Float64Array([-2.9]).buffer).toString('hex'))).toBe(-2);
  });

  it('reads a timestamp as microseconds without a tag of its own', () => {
    const stamp = new Timestamp(1_700_000_000, 123_456_789);
    const hex = encode(stamp);
    expect(hex.slice(0, 2)).toBe('30');
    // 18 hex digits are 9 bytes: the record tag and 8 bytes of microseconds. The last 789
    // nanoseconds are therefore lost on reading.
    expect(hex.length).toBe(18);
    expect(decode(hex)).toEqual(new Timestamp(1_700_000_000, 123_456_000));
  });

  // Tag 28 hex is 40, so type id 8. In the text, c3 opens a two-byte sequence that 28 cannot
  // continue. The list claims 2147483647 elements with no bytes behind them.
  it.each([
    ['tag 13', '0d'],
    ['tag 19', '13'],
    ['tag 31', '1f'],
    ['an unregistered record tag', '28'],
    ['malformed UTF-8', '0402000000c328'],
    ['a list count past the frame', '06ffffff7f'],
    ['a truncated double', '01000000'],
  ])('fails to read %s', (_, hex) => {
    expect(() => decode(hex)).toThrow();
  });

  it.each([
    ['a Date', new Date(0)],
    ['a function', () => 1],
    ['an unregistered class', new (class Thing {})()],
    ['a big integer', 5n],
    ['an integer list holding a fraction', new IntList([1.5])],
  ])('refuses to write %s', (_, value) => {
    expect(() => encode(value)).toThrow();
  });
});

describe('type registration', () => {
  it.each([-1, 224, 1.5])('refuses type id %s', (typeId) => {
    const store = new BoxStore(memoryFiles(), 'boxes');
    // A bare typeId is enough because register checks the range before it uses anything else. 223
    // is the limit since 223 + 32 = 255 still fits a one-byte tag.
    const adapter = { typeId } as never;
    expect(() => store.registerAdapter(adapter)).toThrow(/Type ids lie in 0 to 223/);
  });

  it('refuses a second adapter with the same id', () => {
    const store = new BoxStore(memoryFiles(), 'boxes');
    registerAppAdapters(store);
    expect(() => registerAppAdapters(store)).toThrow(/already an adapter for type id 1/);
  });
});
