// The movie books and the piano on the built app against the stand-in: the guest downloads a movie book from the
// video shelf, its detail opens the movie list, a movie streams to its end, and the browser's back closes the
// list; the piano's keys sound in both sets. Both screens at tablet and phone size.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { GUEST_ACCOUNT } from "../../dev/samples/accounts";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { type PlayRouteFaults, playPathServices, playRoutes } from "../../dev/service/play_routes";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { PianoApi } from "./pages/piano";
import { expectLikeReference } from "./png_compare";

const catalogue = generateCatalogue({ seed: 7, size: 60 });
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;
type Screen = typeof TABLET | typeof PHONE;
/**
 * One limit for the suite's start and for each test: a test here may include a download and a
 * movie played to its end.
 */
const TIMEOUT = 120_000;

const guest = catalogue.accounts.find((account) => account.account === GUEST_ACCOUNT)!;
/**
 * A set of the ids, so that the search for `MOVIE_BOOK` can look each book up without going
 * through the guest's list again.
 */
const guestBooks = new Set(guest.available.map((entry) => entry.uid));
/** A free movie book of several movies that the guest may use. */
const MOVIE_BOOK = catalogue.books.find(
  (book) =>
    book.category === "movie" &&
    (book.attachment?.movies.length ?? 0) >= 2 &&
    guestBooks.has(book.uid) &&
    book.babyCoin === 0,
)!;

/**
 * The play services hold on to this very object, so a test changes their answers by setting a
 * field on it. Replacing it with a new object would leave them with the old one.
 */
const playFaults: PlayRouteFaults = {};
const suite = standInSuite(catalogue, "video", {
  // the play paths as the stand-in serves them to the app: answered among its services, the movie beside them
  service: { services: playPathServices(playFaults) },
  routes: (own) => [...playRoutes({ answerContent: false }), ...own],
  timeoutMs: TIMEOUT,
});

/**
 * Takes the picture at once, so the caller must first wait for the images, fonts and movements
 * that it shows.
 */
async function expectReference(page: Page, name: string): Promise<void> {
  const shot = new Uint8Array(await page.screenshot());
  await expectLikeReference(shot, `test/e2e/references/${name}.png`);
}

/** The guest from the start through the video shelf to the movie book's detail, downloaded. */
async function downloadMovieBook(screen: Screen) {
  const { page, errors } = await suite.harness.newPage({ width: screen.width, height: screen.height });
  // A missing file needn't raise an error in the page, so each 404 is added to `errors` and fails
  // the test's last check. Only the path is kept, which is enough to find the file.
  page.on("response", (response) => {
    if (response.status() === 404) errors.push(`404 ${new URL(response.url()).pathname}`);
  });
  await page.goto(suite.harness.url);
  await page.waitForSelector("[data-lobby]", { timeout: 30_000 });
  // The video category offers a choice of media first, and the shelf with the books comes after
  // the second tap.
  await page.locator('[data-category-button="video"]').click();
  await page.locator('[data-media-option="video"]').click();
  await page.locator(`[data-book-card="${MOVIE_BOOK.uid}"]`).click();
  await page.waitForSelector("[data-book-detail]");
  // The main button starts the download. The read button appears only when it's done, so waiting
  // for it covers the whole download, with a longer limit than the other steps.
  await page.click('[data-detail-button="main"]');
  await page.waitForSelector('[data-detail-button="read"]', { timeout: 60_000 });
  return { page, errors };
}

