// A page that installs a book the way a download ends: the content archive, fetched into a temporary file
// of the Origin Private File System, unpacked into the books root, then recognised and read through the
// book file reader, pictures decrypted and decoded by the browser. The browser test drives it.
import { LirraLanguage } from "../../../src/lirra/module/lirra_language";
import { AESHelper } from "../../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../../src/lirra/utils/cipher/aes_helper_settings";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { ZipExtractor } from "../../../src/lirra/utils/zip/zip_extractor";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { safeJoin } from "../../../src/platform/fs/safe_path";
import { BrowserPictureDecoder } from "../../../src/platform/picture/picture_decoder";
import { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { Log } from "../../../src/log/log";
import { installTestServices } from "../../../src/app_services_test_support";

export interface InstalledFile {
  /** Path inside the book folder. */
  readonly path: string;
  /**
   * Bytes, as the file system's listing gives it; the content itself is read apart, for the hash.
   */
  readonly size: number;
  /**
   * Lower-case hex, 64 characters.
   */
  readonly sha256: string;
}

export interface InstallResult {
  /**
   * The extractor's own answer; a failed fetch rejects the call instead.
   */
  readonly ok: boolean;
  readonly progress: number[];
  /** Every file in the book folder afterwards, sorted by path. */
  readonly files: InstalledFile[];
  /** Whether the temporary archive file was still there after the caller deleted it. */
  readonly temporaryLeft: boolean;
}

/**
 * The two checks of the reader side by side: the plain yes or no, and the code of the caption
 * language found, null when there is none.
 */
export interface Recognition {
  readonly isLirra: boolean;
  readonly hasLirra: string | null;
}

export interface ResourceLine {
  readonly id: string | null;
  readonly url: string | null;
  /**
   * The document's own text, not a boolean, while `loadPicture` takes a boolean: the caller
   * converts between them.
   */
  readonly encrypted: string | null;
  /**
   * Filled for sounds only; `read` leaves it out of the image lines.
   */
  readonly format?: string | null;
}

export interface PageLine {
  readonly option: string | null;
  readonly bgImage: string | null;
  readonly showImages: (string | null)[];
}

export interface BookRead {
  readonly pages: PageLine[];
  readonly images: ResourceLine[];
  readonly sounds: ResourceLine[];
}

/**
 * A picture that fails to load comes back as a value with its message, so a test can look at the
 * failure without catching a rejection.
 */
export type PictureResult =
  | { readonly ok: true; readonly width: number; readonly height: number; readonly pngBase64: string }
  | { readonly ok: false; readonly error: string };

export interface BookInstallApi {
  /** A fresh file system over its own folder of the origin, with the reader set up over it; answers the books root. */
  open(folder: string): Promise<string>;
  install(archiveUrl: string, uid: string): Promise<InstallResult>;
  /**
   * Takes the book's folder path as it stands, where `read` and `loadPicture` take a uid and leave
   * the path to the reader.
   */
  recognise(folder: string): Promise<Recognition>;
  read(uid: string, language: string): Promise<BookRead>;
  loadPicture(uid: string, url: string, encrypted: boolean): Promise<PictureResult>;
  /** Log lines of the system, "LEVEL message". */
  readonly logs: string[];
}

const logs: string[] = [];
// Set while the module loads, so lines logged during `open` are already collected.
Log.setSink((level, message) => logs.push(`${level} ${message}`));

/**
 * Null until `open` has finished; a later `open` replaces both together, so the reader and file
 * system always belong to the same folder.
 */
let opened: { fs: OpfsFileSystem; reader: LirraFileReader } | null = null;

function current(): { fs: OpfsFileSystem; reader: LirraFileReader } {
  if (!opened) throw new Error("call open first");
  return opened;
}

/**
 * Each byte gives two digits: 10 becomes "0a", where without the padding it would shrink to "a"
 * and shift the rest.
 */
function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest("SHA-256", bytes));
}

