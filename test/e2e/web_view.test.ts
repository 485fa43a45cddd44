// The in-app web view in the whole app against the stand-in's pages: a library login that returns by
// "api_login" with a library token (seen by the frame's navigation watch and never loaded), a telecom login
// whose operator sends the frame to "cht_result" by a 302 (seen when it has loaded), the member site's pages
// that return by "app_return" and leave nothing behind for the next visit, and the addresses the view does not
// load itself.
import type { Frame, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { SAMPLE_LIBRARY_TOKENS, SAMPLE_TELECOM_CODES } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue } from "../../dev/samples/catalogue";
import type { LoggedRequest } from "../../dev/service/request_log";
import type { RouteHandler } from "../../dev/service/server";
import {
  APP_RETURN_PATH,
  CHT_RESULT_PATH,
  libraryLoginPath,
  REGISTER_PATH,
  TELECOM_LOGIN_PATH,
  WEB_PAGE_STORAGE_PREFIX,
} from "../../dev/service/web_pages";
import { webViewLocation } from "../../src/vorpa_app_locations";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { WebViewAppApi } from "./pages/web_view_app";
import { expectLikeReference } from "./png_compare";

/**
 * The member is optional, so the uses below assert it with an exclamation mark. openApp has to
 * have run first, since it loads the page those uses rely on.
 */
declare global {
  interface Window {
    webViewApp?: WebViewAppApi;
  }
}

/**
 * Seed and size are fixed, and the same catalogue goes to the suite below, so passwords looked up
 * here belong to the accounts the suite was given.
 */
const catalogue = generateCatalogue({ seed: 7, size: 60 });
const library = SAMPLE_LIBRARY_TOKENS[0];
const telecom = SAMPLE_TELECOM_CODES[0];
/**
 * Throws on an account the catalogue does not have, so the sample logins must be among the
 * generated accounts.
 */
const passwordOf = (account: string) => findAccount(catalogue, account)!.password;
const LOBBY = '[data-route-path="/lobby"]';
const WEB_VIEW = '[data-route-path="/webview"]';
/**
 * A single wait may use all of this, so the longer tests get twice as much: with an equal limit
 * the test would run out before the wait could say what it missed.
 */
const TIMEOUT = 60_000;

/** A page whose script leaves for app_return while it is still being read, before any load of it. */
const EARLY_RETURN_PATH = "/korrin-vip/early_return.jsp";
/** A page that the server sends on to another origin, where the frame can no longer be watched. */
const AWAY_PATH = "/korrin-vip/away.jsp";
/** A library page that the server sends to the library's app_redirect.jsp, which a library view keeps out. */
const TO_APP_REDIRECT_PATH = `/library/${SAMPLE_LIBRARY_TOKENS[0].libraryUnique}/to_app_redirect`;
/**
 * Answers three paths and returns false for the rest, which leaves them to the handlers after it.
 * True means the response has been ended here.
 */
const testPages: RouteHandler = (_req, res, url) => {
  if (url.pathname === TO_APP_REDIRECT_PATH) {
    // The address is relative, so the browser resolves it against the request: to_app_redirect is
    // swapped for app_redirect.jsp in the same library's directory.
    res.writeHead(302, { Location: "app_redirect.jsp" });
    res.end();
    return true;
  }
  if (url.pathname === AWAY_PATH) {
    res.writeHead(302, { Location: new URL(REGISTER_PATH, url.origin.replace("127.0.0.1", "localhost")).href });
    res.end();
    return true;
  }
  if (url.pathname !== EARLY_RETURN_PATH) return false;
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
  // JSON.stringify gives the path its quotes and so makes it a string literal in the script. With
  // replace, this page leaves no history entry behind.
  res.end(`<!doctype html><script>location.replace(${JSON.stringify(APP_RETURN_PATH)})</script><p>稍等</p>`);
  return true;
};

/**
 * The test pages are put before the suite's own routes, so their paths are answered here even if a
 * later handler would match them too.
 */
const suite = standInSuite(catalogue, "web-view", { routes: (own) => [testPages, ...own] });

