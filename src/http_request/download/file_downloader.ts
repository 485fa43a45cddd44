/**
 * The single book downloader: brings a book with its attachments into its folder under the books root with one
 * overall progress, deletes a book with everything that belongs to it, tells whether a book is on the device,
 * clears what interrupted downloads left at start-up, and keeps the story-making package current.
 *
 * The browser's file system cannot move a folder, so a book is unpacked in place and a marker of the
 * downloader's own is written into its folder last: only a marked folder is a downloaded book. Work on one book
 * (a download, a deletion, the start-up sweep of its folder) runs one at a time; a second start of a running
 * download joins it.
 */
import { defineAppService } from "../../base/app_services";
import type { FileSystem } from "../../platform/fs/file_system";
import { safeJoin } from "../../platform/fs/safe_path";
import type { StorageEstimatePort } from "../../platform/fs/storage_estimate";
import { BookDatabase } from "../../store/book_database";
import { _cachedDeviceUuid } from "../../utils/session/session";
import { errorText, Log } from "../../log/log";
import { isBookFolderUid, isBookPackageName, isStoryPackageName, packageOwner } from "../package/package_files";
import type { VorpaRequest } from "../vorpa_request";
import { VorpaRequestContent } from "../vorpa_request_content";
import {
  attachmentTasks,
  BookPackages,
  COMPLETION_MARKER,
  type DownloadEnvironment,
  downloadBook,
  type TaskProgress,
} from "./book_download";
import type { BookMediaFiles } from "./book_media_files";
import { DownloadProgress, type ProgressListener } from "./download_progress";
import {
  type StoryPackageArguments,
  type StoryPackageOutcome,
  type StoryVersionStore,
  updateStoryPackage,
} from "./story_package";

/** What `startDownload` throws without a login token. */
export const NO_LOGIN_TEXT = "至少提供一種登入方式，account+password 或 token";

/** The lock of the story-making package: no book uid has a blank. */
const STORY_LOCK = " story package";

export interface FileDownloaderServices {
  readonly fileSystem: FileSystem;
  readonly storage: StorageEstimatePort;
  /** The request client, asked at each use. */
  readonly request: () => VorpaRequest;
  /** The hosts' files of a book, asked at each use. */
  readonly mediaFiles: () => BookMediaFiles;
  /** Where the installed story-making package's version is kept, asked at each use. */
  readonly storyVersion: () => StoryVersionStore;
  /** This device's code for the requests; the session's device uuid when not given. */
  readonly deviceCode?: () => string | null;
}

declare module "../../base/app_services" {
  interface AppServices {
    /** The process-wide book downloader, made by `FileDownloader.create`. */
    readonly fileDownloader: FileDownloader;
  }
}

const downloaderService = defineAppService("fileDownloader");

interface RunningDownload {
  readonly progress: DownloadProgress;
  readonly result: Promise<string | null>;
}

export class FileDownloader {
  /** The process's downloader, as the start-up provided it. */
  static get instance(): FileDownloader {
    return downloaderService();
  }

  static create(services: FileDownloaderServices): FileDownloader {
    return new FileDownloader(services);
  }

  private readonly running = new Map<string, RunningDownload>();
  private readonly tails = new Map<string, Promise<unknown>>();

  private constructor(private readonly services: FileDownloaderServices) {}

  /** The books root: the application support directory and "/books/", asked of the platform at each call. */
  async getBooksFilePath(): Promise<string> {
    return `${this.services.fileSystem.directories.support}/books/`;
  }

  /** The recordings root: the documents directory and "/vorpa_records/", asked at each call. */
  async getRecordRootPath(): Promise<string> {
    return `${this.services.fileSystem.directories.documents}/vorpa_records/`;
  }

  /** Whether the book is on the device: its folder holds the downloader's marker. */
  async isDownloadedByFile(uid: string): Promise<boolean> {
    if (!isBookFolderUid(uid)) return false;
    const folder = await this.bookFolder(uid);
    return (await this.services.fileSystem.exists(safeJoin(folder, COMPLETION_MARKER))) === "file";
  }

