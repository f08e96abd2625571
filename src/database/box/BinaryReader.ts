// Decodes tagged values from a byte range (one frame); reading past its end fails.
import { BoxReferences, setOwn } from './boxValues';
import type { BoxKey } from './boxKeys';
import { KeyType, Tag } from './tags';
import type { TypeRegistry } from './TypeRegistry';

/**
 * With fatal set, malformed UTF-8 makes decode throw instead of yielding replacement characters;
 * readText turns that into a BoxReadError.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BoxReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxReadError';
  }
}

export interface TaggedValue {
  tag: number;
  value: unknown;
}

/**
 * A cursor over the range from pos up to, but not including, end. Fixed-size reads check the room
 * first and then advance, so values must be read in the order they were written; a registered
 * adapter gets this same reader and carries on at the current position.
 */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    end = bytes.length,
  ) {
    // The view shares the memory of bytes, which may itself start inside a larger buffer; passing
    // byteOffset lets pos index both alike.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  /** Moves the reader to another range of the same bytes (one reader serves a whole file). */
  reset(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    // The limit is end, not the length of the array, so a bad length cannot pull in bytes of the
    // next frame. Ending exactly at end is allowed: with pos 10 and end 14, four bytes pass and
    // five fail.
    if (this.pos + n > this.end) throw new BoxReadError('A value runs past the end of its frame.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  /** An integer in its stored form: a double, truncated. */
  readIntBody(): number {
    const n = this.readDouble();
    // NaN and the infinities have no integer to truncate to. Finite values lose their fraction
    // toward zero: 3.9 gives 3 and -3.9 gives -3.
    if (!Number.isFinite(n)) throw new BoxReadError(`Not an integer: ${n}`);
    return Math.trunc(n);
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readText(): string {
    const n = this.readUint32();
    // subarray clamps a range that is too long, so without this check a wrong length would give a
    // shortened text instead of an error.
    this.need(n);
    let text: string;
    try {
      text = decoder.decode(this.bytes.subarray(this.pos, this.pos + n));
    } catch {
      throw new BoxReadError('A text is not valid UTF-8.');
    }
    this.pos += n;
    return text;
  }

  private readAscii(n: number): string {
    this.need(n);
    let text = '';
    for (let i = 0; i < n; i++) text += String.fromCharCode(this.bytes[this.pos + i]);
    this.pos += n;
    return text;
  }

  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KeyType.int) return this.readUint32();
    if (type === KeyType.text) return this.readAscii(this.readByte());
    throw new BoxReadError(`Unknown key type ${type}.`);
  }

  read(): unknown {
    return this.readTagged().value;
  }

  /** A tagged value with its tag, for record bodies that check the declared field types. */
  readTagged(): TaggedValue {
    const tag = this.readByte();
    return { tag, value: this.readBody(tag) };
  }

  /** The body of a value whose tag has been read. */
  readBody(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readIntBody();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readText();
      case Tag.bytes:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        // The second argument is the fewest bytes one element can take: 8 for a double, 1 for a
        // boolean, 4 for an empty text (its length alone) and 1 for a tagged null.
        return this.readList(() => this.readIntBody(), 8);
      case Tag.doubleList:
        return this.readList(() => this.readDouble(), 8);
      case Tag.boolList:
        return this.readList(() => this.readByte() !== 0, 1);
      case Tag.textList:
        return this.readList(() => this.readText(), 4);
      case Tag.anyList:
        return this.readList(() => this.read(), 1);
      case Tag.map:
        return this.readMap();
      case Tag.references: {
        const count = this.readUint32();
        const boxName = this.readAscii(this.readByte());
        // The shortest key takes two bytes: the type and the length byte of an empty text.
        this.need(count * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new BoxReferences(boxName, keys);
      }
      case Tag.dateTime:
        return new Date(this.readIntBody());
      case Tag.bigInt: {
        const digits = this.readAscii(this.readByte());
        if (!/^-?\d+$/.test(digits)) throw new BoxReadError('A big integer is not decimal text.');
        return BigInt(digits);
      }
      case Tag.dateTimeUtc: {
        const millis = this.readIntBody();
        // Consumes the byte that follows the milliseconds; its value does not affect the result,
        // but leaving it would misalign the next value.
        this.readByte();
        return new Date(millis);
      }
      default: {
        // The writer adds 32 to an adapter's type id, so id 5 travels as tag 37 and is looked up
        // here as 5 again.
        const adapter = tag >= Tag.firstRecord ? this.registry.byTypeId(tag - 32) : undefined;
        if (!adapter) throw new BoxReadError(`No adapter is registered for tag ${tag}.`);
        return adapter.read(this);
      }
    }
  }

  private readList<T>(element: () => T, minSize: number): T[] {
    const count = this.readUint32();
    // A count that cannot fit in the frame fails before any allocation.
    this.need(count * minSize);
    const out = new Array<T>(count);
    for (let i = 0; i < count; i++) out[i] = element();
    return out;
  }

  private readMap(): unknown {
    const count = this.readUint32();
    this.need(count * 2);
    const entries: [unknown, unknown][] = [];
    let allText = true;
    for (let i = 0; i < count; i++) {
      const key = this.read();
      if (typeof key !== 'string') allText = false;
      entries.push([key, this.read()]);
    }
    // One key that is not text makes the whole result a Map; otherwise, and for an empty map, it
    // is a plain object.
    if (!allText) return new Map(entries);
    const out: Record<string, unknown> = {};
    for (const [key, value] of entries) setOwn(out, key as string, value);
    return out;
  }
}
