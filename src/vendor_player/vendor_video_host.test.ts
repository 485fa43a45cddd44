/*
 * Runs the page-side video host over a real channel registry and navigator, with fakes for the
 * toast, the share sheet and the clock. A table pins the order in which playAddressOf picks an
 * address. After that world() puts a scripted app on the other end of the channel: a test sends
 * "movie" from there, takes the list page's props through list() and calls onPlay, onShare or
 * onBack on them as the page would. The outcome is read from appCalls, the navigator's routes and
 * the fakes, without rendering anything.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../log/log";
import { InPageHost } from "../platform/channel/in_page_host";
import { type MethodCall, MethodChannelRegistry, PlatformException } from "../platform/channel/method_channel";
import { FakeShareSheet } from "../platform/device/share_sheet";
import { FakeToastPort } from "../platform/media/toast";
import { StackNavigator } from "../platform/navigator/stack_navigator";
import { FakeClock } from "../platform/time/clock";
import type { MovieListPageProps } from "./movie_list_page";
import {
  noPlayAddressText,
  type PlayPathAnswer,
  playAddressOf,
  shareFailedText,
  VendorVideoHost,
} from "./vendor_video_host";
import { vendorVideoChannelName } from "./vendor_video_manager";

// The sink is shared by all of Log, so it is silenced for each test and cleared afterwards; the
// refused and failed calls below log errors as part of their normal path.
beforeEach(() => Log.setSink(() => {}));
afterEach(() => Log.setSink(null));

/**
 * The rows below set only the addresses they are about; the rest stay null and are skipped. The
 * status plays no part in the choice.
 */
const none: PlayPathAnswer = { playUrl: null, hlsPlayUrl: null, dashPlayUrl: null, httpPlayUrl: null, status: "0" };

describe("playAddressOf", () => {
  // The blank row passes three checks in turn: "  " is empty once trimmed, "rtsp:" parses but is
  // not a web protocol, and "not a link" makes the URL constructor throw. With the DASH address
  // null, nothing is left and the answer is null.
  it.each<[string, Partial<PlayPathAnswer> | null, string | null]>([
    [
      "the HLS address before all others",
      { hlsPlayUrl: "https://m.test/h.m3u8?t=1", httpPlayUrl: "https://m.test/f.mp4", playUrl: "https://m.test/p.mp4" },
      "https://m.test/h.m3u8?t=1",
    ],
    [
      "the plain file next",
      { httpPlayUrl: "https://m.test/f.mp4", playUrl: "https://m.test/p.mp4" },
      "https://m.test/f.mp4",
    ],
    [
      "the main address next",
      { playUrl: "https://m.test/p.mp4", dashPlayUrl: "https://m.test/d.mp4" },
      "https://m.test/p.mp4",
    ],
    [
      "the main address before the DASH one, even a manifest",
      { playUrl: "https://m.test/main.mpd?t=1", dashPlayUrl: "https://m.test/d.mpd" },
      "https://m.test/main.mpd?t=1",
    ],
    ["the DASH address last", { dashPlayUrl: "https://m.test/d.mpd?t=1" }, "https://m.test/d.mpd?t=1"],
    [
      "blank and non-web addresses passed over",
      { hlsPlayUrl: "  ", httpPlayUrl: "rtsp://m.test/x", playUrl: "not a link" },
      null,
    ],
    ["nothing without an answer", null, null],
    ["nothing from an answer of nulls", {}, null],
  ])("answers %s", (_case, answer, expected) => {
    // A null answer must stay null here, since spreading it over the base would turn it into an
    // object of nulls. The host returns the parsed href, so the table's addresses are written in
    // the form the URL parser gives back.
    expect(playAddressOf(answer === null ? null : { ...none, ...answer })).toBe(expected);
  });
});

