/**
 * Shared by the tests of the member and device-service requests: the secrets no log line may carry and the
 * personal data of a login reply, and a screen login's reply; and by every request test, the document a fake HTTP port received.
 */
import type { FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import type { LogLine } from "../log/log_recorder";

// Each value holds a marker that a log line must never show, escaped or not.
export const LOGIN_TOKEN = "TOKEN-7f3a";
/** Blanks at both ends and inside, and markup characters: it must reach the service exactly so. */
export const PASSWORD = "  my  pw-9c1e <&> ";
export const LIBRARY_TOKEN = "LIBTOKEN-51b2";
export const TELECOM_CODE = "CHT-CODE-88d0";
export const LOCATION_CODE = "LOC-CODE-4e21";
/** 17 letters, as the setting is. */
export const GUEST_PASSWORD = "TestGuestPassword";

/** What no log line may contain: the secrets' markers and a child's personal data from a login reply. */
export const NEVER_LOGGED = [
  LOGIN_TOKEN,
  "pw-9c1e",
  LIBRARY_TOKEN,
  TELECOM_CODE,
  LOCATION_CODE,
  GUEST_PASSWORD,
  "王小明",
  "小華",
];

/** The lines that show any of `NEVER_LOGGED`. */
export function linesWithSecrets(lines: readonly LogLine[]): string[] {
  return lines.map((line) => line.message).filter((message) => NEVER_LOGGED.some((secret) => message.includes(secret)));
}

/** The document the fake received, taken back out of the form body. */
export function sentDocument(http: FakeHttpClient, index = -1): string {
  const request = http.requests.at(index);
  if (request === undefined) throw new Error("nothing was sent");
  return new URLSearchParams(request.body ?? "").get("xml") ?? "";
}

export interface MultiLoginReplyFields {
  /** null: no status attribute. */
  readonly status?: string | null;
  /** null: a Member part without Account. */
  readonly account?: string | null;
  readonly subAccounts?: readonly string[];
  /** null: no Token. */
  readonly token?: string | null;
  readonly deviceLimit?: boolean;
  /** The member's name, after its account; none when not given. */
  readonly memberName?: string;
  readonly festivalUrl?: string;
}

/**
 * A MultiLogin reply: status "0" and `LOGIN_TOKEN` unless told otherwise, each sub-member named "小華"; no account
 * and no sub-members unless given (each test gives its own).
 */
export function multiLoginReply(fields: MultiLoginReplyFields): FakeHttpAnswer {
  const status = fields.status === undefined ? "0" : fields.status;
  const account = fields.account ?? null;
  const token = fields.token === undefined ? LOGIN_TOKEN : fields.token;
  const subs = (fields.subAccounts ?? [])
    .map((sub) => `<SubMember><Subaccount>${sub}</Subaccount><Name>小華</Name></SubMember>`)
    .join("");
  const parts = [
    `<Member>${account === null ? "" : `<Account>${account}</Account>`}`,
    fields.memberName === undefined ? "" : `<Name>${fields.memberName}</Name>`,
    `</Member><SubMembers>${subs}</SubMembers>`,
    `<DeviceOutOfLimit>${fields.deviceLimit ? 1 : 0}</DeviceOutOfLimit>`,
    token === null ? "" : `<Token>${token}</Token>`,
    fields.festivalUrl === undefined
      ? ""
      : `<DigitalReadingFestivalURL>${fields.festivalUrl}</DigitalReadingFestivalURL>`,
  ];
  const statusAttribute = status === null ? "" : ` status="${status}"`;
  return {
    body: `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="MultiLogin"${statusAttribute}>${parts.join("")}</ServiceResponse>`,
  };
}
