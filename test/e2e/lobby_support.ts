// What the lobby's browser tests share: waiting for its pictures, and a screenshot in which every category
// button shows its first frame (the buttons animate together, so a shot can be timed to that).
import type { Page } from "playwright-core";
import { until } from "./harness";

/** Waits until every picture of the lobby has loaded. */
export async function lobbyPicturesLoaded(page: Page): Promise<void> {
  await until(
    page,
    () =>
      page.$$eval("[data-lobby] img", (images) => images.filter((img) => !(img as HTMLImageElement).complete).length),
    (pending) => pending === 0,
    "the lobby's pictures",
  );
}

/** A screenshot taken while all the category buttons show their first frame. */
export async function lobbyShotAtFirstFrames(page: Page): Promise<Uint8Array> {
  const frames = () => page.$$eval("[data-frame]", (elements) => elements.map((e) => e.getAttribute("data-frame")));
  for (let attempt = 0; attempt < 10; attempt++) {
    await until(page, frames, (all) => all.every((frame) => frame === "0"), "the first frames", 5_000);
    const taken = new Uint8Array(await page.screenshot());
    if ((await frames()).every((frame) => frame === "0")) return taken;
  }
  throw new Error("no screenshot with the first frames");
}
