/*
 * Records a short WebM from a canvas, hands the Blob to `VideoSurface` under StrictMode and
 * follows playback through the component's callbacks. The callbacks fill local variables, and the
 * one for the end also resolves the promise the test waits on. The assertions run only after a
 * further pause, so that a repeated event would be counted.
 */
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { VideoController } from "./video_controller";
import { VideoSurface } from "./video_surface";

// React reads this global flag; without it, `act` warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records a moving canvas for `ms` into a WebM, so that no movie file is needed. */
async function recordWebm(ms: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 120;
  const paint = canvas.getContext("2d");
  if (!paint) throw new Error("no 2D context");
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  let frame = 0;
  // The canvas must keep changing for the capture to yield new frames. One repaint every 40 ms
  // matches the 25 frames per second asked of the stream, and the hue moves 15 degrees each time:
  // frame 23 gives 345, frame 24 is back at 0.
  const draw = setInterval(() => {
    paint.fillStyle = `hsl(${(frame * 15) % 360} 80% 50%)`;
    paint.fillRect(0, 0, canvas.width, canvas.height);
    frame++;
  }, 40);
  recorder.start(250);
  await sleep(ms);
  recorder.stop();
  // The recorder delivers its last chunk before the stop event, so building the Blob without this
  // wait could lose the tail.
  await stopped;
  clearInterval(draw);
  for (const track of stream.getTracks()) track.stop();
  return new Blob(chunks, { type: "video/webm" });
}

describe("VideoSurface in Chromium", () => {
  it("plays a recorded WebM to its end and reports the end once", async () => {
    const movie = await recordWebm(2000);
    expect(movie.size).toBeGreaterThan(0);

    const container = document.createElement("div");
    container.style.width = "320px";
    container.style.height = "240px";
    document.body.append(container);
    const root = createRoot(container);
    cleanups.push(() => {
      act(() => root.unmount());
      container.remove();
    });

    const ends: number[] = [];
    const errors: string[] = [];
    let ready = 0;
    let controller: VideoController | null = null;
    // A placeholder until the promise below supplies its real resolver; it lets `onEnded` call it
    // without a null check.
    let resolveEnded: () => void = () => {};
    const endedOnce = new Promise<void>((resolve) => {
      resolveEnded = resolve;
    });
    await act(async () => {
      root.render(
        <StrictMode>
          <VideoSurface
            source={movie}
            autoPlay
            muted
            onController={(c) => {
              controller = c;
            }}
            onReady={() => ready++}
            onEnded={() => {
              ends.push(performance.now());
              resolveEnded();
            }}
            onError={(error) => errors.push(`${error.kind}: ${error.message}`)}
          />
        </StrictMode>,
      );
    });

    await endedOnce;
    // Give a second end event, should the element or the controller produce one, time to arrive.
    await sleep(500);
    expect(errors).toEqual([]);
    expect(ends).toHaveLength(1);
    // StrictMode made two controllers; only the live one answered.
    expect(ready).toBe(1);
    // TypeScript doesn't track the assignment made inside the callback and would narrow the
    // variable to null here; the cast restores the full type.
    const live = controller as VideoController | null;
    expect(live?.value.isEnded).toBe(true);
    expect(live?.value.position).toBeGreaterThan(1);
  }, 20_000);
});
