/*
 * Runs contentUsageLog against a scripted HTTP client and a record store held in memory. Each test
 * lines up the answers first, makes the call, and then checks what was posted, what came back,
 * what was queued and what was logged. Client, store and log lines are made anew before each test,
 * so queued records and log lines never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UsageRecord } from "./usage_record";
import { VorpaRequest } from "../../http_request/vorpa_request";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { type FakeHttpAnswer, FakeHttpClient } from "../../platform/net/http_test_support";
import { XmlDocument } from "../../platform/xml/xml_document";
import { type LogLine, recordLog } from "../../log/log_recorder";
import { UsageLogDatabase } from "../../store/usage_log_database";
import { Log } from "../../log/log";
import { contentUsageLog } from "./usage_log_request";
import { provideAppServices, resetAppServices } from "../../base/app_services";

const TOKEN = "TOKEN-SECRET-51d2";
const BASE = "https://api.test/kinloft-ws/";
const records = [
  new UsageRecord("kid", "20250101080000", "20250101081000", "book-1"),
  new UsageRecord("kid", "20250101090000", "20250101091000", "book-2"),
];

/**
 * Builds a service answer with the given status; null leaves the attribute out altogether, which
 * is how a reply without a status is tested.
 */
const reply = (status: string | null): FakeHttpAnswer => ({
  headers: { "Content-Type": "text/xml; charset=utf-8" },
  body: `<?xml version="1.0" encoding="UTF-8"?><ServiceResponse ServiceId="ContentUsageLog"${status === null ? "" : ` status="${status}"`}/>`,
});

let http: FakeHttpClient;
let client: VorpaRequest;
let store: KVStore;
let lines: LogLine[];

beforeEach(() => {
  http = new FakeHttpClient();
  client = new VorpaRequest({ http, baseAddress: BASE });
  store = new KVStore({ persistence: new MemoryPersistence() });
  provideAppServices({ recordStore: store });
  lines = recordLog();
});

// The store is closed last, once the app services that were given it have been reset.
afterEach(async () => {
  Log.setSink(null);
  resetAppServices();
  await store.close();
});

const queued = async () => (await UsageLogDatabase.getAllRecords()).map((r) => r.contentUid);

describe("contentUsageLog", () => {
  it("posts the records to content as the form field xml", async () => {
    http.reply(reply("0"));
    await contentUsageLog(client, "dev-1", records, false, TOKEN);
    const sent = http.lastRequest;
    expect(sent.url).toBe(`${BASE}content`);
    // The body is form-encoded, so the field is decoded before its text is parsed as XML.
    const root = XmlDocument.parse(new URLSearchParams(sent.body ?? "").get("xml")!).root;
    expect(root.attribute("ServiceId")).toBe("ContentUsageLog");
    expect(root.childText("DeviceCode")).toBe("dev-1");
    expect(
      root
        .child("Log")!
        .findElements("Record")
        .map((r) => r.childText("ContentUID")),
    ).toEqual(["book-1", "book-2"]);
  });

  // Queueing after a successful upload happens only when the caller asks for it. BookUsageRecord
  // passes false, because a record that was both sent and queued would go out again with its next
  // flush.
  it.each([
    [true, ["book-1", "book-2"]],
    [false, []],
  ])("with status 0 and saveOnSuccess %s answers the reply and queues %j", async (saveOnSuccess, expected) => {
    http.reply(reply("0"));
    const answer = await contentUsageLog(client, "dev-1", records, saveOnSuccess, TOKEN);
    expect(answer?.status).toBe(0);
    expect(await queued()).toEqual(expected);
    expect(lines).toContainEqual({ level: "DEBUG", message: "使用記錄上傳成功" });
  });

  // Even with saveOnSuccess true a refused upload queues nothing, so keeping the records is left
  // to the caller. The reply itself still comes back, with status 1 or null, and a caller has to
  // compare the status with 0 rather than test for a reply.
  it.each([
    ["1", 1, "使用記錄上傳失敗 - 狀態: 1"],
    [null, null, "使用記錄上傳失敗 - 狀態: null"],
  ])("with status %j answers the reply, queues nothing and logs it", async (status, read, line) => {
    http.reply(reply(status));
    const answer = await contentUsageLog(client, "dev-1", records, true, TOKEN);
    expect(answer?.status).toBe(read);
    expect(await queued()).toEqual([]);
    expect(lines).toContainEqual({ level: "ERROR", message: line });
  });

  // These failures end in null instead of a thrown error. Only the start of the log line is
  // compared, as the text after the colon for unreadable XML comes from the parser.
  it.each([
    ["an HTTP error", { status: 503, body: "busy" }, "ContentUsageLog 請求失敗，狀態碼: 503"],
    ["a transport failure", new Error("socket hang up"), "ContentUsageLog 未預期的錯誤: Error: socket hang up"],
    ["a body that is not XML", { body: "<ServiceResponse status=" }, "ContentUsageLog 未預期的錯誤: "],
  ])("answers nothing for %s", async (_name, answer, line) => {
    http.reply(answer);
    expect(await contentUsageLog(client, "dev-1", records, true, TOKEN)).toBeNull();
    expect(lines.some((l) => l.level === "ERROR" && l.message.startsWith(line))).toBe(true);
    expect(await queued()).toEqual([]);
  });

  // Comparing the whole log shows that the one error line is all that an empty list leaves behind.
  it("sends nothing for an empty list", async () => {
    expect(await contentUsageLog(client, "dev-1", [], true, TOKEN)).toBeNull();
    expect(http.requests).toEqual([]);
    expect(lines).toEqual([{ level: "ERROR", message: "contentUsageLog 參數錯誤：記錄不能為空" }]);
  });

  it("never logs the token", async () => {
    // The four answers are used up in order by the four calls: success, refusal, HTTP error,
    // transport failure.
    http.reply(reply("0"), reply("1"), { status: 500 }, new Error(`failed for ${"x"}`));
    for (let i = 0; i < 4; i++) await contentUsageLog(client, "dev-1", records, true, TOKEN);
    // Without this check the next one would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.message.includes(TOKEN))).toEqual([]);
  });
});
