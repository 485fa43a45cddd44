/*
 * Drives the book reader in a real browser and checks what it shows, plays and records. The sample
 * books are served once for the whole run. A test that reads a book opens it on a page of its own,
 * acts through taps or through calls on `window.lirraBook`, and then reads the event log that this
 * API keeps. Waits poll the page's state or its log, and the assertions after them work on a
 * snapshot fetched from the browser. A reading ends by checking that the page raised no errors and
 * closing its browser context.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachmentsOf, type BuiltBook } from "../../dev/samples/books";
import { type BookDescription, DRAW_PAGES_LEFT_OUT, type LanguageCode } from "../../dev/samples/books_description";
import { ENGLISH_COURSE, POEM_BOOK, STORY_BOOK } from "../../dev/samples/sample_books";
import { LirraLanguage } from "../../src/lirra/module/lirra_language";
import { archiveRoute, type Harness, ServedBooks, startHarness } from "./harness";
import type { AttachmentStep, LirraBookApi, LirraBookEvent, OpenOptions, TapTarget } from "./pages/lirra_book";
import { expectLikeReference } from "./png_compare";

// The calls below run inside the page, on the window API that it sets up.
declare global {
  // Optional because the window has no such object until the page's script has run. The calls can
  // use `!` because openBook and the effect sound test first wait for the title to leave
  // "loading".
  interface Window {
    lirraBook?: LirraBookApi;
  }
}

/** The two screens the reader is laid out for: the tablet bar under the page, or the phone's buttons beside it. */
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
// 16:9 and under 600 pixels high: the device class of a phone
const PHONE = { name: "phone", width: 854, height: 480 } as const;
/**
 * The tests tell the screens apart by identity (`screen === TABLET`), so pass these two constants
 * themselves, not copies with the same sizes.
 */
type Screen = typeof TABLET | typeof PHONE;

const served = new ServedBooks();

/**
 * Set by beforeAll and shared by the tests below. What keeps readings apart is the page and
 * context each one gets, not the server.
 */
let harness: Harness;
/**
 * The built form of each served book by uid. Expected paths and caption ids are looked up here, so
 * a test can compare the reader with what was really packed.
 */
const books = new Map<string, BuiltBook>();

async function serveBook(description: BookDescription): Promise<void> {
  const book = await served.add(description);
  books.set(book.uid, book);
}

// The books are built and added one after the other before the harness starts, so the archive
// route is created when every archive is already there.
beforeAll(async () => {
  for (const description of [STORY_BOOK, POEM_BOOK, ENGLISH_COURSE]) await serveBook(description);
  harness = await startHarness({ routes: [archiveRoute(served.archives)] });
});

afterAll(async () => {
  // The `?.` matters when building a book or starting the harness threw: harness is then still
  // unassigned, and a second error here would hide the first.
  await harness?.close();
});

/**
 * What a test holds while a book is open: the page to act on, and the list of errors that close()
 * expects to be empty.
 */
interface Reading {
  readonly page: Page;
  readonly errors: string[];
}

