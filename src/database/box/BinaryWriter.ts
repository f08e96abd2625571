// Encodes frames and tagged values into a buffer that grows by doubling from 4096 bytes.
import {
  BoolList,
  BoxDouble,
  BoxReferences,
  DoubleList,
  IntList,
  TextList,
  isPlainObject,
} from './boxValues';
import { checkKey, type BoxKey } from './boxKeys';
import { crc32 } from './crc32';
import { Tag } from './tags';
import type { TypeRegistry } from './TypeRegistry';

const encoder = new TextEncoder();

export class BoxWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxWriteError';
  }
}

/**
 * Values are appended at pos, and reserve must run before bytes are put into the buffer, since it
 * may swap both buffer and view. A write that throws leaves its earlier bytes behind; Box.encode
 * uses a new writer for each batch, so a failed one is dropped whole.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private pos = 0;

  constructor(private readonly registry: TypeRegistry) {}

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view; valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    // Doubles until the request fits: with 4000 bytes used and 10000 wanted, 8192 is too small and
    // 16384 is taken.
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.pos));
    this.buffer = next;
    // The view is bound to one buffer; keeping the old one would send later numbers into discarded
    // memory.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.pos++] = byte & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n >>> 0, true);
    this.pos += 4;
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  /** An integer in its stored form: the nearest double. */
  writeIntBody(n: number): void {
    // Also refuses NaN, the infinities and anything that is not a number, which is how an IntList
    // gets its elements checked.
    if (!Number.isInteger(n)) throw new BoxWriteError(`Not an integer: ${n}`);
    this.writeDouble(n);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Byte count, then UTF-8. */
  writeText(text: string): void {
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** A frame key; callers have checked it. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      // The length has one byte and so does each character, so the key must be ASCII and at most
      // 255 long; writeByte would keep only the low eight bits of a larger length.
      this.writeByte(key.length);
      this.reserve(key.length);
      for (let i = 0; i < key.length; i++) this.buffer[this.pos++] = key.charCodeAt(i);
    }
  }

  /** One frame; `value` undefined makes a deletion frame. Returns the frame's length. */
  writeFrame(key: BoxKey, value: unknown, deletion = false): number {
    const start = this.pos;
    // Holds the place of the length, which is known only after the value is written. start is an
    // offset, so it stays right when the buffer grows in between.
    this.writeUint32(0);
    this.writeKey(key);
    // Only the flag leaves the value out; an undefined value without it is stored as a null.
    if (!deletion) this.write(value);
    // The 4 counts the checksum still to come. Key "a" with value 1 gives 4 for the length, 3 for
    // the key, 9 for the value and 4 for the checksum, 20 in all.
    const length = this.pos - start + 4;
    // Must come before the checksum, which covers the length field too.
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.pos));
    return length;
  }

  // Typed field writers for record bodies: a field declared as an integer is always tag 1.
  writeIntValue(n: number | null): void {
    if (n === null) return this.writeByte(Tag.null);
    this.writeByte(Tag.int);
    this.writeIntBody(n);
  }

  writeBoolValue(b: boolean | null): void {
    if (b === null) return this.writeByte(Tag.null);
    this.writeByte(Tag.bool);
    this.writeByte(b ? 1 : 0);
  }

  writeTextValue(text: string | null): void {
    if (text === null) return this.writeByte(Tag.null);
    this.writeByte(Tag.text);
    this.writeText(text);
  }

  /** A tagged value; its tag follows from the value's runtime type and wrappers. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case 'number':
        // A number without a fraction gets the integer tag, even 2.0; wrapping it in BoxDouble
        // keeps the double tag. Both bodies are eight-byte doubles, so one writeDouble serves
        // them.
        if (Number.isInteger(value)) {
          this.writeByte(Tag.int);
        } else {
          this.writeByte(Tag.double);
        }
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(Tag.bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(Tag.text);
        return this.writeText(value);
      case 'bigint':
        throw new BoxWriteError('Big integers cannot be stored.');
      case 'object':
        return this.writeObject(value);
      default:
        throw new BoxWriteError(`A ${typeof value} cannot be stored.`);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof BoxDouble) {
      this.writeByte(Tag.double);
      return this.writeDouble(value.value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (value instanceof IntList) {
      // Elements of a typed list carry no tags, so a null among them could not be marked. Such a
      // list is written as an any-list, where each element has its own tag.
      if (this.anyNull(value.values)) return this.writeAnyList(value.values);
      this.writeByte(Tag.intList);
      this.writeUint32(value.values.length);
      for (const n of value.values) this.writeIntBody(n);
      return;
    }
    if (value instanceof DoubleList) {
      if (this.anyNull(value.values)) return this.writeAnyList(value.values);
      this.writeByte(Tag.doubleList);
      this.writeUint32(value.values.length);
      for (const n of value.values) {
        // setFloat64 would turn a text such as "2" into a number without complaint, so the type is
        // checked first.
        if (typeof n !== 'number') throw new BoxWriteError('A double list holds numbers only.');
        this.writeDouble(n);
      }
      return;
    }
    if (value instanceof BoolList) {
      if (this.anyNull(value.values)) return this.writeAnyList(value.values);
      this.writeByte(Tag.boolList);
      this.writeUint32(value.values.length);
      for (const b of value.values) {
        if (typeof b !== 'boolean') throw new BoxWriteError('A boolean list holds booleans only.');
        this.writeByte(b ? 1 : 0);
      }
      return;
    }
    if (value instanceof TextList) {
      if (this.anyNull(value.values)) return this.writeAnyList(value.values);
      this.writeByte(Tag.textList);
      this.writeUint32(value.values.length);
      for (const text of value.values) {
        if (typeof text !== 'string') throw new BoxWriteError('A text list holds texts only.');
        this.writeText(text);
      }
      return;
    }
    if (value instanceof BoxReferences) {
      const name = value.boxName.toLowerCase();
      this.writeByte(Tag.references);
      this.writeUint32(value.keys.length);
      if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 0x7f)) {
        throw new BoxWriteError(`Not a box name: "${value.boxName}"`);
      }
      this.writeByte(name.length);
      for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
      // writeKey relies on its callers for the check.
      for (const key of value.keys) this.writeKey(checkKey(key));
      return;
    }
    if (Array.isArray(value)) return this.writeAnyList(value);
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      // Keys are tagged values too, so they need not be text. A Map whose keys are all text comes
      // back from the reader as a plain object.
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    if (isPlainObject(value)) {
      // A property set to undefined is kept and stored as null.
      const entries = Object.entries(value);
      this.writeByte(Tag.map);
      this.writeUint32(entries.length);
      for (const [k, v] of entries) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const adapter = this.registry.forValue(value);
    if (!adapter) {
      throw new BoxWriteError(
        `No adapter is registered for ${value.constructor?.name ?? 'this value'}.`,
      );
    }
    // One byte holds the tag, so type ids up to 223 fit. No body length is stored, so the
    // adapter's read must consume exactly what its write puts out.
    this.writeByte(adapter.typeId + 32);
    adapter.write(this, value);
  }

  private anyNull(values: readonly unknown[]): boolean {
    return values.some((v) => v === null || v === undefined);
  }

  private writeAnyList(values: readonly unknown[]): void {
    this.writeByte(Tag.anyList);
    this.writeUint32(values.length);
    for (const v of values) this.write(v);
  }
}
