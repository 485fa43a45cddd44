/*
 * Runs BrowserShareSheet against a scripted navigator, page and URL maker, and compares what
 * reached the sheet, the clipboard and the downloads. One table pairs the ways a share can end
 * with the fallbacks that must follow. It also checks that the link gets into neither the result's
 * text nor the log. The naming of files and the fake sheet are tested apart from it.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import {
  BrowserShareSheet,
  FakeShareSheet,
  type ShareDownloadHost,
  type ShareNavigator,
  type ShareStatus,
  shareFileName,
} from "./share_sheet";

/**
 * The tests search results and log messages for the "abc123" in this path to find a leaked link.
 */
const uri = new URL("https://share.example.test/s/abc123?code=secret");
/**
 * The four bytes are the size 4 expected in the table below. The name has no extension, so ".png"
 * must be added from the type.
 */
const picture = { bytes: new Uint8Array([137, 80, 78, 71]), name: "vorpa_2026-01-05 09:00:00", mimeType: "image/png" };

/** A page stand-in that records the downloads it was asked for. */
function downloadHost() {
  const downloads: { name: string; href: string; attached: boolean }[] = [];
  // Plays the page's body: append adds a link and remove deletes it, so a click can tell whether
  // its link was in the page at that moment.
  const attached = new Set<unknown>();
  const host: ShareDownloadHost = {
    createElement: () => {
      const link = {
        href: "",
        download: "",
        style: { display: "" },
        // Name and address are copied at the click, so they must be set on the link before it.
        click: () => downloads.push({ name: link.download, href: link.href, attached: attached.has(link) }),
        remove: () => attached.delete(link),
      };
      return link as unknown as HTMLAnchorElement;
    },
    body: { append: (node: unknown) => attached.add(node) } as unknown as HTMLElement,
  };
  const revoked: string[] = [];
  // The address is the same whatever it is made from, so these tests do not check the picture's
  // bytes in a download.
  const urls = { createObjectURL: () => "blob:picture-1", revokeObjectURL: (url: string) => revoked.push(url) };
  return { host, urls, downloads, revoked, attached };
}

/**
 * "absent" leaves the method off the navigator; the two error names become the name of the
 * DOMException it rejects with.
 */
type Behaviour = "absent" | "resolves" | "AbortError" | "NotAllowedError";