/** A fresh page with the book unpacked into its file system and the reading screen opened on it. */
async function openBook(
  screen: Screen,
  description: BookDescription,
  options: Omit<OpenOptions, "uid" | "chapterType"> & { uid?: string; permissions?: string[] } = {},
): Promise<Reading> {
  const { page, errors } = await harness.newPage({
    width: screen.width,
    height: screen.height,
    permissions: options.permissions,
  });
  await page.goto(`${harness.url}__test__/lirra_book.html`);
  // Waits for any title other than "loading", not for "ready" itself, so a page that ends its
  // loading with another title fails at once in the next assertion and shows that title, instead
  // of running into a timeout.
  await page.waitForFunction(() => document.title !== "loading");
  expect(await page.title()).toBe("ready");
  const uid = description.uid;
  const urls = served.urls(uid, harness.url);
  expect(
    await page.evaluate(([id, list]) => window.lirraBook!.install(id, list), [uid, urls] as const),
  ).toBeGreaterThan(0);
  // Only a description with chapters has steps to store. Attachments of other types than Book and
  // Examine are dropped, and one without a step number is stored as step 0. This comes before
  // open(), so the steps are in place when the reader starts.
  if (description.chapters) {
    const steps: AttachmentStep[] = attachmentsOf(description).flatMap((a) =>
      a.type === "Book" || a.type === "Examine" ? [{ type: a.type, id: a.id, step: a.step ?? 0 }] : [],
    );
    await page.evaluate(([id, list]) => window.lirraBook!.saveAttachment(id, list), [uid, steps] as const);
  }
  // Installing goes by the whole book's uid, but opening may name one chapter in it: the course
  // tests install the course and open `<uid>/sbook01`.
  const open: OpenOptions = {
    uid: options.uid ?? uid,
    chapterType: description.chapterType,
    readMode: options.readMode,
    subtitle: options.subtitle,
    voice: options.voice,
  };
  await page.evaluate((o) => window.lirraBook!.open(o), open);
  return { page, errors };
}

// polling on a timer: polling on animation frames would add frames of its own
const poll = { polling: 100, timeout: 30_000 };

/**
 * Returns a copy of the log as it was at the time of the call. Events logged later do not show up
 * in it, so tests fetch it again after each further wait.
 */
function events(page: Page): Promise<LirraBookEvent[]> {
  return page.evaluate(() => window.lirraBook!.events);
}

type EventOf<K extends LirraBookEvent["kind"]> = Extract<LirraBookEvent, { kind: K }>;

/**
 * Keeps the log's order and narrows the type, so the fields of that kind can be read without
 * casts.
 */
function ofKind<K extends LirraBookEvent["kind"]>(list: readonly LirraBookEvent[], kind: K): EventOf<K>[] {
  return list.filter((e): e is EventOf<K> => e.kind === kind);
}

/** Fields an awaited event must have, and optionally a time it must come after. */
type EventMatch = { readonly kind: LirraBookEvent["kind"]; readonly after?: number } & Readonly<
  Record<string, string | number | boolean | undefined>
>;

/** Waits until the log holds an event with these fields. */
async function waitForEvent(page: Page, match: EventMatch, timeout = 30_000): Promise<void> {
  // Looks through the whole log, so an event that happened before the call also satisfies the
  // wait. Pass `after` to demand a newer one: the comparison is strict, and the event at that very
  // time does not count. `after` itself is skipped when the fields are compared, and fields match
  // by `===`, so only plain values can be matched.
  await page.waitForFunction(
    (m) =>
      window.lirraBook!.events.some(
        (e) =>
          e.t > (m.after ?? -1) &&
          Object.entries(m).every(([key, value]) => key === "after" || (e as Record<string, unknown>)[key] === value),
      ),
    match,
    { ...poll, timeout },
  );
}

async function waitForPage(page: Page, index: number): Promise<void> {
  // Passes at once if this page is already shown, so it cannot prove that the same page was loaded
  // again. The caption language test pairs it with a newer page event for that reason.
  await page.waitForFunction((i) => window.lirraBook!.shownPage()?.index === i, index, poll);
}

async function tap(page: Page, target: TapTarget): Promise<void> {
  // The wait ends when point() gives a truthy value and hands that value back, so a tap holds
  // until its target has a position on the screen. The click then goes to those coordinates as a
  // real mouse click.
  const handle = await page.waitForFunction((t) => window.lirraBook!.point(t), target, poll);
  const point = (await handle.jsonValue()) as { x: number; y: number };
  await page.mouse.click(point.x, point.y);
}

/**
 * Gives null for an unknown book, an unknown id and a null id alike. playedPath turns that into an
 * error that names the id.
 */
function resourceOf(uid: string, id: string | null) {
  return books.get(uid)?.resources.find((r) => r.id === id) ?? null;
}

