// The QR scanner in Chromium against the stand-in, on the whole app, with Chromium's fake camera fed a picture:
// a location's code read from the camera logs the device in to the location's account (once, though the code
// stays in view), the camera asked for as the back one and stopped when the scanner leaves; the scanner's
// screen on the tablet and the phone; and a camera the site may not use.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT, SAMPLE_LOCATION_CODES } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { memberLedger } from "../../dev/service/member_ledger";
import { type StandInService, serviceRoutes } from "../../dev/service/service_routes";
import { browserWithCamera, qrCodePainter, quietScenePainter, writeY4m } from "./fake_camera";
import { type Harness, startHarness, until } from "./harness";
import type { QrScannerPageApi } from "./pages/qr_scanner";
import { expectLikeReference } from "./png_compare";

/**
 * The API is optional because it exists only once the page's script has run; the calls below use
 * it after the lobby has appeared, hence their "!".
 */
declare global {
  interface Window {
    qrScanner?: QrScannerPageApi;
  }
}

const catalogue = generateCatalogue({ seed: 11, size: 40 });
const LOCATION = SAMPLE_LOCATION_CODES[0];
/**
 * The watch test expects the part before the comma as the socket and the part after it as the
 * watch's device id.
 */
const WATCH_CODE = "socket-77,watch-0001";
const MEMBER = "demo_parent";
const LOBBY = '[data-route-path="/lobby"]';
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;

/**
 * Holds the camera pictures and the package cache, and lives as long as the browsers that play
 * from it.
 */
let folder: string;
let standIn: StandInService;
let harness: Harness;
/** Its camera shows the location's code. */
let codeBrowser: Browser;
/** Its camera shows a watch's code. */
let watchBrowser: Browser;
/** Its camera shows a quiet picture without a code. */
let sceneBrowser: Browser;

// The folder comes first because the cache and the pictures lie in it, and each picture is fully
// written before the browser that plays it starts. A browser gets its camera file at launch, so
// three pictures need three browsers. Starting them all is why the hook has 120 seconds.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "vorpa-e2e-qr-"));
  standIn = serviceRoutes(catalogue, { packageCache: join(folder, "packages") });
  harness = await startHarness({ routes: standIn.routes, upgrades: standIn.upgrades });
  const code = await writeY4m(join(folder, "location.y4m"), qrCodePainter(`vorpa://location/${LOCATION.code}`));
  const watch = await writeY4m(join(folder, "watch.y4m"), qrCodePainter(WATCH_CODE));
  const scene = await writeY4m(join(folder, "scene.y4m"), quietScenePainter);
  [codeBrowser, watchBrowser, sceneBrowser] = await Promise.all(
    [code, watch, scene].map((file) => browserWithCamera(file)),
  );
}, 120_000);

afterAll(async () => {
  // The browsers close before the harness they talk to, and the folder goes last since their
  // camera files are in it. The optional calls cover a setup that failed halfway.
  await Promise.all([codeBrowser?.close(), watchBrowser?.close(), sceneBrowser?.close()]);
  await harness?.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  standIn.requests.clear();
  standIn.accounts.answerAs.clear();
});

