// The EPUB reader in Chromium against the stand-in: a reflowable book downloaded and opened from its detail,
// paged, its links and scripts kept in check, closed by the browser's back with its reading session reaching the
// service; a fixed-layout book reported by the reader and shown on the app's "/epub" page.
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { epubLayoutOf } from "../../dev/samples/catalogue_packages";
import { OUTSIDE_LINK, SCRIPT_MARK } from "../../dev/samples/epub_books";
import { STAND_IN_USAGE_INBOX } from "../../dev/service/usage_services";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { EpubReaderApi } from "./pages/epub_reader";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    epubReader?: EpubReaderApi;
  }
}

/**
 * Seed and size decide which books the searches below find, and the reference pictures show those
 * books.
 */
const catalogue = generateCatalogue({ seed: 4, size: 80 });
const ACCOUNT = "demo_parent";
const TOKEN = "tok-e2e-epub-Qz81";
const DEVICE = "device-uuid-e2e-epub-0001";
const BUILD_TIMEOUT = 120_000;
/**
 * The name becomes part of the folder name, the test title and the reference picture's file name.
 */
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

/**
 * The first match of each layout is taken. If the catalogue had none, the "!" would let undefined
 * through, and the tests would fail only where the book is used.
 */
const free = catalogue.books.filter((book) => book.babyCoin === 0);
const REFLOWABLE = free.find((book) => epubLayoutOf(book) === "reflowable")!;
const FIXED = free.find((book) => epubLayoutOf(book) === "fixed")!;
const KID = catalogue.accounts.find((entry) => entry.account === ACCOUNT)!.subMembers[0].id;

const suite = standInSuite(catalogue, "epub", {
  service: { tokens: { [TOKEN]: ACCOUNT } },
  prepare: async (standIn) => {
    // Both books are requested from the cache before the tests, so that work for a first request
    // does not eat into the 30 seconds downloadAndRead allows.
    await Promise.all([standIn.packages.cache.book(REFLOWABLE), standIn.packages.cache.book(FIXED)]);
  },
  timeoutMs: BUILD_TIMEOUT,
});

/**
 * Opens the test page on a fresh context and signs in to the shelf. The route and the request
 * listener are set before goto, or the first requests would slip past them. The returned outside
 * array is live: it goes on filling while the test runs, so it is checked at the end.
 */
async function openShelf(screen: typeof TABLET | typeof PHONE, folder: string) {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const { page } = opened;
  // The page lives under /__test__/, so its relative image addresses resolve there; they are sent
  // on to the app's own /assets/images/.
  await page.route("**/__test__/assets/images/**", (route) =>
    route.continue({ url: route.request().url().replace("/__test__/assets/images/", "/assets/images/") }),
  );
  // nothing the book links to may be fetched
  const outside: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // blob: and data: addresses have an empty hostname and would otherwise count as outside. The
    // listener only records requests, it does not block them.
    if (url.hostname !== "127.0.0.1" && url.protocol !== "blob:" && url.protocol !== "data:") outside.push(url.href);
  });
  await page.goto(`${suite.harness.url}__test__/epub_reader.html`);
  await page.waitForFunction(() => document.title !== "loading");
  // The callback runs in the browser and cannot see this module's constants, so they are handed
  // over as an argument. Folder plus screen name gives each test a name of its own.
  await page.evaluate(
    ([name, account, kid, token, device]) => window.epubReader!.open(name, account, kid, token, device),
    [`${folder}_${screen.name}`, ACCOUNT, KID, TOKEN, DEVICE],
  );
  return { ...opened, outside };
}

/** Downloads the book from its detail and taps its read button. */
async function downloadAndRead(page: Page, uid: string): Promise<void> {
  await page.evaluate((id) => window.epubReader!.show(id), uid);
  await page.waitForSelector('[data-detail-button="main"]');
  await page.click('[data-detail-button="main"]');
  // The read button appears only once the book is there, so this wait spans the whole download.
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 30_000 });
  await page.click('[data-detail-button="read"]');
}

