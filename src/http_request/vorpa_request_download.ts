/**
 * Package downloads on the path "download": a content's main package, one attachment package, and the
 * story-making package (its version, or the package unpacked into its folder). Each answers its result or
 * null and never raises; every failure is one log line.
 */
import { type FileSystem, concatBytes } from "../platform/fs/file_system";
import { safeJoin } from "../platform/fs/safe_path";
import type { HttpStreamedResponse } from "../platform/net/http_client";
import { XmlDocument } from "../platform/xml/xml_document";
import { LirraFileReader } from "../lirra/utils/file_reader/lirra_file_reader";
import { errorText, Log } from "../log/log";
import {
  contentPackageFile,
  isContentPackageName,
  STORY_PACKAGE_FOLDER,
  storyPackageFile,
} from "./package/package_files";
import { progressStepFor, stepsOf, TEN_MIB } from "./package/package_progress";
import { type PackageResult, PackageStreamError, receivePackage } from "./package/package_stream";
import { failedCheck } from "./request_operation";
import { readReplyDocument, type VorpaRequest } from "./vorpa_request";
import { getAttachmentSize, getContentSize } from "./vorpa_request_size";

export type { PackageResult } from "./package/package_stream";

/** The memory threshold the book downloader passes for main packages, and the fixed one of attachments. */
export const PACKAGE_MEMORY_THRESHOLD = TEN_MIB;

export interface ContentFileArguments {
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly onProgress: (progress: number) => void;
  readonly token?: string | null;
  /** Packages probed below this many bytes are collected in memory. */
  readonly memoryThreshold: number;
  /** The progress step while the size is unknown. */
  readonly progressInterval: number;
}

export interface AttachmentFileArguments {
  readonly attachmentID: string;
  readonly attachmentType: string;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  /** The temporary file's name in the documents directory; made by the caller, never taken from a reply. */
  readonly fileName: string;
  readonly onProgress: (progress: number) => void;
  readonly token?: string | null;
}

export interface MurrowArguments {
  readonly account?: string | null;
  readonly deviceCode?: string | null;
  readonly password?: string | null;
  readonly token?: string | null;
  readonly onProgress?: ((progress: number) => void) | null;
  /** Without it the offered version is asked for; with it that version's package is downloaded and unpacked. */
  readonly version?: string | null;
  /** The books root the package folder lies under; the book reader's when not given. */
  readonly booksRoot?: string;
  /** The most bytes the package may unpack to (the space free, less a margin). */
  readonly maxUnpackedBytes?: number;
}

function requireFileSystem(client: VorpaRequest): FileSystem {
  if (client.fileSystem === null) throw new Error("the request client has no file system for package files");
  return client.fileSystem;
}

/** Lets go of a body that is not read. */
function dropBody(cancel: AbortController, response: HttpStreamedResponse): void {
  cancel.abort();
  void response.body[Symbol.asyncIterator]()
    .return?.()
    ?.catch(() => {});
}

interface StreamPlan {
  /** "GetContentFile" or "GetAttachmentFile": the lines' label. */
  readonly label: string;
  /** What an absent "error-code" header prints as. */
  readonly absentErrorCode: string;
  readonly inMemory: boolean;
  readonly step: number;
  /** The size the probe answered, used when the reply announces none (attachments); else 0. */
  readonly fallbackTotal: number;
  readonly filePath: () => string;
  readonly onProgress: (progress: number) => void;
  readonly memoryThreshold: number;
  /** Whether the success line is written for a body that ended in a file too. */
  readonly logsFileSuccess: boolean;
}