/** The app started as the guest, in a fresh context of the browser, at the lobby. */
async function openApp(browser: Browser, screen: Screen) {
  // A new context has its own empty storage, so a login kept by an earlier test in the same
  // browser cannot change how the app starts. The caller closes the context.
  const context = await browser.newContext({ viewport: { width: screen.width, height: screen.height } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors during the start count too. The
  // returned array keeps growing, which lets a test check it once at its end.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${harness.url}__test__/qr_scanner.html`);
  await page.waitForSelector(LOBBY, { timeout: 30_000 });
  return { page, errors };
}

const scannerLocation = (page: Page) => page.evaluate(() => window.qrScanner!.location());
/**
 * Other logins go through MultiLogin as well, such as the one at the start, so the login type
 * picks out those made from a location's code.
 */
const locationLogins = () =>
  standIn.requests.ofService("MultiLogin").filter((entry) => entry.fields.LoginType === "location_project");

describe("the location login", () => {
  it("reads the location's code from the camera, logs in to its account once, and stops the camera", async () => {
    const { page, errors } = await openApp(codeBrowser, TABLET);
    // Drops the requests of the guest's start, so the assignment query expected below can only
    // come from what follows the scan.
    standIn.requests.clear();
    await page.evaluate(() => window.qrScanner!.push("/regionLogin"));
    // the code is read at once: the splash page replaces the scanner, then the lobby comes with the location's books
    await until(
      page,
      () => locationLogins().length,
      (count) => count > 0,
      "the location login",
    );
    // This wait must follow the one for the login: the app was at the lobby before the push, so
    // the lobby alone would not prove that a scan took place.
    await until(
      page,
      () => scannerLocation(page),
      (location) => location === "/lobby",
      "the lobby",
      30_000,
    );
    // Read only after the lobby is back, so a second login sent while the code stayed in view
    // would be in the list and break the count of one.
    const logins = locationLogins();
    expect(logins).toHaveLength(1);
    // the code went, and is not kept in the stand-in's log either
    expect(logins[0].fields.LocationProjectLocationCode).toBe("[redacted]");
    expect(logins[0].difference).toBeNull();
    expect(logins[0].replyStatus).toBe("0");
    const assignments = standIn.requests.ofService("QueryContentAssignment");
    expect(assignments.map((entry) => entry.account)).toEqual(["location_demo"]);

    // the back camera was asked for, and its tracks ended when the scanner left
    const cameras = await page.evaluate(() => window.qrScanner!.cameras());
    expect(cameras).toHaveLength(1);
    // The recorded constraints are JSON text, parsed here so that key order does not matter. With
    // "ideal" the back camera is a preference, so a device without one can still give a camera;
    // "exact" would make the request fail there.
    expect(JSON.parse(cameras[0].constraints)).toEqual({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    expect(cameras[0].ended).toBe(true);
    expect(await page.locator("[data-qr-scanner]").count()).toBe(0);

    // the member was stored: a reload logs the location's account in again by its token
    standIn.requests.clear();
    // The reload stays in the same context and so keeps its storage, while the cleared log shows
    // only the new start's logins. Exactly one is expected, for the location's account and not the
    // guest's.
    await page.reload();
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    expect(standIn.requests.ofService("MultiLogin").map((entry) => entry.account)).toEqual(["location_demo"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the watch login", () => {
  it("asks first, then links the watch that shows the code to the member's account", async () => {
    // the start's login is answered as a member's
    standIn.accounts.answerAs.set(GUEST_ACCOUNT, MEMBER);
    const { page, errors } = await openApp(watchBrowser, TABLET);
    await page.evaluate(() => window.qrScanner!.push("/scanQRCode"));
    const dialog = page.locator("[data-app-dialog]");
    await dialog.waitFor();
    expect(await dialog.locator("[data-dialog-title]").textContent()).toBe("手錶登入");
    // The dialog is already open here, so an empty list shows that reading the code alone links
    // nothing; the request may follow only the confirm button.
    expect(standIn.requests.ofService("WatchLogin")).toEqual([]);
    await dialog.locator('[data-dialog-button="confirm"]').click();
    // the scanner closes, and the lobby shows that the watch should confirm
    await until(
      page,
      () => page.locator("[data-dialog-title]").allTextContents(),
      (titles) => titles.length === 1 && titles[0] === "操作成功",
      "the success dialog",
    );
    // The wait above accepts exactly one title, so the question's dialog is gone by now. That also
    // matters for the message below, as a Playwright locator throws when its text is asked for and
    // several elements match.
    expect(await scannerLocation(page)).toBe("/lobby");
    expect(await page.locator("[data-dialog-message]").textContent()).toBe("請至手錶確認是否完成登入");
    const linked = memberLedger(standIn.accounts).watchLogins;
    // The code "socket-77,watch-0001" arrives split into socket "socket-77" and device id
    // "watch-0001", under the member that the start's login was answered as. Only these three
    // fields are compared, so others in the entry do not matter.
    expect(linked.map(({ account, watchDeviceId, socket }) => ({ account, watchDeviceId, socket }))).toEqual([
      { account: MEMBER, watchDeviceId: "watch-0001", socket: "socket-77" },
    ]);
    expect(standIn.requests.ofService("WatchLogin").map((entry) => entry.difference)).toEqual([null]);
    expect((await page.evaluate(() => window.qrScanner!.cameras())).map((camera) => camera.ended)).toEqual([true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each([TABLET, PHONE])("the scanner on the $name screen ($width x $height)", (screen) => {
  it("shows the camera's picture with the square to hold the code in and the back button, which leaves", async () => {
    // The picture without a code keeps the scanner open, so it can be measured and photographed
    // without a login taking the page away.
    const { page, errors } = await openApp(sceneBrowser, screen);
    await page.evaluate(() => window.qrScanner!.push("/scanQRCode"));
    await page.waitForSelector('[data-qr-scanner="normal"][data-camera="shown"]');
    // A readyState of 2 or more means that a frame is available, and a width above 0 that the
    // picture's size is known. Before that the screenshot could show an empty view.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-scanner-view]");
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    // A transition still running would shift the boxes measured below and make the screenshot
    // differ from run to run.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        const rect = document.querySelector(selector)!.getBoundingClientRect();
        return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      };
      return { window: box("[data-scan-window]"), back: box("[data-back-button]"), view: box("[data-scanner-view]") };
    });
    expect(boxes.back).toEqual({ left: 30, top: 30, width: 60, height: 60 });
    // The square is 300 on each side and centred: on the tablet its left is (1024 - 300) / 2 = 362
    // and its top (768 - 300) / 2 = 234, on the phone 277 and 90.
    expect(boxes.window).toEqual({
      left: (screen.width - 300) / 2,
      top: (screen.height - 300) / 2,
      width: 300,
      height: 300,
    });
    expect(boxes.view).toEqual({ left: 0, top: 0, width: screen.width, height: screen.height });
    const shot = new Uint8Array(await page.screenshot());
    // Of the tablet's 786,432 pixels at most 1,572 may differ, of the phone's 409,920 at most 819.
    // Without a reference file this call writes one and passes.
    await expectLikeReference(shot, `test/e2e/references/qr_scanner_${screen.name}.png`, 0.002);

    await page.locator("[data-back-button]").click();
    await until(
      page,
      () => scannerLocation(page),
      (location) => location === "/lobby",
      "the lobby again",
    );
    const cameras = await page.evaluate(() => window.qrScanner!.cameras());
    // The single entry shows that one camera served the whole visit, and that leaving by the back
    // button ended it.
    expect(cameras.map((camera) => camera.ended)).toEqual([true]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("a camera the site may not use", () => {
  it("offers the way to the site settings and asks the browser for nothing", async () => {
    const { page, errors } = await openApp(sceneBrowser, PHONE);
    const cdp = await page.context().newCDPSession(page);
    // The permission command goes to the whole browser, so the page's context id is looked up to
    // limit the denial to this context; the other tests on this browser keep their camera.
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      permission: { name: "camera" },
      setting: "denied",
      origin: new URL(harness.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Pushed only after the denial is in place, so the scanner meets it on arrival.
    await page.evaluate(() => window.qrScanner!.push("/regionLogin"));
    const dialog = page.locator("[data-app-dialog]");
    await dialog.waitFor();
    // The dot does not match a line break, so the words for the site settings must stand on the
    // second line.
    expect(await dialog.locator("[data-dialog-message]").textContent()).toMatch(/^需要相機權限\n.*網站設定/);
    expect(await dialog.locator("[data-dialog-button]").allTextContents()).toEqual(["前往設定", "取消"]);
    await dialog.locator('[data-dialog-button="settings"]').click();
    const note = page.locator('[data-camera-note="permanentlyDenied"]');
    await note.waitFor();
    expect(await note.textContent()).toContain("網站設定");
    expect(await page.locator("[data-progress]").count()).toBe(1);
    await dialog.waitFor({ state: "detached" });
    // Checked at the very end, so it covers the time before the dialog as well as after the choice
    // of the settings.
    expect(await page.evaluate(() => window.qrScanner!.cameras())).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
