/**
 * The short description a sample book is made from, and its check. Everything not given has a default, so
 * a description names only what the book is about: its uid, title, kind, languages and what its pages show.
 */

/** The caption and narration languages, in the order the runtime lists them. */
export const LANGUAGES = ["zhTW", "zhCN", "enUS", "mnTW", "hkTW", "inTW", "jaJP"] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/** The book XML of each caption language. */
export const XML_FILE: Readonly<Record<LanguageCode, string>> = {
  zhTW: "lirra.xml",
  zhCN: "lirra_zhCN.xml",
  enUS: "lirra_enUS.xml",
  mnTW: "lirra_mnTW.xml",
  hkTW: "lirra_hkTW.xml",
  inTW: "lirra_inTW.xml",
  jaJP: "lirra_jaJP.xml",
};

export const CHAPTER_TYPES = ["murrow", "english", "learn", "magazine", "poem"] as const;
export type ChapterTypeName = (typeof CHAPTER_TYPES)[number];

/** Kinds of book whose reading order leaves out the drawing pages. */
export const DRAW_PAGES_LEFT_OUT: ReadonlySet<ChapterTypeName> = new Set(["murrow", "magazine", "poem"]);

/**
 * What a resource is for; the unit in which a description says what is encrypted. Sticker pictures and
 * page thumbnails are no resources and never encrypted.
 */
export const RESOURCE_ROLES = [
  "background",
  "caption",
  "picture",
  "frame",
  "narration",
  "sound",
  "music",
  "text",
  "movie",
] as const;
export type ResourceRole = (typeof RESOURCE_ROLES)[number];

export type AnimationMotion = "move" | "rotate" | "fade" | "scale";

/** A frame animation: a waving creature. */
export interface AnimationItem {
  readonly kind: "animation";
  /** Frames in the cycle (default 3). */
  readonly frames?: number;
  /** Display time of each frame in seconds (default 0.25); 0 or less is written as given. */
  readonly frameSeconds?: number;
  /** Motion over `duration` (default ["move"]). */
  readonly motion?: readonly AnimationMotion[];
  /** Seconds (default 2). */
  readonly duration?: number;
  /** Waits for a tap and plays once per tap (`type` "action"). */
  readonly action?: boolean;
  readonly loop?: boolean;
  /** Frame cycles before it rests (absent: the attribute is left out). */
  readonly repeat?: number;
  readonly hint?: boolean;
  /** A tap plays a sound (default true). */
  readonly sound?: boolean;
}

/** A still picture; a tap can reveal a speech bubble, play a sound and play a movie. */
export interface ShowImageItem {
  readonly kind: "showImage";
  /** Default true. */
  readonly reveal?: boolean;
  /** Default true. */
  readonly sound?: boolean;
  /** The tap sound stops the narration first. */
  readonly stopBgSound?: boolean;
  /** Plays the movie clip given to the generator. */
  readonly movie?: boolean;
  readonly hint?: boolean;
}

/** A picture carousel. */
export interface SliderItem {
  readonly kind: "slider";
  /** Default 3. */
  readonly pictures?: number;
  /** `Images` elements the pictures are spread over (default 1). */
  readonly groups?: number;
  /** Default true. */
  readonly arrows?: boolean;
}

/** Pieces to drag onto their outlines, one question each. */
export interface DragDropItem {
  readonly kind: "dragDrop";
  /** Default 1. */
  readonly pieces?: number;
}

/** Pairs of points to link with a line. */
export interface LinkingItem {
  readonly kind: "linking";
  /** Default 2. */
  readonly pairs?: number;
}

/** Marks to tap, some of them right answers. */
export interface ChoiceItem {
  readonly kind: "choice";
  /** Default 3. */
  readonly choices?: number;
  /** Indexes of the right choices (default [0]). */
  readonly right?: readonly number[];
}

export type PageItem = AnimationItem | ShowImageItem | SliderItem | DragDropItem | LinkingItem | ChoiceItem;
export type PageItemKind = PageItem["kind"];

/** How a page's thumbnail is stored: by its number, by the digest name the reader falls back to, or not at all. */
export type ThumbnailForm = "number" | "digest" | "none";

export interface PageDescription {
  /** The page's wording: one text for every caption language, or one per language (the rest get a default). */
  readonly caption?: string | Partial<Readonly<Record<LanguageCode, string>>>;
  /** "draw" makes the drawing page: its background is line art to colour in. */
  readonly option?: "draw";
  /** false writes a page without `Action` (it shows nothing). Default true. */
  readonly action?: boolean;
  /**
   * Narration tracks: true (default) one in each voice language; false none at all; a list gives tracks in
   * those languages and entries with an empty `refId` in the other voice languages.
   */
  readonly narration?: boolean | readonly LanguageCode[];
  /** Default "number". */
  readonly thumbnail?: ThumbnailForm;
  /** What the page shows, in order; a kind alone means that item with its defaults. */
  readonly items?: readonly (PageItem | PageItemKind)[];
}

