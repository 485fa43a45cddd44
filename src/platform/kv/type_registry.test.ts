/*
 * Exercises the registry's two lookups, by type id and by value, together with the refusals made
 * at registration. Each case builds its own registry, so no registration carries over to another.
 * Plain objects are told apart by hand-made predicates, while class instances also pass through
 * the answers the registry remembers per constructor.
 */
import { describe, expect, it } from "vitest";
import type { TypeAdapter } from "./adapter";
import { FixtureAdapter, Note, noteAdapter } from "./kv_test_support";
import { TypeRegistry } from "./type_registry";

function predicateAdapter(typeId: number, kind: string): TypeAdapter<{ kind: string }> {
  return {
    typeId,
    matches: (value): value is { kind: string } => (value as { kind?: unknown }).kind === kind,
    read: () => ({ kind }),
    write: () => {},
    equals: (other) => (other as { typeId?: unknown }).typeId === typeId,
    hashCode: () => typeId,
  };
}

describe("TypeRegistry", () => {
  it("refuses a second adapter under a taken type id and keeps the first", () => {
    const registry = new TypeRegistry();
    registry.registerAdapter(noteAdapter);
    class Other {}
    const other = new FixtureAdapter(1, Other, []);
    expect(() => registry.registerAdapter(other)).toThrow(
      "Type id 1 is already taken by FixtureAdapter: a second adapter cannot be registered under it.",
    );
    expect(() => registry.registerAdapter(noteAdapter)).toThrow(/Type id 1 is already taken/);
    expect(registry.adapterForId(1)).toBe(noteAdapter);
    // A lookup by value scans a separate list, so this checks that the refused adapter did not
    // slip in there.
    expect(registry.adapterForValue(new Other())).toBeUndefined();
  });

  // NaN < 0 and NaN > 255 are both false, so it is the integer check that turns NaN away, as it
  // does 1.5.
  it.each([-1, 256, 1.5, Number.NaN])("refuses the type id %s, which does not fit in a byte", (typeId) => {
    expect(() => new TypeRegistry().registerAdapter(predicateAdapter(typeId, "x"))).toThrow(RangeError);
  });

  it("finds adapters by id and by value, telling plain objects apart by their predicates", () => {
    const registry = new TypeRegistry();
    const a = predicateAdapter(20, "a");
    const b = predicateAdapter(21, "b");
    registry.registerAdapter(a);
    registry.registerAdapter(b);
    expect(registry.isAdapterRegistered(20)).toBe(true);
    expect(registry.isAdapterRegistered(22)).toBe(false);
    expect(registry.adapterForId(21)).toBe(b);
    // These literals share the constructor Object: an answer remembered for it would give the
    // second one adapter a.
    expect(registry.adapterForValue({ kind: "a" })).toBe(a);
    expect(registry.adapterForValue({ kind: "b" })).toBe(b);
    expect(registry.adapterForValue({ kind: "c" })).toBeUndefined();
    expect(registry.adapters).toEqual([a, b]);
  });

  it("finds an adapter registered after a value of its class was looked up in vain", () => {
    const registry = new TypeRegistry();
    // This miss is remembered for Note; unless registering clears it, the lookup below would still
    // answer undefined.
    expect(registry.adapterForValue(new Note())).toBeUndefined();
    registry.registerAdapter(noteAdapter);
    expect(registry.adapterForValue(new Note())).toBe(noteAdapter);
  });
});
