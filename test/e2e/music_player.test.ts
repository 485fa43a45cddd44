// The music screen in Chromium against the stand-in: a music book downloaded, its tracks played in order through
// the page's audio host (a plain MP3, then HLS, a DASH manifest), volume and repeat, the lyrics and cover found in
// the book folder, and a track kept offline and played with the stand-in unreachable.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../dev/samples/catalogue";
import { playPathServices, playRoutes } from "../../dev/service/play_routes";
import { until } from "./harness";
import { standInSuite } from "./stand_in_support";
import type { MusicPlayerApi } from "./pages/music_player";
import { expectLikeReference } from "./png_compare";

declare global {
  interface Window {
    musicPlayer?: MusicPlayerApi;
  }
}

/**
 * The book, its tracks and the child's id are all picked from this catalogue. Another seed or size
 * may give no matching book, or one that no longer looks like the reference pictures.
 */
const catalogue = generateCatalogue({ seed: 4, size: 80 });
const ACCOUNT = "demo_parent";
const TOKEN = "tok-e2e-music-Q7m2";
const DEVICE = "device-uuid-e2e-music-0001";
const TIMEOUT = 120_000;
const TABLET = { name: "tablet", width: 1024, height: 768 } as const;
const PHONE = { name: "phone", width: 854, height: 480 } as const;

/** A free music book whose five tracks are in order: a plain MP3, HLS, DASH, AAC, MP3. */
const BOOK = catalogue.books.find(
  (book) =>
    book.category === "music" &&
    book.babyCoin === 0 &&
    book.attachment?.music.length === 5 &&
    book.attachment.music.every((item, i) => item.id.endsWith(`-0${i + 1}.mp3`)),
)!;
/**
 * The ids serve as the expected queue, as row selectors and as file names. If no book matched
 * above, BOOK is undefined and this line throws before any test runs.
 */
const TRACKS = BOOK.attachment!.music.map((item) => item.id);
const KID = catalogue.accounts.find((entry) => entry.account === ACCOUNT)!.subMembers[0].id;

/**
 * The token is tied to the account here, and openPlayer hands the same pair to the page, so the
 * two must stay in step.
 */
const suite = standInSuite(catalogue, "music", {
  service: { tokens: { [TOKEN]: ACCOUNT }, services: playPathServices() },
  routes: (own) => [...playRoutes({ answerContent: false }), ...own],
  timeoutMs: TIMEOUT,
});

/**
 * Reads the audio element itself rather than the player's state, so a player that merely believes
 * it is playing does not pass.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>("audio[data-audio-host]")!;
    return { time: element.currentTime, paused: element.paused, src: element.src, volume: element.volume };
  });
const state = (page: Page) => page.evaluate(() => window.musicPlayer!.state());
/**
 * A position beyond 0.3 s on an element that is not paused shows that the sound is really
 * advancing. The src test lets a caller rule out the previous track's source, which may still be
 * loaded when the wait begins.
 */
const playing = (page: Page, what: string, src: (src: string) => boolean = () => true) =>
  until(
    page,
    () => audio(page),
    (a) => a.time > 0.3 && !a.paused && src(a.src),
    what,
  );
/** Waits for the host's log line of a new source ("audio host: HLS ...") after `from` lines. */
const hostLoaded = (page: Page, kind: string, from: number) =>
  until(
    page,
    () => page.evaluate((start) => window.musicPlayer!.logs.slice(start), from),
    (lines) => lines.some((line) => line.includes(`audio host: ${kind} `)),
    `the host's ${kind} source`,
  );
/**
 * Take this count before the action under test and pass it to hostLoaded; otherwise an older line
 * of the same kind would end the wait at once.
 */
const logCount = (page: Page) => page.evaluate(() => window.musicPlayer!.logs.length);

/**
 * Leaves the page with the book downloaded and the player on screen. The order is fixed: routes
 * before navigation, the account opened before the download, and the download before the book is
 * shown. The caller closes the context.
 */
