/*
 * Pins down the rules of the player over a media element, using a fake element, an in-memory file
 * system, fake object URLs and a recording logger. `setUp` wires these together and collects
 * completions and errors in one ordered list, which the tests compare as a whole so that an extra
 * event fails them too. Many tests leave a `play` or an ending un-awaited on purpose, because the
 * rules at stake concern what happens while a file read or a start is pending. The last groups
 * cover the URL and MIME helpers, the factory, and the fake player that is offered to other tests.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../fs/memory_file_system";
import { RecordingLogger } from "../logger";
import { assetUrlOf, audioTypeOfPath, BrowserAudioPlayerFactory, ElementAudioPlayer } from "./audio_element_player";
import { FakeAudioElement, FakeAudioPlayer } from "./audio_test_support";
import { FakeObjectUrls } from "./object_urls";
import { type AudioPlayerError, assetSource, fileSource } from "./audio_player";

const recording = "/documents/vorpa_records/b1/record_page_005.m4a";
const other = "/documents/vorpa_records/b1/record_page_006.m4a";

async function setUp() {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.writeFile(recording, new Uint8Array([1, 2, 3, 4]));
  await fileSystem.writeFile(other, new Uint8Array([5, 6]));
  const element = new FakeAudioElement();
  // Sources on this element last two seconds, the number behind the looping positions and the seek
  // limit further down.
  element.durationOf = () => 2;
  const urls = new FakeObjectUrls();
  const logger = new RecordingLogger();
  const player = new ElementAudioPlayer("background", element, { fileSystem, objectUrls: urls, logger });
  // State and position changes are left out of this list; tests that need them read `player.state`
  // or subscribe themselves.
  const events: string[] = [];
  const errors: AudioPlayerError[] = [];
  player.on("completed", () => events.push("completed"));
  player.on("error", (error) => {
    errors.push(error);
    events.push(`error ${error.kind}`);
  });
  return { fileSystem, element, urls, logger, player, events, errors };
}

const completions = (events: string[]) => events.filter((e) => e === "completed").length;

// A completion must come from an `ended` event that arrives while the current run is loading or
// playing.
describe("completion", () => {
  it.each([
    ["an app asset", assetSource("sound/effect/bingo.mp3"), "assets/sound/effect/bingo.mp3"],
    ["a device file", fileSource(recording), "blob:fake/1"],
  ])("%s completes once, from the element's end", async (_, source, src) => {
    const { element, player, events } = await setUp();
    expect(await player.play(source)).toBe(true);
    expect(element.src).toBe(src);
    expect(player.state).toBe("playing");
    element.finish();
    // a stray second end (or one after a seek to the end) is not a second completion of this start
    element.fire("ended");
    // The first `ended` moved the state to "completed", and `handle` ignores an `ended` in that
    // state.
    expect(events).toEqual(["completed"]);
    expect(player.state).toBe("completed");
  });

  it("counts each start to the end once: the same source played again completes again", async () => {
    const { element, player, events } = await setUp();
    await player.play(assetSource("a.mp3"));
    element.finish();
    // The second `play` is a new run and takes the state back through "loading", which makes the
    // next `ended` count again.
    await player.play(assetSource("a.mp3"));
    element.finish();
    expect(completions(events)).toBe(2);
  });

  it.each([
    ["stopped", (p: ElementAudioPlayer) => p.stop()],
    ["replaced by another source", (p: ElementAudioPlayer) => p.play(fileSource(other))],
    ["disposed", (p: ElementAudioPlayer) => p.dispose()],
  ])("a source %s never reports a completion", async (_, end) => {
    const { element, player, events } = await setUp();
    await player.play(fileSource(recording));
    // Not awaited yet: `stop`, `play` and `dispose` release the source before they return their
    // promise, so the element already counts as not loaded when the old `ended` arrives.
    const ending = end(player);
    // an end the element had queued for the old source arrives while the new one is read
    element.fire("ended");
    await ending;
    expect(events).toEqual([]);
  });

  it("a source replaced while its file is read never starts; the new one plays and completes", async () => {
    const { element, player, events } = await setUp();
    const first = player.play(fileSource(recording));
    // This raises the run number from 1 to 2 before the first file read answers. The first `load`
    // then sees that its run is over and gives up before it makes a URL or touches the element.
    const second = player.play(fileSource(other));
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // One call for two starts: the replaced source never reached the element.
    expect(element.calls.filter((c) => c === "play")).toHaveLength(1);
    element.finish();
    expect(events).toEqual(["completed"]);
  });

  it("a stop during the file read leaves the player stopped with nothing started", async () => {
    const { element, player, urls } = await setUp();
    const playing = player.play(fileSource(recording));
    await player.stop();
    expect(await playing).toBe(false);
    expect(player.state).toBe("stopped");
    expect(element.calls).not.toContain("play");
    // The run check comes between the read and the creation of the URL, so there is nothing to
    // revoke after such a stop.
    expect(urls.made).toEqual([]);
  });

  it("a listener that throws is logged and the others still hear the completion", async () => {
    const { element, player, events, logger } = await setUp();
    // Registered between the listener from `setUp` and the one below. Listeners run in the order
    // they were added, so the last one shows that the throw did not end the round.
    player.on("completed", () => {
      throw new Error("boom");
    });
    const later: string[] = [];
    player.on("completed", () => later.push("completed"));
    await player.play(assetSource("a.mp3"));
    element.finish();
    expect(events).toEqual(["completed"]);
    expect(later).toEqual(["completed"]);
    // `emit` catches the error for each listener separately and names the player and the event in
    // the log line.
    expect(logger.lines.at(-1)).toEqual({
      level: "ERROR",
      message: "audio background: completed listener failed: Error: boom",
    });
  });
});

describe("looping", () => {
  it("a looping source starts over at its end instead of completing, until looping is turned off", async () => {
    const { element, player, events } = await setUp();
    const positions: number[] = [];
    player.on("position", (seconds) => positions.push(seconds));
    // Set before there is a source; the element keeps its `loop` flag when `play` puts one on it.
    await player.setLooping(true);
    await player.play(assetSource("sound/bg.mp3"));
    expect(element.loop).toBe(true);
    element.finish();
    element.finish();
    expect(events).toEqual([]);
    expect(player.state).toBe("playing");
    // Each of the two ends is seen as a position of 2 followed by 0. A looping element fires no
    // `ended`, so the player stays in "playing" without doing anything itself.
    expect(positions).toEqual([2, 0, 2, 0]);
    await player.setLooping(false);
    element.finish();
    expect(events).toEqual(["completed"]);
  });

  // Looping belongs to the player and not to the source: releasing the old source leaves the flag
  // as it was.
  it("keeps looping for the next source", async () => {
    const { element, player, events } = await setUp();
    await player.setLooping(true);
    await player.play(assetSource("a.mp3"));
    await player.play(fileSource(recording));
    element.finish();
    expect(player.looping).toBe(true);
    expect(events).toEqual([]);
  });
});

// Values are clamped to 0 to 1, because a real media element throws on a volume outside that
// range.
describe("volume", () => {
  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [-0.5, 0],
    [3, 1],
    [Number.NaN, 0.25],
  ])("setVolume(%s) gives %s", async (asked, expected) => {
    const { element, player } = await setUp();
    // Gives the NaN row an earlier value to keep. NaN would pass through the clamping unchanged,
    // so `setVolume` turns it away first.
    await player.setVolume(0.25);
    await player.setVolume(asked);
    expect(player.volume).toBe(expected);
    expect(element.volume).toBe(expected);
  });

  it("a volume set while nothing plays holds for what plays next (mute before the narration)", async () => {
    const { element, player } = await setUp();
    // The volume is written to the element at once, with or without a source, and `release` does
    // not reset it.
    await player.setVolume(0);
    await player.play(fileSource(recording));
    expect(element.volume).toBe(0);
  });
});

// An object URL keeps its blob alive until it is revoked, so each way of letting a source go has
// to revoke the player's URL.
describe("object URLs of device files", () => {
  it("hands the element the file's bytes with the type of its extension", async () => {
    const { player, urls } = await setUp();
    await player.play(fileSource(recording));
    const blob = urls.blobs.get("blob:fake/1")!;
    // The type comes from the path's extension, m4a, and not from the bytes, which are no real
    // audio here.
    expect(blob.type).toBe("audio/mp4");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ["stop", (p: ElementAudioPlayer) => p.stop()],
    ["a new source", (p: ElementAudioPlayer) => p.play(assetSource("a.mp3"))],
    ["dispose", (p: ElementAudioPlayer) => p.dispose()],
    ["a media error", async (_p: ElementAudioPlayer, e: FakeAudioElement) => e.fail(3, "bad frame")],
  ])("%s revokes the URL and empties the element", async (_, end) => {
    const { element, player, urls } = await setUp();
    await player.play(fileSource(recording));
    expect(urls.live).toEqual(["blob:fake/1"]);
    // The media error row acts on the element alone; the player hears the event and releases the
    // source in `fail`.
    await end(player, element);
    expect(urls.live).toEqual([]);
    // A new source leaves its own asset URL on the element, while the other endings leave it
    // empty.
    expect(element.src === "" || element.src.startsWith("assets/")).toBe(true);
  });

  it("keeps the URL after the completion, until the source is let go", async () => {
    const { element, player, urls } = await setUp();
    await player.play(fileSource(recording));
    element.finish();
    // Reaching the end does not release anything: the element still holds the source and may read
    // from the URL again, for example after a seek.
    expect(urls.live).toEqual(["blob:fake/1"]);
    await player.stop();
    expect(urls.live).toEqual([]);
  });

  it("a disposed player plays nothing, reports nothing and lets listeners go", async () => {
    const { element, player, events } = await setUp();
    await player.play(fileSource(recording));
    await player.dispose();
    expect(await player.play(fileSource(other))).toBe(false);
    // `dispose` emptied the element, so a source is put back by hand before the late end and the
    // late error are fired.
    element.src = "blob:late";
    element.finish();
    element.fail(3, "late");
    // Disposing takes the player's handlers off the element and clears its listener sets, so
    // neither event gets through.
    expect(events).toEqual([]);
    expect(player.state).toBe("disposed");
  });
});

describe("failures", () => {
  // Browsers reject `play()` with this error name when their autoplay policy forbids a start.
  // `start` reports a rejection as "refused" unless its name is "NotSupportedError".
  const refusal = () => new DOMException("play() failed because the user didn't interact", "NotAllowedError");

  it("an autoplay refusal is logged, reported as an error and answered false, without a rejection", async () => {
    const { element, player, events, logger } = await setUp();
    element.refusePlay = refusal();
    expect(await player.play(assetSource("sound/effect/bingo.mp3"))).toBe(false);
    expect(events).toEqual(["error refused"]);
    expect(player.state).toBe("error");
    // A warning and not an error, since the refusal is the browser's rule; the other failure kinds
    // are logged as errors.
    expect(logger.lines.at(-1)).toEqual({
      level: "WARNING",
      message:
        "audio background: refused asset:sound/effect/bingo.mp3: NotAllowedError: play() failed because the user didn't interact",
    });
    // a refused start is not held for later: neither resume nor the end of something else starts it
    expect(await player.resume()).toBe(false);
    // The refusal leaves no mark on the player: a fresh `play` is a new run and may succeed.
    element.refusePlay = null;
    expect(await player.play(assetSource("sound/effect/bingo.mp3"))).toBe(true);
  });

  it.each([
    ["a pause", (p: ElementAudioPlayer) => p.pause()],
    ["a stop", (p: ElementAudioPlayer) => p.stop()],
    ["a new source", (p: ElementAudioPlayer) => p.play(assetSource("b.mp3"))],
  ])("a start that %s interrupts is no failure", async (_, interrupt) => {
    const { element, player, events, logger } = await setUp();
    // An "AbortError" gets no special treatment by name. It would count as "refused" if the run
    // were still loading, so what clears it is the changed state after a pause or the changed run
    // number after a stop or a new source.
    element.refusePlay = new DOMException("The play() request was interrupted", "AbortError");
    const playing = player.play(assetSource("a.mp3"));
    // The element is not asked to play within the call to `play` but a few microtasks later, once
    // the load has answered. Five turns bound the wait, so a start that never comes fails the next
    // expectation instead of hanging.
    for (let i = 0; i < 5 && !element.calls.includes("play"); i++) await Promise.resolve();
    // the start is under way and will be refused; later starts are not
    expect(element.calls).toContain("play");
    element.refusePlay = null;
    await interrupt(player);
    expect(await playing).toBe(false);
    expect(events).toEqual([]);
    // `play` writes a debug line for each start, so those are left out of the comparison.
    expect(logger.lines.filter((l) => l.level !== "DEBUG")).toEqual([]);
  });

  it("a missing device file is an error of the source", async () => {
    const { player, errors, logger, element } = await setUp();
    expect(await player.play(fileSource("/documents/none.m4a"))).toBe(false);
    // The file system's own error is wrapped: `load` turns it into kind "source" and attaches the
    // source that was asked for.
    expect(errors.map((e) => [e.kind, e.source])).toEqual([["source", fileSource("/documents/none.m4a")]]);
    expect(logger.lines.at(-1)?.level).toBe("ERROR");
    expect(element.calls).not.toContain("play");
  });

  // Code 9 is not in the table of kinds and falls back to "decode".
  it.each([
    [2, "network"],
    [3, "decode"],
    [4, "unsupported"],
    [9, "decode"],
  ])("media error code %s is reported once as %s", async (code, kind) => {
    const { element, player, events } = await setUp();
    await player.play(assetSource("a.mp3"));
    element.fail(code, "bad");
    // The first failure released the source, and events from an element that is not loaded are
    // ignored.
    element.fail(code, "bad again");
    expect(events).toEqual([`error ${kind}`]);
    expect(player.state).toBe("error");
  });

  // The path is split at slashes and each segment checked. "/sound/a.mp3" and "sound//a.mp3" have
  // an empty segment, "../secret.mp3" climbs out of the folder, and a colon or backslash refuses
  // the URL and the last file name.
  it.each(["../secret.mp3", "/sound/a.mp3", "sound//a.mp3", "https://other.example/a.mp3", "sound\\a.mp3", ""])(
    "the asset path %j is refused as a source error",
    async (path) => {
      const { element, player, errors } = await setUp();
      expect(await player.play(assetSource(path))).toBe(false);
      expect(errors.map((e) => e.kind)).toEqual(["source"]);
      // The URL is worked out before the element is touched, so a refused path leaves it without a
      // source.
      expect(element.src).toBe("");
    },
  );
});

describe("pause and resume", () => {
  it("resumes a paused source where it was and still reports its end", async () => {
    const { element, player, events } = await setUp();
    await player.play(fileSource(recording));
    // A position inside the two-second source, so that starting over from 0 on resume would be
    // noticed.
    element.advanceTo(1.5);
    await player.pause();
    expect(element.paused).toBe(true);
    expect(await player.resume()).toBe(true);
    // `resume` calls `play()` on the element that still holds the source; it neither loads it
    // again nor moves the position.
    expect(player.position).toBe(1.5);
    element.finish();
    expect(events).toEqual(["completed"]);
  });

  // `pause` acts in "loading" and "playing" alone, and `resume` starts something from "paused"
  // alone. Code that pauses and resumes players across the app's absence can therefore call both
  // without knowing what each player was doing.
  it.each([
    ["completed", (_p: ElementAudioPlayer, e: FakeAudioElement) => e.finish()],
    ["stopped", (p: ElementAudioPlayer) => p.stop()],
    ["failed", (_p: ElementAudioPlayer, e: FakeAudioElement) => e.fail(3, "bad")],
  ])("a source that %s is not brought back by pause and resume (the app's return)", async (_, end) => {
    const { element, player } = await setUp();
    await player.play(assetSource("a.mp3"));
    await end(player, element);
    const state = player.state;
    await player.pause();
    expect(await player.resume()).toBe(false);
    expect(player.state).toBe(state);
    // The one call is the original start; the pause and resume added none.
    expect(element.calls.filter((c) => c === "play")).toHaveLength(1);
  });

  it("a pause during the file read holds the start until resume", async () => {
    const { element, player, events } = await setUp();
    const playing = player.play(fileSource(recording));
    await player.pause();
    // The file still gets loaded, but `play` finds the state "paused" instead of "loading" and
    // answers false without starting.
    expect(await playing).toBe(false);
    expect(player.state).toBe("paused");
    expect(element.calls).not.toContain("play");
    // The source is on the element by now, so `resume` starts it directly.
    expect(await player.resume()).toBe(true);
    element.finish();
    expect(events).toEqual(["completed"]);
  });

  it("a resume that comes while the held file is still read answers once it runs", async () => {
    const { player } = await setUp();
    const playing = player.play(fileSource(recording));
    await player.pause();
    // This sets the state back to "loading" before the read answers, so the pending `play` goes on
    // to start the source. `resume` waits for that same answer instead of starting a second time,
    // and so both promises give true.
    const resumed = player.resume();
    expect(await playing).toBe(true);
    expect(await resumed).toBe(true);
    expect(player.state).toBe("playing");
  });

  it("a pause by the system (the element pausing by itself) is held like ours", async () => {
    const { element, player } = await setUp();
    await player.play(assetSource("a.mp3"));
    // Goes past the player to the element, as a system media control would. The player learns of
    // it from the `pause` event, which it takes as a hold because the element has not ended.
    element.pause();
    expect(player.state).toBe("paused");
    expect(await player.resume()).toBe(true);
    expect(element.paused).toBe(false);
  });
});

describe("position and seek", () => {
  // The target is clamped to the source: -3 becomes 0, and 10 becomes 2, the duration given in
  // `setUp`.
  it.each([
    [1.25, 1.25],
    [-3, 0],
    [10, 2],
  ])("seek(%s) lands at %s and reports it", async (asked, landed) => {
    const { player } = await setUp();
    const positions: number[] = [];
    player.on("position", (seconds) => positions.push(seconds));
    await player.play(assetSource("a.mp3"));
    await player.seek(asked);
    expect(player.position).toBe(landed);
    // One entry: the seek is reported once, and starting the source reported no position here.
    expect(positions).toEqual([landed]);
  });

  // Without a loaded source, `seek` does nothing and the target is not kept for a later one; both
  // getters answer 0 instead of asking the element.
  it("knows neither position nor duration without a source", async () => {
    const { player } = await setUp();
    await player.seek(1);
    expect([player.position, player.duration]).toEqual([0, 0]);
  });
});

describe("helpers", () => {
  // Segments are escaped one by one, so the slashes between them survive. Left as it is, the "#"
  // would start a URL fragment and cut the file name short.
  it.each([
    ["sound/effect/bingo.mp3", "assets/sound/effect/bingo.mp3"],
    ["sound/a b#1.mp3", "assets/sound/a%20b%231.mp3"],
  ])("assetUrlOf(%j) is %j", (path, url) => {
    expect(assetUrlOf(path)).toBe(url);
  });

  // The dot is looked for after the last slash, so "/a.b/noextension" has no extension in spite of
  // its folder name. Case is ignored, and an unknown extension gives an empty type instead of an
  // error.
  it.each([
    ["/a/record_page_000.m4a", "audio/mp4"],
    ["/a/B.MP3", "audio/mpeg"],
    ["/a/tone.wav", "audio/wav"],
    ["/a/take.webm", "audio/webm"],
    ["/a.b/noextension", ""],
    ["/a/file.xyz", ""],
  ])("audioTypeOfPath(%j) is %j", (path, type) => {
    expect(audioTypeOfPath(path)).toBe(type);
  });

  it("the factory gives each player its own element and id", () => {
    const elements: FakeAudioElement[] = [];
    const factory = new BrowserAudioPlayerFactory({
      fileSystem: new MemoryFileSystem(),
      // Takes the place of `new Audio()`, so the factory runs without a browser and the elements
      // it asks for can be counted.
      createElement: () => {
        const element = new FakeAudioElement();
        elements.push(element);
        return element;
      },
    });
    const players = ["background", "soundPlayer", "effect sound"].map((id) => factory.create(id));
    expect(players.map((p) => p.playerId)).toEqual(["background", "soundPlayer", "effect sound"]);
    // A set counts distinct objects, so an element shared by two players would make this smaller
    // than 3. Sharing would let one player's `play` cut off another's sound.
    expect(new Set(elements).size).toBe(3);
  });
});

// Tests of the fake itself, since tests that use it rely on it behaving like the real player.
describe("FakeAudioPlayer", () => {
  it("plays sources for their scripted durations and records what it was asked", async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.writeFile(recording, new Uint8Array([1]));
    // Durations are keyed by kind and path, in the same form in which the calls are recorded
    // below.
    const player = new FakeAudioPlayer("background", {
      fileSystem,
      durations: { [`file:${recording}`]: 3 },
    });
    const events: string[] = [];
    player.on("completed", () => events.push("completed"));
    void player.play(fileSource(recording));
    // `settled` gives the answer of the start that was not awaited above; time is advanced after
    // that, when the source is running.
    expect(await player.settled()).toBe(true);
    expect(player.duration).toBe(3);
    player.advance(2);
    expect(events).toEqual([]);
    // 2 s and 2 s pass the scripted 3 s, so the end falls within this second step and is reported
    // once.
    player.advance(2);
    expect(events).toEqual(["completed"]);
    await player.setVolume(0);
    void player.play(assetSource("sound/effect/wrong.mp3"));
    await player.settled();
    // No duration was scripted for this asset, so it gets the fake's default of 1 s.
    expect(player.duration).toBe(1);
    player.finish();
    expect(events).toEqual(["completed", "completed"]);
    // Requests to the player are recorded in order, while `advance` and `finish`, which drive the
    // fake from the test, leave no entry.
    expect(player.calls).toEqual([`play file:${recording}`, "volume 0", "play asset:sound/effect/wrong.mp3"]);
  });

  it("refuses starts on request, as a browser's autoplay policy does", async () => {
    const player = new FakeAudioPlayer("effect sound");
    player.refuseStarts();
    expect(await player.play(assetSource("sound/effect/bingo.mp3"))).toBe(false);
    expect(player.state).toBe("error");
    // Passing null lifts the refusal, which otherwise stays in force for later starts.
    player.refuseStarts(null);
    expect(await player.play(assetSource("sound/effect/bingo.mp3"))).toBe(true);
  });
});