/** Sends the document by the streamed post and receives the body as the plan says; stream failures end here. */
async function streamPackage(client: VorpaRequest, xml: string, plan: StreamPlan): Promise<PackageResult | null> {
  const cancel = new AbortController();
  const response = await client.sendStreamedPostRequest(xml, { signal: cancel.signal });
  if (response.status !== 200) {
    const code = response.headers.get("error-code") ?? plan.absentErrorCode;
    Log.e(`${plan.label} 請求失敗，狀態碼: ${response.status}, 錯誤代碼: ${code}`);
    dropBody(cancel, response);
    return null;
  }
  const total = response.contentLength ?? plan.fallbackTotal;
  if (!(total > 0)) Log.w(`${plan.label} 無法獲取檔案大小，進度回饋可能不準確`);
  try {
    const received = await receivePackage({
      body: response.body,
      cancel,
      clock: client.clock,
      expectedTotal: Math.max(total, 0),
      steps: stepsOf(plan.step),
      onProgress: plan.onProgress,
      memoryLimit: plan.memoryThreshold,
      file: () => ({ fileSystem: requireFileSystem(client), path: plan.filePath() }),
      startInFile: !plan.inMemory,
    });
    if (received.inMemory || plan.logsFileSuccess) {
      Log.d(`${plan.label} 請求成功，檔案大小: ${received.size} 位元組`);
    }
    return received.result;
  } catch (error) {
    if (!(error instanceof PackageStreamError)) throw error;
    Log.e(`${plan.label} 下載過程中發生錯誤: ${errorText(error)}`);
    return null;
  }
}

/** Deletes the main package files of one content in the documents directory. */
async function deleteContentPackages(client: VorpaRequest, uid: string): Promise<void> {
  const fs = client.fileSystem;
  if (fs === null) return;
  try {
    for (const entry of await fs.list(fs.directories.documents)) {
      if (entry.kind === "file" && isContentPackageName(entry.name, uid)) await fs.delete(entry.path);
    }
  } catch (error) {
    Log.e(`GetContentFile 清除臨時檔案失敗: ${errorText(error)}`);
  }
}

/**
 * A content's main package: its bytes when the probe found it below `memoryThreshold` (and the body stayed
 * below it), else the path of a temporary file in the documents directory that the caller deletes.
 */
async function getContentFile(client: VorpaRequest, args: ContentFileArguments): Promise<PackageResult | null> {
  const token = args.token || null;
  if (
    failedCheck([
      [
        token === null,
        `getContentFile 參數錯誤：必須提供 account(null) 和 password(null)，或者 token(null) 和 deviceCode(${args.deviceCode})`,
      ],
      [!args.contentUID, "getContentFile 驗證失敗：ContentUID 不能為空"],
    ])
  ) {
    return null;
  }
  const uid = args.contentUID;
  try {
    const xml = client.buildXmlRequest("GetContentFile", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: { ContentUID: uid },
    });
    let step = args.progressInterval;
    let inMemory = false;
    const size = await getContentSize(client, { contentUID: uid, deviceCode: args.deviceCode, token });
    if (size === null) {
      Log.w("無法獲取檔案大小，默認使用臨時檔案方案");
    } else {
      Log.d(`檔案大小: ${size} 位元組`);
      step = progressStepFor(size);
      inMemory = size < args.memoryThreshold;
    }
    Log.d(`使用內存方案: ${inMemory}, 進度回饋間隔: ${step}`);
    return await streamPackage(client, xml, {
      label: "GetContentFile",
      absentErrorCode: "null",
      inMemory,
      step,
      fallbackTotal: 0,
      filePath: () => contentPackageFile(requireFileSystem(client).directories.documents, uid, client.clock.nowMs()),
      onProgress: args.onProgress,
      memoryThreshold: args.memoryThreshold,
      logsFileSuccess: true,
    });
  } catch (error) {
    Log.e(`GetContentFile 未被預期的錯誤: ${errorText(error)}`);
    await deleteContentPackages(client, uid);
    return null;
  }
}