// The request log is shared by the whole suite, so one test's calls would show up in the next.
// Tests clear it again midway where only the calls after a certain step count.
beforeEach(() => suite.standIn.requests.clear());

/**
 * Filters the log anew at each call, which is what lets until poll it. A result already taken does
 * not grow.
 */
const served = (serviceId: string): LoggedRequest[] =>
  suite.standIn.requests.entries.filter((entry) => entry.serviceId === serviceId);

/** The app on its lobby as the guest, with every page the browser asked for noted by path. */
async function openApp(size = { width: 1024, height: 768 }) {
  const { page, errors } = await suite.harness.newPage(size);
  const asked: string[] = [];
  // Attached before goto, so the first page is noted too. The event also fires for requests of
  // frames and for each hop of a redirect, and the counts of return pages below depend on that.
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(`${suite.harness.url}__test__/web_view_app.html`);
  await page.waitForSelector(LOBBY, { timeout: TIMEOUT });
  return { page, errors, asked };
}

async function openWebView(page: Page, url: string, libraryType: string | null = null, disableAppbar = false) {
  const location = webViewLocation(url, { libraryType, disableAppbar });
  // The location is passed as an argument because the callback runs in the page and cannot see the
  // test's variables.
  expect(await page.evaluate((at) => window.webViewApp!.push(at), location)).toBe(true);
  await page.waitForSelector(WEB_VIEW);
  // the page comes in by a scale transition: measured once it stands at its full size
  const width = page.viewportSize()!.width;
  // The measured box includes the transform: at half scale a view 1024 wide gives 512, so reading
  // 1024 means the scale is back at 1.
  await until(
    page,
    () => page.locator(WEB_VIEW).evaluate((element) => element.getBoundingClientRect().width),
    (now) => now === width,
    "the web view at its full size",
  );
}

/** The view's frame once it shows a page whose path ends as given. */
async function frameAt(page: Page, pathEnd: string): Promise<Frame> {
  // Only the end of the path is compared, so a query or a library's directory in front does not
  // matter. A frame has its new url before its content is complete, hence the wait for load
  // afterwards.
  const frame = await until(
    page,
    () => page.frames().find((candidate) => new URL(candidate.url()).pathname.endsWith(pathEnd)) ?? null,
    (found) => found !== null,
    `the web view at ${pathEnd}`,
  );
  await frame!.waitForLoadState("load");
  return frame!;
}

const logs = (page: Page) => page.evaluate(() => window.webViewApp!.logs);

