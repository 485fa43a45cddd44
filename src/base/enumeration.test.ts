/*
 * Checks enumerations from both ends: the table and its look-ups, then the agreement between a
 * table and the class that exposes its members. The first group builds plain Member objects, so
 * the index rules show without any static fields. The second declares small classes inside the
 * tests, because their static initializers do the checking: a faulty class throws while it is
 * being defined, and the surrounding arrow function lets the test catch that.
 */
import { describe, expect, it } from "vitest";
import { type EnumerationRow, enumeration } from "./enumeration";

class Member {
  constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {}
}

/**
 * Builds a new enumeration on each call, so tests share no members; without own indexes, the three
 * rows get 0, 1 and 2.
 */
function colours() {
  return enumeration(
    "Colour",
    [
      { name: "red", label: "R" },
      { name: "green", label: "G" },
      { name: "blue", label: "B" },
    ],
    ({ name, label }, index) => new Member(name, index, label),
  );
}

describe("an enumeration made from its table", () => {
  it("lists the members in table order, each with its position as index and under its name", () => {
    const colour = colours();
    expect(colour.values.map((m) => [m.name, m.index, m.label])).toEqual([
      ["red", 0, "R"],
      ["green", 1, "G"],
      ["blue", 2, "B"],
    ]);
    // Compares by content only; the loop below uses toBe to show that the record and both look-ups
    // return the very same object, not an equal copy.
    expect([colour.members.red, colour.members.green, colour.members.blue]).toEqual(colour.values);
    for (const member of colour.values) {
      expect(colour.members[member.name as "red" | "green" | "blue"]).toBe(member);
      expect(colour.byIndex(member.index)).toBe(member);
      expect(colour.byName(member.name)).toBe(member);
    }
  });

  it("takes a row's own index where it gives one, and the position for the others", () => {
    const language = enumeration(
      "Language",
      [{ name: "recording", index: -1 }, { name: "zhTW", index: 0 }, { name: "mnTW", index: 4 }, { name: "jaJP" }],
      ({ name }, index) => new Member(name, index, ""),
    );
    // The row jaJP gives no index and takes its position 3, not one more than the 4 before it.
    // Values stay in table order, so the indexes read -1, 0, 4, 3 unsorted.
    expect(language.values.map((m) => [m.name, m.index])).toEqual([
      ["recording", -1],
      ["zhTW", 0],
      ["mnTW", 4],
      ["jaJP", 3],
    ]);
    // Look-ups go by index, not by place in the list: 1 and 2 belong to no row and find nothing,
    // although the table has four members.
    expect([-1, 0, 1, 2, 3, 4].map((index) => language.byIndex(index)?.name)).toEqual([
      "recording",
      "zhTW",
      undefined,
      undefined,
      "jaJP",
      "mnTW",
    ]);
  });

  it.each([
    ["an index past the end", 3],
    ["a negative index", -1],
    ["a fraction", 0.5],
    ["NaN", Number.NaN],
    ["null", null],
    ["undefined", undefined],
  ])("answers no member for %s", (_, index) => {
    // The index is a map key, so -1 does not count from the end and 0.5 is not rounded to a
    // neighbour.
    expect(colours().byIndex(index)).toBeUndefined();
  });

  it.each([
    ["another letter case", "Red"],
    ["surrounding space", " red"],
    ["the empty text", ""],
    ["an object's own key", "toString"],
    ["the prototype key", "__proto__"],
    ["null", null],
    ["undefined", undefined],
  ])("answers no member for %s as name", (_, name) => {
    // Names are looked up in a Map, which does not find inherited keys; on a plain object,
    // "toString" would reach a function of the prototype.
    expect(colours().byName(name)).toBeUndefined();
  });

  // Each message names the row at fault. An own index also collides with a position: a takes 0 by
  // being first, so b with index 0 is refused.
  it.each<[string, EnumerationRow[], string]>([
    ["a name twice", [{ name: "a" }, { name: "b" }, { name: "a" }], "Test: the name a is used twice."],
    [
      "an own index twice",
      [
        { name: "a", index: 2 },
        { name: "b", index: 2 },
      ],
      "Test.b: the index 2 is used twice.",
    ],
    ["an own index that is another's position", [{ name: "a" }, { name: "b", index: 0 }], "Test.b: the index 0"],
    ["a fractional index", [{ name: "a", index: 1.5 }], "Test.a: the index 1.5 is no integer."],
    ["NaN as index", [{ name: "a", index: Number.NaN }], "Test.a: the index NaN is no integer."],
    ["a member without name", [{ name: "a" }, { name: "" }], "Test: the member at position 1 has no name."],
  ])("refuses a table with %s when it is made", (_, table, message) => {
    expect(() => enumeration("Test", table, ({ name }, index) => new Member(name, index, ""))).toThrow(message);
  });
});