  /**
   * Downloads the book with its attachments and records it; answers its folder, or null after a failure (which
   * leaves neither a marked folder nor a downloaded record). A book on the device answers at once with 1.0. A
   * start while the book's download runs joins it: the same answer, and `onProgress` hears the same values.
   * Throws without a token.
   */
  async startDownload(
    uid: string,
    onProgress: ProgressListener,
    token: string | null | undefined,
  ): Promise<string | null> {
    if (!token) throw new Error(NO_LOGIN_TEXT);
    if (!isBookFolderUid(uid)) {
      Log.e(`無法下載，書籍 ID 格式不符: ${JSON.stringify(uid)}`);
      return null;
    }
    const running = this.running.get(uid);
    if (running !== undefined) {
      running.progress.add(onProgress);
      return running.result;
    }
    const progress = new DownloadProgress();
    progress.add(onProgress);
    const result = this.exclusive(uid, () => this.download(uid, token, progress));
    const entry: RunningDownload = { progress, result };
    this.running.set(uid, entry);
    const forget = () => {
      if (this.running.get(uid) === entry) this.running.delete(uid);
    };
    result.then(forget, forget);
    return result;
  }

  /**
   * Fetches and unpacks the book's attachment packages into its folder (asking for the list anew), one after
   * another; `onTaskDone` after each, `onAttachmentProgress` with each one's own progress. Answers the bytes of
   * the packages, 0 when there is no list or nothing to fetch, null when an attachment failed.
   */
  async downloadAttachment(
    uid: string,
    onTaskDone: () => void,
    onAttachmentProgress: TaskProgress,
    skipMedia: boolean,
    token: string,
  ): Promise<number | null> {
    if (!isBookFolderUid(uid)) return null;
    return this.exclusive(uid, async () => {
      const env = this.environment();
      const reply = await VorpaRequestContent.getContentAttachment(env.request, {
        contentUID: uid,
        deviceCode: env.deviceCode,
        token,
      });
      if (reply === null || reply.attachment === null) {
        Log.e(`無法獲取附件資訊: ${uid}`);
        return 0;
      }
      const tasks = attachmentTasks(reply.attachment, skipMedia);
      if (tasks.length === 0) {
        Log.w(`無附件需要下載: ${uid}`);
        return 0;
      }
      const packages = new BookPackages(env, uid, await this.bookFolder(uid), token);
      for (const task of tasks) {
        if (!(await packages.attachment(task, skipMedia, onAttachmentProgress))) return null;
        onTaskDone();
      }
      return packages.bytes;
    });
  }

  /**
   * Removes the book from the device: its folder, its temporary entries (the cache of decrypted resources
   * named by its uid, its package files), its files on the hosts' side and its downloaded record. A running
   * download of the book ends first. Every step runs even when one fails; a uid of the wrong shape deletes
   * nothing.
   */
  async deleteDownload(uid: string): Promise<void> {
    if (!isBookFolderUid(uid)) {
      Log.e(`無法刪除，書籍 ID 格式不符: ${JSON.stringify(uid)}`);
      return;
    }
    await this.exclusive(uid, () => this.deleteNow(uid));
  }

