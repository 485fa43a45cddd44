/*
 * Tests the saver by intercepting the click on its download link and reading the bytes back
 * through the link's address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserGallerySaver } from "./gallery_saver";

/**
 * Set by `catchDownloads` and run after each test, so that one test's listener does not swallow
 * another's clicks.
 */
let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
});

/** Catches the download links the saver clicks, without letting the browser download. */
function catchDownloads(): { name: string; href: string; type: string; bytes: Promise<Uint8Array> }[] {
  const caught: { name: string; href: string; type: string; bytes: Promise<Uint8Array> }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    // Started during the click, because a blob address no longer resolves once it has been
    // revoked.
    const bytes = fetch(link.href).then(async (reply) => new Uint8Array(await reply.arrayBuffer()));
    const type = link.href.startsWith("blob:") ? "blob" : "other";
    caught.push({ name: link.download, href: link.href, type, bytes });
  };
  // Capturing at the document sees the click before the link's own handlers do, but only for a
  // link attached to the document.
  document.addEventListener("click", onClick, true);
  stop = () => document.removeEventListener("click", onClick, true);
  return caught;
}

describe("BrowserGallerySaver", () => {
  it("saves the picture as a PNG download named after it, leaving no link behind", async () => {
    const caught = catchDownloads();
    const saver = new BrowserGallerySaver();
    const png = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);
    expect(await saver.requestStoragePermission()).toBe(true);
    await saver.saveImage(png, "vorpa", "vorpa_2024-05-01 10:00:00");
    expect(caught.map(({ name, type }) => [name, type])).toEqual([["vorpa_2024-05-01 10:00:00.png", "blob"]]);
    expect(await caught[0].bytes).toEqual(png);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });
});
