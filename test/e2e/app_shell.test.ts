// The app's main road in Chromium against the stand-in, on the built app: the splash page filling while the
// guest logs in and the catalogue loads, the lobby, a stored member logged in again after a reload, a kick-out
// from the stand-in, and the browser's back button.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import type { LoggedRequest } from "../../dev/service/request_log";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";

const catalogue = generateCatalogue({ seed: 7, size: 60 });
const MEMBER = "demo_parent";
const LOBBY = '[data-route-path="/lobby"]';
const SPLASH = '[data-route-path="/splash"]';

const suite = standInSuite(catalogue, "shell");

beforeEach(() => {
  suite.standIn.accounts.answerAs.clear();
  suite.standIn.requests.clear();
});

const logins = (): LoggedRequest[] =>
  suite.standIn.requests.entries.filter((entry) => entry.serviceId === "MultiLogin");
const served = (serviceId: string) => suite.standIn.requests.entries.filter((entry) => entry.serviceId === serviceId);

/** The percent texts the splash page showed, read from the test's side until the lobby is there. */
async function splashPercents(page: Page): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const state = await page.evaluate(
      ([splash, lobby]) => ({
        lobby: document.querySelector(lobby) !== null,
        text: document.querySelector(splash)?.textContent ?? null,
      }),
      [SPLASH, LOBBY],
    );
    const percent = state.text?.match(/(\d+)\s*%/);
    if (percent && seen.at(-1) !== Number(percent[1])) seen.push(Number(percent[1]));
    if (state.lobby) return seen;
    await page.waitForTimeout(10);
  }
  throw new Error(`the lobby did not come; the splash showed ${JSON.stringify(seen)}`);
}

describe("the app's start", () => {
  it("fills the splash page from 0 % to 100 % while the guest logs in and the catalogue loads, then shows the lobby", async () => {
    const { page, errors } = await suite.harness.newPage();
    await page.goto(suite.harness.url);
    const percents = await splashPercents(page);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // the guest's three steps
    expect(percents.some((value) => value > 0 && value < 100)).toBe(true);
    expect(logins().map((entry) => entry.fields.ID)).toEqual([GUEST_ACCOUNT]);
    expect(served("GetAllContentList1")).toHaveLength(1);
    expect(served("GetSimpleAvailableContentList")).toHaveLength(1);
    expect(served("QueryContentAssignment")).toEqual([]);
    expect(suite.standIn.requests.entries.filter((entry) => entry.difference !== null)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("logs a stored member in again by token after a reload", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, MEMBER);
    const { page } = await suite.harness.newPage();
    await page.goto(suite.harness.url);
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    expect(logins().map((entry) => entry.fields.ID)).toEqual([GUEST_ACCOUNT]);
    // a member with a sub-member counts four steps: its assignments are asked for
    expect(served("QueryContentAssignment")).toHaveLength(1);

    suite.standIn.requests.clear();
    await page.reload();
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    const [again] = logins();
    expect(logins()).toHaveLength(1);
    expect(again.fields.Token).not.toBe("");
    expect(again.fields.ID ?? "").toBe("");
    expect(again.account).toBe(MEMBER);
    await page.context().close();
  });
});

describe("a kick-out from the stand-in", () => {
  it("logs the member out to the guest and tells the child with 提醒", async () => {
    suite.standIn.accounts.answerAs.set(GUEST_ACCOUNT, MEMBER);
    const { page } = await suite.harness.newPage();
    await page.goto(suite.harness.url);
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    suite.standIn.accounts.answerAs.clear();
    await until(
      page,
      () => suite.standIn.kickOut.sockets().filter((socket) => socket.account === MEMBER && socket.hellos > 0),
      (sockets) => sockets.length > 0,
      "the member's hello on the websocket",
    );
    suite.standIn.requests.clear();
    expect(suite.standIn.kickOut.sendEvent(MEMBER, "logout", "您的帳號已在其他裝置登入")).toBe(1);
    await page.getByText("提醒").waitFor({ timeout: 10_000 });
    await page.getByText("您的帳號已在其他裝置登入").waitFor();
    await until(page, logins, (entries) => entries.some((entry) => entry.fields.ID === GUEST_ACCOUNT), "a guest login");
    // the device was released before the guest logged in
    expect(served("UnregisterDevice").length).toBeGreaterThan(0);
    await page.getByRole("button", { name: "確定" }).click();
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    await page.context().close();
  });
});

describe("the browser's back button", () => {
  it("pops a pushed page and leaves the app on the lobby when nothing is under it", async () => {
    const { page } = await suite.harness.newPage();
    await page.goto(suite.harness.url);
    await page.waitForSelector(LOBBY, { timeout: 30_000 });
    const address = page.url();
    await page.locator('[data-category-button="story"]').click();
    await page.waitForSelector('[data-route-path="/bookshelf"]');
    // no route is written into the address bar
    expect(page.url()).toBe(address);
    await page.goBack();
    await page.waitForSelector('[data-route-path="/bookshelf"]', { state: "detached" });
    expect(await page.locator(LOBBY).count()).toBe(1);
    // a second back has nothing to pop: the app stays, on the lobby
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.locator(LOBBY).count()).toBe(1);
    await page.context().close();
  });
});
