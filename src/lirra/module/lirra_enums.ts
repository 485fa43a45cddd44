/*
 * Defines three closed sets of constant objects, each built by the shared `enumeration` helper
 * from a table of rows and a callback that turns a row and its number into a member. The
 * constructors are private, so members are made only inside their own class. Static fields are
 * initialised from top to bottom, so the table must stay above the named members and `values`,
 * which read from it.
 */
import { enumeration } from "../../base/enumeration";

/** The read modes of a book. */
export class ReadMode {
  /**
   * The row order sets `value`: manual is 0 and starlight 3. A row inserted in between would shift
   * the numbers after it.
   */
  private static readonly enumeration = enumeration(
    "ReadMode",
    [
      { name: "manual", label: "手動翻頁" },
      { name: "auto", label: "自動翻頁" },
      { name: "recording", label: "錄音模式" },
      { name: "starlight", label: "星光模式" },
    ],
    ({ name, label }, value) => new ReadMode(name, value, label),
  );
  static readonly manual = ReadMode.enumeration.members.manual;
  static readonly auto = ReadMode.enumeration.members.auto;
  static readonly recording = ReadMode.enumeration.members.recording;
  static readonly starlight = ReadMode.enumeration.members.starlight;

  /**
   * Follows the row order, so manual comes first.
   */
  static readonly values: readonly ReadMode[] = ReadMode.enumeration.valuesOf(ReadMode);

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
  ) {}

  /**
   * Makes a member print as, for example, "ReadMode.auto" in a template string, where a plain
   * object would give "[object Object]".
   */
  toString(): string {
    return `ReadMode.${this.name}`;
  }
}

/** The kind of a course's next step: chapter and test are folders to open, movie a film, music an attachment. */
export class LirraSubChapterType {
  /**
   * Numbered by row as well, from chapter 0 to music 3.
   */
  private static readonly enumeration = enumeration(
    "LirraSubChapterType",
    [{ name: "chapter" }, { name: "test" }, { name: "movie" }, { name: "music" }],
    ({ name }, index) => new LirraSubChapterType(name, index),
  );
  static readonly chapter = LirraSubChapterType.enumeration.members.chapter;
  static readonly test = LirraSubChapterType.enumeration.members.test;
  static readonly movie = LirraSubChapterType.enumeration.members.movie;
  static readonly music = LirraSubChapterType.enumeration.members.music;

  static readonly values: readonly LirraSubChapterType[] =
    LirraSubChapterType.enumeration.valuesOf(LirraSubChapterType);

  private constructor(
    readonly name: string,
    /** Position in the enumeration. */
    readonly index: number,
  ) {}

  toString(): string {
    return `LirraSubChapterType.${this.name}`;
  }
}

/** Where a sound request comes from; it travels with the request and is not branched on. */
export class PlaySoundSourceType {
  /**
   * Row order counts here too: animation is 0, toolbar 3.
   */
  private static readonly enumeration = enumeration(
    "PlaySoundSourceType",
    [{ name: "animation" }, { name: "background" }, { name: "showImage" }, { name: "toolbar" }],
    ({ name }, index) => new PlaySoundSourceType(name, index),
  );
  static readonly animation = PlaySoundSourceType.enumeration.members.animation;
  static readonly background = PlaySoundSourceType.enumeration.members.background;
  static readonly showImage = PlaySoundSourceType.enumeration.members.showImage;
  static readonly toolbar = PlaySoundSourceType.enumeration.members.toolbar;

  static readonly values: readonly PlaySoundSourceType[] =
    PlaySoundSourceType.enumeration.valuesOf(PlaySoundSourceType);

  private constructor(
    readonly name: string,
    /** Position in the enumeration. */
    readonly index: number,
  ) {}

  toString(): string {
    return `PlaySoundSourceType.${this.name}`;
  }
}
