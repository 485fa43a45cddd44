/**
 * One book's download: the attachment list, the main package and then each attachment package, strictly one
 * after another, each unpacked into the book's folder; then the record (size, downloaded mark, version) and,
 * last, the completion marker. Any failure answers null and leaves the clean-up to the caller.
 */
import type { FileSystem } from "../../platform/fs/file_system";
import type { StorageEstimatePort } from "../../platform/fs/storage_estimate";
import { safeJoin } from "../../platform/fs/safe_path";
import { decodeXmlBytes } from "../../platform/xml/xml_decode";
import { XmlDocument } from "../../platform/xml/xml_document";
import { BookDatabase } from "../../store/book_database";
import { errorText, Log } from "../../log/log";
import type { Attachment } from "../lirra/get_content_attachment";
import { attachmentPackageName } from "../package/package_files";
import type { VorpaRequest } from "../vorpa_request";
import { VorpaRequestContent } from "../vorpa_request_content";
import { PACKAGE_MEMORY_THRESHOLD, type PackageResult, VorpaRequestDownload } from "../vorpa_request_download";

/** The downloader's own mark, written into a book's folder last: only a marked folder is a downloaded book. */
export const COMPLETION_MARKER = ".vorpa_download_complete";

/** Space left free when an archive is unpacked: at least this, or a twentieth of what is free. */
const UNPACK_MARGIN_BYTES = 32 * 1024 * 1024;

/** What a download works through. */
export interface DownloadEnvironment {
  readonly fileSystem: FileSystem;
  readonly storage: StorageEstimatePort;
  readonly request: VorpaRequest;
  readonly deviceCode: string | null;
}

/** One attachment package to fetch: its id (absent ones cannot be fetched) and the type it is sent as. */
export interface AttachmentTask {
  readonly id: string | null;
  readonly type: "Book" | "Examine" | "Movie" | "Music" | "Murrow";
}

const isStreamedMovie = (id: string | null) => id?.endsWith(".mp4") ?? false;
const isStreamedMusic = (id: string | null) => id?.endsWith(".mp3") ?? false;

/**
 * The attachment packages in the order they are fetched: books, examine, movies, music, story-making sets.
 * With `skipMedia`, movies ending in ".mp4" and music ending in ".mp3" are left out: they are streamed later.
 */
export function attachmentTasks(attachment: Attachment | null, skipMedia: boolean): AttachmentTask[] {
  if (attachment === null) return [];
  const of = (
    items: readonly { id: string | null }[],
    type: AttachmentTask["type"],
    skip = (_: string | null) => false,
  ) => items.filter((item) => !(skipMedia && skip(item.id))).map((item): AttachmentTask => ({ id: item.id, type }));
  return [
    ...of(attachment.books, "Book"),
    ...of(attachment.examine, "Examine"),
    ...of(attachment.movies, "Movie", isStreamedMovie),
    ...of(attachment.music, "Music", isStreamedMusic),
    ...of(attachment.murrow, "Murrow"),
  ];
}

/** The most an archive may unpack to: the space free less the margin; undefined when the platform tells nothing. */
export async function unpackLimit(storage: StorageEstimatePort): Promise<number | undefined> {
  const free = await storage.freeBytes();
  if (free === null) return undefined;
  return Math.max(0, free - Math.max(UNPACK_MARGIN_BYTES, Math.floor(free / 20)));
}

/** How one package's work is told: its own progress 0..1 (download 0..0.7, unpacking 0.7..1). */
export type TaskProgress = (progress: number) => void;

/** Fetches and unpacks packages into one book's folder, adding up their bytes. */
export class BookPackages {
  /** Bytes of the packages unpacked so far. */
  bytes = 0;

  constructor(
    private readonly env: DownloadEnvironment,
    private readonly uid: string,
    private readonly folder: string,
    private readonly token: string,
  ) {}

