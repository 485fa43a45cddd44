/*
 * Drives the two movie players in browser pages and checks what they report through the probe
 * object found on window. One harness serves every test here: the handler for the built app's
 * assets is asked first, then the play routes. Tests open a page of their own, then poll the video
 * element or the probe until a condition holds, and close the browser context at the end. The
 * harness has to be running before a test can build an address from its url.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playRoutes } from "../../dev/service/play_routes";
import type { RouteHandler } from "../../dev/service/server";
import { serveStatic } from "../../dev/service/static_files";
import { type Harness, startHarness, until } from "./harness";
import type { LocalPlayerProbe } from "./pages/video_local";
import type { StreamedPlayerProbe } from "./pages/video_streamed";

// The players load the app's "assets/back.png" relative to the page: serve the built app's assets beside the pages.
const appAssetsBesidePages: RouteHandler = (req, res, url) =>
  url.pathname.startsWith("/__test__/assets/")
    ? serveStatic(resolve("dist"), url.pathname.slice("/__test__".length), req, res)
    : false;

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ routes: [appAssetsBesidePages, ...playRoutes()] });
});

// The optional call covers a harness that failed to start: beforeAll then throws before the
// assignment and there is nothing to close.
afterAll(async () => {
  await harness?.close();
});

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector("video") as HTMLVideoElement;
    return { time: video.currentTime, paused: video.paused, ended: video.ended, duration: video.duration };
  });

describe("the streamed movie player", () => {
  it("plays the stand-in's movie, pauses and plays on at a tap, and reports the end once", async () => {
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/video_streamed.html`);
    // Evaluate hands back a serialised copy, so the counts in a result stay as they were and fresh
    // ones need another call.
    const probe = () => page.evaluate(() => (window as unknown as { videoProbe: StreamedPlayerProbe }).videoProbe);
    await until(
      page,
      () => page.evaluate(() => document.documentElement.dataset.ready),
      (r) => r !== undefined,
      "the page",
    );
    expect((await probe()).playUrl).toBe(`${harness.url}media/hls/sample_movie.m3u8`);
    await until(
      page,
      () => videoState(page),
      (v) => v.time > 0.2 && !v.paused,
      "playback",
    );
    expect(await page.locator('[role="progressbar"]').count()).toBe(0);
    const veil = page.locator('[data-part="veil"]');
    expect(await veil.getAttribute("data-shown")).toBe("false");

    await page.mouse.click(512, 384);
    // Read once without polling: the pause must already be in force when the click returns, while
    // the veil may follow later.
    expect((await videoState(page)).paused).toBe(true);
    await until(
      page,
      () => veil.getAttribute("data-shown"),
      (shown) => shown === "true",
      "the veil",
    );
    expect(await page.getByRole("img", { name: "Play" }).isVisible()).toBe(true);
    await page.mouse.click(512, 384);
    await until(
      page,
      () => veil.getAttribute("data-shown"),
      (shown) => shown === "false",
      "the veil to go",
    );
    expect((await videoState(page)).paused).toBe(false);

    // Ends and completions are counted apart because the replay below raises ends to 2 while
    // completions must stay at 1.
    const ended = await until(page, probe, (p) => p.ends === 1, "the end");
    expect(ended.completions).toBe(1);
    // played again from the start to its end: no second report
    await page.mouse.click(512, 384);
    const again = await until(page, probe, (p) => p.ends === 2, "the second end");
    expect(again.completions).toBe(1);
    expect(again.backs).toBe(0);
    await page.getByRole("button", { name: "返回" }).click();
    expect((await probe()).backs).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows a stream that cannot be loaded on the message bar and keeps its busy indicator", async () => {
    const { page } = await harness.newPage();
    const missing = encodeURIComponent(`${harness.url}media/hls/missing.m3u8`);
    await page.goto(`${harness.url}__test__/video_streamed.html?url=${missing}`);
    await page.getByText(/^無法載入影片: /).waitFor({ timeout: 20_000 });
    expect(await page.locator('[role="progressbar"]').count()).toBe(1);
    const probe = await page.evaluate(() => (window as unknown as { videoProbe: StreamedPlayerProbe }).videoProbe);
    expect(probe.lines.some((line) => line.startsWith("DEBUG VideoPlayer 初始化失敗: "))).toBe(true);
    expect(probe.completions).toBe(0);
    await page.context().close();
  });
});

describe("the local movie player", () => {
  it("reports one second after the movie's end, then its overlay closes", async () => {
    const { page, errors } = await harness.newPage();
    // the page's timers run on a clock the test holds, so that "one second after" is the test's to step through
    await page.clock.install();
    await page.goto(`${harness.url}__test__/video_local.html`);
    await until(
      page,
      () => page.evaluate(() => document.documentElement.dataset.ready),
      (r) => r !== undefined,
      "the page",
    );
    // The clock runs on between the reading and the pause. The 200 ms put the target ahead of it,
    // since the clock cannot be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    // overlayShown is a function and cannot cross from the page, so it is called there and its
    // result sent in a plain object.
    const probe = () =>
      page.evaluate(() => {
        const p = (window as unknown as { videoProbe: LocalPlayerProbe }).videoProbe;
        return { completions: p.completions, ends: p.ends, lines: p.lines, overlay: p.overlayShown() };
      });
    // Movie playback is not driven by the held clock, so the end still arrives while the page's
    // timers stand still.
    const ended = await until(page, probe, (p) => p.ends === 1, "the movie's end");
    expect((await videoState(page)).ended).toBe(true);
    expect(ended.lines).toContain("DEBUG Video play completed");
    expect(ended.completions).toBe(0);
    // 999 ms and then 1 ms add up to 1000: no report on the near side of the second, one on the
    // far side.
    await page.clock.runFor(999);
    expect((await probe()).completions).toBe(0);
    await page.clock.runFor(1);
    const reported = await probe();
    expect(reported.completions).toBe(1);
    expect(reported.overlay).toBe(false);
    await until(
      page,
      () => page.locator("video").count(),
      (n) => n === 0,
      "the overlay to close",
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
