import { type ClientRequest, type IncomingHttpHeaders, request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { CONTROL_ROOT } from "./control_endpoint";
import { bytesBody } from "./download_packages";
import { checkFault, type Fault, FaultSwitches } from "./service_faults";
import { type RunningStandIn, startStandIn } from "./stand_in";
import { postDocument, postForm, replyRoot, requestDocument } from "./service_test_support";
import { XmlReadError } from "./xml_reader";

/**
 * The catalogue must be large enough for its reply to exceed 4096 bytes, or the slow test would
 * see a single piece.
 */
const catalogue = generateCatalogue({ size: 40 });
const member = { Token: "tok", DeviceCode: "d" };
const catalogueRequest = requestDocument("GetAllContentList1", {
  ID: "demo_parent",
  ...member,
  Platform: "Android",
  LastLoginTime: "",
});
/**
 * Needs no token and goes to another path, which makes it the second service for checking that a
 * fault reaches only the service it names.
 */
const librariesRequest = requestDocument("GetLibrarys");

let standIn: RunningStandIn;
let unfaulted: string;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue, tokens: { tok: "demo_parent" }, controlEndpoint: true });
  // Taken before any fault is armed, as the yardstick for the slow and cut tests. They rely on the
  // same request getting the same reply each time.
  unfaulted = (await postDocument(standIn.baseAddress, "content", catalogueRequest)).text;
});
afterAll(() => standIn.close());
// A fault set without a count stays armed until it is cleared, so it would otherwise carry over
// into the next test.
beforeEach(() => {
  standIn.faults.clear();
  standIn.requests.clear();
});

const postCatalogue = () => postDocument(standIn.baseAddress, "content", catalogueRequest);
const postLibraries = () => postDocument(standIn.baseAddress, "category", librariesRequest);
const statusOf = (text: string) => replyRoot(text).attribute("status");

interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /**
   * The length announced in the header, not the bytes received; NaN when the reply has no
   * `Content-Length`.
   */
  readonly length: number;
  readonly chunks: Buffer[];
  /**
   * True when the reply ended before it was complete, whichever side broke it off.
   */
  readonly aborted: boolean;
}

/** The raw reply of a request: headers, and the body as the chunks that arrived (`onChunk` sees each). */
function rawReply(
  baseAddress: string,
  path: string,
  xml: string,
  onChunk: (chunk: Buffer, req: ClientRequest) => void = () => {},
): Promise<RawReply> {
  // The form encoding escapes characters such as "&" and "+", which would otherwise split or alter
  // the `xml` field.
  const body = new URLSearchParams([["xml", xml]]).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, baseAddress),
      { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (res) => {
        const chunks: Buffer[] = [];
        let aborted = false;
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          // Called after the chunk is kept, so a callback that destroys the request does not lose
          // the chunk that triggered it.
          onChunk(chunk, req);
        });
        res.on("aborted", () => {
          aborted = true;
        });
        // A broken connection can raise an error on the response; with no listener it would be
        // thrown as uncaught and fail the run instead of being recorded.
        res.on("error", () => {
          aborted = true;
        });
        // "close" comes after a whole reply and after a broken one, while "end" does not come for
        // a reply cut short and the promise would hang. `res.complete` also catches a break that
        // neither listener above reported.
        res.on("close", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            length: Number(res.headers["content-length"]),
            chunks,
            aborted: aborted || !res.complete,
          }),
        );
      },
    );
    // A connection that fails before any response has no `res` to close, so the promise is settled
    // here.
    req.on("error", reject);
    req.end(body);
  });
}

/** The raw reply of a catalogue request. */
const rawCatalogue = () => rawReply(standIn.baseAddress, "content", catalogueRequest);

