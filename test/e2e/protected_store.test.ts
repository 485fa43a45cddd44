/*
 * Drives a storage test page in Chromium through its window API, checking that login values can be
 * read back while the page's scan of indexedDB and localStorage finds none of their text. The one
 * test is a single sequence on one page: prove the scan on a planted token, write, scan, reload,
 * read, remove, reload. Each step builds on what the last left in browser storage, so the order
 * matters.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import type { ProtectedStoreApi } from "./pages/protected_store";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The optional call lets the teardown run even when startHarness threw and left harness unset.
  await harness?.close();
});

// The calls below run inside the page, on the window API that it sets up.
declare global {
  interface Window {
    protectedStore?: ProtectedStoreApi;
  }
}

async function ready(page: Page): Promise<void> {
  // Waits for any title but "loading", so a page that ends on another title fails the next check
  // at once instead of timing out.
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
}

/** The member and the token, as the page reads them back. */
function loginValues(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const api = window.protectedStore!;
    return [await api.read("loginUser"), await api.read("loginToken")];
  });
}

const token = "tok-7c1e90d4a2f34b8e9d55";
/**
 * The token also sits inside the member's JSON, so one scan for it covers both stored values;
 * "reader01" occurs only in the member.
 */
const member = JSON.stringify({ account: "reader01", token, name: "小明", subMember: { name: "小華" } });

describe("protected storage in Chromium", () => {
  it("keeps no login value in the clear at rest, and gives them back after a reload", async () => {
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/protected_store.html`);
    await ready(page);

    // The scan does find a token that is kept in the clear, in either storage.
    await page.evaluate((text) => window.protectedStore!.plantInClear(text), token);
    // toEqual compares the list in order, so the scan must report exactly these three hits in this
    // sequence.
    expect((await page.evaluate((text) => window.protectedStore!.scan(text), token)).hits).toEqual([
      "indexedDB/clear_control/plain/bytes",
      "indexedDB/clear_control/plain/member",
      "localStorage/clear_control",
    ]);
    // Must come before the real writes: the later scans look for the same token and accept no hit.
    await page.evaluate(() => window.protectedStore!.removePlanted());

    await page.evaluate(
      async ([user, secret]) => {
        // This function runs in the page and cannot see the test's variables, so both values are
        // passed in as arguments.
        const api = window.protectedStore!;
        await api.write("loginUser", user);
        await api.write("loginToken", secret);
        api.setPreference("lastLoginTime", "2026-01-05T09:00:00.000");
      },
      [member, token],
    );
    expect(await page.evaluate(() => window.protectedStore!.read("loginToken"))).toBe(token);

    const expectNothingInClear = async () => {
      for (const needle of [token, "reader01"]) {
        const { places, hits } = await page.evaluate((text) => window.protectedStore!.scan(text), needle);
        // An empty hit list would also come from a scan that looked nowhere, so the places it
        // visited are checked first; further places are allowed.
        expect(places).toEqual(
          expect.arrayContaining([
            "indexedDB/vorpa_protected/keys/current",
            "indexedDB/vorpa_protected/values/loginToken",
            "indexedDB/vorpa_protected/values/loginUser",
            "localStorage/vorpa.pref.lastLoginTime",
          ]),
        );
        expect(hits).toEqual([]);
      }
    };
    await expectNothingInClear();
    expect(await page.evaluate(() => window.protectedStore!.keyExport())).toEqual({
      extractable: false,
      exportRefused: true,
    });

    // The reload drops the page's memory, so the values read next must come from storage.
    await page.reload();
    await ready(page);
    expect(await loginValues(page)).toEqual([member, token]);
    await expectNothingInClear();

    // A logout removes the token; the next start finds it gone and the member still there.
    await page.evaluate(() => window.protectedStore!.remove("loginToken"));
    await page.reload();
    await ready(page);
    expect(await loginValues(page)).toEqual([member, null]);

    const complaints = (await page.evaluate(() => window.protectedStore!.logs)).filter(
      (line) => line.level === "ERROR" || line.level === "WARNING",
    );
    expect(complaints).toEqual([]);
    expect(errors).toEqual([]);
  });
});