/** One attachment package: bytes below 10 MiB, else the path of the named file in the documents directory. */
async function getAttachmentFile(client: VorpaRequest, args: AttachmentFileArguments): Promise<PackageResult | null> {
  const token = args.token || null;
  if (
    failedCheck([
      [
        token === null,
        `getAttachmentFile 參數錯誤：必須提供 account(null) 和 password(null)，或者 token(null) 和 deviceCode(${args.deviceCode})`,
      ],
      [!args.contentUID, "getAttachmentFile 驗證失敗：ContentUID 不能為空"],
      [!args.attachmentID, "getAttachmentFile 驗證失敗：AttachmentID 不能為空"],
      [!args.attachmentType, "getAttachmentFile 驗證失敗：AttachmentType 不能為空"],
    ])
  ) {
    return null;
  }
  try {
    const xml = client.buildXmlRequest("GetAttachmentFile", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: {
        ContentUID: args.contentUID,
        AttachmentID: args.attachmentID,
        AttachmentType: args.attachmentType,
      },
    });
    let step = 0.01;
    let inMemory = false;
    let probed = 0;
    const reply = await getAttachmentSize(client, { ...args, token });
    if (reply === null) {
      Log.w("無法獲取附件檔案大小，默認使用臨時檔案方案");
    } else {
      probed = reply.fileSize;
      Log.d(`附件檔案大小: ${probed} 位元組`);
      step = progressStepFor(probed);
      inMemory = probed < PACKAGE_MEMORY_THRESHOLD;
    }
    Log.d(`使用內存方案: ${inMemory}, 進度回饋間隔: ${step}`);
    return await streamPackage(client, xml, {
      label: "GetAttachmentFile",
      absentErrorCode: "未知",
      inMemory,
      step,
      fallbackTotal: probed,
      filePath: () => safeJoin(requireFileSystem(client).directories.documents, args.fileName),
      onProgress: args.onProgress,
      memoryThreshold: PACKAGE_MEMORY_THRESHOLD,
      logsFileSuccess: false,
    });
  } catch (error) {
    Log.e(`GetAttachmentFile 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
}

/** The version of the story-making package the service offers, or null. */
async function murrowVersion(client: VorpaRequest, xml: string): Promise<string | null> {
  try {
    const response = await client.sendPostRequest("download", xml);
    if (response.status !== 200) {
      const code = response.headers.get("error-code") ?? "未知";
      Log.e(`GetMurrow (Pattern 1) 請求失敗，狀態碼: ${response.status}, 錯誤代碼: ${code}`);
      return null;
    }
    const envelope = readReplyDocument(response).firstElement("ServiceResponse");
    if (envelope === null) throw new Error("no ServiceResponse in the reply");
    const status = envelope.attribute("status") ?? "";
    if (status !== "0") {
      Log.e(`GetMurrow (Pattern 1) 服務失敗，狀態碼: ${status}`);
      return null;
    }
    const version = envelope.child("Version");
    if (version === null) throw new Error("no Version in the reply");
    Log.d(`GetMurrow (Pattern 1) 請求成功，Version: ${version.text}`);
    return version.text;
  } catch (error) {
    Log.e(`GetMurrow (Pattern 1) 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
}

/** The package's entries sit under this top folder, which unpacking cuts. */
const STORY_PACKAGE_FOLDER_PREFIX = "story";

/** The most of an error body that is read to find the service's code in it. */
const ERROR_BODY_LIMIT = 1024 * 1024;

/** The status of the service's error document sent as an attachment, "" when it carries none. */
async function attachedErrorStatus(cancel: AbortController, response: HttpStreamedResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    parts.push(chunk);
    size += chunk.byteLength;
    if (size > ERROR_BODY_LIMIT) {
      cancel.abort();
      throw new Error("the error document is too long");
    }
  }
  // one character per byte, as the service writes it
  const text = Array.from(concatBytes(parts), (byte) => String.fromCharCode(byte)).join("");
  return XmlDocument.parse(text).firstElement("ServiceResponse")?.attribute("status") ?? "";
}

/** Lists the unpacked package folder into the debug log, one line per entry. */
async function logPackageTree(fs: FileSystem, folder: string): Promise<void> {
  try {
    for (const entry of await fs.list(folder, { recursive: true })) {
      Log.d(`${entry.kind === "file" ? "檔案:" : entry.kind === "directory" ? "目錄:" : "未知檔案:"}${entry.path}`);
    }
  } catch (error) {
    Log.e(`GetMurrow (Pattern 2) 列出檔案失敗: ${errorText(error)}`);
  }
}

