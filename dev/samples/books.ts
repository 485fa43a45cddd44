/**
 * Makes interactive sample books from a short description (see `books_description.ts`): the book folder
 * as it stands on the device after a download (one XML per caption language, "info.xml", pictures,
 * thumbnails, sounds, plain and encrypted resources, stickers, course chapters and tests), split into the
 * parts the service delivers: the content archive and the attachment archives (`books_archive.ts`).
 */
import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { AESHelper } from "../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../src/lirra/utils/cipher/aes_helper_settings";
import { safeJoin } from "../../src/platform/fs/safe_path";
import { type XmlOutElement, xmlElement } from "../../src/platform/xml/xml_writer";
import {
  type BookDescription,
  BookDescriptionError,
  type ChapterDescription,
  chapterFolder,
  checkDescription,
  DRAW_PAGES_LEFT_OUT,
  type LanguageCode,
  type PageDescription,
  type ResourceRole,
  XML_FILE,
} from "./books_description";
import { type BuiltPage, buildPage, type FolderContext, type MovieClip, pad2 } from "./books_pages";
import { type BookFile, type Resource, type ResourceKind, ResourceSet } from "./books_resources";
import { stickerFiles } from "./books_stickers";
import { bookXml, infoXml } from "./books_xml";
import { BRIGHT } from "./media/colours";
import { drawCard } from "./media/pictures";
import { encodePng } from "./media/png";
import { SeededRandom } from "./media/random";
import { tonesWav } from "./media/wav";

export type { BookFile } from "./books_resources";
export type { MovieClip } from "./books_pages";

/** The attachment types of the service's attachment lists that arrive as archives. */
export type AttachmentType = "Book" | "Examine" | "Murrow";

/** What a description says about the attachments, known without building anything (for catalogues). */
export interface AttachmentInfo {
  readonly type: AttachmentType;
  readonly id: string;
  readonly name: string;
  /** The course step; null for the sticker set. */
  readonly step: number | null;
  /** Its folder inside the book folder ("sbook01", "stest03", "story"). */
  readonly folder: string;
}

export interface BuiltAttachment extends AttachmentInfo {
  /** Paths inside the book folder (they begin with `folder`). */
  readonly files: readonly BookFile[];
}

export interface BuiltResource {
  /** The book folder it belongs to: "" for the book itself, else the chapter folder. */
  readonly folder: string;
  readonly kind: ResourceKind;
  readonly id: string;
  /** Path inside the book folder (with the chapter folder in front). */
  readonly path: string;
  readonly format: string;
  readonly role: ResourceRole;
  readonly encrypted: boolean;
  /** Listed only by this caption language's XML; null: by every one. */
  readonly language: LanguageCode | null;
}

export interface BuiltBook {
  readonly uid: string;
  readonly title: string;
  readonly version: string;
  readonly chapterType: BookDescription["chapterType"];
  /** The content archive's part of the folder, sorted by path. */
  readonly files: readonly BookFile[];
  readonly attachments: readonly BuiltAttachment[];
  readonly resources: readonly BuiltResource[];
}

export interface BuildOptions {
  /** The clip that pages asking for a movie play; without it such a page is refused. */
  readonly movieClip?: MovieClip;
  /** The cipher; default: the development key and IV. */
  readonly aes?: AESHelper;
}

const DESCRIPTION: Readonly<Record<LanguageCode, (title: string) => string>> = {
  zhTW: (t) => `${t}：由程式畫出的範例書。`,
  zhCN: (t) => `${t}：由程序画出的范例书。`,
  enUS: (t) => `${t}: a sample book drawn by code.`,
  mnTW: (t) => `${t}：程式畫的範例冊。`,
  hkTW: (t) => `${t}：程式畫个範例書。`,
  inTW: (t) => `${t}：範例書。`,
  jaJP: (t) => `${t}：プログラムで描いたサンプルの本。`,
};

const encoder = new TextEncoder();

