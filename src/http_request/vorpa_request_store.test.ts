// The requests against the real databases on an in-memory store: what a reply leaves stored, and that a fault
// leaves the store as it was.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { MemoryBacking, PreferenceStore } from "../platform/prefs/preference_store";
import { BookDatabase } from "../store/book_database";
import { openDatabases } from "../store/database_test_support";
import { SimpleBookDatabase } from "../store/simple_book_database";
import { Log } from "../log/log";
import { VorpaRequest } from "./vorpa_request";
import { LAST_LOADING_TIME_KEY, VorpaRequestContent } from "./vorpa_request_content";

/**
 * One uid runs through the reply bodies and the database lookups below, so a row stored under a
 * different key would show up as a missing book.
 */
const UID = "00000000000000000001";
const TOKEN = "dev-token-kid01";
/**
 * Time and name are the parts that vary, so a test with two replies can tell which one was stored:
 * 小熊 goes with June, 大熊 with July.
 */
const CATALOGUE = (time: string, name: string) => `<?xml version="1.0" encoding="UTF-8"?>
<ServiceResponse ServiceId="GetAllContentList1" status="0" time="${time}">
  <Content><UID>${UID}</UID><Name>${name}</Name><Version>1</Version><Category type="story">STORY</Category></Content>
</ServiceResponse>`;
/**
 * `status` is the whole attribute text rather than its value, so an empty argument gives an
 * element with no status attribute at all.
 */
const ATTACHMENT = (status: string, chapter: string) => `<ServiceResponse ServiceId="GetContentAttachment" ${status}>
  <ContentUID>${UID}</ContentUID>
  <Attachment><Book><Content step="1"><ID>${chapter}</ID></Content></Book></Attachment>
</ServiceResponse>`;

let http: FakeHttpClient;
let disk: MemoryPersistence;
let preferences: PreferenceStore;
let client: VorpaRequest;

// The databases are reached statically, so they are opened again on a fresh disk before each test.
// The cases that expect an empty store depend on this.
beforeEach(async () => {
  Log.setSink(() => {});
  http = new FakeHttpClient();
  disk = new MemoryPersistence();
  await openDatabases(disk);
  preferences = new PreferenceStore(new MemoryBacking());
  client = new VorpaRequest({ http, baseAddress: "https://api.test/kinloft-ws/", preferences: () => preferences });
});

afterEach(() => Log.setSink(null));

const fetchCatalogue = () => VorpaRequestContent.getAllContentList(client, { account: "kid01", token: TOKEN });

describe("the catalogue request with the book database", () => {
  it("stores the books and then the reply's time", async () => {
    http.reply({ body: CATALOGUE("20240601080000", "小熊") });
    expect(await fetchCatalogue()).not.toBeNull();
    expect(BookDatabase.getBook(UID)?.name).toBe("小熊");
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240601080000");
  });

  it("keeps the books and the old time when the merge cannot be written", async () => {
    // Both replies are queued at once and handed out in order, one per request.
    http.reply({ body: CATALOGUE("20240601080000", "小熊") }, { body: CATALOGUE("20240701080000", "大熊") });
    await fetchCatalogue();
    // Set only after the first fetch, so the write that fails belongs to the second merge. The
    // preferences sit on their own backing, so the fault cannot hold back the time by itself: were
    // the time written before the books, it would now read 20240701080000.
    disk.failNextWrites(1);
    expect(await fetchCatalogue()).toBeNull();
    expect(BookDatabase.getBook(UID)?.name).toBe("小熊");
    expect(preferences.getString(LAST_LOADING_TIME_KEY)).toBe("20240601080000");
  });

  // The entity and status bodies are complete XML, each with one reason to be refused. The far-off
  // time in the last one would be visible if it were stored.
  it.each([
    ["a malformed reply", "<ServiceResponse status='0'><Content>"],
    [
      "an entity-laden reply",
      '<!DOCTYPE r [<!ENTITY n "大熊">]><ServiceResponse status="0"><Content><UID>X</UID><Name>&n;</Name></Content></ServiceResponse>',
    ],
    [
      "a failed status",
      `<ServiceResponse status="1" time="20990101000000"><Content><UID>X</UID></Content></ServiceResponse>`,
    ],
  ])("stores nothing for %s", async (_case, body) => {
    http.reply({ body });
    expect(await fetchCatalogue()).toBeNull();
    expect(BookDatabase.getAllBooks()).toEqual([]);
    expect(preferences.containsKey(LAST_LOADING_TIME_KEY)).toBe(false);
  });
});

describe("the availability request with the account database", () => {
  it("stores the books the account may use, for that account only", async () => {
    http.reply({
      body: `<ServiceResponse status="0"><Content><UID>${UID}</UID><Tag>new</Tag></Content></ServiceResponse>`,
    });
    await VorpaRequestContent.getSimpleAvailableContentList(client, { account: "kid01", token: TOKEN });
    expect(SimpleBookDatabase.getSimpleBooksByAccount("kid01").map((book) => book.uid)).toEqual([UID]);
    // The same uid must not appear under an account that never asked.
    expect(SimpleBookDatabase.getSimpleBooksByAccount("kid02")).toEqual([]);
  });
});

describe("the attachment-list request with the book database", () => {
  const fetchAttachment = () =>
    VorpaRequestContent.getContentAttachment(client, { contentUID: UID, deviceCode: "d", token: TOKEN });
  // Reads the database, not the request's answer. No catalogue is fetched in this group, so the
  // attachment reply alone must leave a row for the uid; without one this is undefined and the
  // comparison fails.
  const storedChapters = () => BookDatabase.getBook(UID)?.attachment?.books.map((chapter) => chapter.id);

  it("stores the lists of a successful reply, and keeps them when a later reply has a failed status", async () => {
    http.reply({ body: ATTACHMENT('status="0"', "B1") }, { body: ATTACHMENT('status="1"', "B2") });
    await fetchAttachment();
    expect(storedChapters()).toEqual(["B1"]);
    const failed = await fetchAttachment();
    // A failed status does not empty the answer: the caller still gets the parsed B2, while the
    // stored list stays at B1.
    expect(failed?.attachment?.books.map((chapter) => chapter.id)).toEqual(["B2"]);
    expect(storedChapters()).toEqual(["B1"]);
  });

  // Only the attribute's absence differs from the failed reply above, so a missing status must not
  // be treated as a failure.
  it("stores a reply without a status", async () => {
    http.reply({ body: ATTACHMENT("", "B3") });
    await fetchAttachment();
    expect(storedChapters()).toEqual(["B3"]);
  });
});
