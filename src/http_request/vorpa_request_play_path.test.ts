/*
 * Checks how a play path is asked for and answered: the exact document of two request types, the
 * argument checks made before sending, the form post, and how replies and failures turn into a
 * result or null. Tests of getPlayPath share one valid argument set, movie, and change only what a
 * case needs. The fake client holds the requests sent and the recorder the log lines, both renewed
 * before each test, so a test can also prove that nothing was sent or logged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { GetPlayPathRequest } from "./lirra/get_play_path";
import { GetPlayPath2Request } from "./lirra/get_play_path2";
import { VorpaRequest } from "./vorpa_request";
import { getPlayPath } from "./vorpa_request_play_path";

/**
 * A recognisable value, searched for in the log lines after each reply case.
 */
const TOKEN = "TOKEN-SECRET-5d2b";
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

/**
 * Valid as it stands. The account is passed too, but the expected documents below have no element
 * for it.
 */
const movie = {
  attachmentID: "m01.mp4",
  attachmentType: "Movie",
  contentUID: "10000000000000000001",
  deviceCode: "device-1",
  token: TOKEN,
  account: "kid@example.com",
};

describe("play-path request documents", () => {
  it.each([
    { name: "GetPlayPath", request: new GetPlayPathRequest(movie) },
    { name: "GetPlayPath2", request: new GetPlayPath2Request(movie) },
  ])("$name is written without a declaration, indented, its children in order", ({ name, request }) => {
    // Joined without a final line break, so a trailing one, a declaration or another order of
    // children would fail.
    expect(request.toXmlString()).toBe(
      [
        `<ServiceRequest ServiceId="${name}">`,
        "  <ContentUID>10000000000000000001</ContentUID>",
        "  <AttachmentID>m01.mp4</AttachmentID>",
        "  <AttachmentType>Movie</AttachmentType>",
        `  <Token>${TOKEN}</Token>`,
        "  <DeviceCode>device-1</DeviceCode>",
        "</ServiceRequest>",
      ].join("\n"),
    );
  });
});

describe("getPlayPath", () => {
  it.each([
    {
      name: "no token",
      change: { token: null },
      line: "getPlayPath 驗證失敗：必須提供 account/password 或 token/deviceCode",
    },
    {
      name: "an empty token",
      change: { token: "" },
      line: "getPlayPath 驗證失敗：必須提供 account/password 或 token/deviceCode",
    },
    // the token is checked first
    {
      name: "no token and no content uid",
      change: { token: undefined, contentUID: "" },
      line: "getPlayPath 驗證失敗：必須提供 account/password 或 token/deviceCode",
    },
    { name: "an empty content uid", change: { contentUID: "" }, line: "getPlayPath 驗證失敗：ContentUID 不能為空" },
    {
      name: "an empty attachment id",
      change: { attachmentID: "" },
      line: "getPlayPath 驗證失敗：AttachmentID 不能為空",
    },
    {
      name: "an empty attachment type",
      change: { attachmentType: "" },
      line: "getPlayPath 驗證失敗：AttachmentType 不能為空",
    },
  ])("$name: sends nothing and answers none", async ({ change, line }) => {
    // The spread of change comes last and wins, even with undefined: that case really calls
    // without a token, although movie has one.
    expect(await getPlayPath(client, { ...movie, ...change })).toBeNull();
    expect(http.requests).toEqual([]);
    // Exactly one line, so a call with two bad arguments reports just the first one checked.
    expect(lines).toEqual([{ level: "ERROR", message: line }]);
  });

  it("posts the document as the form field xml to the content path", async () => {
    http.reply({
      body: '<ServiceResponse ServiceId="GetPlayPath" status="0"><play_url>u</play_url></ServiceResponse>',
    });
    await getPlayPath(client, movie);
    const sent = http.lastRequest;
    expect(sent.url).toBe(`${BASE}content`);
    // URLSearchParams undoes the form encoding, so the field is compared with the plain document.
    // Without a body the field would be null and the test would fail.
    expect(new URLSearchParams(sent.body ?? "").get("xml")).toBe(new GetPlayPathRequest(movie).toXmlString());
  });

  // A case with line expects null and one error line; a case without it expects a reply and
  // silence. An absent status prints as nothing between two blanks, hence the double blank before
  // <ServiceResponse/>.
  it.each<{ name: string; answer: FakeHttpAnswer; playUrl?: string | null; line?: string }>([
    {
      name: "status 0 with a play URL answers it as received",
      answer: {
        body:
          '<ServiceResponse status="0"><play_url> https://cdn.test/m01/index.m3u8 </play_url>' +
          "<hls_play_url>https://cdn.test/h.m3u8</hls_play_url></ServiceResponse>",
      },
      playUrl: " https://cdn.test/m01/index.m3u8 ",
    },
    {
      name: "status 0 without a play URL answers the reply without one",
      answer: { body: '<ServiceResponse status="0"/>' },
      playUrl: null,
    },
    {
      name: "another status: none, with the status and the body, its links without their query",
      answer: {
        body: '<ServiceResponse status="3"><play_url>https://cdn.test/a.m3u8?sig=SECRET</play_url></ServiceResponse>',
      },
      line: 'GetPlayPath 請求失敗，狀態碼: 3 <ServiceResponse status="3"><play_url>https://cdn.test/a.m3u8</play_url></ServiceResponse>',
    },
    {
      name: "no status at all is a failure",
      answer: { body: "<ServiceResponse/>" },
      line: "GetPlayPath 請求失敗，狀態碼:  <ServiceResponse/>",
    },
    {
      name: "a status with blanks is not 0",
      answer: { body: '<ServiceResponse status=" 0"/>' },
      line: 'GetPlayPath 請求失敗，狀態碼:  0 <ServiceResponse status=" 0"/>',
    },
    {
      name: "an HTTP failure",
      answer: { status: 502, body: "bad gateway" },
      line: "GetPlayPath HTTP 請求失敗，狀態碼: 502",
    },
    {
      name: "a body that is not XML",
      answer: { body: "<html>" },
      line: "GetPlayPath 未被預期的錯誤: ",
    },
    {
      name: "no connection",
      answer: new TypeError("fetch failed"),
      line: "GetPlayPath 未被預期的錯誤: TypeError: fetch failed",
    },
  ])("$name", async ({ answer, playUrl, line }) => {
    http.reply(answer);
    const reply = await getPlayPath(client, movie);
    if (line === undefined) {
      expect(reply?.status).toBe("0");
      // Must be null itself when no play_url came: a null reply would give undefined and fail.
      expect(reply?.playUrl).toBe(playUrl);
      expect(lines).toEqual([]);
    } else {
      expect(reply).toBeNull();
      expect(lines).toHaveLength(1);
      expect(lines[0].level).toBe("ERROR");
      // Only the start is compared, because the error text for a body that is not XML is left open
      // in the table.
      expect(lines[0].message.startsWith(line)).toBe(true);
    }
    // Runs for successes and failures alike. In the status 3 case the body is logged, so its link
    // must have lost ?sig=SECRET by then.
    expect(lines.some((l) => l.message.includes(TOKEN) || l.message.includes("SECRET"))).toBe(false);
  });
});