function sha1Hex(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

/** The page's place in the reading order (from 1), or null for a drawing page the book's kind leaves out. */
function readingNumbers(book: BookDescription, pages: readonly PageDescription[]): (number | null)[] {
  let n = 0;
  return pages.map((page) => (page.option === "draw" && DRAW_PAGES_LEFT_OUT.has(book.chapterType) ? null : ++n));
}

function indexElement(
  book: BookDescription,
  ctx: FolderContext,
  built: readonly BuiltPage[],
  numbers: readonly (number | null)[],
): XmlOutElement | null {
  const wanted = book.index ?? book.chapterType === "poem";
  if (wanted === false) return null;
  const options = typeof wanted === "object" ? wanted : {};
  const readable = numbers.filter((n): n is number => n !== null);
  const pages = options.pages ?? readable;
  const rng = new SeededRandom(`${ctx.seed}/index`);
  const entries = pages.map((n, i) => {
    const at = numbers.indexOf(n);
    if (at < 0)
      throw new BookDescriptionError(`${ctx.seed}: the index names page ${n}, but the book reads ${readable.length}`);
    const title = built[at].captions[ctx.languages[0]] ?? "";
    const card = drawCard(title, String(n), rng.pick(BRIGHT), 320, 240);
    const res = ctx.resources.add(
      "image",
      `img_index_${pad2(i + 1)}`,
      `images/index_${pad2(i + 1)}.png`,
      "picture",
      encodePng(card),
    );
    return xmlElement("Image", { refId: res.id, link: String(n) }, null);
  });
  const size = options.groupSize ?? 0;
  if (size <= 0) return xmlElement("Indexs", entries);
  const groups: XmlOutElement[] = [];
  for (let at = 0; at < entries.length; at += size) {
    groups.push(xmlElement("Index", { id: `index_${groups.length + 1}` }, entries.slice(at, at + size)));
  }
  return xmlElement("Indexs", groups);
}

interface FolderParts {
  readonly files: BookFile[];
  readonly resources: Resource[];
}

/** One complete book folder: the book itself, or one chapter or test of a course. */
async function buildFolder(
  book: BookDescription,
  pages: readonly PageDescription[],
  seed: string,
  title: string,
  options: BuildOptions,
  aes: AESHelper,
): Promise<FolderParts> {
  const resources = new ResourceSet(book.encrypt ?? "none");
  const voices = book.voices ?? book.languages;
  const ctx: FolderContext = {
    seed,
    title,
    languages: book.languages,
    voices,
    narrationMs: book.narrationMs ?? 1200,
    resources,
    movieClip: options.movieClip ?? null,
    thumbnail: book.thumbnailSize ?? { width: 256, height: 192 },
  };
  const rng = new SeededRandom(`${seed}/book`);
  const icon = resources.add(
    "image",
    "img_cover",
    "images/cover.png",
    "picture",
    encodePng(drawCard(title, book.uid.slice(-6), rng.pick(BRIGHT), 512, 384)),
  );
  for (const language of book.languages) {
    resources.add(
      "text",
      `txt_description_${language}`,
      `texts/description_${language}.txt`,
      "text",
      encoder.encode(DESCRIPTION[language](title)),
      language,
    );
  }
  const music =
    book.music === false
      ? null
      : resources.add(
          "sound",
          "snd_bgm",
          "sounds/bgm.wav",
          "music",
          tonesWav(
            [262, 330, 392, 523, 392, 330].map((frequency) => ({ frequency, ms: 300 })),
            { wave: "triangle", volume: 0.35 },
          ),
        );

  const built = pages.map((page, i) => buildPage(ctx, page, i + 1));
  const numbers = readingNumbers(book, pages);
  const index = indexElement(book, ctx, built, numbers);
  const defaultVoice = book.defaultVoice === undefined ? (voices[0] ?? null) : book.defaultVoice;

  const files: BookFile[] = [];
  for (const language of book.languages) {
    const text = bookXml({
      uid: seed,
      version: book.version ?? "1",
      language,
      defaultVoice,
      iconId: icon.id,
      descriptionId: `txt_description_${language}`,
      musicId: music?.id ?? null,
      pages: built.map((page) => page.xml(language)),
      resources: resources.forLanguage(language),
      index,
    });
    files.push({ path: XML_FILE[language], data: encoder.encode(text) });
  }
  files.push(...(await resources.files(aes)));
  pages.forEach((page, i) => {
    const n = numbers[i];
    const form = page.thumbnail ?? "number";
    if (n === null || form === "none") return;
    const name = `${pad2(n)}.jpg`;
    files.push({ path: `pageimg/${form === "digest" ? sha1Hex(name) : name}`, data: built[i].thumbnail });
  });
  return { files, resources: resources.all() };
}

function byPath(a: BookFile, b: BookFile): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

function prefixed(folder: string, files: readonly BookFile[]): BookFile[] {
  return files.map((f) => ({ path: `${folder}/${f.path}`, data: f.data }));
}

function summaries(folder: string, resources: readonly Resource[]): BuiltResource[] {
  return resources.map((r) => ({
    folder,
    kind: r.kind,
    id: r.id,
    path: folder === "" ? r.path : `${folder}/${r.path}`,
    format: r.format,
    role: r.role,
    encrypted: r.encrypted,
    language: r.language,
  }));
}

function chapterName(book: BookDescription, chapter: ChapterDescription): string {
  return chapter.name ?? `${book.title} ${chapter.kind === "chapter" ? "Chapter" : "Test"} ${chapter.step}`;
}

/** The attachments of a described book, as the service lists them, without making any file. */
export function attachmentsOf(book: BookDescription): AttachmentInfo[] {
  const out: AttachmentInfo[] = (book.chapters ?? []).map((chapter) => ({
    type: chapter.kind === "chapter" ? "Book" : "Examine",
    id: chapter.id ?? chapterFolder(chapter),
    name: chapterName(book, chapter),
    step: chapter.step,
    folder: chapterFolder(chapter),
  }));
  if (book.stickers?.asAttachment) {
    out.push({ type: "Murrow", id: "story", name: `${book.title} stickers`, step: null, folder: "story" });
  }
  return out;
}

/** The development cipher the samples are encrypted with. */
export function developmentCipher(): AESHelper {
  return new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV });
}

