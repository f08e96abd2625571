/*
 * Checks the app's stored records at three depths: their maps and text forms, their binary bodies,
 * and whole boxes on an in-memory file system. The small hex helpers spell out the byte layout by
 * hand, so the expected bytes do not depend on BinaryWriter. Reading and encoding single records
 * share one registry, filled once when the module loads. The box tests instead build a store each
 * time and register the adapters on it before opening a box, because opening already decodes the
 * stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { memoryFiles } from '../../platform/files/memoryFiles';
import { BinaryReader } from '../box/BinaryReader';
import { BinaryWriter } from '../box/BinaryWriter';
import { BoxStore } from '../box/BoxStore';
import { concat, intKeyHex, rawFrame, textKeyHex } from '../box/testFrames';
import { TypeRegistry } from '../box/TypeRegistry';
import { registerAppAdapters } from './adapters';
import { HiddenWords } from './HiddenWords';
import { LearnedWords } from './LearnedWords';
import { Stories } from './Stories';
import { StoryStatus, StoryStatusExtension } from './StoryStatus';

const registry = new TypeRegistry();
// The stand-alone registry is filled through an object that has only registerAdapter, cast to
// BoxStore. If registerAppAdapters came to use another member of the store, this line would fail
// and no test here would run.
registerAppAdapters({ registerAdapter: (a) => registry.register(a) } as BoxStore);

const dbl = (n: number) => Buffer.from(new Float64Array([n]).buffer).toString('hex');
/**
 * Integers are stored as 8-byte doubles too, so only the leading tag tells them from a real double
 * (01 against 02). For example, int(42) is 01 followed by 0000000000004540.
 */
const int = (n: number) => '01' + dbl(n);
/**
 * The length counts UTF-8 bytes, not characters, as a little-endian 32-bit number: 'über' has four
 * letters but length 5.
 */
const text = (s: string) => {
  const bytes = Buffer.from(s, 'utf8');
  const len = Buffer.alloc(4);
  len.writeUInt32LE(bytes.length);
  return '04' + len.toString('hex') + bytes.toString('hex');
};
/**
 * A timestamp is tag 30 and its microseconds as a double, which is why nanoseconds below a
 * microsecond do not survive storage.
 */
const stamp = (micros: number) => '30' + dbl(micros);
const hexByte = (n: number) => n.toString(16).padStart(2, '0');

/** A record body: tag, field count, then index and value for each field. */
function body(tag: number, fields: [number, string][]): string {
  // The count is the number of entries passed in, repeated and unknown indexes included. With one
  // field, body(33, [[0, int(1)]]) gives 21, 01, 00 and then the integer.
  return hexByte(tag) + hexByte(fields.length) + fields.map(([i, v]) => hexByte(i) + v).join('');
}

function read(hex: string): unknown {
  return new BinaryReader(new Uint8Array(Buffer.from(hex, 'hex')), registry).read();
}

function encode(value: unknown): string {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return Buffer.from(writer.bytes()).toString('hex');
}

/**
 * The five fields a learned word cannot do without: word id 42, then ml, po, pt and sp as 3, 2, 1
 * and 0. The values differ so that a mix-up of indexes shows. Several tests share this array, so a
 * test that reorders it has to put it back.
 */
const scores: [number, string][] = [
  [0, int(42)],
  [1, int(3)],
  [2, int(2)],
  [3, int(1)],
  [4, int(0)],
];

/**
 * Both dates are whole microseconds (5000 ns is 5 µs), so a story comes back from storage exactly
 * equal.
 */
function story(overrides: Partial<Stories> = {}): Stories {
  return new Stories({
    documentId: 'doc1',
    storyTitle: null,
    storyBody: null,
    storyType: 1,
    wordIds: [1, 2, 3, 4, 5],
    createdDate: new Timestamp(1_700_000_000, 0),
    updatedDate: new Timestamp(1_700_000_100, 5000),
    rate: null,
    isRead: false,
    level: 2,
    word1: 'apple',
    word1Type: 'a fruit',
    word2: 'bread',
    word2Type: 'food',
    word3: 'cat',
    word3Type: 'an animal',
    word4: 'door',
    word4Type: 'an opening',
    word5: 'egg',
    word5Type: 'laid by hens',
    status: 1,
    language: 'English',
    ...overrides,
  });
}