/**
 * Null while there is no player, which lets callers poll from before the video element exists.
 * `currentSrc` is the address the browser really uses, whichever way it was set.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector("[data-movie-player] video") as HTMLVideoElement | null;
    return video === null ? null : { time: video.currentTime, ended: video.ended, src: video.currentSrc };
  });

describe("a movie book", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `shows its movies from the detail, streams one to its end, and closes at the browser's back (${screen.name})`,
      async () => {
        // The `!` at the search only quiets the type check; if no book fits, this fails with a
        // clear message before the book's fields are read.
        expect(MOVIE_BOOK).toBeDefined();
        suite.standIn.requests.clear();
        const { page, errors } = await downloadMovieBook(screen);
        await page.click('[data-detail-button="read"]');
        const list = page.locator("[data-movie-list]");
        await list.waitFor();
        // The list takes the detail's place, so going back later leads to the shelf and not to the
        // detail.
        await page.waitForSelector("[data-book-detail]", { state: "detached" });
        expect(await list.getAttribute("data-movie-list")).toBe(MOVIE_BOOK.name);
        const movies = MOVIE_BOOK.attachment!.movies;
        // Compares the full text of each tile in order, so a tile may show nothing but its movie's
        // name.
        expect(await page.locator("[data-movie]").evaluateAll((tiles) => tiles.map((t) => t.textContent))).toEqual(
          movies.map((movie) => movie.name),
        );
        // everything on the screen, nothing under the bar
        const boxes = await page
          .locator("[data-movie]")
          .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
        // Checked on both sides and at the bottom, so that no tile needs scrolling to be reached,
        // on the low phone screen either.
        for (const box of boxes) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(screen.width);
          expect(box.bottom).toBeLessThanOrEqual(screen.height);
        }
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>("[data-movie-list] img")].every((i) => i.complete),
        );
        await expectReference(page, `movie_list_${screen.name}`);

        // The second movie and not the first, so a player that ignored the choice could be
        // noticed. `MOVIE_BOOK` is chosen with at least two movies for this.
        await page.locator(`[data-movie="${movies[1].id}"]`).click();
        await page.waitForSelector("[data-movie-player]");
        // The time moves on only when the browser has decoded and plays something, so passing 0.2
        // seconds shows more than the presence of a video element.
        const playing = await until(
          page,
          () => videoState(page),
          (state) => state !== null && state.time > 0.2,
          "the movie to stream",
        );
        expect(playing?.src).toContain("/media/hls/sample_movie.m3u8");
        // the end of the movie leaves the player for the list
        await page.waitForSelector("[data-movie-player]", { state: "detached", timeout: 30_000 });
        await list.waitFor();
        // One movie watched to its end asks for its play path once: neither the list before it nor
        // the return to the list asks again.
        const played = suite.standIn.requests.entries.filter((entry) => entry.serviceId === "GetPlayPath2");
        expect(played).toHaveLength(1);
        expect(played[0].difference).toBeNull();

        // Steps back in the page's own history, as the browser's button does, and not through a
        // button of the app.
        await page.evaluate(() => history.back());
        await list.waitFor({ state: "detached" });
        expect(await page.locator('[data-route-path="/bookshelf"]').count()).toBe(1);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      TIMEOUT,
    );
  }
});

describe("a movie the service gives only as DASH", () => {
  it(
    "streams through dash.js to its end",
    async () => {
      const { page, errors } = await downloadMovieBook(TABLET);
      await page.click('[data-detail-button="read"]');
      await page.locator("[data-movie-list]").waitFor();
      // Set only after the download and with the list open, so it bears on the play path asked for
      // next and nothing before it.
      playFaults.dashOnly = true;
      try {
        await page.locator(`[data-movie="${MOVIE_BOOK.attachment!.movies[0].id}"]`).click();
        await page.waitForSelector("[data-movie-player]");
        // The same wait as for the other movie; the difference is in the address, here one made by
        // the page itself and not that of a playlist file.
        const playing = await until(
          page,
          () => videoState(page),
          (state) => state !== null && state.time > 0.2,
          "the DASH movie to stream",
        );
        // dash.js feeds the element through Media Source Extensions
        expect(playing?.src.startsWith("blob:")).toBe(true);
        await page.waitForSelector("[data-movie-player]", { state: "detached", timeout: 30_000 });
      } finally {
        // In `finally`, because the object is shared: if the movie failed to play, later tests
        // would otherwise still get DASH only. Deleting the field brings the object back to its
        // empty start.
        delete playFaults.dashOnly;
      }
      expect(errors).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );
});

/**
 * Opens the piano on a test page of its own, without login or lobby. The page exposes
 * `window.piano`, where the tests read the sounds played and the closing.
 */
