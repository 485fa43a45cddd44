import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { CreateShareLinkResponse } from "./lirra/create_share_link";
import { VorpaRequest } from "./vorpa_request";
import { createShareLink } from "./vorpa_request_share";

const TOKEN = "TOKEN-SECRET-51b2";
const BASE = "https://api.test/kinloft-ws/";

let http: FakeHttpClient;
let client: VorpaRequest;
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  client = new VorpaRequest({ http, baseAddress: BASE });
  lines = recordLog();
});

afterEach(() => Log.setSink(null));

function sentDocument(): string {
  return new URLSearchParams(http.lastRequest.body ?? "").get("xml") ?? "";
}

function envelope(attributes: string, body: string): FakeHttpAnswer {
  return {
    body: `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="CreateShareLink"${attributes}>${body}</ServiceResponse>`,
  };
}

const args = { account: "kid01", contentUID: "00000000000000000042", deviceCode: "dev-uuid", token: TOKEN };

describe("createShareLink", () => {
  it("sends one line to content, ID and Token only when given, and logs no token", async () => {
    http.reply(envelope(' status="0"', "<short_api_result_shortUrl>https://s.test/a</short_api_result_shortUrl>"));
    await createShareLink(client, args);
    expect(http.lastRequest.url).toBe(`${BASE}content`);
    expect(sentDocument()).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><ServiceRequest ServiceId="CreateShareLink"><ID>kid01</ID>' +
        `<Token>${TOKEN}</Token><DeviceCode>dev-uuid</DeviceCode><ContentUID>00000000000000000042</ContentUID></ServiceRequest>`,
    );
    expect(lines.some((line) => line.message.startsWith("CreateShareLink Request XML: "))).toBe(true);
    expect(lines.map((line) => line.message).join("\n")).not.toContain(TOKEN);

    http.reply(envelope(' status="0"', ""));
    await createShareLink(client, { ...args, account: null, token: null });
    expect(sentDocument()).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><ServiceRequest ServiceId="CreateShareLink">' +
        "<DeviceCode>dev-uuid</DeviceCode><ContentUID>00000000000000000042</ContentUID></ServiceRequest>",
    );
  });

  it("answers the link trimmed, with the other texts of the reply", async () => {
    http.reply(
      envelope(
        ' status="0"',
        "<short_api_result_shortUrl>\n  https://s.test/a \n</short_api_result_shortUrl>" +
          "<short_api_result_status> ok </short_api_result_status><short_api_result_message>done</short_api_result_message>",
      ),
    );
    const reply = await createShareLink(client, args);
    expect(reply).toBeInstanceOf(CreateShareLinkResponse);
    expect([reply?.status, reply?.url, reply?.statusText, reply?.message]).toEqual([
      0,
      "https://s.test/a",
      "ok",
      "done",
    ]);
    expect(String(reply)).toBe("URL: https://s.test/a\nStatus: ok\nMessage: done");
  });

  it("answers a reply without url when status 0 has no short link", async () => {
    http.reply(envelope(' status="0"', ""));
    const reply = await createShareLink(client, args);
    expect(reply?.url).toBeNull();
  });

  it.each<[string, FakeHttpAnswer, string]>([
    ["an HTTP failure", { status: 503, body: "" }, "CreateShareLink 請求失敗，狀態碼: 503"],
    ["a failed status", envelope(' status="-5"', ""), "CreateShareLink 請求失敗，狀態碼: -5"],
    ["a missing status (taken as 1)", envelope("", ""), "CreateShareLink 請求失敗，狀態碼: 1"],
    [
      "a reply not rooted at ServiceResponse",
      { body: '<Other status="0"><short_api_result_shortUrl>x</short_api_result_shortUrl></Other>' },
      "CreateShareLink 請求失敗，狀態碼: null",
    ],
    ["a body that is not XML", { body: "<ServiceResponse" }, "CreateShareLink 未預期的錯誤: "],
    ["a transport failure", new TypeError("network down"), "CreateShareLink 未預期的錯誤: TypeError: network down"],
  ])("answers null after one error line for %s", async (_case, answer, line) => {
    http.reply(answer);
    expect(await createShareLink(client, args)).toBeNull();
    const errors = lines.filter((entry) => entry.level === "ERROR");
    expect(errors).toHaveLength(1);
    expect(errors[0].message.startsWith(line)).toBe(true);
  });
});
