/*
 * Checks, as pure values, what the web view does with an address and which origins it accepts
 * logins from. The first table feeds an address and a view's context to the decision; the second
 * builds the kind of origin list such a context carries from the service's address and the
 * libraries' login addresses. The two are tested apart: the contexts below use a hand-written set,
 * so a mistake in deriving origins shows up only in the second table.
 */
import { describe, expect, it } from "vitest";
import {
  decideWebNavigation,
  returnOriginsFor,
  type WebNavigationDecision,
  type WebViewContext,
} from "./web_view_navigation";

/**
 * Left out of `returnOrigins`, so the rows on this origin show that the app's own pages load
 * without being a configured login host.
 */
const APP = "https://app.example";
const API = "https://api.example";
const LIBRARY = "https://lib.example";

const returnOrigins = new Set([API, LIBRARY]);
const library: WebViewContext = { type: "library", libraryType: "hkpl", appOrigin: APP, returnOrigins };
/**
 * Differs from `library` only in `libraryType`, yet the same api_login address must give a login
 * of kind "cht" here and "hkpl" there.
 */
const telecom: WebViewContext = { type: "library", libraryType: "cht", appOrigin: APP, returnOrigins };
const other: WebViewContext = { type: "other", libraryType: null, appOrigin: APP, returnOrigins };

const load: WebNavigationDecision = { action: "load" };
const stay: WebNavigationDecision = { action: "stay" };
/**
 * Called without an argument it expects a close with `login: null`, the result for a plain return
 * and for a login whose token or code is missing or cannot be decoded.
 */
const close = (login: { kind: string; value: string } | null = null): WebNavigationDecision => ({
  action: "close",
  login,
});
/**
 * Expects the address back exactly as it was given, query included.
 */
const outside = (address: string): WebNavigationDecision => ({ action: "openOutside", address });