  /**
   * Start-up: deletes every book folder without the marker (what an interrupted download left), the downloaded
   * records of books not on the device, and the downloads' own package files. The story-making package's
   * folder is never touched.
   */
  async sweepIncompleteDownloads(): Promise<void> {
    const fs = this.services.fileSystem;
    const attempt = async (what: string, work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        Log.e(`清除未完成的下載失敗 (${what}): ${errorText(error)}`);
      }
    };
    const root = await this.getBooksFilePath();
    await attempt("books", async () => {
      if ((await fs.exists(root)) !== "directory") return;
      for (const entry of await fs.list(root)) {
        if (entry.kind !== "directory" || !isBookFolderUid(entry.name)) continue;
        await this.exclusive(entry.name, async () => {
          if (await this.isDownloadedByFile(entry.name)) return;
          await fs.delete(entry.path);
          Log.i(`已刪除未完成的下載: ${entry.path}`);
        });
      }
    });
    await attempt("records", async () => {
      for (const book of BookDatabase.getAllDownloadedBooks()) {
        await this.exclusive(book.uid, async () => {
          if (await this.isDownloadedByFile(book.uid)) return;
          await BookDatabase.removeDownloadedBook(book.uid);
        });
      }
    });
    await attempt("package files", async () => {
      for (const entry of await listFiles(fs, fs.directories.documents)) {
        const owner = packageOwner(entry.name);
        if (owner === null) continue;
        await this.exclusive(owner, () => fs.delete(entry.path));
      }
      for (const entry of await listFiles(fs, fs.directories.temporary)) {
        if (isStoryPackageName(entry.name)) await this.exclusive(STORY_LOCK, () => fs.delete(entry.path));
      }
    });
  }

  /**
   * The story-making package kept current, for the splash sequence: asks the offered version, and when it
   * differs from the installed one downloads and unpacks that package, and only then stores its version. Two
   * calls at once share one run.
   */
  updateStoryPackage(args: StoryPackageArguments = {}): Promise<StoryPackageOutcome> {
    return this.exclusive(STORY_LOCK, async () =>
      updateStoryPackage(this.services.request(), {
        ...args,
        deviceCode: this.deviceCode(),
        booksRoot: await this.getBooksFilePath(),
        storage: this.services.storage,
        versions: this.services.storyVersion(),
      }),
    );
  }

  private deviceCode(): string | null {
    return this.services.deviceCode ? this.services.deviceCode() : _cachedDeviceUuid;
  }

  private environment(): DownloadEnvironment {
    return {
      fileSystem: this.services.fileSystem,
      storage: this.services.storage,
      request: this.services.request(),
      deviceCode: this.deviceCode(),
    };
  }

  private async bookFolder(uid: string): Promise<string> {
    return safeJoin(await this.getBooksFilePath(), uid);
  }

  private async download(uid: string, token: string, progress: DownloadProgress): Promise<string | null> {
    const folder = await this.bookFolder(uid);
    try {
      if (await this.isDownloadedByFile(uid)) {
        Log.d(`檔案已存在，無需重新下載: ${uid}`);
        progress.complete();
        return folder;
      }
      // what an interrupted download of this book left
      await this.discard(uid, folder);
      const answer = await downloadBook(this.environment(), uid, folder, token, (value) => progress.report(value));
      if (answer !== null) {
        progress.complete();
        return answer;
      }
    } catch (error) {
      Log.e(`下載失敗: ${uid}: ${errorText(error)}`);
    }
    await this.discard(uid, folder).catch((error: unknown) => Log.e(`清除失敗的下載失敗: ${errorText(error)}`));
    return null;
  }

  /** Deletes an unmarked book's folder, its package files and its downloaded record. */
  private async discard(uid: string, folder: string): Promise<void> {
    const fs = this.services.fileSystem;
    await fs.delete(folder);
    for (const entry of await listFiles(fs, fs.directories.documents)) {
      if (isBookPackageName(entry.name, uid)) await fs.delete(entry.path);
    }
    if (BookDatabase.getDownloadedBook(uid) !== null) await BookDatabase.removeDownloadedBook(uid);
  }

  private async deleteNow(uid: string): Promise<void> {
    const fs = this.services.fileSystem;
    const step = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        Log.e(`刪除下載失敗: ${uid}: ${errorText(error)}`);
      }
    };
    const root = await this.getBooksFilePath();
    const folder = safeJoin(root, uid);
    await step(async () => {
      if ((await fs.exists(folder)) === null) {
        Log.w(`檔案不存在，無需刪除: ${root}${uid}`);
        return;
      }
      // the marker first: a folder half deleted is never taken for a downloaded book
      await fs.delete(safeJoin(folder, COMPLETION_MARKER));
      await fs.delete(folder);
      Log.d(`已刪除下載檔案: ${root}${uid}`);
    });
    await step(async () => {
      const cache = safeJoin(fs.directories.temporary, uid);
      if ((await fs.exists(cache)) !== null) {
        await fs.delete(cache);
        Log.d(`已刪除臨時檔案: ${cache}`);
      }
      for (const entry of await listFiles(fs, fs.directories.documents)) {
        if (!isBookPackageName(entry.name, uid)) continue;
        await fs.delete(entry.path);
        Log.d(`已刪除臨時檔案: ${entry.path}`);
      }
    });
    const media = this.services.mediaFiles();
    media.deleteEpub(uid).catch((error: unknown) => Log.e(`刪除 EPUB 失敗: ${uid}: ${errorText(error)}`));
    const attachment = BookDatabase.getBook(uid)?.attachment ?? null;
    for (const movie of attachment?.movie ?? []) {
      const id = movie.id;
      if (id) await step(() => media.removeVideo(uid, id));
    }
    for (const music of attachment?.music ?? []) {
      const id = music.id;
      if (id) await step(() => media.deleteAudioFile(uid, id));
    }
    await step(() => BookDatabase.removeDownloadedBook(uid));
  }

  /** Runs `work` once every earlier work under the same key has settled. */
  private exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(
      () => work(),
      () => work(),
    );
    const tail = run.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }
}

/** The files directly in a folder; none when it is missing. */
async function listFiles(fs: FileSystem, folder: string) {
  if ((await fs.exists(folder)) !== "directory") return [];
  return (await fs.list(folder)).filter((entry) => entry.kind === "file");
}
