/**
 * The named sample books that the demo, the stand-in service and the tests use. Uids are fixed so that
 * catalogues and tests can name them.
 */
import {
  type BookDescription,
  type PageDescription,
  repeatPages,
  type StoryPackageDescription,
} from "./books_description";
import { QUIZ_BOOK } from "./sample_quiz_books";

/** A story in two languages with encrypted backgrounds, animation frames and sounds; its captions stay plain. */
export const STORY_BOOK: BookDescription = {
  uid: "20240000000000000001",
  title: "Little Moon",
  version: "2",
  chapterType: "murrow",
  languages: ["zhTW", "enUS"],
  encrypt: ["background", "frame", "narration", "sound"],
  stickers: { bg: 1, people: 2, element: 2 },
  pages: [
    {
      caption: { zhTW: "小月亮醒來了。", enUS: "Little Moon wakes up." },
      items: [
        { kind: "animation", hint: true },
        { kind: "showImage", hint: true },
      ],
    },
    {
      caption: { zhTW: "點一點，小月亮轉圈圈。", enUS: "Tap, and Little Moon spins." },
      items: [
        { kind: "animation", action: true, motion: ["rotate", "fade", "scale"], loop: true, repeat: 2 },
        { kind: "showImage", stopBgSound: true, reveal: false },
      ],
    },
    {
      caption: { zhTW: "看看天上的朋友。", enUS: "Look at the friends in the sky." },
      items: [
        { kind: "slider", pictures: 4, groups: 2 },
        { kind: "showImage", reveal: false, sound: false },
      ],
    },
    {
      caption: { zhTW: "把星星放回家。", enUS: "Bring the stars home." },
      items: [{ kind: "dragDrop", pieces: 2 }],
    },
    {
      caption: { zhTW: "小月亮說晚安。", enUS: "Little Moon says good night." },
      narration: ["zhTW"],
      thumbnail: "digest",
      items: [{ kind: "animation", frames: 4, frameSeconds: 0.2, motion: ["move", "fade"] }],
    },
    { caption: { zhTW: "畫一個月亮。", enUS: "Draw a moon." }, option: "draw", narration: false },
  ],
};

/** A poem book with its index, the entries grouped two by two; narrated in two voices. */
export const POEM_BOOK: BookDescription = {
  uid: "20240000000000000002",
  title: "小詩集",
  chapterType: "poem",
  languages: ["zhTW"],
  voices: ["zhTW", "mnTW"],
  defaultVoice: "zhTW",
  index: { groupSize: 2 },
  pages: [
    { caption: "床前明月光", items: ["animation"] },
    { caption: "疑是地上霜", items: [{ kind: "showImage", hint: true }] },
    { caption: "舉頭望明月", items: [{ kind: "slider", pictures: 2, arrows: false }] },
    { caption: "低頭思故鄉", items: [{ kind: "animation", action: true, hint: true }] },
    { caption: "春眠不覺曉", items: ["showImage", "animation"] },
  ],
};

/** An english course: two chapters and a test, delivered as attachments; the course folder itself has no pages. */
export const ENGLISH_COURSE: BookDescription = {
  uid: "20240000000000000003",
  title: "Hello Shapes",
  chapterType: "english",
  languages: ["enUS", "zhTW"],
  voices: ["enUS"],
  encrypt: ["narration"],
  chapters: [
    {
      kind: "chapter",
      step: 1,
      name: "Shapes",
      pages: [
        { caption: "This is a circle.", items: ["animation", "showImage"] },
        { caption: "Count the shapes.", items: [{ kind: "slider", pictures: 3 }] },
        { caption: "Which one is a star?", items: [{ kind: "choice", choices: 3, right: [1] }] },
      ],
    },
    {
      kind: "chapter",
      step: 2,
      name: "Colours",
      pages: [
        { caption: "Red, blue and green.", items: ["showImage", "showImage"] },
        { caption: "Colour the house.", option: "draw" },
        { caption: "Well done!", items: [{ kind: "animation", action: true }] },
      ],
    },
    {
      kind: "test",
      step: 3,
      name: "Shape test",
      pages: [
        { caption: "Find the right ones.", items: [{ kind: "choice", choices: 4, right: [0, 2] }] },
        { caption: "Link the twins.", items: [{ kind: "linking", pairs: 3 }] },
        { caption: "Put it in its place.", items: [{ kind: "dragDrop", pieces: 2 }] },
      ],
    },
  ],
};

/** A magazine in all seven caption languages (and voices); its last page has no `Action`. */
export const SEVEN_LANGUAGE_BOOK: BookDescription = {
  uid: "20240000000000000004",
  title: "Seven Voices",
  chapterType: "magazine",
  languages: ["zhTW", "zhCN", "enUS", "mnTW", "hkTW", "inTW", "jaJP"],
  encrypt: ["caption", "movie"],
  music: false,
  narrationMs: 800,
  // its picture plays the sample movie, kept encrypted like a real book's movie resources
  pages: [
    { items: [{ kind: "showImage", movie: true }] },
    { items: [{ kind: "linking", pairs: 2 }] },
    { action: false, thumbnail: "none" },
  ],
};

const LONG_BOOK_PATTERN: readonly PageDescription[] = [
  { items: ["animation", "showImage"] },
  { items: [{ kind: "slider", pictures: 2 }] },
  { items: ["choice"] },
  { items: ["dragDrop", { kind: "animation", action: true }] },
];

/** Forty pages with every resource encrypted: for benchmarks and the reader's queues. */
export const FORTY_PAGE_BOOK: BookDescription = {
  uid: "20240000000000000005",
  title: "Forty Steps",
  chapterType: "magazine",
  languages: ["zhTW", "enUS"],
  encrypt: "all",
  narrationMs: 600,
  pages: repeatPages(40, LONG_BOOK_PATTERN),
};

/** The base sticker set of the story-making game. */
export const STORY_PACKAGE: StoryPackageDescription = { version: "1", bg: 2, people: 3, element: 4 };

/** A later version of the base set, with more of each kind: what a device that has version 1 is offered. */
export const STORY_PACKAGE_UPDATE: StoryPackageDescription = { version: "2", bg: 3, people: 4, element: 5 };

/** Every published version of the base set, oldest first; the last is the current one. */
export const STORY_PACKAGES: readonly StoryPackageDescription[] = [STORY_PACKAGE, STORY_PACKAGE_UPDATE];

/** Every sample book by its name. */
export const SAMPLE_BOOKS: Readonly<Record<string, BookDescription>> = {
  story: STORY_BOOK,
  poem: POEM_BOOK,
  english: ENGLISH_COURSE,
  seven: SEVEN_LANGUAGE_BOOK,
  forty: FORTY_PAGE_BOOK,
  quiz: QUIZ_BOOK,
};
