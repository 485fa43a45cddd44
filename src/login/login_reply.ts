/**
 * How the login screen judges the reply of its own login request, before anything is stored: refused, accepted
 * but unusable, the device limit, or accepted with the account to log in as. The texts the child is shown live
 * here too.
 */
import type { MultiLoginResult } from "../http_request/vorpa_request_member";

export const LOGIN_FAILED_TITLE = "登入失敗";
export const EMPTY_CREDENTIALS_TEXT = "帳號或密碼不可為空";
export const WRONG_CREDENTIALS_TEXT = "帳號或密碼不正確";
/** A reply the member cannot be filled from, or one that names no account. */
export const UNUSABLE_REPLY_TEXT = "伺服器回傳的登入資料不正常，請稍後再試一次";
export const NO_LIBRARY_TEXT = "請先選擇圖書館";
/** The screen was opened without the app root above it: there is no login queue to send through. */
export const NO_ROOT_TEXT = "目前無法登入，請稍後再試一次";
export const DEVICE_LIMIT_TEXT = "此帳號登入數量已到達上限，是否登出其他設備?";
export const UNREGISTER_FAILED_TEXT = "解除其他設備綁定失敗，未被預期的錯誤";
export const SYSTEM_DATA_FAILED_TEXT = "取得不正常的資料，登入失敗";
export const LOGGING_IN_TEXT = "正在登入中";

export type LoginReplyVerdict =
  /** No reply, or a status other than 0 (none counts as other). */
  | { readonly kind: "refused"; readonly status: number | null }
  /** Status 0 without a token. */
  | { readonly kind: "noToken" }
  /** Too many devices: the token is what the other devices are released with. */
  | { readonly kind: "deviceLimit"; readonly token: string }
  /** Status 0 and a token, but no account to log in as. */
  | { readonly kind: "noAccount" }
  | {
      readonly kind: "accepted";
      readonly account: string;
      /** The first sub-member's, or null when the reply lists none. */
      readonly subAccount: string | null;
      readonly token: string;
      readonly eventUrl: string | null;
    };

/** In the screen's order: the status, the token, the device limit, then the account. */
export function judgeLoginReply(result: MultiLoginResult | null): LoginReplyVerdict {
  const response = result?.response ?? null;
  if (response === null || response.status !== 0) return { kind: "refused", status: response?.status ?? null };
  const token = response.token;
  if (!token) return { kind: "noToken" };
  if (response.deviceOutOfLimit === 1) return { kind: "deviceLimit", token };
  const account = response.member?.account;
  if (!account) return { kind: "noAccount" };
  return {
    kind: "accepted",
    account,
    subAccount: response.subMembers[0]?.subaccount ?? null,
    token,
    eventUrl: response.digitalReadingFestivalUrl ?? null,
  };
}
