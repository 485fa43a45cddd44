// The size probes and package downloads over the fake HTTP port: memory or file by size, the quantised
// progress, and every way a body can fail leaving no file behind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { MemoryPersistence } from "../platform/kv/memory_persistence";
import { FakeHttpClient } from "../platform/net/http_test_support";
import { FakeClock } from "../platform/time/clock";
import { BookDatabase } from "../store/book_database";
import { openDatabases } from "../store/database_test_support";
import { Log } from "../log/log";
import { type LogLine, messagesOf, recordLog } from "../log/log_recorder";
import { sentDocument } from "./account_requests_test_support";
import { FakeDownloadService, LimitedFileSystem, type ServedPackage } from "./download/download_test_support";
import { ONE_MIB, TEN_MIB } from "./package/package_progress";
import { QUEUED_WRITE_BYTES, STALL_LIMIT_MS } from "./package/package_stream";
import { VorpaRequest } from "./vorpa_request";
import { VorpaRequestContent } from "./vorpa_request_content";
import { type PackageResult, VorpaRequestDownload } from "./vorpa_request_download";

const UID = "10000000000000000001";
const TOKEN = "dev-token-kid01";
const DEVICE = "device-1";

let log: LogLine[];
let service: FakeDownloadService;
let http: FakeHttpClient;
let fs: LimitedFileSystem;
let clock: FakeClock;
let client: VorpaRequest;

beforeEach(async () => {
  log = recordLog();
  // The service has to exist before the HTTP fake, which takes its handler, and before the client,
  // which is given that fake. Tests then change what is served through the service without
  // touching the client.
  service = new FakeDownloadService();
  http = new FakeHttpClient(service.handler);
  fs = new LimitedFileSystem(new MemoryFileSystem());
  clock = new FakeClock();
  // The databases are opened on empty storage for each test, since a probe also records the size
  // it found in the book's catalogue record.
  await openDatabases(new MemoryPersistence());
  client = new VorpaRequest({ http, baseAddress: "https://api.test/kinloft-ws/", fileSystem: fs, clock });
});

afterEach(() => Log.setSink(null));

/** Bytes that are not all alike, so that a wrong order or a lost chunk shows. */
function body(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // Mixes the position and the number of its 256-byte block: i = 0 gives 0, i = 1 gives 31 and i =
  // 256 gives 1, so the second block is not a copy of the first.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + (i >> 8)) & 0xff;
  return out;
}

function serveMain(served: ServedPackage): void {
  service.books.set(UID, { main: served });
}

/**
 * Answers the bytes for a package held in memory, a path for one written to a file, and null for a
 * failure. The progress values are collected in the caller's array, in the order reported.
 */
function contentFile(progress: number[] = [], token: string | null = TOKEN): Promise<PackageResult | null> {
  return VorpaRequestDownload.getContentFile(client, {
    contentUID: UID,
    deviceCode: DEVICE,
    onProgress: (value) => progress.push(value),
    token,
    memoryThreshold: TEN_MIB,
    progressInterval: 0.05,
  });
}

/**
 * The caller names the target file here, whereas a main package gets a name made from its content
 * id and the clock.
 */
function attachmentFile(progress: number[] = []): Promise<PackageResult | null> {
  return VorpaRequestDownload.getAttachmentFile(client, {
    attachmentID: "B1",
    attachmentType: "Book",
    contentUID: UID,
    deviceCode: DEVICE,
    fileName: `${UID}_temp_1_1.zip`,
    onProgress: (value) => progress.push(value),
    token: TOKEN,
  });
}

function serveAttachment(served: ServedPackage): void {
  // The book also needs a main package; its 10 bytes only fill that place and differ in length
  // from the attachments served.
  service.books.set(UID, { main: { bytes: body(10) }, attachments: [{ kind: "Book", id: "B1", package: served }] });
}

/** Compared as one block: an element-wise comparison of megabytes takes minutes. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // The length goes first, so that a truncated package is reported as two numbers and not as a
  // bare false.
  expect(actual.length).toBe(expected.length);
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

const documents = async () => (await fs.list("/documents")).map((entry) => entry.name);
const errors = () => messagesOf(log, "ERROR");
/**
 * The expected progress for equal steps: ramp(10) gives 0.1, 0.2 and so on up to 1.
 */
const ramp = (steps: number) => Array.from({ length: steps }, (_, i) => (i + 1) / steps);

