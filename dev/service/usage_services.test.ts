import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ContentUsageLogRequest, UsageRecord } from "../../src/utils/usage/usage_record";
import { generateCatalogue } from "../samples/catalogue";
import { STAND_IN_STATUS } from "./service_status";
import { callService, postDocument, replyRoot } from "./service_test_support";
import type { ReadElement } from "./xml_reader";
import { type RunningStandIn, startStandIn } from "./stand_in";
import { REFUSED_STATUS, usageServices } from "./usage_services";

const catalogue = generateCatalogue({ seed: 3, size: 20 });
const TOKEN = "tok-member";
const { inbox, services } = usageServices();
const uid = catalogue.books[0].uid;

let standIn: RunningStandIn;

beforeAll(async () => {
  // The routes register these services after the built-in ones, so they replace any with the same
  // ServiceId. The token entry is what turns TOKEN into the account "demo_parent" in the kept
  // records.
  standIn = await startStandIn({ catalogue, tokens: { [TOKEN]: "demo_parent" }, services });
});
afterAll(() => standIn.close());
beforeEach(() => {
  // Upload numbers are expected to start at 1 in a test, so the count must not carry over from the
  // one before.
  inbox.clear();
  standIn.faults.clear();
});

/**
 * n has to be a single digit: 1 gives "20250101080001", 14 digits, while 10 would give 15. The
 * changes are spread last, so they win over the defaults.
 */
const record = (n: number, changes: { startTime?: string; endTime?: string; contentUid?: string } = {}) =>
  UsageRecord.from({
    subaccount: "kid",
    startTime: `2025010108000${n}`,
    endTime: `2025010109000${n}`,
    contentUid: `book-${n}`,
    ...changes,
  });

async function upload(records: UsageRecord[], token: string | null = TOKEN): Promise<ReadElement> {
  const xml = new ContentUsageLogRequest(token, "dev-1", records).toXml();
  const reply = await postDocument(standIn.baseAddress, "content", xml);
  // A refusal by the service is still HTTP 200 with a failing status attribute, so this holds for
  // refused uploads too; a test expecting an HTTP error has to post by itself.
  expect(reply.httpStatus).toBe(200);
  return replyRoot(reply.text);
}

describe("ContentUsageLog", () => {
  it("keeps every record of an accepted request with its account, device and upload", async () => {
    const root = await upload([record(1), record(2)]);
    expect(root.attribute("status")).toBe(STAND_IN_STATUS.ok);
    await upload([record(3)]);
    // The upload number counts requests, not records: the two records sent together share 1 and
    // the later one gets 2.
    expect(inbox.usageRecords.map((r) => [r.contentUid, r.upload, r.account, r.deviceCode])).toEqual([
      ["book-1", 1, "demo_parent", "dev-1"],
      ["book-2", 1, "demo_parent", "dev-1"],
      ["book-3", 2, "demo_parent", "dev-1"],
    ]);
    expect(inbox.usageRecords[0]).toMatchObject({ subaccount: "kid", startTime: "20250101080001" });
  });

  it.each([
    ["a start time that is not 14 digits", [record(1), record(2, { startTime: "2025-01-01" })]],
    ["an end before the start", [record(1, { endTime: "20240101000000" })]],
    ["an empty content uid", [record(1, { contentUid: "" })]],
  ])("refuses a request with %s and keeps none of it", async (_name, records) => {
    // In the first case record 1 is valid and only record 2 is bad, so the empty inbox shows that
    // a request is kept whole or not at all.
    expect((await upload(records)).attribute("status")).toBe(STAND_IN_STATUS.badRequest);
    expect(inbox.usageRecords).toEqual([]);
  });

  it("refuses an unknown token before keeping anything", async () => {
    expect((await upload([record(1)], "tok-unknown")).attribute("status")).toBe(STAND_IN_STATUS.badToken);
    expect(inbox.usageRecords).toEqual([]);
  });

  it("refuseNext lets `after` requests through, then refuses `times` of them unkept", async () => {
    // Request 1 uses up `after`, requests 2 and 3 use up `times`, and request 4 is accepted again.
    // Only the accepted ones count as uploads, hence 2 below.
    inbox.refuseNext(2, { serviceId: "ContentUsageLog", after: 1 });
    const statuses = [];
    for (const n of [1, 2, 3, 4]) statuses.push((await upload([record(n)])).attribute("status"));
    expect(statuses).toEqual(["0", REFUSED_STATUS, REFUSED_STATUS, "0"]);
    expect(inbox.usageRecords.map((r) => r.contentUid)).toEqual(["book-1", "book-4"]);
    expect(inbox.uploads).toBe(2);
  });

  it("a fault of the stand-in's switches refuses before the service keeps anything", async () => {
    // An injected HTTP fault replaces the reply, so the routes never call the service's answer and
    // the inbox stays empty.
    standIn.faults.set({ kind: "http", status: 503 }, { serviceId: "ContentUsageLog", times: 1 });
    const xml = new ContentUsageLogRequest(TOKEN, "dev-1", [record(1)]).toXml();
    expect((await postDocument(standIn.baseAddress, "content", xml)).httpStatus).toBe(503);
    expect(inbox.usageRecords).toEqual([]);
  });
});

describe("CreateShareLink", () => {
  it("answers a new short link under the stand-in's origin and keeps the request", async () => {
    const fields = { ID: "demo_parent", Token: TOKEN, DeviceCode: "dev-1", ContentUID: uid };
    const first = await callService(standIn.baseAddress, "content", "CreateShareLink", fields);
    // The same fields are sent again on purpose: a repeated request must get a link of its own,
    // not the first one back.
    const second = await callService(standIn.baseAddress, "content", "CreateShareLink", fields);
    expect(first.attribute("status")).toBe("0");
    const links = [first, second].map((root) => root.childText("short_api_result_shortUrl"));
    expect(links[0]!.startsWith(new URL(standIn.url).origin)).toBe(true);
    expect(links[0]).not.toBe(links[1]);
    expect([first.childText("short_api_result_status"), first.childText("short_api_result_message")]).toEqual([
      "OK",
      "success",
    ]);
    // The expected rows are built from the links in the replies, so each kept url must equal the
    // one answered, in request order.
    expect(inbox.shareLinks.map((link) => [link.id, link.account, link.contentUid, link.url])).toEqual(
      links.map((url) => ["demo_parent", "demo_parent", uid, url]),
    );
  });

  it.each([
    ["an unknown content", { ContentUID: "99999999999999999999" }, STAND_IN_STATUS.unknownContent],
    ["no content uid", { ContentUID: "" }, STAND_IN_STATUS.badRequest],
    ["an unknown token", { Token: "tok-unknown", ContentUID: uid }, STAND_IN_STATUS.badToken],
  ])("refuses %s with no link", async (_name, fields, status) => {
    // The case's fields are spread last, so a Token given there replaces the valid one yet stays
    // first in the document, because an overwritten key keeps its position.
    const root = await callService(standIn.baseAddress, "content", "CreateShareLink", {
      Token: TOKEN,
      DeviceCode: "dev-1",
      ...fields,
    });
    expect(root.attribute("status")).toBe(status);
    expect(root.child("short_api_result_shortUrl")).toBeNull();
    expect(inbox.shareLinks).toEqual([]);
  });
});
