/**
 * How a screen's own login (the login screen's, the QR scanner's location login) judges the reply of its login
 * request, before anything is stored: refused, accepted but unusable, the device limit, or accepted with the
 * account to log in as; and the splash sequence's arguments for an accepted one.
 */
import type { MultiLoginResult } from "../http_request/vorpa_request_member";
import { _cachedDeviceUuid } from "../utils/session/session";
import type { RootSystemDataArguments } from "./app_root_state";

export type LoginReplyVerdict =
  /** No reply, or a status other than 0 (none counts as other). */
  | { readonly kind: "refused"; readonly status: number | null }
  /** Status 0 without a token. */
  | { readonly kind: "noToken" }
  /** Too many devices: the token is what the other devices are released with. */
  | { readonly kind: "deviceLimit"; readonly token: string }
  /** Status 0 and a token, but no account to log in as. */
  | { readonly kind: "noAccount" }
  | AcceptedLoginReply;

export interface AcceptedLoginReply {
  readonly kind: "accepted";
  readonly account: string;
  /** The first sub-member's, or null when the reply lists none. */
  readonly subAccount: string | null;
  readonly token: string;
  readonly eventUrl: string | null;
}

/** In the screens' order: the status, the token, the device limit, then the account. */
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

/**
 * The splash sequence for the member of an accepted reply, on this device; `beforeLobby` stores the member once
 * everything has loaded, before the lobby reads it.
 */
export function memberSystemData(reply: AcceptedLoginReply, beforeLobby: () => Promise<void>): RootSystemDataArguments {
  return {
    account: reply.account,
    password: null,
    subAccount: reply.subAccount,
    token: reply.token,
    deviceUuid: _cachedDeviceUuid ?? "",
    isGuest: false,
    beforeLobby,
  };
}
