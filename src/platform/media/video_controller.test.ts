/*
 * Drives the controller with a fake video element, fake hls.js and dash.js engines and fake object
 * URLs, so nothing is decoded or fetched. A test opens a source, waits where a library load is
 * awaited, then plays the browser's part by firing element events or raising a player's error.
 * What it checks is the promise of `open`, the recorded events, the controller's value and the
 * log. Where that promise is not under test it is dropped with `void`, because it settles only at
 * the metadata or a failure, and not at all once the controller is disposed or reopened.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { isDashUrl, isHlsUrl, VideoController, VideoError, type VideoOpenOptions } from "./video_controller";
import { FakeObjectUrls } from "./object_urls";
import { FakeDashEngine, FakeHlsEngine, FakeVideoElement } from "./video_test_support";

/**
 * By default the element claims no native HLS and hls.js is supported, so an HLS URL goes through
 * the fake engine unless a test says otherwise.
 */
function setUp(options: { nativeHls?: string; hlsSupported?: boolean; allowNative?: boolean } = {}) {
  const element = new FakeVideoElement();
  element.nativeHls = options.nativeHls ?? "";
  const engine = new FakeHlsEngine();
  engine.supported = options.hlsSupported ?? true;
  const logger = new RecordingLogger();
  const urls = new FakeObjectUrls();
  // An undefined `allowNative` falls back to the controller's own default, which lets the element
  // play HLS. No DASH loader is given here, so manifests need `dashSetUp`.
  const controller = new VideoController(element, {
    logger,
    nativeHls: options.allowNative,
    loadHls: async () => engine,
    objectUrls: urls,
  });
  // One list for all kinds of event, so that a test can compare their order as well as their
  // number. "change" is left out because every refresh emits it.
  const events: string[] = [];
  controller.on("ready", (info) => events.push(`ready ${info.duration}`));
  controller.on("ended", () => events.push("ended"));
  controller.on("error", (error) => events.push(`error ${error.kind}`));
  controller.on("position", (seconds) => events.push(`position ${seconds}`));
  return { element, engine, logger, urls, controller, events };
}