describe('cloud timestamp', () => {
  it.each([
    [
      'to milliseconds drops sub-millisecond nanoseconds',
      new Timestamp(1, 1_999_999).toMillis(),
      1001,
    ],
    [
      'to microseconds drops sub-microsecond nanoseconds',
      new Timestamp(1, 1_999).toMicros(),
      1_000_001,
    ],
    [
      'from microseconds gives whole microseconds',
      Timestamp.fromMicros(1_234_567).nanoseconds,
      234_567_000,
    ],
    ['from milliseconds', Timestamp.fromMillis(1_500).nanoseconds, 500_000_000],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  // Seconds round down, so the nanoseconds stay positive: -1 µs is second -1 plus 999_999 µs.
  it('keeps nanoseconds in range before 1970', () => {
    const t = Timestamp.fromMicros(-1);
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 999_999_000]);
    expect(t.toMicros()).toBe(-1);
  });

  it('orders by seconds, then nanoseconds, and refuses nanoseconds out of range', () => {
    expect(new Timestamp(1, 999).compareTo(new Timestamp(2, 0))).toBe(-1);
    expect(new Timestamp(2, 5).compareTo(new Timestamp(2, 4))).toBe(1);
    expect(new Timestamp(2, 5).isEqual(new Timestamp(2, 5))).toBe(true);
    expect(() => new Timestamp(0, 1_000_000_000)).toThrow(RangeError);
    expect(() => new Timestamp(0, -1)).toThrow(RangeError);
  });
});

describe('StoryStatusExtension.fromValue', () => {
  it.each([
    [1, StoryStatus.creating],
    [2, StoryStatus.created],
    [3, StoryStatus.failed],
    [4, StoryStatus.recreate],
  ])('maps %s', (value, status) => {
    expect(StoryStatusExtension.fromValue(value)).toBe(status);
  });

  // The values just outside 1 to 4 and a negative one. The anchored pattern demands the whole
  // message, not just a part of it.
  it.each([0, 5, -1])('fails on %s with "Unknown value"', (value) => {
    expect(() => StoryStatusExtension.fromValue(value)).toThrow(/^Unknown value$/);
  });
});

describe('cloud maps and text forms', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('gives the learned-word document with every key, nulls included, in order', () => {
    const word = new LearnedWords({
      wordId: 5,
      ml: 3,
      po: 2,
      pt: 1,
      sp: 0,
      updatedDate: new Timestamp(9, 0),
    });
    const map = word.toMap();
    expect(Object.keys(map)).toEqual([
      'wordId',
      'ml',
      'po',
      'pt',
      'sp',
      'pv',
      'createdDate',
      'updatedDate',
      'note',
      'repeat',
    ]);
    // The constructor was given none of these four, so this pins its defaults: null for the date
    // and the note, 3 for pv and 0 for repeat.
    expect(map).toMatchObject({ createdDate: null, note: null, pv: 3, repeat: 0 });
    expect(String(word)).toBe(
      'LearnedWords{wordId: 5, ml: 3, po: 2, pt: 1, sp: 0, pv: 3, createdDate: null, ' +
        'updatedDate: Timestamp(seconds=9, nanoseconds=0), note: null, repeat: 0}',
    );
  });

  // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC that day, so 01:30 UTC is already at +2
  // and shows as 03:30. The winter offset would give 02:30, a time that does not exist there. The
  // 123_000 ns appear as 000123 µs.
  it.each([
    ['Europe/Berlin', '2024-03-31 03:30:00.000123'],
    ['UTC', '2024-03-31 01:30:00.000123'],
  ])('shows a hidden word date in local time (%s)', (tz, shown) => {
    process.env.TZ = tz;
    // 01:30 UTC on the day Berlin moves to summer time.
    const word = new HiddenWords(
      7,
      true,
      new Timestamp(Date.UTC(2024, 2, 31, 1, 30) / 1000, 123_000),
    );
    expect(word.toMap()).toEqual({ wordId: 7, isHidden: true, updatedDate: word.updatedDate });
    expect(String(word)).toBe(`HiddenWords{wordId: 7, isHidden: true, updatedDate: ${shown}}`);
  });

  it('lists story fields in stored order without the language', () => {
    const shown = String(story());
    expect(shown).toMatch(
      /^Stories\{documentId: doc1, storyTitle: null, storyBody: null, storyType: 1, wordIds: \[1, 2, 3, 4, 5\], /,
    );
    expect(shown).toMatch(/word5Type: laid by hens, status: 1\}$/);
    expect(shown).not.toContain('English');
  });
});

