import { LirraChapterType } from "../base/lirra_chapter_type";
import { Log } from "../log/log";

/** The bookshelf categories; the position travels as decimal text in the bookshelf route. */
export class CategoryEnum {
  static readonly story = new CategoryEnum("story", 0, "story", "STORY");
  static readonly english = new CategoryEnum("english", 1, "english", "EN");
  static readonly study = new CategoryEnum("study", 2, "learning", "STUDY");
  static readonly magazine = new CategoryEnum("magazine", 3, "magazine", "MAG");
  static readonly music = new CategoryEnum("music", 4, "music", "MUSIC");
  static readonly movie = new CategoryEnum("movie", 5, "multimedia", "MOVIE");
  static readonly poem = new CategoryEnum("poem", 6, "poems", "POEMS");
  static readonly open711 = new CategoryEnum("open711", 7, "story", "OPEN711");
  static readonly nickJr = new CategoryEnum("nickJr", 8, "multimedia", "NICKJR");
  static readonly fourKMedia = new CategoryEnum("fourKMedia", 9, "multimedia", "4KMEDIA");

  static readonly values: readonly CategoryEnum[] = [
    CategoryEnum.story,
    CategoryEnum.english,
    CategoryEnum.study,
    CategoryEnum.magazine,
    CategoryEnum.music,
    CategoryEnum.movie,
    CategoryEnum.poem,
    CategoryEnum.open711,
    CategoryEnum.nickJr,
    CategoryEnum.fourKMedia,
  ];

  private static _valueMap: Map<string, CategoryEnum> | null = null;
  private static _indexMap: Map<number, CategoryEnum> | null = null;

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly categoryType: string,
    readonly parentCode: string,
  ) {}

  /** The member for a category type text; members sharing a text leave the last one in the map. */
  static fromValue(text: string): CategoryEnum {
    if (!CategoryEnum._valueMap) {
      CategoryEnum._valueMap = new Map();
      for (const member of CategoryEnum.values) CategoryEnum._valueMap.set(member.categoryType, member);
    }
    const found = CategoryEnum._valueMap.get(text);
    if (found === CategoryEnum.open711) {
      Log.w("轉換問題：CategoryEnum.open711會視為CategoryEnum.story，索引值都是story但open711已經不使用");
      return CategoryEnum.story;
    }
    return found ?? CategoryEnum.story;
  }

  static fromIndex(position: number): CategoryEnum {
    if (!CategoryEnum._indexMap) {
      CategoryEnum._indexMap = new Map(CategoryEnum.values.map((member) => [member.index, member]));
    }
    return CategoryEnum._indexMap.get(position) ?? CategoryEnum.story;
  }

  static isValidIndex(position: number): boolean {
    return Number.isInteger(position) && position >= 0 && position < CategoryEnum.values.length;
  }

  /** The member a chapter type came from; the reading toolbar's share names the open book's category with it. */
  static fromLirraChapterType(type: LirraChapterType): CategoryEnum {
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
    if (!entry) throw new Error(`${this.toString()} is not implemented yet.`);
    return entry[1];
  }
}

const CHAPTER_TYPE_CATEGORIES: readonly (readonly [CategoryEnum, LirraChapterType])[] = [
  [CategoryEnum.story, LirraChapterType.murrow],
  [CategoryEnum.english, LirraChapterType.english],
  [CategoryEnum.study, LirraChapterType.learn],
  [CategoryEnum.magazine, LirraChapterType.magazine],
  [CategoryEnum.poem, LirraChapterType.poem],
];
