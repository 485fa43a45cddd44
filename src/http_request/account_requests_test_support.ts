/**
 * Shared by the tests of the member and device-service requests: the secrets no log line may carry and the
 * personal data of a login reply; and by every request test, the document a fake HTTP port received.
 */
import type { FakeHttpClient } from "../platform/net/http_test_support";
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
