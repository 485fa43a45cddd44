/**
 * The size probes that run before each package download (GetContentSize, GetAttachmentSize on the path
 * "content"): they decide whether the package is collected in memory or written to a file, and how finely its
 * progress is reported.
 */
import { BookDatabase } from "../store/book_database";
import { errorText, Log } from "../log/log";
import { GetAttachmentSizeResponse } from "./lirra/get_attachment_size";
import { readReplyDocument, type VorpaRequest } from "./vorpa_request";

export interface ContentSizeArguments {
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly token?: string | null;
}

export interface AttachmentSizeArguments extends ContentSizeArguments {
  readonly attachmentID: string;
  readonly attachmentType: string;
}

/** The first failed check's line is logged; true when one failed. */
function failedCheck(checks: readonly (readonly [boolean, string])[]): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed === undefined) return false;
  Log.e(failed[1]);
  return true;
}

/** A size in bytes: digits only (a sign makes no size). */
const SIZE = /^\s*[0-9]+\s*$/;

/**
 * The size of a content's main package, or null. Success also records the size in the book's catalogue record,
 * started without waiting (its failure is logged).
 */
export async function getContentSize(client: VorpaRequest, args: ContentSizeArguments): Promise<number | null> {
  const token = args.token || null;
  if (
    failedCheck([
      [token === null, "getContentSize 驗證失敗：必須提供 account/password 或 token/deviceCode"],
      [!args.contentUID, "getContentSize 驗證失敗：ContentUID 不能為空"],
    ])
  ) {
    return null;
  }
  try {
    const xml = client.buildXmlRequest("GetContentSize", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: { ContentUID: args.contentUID },
    });
    const response = await client.sendPostRequest("content", xml);
    if (response.status !== 200) {
      Log.e(`GetContentSize 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const element = readReplyDocument(response).root.child("FileSize");
    if (element === null) {
      Log.e("GetContentSize 回應中未找到 FileSize");
      return null;
    }
    const text = element.text;
    const size = SIZE.test(text) ? Number(text.trim()) : Number.NaN;
    if (!Number.isSafeInteger(size)) {
      Log.e(`GetContentSize 回應中 FileSize 格式錯誤: ${text}`);
      return null;
    }
    Log.d(`GetContentSize 請求成功，檔案大小: ${size} 位元組`);
    BookDatabase.saveFileSizeFromResponse(args.contentUID, size).catch((error: unknown) =>
      Log.e(`GetContentSize 儲存檔案大小失敗: ${errorText(error)}`),
    );
    return size;
  } catch (error) {
    Log.e(`GetContentSize 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
}

/** The size reply of one attachment when its status is "0", else null; nothing is stored. */
export async function getAttachmentSize(
  client: VorpaRequest,
  args: AttachmentSizeArguments,
): Promise<GetAttachmentSizeResponse | null> {
  const token = args.token || null;
  if (
    failedCheck([
      [token === null, "getAttachmentSize 驗證失敗：必須提供 account/password 或 token/deviceCode"],
      [!args.contentUID, "getAttachmentSize 驗證失敗：ContentUID 不能為空"],
      [!args.attachmentID, "getAttachmentSize 驗證失敗：AttachmentID 不能為空"],
      [!args.attachmentType, "getAttachmentSize 驗證失敗：AttachmentType 不能為空"],
    ])
  ) {
    return null;
  }
  try {
    const xml = client.buildXmlRequest("GetAttachmentSize", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: {
        ContentUID: args.contentUID,
        AttachmentID: args.attachmentID,
        AttachmentType: args.attachmentType,
      },
    });
    const response = await client.sendPostRequest("content", xml);
    if (response.status !== 200) {
      Log.e(`GetAttachmentSize HTTP 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const reply = GetAttachmentSizeResponse.fromXml(readReplyDocument(response).root);
    if (reply.status !== "0") {
      Log.e(`GetAttachmentSize 請求失敗，狀態碼: ${reply.status}`);
      return null;
    }
    Log.d(`GetAttachmentSize 請求成功，檔案大小: ${reply.fileSize} 位元組`);
    return reply;
  } catch (error) {
    Log.e(`GetAttachmentSize 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
}