/** Builds the whole book in memory. Throws `BookDescriptionError` for a description it cannot make. */
export async function buildBook(book: BookDescription, options: BuildOptions = {}): Promise<BuiltBook> {
  checkDescription(book);
  const aes = options.aes ?? developmentCipher();
  const version = book.version ?? "1";
  const main: BookFile[] = book.info === false ? [] : [{ path: "info.xml", data: encoder.encode(infoXml(version)) }];
  const resources: BuiltResource[] = [];
  if ((book.pages ?? []).length > 0) {
    const folder = await buildFolder(book, book.pages ?? [], book.uid, book.title, options, aes);
    main.push(...folder.files);
    resources.push(...summaries("", folder.resources));
  }
  const infos = attachmentsOf(book);
  const attachments: BuiltAttachment[] = [];
  for (const chapter of book.chapters ?? []) {
    const folderName = chapterFolder(chapter);
    const info = infos.find((a) => a.folder === folderName)!;
    const folder = await buildFolder(book, chapter.pages, `${book.uid}/${folderName}`, info.name, options, aes);
    attachments.push({ ...info, files: prefixed(folderName, folder.files).sort(byPath) });
    resources.push(...summaries(folderName, folder.resources));
  }
  if (book.stickers) {
    const files = prefixed("story", stickerFiles(book.stickers, `${book.uid}/story`));
    const info = infos.find((a) => a.type === "Murrow");
    if (info) attachments.push({ ...info, files: files.sort(byPath) });
    else main.push(...files);
  }
  return {
    uid: book.uid,
    title: book.title,
    version,
    chapterType: book.chapterType,
    files: main.sort(byPath),
    attachments,
    resources,
  };
}

/** Where a book's files go: a `FileSystem` of the platform fits, and so does `nodeFileWriter()`. */
export interface BookFileWriter {
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

/** Writes to the real disk, creating folders as needed; paths are native. */
export function nodeFileWriter(): BookFileWriter {
  return {
    async writeFile(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data);
    },
  };
}

/** Every file of the book as it stands on the device after a complete download, in path order. */
export function installedFiles(book: BuiltBook, withAttachments = true): BookFile[] {
  const files = [...book.files];
  if (withAttachments) for (const a of book.attachments) files.push(...a.files);
  return files.sort(byPath);
}

/**
 * Writes the book folder (with the attachments unpacked into it, unless told otherwise) below `folder`
 * (the book's own folder, e.g. the books root and the uid). Answers the number of files written.
 */
export async function writeBookFolder(
  book: BuiltBook,
  writer: BookFileWriter,
  folder: string,
  options: { readonly attachments?: boolean } = {},
): Promise<number> {
  const files = installedFiles(book, options.attachments ?? true);
  for (const file of files) await writer.writeFile(safeJoin(folder, file.path), file.data);
  return files.length;
}
