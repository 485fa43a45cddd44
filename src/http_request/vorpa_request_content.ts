/**
 * Requests of the service path "content": the catalogue, availability, detail and attachment lists, the
 * lending and schedule list, and ratings.
 */
import { BookDatabase } from "../store/book_database";
import { SimpleBookDatabase } from "../store/simple_book_database";
import { VORPA_GUEST_ACCOUNT } from "../utils/session/kr_member";
import { Log } from "../log/log";
import { EvaluationContentStarRequest, EvaluationContentStarResponse } from "./lirra/evaluation_content_star";
import { GetAllContentListRequest, GetAllContentListResponse } from "./lirra/get_all_content_list";
import { GetContentAttachmentRequest, GetContentAttachmentResponse } from "./lirra/get_content_attachment";
import { GetContentBriefRequest, GetContentBriefResponse } from "./lirra/get_content_brief";
import { AddContentAssignmentForLibraryResponse, RemoveContentAssignmentResponse } from "./lirra/library_iap";
import { QueryContentAssignmentRequest, QueryContentAssignmentResponse } from "./lirra/query_content_assignment";
import {
  GetSimpleAvailableContentListRequest,
  GetSimpleAvailableContentListResponse,
} from "./lirra/get_simple_available_content_list";
import { failedCheck, runRequestOperation } from "./request_operation";
import { contentUsageLog } from "../utils/usage/usage_log_request";
import { getPlayPath } from "./vorpa_request_play_path";
import { createShareLink } from "./vorpa_request_share";
import { getAttachmentSize, getContentSize } from "./vorpa_request_size";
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

export interface QueryContentAssignmentArguments {
  readonly deviceCode: string | null;
  readonly subMember?: string | null;
  /** An empty token counts as none: it proves nothing. */
  readonly token?: string | null;
  /** The member's account. */
  readonly userID?: string | null;
  readonly password?: string | null;
}

export interface AddContentAssignmentForLibraryArguments {
  readonly contentUID: string;
  readonly deviceCode?: string | null;
  /** Sent as an empty SubMember when absent. */
  readonly subMember?: string | null;
  /** Required; an empty token counts as none. */
  readonly token?: string | null;
  readonly userID?: string | null;
}

export interface RemoveContentAssignmentArguments {
  readonly deviceCode?: string | null;
  readonly password?: string | null;
  /** An empty token counts as none. */
  readonly token?: string | null;
  readonly userID?: string | null;
}

export interface EvaluationContentStarArguments {
  readonly contentUID: string;
  readonly deviceCode: string | null;
  /** An integer from 1 to 5. */
  readonly star: number;
  /** Required; an empty token counts as none. */
  readonly token?: string | null;
}

/** The token to send, or null: an empty token is no proof and is treated as missing. */
function tokenOf(token: string | null | undefined): string | null {
  return token ? token : null;
}

