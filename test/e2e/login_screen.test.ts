// The login screen in Chromium against the stand-in, over the whole app root: a member at its device limit logs
// in through the device-limit dialog and reaches the lobby as that member; a wrong password and empty fields
// are refused on the screen; the library kind shows its list; and the screen on the tablet and the phone.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { findAccount, generateCatalogue } from "../../dev/samples/catalogue";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { LoginScreenApi } from "./pages/login_screen";
import { expectLikeReference } from "./png_compare";

/**
 * Optional because the pages' own script puts it there, not the test. Callbacks run through
 * page.evaluate use it with "!" and so need a page that openLoginScreen has already brought to
 * "ready".
 */
declare global {
  interface Window {
    loginScreen?: LoginScreenApi;
  }
}

const catalogue = generateCatalogue({ seed: 7, size: 60 });
/** At its device limit before the test: a login from a new device is answered DeviceOutOfLimit. */
const BUSY = findAccount(catalogue, "busy_parent")!;
const LOBBY = '[data-route-path="/lobby"]';
const LOGIN = "[data-login-screen]";
/**
 * The name goes into the test's title and into the file name of the reference picture, so renaming
 * a screen means renaming its picture too.
 */
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

const suite = standInSuite(catalogue, "login");

beforeEach(() => {
  suite.standIn.requests.clear();
});

/**
 * Entries keep the order in which they were logged, and reach back only to the last clear(). A
 * test that counts logins therefore clears the log after openLoginScreen, whose start has the
 * guest logged in.
 */
const served = (serviceId: string) => suite.standIn.requests.entries.filter((entry) => entry.serviceId === serviceId);

/** The app with the guest logged in on the lobby, then the login screen pushed over it, its pictures loaded. */
async function openLoginScreen(screen: typeof TABLET | typeof PHONE) {
  const { page, errors } = await suite.harness.newPage({ width: screen.width, height: screen.height });
  // A missing file joins the page's own errors, so the closing check that errors is empty also
  // fails on a 404. The listener has to be in place before goto, or the first responses would go
  // by unseen.
  page.on("response", (response) => {
    if (response.status() === 404) errors.push(`404 ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${suite.harness.url}__test__/login_screen.html`);
  // Any title other than "loading" ends the wait, and the next line then tells a good start from a
  // failed one. A failure shows its title at once instead of running into a timeout.
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
  // The lobby has to be up before the push: the tests expect the login screen to lie over a guest
  // who is already logged in.
  await page.waitForSelector(LOBBY, { timeout: 30_000 });
  await page.evaluate(() => window.loginScreen!.push("/login"));
  await page.waitForSelector(LOGIN);
  await pictures(page);
  return { page, errors };
}

/** Waits until every picture on the page has loaded, and fails on one that cannot be. */
async function pictures(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so this wait ends for broken pictures
  // too. Their natural width of 0 is what gives them away in the next step.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const broken = await page.evaluate(() =>
    [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.src),
  );
  expect(broken).toEqual([]);
}

async function typeIn(page: Page, account: string, password: string): Promise<void> {
  await page.locator('[data-login-field="account"]').fill(account);
  await page.locator('[data-login-field="password"]').fill(password);
}

/**
 * Gives null while no dialog is open, which lets until() poll it. A dialog without a title or
 * message gives null for that part alone, so toEqual reports the gap instead of the callback
 * throwing.
 */
const dialogText = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector("[data-app-dialog]");
    return dialog === null
      ? null
      : {
          title: dialog.querySelector("[data-dialog-title]")?.textContent ?? null,
          message: dialog.querySelector("[data-dialog-message]")?.textContent ?? null,
          buttons: [...dialog.querySelectorAll("[data-dialog-button]")].map((button) => button.textContent),
        };
  });

/** Taps the dialog's "確定" and waits until it has gone. */
async function closeDialog(page: Page): Promise<void> {
  // Waiting for the dialog to be gone keeps a later dialogText() from reading this one again as if
  // it were the next answer.
  await page.locator('[data-dialog-button="confirm"]').click();
  await page.waitForSelector("[data-app-dialog]", { state: "detached" });
}