describe("a fault", () => {
  // The last column is the attribute as the client reads it: the number 7 becomes "7", " 0" keeps
  // its blank, and null means the attribute is absent.
  it.each([
    ["a failure status", { kind: "status", status: 7 }, "7"],
    ["a status that is not a number", { kind: "status", status: "busy" }, "busy"],
    ["a status with a blank before the 0", { kind: "status", status: " 0" }, " 0"],
    ["no status at all", { kind: "status", status: null }, null],
  ] satisfies [string, Fault, string | null][])(
    "of %s answers an envelope with it and no data",
    async (_n, fault, status) => {
      standIn.faults.set(fault);
      const reply = await postCatalogue();
      const root = replyRoot(reply.text);
      expect(reply.httpStatus).toBe(200);
      expect([root.attribute("ServiceId"), root.attribute("status")]).toEqual(["GetAllContentList1", status]);
      expect(root.elements()).toEqual([]);
      expect(standIn.requests.last()).toMatchObject({ fault: "status", replyStatus: status });
    },
  );

  it("of an HTTP error answers that status, its body and headers", async () => {
    // The `error-code` header is given by hand here, and the body "down" is no reply document, so
    // the log holds a null `replyStatus`.
    standIn.faults.set({ kind: "http", status: 500, body: "down", headers: { "error-code": "-5" } });
    const response = await postForm(standIn.baseAddress, "content", catalogueRequest);
    expect([response.status, response.headers.get("error-code"), await response.text()]).toEqual([500, "-5", "down"]);
    expect(standIn.requests.last()).toMatchObject({ fault: "http", httpStatus: 500, replyStatus: null });
  });

  // Both faults sit in the body only: the HTTP exchange succeeds, and the failure must surface
  // when the reader parses the text.
  it.each([
    ["malformed", /not well-formed/],
    ["entity", /document type declaration/],
  ] as const)("%s answers HTTP 200 with a body our reader refuses", async (kind, message) => {
    standIn.faults.set({ kind });
    const reply = await postCatalogue();
    expect(reply.httpStatus).toBe(200);
    expect(() => replyRoot(reply.text)).toThrow(XmlReadError);
    expect(() => replyRoot(reply.text)).toThrow(message);
  });

  it("raw answers exactly the body given, without a content type when told", async () => {
    const body = new Uint8Array([0x3c, 0x61, 0x3e, 0xe9, 0x3c, 0x2f, 0x61, 0x3e]);
    standIn.faults.set({ kind: "raw", body, contentType: null });
    const response = await postForm(standIn.baseAddress, "content", catalogueRequest);
    expect(response.headers.get("content-type")).toBeNull();
    // Compared as bytes, since decoding to text could replace any that are not valid UTF-8.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(body);
  });

  it("slow sends the real reply whole, in several pieces", async () => {
    // The delay keeps the writes apart; without it several could arrive in one read and exceed the
    // 4096 checked below.
    standIn.faults.set({ kind: "slow", chunkBytes: 4096, delayMs: 20 });
    const raw = await rawCatalogue();
    const body = Buffer.concat(raw.chunks);
    expect(raw.aborted).toBe(false);
    expect(body.toString("utf8")).toBe(unfaulted);
    expect(raw.chunks.length).toBeGreaterThan(1);
    expect(raw.chunks.every((chunk) => chunk.length <= 4096)).toBe(true);
  });

  it("cut announces the whole reply and ends the connection partway", async () => {
    standIn.faults.set({ kind: "cut", afterBytes: 300 });
    const raw = await rawCatalogue();
    // Counted in bytes, because `Content-Length` is, and a character outside ASCII takes more than
    // one.
    expect(raw.length).toBe(Buffer.byteLength(unfaulted));
    expect(Buffer.concat(raw.chunks).length).toBe(300);
    expect(raw.aborted).toBe(true);
  });

  // With `afterBytes` left out the fault uses its own default. The headers still arrive, so it is
  // reading the body that rejects.
  it("cut makes a fetch of the body fail", async () => {
    standIn.faults.set({ kind: "cut" });
    await expect(postCatalogue()).rejects.toThrow();
  });
});

