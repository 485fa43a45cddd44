/*
 * Runs the page's kick-out socket in a browser against the development service's websocket and
 * follows it from hello to logout. One harness serves the file, its routes and upgrade handlers
 * built from the catalogue that also supplies the account. The test drives the page through
 * window.kickOut and reads the service's view over HTTP, so a step on one side is confirmed on the
 * other. The steps build on each other: the socket must have said hello before its ping is counted
 * or a logout can reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { KickOutSocketInfo } from "../../dev/service/kick_out_socket";
import { serviceRoutes } from "../../dev/service/service_routes";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { type Harness, startHarness, until } from "./harness";
import type { KickOutApi } from "./pages/kick_out";

const catalogue = generateCatalogue();
const account = catalogue.accounts.find((entry) => entry.kind === "member")!.account;
const DEVICE_CODE = "0f5e2c1a-kick-out-e2e";

let harness: Harness;

beforeAll(async () => {
  // Without controlEndpoint the helper below would have nothing to ask, as both its GET and its
  // POST go to that endpoint.
  const standIn = serviceRoutes(catalogue, { controlEndpoint: true });
  harness = await startHarness({ routes: standIn.routes, upgrades: standIn.upgrades });
});

afterAll(async () => {
  await harness?.close();
});

// The calls below run inside the page, on the window API that it sets up.
declare global {
  interface Window {
    kickOut?: KickOutApi;
  }
}

/** The stand-in's control endpoint, reached as a test in another process would. */
async function control(method: "GET" | "POST", body?: unknown): Promise<unknown> {
  const response = await fetch(new URL("__stand-in__/websocket", harness.url), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Sockets of other accounts are left out, so the counts below speak of this account alone.
 */
const accountSockets = async () =>
  ((await control("GET")) as KickOutSocketInfo[]).filter((socket) => socket.account === account);

describe("the kick-out socket against the stand-in's websocket", () => {
  it("says hello, has its ping answered, and hands a logout sent through the control endpoint to the handler", async () => {
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/kick_out.html`);
    await page.waitForFunction(() => document.title !== "loading");
    expect(await page.title()).toBe("ready");

    await page.evaluate(([who, code]) => window.kickOut!.start(who, code), [account, DEVICE_CODE]);
    // The value that met the condition comes back from until, so hello is the first socket of the
    // very list that passed.
    const [hello] = await until(
      page,
      accountSockets,
      (sockets) => sockets.some((socket) => socket.hellos > 0),
      "the account's hello",
    );
    expect(hello).toEqual({ account, deviceCode: DEVICE_CODE, hellos: 1, pings: 0 });
    const socketEvents = () => page.evaluate(() => window.kickOut!.socketEvents);
    // the address comes from the page's origin, with "ws:" for its "http:"
    expect((await socketEvents()).slice(0, 2)).toEqual([
      `connect ${harness.url.replace(/^http:/, "ws:")}kinloft-ws/websocket`,
      "open",
    ]);

    await page.evaluate(() => window.kickOut!.advance(60_000));
    // The comparison is exact: a socket that had already pinged twice would not pass, and the wait
    // would run out.
    await until(page, accountSockets, (sockets) => sockets[0]?.pings === 1, "the ping");
    await until(page, socketEvents, (events) => events.includes("text pong"), "the answer to the ping");

    const kickOuts = () => page.evaluate(() => window.kickOut!.kickOuts);
    // a reason is handed over as the text it is, markup and all
    const reason = "此帳號已在<b>另一台裝置</b>登入 & 登出";
    expect(await control("POST", { account, event: "logout", reason })).toEqual({ sent: 1 });
    await until(page, kickOuts, (reasons) => reasons.length === 1, "the kick-out");
    // With no reason in the body the handler gets null, not an empty text.
    expect(await control("POST", { account, event: "logout" })).toEqual({ sent: 1 });
    expect(await until(page, kickOuts, (reasons) => reasons.length === 2, "the second kick-out")).toEqual([
      reason,
      null,
    ]);

    // Still one socket with one hello: neither logout made the page connect again.
    expect(await accountSockets()).toEqual([{ account, deviceCode: DEVICE_CODE, hellos: 1, pings: 1 }]);
    const complaints = (await page.evaluate(() => window.kickOut!.logs)).filter(
      (line) => line.startsWith("ERROR") || line.startsWith("WARNING"),
    );
    expect(complaints).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