/** The index of a poem book: one entry per listed page. */
export interface IndexDescription {
  /** Pages in reading order, counted from 1 (default: every page). */
  readonly pages?: readonly number[];
  /** Entries wrapped in intermediate elements of this many each (default 0: directly below `Indexs`). */
  readonly groupSize?: number;
}

export interface StickerDescription {
  readonly bg?: number;
  readonly people?: number;
  readonly element?: number;
  /** Delivered as a story-making attachment instead of inside the content archive. */
  readonly asAttachment?: boolean;
}

/** A chapter ("sbook") or test ("stest") of a course: a complete book folder of its own. */
export interface ChapterDescription {
  readonly kind: "chapter" | "test";
  /** From 1; names the folder ("sbook" or "stest" and at least two digits). */
  readonly step: number;
  readonly name?: string;
  /** The attachment id (default: the folder name). */
  readonly id?: string;
  readonly pages: readonly PageDescription[];
}

export interface BookDescription {
  /** 20 decimal digits. */
  readonly uid: string;
  readonly title: string;
  /** The text of "info.xml" (default "1"). */
  readonly version?: string;
  /** false leaves "info.xml" out, as some real books come (the device then keeps the catalogue's version). */
  readonly info?: boolean;
  readonly chapterType: ChapterTypeName;
  /** Caption languages: one book XML each. */
  readonly languages: readonly LanguageCode[];
  /** Narration languages (default: the caption languages). */
  readonly voices?: readonly LanguageCode[];
  /** The book's default narration language (`Default` `sound`); null leaves the attribute out. Default: the first voice. */
  readonly defaultVoice?: LanguageCode | null;
  /** Length of each narration track in milliseconds (default 1200). */
  readonly narrationMs?: number;
  readonly pages?: readonly PageDescription[];
  /** Which resources are encrypted (default "none"). */
  readonly encrypt?: "all" | "none" | readonly ResourceRole[];
  /** Background music named by `BookInfo` (default true). */
  readonly music?: boolean;
  /** The index of a poem book; true for one entry per page. */
  readonly index?: boolean | IndexDescription;
  readonly stickers?: StickerDescription;
  /** Chapters and tests of a course (english or learn). */
  readonly chapters?: readonly ChapterDescription[];
  /** Size of the page thumbnails (default 256 x 192). */
  readonly thumbnailSize?: { readonly width: number; readonly height: number };
}

/** The story-making package: base sticker pictures shared by every book. */
export interface StoryPackageDescription {
  readonly version: string;
  readonly bg: number;
  readonly people: number;
  readonly element: number;
}

export class BookDescriptionError extends Error {
  override readonly name = "BookDescriptionError";
}

/** The folder of a course step: "sbook" or "stest" and the step with at least two digits. */
export function chapterFolder(chapter: Pick<ChapterDescription, "kind" | "step">): string {
  return `${chapter.kind === "chapter" ? "sbook" : "stest"}${String(chapter.step).padStart(2, "0")}`;
}

/** `count` pages that repeat the pattern (a long book from a few kinds of page). */
export function repeatPages(count: number, pattern: readonly PageDescription[]): PageDescription[] {
  if (pattern.length === 0) throw new BookDescriptionError("repeatPages needs a pattern of at least one page");
  return Array.from({ length: count }, (_, i) => pattern[i % pattern.length]);
}

function fail(message: string): never {
  throw new BookDescriptionError(message);
}

function checkLanguages(list: readonly string[], what: string): void {
  const seen = new Set<string>();
  for (const code of list) {
    if (!(LANGUAGES as readonly string[]).includes(code)) fail(`${what}: ${JSON.stringify(code)} is not a language`);
    if (seen.has(code)) fail(`${what}: ${code} is named twice`);
    seen.add(code);
  }
}

function checkCount(value: number | undefined, what: string, min: number): void {
  if (value !== undefined && (!Number.isInteger(value) || value < min)) {
    fail(`${what} must be a whole number of at least ${min}, not ${value}`);
  }
}