function sheetWorld(options: { share: Behaviour; canShareFiles?: boolean | "throws"; clipboard: Behaviour }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const outcome = (behaviour: Behaviour) =>
    behaviour === "resolves" ? Promise.resolve() : Promise.reject(new DOMException("no", behaviour));
  const nav: ShareNavigator = {};
  if (options.share !== "absent") {
    nav.share = (data) => {
      shared.push(data);
      return outcome(options.share);
    };
    nav.canShare = (data) => {
      // A throwing check must count as "files do not fit", so the link is then shared without the
      // picture.
      if (options.canShareFiles === "throws") throw new TypeError("bad data");
      // Data without files passes, and leaving out canShareFiles means that files do not fit.
      return !data.files || options.canShareFiles === true;
    };
  }
  if (options.clipboard !== "absent") {
    Object.assign(nav, {
      clipboard: {
        writeText: (text: string) => {
          // Kept before the outcome is known, so `copied` lists attempts: a refused write is in it
          // too.
          copied.push(text);
          return outcome(options.clipboard);
        },
      },
    });
  }
  const downloads = downloadHost();
  let notices = 0;
  const logger = new RecordingLogger();
  const sheet = new BrowserShareSheet({
    navigator: nav,
    host: downloads.host,
    urls: downloads.urls,
    onCopied: () => notices++,
    logger,
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it has here.
  return { sheet, shared, copied, downloads, logger, notices: () => notices };
}

describe("BrowserShareSheet", () => {
  // After "AbortError" nothing else is tried, while "NotAllowedError" goes on to the clipboard and
  // the download. The copied column means that a copy was tried: with a refused clipboard it is
  // true although the status is "unavailable".
  it.each([
    // share, files fit, clipboard, with picture, status, through the sheet, copied, downloaded
    ["resolves", true, "resolves", true, "shared", "url+file", false, false],
    ["resolves", false, "resolves", true, "shared", "url", false, true],
    ["resolves", "throws", "resolves", true, "shared", "url", false, true],
    ["resolves", true, "resolves", false, "shared", "url", false, false],
    ["AbortError", true, "resolves", true, "dismissed", "url+file", false, false],
    ["NotAllowedError", true, "resolves", true, "shared", "url+file", true, true],
    ["absent", false, "resolves", true, "shared", null, true, true],
    ["absent", false, "resolves", false, "shared", null, true, false],
    ["absent", false, "NotAllowedError", true, "unavailable", null, true, true],
    ["absent", false, "absent", true, "unavailable", null, false, true],
    ["absent", false, "absent", false, "unavailable", null, false, false],
  ] as const)(
    "share %s, files fit %s, clipboard %s, picture %s: %s",
    async (share, canShareFiles, clipboard, withPicture, status, sheetGot, copiedLink, downloaded) => {
      const world = sheetWorld({ share, canShareFiles, clipboard });
      const result = await world.sheet.share({ uri, file: withPicture ? picture : null });
      expect(result.status).toBe(status as ShareStatus);
      expect(result.raw).not.toContain("abc123");

      // Flattens each request to text, since a File compares poorly as an object: the address
      // alone, or the address with the file's name, type and size.
      const sheetData = world.shared.map((data) =>
        data.files ? `${data.url}+file:${data.files.map((f) => `${f.name}|${f.type}|${f.size}`)}` : data.url,
      );
      const expectedSheet =
        sheetGot === null ? [] : [sheetGot === "url" ? uri.href : `${uri.href}+file:${picture.name}.png|image/png|4`];
      expect(sheetData).toEqual(expectedSheet);
      expect(world.copied).toEqual(copiedLink ? [uri.href] : []);
      // The app is told only of a copy that succeeded, so a refused clipboard gives 0 notices.
      expect(world.notices()).toBe(copiedLink && status === "shared" ? 1 : 0);
      expect(world.downloads.downloads).toEqual(
        downloaded ? [{ name: `${picture.name}.png`, href: "blob:picture-1", attached: true }] : [],
      );
      // the download link does not stay in the page
      expect(world.downloads.attached.size).toBe(0);
      expect(world.logger.lines.every((line) => !line.message.includes("abc123"))).toBe(true);
    },
  );

  it("says why it copied instead of sharing, without the link", async () => {
    const world = sheetWorld({ share: "NotAllowedError", clipboard: "resolves" });
    await world.sheet.share({ uri });
    expect(world.logger.lines).toEqual([
      { level: "WARNING", message: "share: the share sheet was refused (NotAllowedError); copying the link instead" },
    ]);
  });

  it("frees the picture's object address after the download was started", async () => {
    const world = sheetWorld({ share: "absent", clipboard: "resolves" });
    await world.sheet.share({ uri, file: picture });
    // The address may be freed later than the share ends, so one timer turn passes before the
    // look.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(world.downloads.revoked).toEqual(["blob:picture-1"]);
  });
});

// The ".123" of a time starts with a digit and is no extension, so ".png" follows it. An extension
// already there wins over the type, as "page.jpg" shows. Separators turn into "_", a blank name
// becomes "picture", the type is cut at ";" and lower-cased, and an unknown type adds nothing.
describe("shareFileName", () => {
  it.each([
    [{ name: "vorpa_2026-01-05 09:00:00", mimeType: "image/png" }, "vorpa_2026-01-05 09:00:00.png"],
    [{ name: "vorpa_2026-01-05 09:00:00.123", mimeType: "image/png" }, "vorpa_2026-01-05 09:00:00.123.png"],
    [{ name: "cover", mimeType: "image/jpeg" }, "cover.jpg"],
    [{ name: "cover", mimeType: "IMAGE/WEBP; q=1" }, "cover.webp"],
    [{ name: "page.jpg", mimeType: "image/png" }, "page.jpg"],
    [{ name: "books/../1.png", mimeType: "image/png" }, "books_.._1.png"],
    [{ name: "  ", mimeType: "image/png" }, "picture.png"],
    [{ name: "data", mimeType: "application/x-unknown" }, "data"],
  ])("%j is named %s", (file, name) => {
    expect(shareFileName(file)).toBe(name);
  });
});

describe("FakeShareSheet", () => {
  it("keeps the requests and answers the result the test set", async () => {
    const sheet = new FakeShareSheet();
    // Replaces the default "shared" answer; the fake returns it whatever the request holds.
    sheet.result = { status: "dismissed", raw: "closed" };
    expect(await sheet.share({ uri, file: picture })).toEqual({ status: "dismissed", raw: "closed" });
    expect(sheet.requests).toEqual([{ uri, file: picture }]);
  });
});