async function murrowPackage(client: VorpaRequest, xml: string, args: MurrowArguments): Promise<string | null> {
  const cancel = new AbortController();
  let inMemory = true;
  try {
    const fs = requireFileSystem(client);
    const folder = safeJoin(args.booksRoot ?? LirraFileReader.instance.bookRootPath, STORY_PACKAGE_FOLDER);
    const response = await client.sendStreamedPostRequest(xml, { signal: cancel.signal });
    if (response.status !== 200) {
      const code = response.headers.get("error-code") ?? "未知";
      const disposition = response.headers.get("content-disposition") ?? "";
      if (disposition.includes("filename=response.xml")) {
        const status = await attachedErrorStatus(cancel, response);
        Log.e(`GetMurrow (Pattern 2) 服務失敗，狀態碼: ${response.status}, 錯誤代碼: ${status}`);
      } else {
        Log.e(`GetMurrow (Pattern 2) 請求失敗，狀態碼: ${response.status}, 錯誤代碼: ${code}`);
        dropBody(cancel, response);
      }
      return null;
    }
    const total = response.contentLength ?? 0;
    if (total === 0) Log.w("GetMurrow (Pattern 2) 無法獲取檔案大小，進度回饋可能不準確");
    // no length counts as small: collected in memory, and moved to a file should it pass the limit after all
    inMemory = total < TEN_MIB;
    Log.d(`使用內存方案: ${inMemory}, 進度回饋間隔: 0.01`);
    const received = await receivePackage({
      body: response.body,
      cancel,
      clock: client.clock,
      expectedTotal: total,
      steps: 100,
      onProgress: args.onProgress ?? null,
      memoryLimit: TEN_MIB,
      file: () => ({ fileSystem: fs, path: storyPackageFile(fs.directories.temporary, client.clock.nowMs()) }),
      startInFile: !inMemory,
    });
    const options = { fileSystem: fs, maxUnpackedBytes: args.maxUnpackedBytes };
    // loaded when first needed: nothing of it is wanted at start-up
    const { ZipExtractor } = await import("../lirra/utils/zip/zip_extractor");
    let unpacked: boolean;
    if (typeof received.result === "string") {
      Log.d("GetMurrow (Pattern 2) 下載成功");
      const file = received.result;
      try {
        unpacked = await ZipExtractor.extractFromTempFile(folder, null, STORY_PACKAGE_FOLDER_PREFIX, file, options);
      } finally {
        await fs.delete(file).catch(() => {});
        Log.d("已刪除臨時檔案");
      }
    } else {
      Log.d(`GetMurrow (Pattern 2) 下載成功，檔案大小: ${received.size} 位元組`);
      unpacked = await ZipExtractor.extractFromMemory(
        folder,
        null,
        STORY_PACKAGE_FOLDER_PREFIX,
        received.result,
        options,
      );
    }
    if (!unpacked) {
      Log.e("GetMurrow (Pattern 2) 解壓縮失敗");
      return null;
    }
    Log.d("GetMurrow (Pattern 2) 解壓縮成功");
    if (!received.inMemory) {
      if ((await fs.exists(folder)) === "directory") void logPackageTree(fs, folder);
      else Log.e("GetMurrow (Pattern 2) 檔案路徑不存在？");
    }
    return folder;
  } catch (error) {
    if (error instanceof PackageStreamError) {
      Log.e(`GetMurrow (Pattern 2) 下載過程中發生錯誤: ${errorText(error)}`);
      if (!inMemory) Log.d("已刪除臨時檔案");
    } else {
      cancel.abort();
      Log.e(`GetMurrow (Pattern 2) 未被預期的錯誤: ${errorText(error)}`);
    }
    return null;
  }
}

/**
 * Without a version: the version of the story-making package the service offers. With one: that package
 * downloaded and unpacked into the folder "murrow" under the books root, answering the folder. Null on any
 * failure. Which version is installed is kept by the caller.
 */
async function getMurrow(client: VorpaRequest, args: MurrowArguments): Promise<string | null> {
  const version = args.version ?? null;
  const pattern = version === null ? "(Pattern 1)" : "(Pattern 2)";
  let xml: string;
  try {
    xml = client.buildXmlRequest("GetMurrow", {
      account: args.account,
      password: args.password,
      token: args.token,
      deviceCode: args.deviceCode,
      additionalFields: version === null ? null : { Version: version },
    });
  } catch (error) {
    Log.e(`GetMurrow ${pattern} 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
  return version === null ? murrowVersion(client, xml) : murrowPackage(client, xml, args);
}

export const VorpaRequestDownload = {
  getContentFile,
  getAttachmentFile,
  getMurrow,
};