/** The path played for a narration resource: the decrypted copy for an encrypted one. */
function playedPath(uid: string, id: string | null): string {
  const resource = resourceOf(uid, id);
  if (resource === null) throw new Error(`no resource ${id}`);
  return resource.encrypted ? `/${uid}/${resource.path}.${resource.format}` : `/${uid}/${resource.path}`;
}

/**
 * Gives an empty set for a book that was not served, so a page's images then match no caption.
 */
function captionIds(uid: string, language: LanguageCode): Set<string> {
  return new Set(
    (books.get(uid)?.resources ?? [])
      .filter((r) => r.folder === "" && r.role === "caption" && r.language === language)
      .map((r) => r.id),
  );
}

/** The pages of a book in reading order: drawing pages are left out of story books. */
function readingPages(description: BookDescription): number {
  // With five pages of which one is a drawing page, this gives 4 for a chapter type in
  // DRAW_PAGES_LEFT_OUT and 5 for any other. A description without pages counts 0.
  const leftOut = DRAW_PAGES_LEFT_OUT.has(description.chapterType);
  return (description.pages ?? []).filter((p) => !(leftOut && p.option === "draw")).length;
}

/**
 * Called as the last step of each test that opened a book, so an error the page raised anywhere
 * along the way fails the test even if its own checks passed.
 */
async function close({ page, errors }: Reading): Promise<void> {
  expect(errors).toEqual([]);
  await page.context().close();
}