describe("valuesOf", () => {
  it("gives the values to a class that exposes every member under its name, beside other static members", () => {
    class Mode {
      static readonly folder = "modes/";
      static readonly defaults = { volume: 1 };
      /**
       * Static fields initialize in order, so the table must come before the fields that read its
       * members, and values after them all. The string and the plain object above pass the check
       * because neither has Mode's prototype.
       */
      private static readonly enumeration = enumeration(
        "Mode",
        [{ name: "on" }, { name: "off" }],
        ({ name }, index) => new Mode(name, index),
      );
      static readonly on = Mode.enumeration.members.on;
      static readonly off = Mode.enumeration.members.off;
      static readonly values: readonly Mode[] = Mode.enumeration.valuesOf(Mode);

      private constructor(
        readonly name: string,
        readonly index: number,
      ) {}
    }
    expect(Mode.values).toEqual([Mode.on, Mode.off]);
    expect(Mode.values.map((mode) => mode instanceof Mode)).toEqual([true, true]);
  });

  it("refuses a class that leaves a member out, at compile time and when the class loads", () => {
    // The class is declared inside the function because its static initializers run, and throw, at
    // the declaration.
    expect(() => {
      class Mode {
        private static readonly enumeration = enumeration(
          "Mode",
          [{ name: "on" }, { name: "off" }],
          ({ name }) => new Mode(name),
        );
        static readonly on = Mode.enumeration.members.on;
        // @ts-expect-error off is not exposed
        static readonly values: readonly Mode[] = Mode.enumeration.valuesOf(Mode);

        private constructor(readonly name: string) {}
      }
      return Mode;
    }).toThrow("Mode.off is not the member of that name.");
  });

  it("refuses a static member that is another member of the table", () => {
    expect(() => {
      class Mode {
        private static readonly enumeration = enumeration(
          "Mode",
          [{ name: "on" }, { name: "off" }],
          ({ name }) => new Mode(name),
        );
        static readonly on = Mode.enumeration.members.on;
        /**
         * Both fields have type Mode, so this compiles; only the identity check at load notices
         * that off holds the member on.
         */
        static readonly off = Mode.enumeration.members.on;
        static readonly values: readonly Mode[] = Mode.enumeration.valuesOf(Mode);

        private constructor(readonly name: string) {}
      }
      return Mode;
    }).toThrow("Mode.off is not the member of that name.");
  });

  it("refuses a member of the class made outside the table", () => {
    expect(() => {
      class Mode {
        private static readonly enumeration = enumeration("Mode", [{ name: "on" }], ({ name }) => new Mode(name));
        static readonly on = Mode.enumeration.members.on;
        /**
         * Recognized by sharing the prototype of the table's members while being absent from their
         * list. It has to stand before values, since a static field declared later does not exist
         * yet when the check runs.
         */
        static readonly standby = new Mode("standby");
        static readonly values: readonly Mode[] = Mode.enumeration.valuesOf(Mode);

        private constructor(readonly name: string) {}
      }
      return Mode;
    }).toThrow("Mode.standby is made outside the table of its enumeration.");
  });
});
