/*
 * Drives getPlayPath2 through two fake HTTP ports, one answering the service call and the other
 * the activation POST, so that a test can see which of them was used. Replies are built as XML by
 * reply() and as JSON by json(); the recorded log lines are then checked along with the returned
 * URLs. The cases go from refused arguments, over failed replies, to the activation with its
 * time-out and its address rules. Clients and log are created anew before each test, and a test
 * must queue its replies before it calls getPlayPath2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeHttpAnswer, FakeHttpClient } from "../platform/net/http_test_support";
import { Log } from "../log/log";
import { type LogLine, recordLog } from "../log/log_recorder";
import { VorpaRequest } from "./vorpa_request";
import { VorpaRequestContentV2 } from "./vorpa_request_content_v2";

/**
 * The three sample credentials share the word SECRET, which lets secretsLogged find them, even the
 * key inside the activation address, with one search.
 */
const TOKEN = "TOKEN-SECRET-5d2b";
const PLAY_TOKEN = "PLAYTOKEN-SECRET-81c0";
const BASE = "https://api.test/kinloft-ws/";
const ACTIVATE = "https://water.test/activate?key=KEY-SECRET-3e";

let service: FakeHttpClient;
let activation: FakeHttpClient;
let client: VorpaRequest;
let lines: LogLine[];

beforeEach(() => {
  service = new FakeHttpClient();
  activation = new FakeHttpClient();
  client = new VorpaRequest({ http: service, baseAddress: BASE });
  lines = recordLog();
});

afterEach(() => {
  // The time-out test switches to fake timers; real ones are restored here even when that test
  // fails half-way, or later tests would wait on a clock nobody advances.
  vi.useRealTimers();
  Log.setSink(null);
});

const movie = {
  attachmentID: "m01.mp4",
  attachmentType: "Movie",
  contentUID: "10000000000000000001",
  deviceCode: "device-1",
  token: TOKEN,
};

interface ReplyUrls {
  status?: string;
  play?: string;
  hls?: string;
  dash?: string;
  http?: string;
  activate?: string;
}

function reply(urls: ReplyUrls): FakeHttpAnswer {
  // An undefined value leaves the element out, which is how a test asks for an absent URL. A given
  // value is padded with a line break and spaces, so an expected URL without them proves that the
  // reading trims.
  const element = (name: string, value: string | undefined) =>
    value === undefined ? "" : `<${name}>\n    ${value}  </${name}>`;
  // The status is "0" unless a test sets one. The play token is in the body in every case, so a
  // reply logged whole would show up in secretsLogged.
  return {
    body:
      `<ServiceResponse ServiceId="GetPlayPath2" status="${urls.status ?? "0"}">` +
      element("play_url", urls.play) +
      element("hls_play_url", urls.hls) +
      element("dash_play_url", urls.dash) +
      element("http_play_url", urls.http) +
      element("active_play_token_url", urls.activate) +
      `<water_api_response_string>{"play_token":"${PLAY_TOKEN}"}</water_api_response_string>` +
      "</ServiceResponse>",
  };
}

function json(value: unknown): FakeHttpAnswer {
  return { body: JSON.stringify(value) };
}

/**
 * The overrides are spread last and win over the movie's fields. A timeoutMs left undefined is
 * passed on as undefined, which leaves the 4 s default in force.
 */
function getPlayPath2(args: Partial<typeof movie> = {}, timeoutMs?: number) {
  return VorpaRequestContentV2.getPlayPath2(
    client,
    { ...movie, ...args },
    { activationHttp: activation, activationTimeoutMs: timeoutMs },
  );
}

/**
 * Returns the offending messages themselves, not a count, so that a failed comparison with the
 * empty list prints them. The entry wse_token catches a play URL that was logged after the token
 * had been added.
 */
function secretsLogged(): string[] {
  return lines
    .map((l) => l.message)
    .filter((m) => [TOKEN, PLAY_TOKEN, "SECRET", "wse_token"].some((secret) => m.includes(secret)));
}

describe("getPlayPath2 arguments", () => {
  it.each([
    { change: { token: null }, line: "getPlayPath2 驗證失敗：必須提供 account/password 或 token/deviceCode" },
    { change: { contentUID: "" }, line: "getPlayPath2 驗證失敗：ContentUID, AttachmentID 或 AttachmentType 不能為空" },
    {
      change: { attachmentID: "" },
      line: "getPlayPath2 驗證失敗：ContentUID, AttachmentID 或 AttachmentType 不能為空",
    },
    {
      change: { attachmentType: "" },
      line: "getPlayPath2 驗證失敗：ContentUID, AttachmentID 或 AttachmentType 不能為空",
    },
  ])("$change: sends nothing and answers none", async ({ change, line }) => {
    // The cast is needed because the first case sets token to null, which the type of movie does
    // not allow.
    expect(await getPlayPath2(change as Partial<typeof movie>)).toBeNull();
    expect(service.requests).toEqual([]);
    // Comparing the entire log proves that a refusal writes its one line and nothing more.
    expect(lines).toEqual([{ level: "ERROR", message: line }]);
  });
});

