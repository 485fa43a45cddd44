/**
 * An enumeration declared once, as one table of rows in member order. A member's index is its position in the
 * table, unless its row gives its own (a stored or shown number that is not the position). The list of values
 * and the look-ups by index and by name follow from the table, and names and indexes are checked unique when
 * the enumeration is made, so that a member cannot be left out of its list or share another member's index.
 *
 * The enumeration's class keeps its private constructor and makes the members through `enumeration`, then
 * exposes each as a static member of the same name and takes `values` from `valuesOf` after them:
 *
 *     private static readonly enumeration = enumeration("Mode", [{ name: "on" }, { name: "off" }],
 *       ({ name }, index) => new Mode(name, index));
 *     static readonly on = Mode.enumeration.members.on;
 *     static readonly off = Mode.enumeration.members.off;
 *     static readonly values: readonly Mode[] = Mode.enumeration.valuesOf(Mode);
 */

/** One row of an enumeration's table: the member's name, and its index where that is not its position. */
export interface EnumerationRow {
  readonly name: string;
  readonly index?: number;
}

/** The members of one enumeration, made from its table by `enumeration`; `N` is the union of their names. */
export class Enumeration<T, N extends string = string> {
  /** Each member under its name, typed so that the class can expose it as a static member. */
  readonly members: { readonly [K in N]: T };
  /** The members in table order. */
  readonly values: readonly T[];
  private readonly byIndexMap = new Map<number, T>();
  private readonly byNameMap = new Map<string, T>();

  constructor(
    /** The class's name, for the messages. */
    readonly title: string,
    table: readonly EnumerationRow[],
    make: (row: EnumerationRow, index: number) => T,
  ) {
    const values: T[] = [];
    table.forEach((row, position) => {
      const index = row.index ?? position;
      if (row.name === "") throw new Error(`${title}: the member at position ${position} has no name.`);
      if (this.byNameMap.has(row.name)) throw new Error(`${title}: the name ${row.name} is used twice.`);
      if (!Number.isInteger(index)) throw new Error(`${title}.${row.name}: the index ${index} is no integer.`);
      if (this.byIndexMap.has(index)) throw new Error(`${title}.${row.name}: the index ${index} is used twice.`);
      const member = make(row, index);
      this.byNameMap.set(row.name, member);
      this.byIndexMap.set(index, member);
      values.push(member);
    });
    this.values = values;
    this.members = Object.fromEntries(this.byNameMap) as { readonly [K in N]: T };
  }

  /** The member with the index; undefined for an index no member has, a non-integer, null or undefined. */
  byIndex(index: number | null | undefined): T | undefined {
    return index === null || index === undefined ? undefined : this.byIndexMap.get(index);
  }

  /** The member with exactly this name (letter case counts); undefined for an unknown name, null or undefined. */
  byName(name: string | null | undefined): T | undefined {
    return name === null || name === undefined ? undefined : this.byNameMap.get(name);
  }

  /**
   * The members in table order, for the class's `values`, once `owner` (the class) is seen to hold each member
   * as its static member of the same name and no other object of the members' class among the static members
   * declared before `values`. Written after the members, so that a row the class does not expose fails to
   * compile, and a static member that is the wrong member, or a member made outside the table, fails to load.
   */
  valuesOf(owner: { readonly [K in N]: T }): readonly T[] {
    const statics = owner as unknown as Record<string, unknown>;
    for (const [name, member] of this.byNameMap) {
      if (statics[name] !== member) throw new Error(`${this.title}.${name} is not the member of that name.`);
    }
    if (this.values.length > 0) {
      const memberPrototype = Object.getPrototypeOf(this.values[0]);
      for (const [key, value] of Object.entries(statics)) {
        const isMemberLike =
          typeof value === "object" && value !== null && Object.getPrototypeOf(value) === memberPrototype;
        if (isMemberLike && !this.values.includes(value as T)) {
          throw new Error(`${this.title}.${key} is made outside the table of its enumeration.`);
        }
      }
    }
    return this.values;
  }
}

/**
 * Makes an enumeration from its table: `make` builds each member from its row and its index (the row's own, or
 * else its position). Throws when two rows share a name or an index, or a row has no name or a non-integer index.
 */
export function enumeration<const R extends EnumerationRow, T>(
  title: string,
  table: readonly R[],
  make: (row: R, index: number) => T,
): Enumeration<T, R["name"]> {
  return new Enumeration<T, R["name"]>(title, table, make as (row: EnumerationRow, index: number) => T);
}