  /** The main package, downloaded and unpacked; false after a failure (logged). */
  async main(progress: TaskProgress): Promise<boolean> {
    const result = await VorpaRequestDownload.getContentFile(this.env.request, {
      contentUID: this.uid,
      deviceCode: this.env.deviceCode,
      onProgress: (d) => progress(0.7 * d),
      token: this.token,
      memoryThreshold: PACKAGE_MEMORY_THRESHOLD,
      progressInterval: 0.05,
    });
    if (result === null) {
      Log.e("主要內容下載失敗，無法繼續");
      return false;
    }
    if (!(await this.unpack(result, progress))) {
      Log.e("主要內容解壓縮失敗");
      return false;
    }
    return true;
  }

  /**
   * One attachment package. True when it was unpacked, or when it can never be fetched (no id, or a size reply
   * that echoes none) or is streamed later (a media file): those are passed over as done. False after a failure.
   */
  async attachment(task: AttachmentTask, skipMedia: boolean, progress: TaskProgress): Promise<boolean> {
    const { id, type } = task;
    if (id === null || id === "") {
      Log.w(`附件沒有 ID，無法下載，略過: ${this.uid} (${type})`);
      return true;
    }
    if (skipMedia && (id.endsWith(".mp3") || id.endsWith(".mp4"))) {
      Log.d(`跳過媒體檔案下載: ${id} (${type})`);
      progress(1);
      return true;
    }
    const client = this.env.request;
    const size = await VorpaRequestContent.getAttachmentSize(client, {
      attachmentID: id,
      attachmentType: type,
      contentUID: this.uid,
      deviceCode: this.env.deviceCode,
      token: this.token,
    });
    if (size === null) {
      Log.e(`無法獲取附件大小: ${id} (${type})`);
      return false;
    }
    if (!size.attachmentID || !size.contentUID || !size.attachmentType) {
      Log.w(`附件大小回應沒有附件資訊，無法下載，略過: ${id} (${type})`);
      return true;
    }
    const result = await VorpaRequestDownload.getAttachmentFile(client, {
      attachmentID: size.attachmentID,
      attachmentType: size.attachmentType,
      contentUID: size.contentUID,
      deviceCode: this.env.deviceCode,
      fileName: attachmentPackageName(this.uid, client.clock.nowMs()),
      onProgress: (d) => progress(0.7 * d),
      token: this.token,
    });
    if (result === null) {
      Log.e(`附件下載失敗: ${id} (${type})`);
      return false;
    }
    if (!(await this.unpack(result, progress))) {
      Log.e(`附件解壓縮失敗: ${id} (${type})`);
      return false;
    }
    return true;
  }

  /** Unpacks into the book's folder (the uid folder cut from entry names) within the space free. */
  private async unpack(result: PackageResult, progress: TaskProgress): Promise<boolean> {
    const fs = this.env.fileSystem;
    const options = { fileSystem: fs, maxUnpackedBytes: await unpackLimit(this.env.storage) };
    const onProgress = (u: number) => progress(0.7 + 0.3 * u);
    // loaded when first needed: nothing of it is wanted at start-up
    const { ZipExtractor } = await import("../../lirra/utils/zip/zip_extractor");
    let unpacked: boolean;
    if (typeof result === "string") {
      try {
        this.bytes += (await fs.stat(result))?.size ?? 0;
        unpacked = await ZipExtractor.extractFromTempFile(this.folder, onProgress, this.uid, result, options);
      } finally {
        await fs.delete(result).catch((error: unknown) => Log.e(`刪除臨時檔案失敗: ${errorText(error)}`));
      }
    } else {
      this.bytes += result.byteLength;
      unpacked = await ZipExtractor.extractFromMemory(this.folder, onProgress, this.uid, result, options);
    }
    // an archive's own file of the marker's name must not pass for ours
    await fs.delete(safeJoin(this.folder, COMPLETION_MARKER));
    return unpacked;
  }
}

/**
 * The version of the book just unpacked: the root element "version" of its "info.xml", else (no file, no such
 * element, an empty one or a file that does not read) the version of its catalogue record; null when neither.
 */
