import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ValueClass<T> = abstract new (...args: any[]) => T;

/** Writes and reads the body of one registered record type; its tag is the type id + 32. */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  /** The class whose instances this adapter writes. */
  abstract readonly valueType: ValueClass<T>;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  /** Adapters of one class are interchangeable. */
  equals(other: unknown): boolean {
    return (
      other instanceof TypeAdapter && Object.getPrototypeOf(other) === Object.getPrototypeOf(this)
    );
  }

  hashCode(): number {
    return this.typeId;
  }
}