describe("a main package", () => {
  it("held in memory when probed small, with its progress in steps of 0.1 ending at 1.0", async () => {
    const bytes = body(1000);
    // Ten chunks of 100 bytes out of 1000 each advance the progress by 0.1, exactly one step, so
    // ten reports are expected.
    serveMain({ bytes, chunkSize: 100 });
    const progress: number[] = [];
    const result = await contentFile(progress);
    expect(result).toEqual(bytes);
    expect(progress).toEqual(ramp(10));
    expect(await documents()).toEqual([]);
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: true, 進度回饋間隔: 0.1");
  });

  // The body is 1000 bytes in each row and only the probe's answer varies, so the choice is shown
  // to follow the probe. Exactly 10 MiB already goes to a file, as does a size that is not known.
  it.each([
    ["a size below 1 MiB", 1000, true, 0.1],
    ["a size below 10 MiB", 5 * ONE_MIB, true, 0.05],
    ["a size of 10 MiB", TEN_MIB, false, 0.01],
    ["a failed probe", "fail" as const, false, 0.05],
    ["a probe reply without FileSize", "absent" as const, false, 0.05],
  ])("chooses memory or file and the step after %s", async (_case, probe, inMemory, step) => {
    const bytes = body(1000);
    serveMain({ bytes, probe });
    const result = await contentFile();
    expect(typeof result === "string").toBe(!inMemory);
    expect(messagesOf(log, "DEBUG")).toContain(`使用內存方案: ${inMemory}, 進度回饋間隔: ${step}`);
    if (typeof result === "string") {
      // The fake clock stands still unless a test advances it, so the time read now is the one
      // used in the file name.
      expect(result).toBe(`/documents/${UID}_temp_${clock.nowMs()}.zip`);
      expect(await fs.readFile(result)).toEqual(bytes);
    }
  });

  it("records the probed size in the book's catalogue record", async () => {
    // The probe says 4096 while the body has 1000 bytes; the recorded number therefore tells which
    // of the two was stored.
    serveMain({ bytes: body(1000), probe: 4096 });
    await contentFile();
    // Lets work still pending after the download finish before the catalogue record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(BookDatabase.getBook(UID)?.fileSize).toBe(4096);
  });

  it("without a Content-Length reports no intermediate progress and one 1.0 at the end", async () => {
    serveMain({ bytes: body(1000), chunkSize: 100, contentLength: "none" });
    const progress: number[] = [];
    expect(await contentFile(progress)).toHaveLength(1000);
    // With no total there is nothing to divide by, so the ten chunks report nothing and the end
    // alone reports 1.
    expect(progress).toEqual([1]);
    expect(messagesOf(log, "WARNING")).toContain("GetContentFile 無法獲取檔案大小，進度回饋可能不準確");
  });

  it("longer than announced saturates at 1.0, reported once", async () => {
    serveMain({ bytes: body(1000), chunkSize: 100, contentLength: 500, probe: 500 });
    const progress: number[] = [];
    expect(await contentFile(progress)).toHaveLength(1000);
    // Each chunk is 100 of the announced 500 bytes, a step of 0.2. The fifth reaches 1, and the
    // five that follow would pass it, so they are not reported, nor is the end a second time.
    expect(progress).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
  });

  it("goes to a file once it passes the memory limit, whatever the probe said", async () => {
    const bytes = body(TEN_MIB + 300_000);
    // A probe of 0 selects memory. Ten chunks of 1 MiB fill the 10 MiB limit exactly, and the last
    // 300,000 bytes go over it in the middle of the download.
    serveMain({ bytes, probe: 0, chunkSize: ONE_MIB });
    const result = await contentFile();
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: true, 進度回饋間隔: 0.1");
    expect(typeof result).toBe("string");
    // The file has to hold the bytes received before the switch as well as those after it, in
    // their order.
    expectSameBytes(await fs.readFile(result as string), bytes);
  });

  it("without a token sends nothing and names the missing credentials as null", async () => {
    serveMain({ bytes: body(10) });
    expect(await contentFile([], null)).toBeNull();
    expect(http.requests).toEqual([]);
    expect(errors()).toEqual([
      `getContentFile 參數錯誤：必須提供 account(null) 和 password(null)，或者 token(null) 和 deviceCode(${DEVICE})`,
    ]);
  });

  it("clears only its own content's package files when the file cannot be opened", async () => {
    await fs.writeFile(`/documents/${UID}_temp_5.zip`, body(3));
    // This id is the tested one with a 0 added. The clean-up has to match up to the underscore,
    // because a match on the id alone would delete another book's package.
    await fs.writeFile(`/documents/${UID}0_temp_5.zip`, body(3));
    // No file of this run ever comes into being, yet the leftover from an earlier download of the
    // same content is still removed.
    fs.refuseOpen = new Error("NoModificationAllowedError");
    serveMain({ bytes: body(1000), probe: "fail" });
    expect(await contentFile()).toBeNull();
    expect(errors()).toContain("GetContentFile 未被預期的錯誤: Error: NoModificationAllowedError");
    expect(await documents()).toEqual([`${UID}0_temp_5.zip`]);
  });
});

