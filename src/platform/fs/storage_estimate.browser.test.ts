/*
 * Checks that, without an injected estimate, the class finds the browser's own and answers a
 * positive figure.
 */
import { describe, expect, it } from "vitest";
import { BrowserStorageEstimate } from "./storage_estimate";

describe("BrowserStorageEstimate in Chromium", () => {
  it("answers the space this origin may still use", async () => {
    const free = await new BrowserStorageEstimate().freeBytes();
    expect(free).toBeGreaterThan(0);
  });
});