async function bookFrame(page: Page): Promise<Frame> {
  // The iframe element can be found before or without a document of its own; contentFrame then
  // answers null, which is turned into a clear error.
  const handle = await page.waitForSelector("[data-epub-stage] iframe");
  const frame = await handle.contentFrame();
  if (frame === null) throw new Error("the book's frame has no document");
  return frame;
}

/**
 * Reads an element of the book's document from the page: the frame runs no script, so nothing can be evaluated
 * in it, but it is of the page's origin. Answers its text, an attribute, or a picture's width once it is loaded.
 */
function inBook(page: Page, selector: string, what: "text" | "pictureWidth" | { attribute: string }) {
  return page.evaluate(
    ([sel, kind, attribute]) => {
      // The iframe is looked up afresh on each call, so a poll still works after the reader has
      // replaced it. The throw below ends an until loop, which is why callers that poll across a
      // page turn catch it.
      const doc = document.querySelector<HTMLIFrameElement>("[data-epub-stage] iframe")?.contentDocument;
      if (!doc) throw new Error("the book's frame has no document");
      const element = doc.querySelector(sel);
      if (kind === "text") return element?.textContent ?? null;
      if (kind === "pictureWidth") {
        const image = element as HTMLImageElement | null;
        // A missing picture, one still loading and one that failed to load all give 0, so polling
        // for a width goes on until the picture has really been decoded.
        return image?.complete ? String(image.naturalWidth) : "0";
      }
      return element?.getAttribute(attribute) ?? null;
    },
    [selector, typeof what === "string" ? what : "attribute", typeof what === "string" ? "" : what.attribute] as const,
  );
}

const pictureWidth = (page: Page) => inBook(page, "img", "pictureWidth").then(Number);

async function looksLike(page: Page, reference: string): Promise<void> {
  // Takes the visible viewport with the reader's controls, not the book alone; callers first wait
  // 300 ms for the display to settle.
  const shot = new Uint8Array(await page.screenshot());
  await expectLikeReference(shot, reference, 0.02);
}

/**
 * Answers copies taken at this moment. Both lists grow as the app runs, so the current state is
 * the last entry and a later check needs a new call.
 */
const readerState = (page: Page) =>
  page.evaluate(() => ({
    orientations: [...window.epubReader!.orientations],
    locations: [...window.epubReader!.locations],
  }));