async function openPlayer(screen: typeof TABLET | typeof PHONE) {
  const opened = await suite.harness.newPage({ width: screen.width, height: screen.height });
  const { page } = opened;
  // the app's pictures lie beside the app, not beside the test pages
  for (const pattern of ["**/__test__/assets/images/**", "**/__test__/assets/back.png"]) {
    // Turns /__test__/assets/images/a.png into /assets/images/a.png on its way to the server,
    // while the page goes on seeing the address it asked for.
    await page.route(pattern, (route) =>
      route.continue({ url: route.request().url().replace("/__test__/assets/", "/assets/") }),
    );
  }
  await page.goto(`${suite.harness.url}__test__/music_player.html`);
  await page.waitForFunction(() => document.title !== "loading");
  // The values are passed as one array because evaluate takes a single argument. The folder name
  // contains the screen's name, so the two sizes do not share a folder.
  await page.evaluate(
    ([folder, account, kid, token, device]) => window.musicPlayer!.open(folder, account, kid, token, device),
    [`music_${screen.name}`, ACCOUNT, KID, TOKEN, DEVICE],
  );
  expect(
    await page.evaluate(([uid, token]) => window.musicPlayer!.download(uid, token), [BOOK.uid, TOKEN]),
  ).not.toBeNull();
  await page.evaluate((uid) => window.musicPlayer!.show(uid), BOOK.uid);
  await page.waitForSelector("[data-vendor-audio-player]");
  return opened;
}

