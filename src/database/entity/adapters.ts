// The record adapters the app registers with the box store, and their record bodies:
// one byte with the number of fields, then for each field its index byte and a tagged value.
import { Timestamp } from '../../platform/cloud/timestamp';
import { BoxReadError, type BinaryReader } from '../box/BinaryReader';
import type { BinaryWriter } from '../box/BinaryWriter';
import type { BoxStore } from '../box/BoxStore';
import { IntList } from '../box/boxValues';
import { Tag } from '../box/tags';
import { TypeAdapter } from '../box/TypeAdapter';
import { HiddenWords } from './HiddenWords';
import { LearnedWords } from './LearnedWords';
import { Stories, storiesFieldOrder, type StoriesFields } from './Stories';
import { TimeOfDay } from './TimeOfDay';

/**
 * A record body read into a table by field index: a repeated index keeps the last value, an
 * index the record does not know is read past and ignored, and a missing one counts as null.
 * Two small arrays per record, since reopening a box reads thousands of them.
 */
class Fields {
  /**
   * Tag and value share one index. The tag is kept because the value alone does not show which
   * form was stored.
   */
  private readonly tags: number[];
  private readonly values: unknown[];

  constructor(
    reader: BinaryReader,
    private readonly record: string,
    private readonly names: readonly string[],
  ) {
    const size = names.length;
    // Starting with Tag.null is what makes a field absent from the record look like a stored null.
    const tags = new Array<number>(size).fill(Tag.null);
    const values = new Array<unknown>(size).fill(null);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const tag = reader.readByte();
      // The body is read before the index is checked. Skipping it for an unknown index would leave
      // the reader inside that value, and its bytes would be taken for the next field.
      const value = reader.readBody(tag);
      if (index < size) {
        tags[index] = tag;
        values[index] = value;
      }
    }
    this.tags = tags;
    this.values = values;
  }

  /**
   * The message names the field, as in `HiddenWords.wordId must be an integer.` decodeFrames
   * catches errors thrown while it reads a value and lists the frame as skipped, so one bad record
   * does not stop the rest of the file.
   */
  private fail(index: number, expected: string): never {
    throw new BoxReadError(`${this.record}.${this.names[index]} must be ${expected}.`);
  }

  optInt(index: number): number | null {
    const tag = this.tags[index];
    if (tag === Tag.null) return null;
    if (tag !== Tag.int) this.fail(index, 'an integer');
    return this.values[index] as number;
  }

  int(index: number): number {
    // Only null falls through `??`, so a stored 0 is returned as a valid value.
    return this.optInt(index) ?? this.fail(index, 'an integer');
  }

  bool(index: number): boolean {
    // There is no nullable form: a missing field has Tag.null and fails here.
    if (this.tags[index] !== Tag.bool) this.fail(index, 'a boolean');
    return this.values[index] as boolean;
  }

  optText(index: number): string | null {
    const tag = this.tags[index];
    if (tag === Tag.null) return null;
    if (tag !== Tag.text) this.fail(index, 'a text');
    return this.values[index] as string;
  }

  text(index: number): string {
    return this.optText(index) ?? this.fail(index, 'a text');
  }

  optTimestamp(index: number): Timestamp | null {
    if (this.tags[index] === Tag.null) return null;
    const value = this.values[index];
    // Checked by class, since a timestamp is a registered record type without a constant of its
    // own in Tag. `fail` returns never, which lets the compiler treat `value` as a Timestamp
    // afterwards.
    if (!(value instanceof Timestamp)) this.fail(index, 'a timestamp');
    return value;
  }

  timestamp(index: number): Timestamp {
    return this.optTimestamp(index) ?? this.fail(index, 'a timestamp');
  }

  intList(index: number): number[] {
    const tag = this.tags[index];
    const value = this.values[index];
    // A general list also passes when all its elements are integers, and so does an empty one,
    // because `every` is true for no elements. A null or missing list fails.
    const ok =
      tag === Tag.intList || (tag === Tag.anyList && (value as unknown[]).every(Number.isInteger));
    if (!ok) this.fail(index, 'a list of integers');
    return value as number[];
  }
}

/**
 * The position is the field number used in `read` and `write` below. The names themselves appear
 * only in error messages, but the length decides which indexes are known.
 */
const learnedNames = [
  'wordId',
  'ml',
  'po',
  'pt',
  'sp',
  'createdDate',
  'updatedDate',
  'note',
  'repeat',
  'pv',
];

export class LearnedWordsAdapter extends TypeAdapter<LearnedWords> {
  /**
   * Part of the stored format: the tag byte is the type id plus 32, here 33. With another id,
   * records already in a box would no longer find this adapter.
   */
  readonly typeId = 1;
  readonly valueType = LearnedWords;

  read(reader: BinaryReader): LearnedWords {
    const f = new Fields(reader, 'LearnedWords', learnedNames);
    // Records without fields 8 and 9 still load, with repeat 0 and pv 3, the defaults the
    // LearnedWords constructor uses too.
    return new LearnedWords({
      wordId: f.int(0),
      ml: f.int(1),
      po: f.int(2),
      pt: f.int(3),
      sp: f.int(4),
      createdDate: f.optTimestamp(5),
      updatedDate: f.optTimestamp(6),
      note: f.optText(7),
      repeat: f.optInt(8) ?? 0,
      pv: f.optInt(9) ?? 3,
    });
  }