describe("web logins through the in-app web view", () => {
  it(
    "logs a library member in by the token api_login carries, without loading api_login",
    async () => {
      const { page, errors, asked } = await openApp();
      const loginUrl = new URL(libraryLoginPath(library.libraryUnique), suite.harness.url).href;
      await openWebView(page, loginUrl, library.libraryUnique);
      const login = await frameAt(page, "/login");
      await login.fill('input[name="account"]', library.account);
      await login.fill('input[name="password"]', passwordOf(library.account));
      await login.click('button[type="submit"]');
      const done = await frameAt(page, "/authorize");
      // Cleared just before the return, so that calls made while starting up and filling in the
      // form do not count below.
      suite.standIn.requests.clear();
      await done.click("[data-return-link]");

      // The lobby was already there before the web view opened. Waiting first for the view to go
      // and for the splash's content call keeps that old lobby from satisfying the last wait.
      await page.waitForSelector(WEB_VIEW, { state: "detached", timeout: TIMEOUT });
      await until(
        page,
        () => served("GetSimpleAvailableContentList"),
        (entries) => entries.length > 0,
        "the splash",
      );
      await page.waitForSelector(LOBBY, { timeout: TIMEOUT });
      const [sent] = served("MultiLogin");
      expect(served("MultiLogin")).toHaveLength(1);
      expect(sent.fields).toMatchObject({ LoginType: "library", Unique: library.libraryUnique, LibraryApi: "1" });
      // The newest call is the one looked at, because it tells whose account the app ended up
      // with.
      expect(served("GetSimpleAvailableContentList").at(-1)!.account).toBe(library.account);
      // cancelled before it started: the library's return page never reached its server
      expect(asked.filter((path) => path.endsWith("/api_login"))).toEqual([]);
      const lines = await logs(page);
      // The token comes in with the return address, so a log line that quoted that address in full
      // would fail here.
      expect(lines.join("\n")).not.toContain(library.token);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT * 2,
  );

  it(
    "logs a telecom member in by the code cht_result carries after the operator's 302",
    async () => {
      const { page, errors, asked } = await openApp();
      await openWebView(page, new URL(TELECOM_LOGIN_PATH, suite.harness.url).href, "cht");
      const login = await frameAt(page, TELECOM_LOGIN_PATH);
      await login.fill('input[name="account"]', telecom.account);
      await login.fill('input[name="password"]', passwordOf(telecom.account));
      // Cleared before the submit and not after it: the operator's redirect follows by itself,
      // with no link to click in between as in the library login.
      suite.standIn.requests.clear();
      await login.click('button[type="submit"]');

      await page.waitForSelector(WEB_VIEW, { state: "detached", timeout: TIMEOUT });
      await page.waitForSelector(LOBBY, { timeout: TIMEOUT });
      await until(
        page,
        () => served("GetSimpleAvailableContentList"),
        (entries) => entries.length > 0,
        "the splash",
      );
      const [first] = served("MultiLogin");
      // The log holds a fixed text in place of the code, so this shows that a code was sent but
      // not which one. The account check below settles whose login it was.
      expect(first.fields).toMatchObject({ LoginType: "cht_login", ChtLoginCode: "[redacted]" });
      expect(served("GetSimpleAvailableContentList").at(-1)!.account).toBe(telecom.account);
      // the redirect is only seen once the frame has loaded its target
      expect(asked.filter((path) => path === CHT_RESULT_PATH)).toHaveLength(1);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT * 2,
  );
});

describe("the member site's pages in the web view", () => {
  it(
    "closes on app_return without a login and starts the next visit without cookies or web storage",
    async () => {
      const { page, errors } = await openApp();
      const register = new URL(`${REGISTER_PATH}?Udid=device-e2e`, suite.harness.url).href;
      await openWebView(page, register);
      let frame = await frameAt(page, REGISTER_PATH);
      expect(await frame.textContent("[data-visit]")).toBe("第一次來");
      expect(await frame.evaluate(() => document.body.dataset.storedBefore)).toBe("no");
      // a page of the app's origin loads in the frame, with what the visit has kept so far
      await frame.click("[data-forget-link]");
      frame = await frameAt(page, "/forget.jsp");
      expect(await frame.textContent("[data-visit]")).toBe("歡迎回來");
      expect(await frame.evaluate(() => document.body.dataset.storedBefore)).toBe("yes");
      await frame.click('button[type="submit"]');
      frame = await frameAt(page, "/forget.jsp");
      suite.standIn.requests.clear();
      await frame.click("[data-return-link]");
      await page.waitForSelector(WEB_VIEW, { state: "detached" });
      await page.waitForSelector(LOBBY);
      expect(served("MultiLogin")).toEqual([]);

      // Runs in the app's page, as the frame is gone by now. The two share an origin, and so one
      // localStorage and one set of cookies. With one key of the site and one of the app, web
      // would hold 1 entry and app would be 2.
      const left = await page.evaluate(async (prefix) => {
        const keys = Object.keys(localStorage);
        // cookieStore does not list HttpOnly cookies, so the count covers those that a script can
        // read.
        const cookies = await (
          window as unknown as { cookieStore: { getAll(): Promise<unknown[]> } }
        ).cookieStore.getAll();
        return { web: keys.filter((key) => key.startsWith(prefix)), app: keys.length, cookies: cookies.length };
      }, WEB_PAGE_STORAGE_PREFIX);
      expect(left.web).toEqual([]);
      expect(left.cookies).toBe(0);
      // the app's own preferences are still there
      expect(left.app).toBeGreaterThan(0);

      // The same address as the first time: greeting and stored mark must both be back at their
      // first values, which tests the clearing by what the page itself finds and not by key names.
      await openWebView(page, register);
      frame = await frameAt(page, REGISTER_PATH);
      expect(await frame.textContent("[data-visit]")).toBe("第一次來");
      expect(await frame.evaluate(() => document.body.dataset.storedBefore)).toBe("no");
      expect(
        (await logs(page)).filter((line) => line.includes("WebView cache and local storage cleared")).length,
      ).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT * 2,
  );

  it("opens a page of another origin outside the app and keeps the page it has", async () => {
    const { page } = await openApp();
    await openWebView(page, new URL(`${REGISTER_PATH}?Udid=device-e2e`, suite.harness.url).href);
    const frame = await frameAt(page, REGISTER_PATH);
    // the same service under another name is another origin
    const elsewhere = new URL(REGISTER_PATH, suite.harness.url.replace("127.0.0.1", "localhost")).href;
    // Started before the click and awaited after it, since a popup that opened before the wait
    // began would be missed.
    const popup = page.waitForEvent("popup");
    await frame.evaluate((address) => {
      const link = document.createElement("a");
      link.href = address;
      link.textContent = "elsewhere";
      link.id = "elsewhere";
      document.body.append(link);
    }, elsewhere);
    // A click made through Playwright counts as a user's action, which browsers ask for before
    // they let a page open a new tab.
    await frame.click("#elsewhere");
    const opened = await popup;
    // A new tab can still report about:blank at first, so its address is polled.
    await until(
      page,
      () => opened.url(),
      (url) => url === elsewhere,
      "the new tab's address",
    );
    await page.waitForSelector('[data-web-view-cover="outside"]');
    expect(new URL(frame.url()).pathname).toBe(REGISTER_PATH);
    await page.getByRole("button", { name: "留在這裡" }).click();
    await page.waitForSelector('[data-web-view-cover="none"]');
    await page.context().close();
  });
});

describe("the web view's watch and bar", () => {
  it("catches a return that a page's script starts before the page has loaded", async () => {
    const { page, asked } = await openApp();
    suite.standIn.requests.clear();
    // the view may be gone again before it has come in
    const location = webViewLocation(new URL(EARLY_RETURN_PATH, suite.harness.url).href);
    expect(await page.evaluate((at) => window.webViewApp!.push(at), location)).toBe(true);
    // The page's request is awaited first: until the view has been mounted nothing is attached,
    // and the wait for it to be detached would pass at once.
    await until(page, () => asked.includes(EARLY_RETURN_PATH), Boolean, "the page that returns early");
    await page.waitForSelector(WEB_VIEW, { state: "detached" });
    await page.waitForSelector(LOBBY);
    // the navigation was not seen before it started: the return page did load, and was acted on then
    expect(asked.filter((path) => path === APP_RETURN_PATH)).toHaveLength(1);
    expect(served("MultiLogin")).toEqual([]);
    await page.context().close();
  });

  it("takes a library view back from app_redirect.jsp that a redirect brought in", async () => {
    const { page, asked } = await openApp();
    await openWebView(
      page,
      new URL(libraryLoginPath(library.libraryUnique), suite.harness.url).href,
      library.libraryUnique,
    );
    const login = await frameAt(page, "/login");
    // The navigation names only the redirecting path, so app_redirect.jsp comes into play through
    // the server's 302 and not through an address the frame was given.
    await login.evaluate((address) => {
      window.location.href = address;
    }, TO_APP_REDIRECT_PATH);
    // Opening the view asked for the login page once. The second request is the view going back to
    // it, so a count of 2 means the way back has begun.
    await until(
      page,
      () => asked.filter((path) => path.endsWith("/login")).length,
      (count) => count === 2,
      "the way back",
    );
    await frameAt(page, "/login");
    expect(asked.filter((path) => path.endsWith("/app_redirect.jsp"))).toHaveLength(1);
    expect(await page.locator(WEB_VIEW).count()).toBe(1);
    expect(await page.locator("[data-web-view-cover]").getAttribute("data-web-view-cover")).toBe("none");
    await page.context().close();
  });

  it("covers a page that a redirect took to another origin, with the way to the browser", async () => {
    const { page } = await openApp();
    const away = new URL(AWAY_PATH, suite.harness.url).href;
    await openWebView(page, away);
    // The frame's document now belongs to another origin, and the browser does not let the app's
    // script read its location.
    await page.waitForSelector('[data-web-view-cover="unreadable"]');
    // the address the frame set out for: the browser follows the redirect again
    expect(await page.locator("[data-web-view-open-outside]").getAttribute("href")).toBe(away);
    expect((await logs(page)).some((line) => line.startsWith("ERROR Web resource error:"))).toBe(true);
    await page.context().close();
  });

  it("hides the bar when the page is scrolled down past 50 and shows it on the way up", async () => {
    const { page } = await openApp();
    await openWebView(page, new URL(`${REGISTER_PATH}?Udid=device-e2e`, suite.harness.url).href);
    const frame = await frameAt(page, REGISTER_PATH);
    // The added height makes sure the page is long enough to be scrolled to 400.
    await frame.evaluate(() => {
      const tall = document.createElement("div");
      tall.style.height = "3000px";
      document.body.append(tall);
    });
    const bar = page.locator("[data-web-view-bar]");
    expect(await bar.getAttribute("data-web-view-bar")).toBe("shown");
    expect((await bar.boundingBox())?.height).toBe(75);
    await frame.evaluate(() => window.scrollTo(0, 400));
    await page.waitForSelector('[data-web-view-bar="hidden"]');
    // Going from 400 to 390 stays well past 50, so it is the upward direction that brings the bar
    // back and not a return to the top.
    await frame.evaluate(() => window.scrollTo(0, 390));
    await page.waitForSelector('[data-web-view-bar="shown"]');
    await page.context().close();
  });

  it("has no bar when the route turns it off, and the page takes the whole screen", async () => {
    const { page } = await openApp();
    await openWebView(page, new URL(`${REGISTER_PATH}?Udid=device-e2e`, suite.harness.url).href, null, true);
    await frameAt(page, REGISTER_PATH);
    expect(await page.locator("[data-web-view-bar]").count()).toBe(0);
    // These numbers are openApp's default size, so they have to change together with it.
    const box = await page.locator(`${WEB_VIEW} iframe`).boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1024, height: 768 });
    await page.context().close();
  });
});

describe("addresses the web view does not load", () => {
  it.each([
    ["javascript:", "javascript:alert(document.domain)"],
    ["data:", "data:text/html,<h1>hi</h1>"],
    ["blob:", "blob:http://127.0.0.1/0f2c"],
    ["about:blank", "about:blank"],
  ])("a first address of %s shows that the page cannot be opened", async (_name, url) => {
    const { page, errors } = await openApp();
    // The route is still pushed and comes to its full size for such an address; the refusal shows
    // inside the view as a cover.
    await openWebView(page, url);
    await page.waitForSelector('[data-web-view-cover="notLoadable"]');
    // No frame is made at all, so the browser is not given the address to run or show.
    expect(await page.locator(`${WEB_VIEW} iframe`).count()).toBe(0);
    await page.locator("[data-web-view-back]").click();
    await page.waitForSelector(WEB_VIEW, { state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    { name: "tablet", width: 1024, height: 768 },
    { name: "phone", width: 854, height: 480 },
  ])("shows the way to the browser for a first address of another origin ($name)", async (screen) => {
    const { page } = await openApp({ width: screen.width, height: screen.height });
    // Text drawn in a fallback font would differ from the reference image, so the fonts have to be
    // ready before the screenshot.
    await page.evaluate(() => document.fonts.ready);
    const elsewhere = new URL(REGISTER_PATH, suite.harness.url.replace("127.0.0.1", "localhost")).href;
    await openWebView(page, elsewhere);
    await page.waitForSelector('[data-web-view-cover="outside"]');
    const link = page.locator("[data-web-view-open-outside]");
    expect(await link.getAttribute("href")).toBe(elsewhere);
    // noopener leaves the opened page without window.opener, and noreferrer keeps the app's
    // address out of the Referer header.
    expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
    const shot = await page.screenshot();
    // The file is picked by the screen's name, web_view_outside_tablet.png for the first row, so
    // renaming a row means renaming its reference image.
    await expectLikeReference(shot, `test/e2e/references/web_view_outside_${screen.name}.png`, 0.002);
    await page.context().close();
  });
});
