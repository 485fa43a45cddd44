/** The request group `VorpaRequestContentV2`: GetPlayPath2, the URLs for the native players. */
import type { HttpClient } from "../platform/net/http_client";
import { errorText, Log } from "../log/log";
import { GetPlayPath2Request, GetPlayPath2Response } from "./lirra/get_play_path2";
import { linkForLog, withoutLinkQueries } from "./loggable_link";
import { activatePlayToken, usableActivationAddress, withPlayToken } from "./play_token_activation";
import { readReplyDocument, type VorpaRequest } from "./vorpa_request";
import type { PlayPathArguments } from "./vorpa_request_play_path";

export interface GetPlayPath2Options {
  /** The port the activation posts through; the client's own unless given. */
  readonly activationHttp?: HttpClient;
  readonly activationTimeoutMs?: number;
}

export const VorpaRequestContentV2 = {
  /**
   * The play URLs of an attachment for the native players. When the reply names an activation address, the play
   * token is activated there first (4 s at most) and added to the HLS and DASH URLs; a time-out or a refused
   * token only costs the token. Answers the reply with status "0", or null with one error line. Never raises.
   */
  async getPlayPath2(
    client: VorpaRequest,
    args: PlayPathArguments,
    options: GetPlayPath2Options = {},
  ): Promise<GetPlayPath2Response | null> {
    if (!args.token) {
      Log.e("getPlayPath2 驗證失敗：必須提供 account/password 或 token/deviceCode");
      return null;
    }
    if (!args.contentUID || !args.attachmentID || !args.attachmentType) {
      Log.e("getPlayPath2 驗證失敗：ContentUID, AttachmentID 或 AttachmentType 不能為空");
      return null;
    }
    try {
      const request = new GetPlayPath2Request({
        contentUID: args.contentUID,
        attachmentID: args.attachmentID,
        attachmentType: args.attachmentType,
        token: args.token,
        deviceCode: args.deviceCode,
      });
      const response = await client.sendPostRequest("content", request.toXmlString());
      if (response.status !== 200) {
        Log.e(`GetPlayPath2 HTTP 請求失敗: ${response.status}`);
        return null;
      }
      const reply = GetPlayPath2Response.fromXml(readReplyDocument(response).root);
      if (reply.status !== "0") {
        Log.e(`GetPlayPath2 請求失敗，狀態碼: ${reply.status}`);
        return null;
      }
      Log.d(`GetPlayPath2 成功: ${reply.hlsPlayUrl === null ? "null" : linkForLog(reply.hlsPlayUrl)}`);
      const address = usableActivationAddress(reply.activePlayTokenUrl);
      if (address === null) return reply;
      const http = options.activationHttp ?? client.http;
      const token = await activatePlayToken(http, address, options.activationTimeoutMs);
      if (token !== null) {
        if (reply.hlsPlayUrl) reply.hlsPlayUrl = withPlayToken(reply.hlsPlayUrl, token);
        if (reply.dashPlayUrl) reply.dashPlayUrl = withPlayToken(reply.dashPlayUrl, token);
      }
      return reply;
    } catch (error) {
      Log.e(`GetPlayPath2 未被預期的錯誤: ${withoutLinkQueries(errorText(error))}`);
      return null;
    }
  },
};