  write(writer: BinaryWriter, value: LearnedWords): void {
    // Must equal the number of fields written below, five in the loop and five after it. Fields
    // reads exactly this many pairs, so a wrong count would drop fields or read beyond the record.
    writer.writeByte(10);
    const fields = [value.wordId, value.ml, value.po, value.pt, value.sp];
    fields.forEach((n, i) => {
      writer.writeByte(i);
      writer.writeIntValue(n);
    });
    writer.writeByte(5);
    // Either date may be null, which optTimestamp accepts on the way back.
    writer.write(value.createdDate);
    writer.writeByte(6);
    writer.write(value.updatedDate);
    writer.writeByte(7);
    writer.writeTextValue(value.note);
    writer.writeByte(8);
    writer.writeIntValue(value.repeat);
    writer.writeByte(9);
    writer.writeIntValue(value.pv);
  }
}

const hiddenNames = ['wordId', 'isHidden', 'updatedDate'];

export class HiddenWordsAdapter extends TypeAdapter<HiddenWords> {
  readonly typeId = 2;
  readonly valueType = HiddenWords;

  read(reader: BinaryReader): HiddenWords {
    const f = new Fields(reader, 'HiddenWords', hiddenNames);
    // All three fields are required, so a record that lacks one throws BoxReadError.
    return new HiddenWords(f.int(0), f.bool(1), f.timestamp(2));
  }

  write(writer: BinaryWriter, value: HiddenWords): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeIntValue(value.wordId);
    writer.writeByte(1);
    writer.writeBoolValue(value.isHidden);
    writer.writeByte(2);
    writer.write(value.updatedDate);
  }
}

/**
 * Indexes of the required text fields: 10 to 19 are word1 to word5Type and 21 is language. Index
 * 20 is left out because status is an integer.
 */
const wordFields = new Set<number>([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21]);

export class StoriesAdapter extends TypeAdapter<Stories> {
  readonly typeId = 4;
  readonly valueType = Stories;

  read(reader: BinaryReader): Stories {
    const f = new Fields(reader, 'Stories', storiesFieldOrder);
    const texts: Partial<Record<keyof StoriesFields, string>> = {};
    // `text` throws on a missing or null field, so after this loop each entry is set and the `!`
    // marks below hold.
    for (const index of wordFields) texts[storiesFieldOrder[index]] = f.text(index);
    return new Stories({
      documentId: f.text(0),
      storyTitle: f.optText(1),
      storyBody: f.optText(2),
      storyType: f.optInt(3),
      wordIds: f.intList(4),
      createdDate: f.timestamp(5),
      updatedDate: f.timestamp(6),
      rate: f.optInt(7),
      isRead: f.bool(8),
      level: f.int(9),
      word1: texts.word1!,
      word1Type: texts.word1Type!,
      word2: texts.word2!,
      word2Type: texts.word2Type!,
      word3: texts.word3!,
      word3Type: texts.word3Type!,
      word4: texts.word4!,
      word4Type: texts.word4Type!,
      word5: texts.word5!,
      word5Type: texts.word5Type!,
      status: f.int(20),
      language: texts.language!,
    });
  }

  write(writer: BinaryWriter, value: Stories): void {
    // The length of storiesFieldOrder; it must change together with that list.
    writer.writeByte(22);
    storiesFieldOrder.forEach((name, index) => {
      writer.writeByte(index);
      const field = value[name];
      // Indexes 0 to 2 are documentId, storyTitle and storyBody, of which the last two may be
      // null.
      if (wordFields.has(index) || index <= 2) writer.writeTextValue(field as string | null);
      else if (index === 4) writer.write(new IntList(field as number[]));
      else if (index === 5 || index === 6) writer.write(field);
      else if (index === 8) writer.writeBoolValue(field as boolean);
      else writer.writeIntValue(field as number | null);
    });
  }
}

/** The cloud timestamp as microseconds since the epoch, in the integer form without a tag. */
export class TimestampAdapter extends TypeAdapter<Timestamp> {
  readonly typeId = 16;
  readonly valueType = Timestamp;

  read(reader: BinaryReader): Timestamp {
    // The unit must match toMicros in `write`, or dates would shift on each round trip.
    return Timestamp.fromMicros(reader.readIntBody());
  }

  write(writer: BinaryWriter, value: Timestamp): void {
    writer.writeIntBody(value.toMicros());
  }
}

/** A time of day as hour × 60 + minute, in the integer form without a tag. */
export class TimeOfDayAdapter extends TypeAdapter<TimeOfDay> {
  /**
   * Gives tag 201 + 32 = 233, which still fits the one-byte limit of 255.
   */
  readonly typeId = 201;
  readonly valueType = TimeOfDay;

  read(reader: BinaryReader): TimeOfDay {
    const minutes = reader.readIntBody();
    // 1290 minutes gives 21.5, cut to hour 21, with remainder 30, so 21:30.
    return new TimeOfDay(Math.trunc(minutes / 60), minutes % 60);
  }

  write(writer: BinaryWriter, value: TimeOfDay): void {
    // 07:05 is stored as 7 × 60 + 5 = 425.
    writer.writeIntBody(value.hour * 60 + value.minute);
  }
}

/** Registers the app's record types; start-up does this before any box is opened. */
export function registerAppAdapters(store: BoxStore): void {
  // The five type ids, 1, 2, 4, 16 and 201, are distinct. The first three records contain
  // timestamps, so they depend on TimestampAdapter being registered as well.
  store.registerAdapter(new LearnedWordsAdapter());
  store.registerAdapter(new HiddenWordsAdapter());
  store.registerAdapter(new StoriesAdapter());
  store.registerAdapter(new TimestampAdapter());
  store.registerAdapter(new TimeOfDayAdapter());
}
