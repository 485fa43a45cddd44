/*
 * One harness serves the built app to the whole suite, and the app is probed from outside: through
 * browser pages at two screen sizes, then through bare fetches that show how the server treats
 * paths.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe("the built app", () => {
  it.each([
    { width: 1024, height: 768 },
    { width: 690, height: 360 },
  ])("starts at $width x $height without console errors", async ({ width, height }) => {
    const { page, errors } = await harness.newPage({ width, height });
    const response = await page.goto(harness.url);
    expect(response?.status()).toBe(200);
    await page.waitForFunction(() => document.documentElement.dataset.started === "true");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("answers unknown app paths with the app itself, and refuses paths that climb out", async () => {
    const deep = await fetch(new URL("lobby", harness.url));
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    // The encoded slashes keep the URL parser from resolving the dots, so the climbing path
    // reaches the server as written.
    const climbing = await fetch(new URL("/..%2f..%2fpackage.json", harness.url));
    expect(climbing.status).toBe(404);
  });
});
