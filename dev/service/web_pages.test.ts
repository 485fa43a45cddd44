import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WEB_VIEW_STORAGE_PREFIX } from "../../src/login/web_view_frame";
import { SAMPLE_LIBRARY_TOKENS, SAMPLE_TELECOM_CODES } from "../samples/accounts";
import { findAccount, generateCatalogue } from "../samples/catalogue";
import { type RunningStandIn, startStandIn } from "./stand_in";
import {
  APP_RETURN_PATH,
  CHT_RESULT_PATH,
  FORGET_PATH,
  libraryLoginPath,
  REGISTER_PATH,
  TELECOM_AUTHORIZE_PATH,
  TELECOM_LOGIN_PATH,
  WEB_PAGE_STORAGE_PREFIX,
  WEB_PAGE_VISIT_COOKIE,
} from "./web_pages";

const catalogue = generateCatalogue({ seed: 9, size: 10 });
const telecom = SAMPLE_TELECOM_CODES[0];
const library = SAMPLE_LIBRARY_TOKENS[0];
/**
 * The catalogue must hold the account: the tables below call this while the tests are being
 * collected, so a missing one fails before any test runs.
 */
const passwordOf = (account: string) => findAccount(catalogue, account)!.password;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue });
});
afterAll(() => standIn.close());

/**
 * Reads the server's address at call time, as standIn has no value until beforeAll has run; the
 * table of pages therefore holds paths, not addresses.
 */
const at = (path: string) => new URL(path, standIn.url);
/**
 * Redirects stay unfollowed, otherwise fetch would go on to the target of a 302 and a test could
 * not see its Location header.
 */
const post = (path: string, form: Record<string, string>, cookie?: string) =>
  fetch(at(path), {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(form).toString(),
  });

describe("the web view's pages on the stand-in", () => {
  it.each([
    TELECOM_LOGIN_PATH,
    CHT_RESULT_PATH,
    libraryLoginPath(library.libraryUnique),
    `/library/${library.libraryUnique}/api_login`,
    `${REGISTER_PATH}?Udid=device-1`,
    FORGET_PATH,
    APP_RETURN_PATH,
  ])("%s is a page that is never cached and sets a cookie scripts can read", async (path) => {
    const response = await fetch(at(path));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("cache-control")).toBe("no-store");
    const cookie = response.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(new RegExp(`^${WEB_PAGE_VISIT_COOKIE}=1; Path=/`));
    expect(cookie).not.toMatch(/HttpOnly/i);
    expect(await response.text()).toContain(`"${WEB_PAGE_STORAGE_PREFIX}lastPage"`);
  });

  it("keeps the web storage under the prefix the app clears", () => {
    expect(WEB_PAGE_STORAGE_PREFIX).toBe(WEB_VIEW_STORAGE_PREFIX);
  });

  it("tells a first visit from a later one by its cookie", async () => {
    expect(await (await fetch(at(FORGET_PATH))).text()).toContain('data-visit="0">第一次來');
    // The page shows the number that came in while the header sets the next: 3 in the markup, 4 in
    // the cookie.
    const again = await fetch(at(FORGET_PATH), { headers: { Cookie: `${WEB_PAGE_VISIT_COOKIE}=3` } });
    expect(await again.text()).toContain('data-visit="3">歡迎回來');
    expect(again.headers.get("set-cookie")).toMatch(new RegExp(`^${WEB_PAGE_VISIT_COOKIE}=4;`));
  });

  it("sends a telecom login back to cht_result with its code by a 302", async () => {
    const response = await post(TELECOM_AUTHORIZE_PATH, {
      account: telecom.account,
      password: passwordOf(telecom.account),
    });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(`${CHT_RESULT_PATH}?code=${encodeURIComponent(telecom.code)}`);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  // A failed login is a 200 with the form again, not an error status. The second row has the right
  // password, so only the lacking telecom code refuses it.
  it.each([
    ["a wrong password", { account: telecom.account, password: "nope" }],
    ["an account without a telecom code", { account: "demo_parent", password: passwordOf("demo_parent") }],
    ["nothing", {}],
  ])("answers the telecom form again for %s", async (_name, form) => {
    const response = await post(TELECOM_AUTHORIZE_PATH, form as Record<string, string>);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("data-login-failed");
  });

  it("leads a library login to api_login with the token encoded twice", async () => {
    const response = await post(`/library/${library.libraryUnique}/authorize`, {
      account: library.account,
      password: passwordOf(library.account),
    });
    const html = await response.text();
    const link = /data-return-link="" href="([^"]+)"/.exec(html)?.[1] ?? "";
    const address = new URL(link.replace(/&amp;/g, "&"), at(libraryLoginPath(library.libraryUnique)));
    expect(address.pathname).toBe(`/library/${library.libraryUnique}/api_login`);
    // searchParams takes off one layer of encoding and decodeURIComponent the other: a + would
    // travel as %252B, come out as %2B, then as +.
    expect(decodeURIComponent(address.searchParams.get("token")!)).toBe(library.token);
  });

  it.each([
    ["a wrong password", library.libraryUnique, { account: library.account, password: "nope" }],
    ["another library's login", "starlib", { account: library.account, password: passwordOf(library.account) }],
  ])("refuses a library login with %s", async (_name, unique, form) => {
    const html = await (await post(`/library/${unique}/authorize`, form)).text();
    expect(html).toContain("data-login-failed");
    expect(html).not.toContain("api_login");
  });

  it("leaves the service's own paths to the service", async () => {
    // These paths share their first segment with the telecom pages, so the pages must match whole
    // paths and pass the rest on.
    expect((await fetch(at("/kinloft-ws/member"))).status).toBe(405);
    expect((await fetch(at("/kinloft-ws/nothing_here.jsp"))).status).toBe(404);
  });
});