function checkPages(pages: readonly PageDescription[], book: BookDescription, where: string): void {
  const languages = book.languages as readonly string[];
  const voices = (book.voices ?? book.languages) as readonly string[];
  pages.forEach((page, i) => {
    const at = `${where} page ${i + 1}`;
    if (typeof page.caption === "object") {
      for (const code of Object.keys(page.caption)) {
        if (!languages.includes(code)) fail(`${at}: a caption in ${code}, which is no caption language of the book`);
      }
    }
    if (Array.isArray(page.narration)) {
      for (const code of page.narration) {
        if (!voices.includes(code)) fail(`${at}: narration in ${code}, which is no voice of the book`);
      }
    }
    for (const entry of page.items ?? []) {
      const item = typeof entry === "string" ? ({ kind: entry } as PageItem) : entry;
      switch (item.kind) {
        case "animation":
          checkCount(item.frames, `${at}: frames`, 1);
          checkCount(item.repeat, `${at}: repeat`, 0);
          break;
        case "slider":
          checkCount(item.pictures, `${at}: pictures`, 1);
          checkCount(item.groups, `${at}: groups`, 1);
          if ((item.groups ?? 1) > (item.pictures ?? 3)) fail(`${at}: more picture groups than pictures`);
          break;
        case "dragDrop":
          checkCount(item.pieces, `${at}: pieces`, 1);
          break;
        case "linking":
          checkCount(item.pairs, `${at}: pairs`, 1);
          break;
        case "choice": {
          checkCount(item.choices, `${at}: choices`, 1);
          const count = item.choices ?? 3;
          for (const right of item.right ?? [0]) {
            if (!Number.isInteger(right) || right < 0 || right >= count)
              fail(`${at}: right answer ${right} is no choice`);
          }
          break;
        }
        case "showImage":
          break;
        default:
          fail(`${at}: unknown item ${JSON.stringify((item as { kind: unknown }).kind)}`);
      }
    }
  });
}

/** Throws `BookDescriptionError` naming the first thing that cannot be made into a book. */
export function checkDescription(book: BookDescription): void {
  if (!/^\d{20}$/.test(book.uid)) fail(`uid ${JSON.stringify(book.uid)} is not 20 decimal digits`);
  if (!(CHAPTER_TYPES as readonly string[]).includes(book.chapterType)) {
    fail(`${book.uid}: unknown chapter type ${JSON.stringify(book.chapterType)}`);
  }
  if (book.languages.length === 0) fail(`${book.uid}: a book needs at least one caption language`);
  checkLanguages(book.languages, `${book.uid} languages`);
  if (book.voices) checkLanguages(book.voices, `${book.uid} voices`);
  if (book.defaultVoice && !(LANGUAGES as readonly string[]).includes(book.defaultVoice)) {
    fail(`${book.uid}: default voice ${JSON.stringify(book.defaultVoice)} is not a language`);
  }
  if (book.version !== undefined && !/^[0-9A-Za-z._-]+$/.test(book.version)) {
    fail(`${book.uid}: version ${JSON.stringify(book.version)} should be letters, digits, "." or "-"`);
  }
  checkCount(book.narrationMs, `${book.uid}: narrationMs`, 50);
  if (book.encrypt !== undefined && typeof book.encrypt !== "string") {
    for (const role of book.encrypt) {
      if (!(RESOURCE_ROLES as readonly string[]).includes(role)) fail(`${book.uid}: unknown resource role ${role}`);
    }
  }
  checkPages(book.pages ?? [], book, book.uid);
  const chapters = book.chapters ?? [];
  if (chapters.length > 0 && book.chapterType !== "english" && book.chapterType !== "learn") {
    fail(`${book.uid}: only a course (english or learn) has chapters and tests`);
  }
  const folders = new Set<string>();
  for (const chapter of chapters) {
    checkCount(chapter.step, `${book.uid}: step`, 1);
    const folder = chapterFolder(chapter);
    if (folders.has(folder)) fail(`${book.uid}: two steps make the folder ${folder}`);
    folders.add(folder);
    if (chapter.pages.length === 0) fail(`${book.uid}/${folder}: a chapter needs at least one page`);
    checkPages(chapter.pages, book, `${book.uid}/${folder}`);
  }
  if (chapters.length === 0 && (book.pages ?? []).length === 0) fail(`${book.uid}: a book needs pages`);
  const stickers = book.stickers;
  if (stickers) {
    checkCount(stickers.bg, `${book.uid}: sticker backgrounds`, 0);
    checkCount(stickers.people, `${book.uid}: sticker characters`, 0);
    checkCount(stickers.element, `${book.uid}: sticker accessories`, 0);
  }
  const index = book.index;
  if (typeof index === "object") {
    checkCount(index.groupSize, `${book.uid}: index groupSize`, 0);
    for (const page of index.pages ?? []) checkCount(page, `${book.uid}: index page`, 1);
  }
  if (book.thumbnailSize) {
    checkCount(book.thumbnailSize.width, `${book.uid}: thumbnail width`, 1);
    checkCount(book.thumbnailSize.height, `${book.uid}: thumbnail height`, 1);
  }
}