describe("an attachment package", () => {
  it("without a Content-Length takes the probed size for its progress", async () => {
    // The opposite of a main package, which reports only the end in this situation: here the
    // probe's 1000 bytes stand in for the missing length.
    serveAttachment({ bytes: body(1000), chunkSize: 250, contentLength: "none" });
    const progress: number[] = [];
    expect(await attachmentFile(progress)).toHaveLength(1000);
    // The four chunks reach 0.25, 0.5, 0.75 and 1, which are rounded to the step of 0.1 and so
    // become 0.3, 0.5, 0.8 and 1.
    expect(progress).toEqual([0.3, 0.5, 0.8, 1]);
  });

  it("whose probe fails goes to the named file with steps of 0.01", async () => {
    const bytes = body(1000);
    serveAttachment({ bytes, probe: "fail" });
    const result = await attachmentFile();
    expect(result).toBe(`/documents/${UID}_temp_1_1.zip`);
    expect(await fs.readFile(result as string)).toEqual(bytes);
    // After a failed probe an attachment reports in steps of 0.01, a main package in steps of
    // 0.05.
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: false, 進度回饋間隔: 0.01");
    expect(messagesOf(log, "WARNING")).toContain("無法獲取附件檔案大小，默認使用臨時檔案方案");
  });

  // A reply without a size and a failed probe are different cases for an attachment: the first
  // selects memory, the second a file. A main package goes to a file in both.
  it("whose probe reply has no FileSize is held in memory with steps of 0.1", async () => {
    serveAttachment({ bytes: body(1000), probe: "absent" });
    expect(await attachmentFile()).toHaveLength(1000);
    expect(messagesOf(log, "DEBUG")).toContain("使用內存方案: true, 進度回饋間隔: 0.1");
  });
});