/** The host over a registry whose app side answers what the test says, with a navigator of its own. */
function world(appAnswers: (call: MethodCall) => unknown = () => null) {
  const registry = new MethodChannelRegistry();
  const host = new InPageHost(registry);
  const app = registry.channel(vendorVideoChannelName);
  const appCalls: MethodCall[] = [];
  // The call is recorded before it is answered, so it counts even when appAnswers throws.
  app.setMethodCallHandler((call) => {
    appCalls.push(call);
    return appAnswers(call);
  });
  const navigator = new StackNavigator({
    routes: [{ path: "/lobby", transition: "none", build: () => null }],
    initialLocation: "/lobby",
  });
  const pages: ReactElement[] = [];
  // Keeps the original method, bound to its navigator, before the next statement replaces it; the
  // wrapper would otherwise call itself.
  const pushPage = navigator.pushPage.bind(navigator);
  // Each pushed page's build is wrapped to keep the element it makes. The element and the options
  // go on unchanged, so route names stay as the host set them.
  navigator.pushPage = (build, options) =>
    pushPage(() => {
      const page = build();
      if (isValidElement(page)) pages.push(page);
      return page;
    }, options);
  const toast = new FakeToastPort();
  const shareSheet = new FakeShareSheet();
  // The host asks for the navigator through a function on each "movie" call, so hide() can take it
  // away after the host has been built.
  let shown: StackNavigator | null = navigator;
  // The instance is not kept, because its constructor registers the handler the tests talk to. No
  // test moves this clock, so the host's time limit plays no part here.
  new VendorVideoHost({
    channel: host.channel(vendorVideoChannelName),
    navigator: () => shown,
    toast,
    shareSheet,
    clock: new FakeClock(),
    catalogueMovieIds: (uid) => (uid === "42" ? ["42-01.mp4", "smovie01"] : null),
  });
  // Finds the list page by its "movies" prop, which the player's wrapping div lacks. It is
  // undefined until a "movie" call has been accepted, so that call must come first.
  const list = () =>
    pages.find((page) => page.props && "movies" in (page.props as object))?.props as MovieListPageProps;
  return {
    app,
    appCalls,
    navigator,
    toast,
    shareSheet,
    list,
    hide: () => {
      shown = null;
    },
  };
}

const movie = {
  title: "小熊看電影",
  uid: "42",
  mediaList: [
    { name: "第 1 集", id: "42-01.mp4" },
    { name: "第 2 集", id: null },
  ],
};

describe("the web host's answers", () => {
  it("shows the list as a page on the navigator and answers true at once", async () => {
    const { app, navigator, list } = world();
    expect(await app.invokeMethod("movie", movie)).toBe(true);
    expect(navigator.routes.map((route) => route.name ?? route.location)).toEqual(["/lobby", "movieList"]);
    expect(list().title).toBe("小熊看電影");
    expect(list().movies).toEqual(movie.mediaList);
    list().onBack();
    expect(navigator.routes).toHaveLength(1);
  });

  // Each row breaks one thing. The host reads all arguments before it asks for the navigator, so a
  // refusal leaves the lobby as the single route.
  it.each([
    ["no uid", { ...movie, uid: null }],
    ["no movie list", { ...movie, mediaList: null }],
    ["an empty movie list", { ...movie, mediaList: [] }],
    ["a movie that is no map", { ...movie, mediaList: ["42-01.mp4"] }],
    ["no arguments", null],
  ])("refuses a movie call with %s, showing nothing", async (_case, args) => {
    const { app, navigator } = world();
    await expect(app.invokeMethod("movie", args)).rejects.toBeInstanceOf(PlatformException);
    expect(navigator.routes).toHaveLength(1);
  });

  it("refuses the list while there is nowhere to show it", async () => {
    const { app, hide } = world();
    hide();
    await expect(app.invokeMethod("movie", movie)).rejects.toMatchObject({ code: "NO_VIEW" });
  });

  // For book "42" the list holds "smovie01" but not "43-01.mp4"; book "99" has no list at all. A
  // missing mediaId is refused before the catalogue is asked.
  it.each<[string, unknown, "answers" | "UNKNOWN_MOVIE" | "INVALID_ARGUMENTS"]>([
    ["a movie of the book's catalogue list", { bookId: "42", mediaId: "smovie01" }, "answers"],
    ["a movie of another book", { bookId: "42", mediaId: "43-01.mp4" }, "UNKNOWN_MOVIE"],
    ["a book not in the catalogue", { bookId: "99", mediaId: "42-01.mp4" }, "UNKNOWN_MOVIE"],
    ["no movie id", { bookId: "42" }, "INVALID_ARGUMENTS"],
  ])("removeVideo for %s", async (_case, args, outcome) => {
    const { app } = world();
    const answer = app.invokeMethod("removeVideo", args);
    if (outcome === "answers") await expect(answer).resolves.toBeNull();
    else await expect(answer).rejects.toMatchObject({ code: outcome });
  });

  it("refuses a method it does not know", async () => {
    const { app } = world();
    await expect(app.invokeMethod("dance")).rejects.toMatchObject({ code: "Unimplemented" });
  });
});