describe("the music player", () => {
  for (const screen of [TABLET, PHONE]) {
    it(
      `shows the first track with its lyrics and cover from the book folder (${screen.name})`,
      async () => {
        const { page } = await openPlayer(screen);
        // The remaining checks wait for sound first, as the queue and the index are settled by
        // then.
        await playing(page, "the first track");
        expect(await state(page)).toMatchObject({ currentIndex: 0, queue: TRACKS });
        expect(await page.textContent("[data-music-title]")).toBe(BOOK.attachment!.music[0].name);
        const files = await page.evaluate((uid) => window.musicPlayer!.files(uid), BOOK.uid);
        // The part of the id before its first dot; the lyrics and the cover carry the same name
        // with .txt and .jpg, and exactly one of each is expected.
        const key = TRACKS[0].split(".")[0];
        expect(files.filter((path) => path.endsWith(`${key}.txt`) || path.endsWith(`${key}.jpg`)).length).toBe(2);
        await page.waitForSelector("[data-music-lyrics]");
        expect(await page.textContent("[data-music-lyrics]")).toContain(BOOK.name);
        await page.waitForFunction(() => {
          const cover = document.querySelector<HTMLImageElement>("[data-music-cover]");
          // An image that failed to load also counts as complete, so the natural width has to show
          // that there are pixels.
          return cover?.complete === true && cover.naturalWidth > 0;
        });
        // The length is filled in after the row and title are there, and the screenshot shows it,
        // so it has to be final first.
        await until(
          page,
          () => page.textContent("[data-music-length]"),
          (text) => text === "00:04",
          "the length",
        );
        // the moving parts held still for the picture
        await page.evaluate(() => {
          const element = document.querySelector<HTMLAudioElement>("audio[data-audio-host]")!;
          // Pausing comes before the seek so that the position stays at 1 s; a running track would
          // give a different elapsed time and slider in each picture.
          element.pause();
          element.currentTime = 1;
        });
        // Gives the screen time to follow the pause and the seek.
        await page.waitForTimeout(600);
        const shot = new Uint8Array(await page.screenshot());
        await expectLikeReference(shot, `test/e2e/references/music_player_${screen.name}.png`, 0.02);
        await page.context().close();
      },
      TIMEOUT,
    );
  }

  it(
    "plays the tracks in order (MP3, then HLS), with volume, a DASH track and repeat-one",
    async () => {
      const { page, errors } = await openPlayer(TABLET);
      await playing(page, "the MP3 track");
      expect((await audio(page)).src).toContain("/media/music/tone_c.mp3");
      // Filling the slider fires its input event, which has to reach the audio element; the next
      // line reads the volume there and not from the slider.
      await page.locator("[data-music-volume]").fill("0.5");
      expect((await audio(page)).volume).toBeCloseTo(0.5);
      // the position moves on screen
      await until(
        page,
        () => page.textContent("[data-music-elapsed]"),
        (text) => text !== "00:00",
        "the position",
      );
      // the end of the first track plays the second, through hls.js
      await hostLoaded(page, "HLS", 0);
      await until(
        page,
        () => state(page),
        (s) => s.currentIndex === 1 && s.isPlaying,
        "the second track",
      );
      // The player's index can change before the element has its new source, so the first track's
      // file name is ruled out.
      await playing(page, "the HLS track", (src) => !src.includes("tone_c"));
      // The volume belongs to the listener and not to the track, so it must survive the change of
      // source.
      expect((await audio(page)).volume).toBeCloseTo(0.5);

      // a tap on the third row: its main address is a DASH manifest, played from a source of its own
      const before = await logCount(page);
      // Both values are taken before the click: the log count to find the new DASH line, the
      // source to tell the new one from the old.
      const hlsSource = (await audio(page)).src;
      await page.click(`[data-music-row="${TRACKS[2]}"]`);
      await hostLoaded(page, "DASH", before);
      // An empty src can occur between two sources and would differ from the HLS one, so it is
      // excluded separately.
      await playing(page, "the DASH track to sound", (src) => src !== "" && src !== hlsSource);
      expect((await state(page)).currentIndex).toBe(2);

      // repeat: 2 -> 0 -> 1 (repeat one); the end plays the same track again
      await page.click("[data-music-repeat]");
      // Two presses are needed because the mode starts at 2 and passes through 0 before it reaches
      // 1.
      await page.click("[data-music-repeat]");
      expect((await state(page)).repeatMode).toBe(1);
      // Counted after the mode is set, so the line logged when the row was tapped is left out and
      // a new "index=2" line must come from the track starting over.
      const logsBefore = await page.evaluate(() => window.musicPlayer!.logs.length);
      await until(
        page,
        () => page.evaluate((from) => window.musicPlayer!.logs.slice(from), logsBefore),
        (lines) => lines.some((line) => line.includes("播放: index=2")),
        "the same track again",
      );
      // Had the end of the track moved on as usual, the index would be 3.
      expect((await state(page)).currentIndex).toBe(2);
      expect(errors).toEqual([]);
      // An entry whose difference is null matched what the service expected. Mapping the others to
      // text makes a failure name the service and what was different.
      const wrong = suite.standIn.requests.entries.filter((entry) => entry.difference !== null);
      expect(wrong.map((entry) => `${entry.serviceId}: ${entry.difference}`)).toEqual([]);
      await page.context().close();
    },
    TIMEOUT,
  );

  it(
    "keeps a track offline through its dialog, plays it with the stand-in unreachable, and deletes it",
    async () => {
      const { page } = await openPlayer(PHONE);
      await playing(page, "the first track");
      const track = TRACKS[3];
      // The button carries the offline state in its own attribute, so one locator serves for both
      // reading and clicking. It is looked up again at each use and so survives a redraw of the
      // row.
      const offline = page.locator(`[data-music-row="${track}"] [data-music-offline]`);
      // The state has to be known before the click, because the same button asks about downloading
      // or deleting depending on it.
      await until(
        page,
        () => offline.getAttribute("data-music-offline"),
        (s) => s === "onlineOnly",
        "its state",
      );
      await offline.click();
      await page.getByText("是否要下載離線檔案？").waitFor();
      await page.getByRole("button", { name: "下載" }).click();
      await until(
        page,
        () => offline.getAttribute("data-music-offline"),
        (s) => s === "fileDone",
        "the download",
      );
      const files = await page.evaluate((uid) => window.musicPlayer!.files(uid), BOOK.uid);
      // The file keeps the track's full id as its name, and no .part file may remain, so the
      // download was finished and not just begun.
      expect(files).toContain(`vendor_audio/${track}`);
      expect(files.filter((path) => path.endsWith(".part"))).toEqual([]);

      // the stand-in out of reach: nothing leaves the page
      await page.route(`${suite.harness.url}**`, (route) =>
        route.request().url().includes("/__test__/") ? route.continue() : route.abort("connectionrefused"),
      );
      // From here on, requests to the service are refused while addresses under /__test__/ still
      // go through. The row is tapped after that route is in place, so the track cannot come from
      // the network.
      await page.click(`[data-music-row="${track}"]`);
      await until(
        page,
        () => state(page),
        (s) => s.currentIndex === 3,
        "the stored track",
      );
      // A blob: address shows that the sound comes from data held in the page and not from a media
      // address.
      await playing(page, "the stored track to sound", (src) => src.startsWith("blob:"));
      await page.getByText("離線播放成功").waitFor();

      // The state is now fileDone, so the same button leads to the question about deleting.
      await offline.click();
      await page.getByText("是否要刪除離線檔案？").waitFor();
      await page.getByRole("button", { name: "刪除" }).click();
      await until(
        page,
        () => offline.getAttribute("data-music-offline"),
        (s) => s === "onlineOnly",
        "the delete",
      );
      // The attribute alone could change while the file stayed behind, so the folder is checked as
      // well.
      expect(await page.evaluate((uid) => window.musicPlayer!.files(uid), BOOK.uid)).not.toContain(
        `vendor_audio/${track}`,
      );
      await page.context().close();
    },
    TIMEOUT,
  );
});
