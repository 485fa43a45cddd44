/*
 * Checks static file serving at two levels: over HTTP against a service started on a temporary
 * folder, and directly on the path resolver, which takes no service. The folder is filled from one
 * table before the service starts, and the expected bodies mostly come from that same table, so a
 * changed file text changes both sides. The tests only read, so they share one folder and one
 * service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "./server";
import { resolveUnder } from "./static_files";

// a built app in small: the page, its bundle, the service worker with its runtime and the web app manifest
const FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>app</title>",
  "bundle/index-abc.js": "export {};",
  "sw.js": "importScripts('./workbox-123.js');",
  "workbox-123.js": "self.workbox = {};",
  "manifest.webmanifest": '{"name":"app"}',
  "assets/images/app_icon/app_icon_192.png": "png",
};

let appDir: string;
let service: RunningService;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "static_files-"));
  for (const [name, text] of Object.entries(FILES)) {
    // The trailing ".." drops the file name: "bundle/index-abc.js" gives the "bundle" folder, and
    // "index.html" gives appDir itself, where the recursive option keeps mkdirSync from failing on
    // an existing folder.
    mkdirSync(join(appDir, name, ".."), { recursive: true });
    writeFileSync(join(appDir, name), text);
  }
  service = await startService({ appDir });
});

afterAll(async () => {
  // Closed before its folder is deleted, so that no request is served from a half-removed tree.
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

// a service worker or its runtime served as anything but JavaScript is refused by the browser
describe("the built app as the stand-in serves it", () => {
  it.each([
    { path: "/", type: "text/html; charset=utf-8", body: FILES["index.html"] },
    { path: "/sw.js", type: "text/javascript; charset=utf-8", body: FILES["sw.js"] },
    { path: "/workbox-123.js", type: "text/javascript; charset=utf-8", body: FILES["workbox-123.js"] },
    { path: "/manifest.webmanifest", type: "application/manifest+json", body: FILES["manifest.webmanifest"] },
    { path: "/assets/images/app_icon/app_icon_192.png", type: "image/png", body: "png" },
    // a page of the app that is not a file: the app itself
    { path: "/lobby", type: "text/html; charset=utf-8", body: FILES["index.html"] },
  ])("answers $path as $type", async ({ path, type, body }) => {
    const response = await fetch(new URL(path, service.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toBe(body);
  });
});

describe("paths from requests", () => {
  it.each([
    ["a file", "/bundle/index-abc.js", "/app/bundle/index-abc.js"],
    ["an escaped name", "/a%20b.png", "/app/a b.png"],
    ["a step back that stays inside", "/bundle/../sw.js", "/app/sw.js"],
    ["a climb out of the root", "/..%2f..%2fetc/passwd", undefined],
    ["a NUL", "/sw.js%00.png", undefined],
    ["a broken escape", "/%E0%A4%A", undefined],
  ])("%s: resolved under the root, or refused", (_what, path, file) => {
    // The escapes are decoded before the join, so "/..%2f..%2fetc/passwd" is judged as
    // "/../../etc/passwd". "%E0%A4%A" makes decodeURIComponent throw, which also ends as
    // undefined.
    expect(resolveUnder("/app", path)).toBe(file);
  });

  it("never answers a file outside the app's folder", async () => {
    // A plain "/../" would be collapsed by the URL parser before sending; "%2f" keeps the climb in
    // the path that reaches the service.
    const outside = await fetch(new URL("/..%2f..%2f..%2fetc%2fpasswd", service.url));
    expect(await outside.text()).not.toContain("root:");
  });
});