const noCredentials = (token: string | null, account: string | null | undefined, password: string | null | undefined) =>
  token === null && (account === null || account === undefined || password === null || password === undefined);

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

  /**
   * A child's whole lending and schedule list, which replaces the stored one on status 0 (an empty list clears
   * it). A failed status answers the reply and stores nothing. The shared guest account is never asked.
   */
  async queryContentAssignment(
    client: VorpaRequest,
    args: QueryContentAssignmentArguments,
  ): Promise<QueryContentAssignmentResponse | null> {
    if (args.userID === VORPA_GUEST_ACCOUNT) {
      Log.i("queryContentAssignment不提供給Guest查詢，但仍須注意用guest的token去查詢的現象");
      return null;
    }
    const token = tokenOf(args.token);
    const userID = args.userID ?? null;
    const password = args.password ?? null;
    if (
      failedCheck([
        [
          noCredentials(token, userID, password),
          "queryContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
        ],
      ])
    ) {
      return null;
    }
    const document = () =>
      new QueryContentAssignmentRequest({
        account: userID,
        password,
        token,
        deviceCode: args.deviceCode,
        subMember: args.subMember ?? null,
      }).toXmlString();
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "queryContentAssignment 請求失敗，狀態碼: ",
      unexpectedErrorText: "queryContentAssignment 未預期的錯誤: ",
      readReply: QueryContentAssignmentResponse.fromXml,
      status: {
        rule: "strict, absent 1",
        from: "ServiceResponse",
        failureText: "課表內容查詢失敗 - 狀態: ",
        failureValue: (reply) => reply.status,
        answersOnFailure: "reply",
      },
      onSuccess: (reply) => BookDatabase.saveContentAssignments(reply.assignments),
    });
  },

  /**
   * Borrows a book with a library card. Answers the reply whatever its status (callers tell success by status 0
   * and inner status 0, and decide from its download permission and balance); nothing is stored here.
   */
  async addContentAssignmentForLibrary(
    client: VorpaRequest,
    args: AddContentAssignmentForLibraryArguments,
  ): Promise<AddContentAssignmentForLibraryResponse | null> {
    const token = tokenOf(args.token);
    if (
      failedCheck([
        [
          token === null,
          "addContentAssignmentForLibrary 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
        ],
        [!args.contentUID, "addContentAssignmentForLibrary 參數錯誤：ContentUID 不能為空"],
      ])
    ) {
      return null;
    }
    const document = () =>
      client.buildXmlRequest("AddContentAssignmentForLibrary", {
        account: args.userID,
        token,
        deviceCode: args.deviceCode,
        additionalFields: { Assignment: { SubMember: args.subMember ?? "", ContentUID: args.contentUID } },
      });
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "addContentAssignmentForLibrary 請求失敗，狀態碼: ",
      unexpectedErrorText: "addContentAssignmentForLibrary 未預期的錯誤: ",
      readReply: AddContentAssignmentForLibraryResponse.fromXml,
      readFailureText: "解析 AddContentAssignmentForLibraryResponse XML 失敗: ",
      status: {
        rule: "strict, absent 0",
        from: "ServiceResponse",
        // the service's reason is the inner status
        failureText: "圖書館借書失敗，內部狀態碼: ",
        failureValue: (reply) => reply.innerStatus,
        answersOnFailure: "reply",
      },
      onSuccess: (reply) => Log.d(`圖書館借書成功，書本ID: ${reply.requestContentUID}`),
    });
  },

  /**
   * Takes one content off a child's list (returns a lent book). Answers the reply whatever its status; the
   * callers update their lists and the store.
   */
  async removeContentAssignment(
    client: VorpaRequest,
    contentUID: string,
    subMember: string,
    args: RemoveContentAssignmentArguments = {},
  ): Promise<RemoveContentAssignmentResponse | null> {
    const token = tokenOf(args.token);
    if (
      failedCheck([
        [
          noCredentials(token, args.userID, args.password),
          "removeContentAssignment 參數錯誤：必須提供 userID 和 password，或者 token 和 deviceCode",
        ],
        [!subMember, "removeContentAssignment 參數錯誤：SubMember 不能為空"],
        [!contentUID, "removeContentAssignment 參數錯誤：ContentUID 不能為空"],
      ])
    ) {
      return null;
    }
    const document = () =>
      client.buildXmlRequest("RemoveContentAssignment", {
        account: args.userID,
        password: args.password,
        token,
        deviceCode: args.deviceCode,
        additionalFields: { Assignment: { SubMember: subMember, ContentUID: contentUID } },
      });
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "removeContentAssignment 請求失敗，狀態碼: ",
      unexpectedErrorText: "removeContentAssignment 未預期的錯誤: ",
      readReply: RemoveContentAssignmentResponse.fromXml,
      readFailureText: "解析 RemoveContentAssignmentResponse XML 失敗: ",
      status: {
        rule: "strict, absent 0",
        from: "ServiceResponse",
        failureText: "移除寶貝帳號課表內容失敗，狀態碼: ",
        failureValue: (reply) => reply.status,
        answersOnFailure: "reply",
      },
      onSuccess: () => Log.d(`移除寶貝帳號課表內容成功，書本ID: ${contentUID}，子帳號: ${subMember}`),
    });
  },

  /** Rates a finished book 1 to 5 stars; no result for every failure, a failed status included. */
  async evaluationContentStar(
    client: VorpaRequest,
    args: EvaluationContentStarArguments,
  ): Promise<EvaluationContentStarResponse | null> {
    const token = tokenOf(args.token);
    const { contentUID, star } = args;
    if (
      failedCheck([
        [token === null, "evaluationContentStar 參數錯誤：必須提供 account 和 password，或者 token 和 deviceCode"],
        [!contentUID, "evaluationContentStar 參數錯誤：ContentUID 不能為空"],
        // a fraction is no star count either
        [
          !(Number.isInteger(star) && star >= 1 && star <= 5),
          "evaluationContentStar 參數錯誤：Star 必須介於 1 到 5 之間",
        ],
      ])
    ) {
      return null;
    }
    const document = () =>
      new EvaluationContentStarRequest({ token, deviceCode: args.deviceCode, contentUID, star }).toXmlString();
    return runRequestOperation(client, document, {
      path: "content",
      httpFailureText: "evaluationContentStar 請求失敗，狀態碼: ",
      unexpectedErrorText: "evaluationContentStar 未預期的錯誤: ",
      readReply: EvaluationContentStarResponse.fromXml,
      status: {
        rule: "lenient, absent 0",
        from: "root",
        failureText: "內容評分失敗，狀態碼: ",
        failureValue: (reply) => reply.status,
        answersOnFailure: "nothing",
      },
      onSuccess: () => Log.d(`內容評分成功，ContentUID: ${contentUID}，評分: ${star}`),
    });
  },

  /** The size of a content's main package, recorded in its catalogue record. */
  getContentSize,
  /** The size of one attachment package, with the ids the service echoes. */
  getAttachmentSize,
  /** The streaming address of a movie or music attachment. */
  getPlayPath,
  /** A share link to a book. */
  createShareLink,
  /** Uploads reading-usage records; queues them when the service refuses. */
  contentUsageLog,
};
