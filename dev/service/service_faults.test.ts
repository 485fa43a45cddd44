import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { CONTROL_ROOT } from "./control_endpoint";
import { checkFault, type Fault, FaultSwitches } from "./service_faults";
import { type RunningStandIn, startStandIn } from "./stand_in";
import { postDocument, replyRoot, requestDocument } from "./service_test_support";
import { XmlReadError } from "./xml_reader";

const catalogue = generateCatalogue({ size: 40 });
const member = { Token: "tok", DeviceCode: "d" };
const catalogueRequest = requestDocument("GetAllContentList1", {
  ID: "demo_parent",
  ...member,
  Platform: "Android",
  LastLoginTime: "",
});
const librariesRequest = requestDocument("GetLibrarys");

let standIn: RunningStandIn;
let unfaulted: string;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue, tokens: { tok: "demo_parent" }, controlEndpoint: true });
  unfaulted = (await postDocument(standIn.baseAddress, "content", catalogueRequest)).text;
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.faults.clear();
  standIn.requests.clear();
});

const postCatalogue = () => postDocument(standIn.baseAddress, "content", catalogueRequest);
const postLibraries = () => postDocument(standIn.baseAddress, "category", librariesRequest);
const statusOf = (text: string) => replyRoot(text).attribute("status");

/** The raw reply of a catalogue request: headers, and the body as the chunks that arrived. */
function rawCatalogue(): Promise<{ length: number; chunks: Buffer[]; aborted: boolean }> {
  const body = new URLSearchParams([["xml", catalogueRequest]]).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL("content", standIn.baseAddress),
      { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (res) => {
        const chunks: Buffer[] = [];
        let aborted = false;
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("aborted", () => {
          aborted = true;
        });
        res.on("error", () => {
          aborted = true;
        });
        res.on("close", () => resolve({ length: Number(res.headers["content-length"]), chunks, aborted }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("a fault", () => {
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
    standIn.faults.set({ kind: "http", status: 500, body: "down", headers: { "error-code": "-5" } });
    const response = await fetch(new URL("content", standIn.baseAddress), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams([["xml", catalogueRequest]]).toString(),
    });
    expect([response.status, response.headers.get("error-code"), await response.text()]).toEqual([500, "-5", "down"]);
    expect(standIn.requests.last()).toMatchObject({ fault: "http", httpStatus: 500, replyStatus: null });
  });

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
    const response = await fetch(new URL("content", standIn.baseAddress), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams([["xml", catalogueRequest]]).toString(),
    });
    expect(response.headers.get("content-type")).toBeNull();
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(body);
  });

  it("slow sends the real reply whole, in several pieces", async () => {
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
    expect(raw.length).toBe(Buffer.byteLength(unfaulted));
    expect(Buffer.concat(raw.chunks).length).toBe(300);
    expect(raw.aborted).toBe(true);
  });

  it("cut makes a fetch of the body fail", async () => {
    standIn.faults.set({ kind: "cut" });
    await expect(postCatalogue()).rejects.toThrow();
  });
});

describe("the fault switches", () => {
  it("apply to every service, or only to the one named", async () => {
    standIn.faults.set({ kind: "status", status: 9 }, { serviceId: "GetLibrarys" });
    expect(statusOf((await postCatalogue()).text)).toBe("0");
    expect(statusOf((await postLibraries()).text)).toBe("9");

    standIn.faults.set({ kind: "status", status: 8 });
    expect(statusOf((await postCatalogue()).text)).toBe("8");
    // the named service's own fault wins over the one for all
    expect(statusOf((await postLibraries()).text)).toBe("9");
  });

  it("apply for the number of requests given, then the service answers again", async () => {
    standIn.faults.set({ kind: "http", status: 503 }, { times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await postCatalogue()).httpStatus);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("are cleared one service at a time or all at once", async () => {
    standIn.faults.set({ kind: "status", status: 1 }, { serviceId: "GetLibrarys" });
    standIn.faults.set({ kind: "status", status: 2 }, { serviceId: "GetAllContentList1" });
    standIn.faults.clear("GetLibrarys");
    expect(statusOf((await postLibraries()).text)).toBe("0");
    expect(statusOf((await postCatalogue()).text)).toBe("2");
    standIn.faults.clear();
    expect(statusOf((await postCatalogue()).text)).toBe("0");
  });

  it("override the token check: a fault answers even a request with a bad token", async () => {
    standIn.faults.set({ kind: "status", status: 0 });
    const reply = await postDocument(standIn.baseAddress, "content", requestDocument("GetContentBrief", {}));
    expect(statusOf(reply.text)).toBe("0");
  });

  it.each([
    [{ kind: "boom" }, /unknown fault kind/],
    [{ kind: "http", status: 42 }, /200 to 599/],
    [{ kind: "slow", chunkBytes: 0 }, /chunkBytes/],
    [{ kind: "status" }, /status/],
    [null, /object/],
  ])("refuse %o", (fault, message) => {
    expect(() => checkFault(fault)).toThrow(message);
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
    expect(await (await control("faults")).json()).toEqual([
      { serviceId: "GetLibrarys", fault: { kind: "status", status: 4 }, remaining: 3 },
    ]);
    expect(statusOf((await postLibraries()).text)).toBe("4");
    expect((await control("faults?serviceId=GetLibrarys", { method: "DELETE" })).status).toBe(204);
    expect(statusOf((await postLibraries()).text)).toBe("0");
  });

  it("takes a raw body as base64", async () => {
    await postJson("faults", { fault: { kind: "raw", bodyBase64: Buffer.from([0xff, 0x00]).toString("base64") } });
    const response = await fetch(new URL("category", standIn.baseAddress), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams([["xml", librariesRequest]]).toString(),
    });
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xff, 0x00]);
  });

  it("answers a bad fault with HTTP 400 and arms nothing", async () => {
    const response = await postJson("faults", { fault: { kind: "nonsense" } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/unknown fault kind/) });
    expect(standIn.faults.list()).toEqual([]);
  });

  it("shows and clears the request log, and adds tokens", async () => {
    await postLibraries();
    const logged = (await (await control("requests")).json()) as { serviceId: string }[];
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
      await response.arrayBuffer();
    } finally {
      await plain.close();
    }
  });
});
