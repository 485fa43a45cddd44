/**
 * The upload of reading-usage records (service ContentUsageLog on the path "content"). It is an operation of the
 * content request group; it lives beside the sessions that send it, and takes the client by the one call it
 * makes, so that the session code does not depend on the service client's modules.
 */
import { defineAppService } from "../../base/app_services";
import { ContentUsageLogRequest, ContentUsageLogResponse, type UsageRecord } from "./usage_record";
import type { HttpResponse } from "../../platform/net/http_client";
import { decodeXmlBytes } from "../../platform/xml/xml_decode";
import { XmlDocument } from "../../platform/xml/xml_document";
import { UsageLogDatabase } from "../../store/usage_log_database";
import { Log } from "../../log/log";

/** The service client as this upload uses it (`VorpaRequest` is one). */
export interface UsageLogClient {
  sendPostRequest(path: "content", xml: string): Promise<HttpResponse>;
}

declare module "../../base/app_services" {
  interface AppServices {
    /** The request client as the reading sessions send through it, handed down by the start-up. */
    readonly usageLogClient: UsageLogClient;
  }
}

export const UsageLog = {
  client: defineAppService("usageLogClient"),
};

/**
 * Posts the records in one request. Answers the reply when the HTTP status is 200 (whatever its own status),
 * else null; never raises. With `saveOnSuccess`, the records of a successful upload are also queued.
 */
export async function contentUsageLog(
  client: UsageLogClient,
  deviceCode: string | null,
  records: readonly UsageRecord[],
  saveOnSuccess: boolean,
  token: string | null,
): Promise<ContentUsageLogResponse | null> {
  if (records.length === 0) {
    Log.e("contentUsageLog 參數錯誤：記錄不能為空");
    return null;
  }
  try {
    const document = new ContentUsageLogRequest(token, deviceCode, records).toXml();
    const response = await client.sendPostRequest("content", document);
    if (response.status !== 200) {
      Log.e(`ContentUsageLog 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const text = decodeXmlBytes(response.body, response.headers.get("content-type"));
    const reply = ContentUsageLogResponse.fromXml(XmlDocument.parse(text).root);
    if (reply.status !== 0) {
      Log.e(`使用記錄上傳失敗 - 狀態: ${reply.status}`);
      return reply;
    }
    Log.d("使用記錄上傳成功");
    if (saveOnSuccess) await UsageLogDatabase.saveFromResponse(records, reply);
    return reply;
  } catch (error) {
    Log.e(`ContentUsageLog 未預期的錯誤: ${String(error)}`);
    return null;
  }
}
