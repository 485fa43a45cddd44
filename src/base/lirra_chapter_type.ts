/** The kind of interactive book; decides toolbar buttons and page rules. */
export class LirraChapterType {
  static readonly murrow = new LirraChapterType("murrow", 0);
  static readonly english = new LirraChapterType("english", 1);
  static readonly learn = new LirraChapterType("learn", 2);
  static readonly magazine = new LirraChapterType("magazine", 3);
  static readonly poem = new LirraChapterType("poem", 4);

  static readonly values: readonly LirraChapterType[] = [
    LirraChapterType.murrow,
    LirraChapterType.english,
    LirraChapterType.learn,
    LirraChapterType.magazine,
    LirraChapterType.poem,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `LirraChapterType.${this.name}`;
  }
}
