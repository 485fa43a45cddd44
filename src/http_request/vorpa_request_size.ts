/**
 * The size probes that run before each package download (GetContentSize, GetAttachmentSize on the path
 * "content"): they decide whether the package is collected in memory or written to a file, and how finely its
 * progress is reported.
 */
import { BookDatabase } from "../store/book_database";
import { errorText, Log } from "../log/log";
import { GetAttachmentSizeResponse } from "./lirra/get_attachment_size";
import { failedCheck, runRequestOperation } from "./request_operation";
import type { VorpaRequest } from "./vorpa_request";

export interface ContentSizeArguments {
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly token?: string | null;
}

export interface AttachmentSizeArguments extends ContentSizeArguments {
  readonly attachmentID: string;
  readonly attachmentType: string;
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
  const document = () =>
    client.buildXmlRequest("GetContentSize", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: { ContentUID: args.contentUID },
    });
  const reply = await runRequestOperation(client, document, {
    path: "content",
    httpFailureText: "GetContentSize 請求失敗，狀態碼: ",
    unexpectedErrorText: "GetContentSize 未被預期的錯誤: ",
    readReply: (root) => ({ fileSize: root.child("FileSize")?.text ?? null }),
    status: null,
  });
  if (reply === null) return null;
  const text = reply.fileSize;
  if (text === null) {
    Log.e("GetContentSize 回應中未找到 FileSize");
    return null;
  }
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
  const document = () =>
    client.buildXmlRequest("GetAttachmentSize", {
      token,
      deviceCode: args.deviceCode,
      additionalFields: {
        ContentUID: args.contentUID,
        AttachmentID: args.attachmentID,
        AttachmentType: args.attachmentType,
      },
    });
  return runRequestOperation(client, document, {
    path: "content",
    httpFailureText: "GetAttachmentSize HTTP 請求失敗，狀態碼: ",
    unexpectedErrorText: "GetAttachmentSize 未被預期的錯誤: ",
    readReply: GetAttachmentSizeResponse.fromXml,
    status: {
      rule: 'text "0"',
      from: "root",
      failureText: "GetAttachmentSize 請求失敗，狀態碼: ",
      // "unknown" when the reply carries none
      failureValue: (reply) => reply.status,
      answersOnFailure: "nothing",
    },
    onSuccess: (reply) => Log.d(`GetAttachmentSize 請求成功，檔案大小: ${reply.fileSize} 位元組`),
  });
}
