import { describe, expect, it } from "vitest";
import {
  isOpaquePictureRequest,
  isReadablePictureRequest,
  OPAQUE_PICTURE_CACHE,
  PICTURE_CACHE,
  PICTURE_ROUTES,
  type PictureRequestFacts,
} from "./app_shell_worker.mjs";

type Matcher = (facts: PictureRequestFacts) => boolean;

// the worker gets the matchers as source text: rebuilt from it, they must still work on their own
const asCopiedIntoWorker = (matcher: Matcher): Matcher => new Function(`return (${matcher.toString()})`)();

const request = (destination: string, mode: string, sameOrigin: boolean): PictureRequestFacts => ({
  request: { destination, mode },
  sameOrigin,
});

describe("the worker's picture routes", () => {
  it.each([
    ["a cover on the app's origin", request("image", "no-cors", true), "readable"],
    ["a cover from a host that allows CORS", request("image", "cors", false), "readable"],
    ["a cover from a host asked without CORS", request("image", "no-cors", false), "opaque"],
    ["a service reply", request("", "cors", true), null],
    ["a reply from another host", request("", "cors", false), null],
    ["a page", request("document", "navigate", true), null],
    ["a frame's page", request("iframe", "navigate", false), null],
    ["a script", request("script", "cors", true), null],
    ["a sound", request("audio", "no-cors", false), null],
  ])("%s goes to the %s cache", (_name, facts, cache) => {
    for (const copy of [false, true]) {
      const readable = copy ? asCopiedIntoWorker(isReadablePictureRequest) : isReadablePictureRequest;
      const opaque = copy ? asCopiedIntoWorker(isOpaquePictureRequest) : isOpaquePictureRequest;
      expect([readable(facts), opaque(facts)]).toEqual([cache === "readable", cache === "opaque"]);
    }
  });

  it("answers from the cache first, expires by count and age and drops itself on a quota error", () => {
    expect(PICTURE_ROUTES.map((route) => route.options?.cacheName)).toEqual([PICTURE_CACHE, OPAQUE_PICTURE_CACHE]);
    for (const route of PICTURE_ROUTES) {
      expect(route.handler).toBe("CacheFirst");
      const expiration = route.options?.expiration;
      expect(expiration?.maxEntries).toBeGreaterThan(0);
      expect(expiration?.maxAgeSeconds).toBeGreaterThan(0);
      expect(expiration?.purgeOnQuotaError).toBe(true);
    }
  });

  it("keeps failed answers out and opaque ones only in the small cache", () => {
    const [readable, opaque] = PICTURE_ROUTES.map((route) => route.options!);
    expect(readable.cacheableResponse?.statuses).toEqual([200]);
    expect(opaque.cacheableResponse?.statuses).toEqual([0]);
    // each opaque answer counts as about 7 MB of the quota that holds the books
    expect(opaque.expiration!.maxEntries! * 7).toBeLessThanOrEqual(100);
    expect(opaque.expiration!.maxEntries!).toBeLessThan(readable.expiration!.maxEntries!);
  });
});
