/*
 * Checks the worker's rules as plain data and functions, without starting a worker or a browser.
 * Picture requests go through both matchers, once as imported and once rebuilt from their source
 * text; the cache options are read straight from the route list. Navigations are tried against the
 * allow and deny patterns together, then against the deny patterns alone.
 */
import { describe, expect, it } from "vitest";
import {
  isOpaquePictureRequest,
  isReadablePictureRequest,
  NAVIGATION_ALLOWLIST,
  NAVIGATION_DENYLIST,
  OPAQUE_PICTURE_CACHE,
  PICTURE_CACHE,
  PICTURE_ROUTES,
  type PictureRequestFacts,
} from "./app_shell_worker.mjs";

type Matcher = (facts: PictureRequestFacts) => boolean;

// the worker gets the matchers as source text: rebuilt from it, they must still work on their own
const asCopiedIntoWorker = (matcher: Matcher): Matcher => new Function(`return (${matcher.toString()})`)();

/**
 * Builds just the fields the matchers read, so no real Request is needed.
 */
const request = (destination: string, mode: string, sameOrigin: boolean): PictureRequestFacts => ({
  request: { destination, mode },
  sameOrigin,
});

describe("the worker's picture routes", () => {
  // A null cache means that neither matcher may take the request, so no picture route handles it.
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
    // The second pass fails with a ReferenceError if a matcher starts to use a constant or helper
    // of its module, which the imported function would still find.
    for (const copy of [false, true]) {
      const readable = copy ? asCopiedIntoWorker(isReadablePictureRequest) : isReadablePictureRequest;
      const opaque = copy ? asCopiedIntoWorker(isOpaquePictureRequest) : isOpaquePictureRequest;
      // Comparing the pair also proves that no request in the table is claimed by both routes.
      expect([readable(facts), opaque(facts)]).toEqual([cache === "readable", cache === "opaque"]);
    }
  });

  it("answers from the cache first, expires by count and age and drops itself on a quota error", () => {
    // The order matters here: the next test takes the routes apart by position.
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
    // With 10 opaque entries the estimate above is 70 MB, within the limit of 100; the readable
    // cache may hold 600.
    expect(opaque.expiration!.maxEntries!).toBeLessThan(readable.expiration!.maxEntries!);
  });
});

describe("the worker's navigation fallback", () => {
  // as the worker's navigation route reads them: on the path and query of the navigation
  const answeredByApp = (pathAndQuery: string) =>
    NAVIGATION_ALLOWLIST.some((pattern) => pattern.test(pathAndQuery)) &&
    !NAVIGATION_DENYLIST.some((pattern) => pattern.test(pathAndQuery));

  // The allow list takes only "/" and "/index.html", each with or without a query, so it alone
  // already refuses the other rows.
  it.each([
    ["the app's entry", "/", true],
    ["the app's entry with a query", "/?x=1", true],
    ["index.html", "/index.html", true],
    ["the registration page", "/korrin-vip/register.jsp?Udid=d-1", false],
    ["the password page", "/korrin-vip/forget.jsp", false],
    ["app_return", "/korrin-vip/app_return", false],
    ["the telecom login page", "/kinloft-ws/cht_login_to_cht_service.jsp", false],
    ["the telecom operator", "/telecom/authorize", false],
    ["cht_result", "/kinloft-ws/cht_result?code=C-1", false],
    ["a library's login page", "/library/hkpl/login", false],
    ["a library's api_login", "/library/hkpl/api_login?token=t", false],
    ["the library token exchange", "/api_receive/hkpl?resource=APP&tk=t", false],
  ])("%s is answered with the app: %s", (_name, pathAndQuery, answered) => {
    expect(answeredByApp(pathAndQuery)).toBe(answered);
  });

  // Tests the deny list by itself, since the table above would still pass if these patterns were
  // dropped: the allow list refuses the same paths.
  it("denies the web view's pages even where the allow list would take them", () => {
    for (const path of [
      "/library/hkpl/login",
      "/telecom/authorize",
      "/korrin-vip/app_return",
      "/kinloft-ws/cht_result",
    ]) {
      // The path is the assertion's message, so a failure in the loop names the pattern that is
      // lacking.
      expect(
        NAVIGATION_DENYLIST.some((pattern) => pattern.test(path)),
        path,
      ).toBe(true);
    }
  });
});
