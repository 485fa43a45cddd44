/** The read modes of a book. */
export class ReadMode {
  static readonly manual = new ReadMode("manual", 0, "手動翻頁");
  static readonly auto = new ReadMode("auto", 1, "自動翻頁");
  static readonly recording = new ReadMode("recording", 2, "錄音模式");
  static readonly starlight = new ReadMode("starlight", 3, "星光模式");

  static readonly values: readonly ReadMode[] = [
    ReadMode.manual,
    ReadMode.auto,
    ReadMode.recording,
    ReadMode.starlight,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `ReadMode.${this.name}`;
  }
}

/** The kind of a course's next step: chapter and test are folders to open, movie a film, music an attachment. */
export class LirraSubChapterType {
  static readonly chapter = new LirraSubChapterType("chapter", 0);
  static readonly test = new LirraSubChapterType("test", 1);
  static readonly movie = new LirraSubChapterType("movie", 2);
  static readonly music = new LirraSubChapterType("music", 3);

  static readonly values: readonly LirraSubChapterType[] = [
    LirraSubChapterType.chapter,
    LirraSubChapterType.test,
    LirraSubChapterType.movie,
    LirraSubChapterType.music,
  ];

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
  static readonly animation = new PlaySoundSourceType("animation", 0);
  static readonly background = new PlaySoundSourceType("background", 1);
  static readonly showImage = new PlaySoundSourceType("showImage", 2);
  static readonly toolbar = new PlaySoundSourceType("toolbar", 3);

  static readonly values: readonly PlaySoundSourceType[] = [
    PlaySoundSourceType.animation,
    PlaySoundSourceType.background,
    PlaySoundSourceType.showImage,
    PlaySoundSourceType.toolbar,
  ];

  private constructor(
    readonly name: string,
    /** Position in the enumeration. */
    readonly index: number,
  ) {}

  toString(): string {
    return `PlaySoundSourceType.${this.name}`;
  }
}
