/**
 * Real packages for every book of the generated catalogue, made from the book's catalogue record: the reading
 * kinds become a book description (`books.ts`) with pages, pictures and sounds, course steps and sticker sets;
 * the music and movie kinds get covers, the tracks' lyrics and pictures, and the sample movie. Each book gets its
 * main package and one package per attachment its lists name, except the tracks and movies that are only ever
 * streamed; every entry sits behind the uid folder, as the service delivers them.
 *
 * What a book's packages are made from is its plan (`cataloguePlan`): plain data, so that a cache can key what
 * it keeps by it. The same record always gives the same plan and the same bytes.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type BookFile, buildBook } from "./books";
import { archiveEntries } from "./books_archive";
import type {
  BookDescription,
  ChapterDescription,
  ChapterTypeName,
  LanguageCode,
  PageDescription,
  PageItem,
  PageItemKind,
  ResourceRole,
} from "./books_description";
import { stickerFiles } from "./books_stickers";
import { buildEncryptedEpub, catalogueEpub, type EpubDescription, type EpubLayout } from "./epub_books";
import { infoXml } from "./books_xml";
import type { SampleAttachment, SampleAttachmentItem, SampleBook } from "./catalogue";
import { REPOSITORY_ROOT } from "./generator_version";
import { BRIGHT } from "./media/colours";
import { encodeJpeg } from "./media/jpeg";
import { drawCard } from "./media/pictures";
import { encodePng } from "./media/png";
import { SeededRandom } from "./media/random";
import { makePdfBook } from "./pdf_book";
import { zipToBytes } from "./zip_writer";
import { DEVELOPMENT_PDF_PASSWORD } from "../../tools/build_settings.mjs";

/** The attachment types of the service's lists, as the attachment requests name them. */
export const ATTACHMENT_TYPES = ["Book", "Examine", "Movie", "Music", "Murrow"] as const;
export type AttachmentTypeName = (typeof ATTACHMENT_TYPES)[number];

/** The list of a book's attachment record that holds the entries of each type. */
export const ATTACHMENT_LIST: Readonly<Record<AttachmentTypeName, keyof SampleAttachment>> = {
  Book: "books",
  Examine: "examine",
  Movie: "movies",
  Music: "music",
  Murrow: "murrow",
};

/** The sample movie of the stand-in, which the movie packages carry (paths from the repository's root). */
export const SAMPLE_MOVIE_SOURCE = "dev/service/media/sample_movie.mp4";

/** The sources whose change makes these packages stale, beside the book generator's own. */
export const CATALOGUE_PACKAGE_SOURCES: readonly string[] = [
  "dev/samples/catalogue_packages.ts",
  "dev/samples/epub_books.ts",
  "dev/samples/package_cache.ts",
  "dev/samples/pdf_book.ts",
  SAMPLE_MOVIE_SOURCE,
];

/** Tracks (".mp3") and movies (".mp4") are played from their stream and never come as a package. */
export function isStreamedOnly(type: string, id: string): boolean {
  return (type === "Music" && id.endsWith(".mp3")) || (type === "Movie" && id.endsWith(".mp4"));
}

/** A listed attachment: its type and the entry of the book's list. */
export interface ListedAttachment {
  readonly type: AttachmentTypeName;
  readonly item: SampleAttachmentItem;
}

/** Every entry of the book's attachment lists, in the order the downloader takes them. */
export function listedAttachments(book: Pick<SampleBook, "attachment">): ListedAttachment[] {
  const lists = book.attachment;
  if (lists === null) return [];
  return (["Book", "Examine", "Movie", "Music", "Murrow"] as const).flatMap((type) =>
    lists[ATTACHMENT_LIST[type]].map((item) => ({ type, item })),
  );
}

/** The entry of that type and id in the book's lists, or null. */
export function findAttachment(
  book: Pick<SampleBook, "attachment">,
  type: string,
  id: string,
): ListedAttachment | null {
  return listedAttachments(book).find((entry) => entry.type === type && entry.item.id === id) ?? null;
}

/** The attachments that come as packages. */
export function packagedAttachments(book: Pick<SampleBook, "attachment">): ListedAttachment[] {
  return listedAttachments(book).filter((entry) => !isStreamedOnly(entry.type, entry.item.id));
}

// ---- plans