describe("the EPUB reader", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `opens a reflowable book from its detail, pages it and records the reading when it is closed (${screen.name})`,
      async () => {
        const { page, errors, outside } = await openShelf(screen, "epub_reflowable");
        await downloadAndRead(page, REFLOWABLE.uid);
        await page.waitForSelector(`[data-epub-reader="${REFLOWABLE.uid}"][data-epub-phase="shown"]`);
        expect(await page.getAttribute("[data-epub-reader]", "data-epub-layout")).toBe("reflowable");
        // the detail closed under it; reading turns the screen free
        await page.waitForSelector("[data-book-detail]", { state: "detached" });
        expect((await readerState(page)).orientations.at(-1)).toBe(
          "orientations portraitUp,landscapeLeft,portraitDown,landscapeRight",
        );

        const frame = await bookFrame(page);
        expect(await frame.textContent("h1")).toBe("第 1 章");
        // the book's picture came out of the archive
        await until(
          page,
          () => pictureWidth(page),
          (width) => width === 270,
          "the book's picture",
        );
        // The attribute is a list of words separated by spaces. Without allow-scripts among them,
        // the browser runs no script in the frame.
        const sandbox = await page.getAttribute("[data-epub-stage] iframe", "sandbox");
        expect(sandbox?.split(" ")).not.toContain("allow-scripts");
        await page.waitForTimeout(300);
        await looksLike(page, `test/e2e/references/epub_reader_${screen.name}.png`);

        // paging moves through the first chapter
        const label = () => page.textContent("[data-epub-page-label]");
        // Kept whole, so that coming back must restore the page count as well as the page number.
        const first = await label();
        expect(first).toMatch(/^1 \/ \d+$/);
        await page.click("[data-epub-next]");
        await until(page, label, (text) => text?.startsWith("2 /") === true, "the second page");
        await page.keyboard.press("ArrowLeft");
        await until(page, label, (text) => text === first, "back on the first page");

        // the book's script never ran, not even by its link or its handler
        await frame.click("#handler", { force: true }).catch(() => {});
        await frame.click("#scripted");
        // The mark would be an attribute on the book's root element; null means that no script has
        // set it.
        expect(await inBook(page, "html", { attribute: SCRIPT_MARK })).toBeNull();
        // a link out of the book is not followed; one to another chapter turns to it
        await frame.click("#outside");
        // A navigation that must not happen cannot be waited for, so it gets 300 ms to show
        // itself, either in a frame or as a second page of the context.
        await page.waitForTimeout(300);
        expect(page.frames().map((f) => f.url())).not.toContain(OUTSIDE_LINK);
        expect(await page.context().pages()).toHaveLength(1);
        await frame.click("#next-chapter");
        await until(
          page,
          () => inBook(page, "h1", "text").catch(() => null),
          (text) => text === "第 2 章",
          "the second chapter",
        );

        // read for more than a second, then the browser's back closes the reader first
        const before = STAND_IN_USAGE_INBOX.usageRecords.length;
        await page.waitForTimeout(1200);
        await page.goBack();
        await page.waitForSelector("[data-epub-reader]", { state: "detached" });
        await page.waitForSelector('[data-page="/shelf"]');
        const records = await until(
          page,
          () => STAND_IN_USAGE_INBOX.usageRecords.slice(before),
          (list) => list.length > 0,
          "the reading session at the service",
        );
        // The one-element array also demands that this reading left a single record, not several;
        // other fields of the record are left open.
        expect(records).toEqual([
          expect.objectContaining({
            account: ACCOUNT,
            deviceCode: DEVICE,
            subaccount: KID,
            contentUid: REFLOWABLE.uid,
          }),
        ]);
        // Closing the reader must give the screen back to landscape, undoing the free rotation
        // checked above.
        expect((await readerState(page)).orientations.at(-1)).toBe("orientations landscapeLeft,landscapeRight");
        expect(outside).toEqual([]);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      BUILD_TIMEOUT,
    );
  }

  for (const screen of [TABLET, PHONE]) {
    it(
      `shows a fixed-layout book on the /epub page and records its reading there (${screen.name})`,
      async () => {
        const { page, errors } = await openShelf(screen, "epub_fixed");
        await downloadAndRead(page, FIXED.uid);
        await page.waitForSelector(`[data-epub-reader="${FIXED.uid}"][data-epub-phase="shown"]`);
        expect(await page.getAttribute("[data-epub-reader]", "data-epub-layout")).toBe("fixed");
        const { locations } = await readerState(page);
        // The path in the query may be percent-encoded, with %2F for a slash, so it is decoded
        // before matching. An empty list becomes "" and fails the match.
        expect(decodeURIComponent(locations.at(-1) ?? "")).toMatch(
          new RegExp(`^/epub\\?epubPath=.*/${FIXED.uid}/book_enc\\.epub$`),
        );
        const frame = await bookFrame(page);
        // naturalWidth is the picture's own size, not its size on the screen, so 800 holds for
        // tablet and phone alike.
        await until(
          page,
          () => pictureWidth(page),
          (width) => width === 800,
          "the page's picture",
        );
        expect(await frame.textContent("p")).toContain("第 1 頁");
        await page.waitForTimeout(300);
        await looksLike(page, `test/e2e/references/epub_fixed_${screen.name}.png`);
        await page.click("[data-epub-next]");
        await until(
          page,
          () => inBook(page, "p", "text").catch(() => null),
          (text) => text?.includes("第 2 頁") === true,
          "the second page",
        );
        const before = STAND_IN_USAGE_INBOX.usageRecords.length;
        await page.waitForTimeout(1200);
        // Leaves by the reader's own back button, where the reflowable test uses the browser's
        // back; both ways must deliver the record.
        await page.click("[data-epub-back]");
        await page.waitForSelector('[data-page="/shelf"]');
        const records = await until(
          page,
          () => STAND_IN_USAGE_INBOX.usageRecords.slice(before),
          (list) => list.length > 0,
          "the reading session at the service",
        );
        expect(records).toEqual([expect.objectContaining({ subaccount: KID, contentUid: FIXED.uid })]);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      BUILD_TIMEOUT,
    );
  }
});
