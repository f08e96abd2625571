import type { TypeAdapter } from './TypeAdapter';

export const MAX_TYPE_ID = 223;

export class TypeRegistry {
  // By type id in a plain array: decoding a box looks one up for every record and timestamp.
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = new Array(MAX_TYPE_ID + 1).fill(
    undefined,
  );
  private readonly ordered: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type ids lie in 0 to ${MAX_TYPE_ID}, not ${id}.`);
    }
    if (this.byId[id]) throw new Error(`There is already an adapter for type id ${id}.`);
    const erased = adapter as unknown as TypeAdapter<unknown>;
    this.byId[id] = erased;
    this.ordered.push(erased);
  }

  byTypeId(id: number): TypeAdapter<unknown> | undefined {
    return this.byId[id];
  }

  /** The adapter for exactly the value's class; failing that, the first one it belongs to. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const proto = Object.getPrototypeOf(value);
    return (
      this.ordered.find((adapter) => adapter.valueType.prototype === proto) ??
      this.ordered.find((adapter) => value instanceof adapter.valueType)
    );
  }
}
