/** GetPlayPath on the path "content": a plain play URL for a movie or music attachment. */
import { XmlDocument } from "../platform/xml/xml_document";
import { decodeXmlBytes } from "../platform/xml/xml_decode";
import { errorText, Log } from "../log/log";
import { GetPlayPathRequest, GetPlayPathResponse } from "./lirra/get_play_path";
import { withoutLinkQueries } from "./loggable_link";
import type { VorpaRequest } from "./vorpa_request";

export interface PlayPathArguments {
  readonly attachmentID: string;
  /** "Movie" or "Music" by its callers. */
  readonly attachmentType: string;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  /** Without one nothing is sent; an empty token counts as none. */
  readonly token: string | null | undefined;
}

/**
 * The plain play URL of an attachment; answers the reply only when its status is "0" (its URL may still be
 * absent, which callers treat as a failure), and null with one error line otherwise. Never raises.
 */
export async function getPlayPath(
  client: VorpaRequest,
  args: PlayPathArguments & { readonly account?: string | null },
): Promise<GetPlayPathResponse | null> {
  const checks: [boolean, string][] = [
    [!args.token, "getPlayPath 驗證失敗：必須提供 account/password 或 token/deviceCode"],
    [!args.contentUID, "getPlayPath 驗證失敗：ContentUID 不能為空"],
    [!args.attachmentID, "getPlayPath 驗證失敗：AttachmentID 不能為空"],
    [!args.attachmentType, "getPlayPath 驗證失敗：AttachmentType 不能為空"],
  ];
  const failed = checks.find(([fails]) => fails);
  if (failed) {
    Log.e(failed[1]);
    return null;
  }
  try {
    // the account is accepted from the callers; this service does not take it
    const request = new GetPlayPathRequest({
      contentUID: args.contentUID,
      attachmentID: args.attachmentID,
      attachmentType: args.attachmentType,
      token: args.token ?? null,
      deviceCode: args.deviceCode,
    });
    const response = await client.sendPostRequest("content", request.toXmlString());
    if (response.status !== 200) {
      Log.e(`GetPlayPath HTTP 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const body = decodeXmlBytes(response.body, response.headers.get("content-type"));
    const reply = GetPlayPathResponse.fromXml(XmlDocument.parse(body).root);
    if (reply.status === "0") return reply;
    Log.e(`GetPlayPath 請求失敗，狀態碼: ${reply.status} ${withoutLinkQueries(body)}`);
    return null;
  } catch (error) {
    Log.e(`GetPlayPath 未被預期的錯誤: ${withoutLinkQueries(errorText(error))}`);
    return null;
  }
}
