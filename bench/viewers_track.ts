// The music screen's part of the viewers benchmark: the time from a tap on a track's row to its first sound, on a
// page where the music screen is shown (test/e2e/pages/music_player.html, opened, the book downloaded and shown).
import type { Page } from "playwright-core";
import type { MusicPlayerApi } from "../test/e2e/pages/music_player";
import { median } from "./bench_support";

export const TRACK_TARGET_MS = 500;

declare global {
  interface Window {
    musicPlayer?: MusicPlayerApi;
    /** `event.timeStamp` of the last click on a track's row, set by `firstTrackSoundMs`. */
    trackTappedAt?: number | null;
  }
}

/** Who is logged in on the music page. */
export interface MusicSession {
  readonly account: string;
  readonly subMember: string;
  readonly token: string;
  readonly device: string;
}

/**
 * Loads the test page "music_player" of `serviceUrl` (the service's root, ending in "/", serving the built test
 * pages under "__test__/" and the play paths) into `page`, downloads the book `uid` into the folder `folder` and
 * shows its music screen, which starts playing its first track.
 */
export async function showMusicScreen(
  page: Page,
  serviceUrl: string,
  folder: string,
  session: MusicSession,
  uid: string,
  timeoutMs = 30_000,
): Promise<void> {
  await page.goto(`${serviceUrl}__test__/music_player.html`);
  await page.waitForFunction(() => document.title !== "loading", undefined, { timeout: timeoutMs });
  await page.evaluate(
    ([f, account, kid, token, device]) => window.musicPlayer!.open(f, account, kid, token, device),
    [folder, session.account, session.subMember, session.token, session.device],
  );
  const downloaded = await page.evaluate(([u, token]) => window.musicPlayer!.download(u, token), [uid, session.token]);
  if (downloaded === null) throw new Error(`the music book ${uid} did not download`);
  await page.evaluate((u) => window.musicPlayer!.show(u), uid);
  await page.waitForSelector("[data-vendor-audio-player]", { timeout: timeoutMs });
}

/**
 * Taps the row of `trackId` and answers the milliseconds from the tap until the page's audio host plays it (the
 * element runs and its time has moved), measured in the page from the click event, so that the driver's own
 * checks before the click do not count. The row must not be the track playing already: the caller pauses between
 * runs or takes turns over the tracks.
 */
export async function firstTrackSoundMs(page: Page, trackId: string, timeoutMs = 15_000): Promise<number> {
  await page.evaluate((id) => {
    document.querySelector<HTMLAudioElement>("audio[data-audio-host]")?.pause();
    window.trackTappedAt = null;
    const row = document.querySelector(`[data-music-row="${id}"]`);
    row?.addEventListener(
      "click",
      (event) => {
        window.trackTappedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  }, trackId);
  await page.click(`[data-music-row="${trackId}"]`);
  const heard = await page.waitForFunction(
    (id) => {
      const element = document.querySelector<HTMLAudioElement>("audio[data-audio-host]");
      const row = document.querySelector(`[data-music-row="${id}"]`);
      const tappedAt = window.trackTappedAt;
      if (tappedAt == null || !element || element.paused || element.currentTime <= 0) return null;
      if (row?.getAttribute("data-current") !== "true") return null;
      return performance.now() - tappedAt;
    },
    trackId,
    { timeout: timeoutMs, polling: "raf" },
  );
  return (await heard.jsonValue()) as number;
}

export interface TrackBenchOptions {
  readonly warmUps?: number;
  readonly runs?: number;
  readonly timeoutMs?: number;
}

/**
 * On a shown music screen (`showMusicScreen`), the median of `firstTrackSoundMs(measured)` over the runs after
 * the warm-ups. Between runs `other` is tapped and played, so that the measured track starts afresh each time; the
 * screen's own first track must not be `measured`.
 */
export async function medianTrackSoundMs(
  page: Page,
  measured: string,
  other: string,
  { warmUps = 1, runs = 5, timeoutMs = 15_000 }: TrackBenchOptions = {},
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < warmUps + runs; run++) {
    const ms = await firstTrackSoundMs(page, measured, timeoutMs);
    console.log(`  run ${run}${run < warmUps ? " (warm-up)" : ""}: first track sound ${ms.toFixed(1)} ms`);
    if (run >= warmUps) times.push(ms);
    await firstTrackSoundMs(page, other, timeoutMs);
  }
  return median(times);
}
