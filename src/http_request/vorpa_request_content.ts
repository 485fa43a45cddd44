/** Requests of the service path "content": the catalogue, availability, detail and attachment lists. */
import { BookDatabase } from "../store/book_database";
import { SimpleBookDatabase } from "../store/simple_book_database";
import { Log } from "../log/log";
import { GetAllContentListRequest, GetAllContentListResponse } from "./lirra/get_all_content_list";
import { GetContentAttachmentRequest, GetContentAttachmentResponse } from "./lirra/get_content_attachment";
import { GetContentBriefRequest, GetContentBriefResponse } from "./lirra/get_content_brief";
import {
  GetSimpleAvailableContentListRequest,
  GetSimpleAvailableContentListResponse,
} from "./lirra/get_simple_available_content_list";
import { runRequestOperation } from "./request_operation";
import { contentUsageLog } from "../utils/usage/usage_log_request";
import { getPlayPath } from "./vorpa_request_play_path";
import { createShareLink } from "./vorpa_request_share";
import type { VorpaRequest } from "./vorpa_request";

/** The preference under which the catalogue keeps the time of its last reply. */
export const LAST_LOADING_TIME_KEY = "last_loading_time";

export interface CredentialArguments {
  readonly account?: string | null;
  readonly deviceCode?: string | null;
  /** Accepted and not used: these services take the token. */
  readonly password?: string | null;
  readonly token?: string | null;
}

export const VorpaRequestContent = {
  /**
   * The catalogue since the stored loading time, merged into the store before it is answered. The reply's time is
   * stored only after the merge succeeded, so a failed merge makes the next request ask for those books again.
   */
  async getAllContentList(client: VorpaRequest, args: CredentialArguments): Promise<GetAllContentListResponse | null> {
    const document = () =>
      new GetAllContentListRequest({
        account: args.account,
        token: args.token,
        deviceCode: args.deviceCode,
        lastLoadingTime: client.preferences?.getString(LAST_LOADING_TIME_KEY) ?? null,
      }).toXmlString();
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "getAllContentList 請求失敗，狀態碼: ",
      unexpectedErrorText: "getAllContentList 未被預期的錯誤: ",
      readReply: GetAllContentListResponse.fromXml,
      status: {
        rule: "zero-required",
        from: "root",
        failureText: "GetAllContentList request status: ",
        answersOnFailure: "nothing",
      },
      onSuccess: async (reply) => {
        await BookDatabase.saveAllBookFromResponse(reply);
        if (reply.time !== null) {
          const preferences = client.preferences;
          if (preferences === null) throw new Error("the preference store is not loaded");
          await preferences.setString(LAST_LOADING_TIME_KEY, reply.time);
          Log.i(`儲存 LastLoadingTime: ${reply.time}`);
        }
      },
    });
  },

  /** The contents the account may use and the monthly recommendations, merged for that account before answering. */
  async getSimpleAvailableContentList(
    client: VorpaRequest,
    args: CredentialArguments,
  ): Promise<GetSimpleAvailableContentListResponse | null> {
    const account = args.account ?? null;
    const document = () => new GetSimpleAvailableContentListRequest(args).toXmlString();
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "getSimpleAvailableContentList 請求失敗，狀態碼: ",
      unexpectedErrorText: "getSimpleAvailableContentList 未被預期的錯誤: ",
      readReply: GetSimpleAvailableContentListResponse.fromXml,
      status: {
        rule: "zero-required",
        from: "root",
        failureText: "GetSimpleAvailableContentList response.status: ",
        answersOnFailure: "nothing",
      },
      onSuccess: (reply) => SimpleBookDatabase.saveFromResponse(reply, account),
    });
  },

  /**
   * A book's detail; nothing is stored here (the book detail stores it). An empty content uid rejects with the
   * request's `ArgumentError` before anything is sent.
   */
  async getContentBrief(
    client: VorpaRequest,
    args: { account?: string | null; contentUID: string; deviceCode: string | null; token: string | null },
  ): Promise<GetContentBriefResponse | null> {
    const request = new GetContentBriefRequest(args);
    return runRequestOperation(client, () => request.toXmlString(), {
      path: "content",
      httpFailureText: "GetContentBrief 請求失敗，狀態碼: ",
      unexpectedErrorText: "GetContentBrief 未被預期的錯誤: ",
      readReply: GetContentBriefResponse.fromXml,
      status: null,
    });
  },

  /**
   * A book's attachment lists, stored in its catalogue record before they are answered. A reply whose status is
   * present and not "0" is answered but changes nothing: a service failure must not wipe the stored lists.
   * Without a token or with an empty content uid it rejects with the request's `ArgumentError`, sending nothing.
   */
  async getContentAttachment(
    client: VorpaRequest,
    args: { contentUID: string; deviceCode: string | null; token: string | null },
  ): Promise<GetContentAttachmentResponse | null> {
    const request = new GetContentAttachmentRequest(args);
    return runRequestOperation(client, () => request.toXmlString(), {
      path: "content",
      httpFailureText: "GetContentAttachment 請求失敗，狀態碼: ",
      unexpectedErrorText: "GetContentAttachment 未被預期的錯誤: ",
      readReply: GetContentAttachmentResponse.fromXml,
      status: null,
      onSuccess: async (reply, root) => {
        const status = root.attribute("status");
        if (status !== null && status !== "0") {
          Log.w(`GetContentAttachment status: ${status}，附件資料不更新`);
          return;
        }
        await BookDatabase.saveFromContentAttachmentResponse(reply);
      },
    });
  },
  /** The streaming address of a movie or music attachment. */
  getPlayPath,
  /** A share link to a book. */
  createShareLink,
  /** Uploads reading-usage records; queues them when the service refuses. */
  contentUsageLog,
};
