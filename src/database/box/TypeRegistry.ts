import type { TypeAdapter } from './TypeAdapter';

export const MAX_TYPE_ID = 223;

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly ordered: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type ids lie in 0 to ${MAX_TYPE_ID}, not ${id}.`);
    }
    if (this.byId.has(id)) throw new Error(`There is already an adapter for type id ${id}.`);
    const erased = adapter as unknown as TypeAdapter<unknown>;
    this.byId.set(id, erased);
    this.ordered.push(erased);
  }

  byTypeId(id: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(id);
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
