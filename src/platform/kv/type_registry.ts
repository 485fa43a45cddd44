import type { AdapterRegistry, TypeAdapter } from "./adapter";

/** Type ids are written as one unsigned byte. */
export const MAX_TYPE_ID = 255;

/**
 * The adapters of the store, by type id (for reading) and by value (for writing).
 * A type id is given once: a second adapter under a taken id is refused.
 */
export class TypeRegistry implements AdapterRegistry {
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = new Array(MAX_TYPE_ID + 1);
  private readonly inOrder: TypeAdapter<unknown>[] = [];
  // Writing looks an adapter up for every record; most records are class instances, so the answer is
  // remembered per constructor. Plain objects are always asked afresh, as a predicate may tell them apart.
  private readonly byConstructor = new Map<unknown, TypeAdapter<unknown> | null>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${id} is out of range: a type id is an integer from 0 to ${MAX_TYPE_ID}.`);
    }
    const taken = this.byId[id];
    if (taken !== undefined) {
      throw new Error(
        `Type id ${id} is already taken by ${describe(taken)}: a second adapter cannot be registered under it.`,
      );
    }
    this.byId[id] = adapter as TypeAdapter<unknown>;
    this.inOrder.push(adapter as TypeAdapter<unknown>);
    this.byConstructor.clear();
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.byId[typeId] !== undefined;
  }

  adapterForId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The first registered adapter whose `matches` accepts the value. */
  adapterForValue(value: unknown): TypeAdapter<unknown> | undefined {
    const ctor =
      value !== null && typeof value === "object" ? (value as { constructor?: unknown }).constructor : undefined;
    const cacheable = ctor !== undefined && ctor !== Object;
    if (cacheable) {
      const known = this.byConstructor.get(ctor);
      if (known !== undefined) return known ?? undefined;
    }
    let found: TypeAdapter<unknown> | undefined;
    for (const adapter of this.inOrder) {
      if (adapter.matches(value)) {
        found = adapter;
        break;
      }
    }
    if (cacheable) this.byConstructor.set(ctor, found ?? null);
    return found;
  }

  /** Registered adapters in registration order. */
  get adapters(): readonly TypeAdapter<unknown>[] {
    return this.inOrder;
  }
}

function describe(adapter: TypeAdapter<unknown>): string {
  const name = (adapter as { constructor?: { name?: string } }).constructor?.name;
  return name && name !== "Object" ? name : "an adapter";
}