/** Lets the awaited hls.js load come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("choosing how a source is played", () => {
  const stream = "https://stream.example/vod/mp4:a.mp4/playlist.m3u8?wse_token=SECRET";
  // Each row gives a name, the URL, the options of `open`, the element's answer about HLS, the
  // expected way and, last, whether native HLS is allowed.
  it.each<[string, string, VideoOpenOptions, string, "element" | "hls.js", boolean?]>([
    ["an HLS stream without native HLS", stream, {}, "", "hls.js"],
    ["an HLS stream with native HLS", stream, {}, "maybe", "element"],
    ["an HLS stream with native HLS turned down", stream, {}, "maybe", "hls.js", false],
    ["an upper-case playlist name", "https://s.example/LIVE.M3U8", {}, "", "hls.js"],
    ["an MP4", "https://s.example/movie.mp4", {}, "", "element"],
    ["an MP4 whose query mentions .m3u8", "https://s.example/a.mp4?next=b.m3u8", {}, "", "element"],
    ["an object URL of a file", "blob:http://127.0.0.1/1234", {}, "", "element"],
    ["a stream the caller marks as HLS", "https://s.example/live?id=3", { hls: true }, "", "hls.js"],
  ])("%s: %s", async (_, url, options, nativeHls, expected, allowNative) => {
    const { element, engine, controller } = setUp({ nativeHls, allowNative });
    void controller.open(url, options);
    // The loader is awaited even when it is a fake, so no player exists until pending promises
    // have run.
    await settle();
    if (expected === "hls.js") {
      expect(engine.created).toHaveLength(1);
      // The player gets the element and the full URL, query included; only the log line has it cut
      // off.
      expect(engine.created[0]).toMatchObject({ media: element, source: url });
      expect(element.src).toBe("");
    } else {
      expect(engine.created).toHaveLength(0);
      expect(element.src).toBe(url);
    }
  });

  it("logs a stream without its token", async () => {
    const { controller, logger } = setUp();
    void controller.open(stream);
    await settle();
    expect(logger.lines.map((l) => l.message).join("\n")).not.toContain("SECRET");
    // The debug line comes after `loadSource`, so finding it last also shows that the set-up ran
    // through without an error.
    expect(logger.lines.at(-1)?.message).toBe(
      "video: HLS through hls.js for https://stream.example/vod/mp4:a.mp4/playlist.m3u8",
    );
  });

  // The URL is cut at the first "?" or "#" before its ending is compared: "/v/playlist.m3u8#t=3"
  // becomes "/v/playlist.m3u8" and matches, while "/v/m3u8" lacks the dot.
  it.each([
    ["/v/playlist.m3u8", true],
    ["/v/playlist.m3u8#t=3", true],
    ["/v/playlist.m3u", false],
    ["/v/m3u8", false],
  ])("isHlsUrl(%s) is %s", (url, expected) => {
    expect(isHlsUrl(url)).toBe(expected);
  });
});

describe("a local file as a Blob", () => {
  // Blobs need no wait, as `open` sets the element's source before it returns. The second `open`
  // releases the first URL before it creates its own, hence one revoked URL at that point.
  it("plays through an object URL of its own, revoked when replaced and when disposed", () => {
    const { element, controller, urls } = setUp();
    void controller.open(new Blob(["a"], { type: "video/mp4" }));
    expect(element.src).toBe("blob:fake/1");
    void controller.open(new Blob(["b"], { type: "video/mp4" }));
    expect(urls.revoked).toEqual(["blob:fake/1"]);
    expect(element.src).toBe("blob:fake/2");
    controller.dispose();
    expect(urls.revoked).toEqual(["blob:fake/1", "blob:fake/2"]);
    expect(element.src).toBe("");
  });

  // Only a URL the controller created is remembered for revoking; one passed in as a string may
  // still be in use by the caller.
  it("leaves an object URL of the caller's alone", () => {
    const { controller, urls } = setUp();
    void controller.open("blob:http://127.0.0.1/theirs");
    controller.dispose();
    expect(urls.revoked).toEqual([]);
  });
});

describe("ready, position and end", () => {
  it("answers open at the metadata and reports duration and positions", async () => {
    const { element, controller, events } = setUp();
    const ready = controller.open("https://s.example/m.mp4");
    expect(controller.value.status).toBe("loading");
    // The metadata event is what answers `open`. The "ready" event goes out just before the
    // promise resolves.
    element.loadMetadata(10.6);
    await expect(ready).resolves.toBeUndefined();
    element.advanceTo(2.5);
    expect(events).toEqual(["ready 10.6", "position 2.5"]);
    // `buffered` is the end of the range that holds the position, or 0 when no range does; here
    // that range ends at 2.5.
    expect(controller.value).toMatchObject({ status: "ready", duration: 10.6, position: 2.5, buffered: 2.5 });
  });

  it("reports the end once per run to the end, from the element's end event", async () => {
    const { element, controller, events } = setUp();
    void controller.open("https://s.example/m.mp4");
    element.loadMetadata(3);
    await controller.play();
    element.finish();
    expect(controller.value).toMatchObject({ isPlaying: false, isEnded: true });
    // A repeated end event is dropped because the controller has already marked this run's end as
    // reported.
    element.fire("ended");
    expect(events.filter((e) => e === "ended")).toHaveLength(1);

    // A "seeking" or "play" event clears that mark, so the second run to the end is reported too
    // and the count goes from one to two.
    element.seekTo(1);
    await controller.play();
    element.finish();
    expect(events.filter((e) => e === "ended")).toHaveLength(2);
  });

  it("keeps seeks within the movie", () => {
    const { element, controller } = setUp();
    void controller.open("https://s.example/m.mp4");
    // The upper limit comes from the element's duration, so it must be known first. With 10
    // seconds, -3 is raised to 0 and 99 is lowered to 10; without a finite duration only the lower
    // limit holds.
    element.loadMetadata(10);
    controller.seek(-3);
    expect(element.currentTime).toBe(0);
    controller.seek(99);
    expect(element.currentTime).toBe(10);
  });
});

describe("failures", () => {
  // Rows hold a name, the way to break playback, and the expected kind and message. Element code 3
  // maps to "decode" and 4 to "unsupported", and an error without a text gets "media error".
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string, string]>([
    [
      "the element cannot decode the file",
      (s) => s.element.fail(3, "PIPELINE_ERROR_DECODE"),
      "decode",
      "PIPELINE_ERROR_DECODE",
    ],
    ["the element refuses the format", (s) => s.element.fail(4, ""), "unsupported", "media error"],
    [
      "the stream fails in hls.js",
      (s) => s.engine.created[0].raiseFatal("networkError: manifestLoadError"),
      "stream",
      "networkError: manifestLoadError",
    ],
  ])("%s: open rejects, one error event, one log line", async (_, breakIt, kind, message) => {
    const setup = setUp();
    const ready = setup.controller.open("https://s.example/vod/playlist.m3u8");
    // The third row reaches into `created[0]`, which is there only after the engine has loaded.
    await settle();
    breakIt(setup);
    // Turns the rejection into a value so that several checks can look at it; an `open` that
    // resolved would give undefined and fail the next line.
    const error = await ready.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoError);
    expect(error).toMatchObject({ kind, message });
    // The whole list is compared, so a second error event or a stray "ready" would fail the test.
    expect(setup.events).toEqual([`error ${kind}`]);
    expect(setup.controller.value.status).toBe("error");
    expect(setup.logger.lines.filter((l) => l.level === "ERROR")).toEqual([
      { level: "ERROR", message: `video: ${kind}: ${message}` },
    ]);
  });

  it.each<[string, { hlsSupported?: boolean }, (() => Promise<never>) | null, string]>([
    ["no Media Source Extensions", { hlsSupported: false }, null, "HLS cannot be played here"],
    ["hls.js does not load", {}, () => Promise.reject(new Error("chunk missing")), "hls.js: Error: chunk missing"],
  ])("an HLS stream with %s is unsupported", async (_, options, loader, message) => {
    const setup = setUp(options);
    // A row with a loader builds a second controller on the same element, because the one from
    // `setUp` always has a loader that works.
    const controller = loader ? new VideoController(setup.element, { loadHls: loader }) : setup.controller;
    await expect(controller.open("https://s.example/p.m3u8")).rejects.toMatchObject({ kind: "unsupported", message });
  });

  // Only the load itself is caught inside `openWithHls`. An error from `create` escapes to the
  // catch in `open`, which is why the kind is "stream" here and "unsupported" for a failed load.
  it("hls.js raising as it is set up fails the open as a stream error", async () => {
    const { engine, controller, events } = setUp();
    engine.create = () => {
      throw new Error("no media source");
    };
    await expect(controller.open("https://s.example/p.m3u8")).rejects.toMatchObject({
      kind: "stream",
      message: "hls.js: Error: no media source",
    });
    expect(events).toEqual(["error stream"]);
  });

  // `play` tells the two refusals apart by the error's name alone, so each row sets it on a plain
  // Error. Neither one rejects: the caller just gets false.
  it.each<[string, Error, boolean]>([
    ["an autoplay refusal is logged", Object.assign(new Error("no gesture"), { name: "NotAllowedError" }), true],
    ["an interrupted start is not", Object.assign(new Error("interrupted"), { name: "AbortError" }), false],
  ])("play answers false: %s", async (_, refusal, logged) => {
    const { element, controller, logger } = setUp();
    void controller.open("https://s.example/m.mp4");
    element.refusePlay = refusal;
    await expect(controller.play()).resolves.toBe(false);
    expect(logger.lines.some((l) => l.level === "WARNING")).toBe(logged);
  });
});

describe("dispose", () => {
  it("destroys the stream and hears nothing more from the element", async () => {
    const { element, engine, controller, events } = setUp();
    void controller.open("https://s.example/p.m3u8");
    await settle();
    // Metadata before the dispose puts one event in the list, so the later check proves that the
    // handlers did work until then.
    element.loadMetadata(5);
    controller.dispose();
    // Both come after the controller took its listeners off the element, so neither an end nor an
    // error may be recorded.
    element.finish();
    element.fail(2, "late");
    expect(engine.created[0].destroyed).toBe(true);
    expect(events).toEqual(["ready 5"]);
    expect(controller.value.status).toBe("disposed");
    await expect(controller.play()).resolves.toBe(false);
  });

  // Dispose raises the generation counter while the load is pending. The load then finds its own
  // number outdated and returns before it calls `create`.
  it("an hls.js load that comes back after dispose creates no player", async () => {
    const { engine, controller } = setUp();
    void controller.open("https://s.example/p.m3u8");
    controller.dispose();
    await settle();
    expect(engine.created).toHaveLength(0);
  });
});

describe("a DASH manifest", () => {
  const manifest = "https://stream.example/vod/main.mpd?wse_token=SECRET";

  // Gives the controller a DASH loader only; the object URLs and the HLS loader stay at their
  // defaults, which these tests do not reach.
  function dashSetUp(supported = true) {
    const element = new FakeVideoElement();
    const dash = new FakeDashEngine();
    dash.supported = supported;
    const logger = new RecordingLogger();
    const controller = new VideoController(element, { logger, loadDash: async () => dash });
    return { element, dash, logger, controller };
  }

  // The last row has ".mpd" only in its query, so its path ends in ".mp4" and the element plays it
  // directly. The third has no such ending and relies on the option.
  it.each([
    [manifest, {}, true],
    ["https://s.example/MAIN.MPD", {}, true],
    ["https://s.example/manifest?id=3", { dash: true }, true],
    ["https://s.example/a.mp4?x=.mpd", {}, false],
  ])("%s %j goes through dash.js: %s", async (url, options: VideoOpenOptions, expected) => {
    const { element, dash, controller, logger } = dashSetUp();
    const ready = controller.open(url, options);
    await settle();
    if (expected) {
      expect(dash.created.map((d) => [d.media, d.source])).toEqual([[element, url]]);
      // the element is never handed the manifest, and the token stays out of the log
      expect(element.src).toBe("");
      expect(logger.lines.map((l) => l.message).join("\n")).not.toContain("SECRET");
    } else {
      expect(dash.created).toEqual([]);
      expect(element.src).toBe(url);
    }
    // Whichever way the source is played, `open` is answered by the element's metadata event and
    // not by the library.
    element.loadMetadata(3);
    await expect(ready).resolves.toBeUndefined();
  });

  it.each([
    ["https://s.example/a.mpd", true],
    ["https://s.example/a.mpd?t=1#x", true],
    ["https://s.example/a.m3u8", false],
    ["https://s.example/mpd", false],
  ])("isDashUrl(%s) is %s", (url, expected) => {
    expect(isDashUrl(url)).toBe(expected);
  });

  it("fails the open when dash.js reports an error the stream cannot go on after, without the link's token", async () => {
    const { dash, controller, logger } = dashSetUp();
    const ready = controller.open(manifest);
    await settle();
    // dash.js's own text names the manifest's whole link
    dash.created[0].raiseError(`dash.js 25: Failed loading manifest: ${manifest}, 404`);
    // The query is cut up to the next space, so the comma after the token goes with it:
    // "main.mpd?wse_token=SECRET, 404" becomes "main.mpd 404".
    const message = "dash.js 25: Failed loading manifest: https://stream.example/vod/main.mpd 404";
    await expect(ready).rejects.toMatchObject({ kind: "stream", message });
    expect(logger.lines.map((l) => l.message).join("\n")).not.toContain("SECRET");
  });

  it.each<[string, boolean, (() => Promise<never>) | null, string]>([
    ["no Media Source Extensions", false, null, "DASH cannot be played here"],
    ["dash.js does not load", true, () => Promise.reject(new Error("chunk missing")), "dash.js: Error: chunk missing"],
  ])("with %s is unsupported", async (_, supported, loader, message) => {
    const setup = dashSetUp(supported);
    const controller = loader ? new VideoController(setup.element, { loadDash: loader }) : setup.controller;
    // Awaiting the rejection also waits for the loader, so no `settle` is needed.
    await expect(controller.open(manifest)).rejects.toMatchObject({ kind: "unsupported", message });
  });

  it("is let go on dispose and on the next open, and a load after dispose makes no player", async () => {
    const { dash, controller } = dashSetUp();
    void controller.open(manifest);
    await settle();
    void controller.open("https://s.example/b.mp4");
    // The old player is destroyed at the start of the next `open`, before anything is awaited, so
    // this holds at once.
    expect(dash.created[0].destroyed).toBe(true);
    // This load is still pending when the dispose comes, so the count below stays at the one
    // player of the first `open`.
    void controller.open(manifest);
    controller.dispose();
    await settle();
    expect(dash.created).toHaveLength(1);
  });
});
