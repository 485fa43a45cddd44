/*
 * Renders NetworkImage in a real browser page and follows it through the phases "loading",
 * "loaded" and "failed", read from its data-network-image attribute. The valid pictures are
 * painted on a canvas and served from blob addresses, so their sizes are known and no network is
 * needed. Tests render inside act and then poll with `until`, because decoding ends at a time
 * React does not control. Helpers put their undo steps on a shared list that is emptied after each
 * test. The last block calls corsModeOf directly, without rendering.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { corsModeOf, NetworkImage, type NetworkImageFit } from "./network_image";

// Tells React that this environment supports act; without the flag React warns about its use.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function pngUrl(width: number, height: number, colour: string): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const paint = canvas.getContext("2d")!;
  paint.fillStyle = colour;
  paint.fillRect(0, 0, width, height);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
  // A blob address keeps its bytes in memory until it is revoked, and revoking it earlier could
  // break a load still to come.
  cleanups.push(() => URL.revokeObjectURL(url));
  return url;
}

function mount(): { root: Root; container: HTMLDivElement } {
  const container = document.createElement("div");
  container.style.cssText = "width: 200px; height: 100px";
  // The container has to be in the document, or there would be no layout and no computed style to
  // measure.
  document.body.append(container);
  const root = createRoot(container);
  cleanups.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  return { root, container };
}

async function until(what: string, done: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    // Waiting inside act lets React apply the state changes that load and error events cause
    // meanwhile. The condition is tested before the first wait, so one that already holds returns
    // at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const phaseOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>("[data-network-image]")?.dataset.networkImage;
const pictureOf = (container: HTMLElement) => container.querySelector("img")!;

describe("NetworkImage in Chromium", () => {
  it("shows the spinner while the picture loads, then only the picture", async () => {
    const src = await pngUrl(40, 20, "#f00");
    const { root, container } = mount();
    act(() => root.render(<NetworkImage src={src} errorSrc="assets/none.png" />));
    // Nothing is awaited between the render and this check, so the load event cannot have run yet.
    expect(phaseOf(container)).toBe("loading");
    expect(container.querySelector("[data-network-image-placeholder] [role=progressbar]")).not.toBeNull();
    // the picture is laid out but not shown under the spinner
    expect(getComputedStyle(pictureOf(container)).visibility).toBe("hidden");
    await until("the picture", () => phaseOf(container) === "loaded");
    expect(container.querySelector("[data-network-image-placeholder]")).toBeNull();
    expect(pictureOf(container).src).toBe(src);
    expect(getComputedStyle(pictureOf(container)).visibility).toBe("visible");
    expect(pictureOf(container).draggable).toBe(false);
  });

  it("shows a given placeholder instead of the spinner", async () => {
    const { root, container } = mount();
    const src = await pngUrl(4, 4, "#0f0");
    act(() => root.render(<NetworkImage src={src} errorSrc="x.png" placeholder={<b>wait</b>} />));
    expect(container.querySelector("[data-network-image-placeholder]")?.textContent).toBe("wait");
    expect(container.querySelector("[role=progressbar]")).toBeNull();
  });

  it.each([
    ["an address that does not answer a picture", async () => URL.createObjectURL(new Blob(["not a picture"]))],
    ["an empty address", async () => ""],
  ])("shows the error picture for %s", async (_name, source) => {
    const errorSrc = await pngUrl(10, 10, "#00f");
    const { root, container } = mount();
    const src = await source();
    act(() => root.render(<NetworkImage src={src} errorSrc={errorSrc} />));
    // The phase alone is not enough: the error picture has to load too, and before that its
    // naturalWidth would not yet be 10.
    await until("the error picture", () => phaseOf(container) === "failed" && pictureOf(container).complete);
    expect(pictureOf(container).src).toBe(errorSrc);
    expect(pictureOf(container).naturalWidth).toBe(10);
    expect(container.querySelector("[data-network-image-placeholder]")).toBeNull();
  });

  it("starts over with its spinner when the address changes", async () => {
    const first = await pngUrl(4, 4, "#f00");
    const second = await pngUrl(6, 6, "#0f0");
    const { root, container } = mount();
    act(() => root.render(<NetworkImage src={first} errorSrc="x.png" />));
    await until("the first picture", () => phaseOf(container) === "loaded");
    act(() => root.render(<NetworkImage src={second} errorSrc="x.png" />));
    // Checked without waiting: the phase must be back to "loading" as soon as the new address is
    // rendered, not once the second picture arrives.
    expect(phaseOf(container)).toBe("loading");
    await until("the second picture", () => phaseOf(container) === "loaded");
    // The pictures differ in size, 4 and 6 pixels wide, so the width tells which one is shown.
    expect(pictureOf(container).naturalWidth).toBe(6);
  });

  // fitWidth scales 40 x 20 by 5 to fill the width, giving 200 x 100. fitHeight scales by 10 to
  // fill the height, giving 400 x 200, wider than the frame. The other fits keep the element at
  // the frame's size.
  it.each<[NetworkImageFit, [number, number], string]>([
    // a 40 x 20 picture in a 200 x 200 frame: the box of the picture element, its drawing set by object-fit
    ["contain", [200, 200], "contain"],
    ["cover", [200, 200], "cover"],
    ["fill", [200, 200], "fill"],
    ["fitWidth", [200, 100], "contain"],
    ["fitHeight", [400, 200], "contain"],
  ])("lays out the fit %s", async (fit, [width, height], objectFit) => {
    const { root, container } = mount();
    // Replaces the 200 x 100 frame from mount: it has the picture's own 2:1 shape, so fitWidth and
    // fitHeight would both give 200 x 100 there.
    container.style.cssText = "width: 200px; height: 200px";
    const src = await pngUrl(40, 20, "#f00");
    act(() =>
      root.render(<NetworkImage src={src} errorSrc="x.png" fit={fit} style={{ width: "100%", height: "100%" }} />),
    );
    await until("the picture", () => phaseOf(container) === "loaded");
    const box = pictureOf(container).getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([width, height]);
    expect(getComputedStyle(pictureOf(container)).objectFit).toBe(objectFit);
  });
});

describe("the first request of a picture", () => {
  const origin = "https://app.test";
  // The port is part of an origin, so the same host on 8443 counts as foreign. Relative paths,
  // blob and data addresses need no cross-origin mode and give null.
  it.each([
    ["a picture of another host", "https://covers.test/1.jpg", "anonymous"],
    ["a picture of another port", "https://app.test:8443/1.jpg", "anonymous"],
    ["a picture of the app's origin", "https://app.test/assets/1.png", null],
    ["an asset path of the app", "assets/images/1.png", null],
    ["a picture in the page's memory", "blob:https://app.test/0f3c", null],
    ["a picture written out in the address", "data:image/png;base64,AAAA", null],
  ])("of %s is %s", (_what, src, mode) => {
    expect(corsModeOf(src, origin)).toBe(mode);
  });
});