describe("the web view's navigation decisions", () => {
  // The two login addresses differ in decoding. An api_login token is decoded by the query and
  // then once more: a%252Bb%2520c becomes a%2Bb%20c, then "a+b c". So ab%25 turns into ab%, which
  // fails the second time and closes without a login. A cht_result code is decoded once, so C%2531
  // stays C%31. The rows also fix precedence: app_return closes on any host, while both login
  // addresses need a configured origin.
  it.each<[string, WebViewContext, string, WebNavigationDecision]>([
    // the return addresses that only close, from any host
    ["app_return on the app's origin", other, `${APP}/korrin-vip/app_return`, close()],
    ["app_return on a host nobody configured", other, "https://elsewhere.example/x/app_return?code=1", close()],
    ["app_returnAndLogin only closes", library, `${LIBRARY}/app_returnAndLogin?token=abc`, close()],
    ["app_return with a trailing slash is another segment", other, `${APP}/app_return/`, load],
    // library logins
    ["api_login with a token", library, `${LIBRARY}/hkpl/api_login?token=tk-1`, close({ kind: "hkpl", value: "tk-1" })],
    [
      "api_login's token is decoded once more",
      library,
      `${LIBRARY}/api_login?token=a%252Bb%2520c`,
      close({ kind: "hkpl", value: "a+b c" }),
    ],
    [
      "api_login with '+' in the query",
      library,
      `${LIBRARY}/api_login?token=a+b`,
      close({ kind: "hkpl", value: "a b" }),
    ],
    ["api_login without a token closes without a login", library, `${LIBRARY}/api_login?x=1`, close()],
    ["api_login with an empty token", library, `${LIBRARY}/api_login?token=`, close()],
    ["api_login with a stray % in the token", library, `${LIBRARY}/api_login?token=ab%zz`, close()],
    ["api_login with a % that decodes to a stray one", library, `${LIBRARY}/api_login?token=ab%25`, close()],
    ["api_login with a stray % elsewhere in the query", library, `${LIBRARY}/api_login?token=ok&next=%`, close()],
    ["api_login on the API host", library, `${API}/api_login?token=t`, close({ kind: "hkpl", value: "t" })],
    [
      "api_login in the telecom view logs in by telecom code",
      telecom,
      `${API}/api_login?token=t`,
      close({ kind: "cht", value: "t" }),
    ],
    [
      "api_login on a host not configured opens outside",
      library,
      "https://evil.example/api_login?token=t",
      outside("https://evil.example/api_login?token=t"),
    ],
    ["api_login on the app's own origin not configured loads", library, `${APP}/api_login?token=t`, load],
    [
      "api_login in a view of type other is a page",
      other,
      `${LIBRARY}/api_login?token=t`,
      outside(`${LIBRARY}/api_login?token=t`),
    ],
    ["app_redirect.jsp in a library view stays", library, `${LIBRARY}/app_redirect.jsp?u=1`, stay],
    [
      "app_redirect.jsp in a view of type other loads",
      { ...other, returnOrigins: new Set([APP]) },
      `${APP}/app_redirect.jsp`,
      load,
    ],
    // telecom logins, in views of any type
    ["cht_result with a code", telecom, `${API}/kinloft-ws/cht_result?code=C-1`, close({ kind: "cht", value: "C-1" })],
    ["cht_result in a view of type other", other, `${API}/cht_result?code=C-1`, close({ kind: "cht", value: "C-1" })],
    [
      "cht_result's code is decoded only once",
      other,
      `${API}/cht_result?code=C%2531`,
      close({ kind: "cht", value: "C%31" }),
    ],
    ["cht_result without a code closes", telecom, `${API}/cht_result`, close()],
    ["cht_result with a stray %", telecom, `${API}/cht_result?code=%E4%B`, close()],
    [
      "cht_result on a host not configured opens outside",
      telecom,
      "https://evil.example/cht_result?code=1",
      outside("https://evil.example/cht_result?code=1"),
    ],
    [
      "cht_result of http on an https host is another origin",
      telecom,
      "http://api.example/cht_result?code=1",
      outside("http://api.example/cht_result?code=1"),
    ],
    // ordinary pages
    ["a page of the app's origin loads", other, `${APP}/korrin-vip/register.jsp?Udid=1`, load],
    ["the app's origin without a path loads", other, APP, load],
    [
      "a page of another origin opens outside",
      other,
      "https://www.example.org/help",
      outside("https://www.example.org/help"),
    ],
    // what is never loaded
    ["about:blank in a library view", library, "about:blank", stay],
    ["about:blank in a view of type other", other, "about:blank", stay],
    ["javascript:", other, "javascript:alert(1)//app_return", stay],
    ["data:", other, "data:text/html,<p>hi</p>", stay],
    ["blob:", other, `blob:${APP}/0f2c`, stay],
    ["file:", other, "file:///etc/passwd", stay],
    ["an app scheme", other, "intent://scan/#Intent;scheme=zxing;end", stay],
    ["no address at all", other, "", stay],
    ["a relative address", other, "/korrin-vip/register.jsp", stay],
    ["a stray % in the last segment", library, `${LIBRARY}/api_login%zz?token=t`, stay],
    [
      "an escaped segment counts decoded",
      library,
      `${LIBRARY}/api%5Flogin?token=t`,
      close({ kind: "hkpl", value: "t" }),
    ],
  ])("%s", (_name, context, address, decision) => {
    // Compares by structure, so a decision carrying an extra defined field, such as a login where
    // none is expected, fails too.
    expect(decideWebNavigation(address, context)).toEqual(decision);
  });
});

describe("the hosts a view acts on", () => {
  const libraries = [
    { unique: "hkpl", loginUrl: "https://lib.example/hkpl/login?from=app" },
    { unique: "starlib", loginUrl: "https://star.example:8443/login" },
    { unique: "schoollib", loginUrl: "" },
    { unique: "badlib", loginUrl: "javascript:alert(1)" },
  ];
  const settings = { serviceBaseAddress: "https://api.example/kinloft-ws/", libraries };

  // "cht" matches no entry in `libraries`, so the telecom view is left with the API origin alone.
  it.each<[string, string | null, string[]]>([
    ["a view of type other: the API host only", null, [API]],
    ["a library view: the API host and that library's login host", "starlib", [API, "https://star.example:8443"]],
    ["another library's login host is not one of them", "hkpl", [API, LIBRARY]],
    ["a library without a login address", "schoollib", [API]],
    ["a login address of another scheme counts for nothing", "badlib", [API]],
    ["the telecom view", "cht", [API]],
  ])("%s", (_name, libraryType, origins) => {
    // Spreading keeps the iteration order, so the API origin must come before the library's, and a
    // repeated or additional origin would fail the row.
    expect([...returnOriginsFor(libraryType, settings)]).toEqual(origins);
  });

  it("has no API host when the service's address is unknown", () => {
    // A null service address must not throw or drop the library's origin; the login host still
    // stands alone.
    expect([...returnOriginsFor("hkpl", { serviceBaseAddress: null, libraries })]).toEqual([LIBRARY]);
  });
});