async function openPiano(screen: Screen) {
  const { page, errors } = await suite.harness.newPage({ width: screen.width, height: screen.height });
  // the app's pictures and sounds lie beside the app, not beside the test pages
  await page.route(/\/__test__\/assets\/(images|sound)\/|\/__test__\/assets\/back\.png/, (route) =>
    route.continue({ url: route.request().url().replace("/__test__/assets/", "/assets/") }),
  );
  page.on("response", (response) => {
    if (response.status() === 404) errors.push(`404 ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${suite.harness.url}__test__/piano.html`);
  // The test page signals through its title that its script has run; the keys are waited for
  // separately.
  await page.waitForFunction(() => document.title === "ready");
  await page.waitForSelector("[data-piano-key]");
  return { page, errors };
}

/**
 * Copies each event into a plain object before it leaves the page, so the caller holds a snapshot
 * that later presses don't change.
 */
const pianoEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { piano: PianoApi }).piano.events.map((event) => ({ ...event })));

/** Presses the key and waits until its player plays the sound. */
async function pressAndHear(page: Page, key: string, sound: string): Promise<void> {
  // Taken from the page's own clock, the one the events' times are compared with. It rules out
  // events from an earlier press, without which pressing the same key twice would pass on the
  // first sound.
  const since = await page.evaluate(() => performance.now());
  const box = (await page.locator(`[data-piano-key="${key}"]`).boundingBox())!;
  // Halfway across the key and three quarters down: on a key 384 pixels high that is 288 from its
  // top.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.75);
  await page.mouse.down();
  await page.mouse.up();
  await until(
    page,
    () => pianoEvents(page),
    (events) => events.some((e) => e.t > since && e.state === "playing" && e.source === `asset:${sound}`),
    `${key} to sound ${sound}`,
  );
}

describe("the piano", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `sounds its keys in the melody and the funny set, with the note names on the keys (${screen.name})`,
      async () => {
        const { page, errors } = await openPiano(screen);
        // The files are numbered by the keys' order: the first key plays 01 and the upper DO, the
        // eighth, plays 08. The funny set keeps the numbering, so RA gives 06 and SI 07.
        await pressAndHear(page, "doKey", "sound/piano/melody/melody01.mp3");
        await pressAndHear(page, "do2Key", "sound/piano/melody/melody08.mp3");
        // a second press starts the sound over
        await pressAndHear(page, "do2Key", "sound/piano/melody/melody08.mp3");
        await page.click('[data-piano-mode="funny"]');
        expect(await page.getAttribute("[data-piano]", "data-piano-funny")).toBe("true");
        await pressAndHear(page, "raKey", "sound/piano/funny/funny06.mp3");
        await page.click('[data-piano-mode="labels"]');
        // DO stands at both ends, for the low and the high key, so the comparison needs the order
        // and not just the set of names.
        expect(await page.locator("[data-piano-key] span").allTextContents()).toEqual([
          "DO",
          "RE",
          "ME",
          "FA",
          "SO",
          "RA",
          "SI",
          "DO",
        ]);
        // the labels change no sound
        await pressAndHear(page, "siKey", "sound/piano/funny/funny07.mp3");
        const keys = await page
          .locator("[data-piano-key]")
          .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
        // Rounded widths: 1024 / 8 is 128 on the tablet, while 854 / 8 is 106.75 and becomes 107
        // on the phone.
        expect(keys.map((box) => Math.round(box.width))).toEqual(Array(8).fill(Math.round(screen.width / 8)));
        // Eight rounded widths of 107 would make 856 and not 854, so the right edge of the last
        // key is what shows that the row fills the screen exactly.
        expect(Math.round(keys[7].right)).toBe(screen.width);
        // The keys take the lower or upper half by height alone: 384 pixels on the tablet and 240
        // on the phone.
        expect(Math.round(keys[0].height)).toBe(screen.height / 2);
        // the jumps are over and the label face has arrived
        await page.waitForTimeout(1200);
        // Labels drawn in a fallback font would differ from the reference, so the picture waits
        // until the page's fonts have finished loading.
        await page.evaluate(() => document.fonts.ready);
        await expectReference(page, `piano_${screen.name}`);
        await page.click("[data-piano-back]");
        // The count is exactly one, so a tap on the back button that closed the piano twice would
        // fail as well.
        expect(await page.evaluate(() => (window as unknown as { piano: PianoApi }).piano.closed)).toBe(1);
        expect(errors).toEqual([]);
        await page.context().close();
      },
      TIMEOUT,
    );
  }
});
