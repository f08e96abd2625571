// JavaScript has one number type, so a write says what it means: a plain integer is written as
// an integer (tag 1), any other number as a double (tag 2); these wrappers ask for the other
// forms. Reads give plain numbers and arrays.

/** A double even when its value is whole: new BoxDouble(50) is the double 50.0. */
export class BoxDouble {
  constructor(readonly value: number) {}
}

/** A list declared as integers (tag 6); the integer-list settings must be written this way. */
export class IntList {
  readonly values: readonly number[];
  constructor(values: Iterable<number>) {
    this.values = [...values];
  }
}

/** A list declared as doubles (tag 7). */
export class DoubleList {
  readonly values: readonly number[];
  constructor(values: Iterable<number>) {
    this.values = [...values];
  }
}

/** A list declared as booleans (tag 8). */
export class BoolList {
  readonly values: readonly boolean[];
  constructor(values: Iterable<boolean>) {
    this.values = [...values];
  }
}

/** A list declared as texts (tag 9). */
export class TextList {
  readonly values: readonly string[];
  constructor(values: Iterable<string>) {
    this.values = [...values];
  }
}

/** A list of references into another box (tag 12); read and written, not used by the app. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly (number | string)[],
  ) {}
}

/** What an untyped box can hold (registered record types aside). */
export type BoxValue =
  | null
  | number
  | boolean
  | string
  | Uint8Array
  | BoxDouble
  | IntList
  | DoubleList
  | BoolList
  | TextList
  | BoxReferences
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | { [key: string]: BoxValue };

/** The form a value has after a read: wrappers give way to plain numbers and arrays. */
export function readForm(value: unknown): unknown {
  if (value instanceof BoxDouble) return value.value;
  if (
    value instanceof IntList ||
    value instanceof DoubleList ||
    value instanceof BoolList ||
    value instanceof TextList
  ) {
    return [...value.values];
  }
  if (Array.isArray(value)) return value.map(readForm);
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    for (const [k, v] of value) map.set(readForm(k), readForm(v));
    return map;
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, readForm(v));
    return out;
  }
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a property even when its name is "__proto__". */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