export async function installedVersion(fs: FileSystem, uid: string, folder: string): Promise<string | null> {
  const info = safeJoin(folder, "info.xml");
  if ((await fs.exists(info)) === "file") {
    let version: string | null = null;
    try {
      version =
        XmlDocument.parse(decodeXmlBytes(await fs.readFile(info)))
          .rootNamed("version")
          ?.text.trim() || null;
    } catch (error) {
      Log.w(`info.xml 無法讀取: ${errorText(error)}`);
    }
    if (version !== null) {
      Log.d(`info.xml檔案存在，版本為:${version}`);
      return version;
    }
    Log.w("info.xml檔案沒有版本，改用content的資料版本");
  }
  const number = BookDatabase.getBook(uid)?.version ?? null;
  if (number === null) {
    Log.d("info.xml檔案不存在，嘗試取得content的資料失敗");
    return null;
  }
  Log.d(`info.xml檔案不存在，嘗試取得content的資料版本為:${number} (${String(number)})`);
  return String(number);
}

/** Reports `done / tasks`, and a task's own progress a as `(done + a) / tasks`. */
class TaskCount {
  done = 0;

  constructor(
    readonly tasks: number,
    private readonly report: (progress: number) => void,
  ) {}

  progress(a: number): void {
    this.report((this.done + a) / this.tasks);
  }

  finished(): void {
    this.done += 1;
    this.report(this.done / this.tasks);
  }
}

/**
 * Downloads, unpacks and records one book into `folder` (which holds nothing of it yet). Answers the folder once
 * the book is recorded and marked; null after any failure, which is logged. Progress goes to `report`.
 */
export async function downloadBook(
  env: DownloadEnvironment,
  uid: string,
  folder: string,
  token: string,
  report: (progress: number) => void,
): Promise<string | null> {
  const reply = await VorpaRequestContent.getContentAttachment(env.request, {
    contentUID: uid,
    deviceCode: env.deviceCode,
    token,
  });
  // without the list the tasks are unknown: a book recorded without its attachments could never be repaired
  if (reply === null) {
    Log.e(`無法獲取附件資訊: ${uid}`);
    return null;
  }
  const attachments = attachmentTasks(reply.attachment, true);
  if (attachments.length === 0) Log.w(`無附件需要下載: ${uid}`);
  const count = new TaskCount(1 + attachments.length, report);
  const packages = new BookPackages(env, uid, folder, token);
  if (!(await packages.main((a) => count.progress(a)))) return null;
  count.finished();
  for (const task of attachments) {
    if (!(await packages.attachment(task, true, (a) => count.progress(a)))) {
      Log.e(`下載未完全完成，任務數 ${count.done} / ${count.tasks}`);
      return null;
    }
    count.finished();
  }
  return (await record(env.fileSystem, uid, folder, packages.bytes)) ? folder : null;
}

/**
 * Records the download (size, downloaded mark, version), then writes the marker. A size or version that cannot
 * be stored is logged and the book stays usable; a downloaded mark or a marker that cannot be written fails it.
 */
async function record(fs: FileSystem, uid: string, folder: string, size: number): Promise<boolean> {
  try {
    await BookDatabase.saveFileSizeFromResponse(uid, size);
  } catch (error) {
    Log.e(`儲存下載紀錄失敗: ${errorText(error)}`);
  }
  try {
    await BookDatabase.saveDownloadedBook(folder, size, uid);
  } catch (error) {
    Log.e(`儲存下載紀錄失敗: ${errorText(error)}`);
    return false;
  }
  try {
    const version = await installedVersion(fs, uid, folder);
    if (version === null) Log.e(`[${uid}] 無法從info.xml檔案中和content的資料中取得資料版本`);
    else await BookDatabase.saveBookVersion(uid, version);
  } catch (error) {
    Log.e(`儲存下載紀錄失敗: ${errorText(error)}`);
  }
  try {
    await fs.writeFile(safeJoin(folder, COMPLETION_MARKER), new TextEncoder().encode(`${uid}\n`));
  } catch (error) {
    Log.e(`儲存下載紀錄失敗: ${errorText(error)}`);
    return false;
  }
  return true;
}
