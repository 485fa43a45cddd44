// How each member and device-service request judges the status of its reply: what it answers and whether it
// logs a failure, for the same reply with each status.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { KRMember } from "../utils/session/kr_member";
import { resetSession, setCachedDeviceUuid } from "../utils/session/session";
import { GUEST_PASSWORD, LOGIN_TOKEN, linesWithSecrets, TELECOM_CODE } from "./account_requests_test_support";
import type { StatusRuleName } from "./status_rules";
import { VorpaRequest } from "./vorpa_request";
import { DeviceServiceExtension } from "./vorpa_request_device";
import { VorpaRequestMember } from "./vorpa_request_member";

let http: FakeHttpClient;
let client: VorpaRequest;
/**
 * Grows through the whole test, so a reply's own error lines are found by comparing counts before
 * and after its call.
 */
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  client = new VorpaRequest({
    http,
    baseAddress: "https://api.test/kinloft-ws/",
    guestAccountPassword: GUEST_PASSWORD,
  });
  setCachedDeviceUuid("dev-1");
  lines = recordLog();
});

// The check for secrets runs after each test, whatever the test itself looked at; the sink and the
// session are then reset so that nothing carries over.
afterEach(() => {
  expect(linesWithSecrets(lines)).toEqual([]);
  Log.setSink(null);
  resetSession();
});

const device = { deviceCode: "dev-1", token: LOGIN_TOKEN };

/** Each operation, sent once, answering the status of what it answered (or null for no result). */
const OPERATIONS: Record<string, () => Promise<number | null | undefined>> = {
  // The member login keeps its status one level deeper, in `response`. In each operation `?.`
  // turns a missing result into undefined, while a reply without a readable status keeps its null;
  // the verdicts below depend on that difference.
  multiLogin: async () =>
    (await VorpaRequestMember.multiLogin(client, KRMember.createTokenLogin(LOGIN_TOKEN)))?.response.status,
  emomeBundle: async () => (await VorpaRequestMember.emomeBundle(client, TELECOM_CODE, "dev-1"))?.status,
  searchLog: async () => (await VorpaRequestMember.searchLog(client, { ...device, keyword: "熊" }))?.status,
  deleteAccount: async () => (await VorpaRequestMember.deleteAccount(client, device))?.status,
  watchLogin: async () =>
    (await DeviceServiceExtension.watchLogin(client, { ...device, watchSocketId: "s", watchDeviceId: "w" }))?.status,
  unregisterDevice: async () => (await DeviceServiceExtension.unregisterDevice(client, device))?.status,
  unregisterAllDevice: async () => (await DeviceServiceExtension.unregisterAllDevice(client, device))?.status,
};

// the status attribute of the reply:  "0"   "1"   absent  "abc"  " 0"  "-32029"
const STATUSES: (string | null)[] = ["0", "1", null, "abc", " 0", "-32029"];
// "reply N": the reply is answered with status N; "none": no result; "+error": an error line was written
const RULES: [string, StatusRuleName, string[]][] = [
  ["multiLogin", "unchecked", ["reply 0", "reply 1", "reply null", "reply null", "reply 0", "reply -32029"]],
  [
    "emomeBundle",
    "strict, absent 0",
    ["reply 0", "reply 1 +error", "reply 0", "none +error", "reply 0", "reply -32029 +error"],
  ],
  [
    "searchLog",
    "lenient, absent 1",
    ["reply 0", "reply 1 +error", "reply 1 +error", "reply 1 +error", "reply 0", "reply -32029 +error"],
  ],
  [
    "deleteAccount",
    "lenient, absent 1",
    ["reply 0", "reply 1 +error", "reply 1 +error", "reply 1 +error", "reply 0", "reply -32029 +error"],
  ],
  ...["watchLogin", "unregisterDevice", "unregisterAllDevice"].map((name): [string, StatusRuleName, string[]] => [
    name,
    "strict, absent 1",
    ["reply 0", "reply 1", "reply 1", "none +error", "reply 0", "reply -32029"],
  ]),
];

describe("the status rule of each request", () => {
  // The rule's name serves the test title only; what is compared is the list of expected verdicts,
  // in the order of `STATUSES`.
  it.each(RULES)("%s judges its reply by the rule %s", async (name, _rule, expected) => {
    const verdicts: string[] = [];
    // The statuses go one after another through the same client, so the order of `STATUSES` and of
    // the expected texts must stay in step.
    for (const status of STATUSES) {
      const errorsBefore = messagesOf(lines, "ERROR").length;
      const attribute = status === null ? "" : ` status="${status}"`;
      // The body carries the login token even for refused statuses, so an error line that quoted
      // the reply would be caught by the check after the test.
      http.reply({
        body: `<ServiceResponse ServiceId="${name}"${attribute}><Token>${LOGIN_TOKEN}</Token></ServiceResponse>`,
      });
      const answered = await OPERATIONS[name]();
      // Undefined means no result and null an answered reply without a usable status: "abc" gives
      // "reply null" for `multiLogin`, but "none +error" under the strict rules.
      const verdict = answered === undefined ? "none" : `reply ${answered}`;
      verdicts.push(messagesOf(lines, "ERROR").length > errorsBefore ? `${verdict} +error` : verdict);
    }
    expect(verdicts).toEqual(expected);
    // One request for each status: a refused reply is not asked for again.
    expect(http.requests).toHaveLength(STATUSES.length);
  });
});