describe("getPlayPath2 replies", () => {
  it("without an activation address answers the URLs trimmed, with no activation", async () => {
    service.reply(
      reply({ play: "https://cdn.test/p", hls: "https://cdn.test/h.m3u8", dash: "https://cdn.test/d.mpd" }),
    );
    const answer = await getPlayPath2();
    // The reply has no http_play_url element, so that field must come back as null and not as an
    // empty string.
    expect([answer?.status, answer?.playUrl, answer?.hlsPlayUrl, answer?.dashPlayUrl, answer?.httpPlayUrl]).toEqual([
      "0",
      "https://cdn.test/p",
      "https://cdn.test/h.m3u8",
      "https://cdn.test/d.mpd",
      null,
    ]);
    expect(activation.requests).toEqual([]);
    expect(service.lastRequest.url).toBe(`${BASE}content`);
    expect(lines).toEqual([{ level: "DEBUG", message: "GetPlayPath2 成功: https://cdn.test/h.m3u8" }]);
  });

  it.each<{ name: string; answer: FakeHttpAnswer; line: string }>([
    { name: "a failed status", answer: reply({ status: "7" }), line: "GetPlayPath2 請求失敗，狀態碼: 7" },
    { name: "an HTTP failure", answer: { status: 500 }, line: "GetPlayPath2 HTTP 請求失敗: 500" },
    { name: "a body that is not XML", answer: { body: "not xml" }, line: "GetPlayPath2 未被預期的錯誤: " },
  ])("$name answers none with one error line", async ({ answer, line }) => {
    service.reply(answer);
    expect(await getPlayPath2()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe("ERROR");
    // Only the beginning is compared, because the line for unreadable XML continues with the
    // parser's own error text.
    expect(lines[0].message.startsWith(line)).toBe(true);
  });
});

describe("play-token activation", () => {
  // There is no DASH address here, so the cases that use these URLs unchanged also check that a
  // null DASH URL is not turned into a bare token query.
  const urls = {
    play: "https://cdn.test/plain.mp4",
    hls: "https://cdn.test/h/index.m3u8",
    http: "https://cdn.test/http.mp4",
    activate: ACTIVATE,
  };

  // Each row gives the URLs of the service reply, the activation's answer and the HLS and DASH
  // URLs expected after it. The optional line is a pattern that at least one logged message must
  // match.
  it.each<{
    name: string;
    urls: ReplyUrls;
    answer: FakeHttpAnswer;
    hls: string | null;
    dash: string | null;
    line?: RegExp;
  }>([
    {
      name: "success adds the token to the HLS URL; the absent DASH URL stays absent, the others as received",
      urls,
      answer: json({ play_token: PLAY_TOKEN, status: "success", message: "ok" }),
      hls: `https://cdn.test/h/index.m3u8?wse_token=${PLAY_TOKEN}`,
      dash: null,
    },
    {
      name: "a URL that has a query already gets the token after an ampersand",
      urls: { ...urls, hls: "https://cdn.test/h.m3u8?v=2", dash: "https://cdn.test/d.mpd" },
      answer: json({ play_token: PLAY_TOKEN, status: "success" }),
      hls: `https://cdn.test/h.m3u8?v=2&wse_token=${PLAY_TOKEN}`,
      dash: `https://cdn.test/d.mpd?wse_token=${PLAY_TOKEN}`,
    },
    {
      name: "a token with the characters of a query is percent-encoded: it adds one parameter and nothing else",
      urls,
      answer: json({ play_token: "tok&admin=1#x", status: "success" }),
      hls: "https://cdn.test/h/index.m3u8?wse_token=tok%26admin%3D1%23x",
      dash: null,
    },
    {
      name: "another status: no token, the status and message logged",
      urls,
      answer: json({ play_token: PLAY_TOKEN, status: "expired", message: "too late" }),
      hls: "https://cdn.test/h/index.m3u8",
      dash: null,
      line: /^waterStatus: expired, waterMessage: too late$/,
    },
    {
      name: "an answer that is not JSON: the parse error logged, no token",
      urls,
      answer: { body: `token=${PLAY_TOKEN}` },
      hls: "https://cdn.test/h/index.m3u8",
      dash: null,
      line: /^Failed to parse water_api_response_string as JSON: SyntaxError$/,
    },
    {
      name: "JSON that is no object counts as no fields",
      urls,
      answer: json(["success", PLAY_TOKEN]),
      hls: "https://cdn.test/h/index.m3u8",
      dash: null,
      line: /^waterStatus: null, waterMessage: null$/,
    },
    {
      name: "an empty answer",
      urls,
      answer: { status: 204, body: "" },
      hls: "https://cdn.test/h/index.m3u8",
      dash: null,
      line: /^waterApiResponseString is null or empty$/,
    },
    {
      name: "success without a token adds nothing",
      urls,
      answer: json({ status: "success", play_token: 42 }),
      hls: "https://cdn.test/h/index.m3u8",
      dash: null,
    },
  ])("$name", async ({ urls: given, answer, hls, dash, line }) => {
    service.reply(reply(given));
    activation.reply(answer);
    const result = await getPlayPath2();
    expect(result?.hlsPlayUrl).toBe(hls);
    expect(result?.dashPlayUrl).toBe(dash);
    // The token belongs to the HLS and DASH URLs alone; these two must be exactly what the service
    // sent, even after a successful activation.
    expect(result?.playUrl).toBe(given.play);
    expect(result?.httpPlayUrl).toBe(given.http);
    const post = activation.lastRequest;
    // The POST has an empty body and goes to the full address: the key in the query must reach the
    // server, although the log line checked below shows the address without it.
    expect([post.method, post.url, post.body]).toEqual(["POST", ACTIVATE, ""]);
    if (line) expect(lines.some((l) => line.test(l.message))).toBe(true);
    expect(lines).toContainEqual({
      level: "DEBUG",
      message: "GetPlayPath2 啟用播放權杖 URL: https://water.test/activate",
    });
    expect(secretsLogged()).toEqual([]);
  });

  it("gives up after 4 s: a 5 s activation costs only the token, and its late answer is ignored", async () => {
    vi.useFakeTimers();
    service.reply(reply(urls));
    // The activation answers successfully after 5000 ms, which is 1000 ms past the limit, so a
    // missing token can only come from the time-out.
    activation.handle(
      () =>
        new Promise<FakeHttpAnswer>((resolve) =>
          setTimeout(() => resolve(json({ play_token: PLAY_TOKEN, status: "success" })), 5000),
        ),
    );
    let settled = false;
    const pending = getPlayPath2().finally(() => {
      settled = true;
    });
    // Stopping at 3999 ms and then adding 1 ms pins the limit to 4000 ms exactly: still waiting
    // before it, settled at it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result?.hlsPlayUrl).toBe("https://cdn.test/h/index.m3u8");
    expect(lines.some((l) => l.level === "DEBUG" && l.message.startsWith("timeout: "))).toBe(true);
    // The clock now stands at 6000 ms, past the late answer at 5000 ms. The object already handed
    // to the caller must not change, and no result line may be logged.
    await vi.advanceTimersByTimeAsync(2000);
    expect(result?.hlsPlayUrl).toBe("https://cdn.test/h/index.m3u8");
    expect(lines.some((l) => l.message.startsWith("GetPlayPath2 啟用播放權杖結果"))).toBe(false);
  });

  it("a failing activation POST fails the whole request", async () => {
    service.reply(reply(urls));
    // Unlike a time-out, a rejected POST is not absorbed by the activation step. It reaches the
    // catch of getPlayPath2, which gives up the reply although its URLs had been read.
    activation.reply(new TypeError("fetch failed"));
    expect(await getPlayPath2()).toBeNull();
    // The last line is taken because the success line of the service reply was logged before the
    // activation began.
    expect(lines.at(-1)).toEqual({ level: "ERROR", message: "GetPlayPath2 未被預期的錯誤: TypeError: fetch failed" });
  });

  it.each([
    { address: "http://water.test/activate?key=KEY-SECRET-3e", posts: false },
    { address: "ftp://water.test/activate", posts: false },
    { address: "not an address", posts: false },
    { address: "http://127.0.0.1:8080/play-token/activate", posts: true },
    { address: "http://localhost/activate", posts: true },
    { address: "https://water.test/activate", posts: true },
  ])("activation address $address: posted $posts", async ({ address, posts }) => {
    service.reply(reply({ ...urls, activate: address }));
    activation.reply(json({ play_token: PLAY_TOKEN, status: "success" }));
    const result = await getPlayPath2();
    expect(activation.requests.length).toBe(posts ? 1 : 0);
    // A refused address costs only the token: the reply is still returned, with its HLS URL as
    // received and a single warning.
    expect(result?.hlsPlayUrl).toBe(posts ? `${urls.hls}?wse_token=${PLAY_TOKEN}` : urls.hls);
    if (!posts) expect(lines.filter((l) => l.level === "WARNING")).toHaveLength(1);
    expect(secretsLogged()).toEqual([]);
  });
});
