/*
 * Defines the fixed set of bookshelf categories and translates between a member and its type text,
 * position and chapter type. One table supplies the members, and the lookups by text and by
 * position are derived from it; chapter types have their own table of pairs below the class.
 * Lookups that start from a text, a position or a chapter type fall back to story when nothing
 * matches, whereas asking a member for its chapter type throws if it has none. Members are
 * compared by identity.
 */
import { enumeration } from "../base/enumeration";
import { LirraChapterType } from "../base/lirra_chapter_type";
import { Log } from "../log/log";

/** The bookshelf categories; the position travels as decimal text in the bookshelf route. */
export class CategoryEnum {
  /**
   * This field has to come first, since static fields are initialised from top to bottom and the
   * ones below read it. The order of the rows matters too: it sets each member's index, so
   * inserting or moving a row changes what existing index texts mean.
   */
  private static readonly enumeration = enumeration(
    "CategoryEnum",
    [
      { name: "story", categoryType: "story", parentCode: "STORY" },
      { name: "english", categoryType: "english", parentCode: "EN" },
      { name: "study", categoryType: "learning", parentCode: "STUDY" },
      { name: "magazine", categoryType: "magazine", parentCode: "MAG" },
      { name: "music", categoryType: "music", parentCode: "MUSIC" },
      { name: "movie", categoryType: "multimedia", parentCode: "MOVIE" },
      { name: "poem", categoryType: "poems", parentCode: "POEMS" },
      { name: "open711", categoryType: "story", parentCode: "OPEN711" },
      { name: "nickJr", categoryType: "multimedia", parentCode: "NICKJR" },
      { name: "fourKMedia", categoryType: "multimedia", parentCode: "4KMEDIA" },
    ],
    ({ name, categoryType, parentCode }, index) => new CategoryEnum(name, index, categoryType, parentCode),
  );
  static readonly story = CategoryEnum.enumeration.members.story;
  static readonly english = CategoryEnum.enumeration.members.english;
  static readonly study = CategoryEnum.enumeration.members.study;
  static readonly magazine = CategoryEnum.enumeration.members.magazine;
  static readonly music = CategoryEnum.enumeration.members.music;
  static readonly movie = CategoryEnum.enumeration.members.movie;
  static readonly poem = CategoryEnum.enumeration.members.poem;
  static readonly open711 = CategoryEnum.enumeration.members.open711;
  static readonly nickJr = CategoryEnum.enumeration.members.nickJr;
  static readonly fourKMedia = CategoryEnum.enumeration.members.fourKMedia;

  static readonly values: readonly CategoryEnum[] = CategoryEnum.enumeration.valuesOf(CategoryEnum);

  /**
   * A Map keeps the last value set for a key, so "story" leads to open711 and "multimedia" to
   * fourKMedia, not to movie or nickJr.
   */
  private static readonly byCategoryType = new Map(CategoryEnum.values.map((member) => [member.categoryType, member]));

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly categoryType: string,
    readonly parentCode: string,
  ) {}

  /** The member for a category type text; members sharing a text leave the last one in the map. */
  static fromValue(text: string): CategoryEnum {
    const found = CategoryEnum.byCategoryType.get(text);
    // The plain text "story" lands here, because open711 is the last member with it. Without this
    // swap callers would receive open711, for which the subcategory query of BookDatabase throws.
    if (found === CategoryEnum.open711) {
      Log.w("轉換問題：CategoryEnum.open711會視為CategoryEnum.story，索引值都是story但open711已經不使用");
      return CategoryEnum.story;
    }
    return found ?? CategoryEnum.story;
  }

  static fromIndex(position: number): CategoryEnum {
    // A position without a member, such as 10, -1 or 2.5, gives story; use isValidIndex first
    // where that must be told from a real 0.
    return CategoryEnum.enumeration.byIndex(position) ?? CategoryEnum.story;
  }

  static isValidIndex(position: number): boolean {
    return CategoryEnum.enumeration.byIndex(position) !== undefined;
  }

  /** The member a chapter type came from; the reading toolbar's share names the open book's category with it. */
  static fromLirraChapterType(type: LirraChapterType): CategoryEnum {
    // Searches the pairs from the chapter type's side; a type without a pair gives story.
    return CHAPTER_TYPE_CATEGORIES.find(([, chapterType]) => chapterType === type)?.[0] ?? CategoryEnum.story;
  }

  toIndexString(): string {
    return String(this.index);
  }

  toString(): string {
    return `CategoryEnum.${this.name}`;
  }

  /** The kind of interactive book of the category; only five categories have one. */
  get getLirraChapterType(): LirraChapterType {
    const entry = CHAPTER_TYPE_CATEGORIES.find(([category]) => category === this);
    // Unlike the static lookups there is no fallback: reading this on music or movie, for
    // instance, throws.
    if (!entry) throw new Error(`${this.toString()} is not implemented yet.`);
    return entry[1];
  }
}

/**
 * Stands after the class because its rows read the finished members. The methods above look at it
 * only when called, so they must not be used from the class's static initialisers.
 */
const CHAPTER_TYPE_CATEGORIES: readonly (readonly [CategoryEnum, LirraChapterType])[] = [
  [CategoryEnum.story, LirraChapterType.murrow],
  [CategoryEnum.english, LirraChapterType.english],
  [CategoryEnum.study, LirraChapterType.learn],
  [CategoryEnum.magazine, LirraChapterType.magazine],
  [CategoryEnum.poem, LirraChapterType.poem],
];
