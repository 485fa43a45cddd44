/** Requests of the service path "member": the logins, the telecom account bundle, search logs, account deletion. */
import { decodeXmlBytes } from "../platform/xml/xml_decode";
import { XmlDocument } from "../platform/xml/xml_document";
import { errorText, Log } from "../log/log";
import type { KRMember } from "../utils/session/kr_member";
import { _cachedDeviceUuid, currentDeviceInfo } from "../utils/session/session";
import { ACCOUNT_NOT_DELETABLE, DeleteAccountRequest, DeleteAccountResponse } from "./login/delete_account_request";
import { EmomeBundleRequest, EmomeBundleResponse } from "./login/emome_bundle";
import { Device, isGiven, MultiLoginRequest, MultiLoginResponse, UNKNOWN_DEVICE_NAME } from "./login/multi_login";
import { SearchLogRequest, SearchLogResponse } from "./login/search_log_request";
import { runRequestOperation } from "./request_operation";
import { statusSucceeds } from "./status_rules";
import { documentForLog, readReplyDocument, type VorpaRequest } from "./vorpa_request";

/** A login reply: the record the login steps judge, and the body the member is filled from (`parseXml`). */
export interface MultiLoginResult {
  readonly response: MultiLoginResponse;
  readonly body: string;
}

export interface SearchLogArguments {
  readonly deviceCode: string | null;
  readonly keyword: string;
  readonly token: string | null;
}

export interface DeleteAccountArguments {
  readonly deviceCode: string | null;
  readonly token: string | null;
}

function deviceName(model: string | null): string {
  return isGiven(model) ? model : UNKNOWN_DEVICE_NAME;
}

/**
 * Logs the member in: the reply for every HTTP 200 answer, whatever its status (the caller judges status, token,
 * device limit and sub-members); null after one error line otherwise. The document is never logged: it carries
 * the password. Never raises.
 */
async function multiLogin(client: VorpaRequest, member: KRMember): Promise<MultiLoginResult | null> {
  try {
    const info = await client._getDeviceAndAppInfo();
    const request = new MultiLoginRequest({
      member,
      device: new Device({ code: _cachedDeviceUuid ?? "", name: deviceName(info.model) }),
      appId: info.packageName,
      appVersion: info.version,
      manufacturer: currentDeviceInfo?.model ?? null,
      guestAccountPassword: client.guestAccountPassword,
    });
    const response = await client.sendPostRequest("member", request.toXml());
    if (response.status !== 200) {
      Log.e(`multiLogin 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const body = decodeXmlBytes(response.body, response.headers.get("content-type"));
    return { response: MultiLoginResponse.fromXml(XmlDocument.parse(body).root), body };
  } catch (error) {
    Log.e(`multiLogin 未被預期的錯誤: ${errorText(error)}`);
    return null;
  }
}

/**
 * Makes a telecom login code into an account of the service: the reply for an HTTP 200 answer that reads, also
 * when its status is not 0; null after one error line otherwise. The reply carries a child's account, so only
 * its status is logged; neither the code nor the token ever is. Never raises.
 */
async function emomeBundle(
  client: VorpaRequest,
  chtLoginCode: string,
  deviceCode: string | null,
): Promise<EmomeBundleResponse | null> {
  try {
    const info = await client._getDeviceAndAppInfo();
    const xml = new EmomeBundleRequest({
      chtLoginCode,
      device: new Device({ code: deviceCode ?? "", name: deviceName(info.model) }),
    }).toXml();
    const response = await client.sendPostRequest("member", xml);
    if (response.status !== 200) {
      Log.e(`EmomeBundle HTTP 請求失敗，狀態碼: ${response.status}`);
      return null;
    }
    const envelope = EmomeBundleResponse.envelopeOf(readReplyDocument(response));
    const reply = EmomeBundleResponse.fromXml(envelope);
    if (!statusSucceeds("strict, absent 0", envelope.attribute("status"))) {
      Log.e(`EmomeBundle 請求失敗，狀態碼: ${reply.status}`);
      return reply;
    }
    Log.d(`EmomeBundle 請求成功，狀態碼: ${reply.status}`);
    return reply;
  } catch (error) {
    Log.e(`EmomeBundle 未預期的錯誤: ${errorText(error)}`);
    return null;
  }
}

/**
 * Records a search keyword. Without a token, or with a keyword that is empty once trimmed, nothing is sent and
 * null is answered. A reply with a failed status is answered too.
 */
async function searchLog(client: VorpaRequest, args: SearchLogArguments): Promise<SearchLogResponse | null> {
  if (!isGiven(args.token) || args.keyword.trim() === "") {
    Log.e("searchLog 參數錯誤：所有包含 ID, Password, Keyword, Platform 皆為必填");
    return null;
  }
  const token = args.token;
  const document = () => {
    const xml = new SearchLogRequest({ token, deviceCode: args.deviceCode, keyword: args.keyword }).toXml();
    Log.d(`SearchLog 請求 XML:\n${documentForLog(xml)}`);
    return xml;
  };
  return runRequestOperation(client, document, {
    path: "member",
    httpFailureText: "SearchLog HTTP 請求失敗，狀態碼: ",
    unexpectedErrorText: "SearchLog 未預期的錯誤: ",
    readReply: SearchLogResponse.fromXml,
    status: {
      rule: "lenient, absent 1",
      from: "root",
      failureText: "搜尋記錄上傳失敗，狀態碼: ",
      answersOnFailure: "reply",
    },
    onSuccess: () => Log.d("搜尋記錄上傳成功"),
  });
}

/**
 * Deletes the member's account; it needs the login token (the service takes no account and password here).
 * Without one nothing is sent and null is answered. A reply with a failed status, the service's refusal
 * (-32029) among them, is answered too: the caller tells success by status 0.
 */
async function deleteAccount(
  client: VorpaRequest,
  args: DeleteAccountArguments,
): Promise<DeleteAccountResponse | null> {
  if (!isGiven(args.token)) {
    Log.e("deleteAccount 參數錯誤：必須提供 account 和 password，或者 token 和 deviceCode");
    return null;
  }
  const token = args.token;
  const document = () => {
    const xml = new DeleteAccountRequest({ token, deviceCode: args.deviceCode }).toXml();
    Log.d(`DeleteAccount 請求 XML: ${documentForLog(xml)}`);
    return xml;
  };
  return runRequestOperation(client, document, {
    path: "member",
    httpFailureText: "DeleteAccount HTTP 請求失敗，狀態碼: ",
    unexpectedErrorText: "DeleteAccount 未預期的錯誤: ",
    readReply: DeleteAccountResponse.fromXml,
    // judged below: the refusal has a line of its own
    status: null,
    onSuccess: (reply, root) => {
      const status = root.attribute("status");
      if (statusSucceeds("lenient, absent 1", status)) Log.d("帳號刪除請求成功");
      else if (reply.status === ACCOUNT_NOT_DELETABLE) Log.e(`帳號無法刪除，錯誤碼: ${ACCOUNT_NOT_DELETABLE}`);
      else Log.e(`帳號刪除請求失敗，狀態碼: ${status ?? "null"}`);
    },
  });
}

export const VorpaRequestMember = {
  multiLogin,
  emomeBundle,
  searchLog,
  deleteAccount,
};
