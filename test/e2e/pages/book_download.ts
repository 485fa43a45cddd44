// A page that downloads a catalogue book from the stand-in as the shelf does: the downloader over real fetch,
// the Origin Private File System and the record store in IndexedDB, both kept across a reload. The browser
// test drives it.
import { installTestServices } from "../../../src/app_services_test_support";
import type { FileDownloader } from "../../../src/http_request/download/file_downloader";
import { LirraFileReader } from "../../../src/lirra/utils/file_reader/lirra_file_reader";
import { Log } from "../../../src/log/log";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { BrowserStorageEstimate } from "../../../src/platform/fs/storage_estimate";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { systemClock } from "../../../src/platform/time/clock";
import { BookDatabase } from "../../../src/store/book_database";
import { setCachedDeviceUuid } from "../../../src/utils/session/session";

export interface FirstPage {
  /** The caption language the reader found. */
  readonly language: string | null;
  readonly pages: number;
  /** The first page's background picture and shown pictures, as its XML names them. */
  readonly bgImage: string | null;
  readonly showImages: (string | null)[];
}

export interface BookState {
  readonly folder: string | null;
  readonly marked: boolean;
  readonly recorded: boolean;
  readonly recordedVersion: string | null;
}

export interface BookDownloadApi {
  /** The downloader over its own folder of the origin and its own record store; answers the books root. */
  open(folder: string, device: string): Promise<string>;
  /** Downloads the book; its progress values, and only its, land in `progress`. */
  download(uid: string, token: string): Promise<string | null>;
  /** Starts a download and answers at once; a failure lands in `logs`. */
  begin(uid: string, token: string): void;
  state(uid: string): Promise<BookState>;
  firstPage(uid: string): Promise<FirstPage>;
  remove(uid: string): Promise<void>;
  sweep(): Promise<void>;
  readonly progress: number[];
  /** Log lines of the system, "LEVEL message". */
  readonly logs: string[];
}

const logs: string[] = [];
Log.setSink((level, message) => logs.push(`${level} ${message}`));
const progress: number[] = [];

let opened: { fs: OpfsFileSystem; downloader: FileDownloader; reader: LirraFileReader } | null = null;

function current() {
  if (!opened) throw new Error("call open first");
  return opened;
}

const api: BookDownloadApi = {
  async open(folder, device) {
    const fs = await OpfsFileSystem.open({ folder });
    const { store } = await openBrowserStore({ name: `${folder}-records` });
    const storage = new BrowserStorageEstimate();
    const { fileDownloader: downloader, fileReader: reader } = await installTestServices(
      { fileSystem: fs, recordStore: store, http: new FetchHttpClient(), clock: systemClock, storageEstimate: storage },
      { apiHost: location.origin, androidSdkLevel: null },
    );
    // the requests carry the device's code, which the start-up puts in the session
    setCachedDeviceUuid(device);
    reader.bookRootPath = await downloader.getBooksFilePath();
    opened = { fs, downloader, reader };
    return reader.bookRootPath;
  },

  download(uid, token) {
    progress.length = 0;
    return current().downloader.startDownload(uid, (value) => progress.push(value), token);
  },

  begin(uid, token) {
    api.download(uid, token).catch((error: unknown) => Log.e(error));
  },

  async state(uid) {
    const { fs, downloader } = current();
    const path = `${await downloader.getBooksFilePath()}${uid}`;
    const record = BookDatabase.getDownloadedBook(uid);
    return {
      folder: (await fs.exists(path)) === "directory" ? path : null,
      marked: await downloader.isDownloadedByFile(uid),
      recorded: record !== null,
      recordedVersion: record?.version ?? null,
    };
  },

  async firstPage(uid) {
    const { reader } = current();
    const language = await LirraFileReader.hasLirra(reader.bookFolder(uid));
    if (language === null) return { language: null, pages: 0, bgImage: null, showImages: [] };
    const doc = await reader.readBookDocument(uid, language);
    const pages = doc.pages?.pageList ?? [];
    return {
      language: language.code,
      pages: pages.length,
      bgImage: pages[0]?.action?.bgImage?.refId ?? null,
      showImages: (pages[0]?.action?.showImages ?? []).map((shown) => shown.refId),
    };
  },

  remove(uid) {
    return current().downloader.deleteDownload(uid);
  },

  sweep() {
    return current().downloader.sweepIncompleteDownloads();
  },

  progress,
  logs,
};

(window as Window & { bookDownload?: BookDownloadApi }).bookDownload = api;
document.title = "ready";