describe('record bodies', () => {
  it('round-trips each record type, timestamps to the microsecond', () => {
    const word = new LearnedWords({
      wordId: 42,
      ml: 3,
      po: 0,
      pt: 1,
      sp: 2,
      createdDate: new Timestamp(1_700_000_000, 123_456_789),
      updatedDate: null,
      note: 'über',
      repeat: 4,
      pv: 1,
    });
    const back = read(encode(word)) as LearnedWords;
    expect(back).toBeInstanceOf(LearnedWords);
    // The 789 ns below a microsecond are lost on writing. toEqual does not compare classes, so the
    // plain object from the spread can match, and the instance check above is needed beside it.
    expect(back).toEqual({ ...word, createdDate: new Timestamp(1_700_000_000, 123_456_000) });

    const hidden = new HiddenWords(9, false, new Timestamp(5, 7000));
    expect(read(encode(hidden))).toEqual(hidden);
    expect(read(encode(story()))).toEqual(story());
  });

  it('writes every field in index order with the declared tags', () => {
    // The stored order differs from the order of toMap: pv comes last, at index 9, after repeat at
    // 8. Null fields are written as a bare 00 and still count, so the body has ten entries.
    const hex = encode(new LearnedWords({ wordId: 1, ml: 3, po: 3, pt: 3, sp: 3 }));
    expect(hex).toBe(
      body(33, [
        [0, int(1)],
        [1, int(3)],
        [2, int(3)],
        [3, int(3)],
        [4, int(3)],
        [5, '00'],
        [6, '00'],
        [7, '00'],
        [8, int(0)],
        [9, int(3)],
      ]),
    );
    // wordIds is an integer list (tag 6) right after index 4.
    expect(encode(story())).toContain('0406' + '05000000' + dbl(1));
  });

  // Indexes 8 and 9 are repeat and pv. The first row leaves them out and the second stores null,
  // and both must give the same defaults. The second row also omits index 5, so createdDate has to
  // be null for a missing field as well as for a stored null.
  it.each([
    ['8 fields (no repeat, no pv)', [...scores, [5, '00'], [6, stamp(1)], [7, '00']]],
    ['null repeat and pv', [...scores, [8, '00'], [9, '00']]],
  ] as [string, [number, string][]][])(
    'reads a learned word with %s as repeat 0 and pv 3',
    (_, fields) => {
      const word = read(body(33, fields)) as LearnedWords;
      expect([word.wordId, word.sp, word.repeat, word.pv]).toEqual([42, 0, 0, 3]);
      expect(word.createdDate).toBeNull();
    },
  );

  it('takes fields in any order, keeps the last of a repeated index, ignores unknown ones', () => {
    // Index 1 comes first as 3 from the scores and then as 0, and the later value wins. Index 40
    // belongs to no field, yet its value must still be read past to reach the next one.
    const word = read(
      body(33, [[9, int(1)], [40, text('x')], ...scores.reverse(), [1, int(0)]]),
    ) as LearnedWords;
    // reverse works in place, so the call above turned the shared array around; this one restores
    // it.
    scores.reverse();
    expect([word.wordId, word.ml, word.pv]).toEqual([42, 0, 1]);
  });

  // A required field must be present and carry the right tag. The double in the second row is the
  // whole number 1 and is still refused, because the tag decides, not the value.
  it.each([
    ['a learned word without its word id', body(33, scores.slice(1))],
    ['a score stored as a double', body(33, [...scores.slice(0, 4), [4, '02' + dbl(1)]])],
    ['a note that is not a text', body(33, [...scores, [7, int(1)]])],
    [
      'a hidden word without its date',
      body(34, [
        [0, int(1)],
        [1, '0301'],
      ]),
    ],
    [
      'a hidden word with a number for a boolean',
      body(34, [
        [0, int(1)],
        [1, int(1)],
        [2, stamp(0)],
      ]),
    ],
  ])('fails to read %s', (_, hex) => {
    expect(() => read(hex)).toThrow();
  });

  it('fails to read a story without index 21, and the story box opens without it', async () => {
    const full = encode(story());
    const language = text('English');
    expect(full.endsWith('15' + language)).toBe(true);
    // Rebuilds the body with one field fewer: tag 24 stays, the count drops from 22 to 21 (hex
    // 15), and the last index byte with its text is cut off. The count has to change too, or the
    // reader would look for a field past the end.
    const without = '2415' + full.slice(4, full.length - 2 - language.length);
    expect(() => read(without)).toThrow(/language/);

    const files = memoryFiles();
    await files.mkdirp('boxes');
    // The unreadable record stands first, so the test also shows that the frame after it is still
    // loaded.
    await files.writeFile(
      'boxes/stories.box',
      concat(rawFrame(textKeyHex('doc0'), without), rawFrame(textKeyHex('doc1'), full)),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new BoxStore(files, 'boxes');
    registerAppAdapters(store);
    const box = await store.openBox<Stories>('stories');
    expect(box.keys()).toEqual(['doc1']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Stories.language'));
    warn.mockRestore();
  });
});

describe('typed boxes', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps learned words by word id across a reopening', async () => {
    const files = memoryFiles();
    const open = () => {
      const store = new BoxStore(files, 'boxes');
      registerAppAdapters(store);
      return store.openBox<LearnedWords>('learnedWords_u1_de_DE');
    };
    const box = await open();
    const word = new LearnedWords({ wordId: 12, ml: 3, po: 3, pt: 3, sp: 3 });
    await box.put(word.wordId, word);
    // Within one session the box hands back the very object that was put, not a decoded copy.
    expect(box.get(12)).toBe(word);
    // Nothing closes the box first, so the second store has only what put left in the files.
    files.crash();
    const again = await open();
    expect(again.get(12)).toBeInstanceOf(LearnedWords);
    expect(again.get(12)?.toMap()).toEqual(word.toMap());
    // The file name is the box name in lower case. The key is followed directly by 21, the record
    // tag 33 that opens a learned word's body.
    expect(
      Buffer.from(await files.readFile('boxes/learnedwords_u1_de_de.box')).toString('hex'),
    ).toContain(intKeyHex(12) + '21');
  });
});
