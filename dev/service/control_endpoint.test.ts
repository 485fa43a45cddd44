// What a page in the developer's browser could try against the control endpoint, and what tools may do.
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { CONTROL_ROOT, isLoopbackHost } from "./control_endpoint";
import { type RunningStandIn, startStandIn } from "./stand_in";

let standIn: RunningStandIn;
let port: number;

beforeAll(async () => {
  // No port is asked for here, so the one in use is read back from the url.
  standIn = await startStandIn({ catalogue: generateCatalogue({ size: 5 }), controlEndpoint: true });
  port = Number(new URL(standIn.url).port);
});
afterAll(() => standIn.close());
// Only faults and tokens are reset. The login switches and the catalogue's versions carry over,
// which is why the login test clears its own entries and the version test reads the current
// version first instead of expecting a fixed one.
beforeEach(() => {
  standIn.faults.clear();
  standIn.tokens.clear();
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One request with exactly these headers (a Host of our choosing included). */
function send(method: string, what: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const options = { host: "127.0.0.1", port, method, path: `${CONTROL_ROOT}${what}`, headers, setHost: false };
    // The chunks are joined before decoding, so a character split between two of them is still
    // read correctly.
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    // A connection that fails rejects the promise, so the test fails at once instead of waiting
    // for its timeout.
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A function, because port is set in beforeAll, after the module's top level has run. The Host
 * tables below hold functions for the same reason: their rows are built while the tests are
 * collected.
 */
const host = () => `127.0.0.1:${port}`;
/**
 * A fault the endpoint accepts, as the 204 for proper JSON shows. A refusal of this body is
 * therefore due to the headers and not to its content.
 */
const arming = JSON.stringify({ fault: { kind: "status", status: 9 } });
/**
 * Node gives response header names in lower case, so a lower-case prefix finds them all.
 */
const corsHeaders = (answer: Answer) =>
  Object.keys(answer.headers).filter((name) => name.startsWith("access-control-"));

describe("the Host header", () => {
  it.each([
    ["127.0.0.1 with the port", () => host()],
    ["another address of 127.0.0.0/8", () => `127.8.9.10:${port}`],
    ["127.0.0.1 without a port", () => "127.0.0.1"],
    ["localhost", () => `localhost:${port}`],
    ["localhost in capitals", () => "LOCALHOST"],
    ["[::1]", () => `[::1]:${port}`],
  ])("%s is answered", async (_name, value) => {
    expect((await send("GET", "faults", { Host: value() })).status).toBe(200);
  });

  it.each([
    ["a name that resolved to us (DNS rebinding)", () => `rebind.example:${port}`],
    ["a name that starts like loopback", () => `127.0.0.1.rebind.example:${port}`],
    ["a name under localhost", () => "app.localhost.example"],
    ["an address outside 127.0.0.0/8", () => `128.0.0.1:${port}`],
    ["an octet past 255", () => "127.0.0.256"],
    ["another IPv6 address", () => `[::2]:${port}`],
    ["an empty Host", () => ""],
  ])("%s is refused, and nothing is armed", async (_name, value) => {
    // Everything but the Host is as the endpoint wants it, so the 403 can come from the Host check
    // alone.
    const answer = await send("POST", "faults", { Host: value(), "Content-Type": "application/json" }, arming);
    expect(answer.status).toBe(403);
    // A client from outside loopback is also refused with 403, but with a message about loopback
    // clients. Matching the text shows which of the two checks refused.
    expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/loopback host/) });
    expect(standIn.faults.list()).toEqual([]);
  });

  it("is read as a loopback address only in its exact forms", () => {
    expect(["127.0.0.1", "127.255.255.255:65535", "localhost:1", "[::1]"].map(isLoopbackHost)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Each of these misses the pattern in one place: no brackets, too few octets, a trailing dot,
    // a port that is not digits. The undefined stands for a request without a Host header.
    expect(["::1", "127.1", "localhost.", "[::1]:port", undefined].map(isLoopbackHost)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("a body", () => {
  // The first three types are ones a browser sends across origins without a preflight, so the
  // refusal of the type itself has to stop them. The latin1 row has the right media type and fails
  // on its parameter.
  it.each([
    ["text/plain, as a page may send to anyone", "text/plain"],
    ["a form, as a page may send to anyone", "application/x-www-form-urlencoded"],
    ["multipart, as a page may send to anyone", "multipart/form-data; boundary=x"],
    ["JSON under another name", "text/json"],
    ["JSON in another charset", "application/json; charset=latin1"],
  ])("sent as %s is refused, and nothing is armed", async (_name, contentType) => {
    const answer = await send("POST", "faults", { Host: host(), "Content-Type": contentType }, arming);
    expect(answer.status).toBe(415);
    expect(standIn.faults.list()).toEqual([]);
  });

  it("sent without a content type is refused, and no token is added", async () => {
    const answer = await send("POST", "tokens", { Host: host() }, JSON.stringify({ token: "t", account: "a" }));
    expect(answer.status).toBe(415);
    expect(standIn.tokens.size).toBe(0);
  });

  // Type and parameters are trimmed and put in lower case before they are compared, so the
  // capitals in the last value make no difference.
  it.each(["application/json", "application/json; charset=utf-8", "Application/JSON; charset=UTF-8"])(
    "sent as %s is taken",
    async (contentType) => {
      const answer = await send("POST", "faults", { Host: host(), "Content-Type": contentType }, arming);
      expect(answer.status).toBe(204);
      expect(standIn.faults.list()).toHaveLength(1);
    },
  );
});

describe("a cross-origin page", () => {
  it("gets no answer to its preflight: OPTIONS is refused, with no CORS header", async () => {
    // The Host is a good one, so the request gets past the Host check and the 405 is the answer to
    // OPTIONS itself. Without CORS headers in it the browser does not go on to send the real POST.
    const answer = await send("OPTIONS", "faults", {
      Host: host(),
      Origin: "http://rebind.example",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    });
    expect(answer.status).toBe(405);
    expect(corsHeaders(answer)).toEqual([]);
  });

  it.each([
    ["GET", "faults", undefined],
    ["GET", "requests", undefined],
    ["POST", "faults", arming],
    ["DELETE", "faults", undefined],
  ])("is sent no CORS header with an answer to %s %s", async (method, what, body) => {
    // With a loopback Host these requests are carried out and answered normally. What is tested is
    // that the answer lacks the header a browser needs before it lets a page of another origin
    // read it.
    const headers: Record<string, string> = { Host: host(), Origin: "http://rebind.example" };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const answer = await send(method, what, headers, body);
    expect(answer.status).toBeLessThan(300);
    expect(corsHeaders(answer)).toEqual([]);
  });
});

describe("the login switch", () => {
  // The empty Host is a placeholder that each call overrides after the spread, since the port is
  // not known yet when this line runs.
  const json = { Host: "", "Content-Type": "application/json" };
  it("sets and clears which account a password login answers as, and refuses a body without both names", async () => {
    const set = await send(
      "POST",
      "logins",
      { ...json, Host: host() },
      JSON.stringify({ account: "a", answerAs: "b" }),
    );
    expect(set.status).toBe(204);
    expect([...standIn.answerAs]).toEqual([["a", "b"]]);
    // The body lacks answerAs, and the check runs before the map is touched, so no half entry for
    // "c" may remain.
    const half = await send("POST", "logins", { ...json, Host: host() }, JSON.stringify({ account: "c" }));
    expect(half.status).toBe(400);
    expect(standIn.answerAs.has("c")).toBe(false);
    expect((await send("DELETE", "logins", { Host: host() })).status).toBe(204);
    expect(standIn.answerAs.size).toBe(0);
  });
});

describe("the version switch", () => {
  const json = { Host: "", "Content-Type": "application/json" };
  it("publishes a book's next version, newer than the catalogue's last reply, and refuses an unknown book", async () => {
    // This is the served catalogue's own object, which the request changes in place. Version and
    // time are therefore copied out before the POST; read afterwards, they would already be the
    // new ones.
    const book = standIn.catalogue.books[0];
    const [version, time] = [book.version, standIn.catalogue.time];
    const set = await send("POST", "versions", { ...json, Host: host() }, JSON.stringify({ uid: book.uid }));
    expect([set.status, JSON.parse(set.body)]).toEqual([200, { version: version + 1 }]);
    // The brief's version is text while the book's is a number, hence the String. The book and the
    // catalogue must end on the same time, later than the one before.
    expect([book.brief.version, book.updatedAt > time, standIn.catalogue.time]).toEqual([
      String(version + 1),
      true,
      book.updatedAt,
    ]);
    // No book has this uid, so publishNewVersion throws before it changes anything. The endpoint
    // turns the error into a 400, and the first book keeps the version it had just been given.
    const unknown = await send("POST", "versions", { ...json, Host: host() }, JSON.stringify({ uid: "0" }));
    expect(unknown.status).toBe(400);
    expect(book.version).toBe(version + 1);
  });
});