describe("playing and sharing from the list", () => {
  it("asks the app for the movie's play path and plays the address it chose", async () => {
    const { app, appCalls, navigator, list, toast } = world(() => ({
      ...none,
      httpPlayUrl: "https://m.test/f.mp4",
      hlsPlayUrl: "https://m.test/h.m3u8",
    }));
    await app.invokeMethod("movie", movie);
    // onPlay hands back the host's own promise, so after this await the app's answer has been
    // dealt with and the player is pushed or the toast shown.
    await list().onPlay(movie.mediaList[0]);
    expect(appCalls).toEqual([
      { method: "getPlayPath", arguments: { uid: "42", videoID: "42-01.mp4", attachmentType: "Movie" } },
    ]);
    expect(navigator.routes.map((route) => route.name)).toEqual([null, "movieList", "moviePlayer"]);
    expect(toast.texts).toEqual([]);
  });

  // All three end with no address. A failing handler is caught and only logged at that point; the
  // toast comes from the later check for a null address, hence exactly one.
  it.each<[string, (call: MethodCall) => unknown]>([
    ["the app answers no address", () => none],
    ["the app answers nothing", () => null],
    [
      "the app's handler fails",
      () => {
        throw new Error("no session");
      },
    ],
  ])("tells the child when %s, and plays nothing", async (_case, answers) => {
    const { app, navigator, list, toast } = world(answers);
    await app.invokeMethod("movie", movie);
    await list().onPlay(movie.mediaList[0]);
    expect(navigator.routes.map((route) => route.name)).toEqual([null, "movieList"]);
    expect(toast.texts).toEqual([noPlayAddressText]);
  });

  it("does not ask for a movie without an id", async () => {
    const { app, appCalls, list, toast } = world();
    await app.invokeMethod("movie", movie);
    await list().onPlay(movie.mediaList[1]);
    expect(appCalls).toEqual([]);
    expect(toast.texts).toEqual([noPlayAddressText]);
  });

  it.each<[string, unknown, string | null]>([
    ["opens the share sheet with the app's link", { url: "https://s.test/a" }, "https://s.test/a"],
    ["tells the child when the app gives no link", { url: null }, null],
  ])("sharing %s", async (_case, answer, shared) => {
    const { app, appCalls, list, shareSheet, toast } = world(() => answer);
    await app.invokeMethod("movie", movie);
    list().onShare();
    // onShare is not awaited, so one real timer turn lets the app's answer and the share sheet's
    // promise steps run out before the checks.
    await new Promise((done) => setTimeout(done, 0));
    expect(appCalls).toEqual([{ method: "shareBook", arguments: { uid: "42" } }]);
    expect(shareSheet.requests.map((request) => request.uri.href)).toEqual(shared === null ? [] : [shared]);
    expect(toast.texts).toEqual(shared === null ? [shareFailedText] : []);
  });
});