describe("a fault on a package download", () => {
  // a package of the test's own: quick to serve, and every byte known
  const pkg = new Uint8Array(256 * 1024).map((_, i) => (i * 7919 + (i >> 9)) & 0xff);
  const book = catalogue.books[0];
  const fileRequest = requestDocument("GetContentFile", { ...member, ContentUID: book.uid });
  let downloads: RunningStandIn;

  beforeAll(async () => {
    downloads = await startStandIn({
      catalogue,
      tokens: { tok: "demo_parent" },
      packages: { content: async () => bytesBody(pkg) },
    });
  });
  afterAll(() => downloads.close());
  beforeEach(() => downloads.faults.clear());

  const raw = (onChunk?: (chunk: Buffer, req: ClientRequest) => void) =>
    rawReply(downloads.baseAddress, "download", fileRequest, onChunk);
  const received = (reply: RawReply) => Buffer.concat(reply.chunks);

  // The baseline for the faults below. A ZIP is not a reply document, so `replyStatus` is null
  // although the request succeeded.
  it("none: the package whole, its length announced, as a ZIP", async () => {
    const reply = await raw();
    expect([reply.status, reply.length, reply.headers["content-type"], reply.aborted]).toEqual([
      200,
      pkg.length,
      "application/zip",
      false,
    ]);
    expect(received(reply).equals(Buffer.from(pkg))).toBe(true);
    expect(downloads.requests.last()).toMatchObject({ fault: null, httpStatus: 200, replyStatus: null });
  });

  it("cut: the whole length announced, the connection ended after the bytes given", async () => {
    // Of the 262144 bytes announced, 70000 arrive. Comparing them with the start of the package
    // shows that the fault shortens the body without altering it.
    downloads.faults.set({ kind: "cut", afterBytes: 70_000 });
    const reply = await raw();
    expect([reply.length, received(reply).length, reply.aborted]).toEqual([pkg.length, 70_000, true]);
    expect(received(reply).equals(Buffer.from(pkg.subarray(0, 70_000)))).toBe(true);
  });

  it("stall: the bytes given, then nothing while the connection stays open, until the client gives up", async () => {
    downloads.faults.set({ kind: "stall", afterBytes: 4096 });
    let total = 0;
    const reply = await raw((chunk, req) => {
      // The total only grows, so it equals 4096 at most once and one timer is set. Anything sent
      // during the 300 ms would be counted and break the length check; if the total skipped 4096,
      // the request would never be destroyed and the test would time out.
      total += chunk.length;
      // a while after the first part, nothing more has come and the reply has not ended
      if (total === 4096) setTimeout(() => req.destroy(), 300);
    });
    expect([received(reply).length, reply.aborted]).toEqual([4096, true]);
    await vi.waitFor(() => expect(downloads.requests.last()).toMatchObject({ fault: "stall" }));
  });

  it("stall with a resume: the rest follows after the pause", async () => {
    downloads.faults.set({ kind: "stall", afterBytes: 4096, resumeAfterMs: 800 });
    let total = 0;
    // -1 shows that the timer never ran. The reading is taken 150 ms into the 800 ms pause, so
    // bytes sent too early would make it larger than 4096.
    let atPause = -1;
    const reply = await raw((chunk) => {
      total += chunk.length;
      if (total === 4096) setTimeout(() => (atPause = total), 150);
    });
    expect(atPause).toBe(4096);
    expect([reply.aborted, received(reply).equals(Buffer.from(pkg))]).toEqual([false, true]);
  });

  it("slow: the package whole, in pieces of the size given", async () => {
    // Four pieces of 65536 make up the package. A piece may arrive split over several reads, so
    // only the upper bound is checked.
    downloads.faults.set({ kind: "slow", chunkBytes: 65_536, delayMs: 5 });
    const reply = await raw();
    expect(received(reply).equals(Buffer.from(pkg))).toBe(true);
    expect(reply.chunks.every((chunk) => chunk.length <= 65_536)).toBe(true);
  });

  it("length, a shorter length: a fetch reads that much and no more", async () => {
    // Announces 261144 of 262144 bytes. `fetch` trusts the header and ends the body there without
    // an error, so a short package looks complete to it.
    downloads.faults.set({ kind: "length", length: pkg.length - 1000 });
    const response = await postForm(downloads.baseAddress, "download", fileRequest);
    expect(response.headers.get("content-length")).toBe(String(pkg.length - 1000));
    const body = new Uint8Array(await response.arrayBuffer());
    expect(Buffer.from(body).equals(Buffer.from(pkg.subarray(0, pkg.length - 1000)))).toBe(true);
  });

  // The columns are the length to announce, the bytes that arrive and whether the reply counts as
  // broken off. With 263144 announced and 262144 sent, the client is still waiting for 1000 bytes
  // when the connection ends.
  it.each([
    ["no length: the body goes chunked", null, pkg.length, false],
    ["a longer length: the body whole, then the connection ends early", pkg.length + 1000, pkg.length, true],
  ] as const)("length, %s", async (_name, length, bytes, aborted) => {
    downloads.faults.set({ kind: "length", length });
    const reply = await raw();
    expect(reply.headers["content-length"]).toBe(length === null ? undefined : String(length));
    // Without a length, HTTP/1.1 needs chunked encoding to mark where the body ends, so exactly
    // one of the two headers is present.
    expect(reply.headers["transfer-encoding"]).toBe(length === null ? "chunked" : undefined);
    expect([received(reply).length, reply.aborted]).toEqual([bytes, aborted]);
    expect(received(reply).equals(Buffer.from(pkg.subarray(0, bytes)))).toBe(true);
  });

  it("http with an error code: the status, the error-code header and the error document as response.xml", async () => {
    // The one `errorCode` shows up in three places: the header, the status of the error document
    // and the log's `replyStatus`.
    downloads.faults.set({ kind: "http", status: 503, errorCode: -9 });
    const response = await postForm(downloads.baseAddress, "download", fileRequest);
    expect([response.status, response.headers.get("error-code")]).toEqual([503, "-9"]);
    expect(response.headers.get("content-disposition")).toContain("filename=response.xml");
    const root = replyRoot(await response.text());
    expect([root.attribute("ServiceId"), root.attribute("status")]).toEqual(["GetContentFile", "-9"]);
    expect(downloads.requests.last()).toMatchObject({ fault: "http", httpStatus: 503, replyStatus: "-9" });
  });

  it("http without an error code: no error-code header", async () => {
    // With no `errorCode` the body is plain text, not an error document.
    downloads.faults.set({ kind: "http", status: 404 });
    const reply = await raw();
    expect([reply.status, reply.headers["error-code"], received(reply).toString()]).toEqual([
      404,
      undefined,
      "stand-in fault",
    ]);
  });
});