describe("a member logging in on the login screen", () => {
  it("frees the other devices through the device-limit dialog and reaches the lobby as the member", async () => {
    const { page, errors } = await openLoginScreen(TABLET);
    // Checked before the login as well as after it, so that the change from guest to member in
    // both the current and the stored account is shown to come from this login.
    expect(await page.evaluate(() => window.loginScreen!.member())).toEqual({
      current: GUEST_ACCOUNT,
      stored: GUEST_ACCOUNT,
    });
    suite.standIn.requests.clear();
    await typeIn(page, BUSY.account, BUSY.password);
    // the password field's submit sends it as the button does
    await page.locator('[data-login-field="password"]').press("Enter");

    await until(
      page,
      () => dialogText(page),
      (text) => text !== null,
      "the device-limit dialog",
    );
    expect(await dialogText(page)).toEqual({
      title: "登入失敗",
      message: "此帳號登入數量已到達上限，是否登出其他設備?",
      buttons: ["確定", "取消"],
    });
    // the loading layer stays behind the dialog
    expect(await page.locator("[data-login-loading]").textContent()).toBe("正在登入中");
    // One entry means the refused login was not repeated on its own: the second one goes out only
    // after the dialog is confirmed.
    expect(served("MultiLogin").map((entry) => entry.fields.ID)).toEqual([BUSY.account]);

    await page.locator('[data-dialog-button="confirm"]').click();
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    // The lobby was already there beneath the login screen, so finding its element need not mean
    // that the login has finished. The location settles it.
    await until(
      page,
      () => page.evaluate(() => window.loginScreen!.location()),
      (location) => location === "/lobby",
      "the lobby alone on the stack",
    );
    const [unregister] = served("UnregisterAllDevice");
    expect(unregister.account).toBe(BUSY.account);
    // Two logins, the refused one and the one after the confirmation. Both carry "0", so the other
    // devices are freed by the separate UnregisterAllDevice request and not by this field of the
    // login.
    expect(served("MultiLogin").map((entry) => [entry.fields.ID, entry.fields.UnregisterAllDevice])).toEqual([
      [BUSY.account, "0"],
      [BUSY.account, "0"],
    ]);
    // the busy member's own assignments were asked for by the splash sequence
    expect(served("QueryContentAssignment").map((entry) => entry.account)).toEqual([BUSY.account]);
    expect(await page.evaluate(() => window.loginScreen!.member())).toEqual({
      current: BUSY.account,
      stored: BUSY.account,
    });
    // Polled, because the socket's hello is not tied to the lobby's appearance. The account is
    // part of the filter so that a socket of the guest cannot satisfy it.
    await until(
      page,
      () => suite.standIn.kickOut.sockets().filter((socket) => socket.account === BUSY.account && socket.hellos > 0),
      (sockets) => sockets.length > 0,
      "the member's hello on the websocket",
    );
    // Comparing the entries themselves, not their number, makes a failure print the request
    // together with its difference.
    expect(suite.standIn.requests.entries.filter((entry) => entry.difference !== null)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("refuses a wrong password and empty fields on the screen, sending only the typed login", async () => {
    const { page, errors } = await openLoginScreen(TABLET);
    suite.standIn.requests.clear();
    await page.locator("[data-login-button]").click();
    // Read once without until(): empty fields are refused on the spot, with no answer from the
    // service to wait for. The wrong password further down does need the service, so its dialog is
    // polled.
    expect(await dialogText(page)).toEqual({ title: "登入失敗", message: "帳號或密碼不可為空", buttons: ["確定"] });
    await closeDialog(page);
    expect(served("MultiLogin")).toEqual([]);

    await typeIn(page, "demo_parent", "not-the-password");
    await page.locator("[data-login-button]").click();
    await until(
      page,
      () => dialogText(page),
      (text) => text !== null,
      "the refusal",
    );
    expect(await dialogText(page)).toEqual({ title: "登入失敗", message: "帳號或密碼不正確", buttons: ["確定"] });
    await page.locator('[data-dialog-button="confirm"]').click();
    // count() does not wait, so the loading layer must already be gone here, unlike in the
    // device-limit case, where it stays behind the dialog.
    expect(await page.locator("[data-login-loading]").count()).toBe(0);
    expect(await page.evaluate(() => window.loginScreen!.location())).toBe("/login");
    // The log has not been cleared since before the empty attempt, so this single entry covers
    // both tries.
    expect(served("MultiLogin").map((entry) => entry.fields.ID)).toEqual(["demo_parent"]);
    // the typed texts stay for another try
    expect(await page.locator('[data-login-field="account"]').inputValue()).toBe("demo_parent");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("switches to the library kind: the list of libraries in its order, no join and password pictures", async () => {
    const { page, errors } = await openLoginScreen(TABLET);
    // Typed before the kind changes and read again at the end, to show that the account text
    // survives the way to the library kind and back.
    await page.locator('[data-login-field="account"]').fill("A123");
    await page.locator('[data-kind="library"]').click();
    // Switching the kind brings in other pictures, so the check made when the screen opened does
    // not cover them.
    await pictures(page);
    expect(await page.locator("[data-login-link]").count()).toBe(0);
    // Disabled options are left out, which leaves the ones that can be chosen. The comparison is
    // by position, so a list in another order than the catalogue's fails.
    const names = await page.locator('[data-login-field="library"] option:not([disabled])').allTextContents();
    expect(names).toEqual(catalogue.libraries.map((library) => library.name));
    // a library without a login page of its own becomes the chosen one
    const school = catalogue.libraries.find((library) => library.loginPath === null)!;
    await page.locator('[data-login-field="library"]').selectOption(school.unique);
    expect(await page.locator('[data-login-field="library"]').inputValue()).toBe(school.unique);
    await page.locator('[data-kind="vorpa"]').click();
    expect(await page.locator("[data-login-link]").count()).toBe(2);
    expect(await page.locator('[data-login-field="account"]').inputValue()).toBe("A123");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the web logins and the member site's pages", () => {
  /** The web view's location the screen pushed, taken apart; then back to the login screen. */
  async function openedPage(page: Page): Promise<Record<string, string>> {
    const location = await until(
      page,
      () => page.evaluate(() => window.loginScreen!.location()),
      (where) => where?.startsWith("/webview?") ?? false,
      "the web view",
    );
    // Split before decoding, so an encoded "&" or "=" inside a value stays part of it:
    // "url=a%3Fb%3D1&libraryType=cht" becomes url "a?b=1" and libraryType "cht". The filter drops
    // the empty piece that an empty query would give.
    const query = Object.fromEntries(
      location!
        .slice("/webview?".length)
        .split("&")
        .filter((piece) => piece !== "")
        .map((piece) => piece.split("=").map(decodeURIComponent)),
    );
    // Without going back and waiting for "/login", the next call would find this web view's
    // location still there and take it for its own.
    await page.evaluate(() => window.loginScreen!.pop());
    await until(
      page,
      () => page.evaluate(() => window.loginScreen!.location()),
      (where) => where === "/login",
      "the login screen again",
    );
    return query;
  }

  it("opens each in the web view with the parameters the web view reads", async () => {
    const { page, errors } = await openLoginScreen(TABLET);
    const origin = new URL(suite.harness.url).origin;
    await page.locator('[data-login-link="register"]').click();
    const register = await openedPage(page);
    // Taken apart because the Udid is not known beforehand; only its form is checked. The other
    // pages are compared whole, which also proves that no further parameter is passed.
    expect(new URL(register.url).pathname).toBe("/korrin-vip/register.jsp");
    expect(new URL(register.url).searchParams.get("Udid")).toMatch(/^[0-9a-f-]{36}$/);
    await page.locator('[data-login-link="forget"]').click();
    expect(await openedPage(page)).toEqual({ url: `${origin}/korrin-vip/forget.jsp` });
    await page.locator('[data-kind="telecom"]').click();
    expect(await openedPage(page)).toEqual({
      url: `${origin}/kinloft-ws/cht_login_to_cht_service.jsp`,
      libraryType: "cht",
    });
    // a library with a login page of its own opens it and leaves the list's choice as it was
    await page.locator('[data-kind="library"]').click();
    const school = catalogue.libraries.find((library) => library.loginPath === null)!;
    const own = catalogue.libraries.find((library) => library.loginPath !== null)!;
    // The school comes first so that the list holds a choice, which the library with its own page
    // must then leave untouched.
    await page.locator('[data-login-field="library"]').selectOption(school.unique);
    await page.locator('[data-login-field="library"]').selectOption(own.unique);
    expect(await openedPage(page)).toEqual({ url: origin + own.loginPath, libraryType: own.unique });
    expect(await page.locator('[data-login-field="library"]').inputValue()).toBe(school.unique);
    // the telecom button is no kind: the kind in use stays the library's
    expect(await page.locator("[data-login-screen]").getAttribute("data-kind")).toBe("library");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each([TABLET, PHONE])("the login screen on the $name screen ($width x $height)", (screen) => {
  it("matches its reference picture, with nothing cut or overlapping", async () => {
    const { page, errors } = await openLoginScreen(screen);
    // Measured in one call, so all boxes belong to the same layout. The edges are copied into
    // plain objects to come back from the browser as numbers, and an element that is missing gives
    // null, which fails the test where its box is used.
    const boxes = await page.evaluate(() => {
      const rect = (element: Element | null) => {
        const box = element?.getBoundingClientRect();
        return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
      };
      return {
        password: rect(document.querySelector('[data-login-field="password"]')?.parentElement ?? null),
        login: rect(document.querySelector("[data-login-button]")),
        kinds: [...document.querySelectorAll("button[data-kind]")].map(rect),
        back: rect(document.querySelector("[data-login-back]")),
      };
    });
    // the form ends above the buttons, and everything lies on the screen
    expect(boxes.password!.bottom).toBeLessThan(boxes.login!.top);
    // On the phone, for example, no right edge may pass 854 and no bottom edge 480.
    for (const box of [boxes.login, boxes.back, ...boxes.kinds]) {
      expect(box!.left).toBeGreaterThanOrEqual(0);
      expect(box!.right).toBeLessThanOrEqual(screen.width);
      expect(box!.bottom).toBeLessThanOrEqual(screen.height);
    }
    // the kind buttons' labels fit on them
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button[data-kind], [data-login-button]")]
        .filter((button) => button.scrollWidth > button.clientWidth)
        .map((button) => button.textContent),
    );
    // A label wider than its button makes scrollWidth exceed clientWidth. The list holds the
    // texts, so a failure names the buttons concerned.
    expect(cut).toEqual([]);
    const shot = await page.screenshot();
    // Each screen has its own reference, login_tablet.png or login_phone.png. The shot is steady
    // enough to compare because openLoginScreen has already waited for the pictures.
    await expectLikeReference(shot, `test/e2e/references/login_${screen.name}.png`, 0.002);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
