/*
 * Runs one real service for the whole file, with the library host's route added and a temporary
 * folder as the app, and talks to it over HTTP. The exchange tests send queries and compare status
 * and body, while a list filled by the route's callback shows which token text arrived. The page
 * tests ask for book addresses and compare the answer with the index page written before the
 * start.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_LIBRARY_TOKENS } from "../samples/accounts";
import { LIBRARY_EXCHANGE_PATH, libraryHostRoute } from "./library_host";
import { type RunningService, startService } from "./server";

/**
 * The script address is relative on purpose: from "/book/shelf/1" it would resolve to
 * "/book/shelf/bundle/app.js" unless the page is given a base.
 */
const PAGE = '<!doctype html><html><head><script src="./bundle/app.js"></script></head><body></body></html>';

let appDir: string;
let service: RunningService;
/**
 * Grows with refused exchanges too, since the route calls back before its checks; read the last
 * entry right after the awaited request.
 */
const asked: (string | null)[] = [];

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "library_host-"));
  writeFileSync(join(appDir, "index.html"), PAGE);
  service = await startService({ appDir, routes: [libraryHostRoute({ onExchange: (tk) => asked.push(tk) })] });
});

afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * The query goes in as given, so each test decides how its "+" is encoded.
 */
const exchange = (query: string, init?: RequestInit) =>
  fetch(new URL(`${LIBRARY_EXCHANGE_PATH}?${query}`, service.url), init);

describe("the library host's token exchange", () => {
  it("answers a known partner token, sent encoded, with the library login token and a line break", async () => {
    const reply = await exchange(`resource=APP&tk=${encodeURIComponent("hkpl+partner+4Wd")}`);
    expect([reply.status, reply.headers.get("cache-control"), await reply.text()]).toEqual([
      200,
      "no-store",
      `${SAMPLE_LIBRARY_TOKENS.find((entry) => entry.libraryUnique === "hkpl")!.token}\n`,
    ]);
    expect(asked.at(-1)).toBe("hkpl+partner+4Wd");
  });

  // An unencoded "hkpl+partner+4Wd" is looked up as "hkpl partner 4Wd", which is no key of the
  // map. The resource and a missing tk are checked before that lookup, hence 400 rather than 403.
  it.each([
    ["an unknown token", "resource=APP&tk=nobody", 403],
    ["a + left unencoded (it reads as a blank)", "resource=APP&tk=hkpl+partner+4Wd", 403],
    ["another resource", `resource=WEB&tk=${encodeURIComponent("hkpl+partner+4Wd")}`, 400],
    ["no token", "resource=APP", 400],
  ])("refuses %s", async (_what, query, status) => {
    const reply = await exchange(query);
    expect([reply.status, await reply.text()]).toEqual([status, ""]);
  });

  // The token "x" is unknown as well, so 405 shows that the method is checked first.
  it("takes GET only", async () => {
    expect((await exchange("resource=APP&tk=x", { method: "POST" })).status).toBe(405);
  });
});

describe("the books' pages", () => {
  it.each(["/book/shelf/20240101000000000042", "/book/x/y/z?share=1"])(
    "%s answers the app's page with its addresses resolved from the root",
    async (path) => {
      const reply = await fetch(new URL(path, service.url));
      const text = await reply.text();
      expect([reply.status, reply.headers.get("content-type"), reply.headers.get("cache-control")]).toEqual([
        200,
        "text/html; charset=utf-8",
        "no-store",
      ]);
      expect(text).toBe(PAGE.replace("<head>", '<head>\n    <base href="/" />'));
    },
  );

  // "/bookshelf" begins with "/book" but not "/book/", so its page must come back without the base
  // element.
  it("leaves other paths to the static files", async () => {
    expect(await (await fetch(new URL("/bookshelf", service.url))).text()).toBe(PAGE);
  });
});
