/*
 * Opens a DASH manifest in a real `<video>` through `VideoController` and plays it out, checking
 * duration, source, end count and last position. The cleanup list is drained after the test, so
 * the controller and element go even when an assertion throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import { VideoController } from "./video_controller";

// the stand-in's sample movie as DASH segments, served from the project by the test server
const manifest = "/dev/service/media/dash/sample_movie.mpd";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe("a DASH manifest in Chromium", () => {
  it("loads through dash.js on demand and plays to its end once", async () => {
    const element = document.createElement("video");
    element.muted = true;
    document.body.append(element);
    const controller = new VideoController(element);
    cleanups.push(() => {
      controller.dispose();
      element.remove();
    });
    let ends = 0;
    const ended = new Promise<void>((resolve) =>
      controller.on("ended", () => {
        ends++;
        resolve();
      }),
    );
    await controller.open(new URL(manifest, location.href).href);
    // With 0 digits the tolerance is 0.5, so a duration of 2.8 passes and 3.6 fails.
    expect(controller.value.duration).toBeCloseTo(3, 0);
    expect(element.src.startsWith("blob:")).toBe(true);
    expect(await controller.play()).toBe(true);
    await ended;
    expect(ends).toBe(1);
    expect(controller.value.position).toBeGreaterThan(2.5);
  }, 20_000);
});
