/** CreateShareLink on the path "content": a short link to a book for the share sheet. */
import { decodeXmlBytes } from "../platform/xml/xml_decode";
import { XmlDocument } from "../platform/xml/xml_document";
import { errorText, Log } from "../log/log";
import { CreateShareLinkRequest, CreateShareLinkResponse } from "./lirra/create_share_link";
import { withoutLinkQueries } from "./loggable_link";
import { statusAttribute, statusSucceeds } from "./status_rules";
import { documentForLog, type VorpaRequest } from "./vorpa_request";

export interface CreateShareLinkArguments {
  readonly account?: string | null;
  readonly contentUID: string;
  readonly deviceCode: string | null;
  readonly token: string | null;
}

/**
 * The reply when its status is 0 (its url may still be absent: callers treat that as no link), otherwise null
 * after one error line. Never raises.
 */
export async function createShareLink(
  client: VorpaRequest,
  args: CreateShareLinkArguments,
): Promise<CreateShareLinkResponse | null> {
  try {
    const xml = new CreateShareLinkRequest({
      account: args.account ?? null,
      token: args.token,
      deviceCode: args.deviceCode,
      contentUID: args.contentUID,
    }).toXmlString();
    Log.d(`CreateShareLink Request XML: ${documentForLog(xml)}`);
    const response = await client.sendPostRequest("content", xml);
    if (response.status !== 200) {
      Log.e(`CreateShareLink 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const body = decodeXmlBytes(response.body, response.headers.get("content-type"));
    // links are logged without their query part, where a link could carry more than the book
    Log.d(`CreateShareLink Response Body: ${withoutLinkQueries(body)}`);
    const root = XmlDocument.parse(body).root;
    const reply = CreateShareLinkResponse.fromXml(root);
    if (!statusSucceeds("zero-required", statusAttribute(root, "ServiceResponse"))) {
      Log.e(`CreateShareLink 請求失敗，狀態碼: ${reply.status ?? "null"}`);
      return null;
    }
    return reply;
  } catch (error) {
    Log.e(`CreateShareLink 未預期的錯誤: ${withoutLinkQueries(errorText(error))}`);
    return null;
  }
}
