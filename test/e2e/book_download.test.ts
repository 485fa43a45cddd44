// A catalogue book downloaded from the stand-in into the Origin Private File System, read and deleted again;
// and a download cut short by a reload, swept away at the next start.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue, type SampleBook } from "../../dev/samples/catalogue";
import { cataloguePlan } from "../../dev/samples/catalogue_packages";
import type { BookDownloadApi } from "./pages/book_download";
import { standInSuite } from "./stand_in_support";
import type { LirraBookApi } from "./pages/lirra_book";

declare global {
  interface Window {
    bookDownload?: BookDownloadApi;
    lirraBook?: LirraBookApi;
  }
}

const catalogue = generateCatalogue({ seed: 4, size: 80 });
const TOKEN = "tok-e2e-dl-Kq58vN2s";
const DEVICE = "device-uuid-e2e-dl-0001";
const BUILD_TIMEOUT = 120_000;

/** A reading book with pages of its own, an info.xml and attachment packages. */
const BOOK: SampleBook = (() => {
  // Both tests lean on these conditions: the record is compared with the plan's info version, the
  // first page is opened, and the second test stalls an attachment request, which a book without
  // attachments would never send.
  const found = catalogue.books.find((book) => {
    const plan = cataloguePlan(book);
    return plan.infoVersion !== null && (plan.description?.pages?.length ?? 0) > 0 && plan.attachments.length > 0;
  });
  if (found === undefined) throw new Error("the fixture catalogue has no reading book with attachments");
  return found;
})();
const plan = cataloguePlan(BOOK);
/** The folder of the origin the reading page keeps its books in: a book downloaded there opens in it. */
const READING_FOLDER = "lirra_book";
/** A book without attachments, downloaded whole beside the interrupted one. */
const NEIGHBOUR = catalogue.books.find((book) => book.attachment === null && book.uid !== BOOK.uid)!;

const suite = standInSuite(catalogue, "packages", {
  service: { tokens: { [TOKEN]: "demo_parent" } },
  timeoutMs: BUILD_TIMEOUT,
});

/**
 * Given a page, this reuses the tab and so the origin's stored files, but returns a new,
 * unconnected error list. Callers that come back with the same tab must keep checking the list
 * from their first call.
 */
async function openPage(folder: string, page?: Page): Promise<{ page: Page; errors: string[]; root: string }> {
  const fresh = page === undefined ? await suite.harness.newPage() : { page, errors: [] as string[] };
  await fresh.page.goto(`${suite.harness.url}__test__/book_download.html`);
  // The title leaves "loading" on failure as well as on success, so the check for "ready" reports
  // a failed setup at once instead of through a later timeout.
  await fresh.page.waitForFunction(() => document.title !== "loading");
  expect(await fresh.page.title()).toBe("ready");
  const root = await fresh.page.evaluate(([name, device]) => window.bookDownload!.open(name, device), [folder, DEVICE]);
  return { ...fresh, root };
}

const state = (page: Page, uid = BOOK.uid) => page.evaluate((id) => window.bookDownload!.state(id), uid);

/** Every document the page sent is one the stand-in takes. */
function expectDocumentsTaken(): void {
  const wrong = suite.standIn.requests.entries.filter((entry) => entry.difference !== null);
  expect(wrong.map((entry) => `${entry.serviceId}: ${entry.difference}`)).toEqual([]);
}