describe("the fault switches", () => {
  it("apply to every service, or only to the one named", async () => {
    standIn.faults.set({ kind: "status", status: 9 }, { serviceId: "GetLibrarys" });
    expect(statusOf((await postCatalogue()).text)).toBe("0");
    expect(statusOf((await postLibraries()).text)).toBe("9");

    // Set for all services, this does not replace the fault already held for `GetLibrarys`: the
    // two are kept side by side.
    standIn.faults.set({ kind: "status", status: 8 });
    expect(statusOf((await postCatalogue()).text)).toBe("8");
    // the named service's own fault wins over the one for all
    expect(statusOf((await postLibraries()).text)).toBe("9");
  });

  it("apply for the number of requests given, then the service answers again", async () => {
    standIn.faults.set({ kind: "http", status: 503 }, { times: 2 });
    const statuses = [];
    // Posted one at a time, so the order of the statuses shows that the third request is the first
    // to get through.
    for (let i = 0; i < 3; i++) statuses.push((await postCatalogue()).httpStatus);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("are cleared one service at a time or all at once", async () => {
    standIn.faults.set({ kind: "status", status: 1 }, { serviceId: "GetLibrarys" });
    standIn.faults.set({ kind: "status", status: 2 }, { serviceId: "GetAllContentList1" });
    // Removes only the fault held under that ServiceId; the one for `GetAllContentList1` must
    // still answer.
    standIn.faults.clear("GetLibrarys");
    expect(statusOf((await postLibraries()).text)).toBe("0");
    expect(statusOf((await postCatalogue()).text)).toBe("2");
    standIn.faults.clear();
    expect(statusOf((await postCatalogue()).text)).toBe("0");
  });

  it("override the token check: a fault answers even a request with a bad token", async () => {
    standIn.faults.set({ kind: "status", status: 0 });
    // Has neither a token nor the elements `GetContentBrief` requires, so without the fault it
    // would be refused, and "0" can only come from the fault.
    const reply = await postDocument(standIn.baseAddress, "content", requestDocument("GetContentBrief", {}));
    expect(statusOf(reply.text)).toBe("0");
  });

  // A missing field differs from a null one: `status` and `length` accept null, as tests above
  // show, but leaving either out is refused.
  it.each([
    [{ kind: "boom" }, /unknown fault kind/],
    [{ kind: "http", status: 42 }, /200 to 599/],
    [{ kind: "slow", chunkBytes: 0 }, /chunkBytes/],
    [{ kind: "status" }, /status/],
    [{ kind: "http", status: 500, errorCode: {} }, /error code/],
    [{ kind: "stall", afterBytes: -1 }, /afterBytes/],
    [{ kind: "stall", resumeAfterMs: 1.5 }, /resumeAfterMs/],
    [{ kind: "length" }, /length/],
    [{ kind: "length", length: -4 }, /length/],
    [null, /object/],
  ])("refuse %o", (fault, message) => {
    expect(() => checkFault(fault)).toThrow(message);
    // `set` refuses the same values with a TypeError, even those merely out of range; only a bad
    // `times` gives a RangeError.
    expect(() => new FaultSwitches().set(fault as Fault)).toThrow(TypeError);
  });

  it("refuse a count below one", () => {
    expect(() => new FaultSwitches().set({ kind: "malformed" }, { times: 0 })).toThrow(RangeError);
  });
});

describe("the control endpoint", () => {
  const control = (what: string, init?: RequestInit) => fetch(new URL(`${CONTROL_ROOT}${what}`, standIn.url), init);
  const postJson = (what: string, value: unknown) =>
    control(what, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(value) });

  it("arms, lists and clears faults", async () => {
    expect(
      (await postJson("faults", { fault: { kind: "status", status: 4 }, serviceId: "GetLibrarys", times: 3 })).status,
    ).toBe(204);
    // Listing does not use up the count: all 3 remain until a matching request comes in.
    expect(await (await control("faults")).json()).toEqual([
      { serviceId: "GetLibrarys", fault: { kind: "status", status: 4 }, remaining: 3 },
    ]);
    expect(statusOf((await postLibraries()).text)).toBe("4");
    // Two of the three uses are still left, so the "0" that follows comes from the clearing and
    // not from the count running out.
    expect((await control("faults?serviceId=GetLibrarys", { method: "DELETE" })).status).toBe(204);
    expect(statusOf((await postLibraries()).text)).toBe("0");
  });

  it("takes a raw body as base64", async () => {
    // JSON cannot carry raw bytes, hence the base64 field, which must come back out as the same
    // two bytes.
    await postJson("faults", { fault: { kind: "raw", bodyBase64: Buffer.from([0xff, 0x00]).toString("base64") } });
    const response = await postForm(standIn.baseAddress, "category", librariesRequest);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff, 0x00]);
  });

  it("answers a bad fault with HTTP 400 and arms nothing", async () => {
    const response = await postJson("faults", { fault: { kind: "nonsense" } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/unknown fault kind/) });
    // Checks the switches directly: an error reply alone would not show that nothing was armed.
    expect(standIn.faults.list()).toEqual([]);
  });

  it("shows and clears the request log, and adds tokens", async () => {
    await postLibraries();
    const logged = (await (await control("requests")).json()) as { serviceId: string }[];
    // Exactly one entry, so the control endpoint's own requests do not appear in the log it shows.
    expect(logged.map((entry) => entry.serviceId)).toEqual(["GetLibrarys"]);
    await control("requests", { method: "DELETE" });
    expect(standIn.requests.entries).toEqual([]);

    expect((await postJson("tokens", { token: "tok-2", account: "library_reader" })).status).toBe(204);
    const reply = await postDocument(
      standIn.baseAddress,
      "content",
      requestDocument("GetSimpleAvailableContentList", { Token: "tok-2", DeviceCode: "d", Platform: "Android" }),
    );
    expect(statusOf(reply.text)).toBe("0");
    expect(standIn.requests.last()!.account).toBe("library_reader");
  });

  it("is not served unless asked for", async () => {
    const plain = await startStandIn({ catalogue });
    try {
      const response = await fetch(new URL(`${CONTROL_ROOT}faults`, plain.url));
      expect(response.status).toBe(404);
      // Reads the body to its end so that `fetch` can let go of the connection before the server
      // closes.
      await response.arrayBuffer();
    } finally {
      // In `finally`, so a failed assertion does not leave this extra server listening.
      await plain.close();
    }
  });
});