describe("reading a book from the browser's file system", () => {
  it("plays the first page's narration to its end, and a manual book stays on its page", async () => {
    const reading = await openBook(TABLET, STORY_BOOK);
    const { page } = reading;
    await waitForEvent(page, { kind: "completed", player: "background" });
    const log = await events(page);
    const [first] = ofKind(log, "page");
    expect(first).toMatchObject({ index: 0, count: readingPages(STORY_BOOK) });
    const narration = first.narration.find((n) => n.locale === "zhTW");
    const expected = playedPath(STORY_BOOK.uid, narration?.refId ?? null);

    const played = ofKind(log, "play").filter((e) => e.player === "background");
    expect(played).toHaveLength(1);
    // Only the two ends of the source are compared: the directory the book was unpacked into lies
    // between them and is left open.
    expect(played[0].source.startsWith("file:")).toBe(true);
    expect(played[0].source.endsWith(expected)).toBe(true);
    const started = ofKind(log, "started").find((e) => e.player === "background");
    expect(started?.ok).toBe(true);
    const ended = ofKind(log, "completed").filter((e) => e.player === "background");
    // Comparing the whole list checks two things at once: the narration completed exactly once,
    // and it was the source that had been asked for.
    expect(ended).toEqual([expect.objectContaining({ source: played[0].source })]);
    expect(ended[0].t).toBeGreaterThan(started!.t);
    expect(log.findIndex((e) => e.kind === "drawn" && e.index === 0)).toBeGreaterThanOrEqual(0);

    // well past the automatic turn's wait: a manual book does not turn
    await page.waitForTimeout(2600);
    expect(await page.evaluate(() => window.lirraBook!.shownPage())).toEqual({
      index: 0,
      count: readingPages(STORY_BOOK),
    });
    // The shown index alone would miss page 0 being loaded a second time. A single page event in
    // the log rules that out.
    expect(ofKind(await events(page), "page")).toHaveLength(1);
    await close(reading);
  });

  describe.each([
    { mode: "auto" as const, dimmed: [] },
    // a book opened in star-light starts dimmed: the sleep rectangle over the page
    { mode: "starlight" as const, dimmed: ["sleep"] },
  ])("in $mode mode", ({ mode, dimmed }) => {
    it("turns every page two seconds after its narration ended, and the last page leaves the book", async () => {
      const reading = await openBook(TABLET, STORY_BOOK, { readMode: mode });
      const { page } = reading;
      await waitForPage(page, 0);
      // For "auto" the expected list is empty, so the same comparison checks that the sleep
      // rectangle is not mounted.
      await page.waitForFunction(
        (keys) => window.lirraBook!.mountedKeys(["sleep"]).join() === keys.join(),
        dimmed,
        poll,
      );
      const count = readingPages(STORY_BOOK);
      // One route left means the reading screen was popped and only the bookshelf remains. The
      // whole book has to play through first, hence the longer timeout. The `undefined` fills the
      // argument's place, because the options come third.
      await page.waitForFunction(() => window.lirraBook!.routes().length === 1, undefined, {
        ...poll,
        timeout: 50_000,
      });
      const log = await events(page);
      const pages = ofKind(log, "page");
      // Equal to 0, 1, 2 and so on up to count - 1, so no page was skipped, repeated or shown out
      // of order.
      expect(pages.map((p) => p.index)).toEqual([...Array(count).keys()]);
      expect(new Set(pages.map((p) => p.count))).toEqual(new Set([count]));
      // each turn (and the leaving) follows the end of the shown page's narration, after the wait
      const ends = ofKind(log, "completed").filter((e) => e.player === "background");
      expect(ends).toHaveLength(count);
      const leftAt = ofKind(log, "route").at(-1)!;
      expect(leftAt.location).toBe("/bookshelf");
      // Lines up each narration's end with what followed it. With three pages this is [time of
      // page 1, time of page 2, time of leaving], so `after[i]` belongs to `ends[i]`, and the last
      // end is measured against leaving the book.
      const after = [...pages.slice(1).map((p) => p.t), leftAt.t];
      ends.forEach((end, i) => {
        expect(end.t).toBeGreaterThan(pages[i].t);
        // The wait is two seconds. The 100 ms of slack allow for small differences in when the
        // events are stamped.
        expect(after[i] - end.t).toBeGreaterThanOrEqual(1900);
      });
      // a story book leaves by its own route, not through the bookshelf call
      expect(ofKind(log, "backToBookShelf")).toEqual([]);
      await close(reading);
    });
  });

  it("a book opened in star-light is dimmed beside the page too: the dark band and the tinted back button", async () => {
    const reading = await openBook(PHONE, STORY_BOOK, { readMode: "starlight" });
    const { page } = reading;
    await waitForPage(page, 0);
    await page.waitForFunction(
      () => window.lirraBook!.mountedKeys(["sleep", "sideBlackBg"]).length === 2,
      undefined,
      poll,
    );
    // Both attributes must be on the same element, so this waits for the back button in its
    // darkened form and not just for any back button.
    await page.locator("[data-back-button][data-darkened]").waitFor();
    await close(reading);
  });

  it("the tablet bar rises at a tap with the back button, stays up on the next page, and a tap lowers it", async () => {
    const reading = await openBook(TABLET, STORY_BOOK);
    const { page } = reading;
    const backButton = page.locator("[data-back-button]");
    await waitForEvent(page, { kind: "drawn", index: 0 });
    await page.waitForFunction(() => window.lirraBook!.toolbarDown(), undefined, poll);
    // "detached" asks that the button is gone from the document, which is stricter than being
    // hidden.
    await backButton.waitFor({ state: "detached" });

    await tap(page, { kind: "toolbarBar" });
    await page.waitForFunction(() => window.lirraBook!.toolbarUp(), undefined, poll);
    await backButton.waitFor();
    // the next page's own bar arrives as the reader left the last one
    expect(await page.evaluate(() => window.lirraBook!.turnTo(1))).toBe(true);
    await waitForEvent(page, { kind: "drawn", index: 1 });
    await page.waitForFunction(() => window.lirraBook!.toolbarUp(), undefined, poll);
    await backButton.waitFor();

    await tap(page, { kind: "toolbarBar" });
    await page.waitForFunction(() => window.lirraBook!.toolbarDown(), undefined, poll);
    await backButton.waitFor({ state: "detached" });
    // The tap that lowered the bar must not also count as a tap that turns the page.
    expect(await page.evaluate(() => window.lirraBook!.shownPage()?.index)).toBe(1);
    await close(reading);
  });

  it("closing the book while an automatic turn waits turns no page afterwards", async () => {
    const reading = await openBook(PHONE, STORY_BOOK, { readMode: "auto" });
    const { page } = reading;
    // The end of the narration starts the two-second wait, so the click on the back button has to
    // follow at once to fall inside it. The later pause of 2600 ms outlasts the turn that would
    // have come.
    await waitForEvent(page, { kind: "completed", player: "background" });
    await page.locator("[data-back-button]").click();
    await page.waitForFunction(() => window.lirraBook!.routes().length === 1, undefined, poll);
    await page.waitForTimeout(2600);
    const log = await events(page);
    expect(ofKind(log, "page").map((p) => p.index)).toEqual([0]);
    const leftAt = ofKind(log, "route").at(-1)!.t;
    // Compared with the time of the last route event, so the narration played before leaving does
    // not count.
    expect(log.filter((e) => e.t > leftAt && (e.kind === "play" || e.kind === "page"))).toEqual([]);
    expect(log.filter((e) => e.kind === "playerError")).toEqual([]);
    await close(reading);
  });
});