function base64(bytes: Uint8Array): string {
  let text = "";
  // Spreading a large picture into one call could exceed the engine's argument limit, so the bytes
  // go in pieces of 32,768: 70,000 bytes take three, the last of 4,464. They are joined before
  // `btoa`, which keeps the padding at the very end.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

async function filesBelow(fs: OpfsFileSystem, folder: string): Promise<InstalledFile[]> {
  // A folder that was never created gives an empty list, not an error.
  if ((await fs.exists(folder)) !== "directory") return [];
  const out: InstalledFile[] = [];
  for (const entry of await fs.list(folder, { recursive: true })) {
    if (entry.kind !== "file") continue;
    // The slice drops the folder and the slash after it: below "books/B1", "books/B1/a/b.xml"
    // becomes "a/b.xml". The folder must therefore come without a trailing slash.
    out.push({
      path: entry.path.slice(folder.length + 1),
      size: entry.size,
      sha256: await sha256(await fs.readFile(entry.path)),
    });
  }
  // Compares by code unit, not by locale, so the order is the same on every machine; "B" sorts
  // before "a".
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

const api: BookInstallApi = {
  async open(folder) {
    const fs = await OpfsFileSystem.open({ folder });
    const pictureDecoder = new BrowserPictureDecoder();
    const reader = LirraFileReader.create({
      fileSystem: fs,
      pictureDecoder,
      // the pages are built without build settings: name the development values the samples use
      cipher: new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV }),
    });
    // The services get the same file system, decoder and reader made above, so what the extractor
    // writes is what this reader reads.
    await installTestServices({ fileSystem: fs, pictureDecoder, fileReader: reader });
    reader.bookRootPath = await FileDownloader.instance.getBooksFilePath();
    // Assigned last: if a step above fails, `current` does not hand out a half-prepared reader.
    opened = { fs, reader };
    return reader.bookRootPath;
  },

  async install(archiveUrl, uid) {
    const { fs, reader } = current();
    const response = await fetch(archiveUrl);
    // `fetch` resolves on an HTTP error too, so the status is checked here, before a temporary
    // file is opened.
    if (!response.ok || !response.body) throw new Error(`fetching ${archiveUrl}: ${response.status}`);
    const temporary = safeJoin(fs.directories.temporary, `${uid}.zip`);
    const writer = await fs.openWriter(temporary);
    const stream = response.body.getReader();
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      // Awaited before the next read, so chunks land in order and the download goes no faster than
      // the writing.
      await writer.write(value);
    }
    // The extractor opens the archive by its path, so the writer has to be finished first.
    await writer.close();

    const folder = reader.bookFolder(uid);
    const progress: number[] = [];
    const ok = await ZipExtractor.extractFromTempFile(folder, (p) => progress.push(p), uid, temporary, {
      fileSystem: fs,
    });
    // Runs whether the extractor answered true or false; `temporaryLeft` then reports if the file
    // is really gone.
    await fs.delete(temporary);
    return {
      ok,
      progress,
      files: await filesBelow(fs, folder),
      temporaryLeft: (await fs.exists(temporary)) !== null,
    };
  },

  async recognise(folder) {
    // Called only for its check: the two static calls below need the services `open` installs, and
    // this gives the clear error.
    current();
    return {
      isLirra: await LirraFileReader.isLirra(folder),
      hasLirra: (await LirraFileReader.hasLirra(folder))?.code ?? null,
    };
  },

  async read(uid, code) {
    const { reader } = current();
    const language = LirraLanguage.getObjByStr(code);
    // An unknown code stops here, before any file is read.
    if (!language) throw new Error(`no caption language ${code}`);
    const doc = await reader.readBookDocument(uid, language);
    // A section the document lacks becomes an empty list, and a page without an action keeps its
    // line, with a null background and no pictures.
    return {
      pages: (doc.pages?.pageList ?? []).map((page) => ({
        option: page.option,
        bgImage: page.action?.bgImage?.refId ?? null,
        showImages: (page.action?.showImages ?? []).map((shown) => shown.refId),
      })),
      images: (doc.imageResources?.images ?? []).map(({ id, url, encrypted }) => ({ id, url, encrypted })),
      sounds: (doc.soundResources?.sounds ?? []).map(({ id, format, url, encrypted }) => ({
        id,
        format,
        url,
        encrypted,
      })),
    };
  },

  async loadPicture(uid, url, encrypted) {
    // Outside the `try`, so a forgotten `open` rejects rather than passing for a picture failure.
    const { reader } = current();
    try {
      const sprite = await reader.loadImage(url, encrypted, false, { uid });
      const picture = sprite.picture as ImageBitmap;
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2D context");
      g.drawImage(picture, 0, 0);
      // PNG is lossless, so the encoding adds no compression error to the pixels a test compares.
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      return { ok: true, width: picture.width, height: picture.height, pngBase64: base64(png) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },

  logs,
};

(window as Window & { bookInstall?: BookInstallApi }).bookInstall = api;
// Set after the API is on `window`, so a test that waits for this title finds `bookInstall` there.
document.title = "ready";