/** One attachment package: a folder of its own in the book folder, made by a description or by hand. */
export type AttachmentPlan =
  | { readonly type: AttachmentTypeName; readonly id: string; readonly made: "step" }
  | {
      readonly type: AttachmentTypeName;
      readonly id: string;
      readonly made: "part";
      /** A book folder of its own (a chapter of a book that is no course), without "info.xml". */
      readonly part: BookDescription;
    }
  | { readonly type: AttachmentTypeName; readonly id: string; readonly made: "stickers"; readonly seed: string }
  | { readonly type: AttachmentTypeName; readonly id: string; readonly made: "lyrics" }
  | { readonly type: AttachmentTypeName; readonly id: string; readonly made: "movie" };

export interface CataloguePlan {
  readonly uid: string;
  readonly title: string;
  /** The version "info.xml" holds, or null when the main package brings none. */
  readonly infoVersion: string | null;
  /** The reading kinds' book; null for music, movies and EPUB books. */
  readonly description: BookDescription | null;
  /** A magazine without attachments comes as an EPUB book ("book_enc.epub"); null for every other book. */
  readonly epub?: EpubDescription | null;
  /** Music: the track keys (the id before its first "."), whose lyrics and pictures a package carries. */
  readonly tracks: readonly string[];
  readonly attachments: readonly AttachmentPlan[];
  /** A PDF book: its main package holds "book.pdf" of this many pages instead of a book's pages. */
  readonly pdf?: { readonly pages: number };
}

const CHAPTER_TYPE: Readonly<Record<string, ChapterTypeName>> = {
  story: "murrow",
  open711: "murrow",
  english: "english",
  study: "learn",
  magazine: "magazine",
  poem: "poem",
};

const MUSIC = new Set(["music"]);
const MOVIES = new Set(["movie", "nickJr", "fourKMedia"]);

const ITEMS: readonly (PageItem | PageItemKind)[] = [
  "animation",
  "showImage",
  { kind: "slider", pictures: 2 },
  { kind: "choice", choices: 3 },
  { kind: "dragDrop", pieces: 1 },
  { kind: "linking", pairs: 2 },
  { kind: "animation", action: true },
  { kind: "showImage", hint: true },
];

const ENCRYPTIONS: readonly ("none" | readonly ResourceRole[])[] = [
  "none",
  "none",
  ["background", "frame"],
  ["narration", "sound"],
];

/** Share of the books whose main package brings "info.xml". */
const INFO_SHARE = 0.7;

/** Share of the magazines without attachments that are PDF books, and their page counts. */
const PDF_SHARE = 0.4;
const PDF_PAGE_COUNTS = [1, 12, 50, 50] as const;

function pagesOf(random: SeededRandom, title: string, count: number): PageDescription[] {
  return Array.from({ length: count }, (_, i) => {
    const first = random.pick(ITEMS);
    const items = random.chance(0.5) ? [first] : [first, random.pick(["animation", "showImage"] as const)];
    return { caption: `${title} ${i + 1}`, items };
  });
}

/** The lists' entries as steps of a course: chapters, then tests, each a folder named by its id. */
function courseSteps(random: SeededRandom, lists: SampleAttachment): ChapterDescription[] {
  const steps = (items: readonly SampleAttachmentItem[], kind: ChapterDescription["kind"]) =>
    items.map((item) => ({
      kind,
      step: item.step,
      name: item.name,
      id: item.id,
      pages: pagesOf(random, item.name, 1),
    }));
  return [...steps(lists.books, "chapter"), ...steps(lists.examine, "test")];
}

