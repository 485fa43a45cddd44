/*
 * Checks that the built app starts from its service worker when the service is down, that the
 * worker answers nothing but the app's own entry, and that service replies stay out of the caches.
 * Nearly everything starts from firstLoad, which returns once the worker controls the page; what
 * follows then reloads, opens tabs or fetches through that worker. One harness and one service are
 * shared by all the tests, so stopping the service or changing its login answers is undone in a
 * finally block. The expected file list is read from dist, so a finished build has to be there.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { serviceRoutes } from "../../dev/service/service_routes";
import { requestDocument } from "../../dev/service/service_test_support";
import { type Harness, startHarness } from "./harness";

const catalogue = generateCatalogue();
/**
 * The guest's credentials go into the package requests further down; the "!" makes a catalogue
 * without this account fail on first use.
 */
const guest = catalogue.accounts.find((account) => account.account === "vorpaGuest")!;
const standIn = serviceRoutes(catalogue);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ routes: standIn.routes, upgrades: standIn.upgrades });
});

afterAll(async () => {
  await harness?.close();
});

/** Every file of the build the worker must hold: all but the source maps and the worker's own scripts. */
function builtFiles(): string[] {
  // Resolved against the working directory, so the tests must run from the project root; without a
  // dist folder, readdirSync throws.
  const root = resolve("dist");
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name);
      // Joins the parts with "/" so that the names match URL paths on Windows too.
      return statSync(full).isDirectory() ? walk(full) : [relative(root, full).split(sep).join("/")];
    });
  // The worker's own scripts are left out because a worker does not precache itself. Sorting
  // matters, as the test compares two ordered lists.
  return walk(root)
    .filter((name) => !name.endsWith(".map") && name !== "sw.js" && !/^workbox-[\w-]+\.js$/.test(name))
    .sort();
}

/** The paths of everything in the page's caches, each with the name of its cache. */
function cachedPaths(page: Page): Promise<{ cache: string; path: string; search: string }[]> {
  // Runs inside the page because the cache storage belongs to its origin and cannot be reached
  // from the test process.
  return page.evaluate(async () => {
    const found: { cache: string; path: string; search: string }[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        // The query is kept apart from the path because Workbox adds a revision parameter to
        // precached files without a hash in their names, and that would spoil a comparison by
        // path.
        found.push({ cache: name, path: url.pathname, search: url.search });
      }
    }
    return found;
  });
}

/** A first load: the app starts, and its worker installs and takes the page over. */
async function firstLoad(): Promise<{ page: Page; errors: string[] }> {
  const opened = await harness.newPage();
  await opened.page.goto(harness.url);
  // The app's start and the worker's takeover are separate events, so both are waited for; a
  // reload before the takeover would go to the network.
  await opened.page.waitForFunction(() => document.documentElement.dataset.started === "true");
  // the worker activates only once everything is precached, then claims the page at once
  await opened.page
    .waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
    .catch(() => {
      // Replaces the bare timeout with a message that says what did not happen.
      throw new Error("no service worker took the page over within 20 s: the start-up registers none");
    });
  return opened;
}

// Requests the page makes while the service is stopped fail, and so do the guest login and the kick-out socket
// when they come before the check; anything else is a fault.
const failedRequest =
  /net::ERR_CONNECTION_REFUSED|Failed to fetch|WebSocket connection to .* failed|WebSocket error: .*could not be made|遊客帳號登入失敗/;
/**
 * Drops the lines that a stopped service explains. A new kind of expected failure has to be added
 * to the pattern, or the test reports it as a fault.
 */
const unexpected = (errors: readonly string[]) => errors.filter((line) => !failedRequest.test(line));

/** With the service stopped for the duration of `work`, and running again after it whatever happened. */
async function withServiceStopped(work: () => Promise<void>): Promise<void> {
  // Stands outside the try, so a stop that fails does not lead to a restart.
  await harness.stopService();
  try {
    await work();
  } finally {
    // Later tests use the same harness, so the service must be back even when work throws.
    await harness.restartService();
  }
}