describe("the app's own effect sounds", () => {
  it.each(["sound/effect/bingo.mp3", "sound/effect/wrong.mp3"])("%s plays to its end within a second", async (path) => {
    // No book is needed here, so the test opens a bare page itself and does at its end what
    // close() does for a reading.
    const { page, errors } = await harness.newPage();
    await page.goto(`${harness.url}__test__/lirra_book.html`);
    await page.waitForFunction(() => document.title !== "loading");
    const played = await page.evaluate((p) => window.lirraBook!.playAsset(p), path);
    expect(played).toMatchObject({ started: true, completed: true });
    expect(played.duration).toBeGreaterThan(0.2);
    expect(played.duration).toBeLessThan(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the steps of a course", () => {
  const uid = ENGLISH_COURSE.uid;

  it("goes on from the end of a chapter to the next chapter in a new reading screen", async () => {
    const reading = await openBook(TABLET, ENGLISH_COURSE, { uid: `${uid}/sbook01` });
    const { page } = reading;
    await waitForPage(page, 0);
    // The id is kept because the next chapter's screen has the same location, "/lirra". Only a
    // different id shows that it is a new screen.
    const [before] = await page.evaluate(() => window.lirraBook!.routes().filter((r) => r.location === "/lirra"));
    const count = (await page.evaluate(() => window.lirraBook!.shownPage()))!.count;
    expect(count).toBe(ENGLISH_COURSE.chapters![0].pages.length);
    // Pages are numbered from 0, so turning to `count` asks for one past the last page. With four
    // pages the last is 3, and turnTo(4) leaves the chapter.
    expect(await page.evaluate((n) => window.lirraBook!.turnTo(n), count)).toBe(true);

    // The waits follow the change in steps: the reader takes the next chapter's uid, a screen with
    // a new id appears, then its first page shows. Page 0 was also the starting page, so the last
    // wait would prove little without the other two.
    await page.waitForFunction((next) => window.lirraBook!.reader().uid === next, `${uid}/sbook02`, poll);
    await page.waitForFunction(
      (id) => window.lirraBook!.routes().some((r) => r.location === "/lirra" && r.id !== id),
      before.id,
      poll,
    );
    await waitForPage(page, 0);
    const routes = await page.evaluate(() => window.lirraBook!.routes());
    // the finished chapter's screen was popped, the next one pushed in its place
    expect(routes.map((r) => r.location)).toEqual(["/bookshelf", "/lirra"]);
    const pages = ofKind(await events(page), "page");
    expect(pages.at(-1)).toMatchObject({ index: 0, count: ENGLISH_COURSE.chapters![1].pages.length });
    expect(ofKind(await events(page), "backToBookShelf")).toEqual([]);
    await close(reading);
  });

  it("goes back to the bookshelf from the end of the last step", async () => {
    const reading = await openBook(TABLET, ENGLISH_COURSE, { uid: `${uid}/stest03` });
    const { page } = reading;
    await waitForPage(page, 0);
    const count = (await page.evaluate(() => window.lirraBook!.shownPage()))!.count;
    expect(await page.evaluate((n) => window.lirraBook!.turnTo(n), count)).toBe(true);
    await waitForEvent(page, { kind: "backToBookShelf" });
    await page.waitForFunction(() => window.lirraBook!.routes().length === 1, undefined, poll);
    expect(await page.evaluate(() => window.lirraBook!.routes().map((r) => r.location))).toEqual(["/bookshelf"]);
    // The wait above is satisfied by one event or by several. This makes sure the bookshelf was
    // asked for just once.
    expect(ofKind(await events(page), "backToBookShelf")).toHaveLength(1);
    await close(reading);
  });
});

describe.each([
  { kind: "story", book: STORY_BOOK },
  { kind: "poem", book: POEM_BOOK },
])("recording a $kind book's pages", ({ book }) => {
  it("records the page with the microphone, keeps the page while recording and plays the recording back", async () => {
    const reading = await openBook(TABLET, book, { readMode: "record", permissions: ["microphone"] });
    const { page } = reading;
    await waitForPage(page, 0);
    // The icons are compared as one joined string, so their order counts and no further button may
    // be present. The second icon tells the state: recordMic when idle, recordStop while
    // recording.
    await page.waitForFunction(() => window.lirraBook!.playerIcons().join() === "play,recordMic", undefined, poll);

    await tap(page, { kind: "playerButton", icon: "recordMic" });
    await page.waitForFunction(() => window.lirraBook!.playerIcons().join() === "play,recordStop", undefined, poll);
    // no page change while the microphone records
    expect(await page.evaluate(() => window.lirraBook!.turnTo(1))).toBe(true);
    await waitForEvent(page, { kind: "toast", text: "錄音中不能更換頁面" });
    // Gives a wrongly accepted turn time to show, and gives the recording enough length for the
    // size check further down.
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => window.lirraBook!.shownPage()?.index)).toBe(0);

    await tap(page, { kind: "playerButton", icon: "recordStop" });
    await waitForEvent(page, { kind: "alert" });
    expect(ofKind(await events(page), "alert").map((e) => e.message)).toEqual(["錄音成功"]);
    await page.waitForFunction(() => window.lirraBook!.playerIcons().join() === "play,recordMic", undefined, poll);
    const path = await page.evaluate(() => window.lirraBook!.recordPath(0));
    // The file name carries the page index padded to three digits: page 0 gives record_page_000.
    expect(path).toBe(`/documents/vorpa_records/${book.uid}/record_page_000.m4a`);
    const file = await page.evaluate((p) => window.lirraBook!.fileInfo(p), path);
    expect(file).not.toBeNull();
    // Guards against a file that was created but holds hardly any sound.
    expect(file!.size).toBeGreaterThan(1000);
    // an MP4 file: its first box is "ftyp"
    expect(String.fromCharCode(...file!.head.slice(4, 8))).toBe("ftyp");

    await tap(page, { kind: "playerButton", icon: "play" });
    // Matching the source keeps the page's own narration, played by the same background player,
    // from being taken for the recording.
    await waitForEvent(page, { kind: "completed", player: "background", source: `file:${path}` });
    const log = await events(page);
    const playback = ofKind(log, "started").filter((e) => e.source === `file:${path}`);
    expect(playback).toEqual([expect.objectContaining({ player: "background", ok: true })]);
    await page.waitForFunction(() => window.lirraBook!.playerIcons().join() === "play,recordMic", undefined, poll);
    await close(reading);
  });
});

describe.each([
  { screen: TABLET, button: { kind: "toolbarButton", type: "captionLanguage" } as const },
  { screen: PHONE, button: { kind: "phoneButton", type: "captionLanguage" } as const },
])("on the $screen.name screen", ({ screen, button }) => {
  it("a caption language chosen in the select dialog reloads the current page in that language", async () => {
    const reading = await openBook(screen, STORY_BOOK);
    const { page } = reading;
    const uid = STORY_BOOK.uid;
    await waitForPage(page, 0);
    // Moves off page 0 first, so a reader that started over from the beginning after the language
    // change would be noticed.
    expect(await page.evaluate(() => window.lirraBook!.turnTo(1))).toBe(true);
    await waitForPage(page, 1);
    const before = ofKind(await events(page), "page").at(-1)!;
    expect(before.images.filter((id) => captionIds(uid, "zhTW").has(id))).toHaveLength(1);

    // On the tablet the caption button sits on the bar, which must be raised before it can be
    // tapped. The phone has its buttons beside the page, with nothing to raise.
    if (screen === TABLET) {
      await tap(page, { kind: "toolbarBar" });
      await page.waitForFunction(() => window.lirraBook!.toolbarUp(), undefined, poll);
    }
    await tap(page, button);
    await page.waitForFunction(() => window.lirraBook!.selectRows().length > 0, undefined, poll);
    const rows = await page.evaluate(() => window.lirraBook!.selectRows());
    expect(rows.map((r) => r.value)).toEqual([LirraLanguage.zhTW.langIndex, LirraLanguage.enUS.langIndex]);
    // The row is found by its value, so the tap goes to English wherever it stands in the list.
    await tap(page, { kind: "selectRow", row: rows.findIndex((r) => r.value === LirraLanguage.enUS.langIndex) });

    await page.waitForFunction(() => window.lirraBook!.reader().subtitle === "enUS", undefined, poll);
    // Page 1 is shown both before and after the change, so only a page event newer than `before`
    // proves the reload.
    await waitForEvent(page, { kind: "page", after: before.t });
    await waitForPage(page, 1);
    const after = ofKind(await events(page), "page").at(-1)!;
    expect(after).toMatchObject({ index: 1, count: before.count });
    expect(after.images.filter((id) => captionIds(uid, "enUS").has(id))).toHaveLength(1);
    expect(after.images.filter((id) => captionIds(uid, "zhTW").has(id))).toEqual([]);
    await close(reading);
  });

  it("draws the page as the reference picture shows it", async () => {
    const reading = await openBook(screen, STORY_BOOK);
    const { page } = reading;
    // the drag-and-drop page: nothing on it moves by itself
    await waitForPage(page, 0);
    expect(await page.evaluate(() => window.lirraBook!.turnTo(3))).toBe(true);
    await waitForEvent(page, { kind: "drawn", index: 3 });
    // The phone's side buttons are part of the picture, so all three must be mounted before the
    // screenshot is taken.
    if (screen === PHONE) {
      await page.waitForFunction(
        () => window.lirraBook!.mountedKeys(["quickTurnPage", "captionLanguage", "mute"]).length === 3,
        undefined,
        poll,
      );
    }
    // the toolbar's pictures and the back button settle within a few frames
    await page.waitForTimeout(800);
    const shot = new Uint8Array(await page.screenshot());
    const pixels = await decode(shot);
    // Checks that one screenshot pixel is one layout pixel. The sample positions below and the
    // reference picture count on that.
    expect([pixels.width, pixels.height]).toEqual([screen.width, screen.height]);
    if (screen === PHONE) {
      // letterboxed: the page in the middle, the board beside it (not the empty black of the page behind)
      const band = (screen.width - (screen.height * 1024) / 768) / 2;
      for (const x of [4, Math.floor(band / 2), screen.width - 4]) {
        const [r, g, b] = pixels.at(x, screen.height - 4);
        // A black pixel would sum to 0. More red than blue asks for a warm colour, so a neutral
        // grey does not pass either.
        expect(r + g + b).toBeGreaterThan(150);
        expect(r).toBeGreaterThan(b);
      }
    }
    // text, anti-aliasing and the narration's timing may move a few pixels; the page may not
    await expectLikeReference(shot, `test/e2e/references/lirra_book_${screen.name}.png`);
    await close(reading);
  });
});

describe.each([TABLET, PHONE])("the pictures of a page on a $name", (screen) => {
  function content(page: Page) {
    return page.evaluate(() => window.lirraBook!.pictureContent());
  }

  it("runs an animation, reveals a picture at a tap and removes it at the next, and moves a slider", async () => {
    const reading = await openBook(screen, STORY_BOOK);
    const { page } = reading;
    await waitForEvent(page, { kind: "drawn", index: 0 });
    await page.waitForFunction(() => window.lirraBook!.pictureContent().animations.length === 1, undefined, poll);
    const [start] = (await content(page)).animations;
    expect(start.playing).toBe(true);
    // it moves along its transition as the frames go by
    await page.waitForFunction(
      (x) => window.lirraBook!.pictureContent().animations.some((a) => a.x !== x),
      start.x,
      poll,
    );

    // Captions are listed among the pictures too. Without them exactly one key is left, so the
    // test needs no fixed name for the picture it taps.
    const tappable = (await content(page)).pictures.filter((key) => !key.endsWith("_caption"));
    expect(tappable).toHaveLength(1);
    const [shown] = tappable;
    await tap(page, { kind: "keyed", key: shown });
    await page.waitForFunction(
      (key) => window.lirraBook!.pictureContent().pictures.includes(`${key}_reveal`),
      shown,
      poll,
    );
    // The revealed picture has its own key, the tapped picture's with "_reveal" added, and it is
    // this one that has to be tapped to go away.
    await tap(page, { kind: "keyed", key: `${shown}_reveal` });
    await page.waitForFunction(
      (key) => !window.lirraBook!.pictureContent().pictures.includes(`${key}_reveal`),
      shown,
      poll,
    );
    // the tap also asked for the show-image's sound
    expect(ofKind(await events(page), "play").some((e) => e.player === "soundPlayer")).toBe(true);

    expect(await page.evaluate(() => window.lirraBook!.turnTo(2))).toBe(true);
    await waitForEvent(page, { kind: "drawn", index: 2 });
    await page.waitForFunction(() => window.lirraBook!.pictureContent().sliders.length === 1, undefined, poll);
    await tap(page, { kind: "sliderArrow", side: "right" });
    // Each tap waits for the slider to reach its new position before the next is sent, so two
    // quick taps cannot run into one. The last step goes left to show that both directions work.
    await page.waitForFunction(() => window.lirraBook!.pictureContent().sliders[0] === 1, undefined, poll);
    await tap(page, { kind: "sliderArrow", side: "right" });
    await page.waitForFunction(() => window.lirraBook!.pictureContent().sliders[0] === 2, undefined, poll);
    await tap(page, { kind: "sliderArrow", side: "left" });
    await page.waitForFunction(() => window.lirraBook!.pictureContent().sliders[0] === 1, undefined, poll);
    await close(reading);
  });
});

/**
 * Draws the PNG onto a canvas of the same size to get at its raw pixels, as the compressed bytes
 * cannot be read by position.
 */
async function decode(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at: (x: number, y: number) => {
      // Rows follow each other with four bytes a pixel: red, green, blue, alpha. In a picture 854
      // wide, (4, 476) starts at (476 * 854 + 4) * 4 = 1626032. Nothing checks the range, and an x
      // beyond the width would read from the next row.
      const i = (y * image.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}