function readingPlan(book: SampleBook, random: SeededRandom, chapterType: ChapterTypeName): CataloguePlan {
  const languages: LanguageCode[] =
    chapterType === "english" ? ["enUS", "zhTW"] : random.chance(0.3) ? ["zhTW", "enUS"] : ["zhTW"];
  const info = random.chance(INFO_SHARE);
  const version = String(book.version);
  const base = {
    uid: book.uid,
    chapterType,
    languages,
    version,
    narrationMs: 300,
    encrypt: random.pick(ENCRYPTIONS),
  } as const;
  const lists = book.attachment ?? { books: [], music: [], movies: [], examine: [], murrow: [] };
  const course = chapterType === "english" || chapterType === "learn";
  const steps = course ? courseSteps(random, lists) : [];
  const description: BookDescription = {
    ...base,
    title: book.name,
    info,
    music: random.chance(0.5),
    pages: steps.length > 0 ? [] : pagesOf(random, book.name, random.int(2, 3)),
    chapters: steps,
  };
  const attachments: AttachmentPlan[] = [];
  if (course) {
    for (const step of steps)
      attachments.push({ type: step.kind === "chapter" ? "Book" : "Examine", id: step.id!, made: "step" });
  } else {
    // a book that is no course brings its chapters and tests as book folders of their own
    const parts = [
      ...lists.books.map((item) => ({ type: "Book" as const, item })),
      ...lists.examine.map((item) => ({ type: "Examine" as const, item })),
    ];
    for (const { type, item } of parts) {
      const part: BookDescription = {
        ...base,
        title: item.name,
        info: false,
        music: false,
        pages: pagesOf(random, item.name, 1),
      };
      attachments.push({ type, id: item.id, made: "part", part });
    }
  }
  for (const item of lists.murrow)
    attachments.push({ type: "Murrow", id: item.id, made: "stickers", seed: `${book.uid}/${item.id}` });
  return { uid: book.uid, title: book.name, infoVersion: info ? version : null, description, tracks: [], attachments };
}

function mediaPlan(book: SampleBook, random: SeededRandom): CataloguePlan {
  const info = random.chance(INFO_SHARE);
  const attachments: AttachmentPlan[] = packagedAttachments(book).map(({ type, item }) =>
    type === "Music" ? { type, id: item.id, made: "lyrics" } : { type, id: item.id, made: "movie" },
  );
  const tracks = (book.attachment?.music ?? [])
    .filter((item) => isStreamedOnly("Music", item.id))
    .map((item) => item.id.slice(0, item.id.indexOf(".")));
  return {
    uid: book.uid,
    title: book.name,
    infoVersion: info ? String(book.version) : null,
    description: null,
    tracks,
    attachments,
  };
}

/** Some magazines are protected PDFs; drawn from a random of their own, so that the other books keep their plans. */
function isPdfBook(book: Pick<SampleBook, "uid" | "category" | "attachment">): boolean {
  if (book.category !== "magazine" || listedAttachments(book).length > 0) return false;
  return new SeededRandom(`${book.uid}/pdf`).chance(PDF_SHARE);
}

function pdfPlan(book: SampleBook): CataloguePlan | null {
  if (!isPdfBook(book)) return null;
  const random = new SeededRandom(`${book.uid}/pdf`);
  // the draw that made it a PDF comes first in its sequence
  random.chance(PDF_SHARE);
  const info = random.chance(INFO_SHARE);
  return {
    uid: book.uid,
    title: book.name,
    infoVersion: info ? String(book.version) : null,
    description: null,
    tracks: [],
    attachments: [],
    pdf: { pages: random.pick(PDF_PAGE_COUNTS) },
  };
}

/** The layout of a catalogue book that comes as an EPUB, or null for a book that does not. */
export function epubLayoutOf(book: Pick<SampleBook, "uid" | "category" | "attachment">): EpubLayout | null {
  if (book.category !== "magazine" || book.attachment !== null || isPdfBook(book)) return null;
  return new SeededRandom(`${book.uid}/epub-kind`).chance(0.5) ? "fixed" : "reflowable";
}

function epubPlan(book: SampleBook, layout: EpubLayout): CataloguePlan {
  const random = new SeededRandom(`${book.uid}/packages`);
  const info = random.chance(INFO_SHARE);
  return {
    uid: book.uid,
    title: book.name,
    infoVersion: info ? String(book.version) : null,
    description: null,
    epub: catalogueEpub(book.uid, book.name, layout),
    tracks: [],
    attachments: [],
  };
}

/** What the book's packages are made of. */
export function cataloguePlan(book: SampleBook): CataloguePlan {
  const pdf = pdfPlan(book);
  if (pdf !== null) return pdf;
  const layout = epubLayoutOf(book);
  if (layout !== null) return epubPlan(book, layout);
  const random = new SeededRandom(`${book.uid}/packages`);
  const chapterType = CHAPTER_TYPE[book.category];
  if (chapterType !== undefined) return readingPlan(book, random, chapterType);
  if (MUSIC.has(book.category) || MOVIES.has(book.category)) return mediaPlan(book, random);
  throw new Error(`${book.uid}: no packages for the category ${JSON.stringify(book.category)}`);
}

// ---- packages