describe("the offline app shell", () => {
  it("precaches every file of the build on the first load and opens the app with the service stopped", async () => {
    const { page, errors } = await firstLoad();
    // Cutting the first character turns /index.html into index.html, the form builtFiles returns.
    const precached = (await cachedPaths(page)).map((entry) => entry.path.slice(1)).sort();
    // Equality works both ways: a file missing from the cache fails, and so does an extra one or a
    // path held twice.
    expect(precached).toEqual(builtFiles());
    // The comparison above would still pass if the build itself had lost these files, so they are
    // named here.
    expect(precached).toEqual(
      expect.arrayContaining(["index.html", "manifest.webmanifest", "assets/images/info_restAlert.png"]),
    );
    expect(precached.some((path) => path.startsWith("assets/sound/"))).toBe(true);

    await withServiceStopped(async () => {
      const response = await page.reload();
      // The reload must be answered by the worker; the browser's ordinary cache would not prove
      // the shell works.
      expect(response?.fromServiceWorker()).toBe(true);
      await page.waitForFunction(() => document.documentElement.dataset.started === "true");
      expect(unexpected(errors)).toEqual([]);
    });
    // the same origin again: the page reaches the service once more
    const status = await page.evaluate(async () => (await fetch("kinloft-ws/content")).status);
    // The fetch is a GET, which this address refuses with 405, Method Not Allowed. That status has
    // to come from the running service.
    expect(status).toBe(405);
    await page.context().close();
  });

  it("answers only the app's own entry from the worker; other pages need the service", async () => {
    const { page } = await firstLoad();
    // A query string does not stop the entry from being the app, while "lobby" gets no app page
    // although the app has a route of that name.
    const cases = [
      { path: "", app: true },
      { path: "index.html", app: true },
      { path: "?from=link", app: true },
      { path: "kinloft-ws/content", app: false },
      { path: "kinloft-ws/websocket", app: false },
      { path: "book/1/00000000000000000001", app: false },
      { path: "__stand-in__/requests", app: false },
      { path: "__test__/kick_out.html", app: false },
      { path: "korrin-vip/register.jsp?Udid=x", app: false },
      { path: "lobby", app: false },
    ];
    await withServiceStopped(async () => {
      const answered: { path: string; app: boolean }[] = [];
      for (const { path } of cases) {
        // a tab of its own each: a failed navigation's error page would cut into the next one's
        const tab = await page.context().newPage();
        // With the service stopped, an address the worker does not answer makes goto reject; null
        // then counts as "not the app".
        const response = await tab.goto(harness.url + path).catch(() => null);
        // Both signs are needed: the worker gave the reply, and the page holds the app's root
        // element.
        const app = response?.fromServiceWorker() === true && (await tab.locator("#root").count()) === 1;
        answered.push({ path, app });
        await tab.close();
      }
      // Comparing the whole list shows every wrong path in one failure.
      expect(answered).toEqual(cases);
    });
    await page.context().close();
  });

  it("keeps no service reply and no package in any cache", async () => {
    const { page } = await firstLoad();
    const before = await cachedPaths(page);
    const libraries = requestDocument("GetLibrarys");
    const packageVersion = requestDocument("GetMurrow", {
      ID: guest.account,
      Password: guest.password,
      DeviceCode: "offline-shell-e2e",
    });
    // The same request with the current version added is answered with the zip package, while the
    // one without a version gets XML.
    const packageFile = requestDocument("GetMurrow", {
      ID: guest.account,
      Password: guest.password,
      DeviceCode: "offline-shell-e2e",
      Version: standIn.packages.currentStoryVersion,
    });
    // Sent from the page so that the requests pass through its worker; sent from the test process
    // they would bypass it and prove nothing about the caches.
    const replies = await page.evaluate(
      async (asked) => {
        const answered: { status: number; type: string | null; bytes: number }[] = [];
        for (const [path, xml] of asked) {
          const response = await fetch(`kinloft-ws/${path}`, {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams([["xml", xml]]).toString(),
          });
          // Reading the body to its end makes sure that each reply has fully arrived before the
          // caches are looked at again.
          answered.push({
            status: response.status,
            type: response.headers.get("content-type"),
            bytes: (await response.arrayBuffer()).byteLength,
          });
        }
        return answered;
      },
      [
        ["category", libraries],
        ["download", packageVersion],
        ["download", packageFile],
      ],
    );
    // real replies went through the worker: two XML documents and a package
    expect(replies.map((reply) => [reply.status, reply.type?.split(";")[0]])).toEqual([
      [200, "text/xml"],
      [200, "text/xml"],
      [200, "application/zip"],
    ]);
    const after = await cachedPaths(page);
    expect(after).toEqual(before);
    // The comparison above would miss a service reply cached during the first load, since it would
    // be in both lists.
    expect(after.filter((entry) => entry.path.startsWith("/kinloft-ws/"))).toEqual([]);
    await page.context().close();
  });
});

describe("the offline road of a stored member", () => {
  // the member's first start is online: the guest's login answered as the member's, as a login screen would
  async function memberStarted(): Promise<Page> {
    // For this one start the guest's login is answered as demo_parent, so the app reaches the
    // lobby as a member and has one stored for the later offline start.
    standIn.accounts.answerAs.set(GUEST_ACCOUNT, "demo_parent");
    try {
      const { page } = await firstLoad();
      await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 30_000 });
      return page;
    } finally {
      // The service is shared, so the changed answer must not reach later tests, even when the
      // lobby never appears.
      standIn.accounts.answerAs.clear();
    }
  }

  // The two cases differ in what the browser reports about its connection: with a network but no
  // service the app offers to try again, and without a network it does not.
  it.each([
    {
      name: "the service stopped while the browser still counts itself online",
      cutNetwork: false,
      lines: ["無法連線到服務", "目前無法連線到伺服器，請稍後再試。"],
      retry: true,
    },
    {
      name: "the page's network cut as well",
      cutNetwork: true,
      lines: ["無法偵測到網路", "是否要使用離線模式？"],
      retry: false,
    },
  ])(
    "with $name, the reloaded app offers the offline mode, which opens the lobby",
    async ({ cutNetwork, lines, retry }) => {
      // Must come before the service is stopped, since the offline mode depends on an earlier
      // online start.
      const page = await memberStarted();
      await withServiceStopped(async () => {
        // Makes the browser report itself as offline. It is not switched back, because the context
        // is closed at the end of the test.
        if (cutNetwork) await page.context().setOffline(true);
        const response = await page.reload();
        expect(response?.fromServiceWorker()).toBe(true);
        const offline = page.locator('[data-route-path="/offline"]');
        // The long limit leaves room for the app's attempts to reach the service to fail first.
        await offline.waitFor({ timeout: 60_000 });
        for (const line of lines) await offline.getByText(line).waitFor();
        // count does not wait, so it comes after the texts have shown that the screen is drawn;
        // otherwise a 0 could just mean "too early".
        expect(await offline.getByRole("button", { name: "重試" }).count()).toBe(retry ? 1 : 0);
        await offline.getByRole("button", { name: "使用離線模式" }).click();
        await page.waitForSelector('[data-route-path="/lobby"]', { timeout: 10_000 });
      });
      await page.context().close();
    },
  );
});
