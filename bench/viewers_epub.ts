// The EPUB part of the viewers' benchmark: the time from the tap on a book's read button to the first page of a
// 300-page reflowable EPUB shown (the reader's answer that the page is up), in Chromium, median of the runs after
// a warm-up. The book is the samples' reflowable one, encrypted as "book_enc.epub", read from the Origin Private
// File System each time. Target: 800 ms. The viewers' benchmark calls it with its own page and service.
import type { Page } from "playwright-core";
import { buildEncryptedEpub, catalogueEpub } from "../dev/samples/epub_books";
import type { EpubReaderApi } from "../test/e2e/pages/epub_reader";
import { median } from "./bench_support";

export const EPUB_TARGET_MS = 800;
const UID = "20249000000000000300";
const TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    epubReader?: EpubReaderApi;
  }
}

export interface EpubBenchOptions {
  readonly warmUps?: number;
  readonly runs?: number;
}

/**
 * Loads the test page "epub_reader" of `serviceUrl` (the service's root, ending in "/", that serves the built
 * test pages under "__test__/") into `page`, which must belong to a persistent browser context (the book is kept
 * in the Origin Private File System), writes the book into it, then times each tap to the first page and closes
 * the reader again. Answers the median in ms.
 */
export async function firstEpubPageMs(
  page: Page,
  serviceUrl: string,
  { warmUps = 1, runs = 5 }: EpubBenchOptions = {},
): Promise<number> {
  const book = await buildEncryptedEpub(catalogueEpub(UID, "三百頁的書", "reflowable"));
  await page.goto(`${serviceUrl}__test__/epub_reader.html`);
  await page.waitForFunction(() => document.title === "ready");
  await page.evaluate(() =>
    window.epubReader!.open("bench_epub", "bench", "kid-bench", "tok-bench", "device-bench", true),
  );
  await page.evaluate(([uid, base64]) => window.epubReader!.install(uid, base64), [
    UID,
    Buffer.from(book).toString("base64"),
  ] as const);
  await page.evaluate((uid) => window.epubReader!.prepare(uid), UID);
  const times: number[] = [];
  for (let run = 0; run < warmUps + runs; run++) {
    await page.evaluate(() => {
      (window.epubReader as { lastOpenMs: number | null }).lastOpenMs = null;
    });
    await page.click("[data-read-epub]");
    await page.waitForFunction(() => window.epubReader!.lastOpenMs !== null, null, { timeout: TIMEOUT_MS });
    const ms = await page.evaluate(() => window.epubReader!.lastOpenMs!);
    if (!(await page.$('[data-epub-phase="shown"]'))) throw new Error("the reader answered without showing the book");
    if (run >= warmUps) times.push(ms);
    await page.click("[data-epub-back]");
    await page.waitForSelector("[data-epub-reader]", { state: "detached", timeout: TIMEOUT_MS });
  }
  return median(times);
}
