/*
 * Checks in a browser that stored records survive reloads with their keys, order and key counter,
 * and that a second tab is turned away while the first holds the store. The single test writes
 * through window.kv, reads everything back, then reloads twice and compares with what it read
 * before.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import type { KvReloadApi } from "./pages/kv_reload";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function pageTitle(page: Page): Promise<string> {
  await page.waitForFunction(() => document.title !== "loading");
  return page.title();
}

// The calls below run inside the page, on the window API that it sets up.
declare global {
  interface Window {
    kv?: KvReloadApi;
  }
}

describe("the record store across a page reload", () => {
  it("keeps records, their order and the next automatic key, and refuses a second tab", async () => {
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/kv_reload.html`);
    expect(await pageTitle(page)).toBe("ready");

    await page.evaluate(async () => {
      const api = window.kv!;
      // Written out of order on purpose of the listing below, with 2 and 10 following both as
      // numbers and as text to show that the two kinds are separate keys.
      for (const key of ["b", "a", "10", "2", "B"]) await api.put("books", key, `title ${key}`);
      await api.put("books", 2, "two");
      await api.put("books", 10, "ten");
      await api.add("log", ["first", "second", "third"]);
    });
    const books = await page.evaluate(() => window.kv!.list("books"));
    // Numbers come before strings and go by value, so 2 precedes 10. Strings go character by
    // character: "10" precedes "2", and capital "B" precedes "a".
    expect(books.map(([key]) => key)).toEqual([2, 10, "10", "2", "B", "a", "b"]);
    expect(await page.evaluate(() => window.kv!.nextKey("log"))).toBe(3);

    // Another tab of the same browser finds the store taken.
    const second = await page.context().newPage();
    // The tab must belong to the same browser context, since another context would have storage of
    // its own.
    await second.goto(`${harness.url}__test__/kv_reload.html`);
    expect(await pageTitle(second)).toBe(
      "failed: The app is already open in another tab. Close that tab, then reload this one.",
    );
    await second.close();

    await page.reload();
    expect(await pageTitle(page)).toBe("ready");
    expect(await page.evaluate(() => window.kv!.list("books"))).toEqual(books);
    expect(await page.evaluate(() => window.kv!.list("log"))).toEqual([
      [0, "first"],
      [1, "second"],
      [2, "third"],
    ]);
    expect(await page.evaluate(() => window.kv!.nextKey("log"))).toBe(3);
    // Three records took keys 0 to 2, so the fourth gets 3: the counter carries on after a reload
    // instead of starting again.
    expect(await page.evaluate(() => window.kv!.add("log", ["fourth"]))).toEqual([3]);

    await page.reload();
    expect(await pageTitle(page)).toBe("ready");
    expect((await page.evaluate(() => window.kv!.list("log"))).map(([key]) => key)).toEqual([0, 1, 2, 3]);
    const complaints = (await page.evaluate(() => window.kv!.logs)).filter(
      (line) => line.level === "ERROR" || line.level === "WARNING",
    );
    expect(complaints).toEqual([]);
    expect(errors).toEqual([]);
  });
});