describe("a catalogue book in the browser", () => {
  it(
    "is downloaded with a rising progress ending at 1, recognised and read by the file reader, opened on its first page, and deleted again",
    async () => {
      suite.standIn.faults.clear();
      const { page, errors, root } = await openPage(READING_FOLDER);
      const folder = await page.evaluate(
        ([uid, token]) => window.bookDownload!.download(uid, token),
        [BOOK.uid, TOKEN],
      );
      expect(folder).toBe(`${root}${BOOK.uid}`);
      const progress = await page.evaluate(() => window.bookDownload!.progress);
      // The comparison is strict: 0.2, 0.5, 1 passes, while 0.2, 0.2, 1 fails on the repeated
      // value. An empty list gets through the loop but fails on the last value below.
      for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
      expect(progress.slice(0, -1).every((value) => value < 1)).toBe(true);
      expect(progress.at(-1)).toBe(1);
      expect(await state(page)).toEqual({
        folder,
        marked: true,
        recorded: true,
        recordedVersion: plan.infoVersion,
      });

      const first = await page.evaluate((uid) => window.bookDownload!.firstPage(uid), BOOK.uid);
      expect(first.language).toBe(plan.description?.languages[0]);
      expect(first.pages).toBe(plan.description?.pages?.length);
      // A page may lack a background or have gaps among its shown images, so one id that is not
      // null is enough.
      expect([first.bgImage, ...first.showImages].some((id) => id !== null)).toBe(true);

      // the reading screen, over the same folder of the origin, opens it on its first page
      await page.goto(`${suite.harness.url}__test__/lirra_book.html`);
      await page.waitForFunction(() => document.title !== "loading");
      expect(await page.title()).toBe("ready");
      await page.evaluate((o) => window.lirraBook!.open(o), {
        uid: BOOK.uid,
        chapterType: plan.description!.chapterType,
      });
      // Until a page is shown the optional chaining gives undefined, which keeps the wait going.
      // The undefined argument is a placeholder, since the options come third.
      await page.waitForFunction(() => window.lirraBook!.shownPage()?.index === 0, undefined, {
        polling: 100,
        timeout: 30_000,
      });
      expect((await page.evaluate(() => window.lirraBook!.shownPage()))?.count).toBeGreaterThan(0);

      // Going to the reading page threw away the window API, so the download page has to be loaded
      // and opened again on the same folder before it can remove the book.
      await openPage(READING_FOLDER, page);
      await page.evaluate((uid) => window.bookDownload!.remove(uid), BOOK.uid);
      expect(await state(page)).toEqual({ folder: null, marked: false, recorded: false, recordedVersion: null });
      const logs = await page.evaluate(() => window.bookDownload!.logs);
      expect(logs.filter((line) => line.startsWith("ERROR"))).toEqual([]);
      expect(errors).toEqual([]);
      expectDocumentsTaken();
    },
    BUILD_TIMEOUT,
  );

  it(
    "reloaded in the middle of a download leaves, after the start-up sweep, no book folder and no record",
    async () => {
      suite.standIn.faults.clear();
      // the main package lands, then the first attachment's body stops half-way
      suite.standIn.faults.set({ kind: "stall" }, { serviceId: "GetAttachmentFile" });
      // The time in the name gives each run its own folder, so what is found after the reload
      // comes from this run.
      const name = `book-download-reload-${Date.now()}`;
      const { page } = await openPage(name);
      // The neighbour has no attachments, so the stall already set cannot hold it up and this
      // awaited download can finish.
      expect(
        await page.evaluate(([uid, token]) => window.bookDownload!.download(uid, token), [NEIGHBOUR.uid, TOKEN]),
      ).not.toBeNull();
      // The stalled download would not finish by itself, so it is started with begin, and the test
      // goes on while it is still under way.
      await page.evaluate(([uid, token]) => window.bookDownload!.begin(uid, token), [BOOK.uid, TOKEN]);
      await page.waitForFunction(
        () => window.bookDownload!.progress.length > 0 && window.bookDownload!.progress.at(-1)! > 0,
      );
      // The folder appears at some point during the download, hence the polling. The state wanted
      // for the reload is a folder that exists while the book is neither marked nor recorded.
      await expect.poll(async () => (await state(page)).folder, { timeout: 30_000 }).not.toBeNull();
      expect(await state(page)).toMatchObject({ marked: false, recorded: false });

      // The reload ends the page's script and the running download with it, but the files already
      // written to the origin stay.
      await page.reload();
      await page.waitForFunction(() => document.title !== "loading");
      await page.evaluate(([folder, device]) => window.bookDownload!.open(folder, device), [name, DEVICE]);
      // Seeing the folder still there before the sweep proves that the sweep removes it, and not
      // the reload or the opening.
      expect((await state(page)).folder).not.toBeNull();
      await page.evaluate(() => window.bookDownload!.sweep());
      expect(await state(page)).toEqual({ folder: null, marked: false, recorded: false, recordedVersion: null });
      // the book downloaded whole before the reload is kept, with its record
      expect(await state(page, NEIGHBOUR.uid)).toMatchObject({ marked: true, recorded: true });
      suite.standIn.faults.clear();
      expectDocumentsTaken();
    },
    BUILD_TIMEOUT,
  );
});