describe("a package that fails", () => {
  // The two kinds of package word a missing error-code differently, null for the main package and
  // 未知 for the attachment, so each has its own row.
  it.each([
    ["a main package without error-code", "main", undefined, "GetContentFile 請求失敗，狀態碼: 404, 錯誤代碼: null"],
    ["a main package with error-code", "main", "E042", "GetContentFile 請求失敗，狀態碼: 404, 錯誤代碼: E042"],
    [
      "an attachment without error-code",
      "attachment",
      undefined,
      "GetAttachmentFile 請求失敗，狀態碼: 404, 錯誤代碼: 未知",
    ],
    ["an attachment with error-code", "attachment", "E7", "GetAttachmentFile 請求失敗，狀態碼: 404, 錯誤代碼: E7"],
  ])("by HTTP status: %s", async (_case, which, errorCode, line) => {
    // The probe of 20 MiB selects the file variant; otherwise the check that no file is left would
    // prove nothing.
    const served: ServedPackage = { bytes: body(10), probe: 20 * ONE_MIB, httpError: { status: 404, errorCode } };
    if (which === "main") serveMain(served);
    else serveAttachment(served);
    const progress: number[] = [];
    expect(await (which === "main" ? contentFile(progress) : attachmentFile(progress))).toBeNull();
    expect(errors()).toContain(line);
    expect(progress).toEqual([]);
    expect(await documents()).toEqual([]);
  });

  it.each([
    ["in memory", 1000],
    ["in a file", 20 * ONE_MIB],
  ])("cut mid-way %s: no result, no file, no 1.0", async (_case, probe) => {
    // The body ends after 500 of its 1000 bytes. The two probes send the same failure once through
    // memory and once through a file.
    serveMain({ bytes: body(1000), chunkSize: 100, cutAfter: 500, probe });
    const progress: number[] = [];
    expect(await contentFile(progress)).toBeNull();
    // Steps reported before the cut are allowed. Reaching 1 would tell a listener that the package
    // is complete.
    expect(progress).not.toContain(1);
    expect(await documents()).toEqual([]);
    expect(errors().some((line) => line.startsWith("GetContentFile 下載過程中發生錯誤: "))).toBe(true);
  });

  it("sending nothing for 60 s is given up, its file deleted", async () => {
    serveMain({ bytes: body(1000), chunkSize: 100, stallAfter: 300, probe: "fail" });
    let result: PackageResult | null | undefined;
    // The download cannot be awaited here: it hangs until the fake clock is advanced further down.
    // An undefined result means it has not settled, while null means it has given up.
    void contentFile().then((answer) => {
      result = answer;
    });
    // One millisecond short of the limit the download must still be waiting with its partial file
    // in place; the next millisecond ends it.
    await clock.advanceAsync(STALL_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    expect(await documents()).toHaveLength(1);
    await clock.advanceAsync(1);
    // A turn of the real event loop, as the fake clock does not cover it, gives the deletion of
    // the file and the final answer time to complete.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toBeNull();
    expect(await documents()).toEqual([]);
    expect(errors()).toContain("GetContentFile 下載過程中發生錯誤: PackageStreamError: no data for 60 s");
  });

  it("a write refused by a full quota is a stream error: the file is deleted", async () => {
    // The quota admits 4000 of the 10,000 bytes, so the refusal comes after the file has been
    // opened and partly filled.
    fs.quota = 4000;
    serveMain({ bytes: body(10_000), chunkSize: 1000, probe: "fail" });
    expect(await contentFile()).toBeNull();
    expect(await documents()).toEqual([]);
    expect(errors().some((line) => line.includes("QuotaExceededError"))).toBe(true);
  });
});

describe("writing a package to its file", () => {
  it("lets no more than a bounded amount wait for a slow disk", async () => {
    fs.writeDelayMs = 1;
    const bytes = body(12 * ONE_MIB);
    // The network side delivers 24 chunks of half a MiB at once while each write is delayed, so
    // without a limit they would pile up in memory.
    serveMain({ bytes, chunkSize: ONE_MIB / 2, probe: 20 * ONE_MIB });
    const result = await contentFile();
    expectSameBytes(await fs.readFile(result as string), bytes);
    // The limit may be exceeded by one chunk, since a chunk that has already been read must still
    // be queued.
    expect(fs.mostPending).toBeLessThanOrEqual(QUEUED_WRITE_BYTES + ONE_MIB / 2);
  });
});

describe("the size probes", () => {
  it.each([
    ["no FileSize", "<ServiceResponse/>", "GetContentSize 回應中未找到 FileSize"],
    [
      "a FileSize that is no number",
      "<ServiceResponse><FileSize>12k</FileSize></ServiceResponse>",
      "GetContentSize 回應中 FileSize 格式錯誤: 12k",
    ],
    [
      "a negative FileSize",
      "<ServiceResponse><FileSize>-3</FileSize></ServiceResponse>",
      "GetContentSize 回應中 FileSize 格式錯誤: -3",
    ],
  ])("answer no content size for %s", async (_case, reply, line) => {
    // The raw text is set on the HTTP fake itself, because these rows need replies that are
    // malformed on purpose.
    http.reply({ body: reply });
    expect(
      await VorpaRequestContent.getContentSize(client, { contentUID: UID, deviceCode: DEVICE, token: TOKEN }),
    ).toBeNull();
    expect(errors()).toEqual([line]);
  });

  // Both replies carry a valid FileSize of 5, so the status alone makes them fail. A missing
  // status is refused as well and logged as unknown.
  it.each([
    [
      "a status other than 0",
      `<ServiceResponse status="2"><FileSize>5</FileSize></ServiceResponse>`,
      "GetAttachmentSize 請求失敗，狀態碼: 2",
    ],
    [
      "no status",
      "<ServiceResponse><FileSize>5</FileSize></ServiceResponse>",
      "GetAttachmentSize 請求失敗，狀態碼: unknown",
    ],
  ])("answer no attachment size for %s", async (_case, reply, line) => {
    http.reply({ body: reply });
    const args = { attachmentID: "B1", attachmentType: "Book", contentUID: UID, deviceCode: DEVICE, token: TOKEN };
    expect(await VorpaRequestContent.getAttachmentSize(client, args)).toBeNull();
    expect(errors()).toEqual([line]);
  });

  it("send the ids in order after the token and device code", async () => {
    http.reply({ body: `<ServiceResponse status="0"><FileSize>5</FileSize></ServiceResponse>` });
    const args = { attachmentID: "B1", attachmentType: "Book", contentUID: UID, deviceCode: DEVICE, token: TOKEN };
    expect((await VorpaRequestContent.getAttachmentSize(client, args))?.fileSize).toBe(5);
    const xml = sentDocument(http);
    // The pattern matches opening tags without attributes, which leaves out the declaration, the
    // root with its ServiceId and the closing tags. What remains is the order of the child
    // elements.
    expect(xml.match(/<(\w+)>/g)).toEqual([
      "<Token>",
      "<DeviceCode>",
      "<ContentUID>",
      "<AttachmentID>",
      "<AttachmentType>",
    ]);
    expect(http.lastRequest.url).toBe("https://api.test/kinloft-ws/content");
  });
});
