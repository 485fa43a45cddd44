/*
 * Tests both estimates under Node: the browser's with injected figures, and the disk's against a
 * real temporary folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeStorageEstimate } from "./node_storage_estimate";
import { BrowserStorageEstimate } from "./storage_estimate";

describe("BrowserStorageEstimate", () => {
  // Missing usage counts as zero, and the result never drops below zero: 100 less 300 gives 0, not
  // -200. Without a quota the answer is null, which differs from 0, meaning full.
  it.each([
    ["quota less usage", { quota: 1000, usage: 250 }, 750],
    ["no usage reported", { quota: 1000 }, 1000],
    ["usage above the quota", { quota: 100, usage: 300 }, 0],
    ["no quota reported", { usage: 5 }, null],
  ])("answers %s", async (_case, facts, free) => {
    expect(await new BrowserStorageEstimate(async () => facts).freeBytes()).toBe(free);
  });

  it("answers null when the estimate fails", async () => {
    // The rejection must become null, since the port promises callers that it does not reject.
    const failing = new BrowserStorageEstimate(() => Promise.reject(new Error("SecurityError")));
    expect(await failing.freeBytes()).toBeNull();
  });
});

describe("NodeStorageEstimate", () => {
  it("answers the free space of the disk under a folder, and null for a missing folder", async () => {
    const folder = await mkdtemp(join(tmpdir(), "vorpa-statfs-"));
    try {
      const free = await new NodeStorageEstimate(folder).freeBytes();
      expect(free).toBeGreaterThan(0);
      // Block count times block size must still be an exact integer.
      expect(Number.isSafeInteger(free)).toBe(true);
      expect(await new NodeStorageEstimate(join(folder, "missing")).freeBytes()).toBeNull();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
