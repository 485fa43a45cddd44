/*
 * Defines a closed set of five chapter types, built from one table when the class loads, so that
 * each type is a single shared object.
 */
import { enumeration } from "./enumeration";

/** The kind of interactive book; decides toolbar buttons and page rules. */
export class LirraChapterType {
  /**
   * The value is the row's position, magazine being 3, so reordering or inserting rows renumbers
   * the members.
   */
  private static readonly enumeration = enumeration(
    "LirraChapterType",
    [{ name: "murrow" }, { name: "english" }, { name: "learn" }, { name: "magazine" }, { name: "poem" }],
    ({ name }, value) => new LirraChapterType(name, value),
  );
  static readonly murrow = LirraChapterType.enumeration.members.murrow;
  static readonly english = LirraChapterType.enumeration.members.english;
  static readonly learn = LirraChapterType.enumeration.members.learn;
  static readonly magazine = LirraChapterType.enumeration.members.magazine;
  static readonly poem = LirraChapterType.enumeration.members.poem;

  /**
   * Must follow the five fields, since a member not yet assigned makes valuesOf throw.
   */
  static readonly values: readonly LirraChapterType[] = LirraChapterType.enumeration.valuesOf(LirraChapterType);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `LirraChapterType.${this.name}`;
  }
}