export interface CataloguePackage {
  readonly type: AttachmentTypeName;
  readonly id: string;
  readonly bytes: Uint8Array;
}

export interface CatalogueBookPackages {
  readonly uid: string;
  readonly infoVersion: string | null;
  /** The main package. */
  readonly content: Uint8Array;
  /** One package per attachment that comes as one, in the lists' order. */
  readonly attachments: readonly CataloguePackage[];
}

export interface PackageBuildOptions {
  /** The movie the movie packages carry; default the stand-in's sample movie. */
  readonly movieClip?: Uint8Array;
}

const encoder = new TextEncoder();

function prefixed(folder: string, files: readonly BookFile[]): BookFile[] {
  return files.map((file) => ({ path: `${folder}/${file.path}`, data: file.data }));
}

function cover(title: string, subtitle: string, seed: string, width: number, height: number) {
  return drawCard(title, subtitle, new SeededRandom(seed).pick(BRIGHT), width, height);
}

/** Each track's lyrics and picture, named by its key as the music player looks them up. */
function lyricFiles(plan: CataloguePlan, folder: string): BookFile[] {
  return plan.tracks.flatMap((key, i) => [
    { path: `${folder}/${key}.txt`, data: encoder.encode(`${plan.title}\n第 ${i + 1} 首\n`) },
    { path: `${folder}/${key}.jpg`, data: encodeJpeg(cover(plan.title, key, `${plan.uid}/${key}`, 320, 320)) },
  ]);
}

async function archive(uid: string, files: readonly BookFile[]): Promise<Uint8Array> {
  return (await zipToBytes(archiveEntries(uid, files))).bytes;
}

/** Makes the book's packages from its plan. */
export async function buildCataloguePackages(
  plan: CataloguePlan,
  options: PackageBuildOptions = {},
): Promise<CatalogueBookPackages> {
  const clip = async () =>
    options.movieClip ?? new Uint8Array(await readFile(join(REPOSITORY_ROOT, SAMPLE_MOVIE_SOURCE)));
  const built = plan.description === null ? null : await buildBook(plan.description);
  let main: BookFile[];
  if (built !== null) {
    main = [...built.files];
  } else if (plan.pdf !== undefined) {
    const pdf = makePdfBook({ pages: plan.pdf.pages, password: DEVELOPMENT_PDF_PASSWORD, seed: plan.uid });
    main = [{ path: "book.pdf", data: pdf }];
  } else if (plan.epub) {
    main = [
      { path: "book_enc.epub", data: await buildEncryptedEpub(plan.epub) },
      { path: "images/cover.png", data: encodePng(cover(plan.title, plan.uid.slice(-6), plan.uid, 512, 384)) },
    ];
    if (plan.infoVersion !== null) main.push({ path: "info.xml", data: encoder.encode(infoXml(plan.infoVersion)) });
  } else {
    main = [{ path: "images/cover.png", data: encodePng(cover(plan.title, plan.uid.slice(-6), plan.uid, 512, 384)) }];
    if (plan.infoVersion !== null) main.push({ path: "info.xml", data: encoder.encode(infoXml(plan.infoVersion)) });
    // without a package of their own, the lyrics come with the book
    if (!plan.attachments.some((entry) => entry.made === "lyrics")) main.push(...lyricFiles(plan, "lyrics"));
  }
  const attachments: CataloguePackage[] = [];
  for (const entry of plan.attachments) {
    let files: BookFile[];
    switch (entry.made) {
      case "step":
        files = [...built!.attachments.find((attachment) => attachment.id === entry.id)!.files];
        break;
      case "part":
        files = prefixed(entry.id, (await buildBook(entry.part)).files);
        break;
      case "stickers":
        files = prefixed("story", stickerFiles({ bg: 1, people: 1, element: 1 }, entry.seed));
        break;
      case "lyrics":
        files = lyricFiles(plan, entry.id);
        break;
      case "movie":
        files = [
          { path: `${entry.id}/${entry.id}.mp4`, data: await clip() },
          {
            path: `${entry.id}/cover.jpg`,
            data: encodeJpeg(cover(plan.title, entry.id, `${plan.uid}/${entry.id}`, 320, 180)),
          },
        ];
        break;
    }
    attachments.push({ type: entry.type, id: entry.id, bytes: await archive(plan.uid, files) });
  }
  return { uid: plan.uid, infoVersion: plan.infoVersion, content: await archive(plan.uid, main), attachments };
}
