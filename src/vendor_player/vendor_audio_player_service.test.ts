/*
 * Runs the audio player service against an in-page host channel, with a fake clock and fake
 * connectivity, and checks both directions of the traffic. A test builds its own `world`, drives
 * the service by its methods or through `hostSays`, then compares the recorded host calls, play
 * path requests, messages and public fields. Time moves when a test advances the fake clock, so
 * polls, the seek guard and call time limits run without real waiting. Log lines are the one thing
 * shared between tests: a sink set at load collects them in `logLines`, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GetPlayPath2Response } from "../http_request/lirra/get_play_path2";
import type { PlayPathArguments } from "../http_request/vorpa_request_play_path";
import { Log, type LogLevelName } from "../log/log";
import { InPageHost } from "../platform/channel/in_page_host";
import { type MethodCall, MethodChannelRegistry, PlatformException } from "../platform/channel/method_channel";
import { FakeConnectivity } from "../platform/net/connectivity";
import { FakeClock } from "../platform/time/clock";
import { Attachment, Content } from "../store/records/attachment_records";
import { Book } from "../store/records/catalogue_records";
import { fileStateOfCode, KRAudioFileState, type MediaItem } from "./audio_file_state";
import { AUDIO_CHANNEL, indexAfterTrackEnd, RepeatMode, VendorAudioPlayerService } from "./vendor_audio_player_service";

/**
 * Gives pending promise chains ten microtask turns. Skips and track ends start `playMusic` without
 * awaiting it, so the host's call is answered before the play path request and the `playUrl` call
 * have happened. No timer is involved, so the fake clock need not move.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Ids and names may be null here so that a test can feed in tracks the service has to leave out.
 */
function book(tracks: { id: string | null; name: string | null }[] = [{ id: "1-01.mp3", name: "一" }]): Book {
  return new Book({
    uid: "10000000000000000001",
    name: "兒歌",
    thumbUrl: "http://covers/1.png",
    attachment: new Attachment({ music: tracks.map((t) => new Content(t)) }),
  });
}

/**
 * Ids count from zero, so a track's id names its queue index: `items(3)` holds 0.mp3, 1.mp3 and
 * 2.mp3, and index 2 is expected to ask for 2.mp3.
 */
const items = (n: number): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({ mediaId: `${i}.mp3`, song: `第 ${i} 首`, albumName: "兒歌", thumbUrl: "" }));

/**
 * Wires a service to a recording host. `answers` maps a channel method to its reply, which may be
 * a value, a promise or a throw; a method without an entry is answered with null. Creating the
 * service also starts its 500 ms poll on the fake clock, which stays silent until a test sets
 * `isPlaying`.
 */
function world(options: { answers?: Record<string, (args: unknown) => unknown>; random?: () => number } = {}) {
  const registry = new MethodChannelRegistry();
  const host = new InPageHost(registry);
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity();
  const sent: MethodCall[] = [];
  const playPaths: PlayPathArguments[] = [];
  // Held in a variable that `playPath` reads at each request, so `setReply` also takes effect
  // after the service has been created.
  let reply: GetPlayPath2Response | null = new GetPlayPath2Response({
    status: "0",
    dashPlayUrl: "http://s/1.mpd",
    hlsPlayUrl: "http://s/1.m3u8",
    httpPlayUrl: "http://s/1.mp3",
  });
  host.channel(AUDIO_CHANNEL).setMethodCallHandler((call) => {
    // Recorded before the answer is worked out, so a call that then throws or never settles still
    // shows up in `sent`.
    sent.push(call);
    const answer = options.answers?.[call.method];
    return answer ? answer(call.arguments) : null;
  });
  const service = VendorAudioPlayerService.create({
    channels: registry,
    connectivity,
    clock,
    playPath: async (args) => {
      playPaths.push(args);
      return reply;
    },
    session: () => ({ deviceUuid: "dev-1", token: "tok" }),
    random: options.random,
  });
  // Counts the service's notifications. Direct writes to its fields and `updateQueue` do not
  // notify, so test setup leaves the count at 0.
  let notified = 0;
  service.addListener(() => notified++);
  const messages: string[] = [];
  service.onPlayStateMessage = (text) => messages.push(text);
  return {
    service,
    clock,
    connectivity,
    sent,
    playPaths,
    messages,
    // A function, because returning the number itself would freeze it at its value when `world`
    // returned, which is 0.
    notified: () => notified,
    setReply: (next: GetPlayPath2Response | null) => {
      reply = next;
    },
    // Calls in the opposite direction, from host to service, and resolves to what the service's
    // own handler returned.
    hostSays: (method: string, args: unknown = null) => host.channel(AUDIO_CHANNEL).invokeMethod(method, args),
  };
}

const logLines: [LogLevelName, string][] = [];
// The sink is installed once for the whole module, so it has to keep pushing into this same array;
// clearing is done by setting `length` to 0 and not by assigning a new array.
Log.setSink((level, message) => logLines.push([level, message]));
afterEach(() => {
  logLines.length = 0;
});

describe("calls to the host", () => {
  // In each row `answer` is what the service method resolves to, while `calls` is the exact,
  // ordered traffic the host must see.
  it.each([
    {
      name: "initializeMusicBook sends the book and its playable tracks",
      // The middle track has no id, so `playableMusic` drops it with a log line and two of the
      // three tracks reach `mediaList`, in their original order.
      run: (s: VendorAudioPlayerService) =>
        s.initializeMusicBook(
          book([
            { id: "1-01.mp3", name: "一" },
            { id: null, name: "無 id" },
            { id: "1-02.mp3", name: "二" },
          ]),
        ),
      answer: true,
      calls: [
        {
          method: "music",
          arguments: {
            title: "兒歌",
            uid: "10000000000000000001",
            mediaList: [
              { id: "1-01.mp3", name: "一" },
              { id: "1-02.mp3", name: "二" },
            ],
          },
        },
      ],
    },
    {
      name: "initializeMusicBook of a book without music",
      // With no playable track the method returns false before it touches the channel, hence the
      // empty call list.
      run: (s: VendorAudioPlayerService) => s.initializeMusicBook(book([])),
      answer: false,
      calls: [],
    },
    {
      name: "play",
      run: (s: VendorAudioPlayerService) => s.play(),
      answer: undefined,
      calls: [{ method: "play", arguments: null }],
    },
    {
      name: "pause",
      run: (s: VendorAudioPlayerService) => s.pause(),
      answer: undefined,
      calls: [{ method: "pause", arguments: null }],
    },
    {
      name: "stop, then dispose",
      // `dispose` is sent after the answer to `stop` has come, so the order of the two entries is
      // part of the check.
      run: (s: VendorAudioPlayerService) => s.stop(),
      answer: undefined,
      calls: [
        { method: "stop", arguments: null },
        { method: "dispose", arguments: null },
      ],
    },
    {
      name: "seek in whole milliseconds",
      // The fraction is cut off just for the host: 83600.4 is sent as 83600, while the service's
      // own `position` keeps the value it was given.
      run: (s: VendorAudioPlayerService) => s.seek(83_600.4),
      answer: undefined,
      calls: [{ method: "seek", arguments: { position: 83600 } }],
    },
    {
      name: "setVolume",
      run: (s: VendorAudioPlayerService) => s.setVolume(0.25),
      answer: undefined,
      calls: [{ method: "setVolume", arguments: { volume: 0.25 } }],
    },
    {
      name: "downloadFile",
      run: (s: VendorAudioPlayerService) => s.downloadFile("b", "1.mp3"),
      answer: undefined,
      calls: [{ method: "downloadFile", arguments: { bookId: "b", mediaId: "1.mp3" } }],
    },
    {
      name: "deleteFile answers the host's bool",
      // The service compares the host's reply with `true` strictly, so a null reply would come out
      // as false.
      run: (s: VendorAudioPlayerService) => s.deleteFile("b", "1.mp3"),
      answer: true,
      calls: [{ method: "deleteFile", arguments: { bookId: "b", mediaId: "1.mp3" } }],
    },
  ])("$name", async ({ run, answer, calls }) => {
    const { service, sent } = world({ answers: { deleteFile: () => true } });
    expect(await run(service)).toBe(answer);
    expect(sent).toEqual(calls);
  });

  // One row throws the channel's own exception type and the other a plain error, since the catch
  // in `deleteFile` must not depend on the kind.
  it.each([
    ["a refusal", () => new PlatformException("NO", "no")],
    ["any other failure", () => new TypeError("broken")],
  ])("deleteFile answers false after %s, so a book's delete goes on", async (_case, failure) => {
    const { service } = world({
      answers: {
        deleteFile: () => {
          throw failure();
        },
      },
    });
    expect(await service.deleteFile("b", "1.mp3")).toBe(false);
  });

  it("fails a call the host does not answer in time, with a log line", async () => {
    // This promise never settles, so nothing but the time limit can end the call.
    const { service, clock } = world({ answers: { downloadFile: () => new Promise(() => {}) } });
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // limit runs out, and the error becomes a plain value to inspect.
    const outcome = service.downloadFile("b", "1.mp3").catch((error: unknown) => error);
    // Matches the default limit of 15000 ms, as `world` passes no `callTimeoutMs`.
    await clock.advanceAsync(15_000);
    expect(await outcome).toMatchObject({ code: "timeout" });
    expect(logLines).toContainEqual(["ERROR", "音樂播放器沒有回應: downloadFile"]);
  });

  it("keeps a dispose refusal to an error line", async () => {
    const { service } = world({
      answers: {
        dispose: () => {
          throw new PlatformException("GONE", "player gone");
        },
      },
    });
    // The refusal is caught inside `stop`; if it got out, this await would reject and fail the
    // test before the log is looked at.
    await service.stop();
    expect(logLines.some(([level, line]) => level === "ERROR" && line.includes("player gone"))).toBe(true);
  });
});

describe("file states", () => {
  // Codes 0 to 3 have a state each. Anything else falls back to `onlineOnly`, and the string "0"
  // shows that codes are not converted to numbers first.
  it.each([
    [0, KRAudioFileState.fileDone],
    [1, KRAudioFileState.fileDownloading],
    [2, KRAudioFileState.onlineOnly],
    [3, KRAudioFileState.waitDownloading],
    [7, KRAudioFileState.onlineOnly],
    [-1, KRAudioFileState.onlineOnly],
    ["0", KRAudioFileState.onlineOnly],
  ])("code %j is %s", (code, state) => {
    expect(fileStateOfCode(code)).toBe(state);
  });

  // The second row leaves one id out of the reply: that id gets an error line and no entry, while
  // the other is still stored. A boolean or a string in place of an object stores nothing.
  it.each([
    {
      reply: { stateList: { "1-01.mp3": 0, "1-02.mp3": 3 } },
      states: { "1-01.mp3": KRAudioFileState.fileDone, "1-02.mp3": KRAudioFileState.waitDownloading },
      line: null,
    },
    {
      reply: { stateList: { "1-01.mp3": 1 } },
      states: { "1-01.mp3": KRAudioFileState.fileDownloading },
      line: "找不到檔案狀態:1-02.mp3，未被預期的錯誤",
    },
    { reply: true, states: {}, line: null },
    { reply: "odd", states: {}, line: null },
  ])("a fileState reply of $reply", async ({ reply, states, line }) => {
    const { service, sent } = world({ answers: { fileState: () => reply } });
    await service.getAllFileState(
      book([
        { id: "1-01.mp3", name: "一" },
        { id: "1-02.mp3", name: "二" },
      ]),
    );
    expect(sent).toEqual([
      { method: "fileState", arguments: { bookId: "10000000000000000001", mediaList: ["1-01.mp3", "1-02.mp3"] } },
    ]);
    expect(Object.fromEntries([...service.fileStates].map(([id, r]) => [id, r.state]))).toEqual(states);
    // This check also passes on an empty map, so for the last two rows it is the comparison above
    // that proves nothing was stored.
    expect([...service.fileStates.values()].every((r) => r.progress === 0)).toBe(true);
    if (line !== null) expect(logLines).toContainEqual(["ERROR", line]);
    // The closing line is written in a `finally` block, so it comes last whatever shape the reply
    // had.
    expect(logLines.at(-1)).toEqual(["DEBUG", "getAllFileState end"]);
  });
});

describe("events from the host", () => {
  // The host reports seconds and the service keeps milliseconds: 83.9 is cut to 83 and stored as
  // 83000, and 120.5 becomes 120000. The cut comes before the multiplication, so fractions are
  // lost.
  it.each([
    {
      name: "onTimeChanged cuts to whole seconds",
      method: "onTimeChanged",
      args: { currentTime: 83.9, duration: 120.5 },
      state: { position: 83_000, duration: 120_000, isLoading: false },
    },
    {
      name: "onTimeChanged with no length keeps the length known",
      method: "onTimeChanged",
      args: { currentTime: 3.2, duration: 0 },
      state: { position: 3000, duration: 9000 },
    },
    { name: "onPause", method: "onPause", args: null, state: { isPaused: true, isPlaying: false, isLoading: false } },
    {
      name: "onPlayerStateChanged",
      method: "onPlayerStateChanged",
      args: { isPlaying: true },
      state: { isPaused: false, isPlaying: true, isLoading: false },
    },
    { name: "an unknown method", method: "onDance", args: null, state: { isPlaying: false, duration: 9000 } },
  ])("$name", async ({ method, args, state }) => {
    const { service, hostSays } = world();
    // Starting values that make the rows meaningful: a zero length must leave 9000 in place, and
    // the loading flag starts true so that an event has something to clear.
    service.duration = 9000;
    service.isLoading = true;
    expect(await hostSays(method, args)).toBeNull();
    expect(service).toMatchObject(state);
  });

  it("takes download progress of the queued book only", async () => {
    const { service, hostSays, notified } = world();
    service.updateQueue("b1", items(2));
    await hostSays("onDownloadProgressChanged", { state: 1, progress: 42, musicId: "0.mp3", bookId: "b1" });
    // The book id differs from the queued one, so the handler returns before storing or notifying;
    // that is why one entry and one notification are expected from two events.
    await hostSays("onDownloadProgressChanged", { state: 0, progress: 100, musicId: "1.mp3", bookId: "other" });
    expect([...service.fileStates]).toEqual([["0.mp3", { state: KRAudioFileState.fileDownloading, progress: 42 }]]);
    expect(notified()).toBe(1);
  });

  // The last two rows step off the queue: index -1, and index 2 on two tracks. The range check in
  // `playMusic` turns both away, so there is no wrap-around, even for a skip from the last track.
  it.each([
    { method: "skipToNext", from: 0, played: "1.mp3" },
    { method: "skipToPrevious", from: 1, played: "0.mp3" },
    { method: "skipToPrevious", from: 0, played: null },
    { method: "skipToNext", from: 1, played: null },
  ])("$method from track $from plays $played", async ({ method, from, played }) => {
    const { service, hostSays, playPaths, sent } = world();
    service.updateQueue("b1", items(2));
    service.currentIndex = from;
    await hostSays(method);
    // The handler answers the skip without waiting for the play it started, so the requests are
    // not complete until the chain has run on.
    await settle();
    expect(playPaths.map((p) => p.attachmentID)).toEqual(played === null ? [] : [played]);
    expect(sent.length).toBe(played === null ? 0 : 1);
  });

  it("answers the host's download call with the track's addresses, for a track of the queue only", async () => {
    const { service, hostSays, playPaths } = world();
    service.updateQueue("b1", items(2));
    // The DASH address travels under the plain name `url`; the other two keep their names.
    expect(await hostSays("downloadFile", { bookId: "b1", mediaId: "1.mp3" })).toEqual({
      url: "http://s/1.mpd",
      hlsPlayUrl: "http://s/1.m3u8",
      httpPlayUrl: "http://s/1.mp3",
    });
    expect(await hostSays("downloadFile", { bookId: "b1", mediaId: "9.mp3" })).toBeNull();
    expect(await hostSays("downloadFile", { bookId: "b2", mediaId: "1.mp3" })).toBeNull();
    // One request for three calls: an unknown track and a foreign book are refused before any play
    // path is asked for.
    expect(playPaths).toEqual([
      { attachmentID: "1.mp3", attachmentType: "Music", contentUID: "b1", deviceCode: "dev-1", token: "tok" },
    ]);
  });
});

describe("playMusic", () => {
  // The two indexes just outside the valid range 0 to 2. The check comes before the loading flag
  // is raised, so there is no flag to clear and no notification.
  it.each([-1, 3])("of index %i on three tracks sends nothing and changes no flag", async (index) => {
    const { service, sent, playPaths, notified } = world();
    service.updateQueue("b1", items(3));
    await service.playMusic(index);
    expect([sent, playPaths, notified(), service.isLoading]).toEqual([[], [], 0, false]);
  });

  it("with network sends the play addresses and the entry", async () => {
    const { service, sent, playPaths } = world();
    service.updateQueue("b1", items(3));
    await service.playMusic(2, true);
    expect(playPaths[0]).toMatchObject({ attachmentID: "2.mp3", attachmentType: "Music", contentUID: "b1" });
    // The host gets the DASH and HLS addresses with the entry's texts; the plain HTTP address is
    // not part of this call, unlike the download answer.
    expect(sent).toEqual([
      {
        method: "playUrl",
        arguments: {
          url: "http://s/1.mpd",
          hlsPlayUrl: "http://s/1.m3u8",
          song: "第 2 首",
          albumName: "兒歌",
          thumbUrl: "",
        },
      },
    ]);
    expect([service.currentIndex, service.isLoading]).toEqual([2, false]);
  });

  // The second row still has an HLS address, yet the track counts as unplayable, because the
  // service decides by the DASH address alone.
  it.each([
    { name: "no reply", reply: null },
    {
      name: "a reply without a DASH address",
      reply: new GetPlayPath2Response({ status: "0", hlsPlayUrl: "http://s/1.m3u8" }),
    },
  ])("after $name logs, tells the child and clears the loading", async ({ reply }) => {
    const { service, sent, setReply, messages } = world();
    setReply(reply);
    service.updateQueue("b1", items(1));
    await service.playMusic(0);
    expect(sent).toEqual([]);
    expect(logLines).toContainEqual(["ERROR", "無法獲取播放網址,"]);
    expect(messages).toEqual(["這首歌現在無法播放"]);
    expect(service.isLoading).toBe(false);
  });

  // Three ways into the offline branch. With no network the check says so; a check that throws is
  // logged and counts as not connected; a stored track skips the check altogether, so wifi makes
  // no difference.
  it.each([
    { name: "without network", kinds: ["none"] as const, stored: false, failing: false },
    { name: "when the network check fails", kinds: ["wifi"] as const, stored: false, failing: true },
    { name: "of a stored track whatever the network says", kinds: ["wifi"] as const, stored: true, failing: false },
  ])("plays offline $name", async ({ kinds, stored, failing }) => {
    const { service, sent, playPaths, messages, connectivity } = world();
    connectivity.set([...kinds]);
    if (failing) connectivity.failure = new Error("no radio");
    service.updateQueue("b1", items(1));
    // Only the `fileDone` state decides that a track is stored; a progress of 0 does not matter.
    if (stored) service.fileStates.set("0.mp3", { state: KRAudioFileState.fileDone, progress: 0 });
    await service.playMusic(0);
    expect(playPaths).toEqual([]);
    expect(sent).toEqual([
      {
        method: "offlinePlay",
        arguments: { bookId: "b1", albumName: "兒歌", thumbUrl: "", song: "第 0 首", mediaId: "0.mp3" },
      },
    ]);
    expect(messages).toEqual(["離線播放成功"]);
  });

  it("says 播放失敗 when the host refuses the offline play", async () => {
    const { service, messages } = world({
      answers: {
        offlinePlay: () => {
          throw new PlatformException("NOT_STORED", "not stored");
        },
      },
    });
    service.updateQueue("b1", items(1));
    // Marking the track as stored sends it down the offline branch although nothing here changes
    // the connectivity.
    service.fileStates.set("0.mp3", { state: KRAudioFileState.fileDone, progress: 0 });
    await service.playMusic(0);
    // A single message: the success text comes after the awaited call, so a refusal jumps past it.
    expect(messages).toEqual(["播放失敗"]);
    expect(service.isLoading).toBe(false);
  });
});

describe("the queue at a track's end", () => {
  // Shuffle is looked at before the repeat mode, so repeat one with shuffle on still draws: a
  // fixed 0.5 on three tracks gives floor(1.5), index 1. An empty queue gives null instead of
  // index 0, and a mode outside the enum, such as 9, stops.
  it.each([
    { repeat: RepeatMode.none, shuffle: false, at: 1, of: 3, next: 2 },
    { repeat: RepeatMode.none, shuffle: false, at: 2, of: 3, next: null },
    { repeat: RepeatMode.one, shuffle: false, at: 2, of: 3, next: 2 },
    { repeat: RepeatMode.all, shuffle: false, at: 1, of: 3, next: 2 },
    { repeat: RepeatMode.all, shuffle: false, at: 2, of: 3, next: 0 },
    { repeat: 9, shuffle: false, at: 0, of: 3, next: null },
    { repeat: RepeatMode.one, shuffle: true, at: 2, of: 3, next: 1 },
    { repeat: RepeatMode.none, shuffle: true, at: 2, of: 3, next: 1 },
    { repeat: RepeatMode.none, shuffle: true, at: 0, of: 0, next: null },
  ])("repeat $repeat, shuffle $shuffle, track $at of $of: $next", ({ repeat, shuffle, at, of, next }) => {
    expect(indexAfterTrackEnd(at, of, shuffle, repeat, () => 0.5)).toBe(next);
  });

  it("stops on the last track without repeat, keeping it current, and tells the screen", async () => {
    const { service, hostSays, playPaths } = world();
    let ends = 0;
    service.onTrackEnd = () => ends++;
    service.updateQueue("b1", items(2));
    // Index 1 is the last of two tracks and the repeat mode is still its default, none, so there
    // is no next index and the play flag has to drop.
    service.currentIndex = 1;
    service.isPlaying = true;
    await hostSays("PlayerStateEnd");
    await settle();
    expect([service.isPlaying, service.currentIndex, ends, playPaths.length]).toEqual([false, 1, 1, 0]);
  });

  it("draws a fresh random index at each end under shuffle", async () => {
    // On three tracks 0.99 gives floor(2.97), index 2, and 0.0 gives index 0. A draw reused from
    // the first end would play 2.mp3 twice.
    const draws = [0.99, 0.0];
    const { service, hostSays, playPaths } = world({ random: () => draws.shift() ?? 0 });
    service.updateQueue("b1", items(3));
    service.setShuffleMode(true);
    service.setRepeatMode(RepeatMode.one);
    await hostSays("PlayerStateEnd");
    // Lets the first track's play finish before the next end arrives, so the two requests are
    // recorded in order.
    await settle();
    await hostSays("PlayerStateEnd");
    await settle();
    expect(playPaths.map((p) => p.attachmentID)).toEqual(["2.mp3", "0.mp3"]);
  });
});

describe("the position poll and the seek guard", () => {
  // Poll answers are already in milliseconds and are stored unchanged, unlike the seconds that
  // `onTimeChanged` carries.
  const position = () => ({ duration: 90_000, position: 12_345 });

  it("asks for the position every 500 ms only while playing and not seeking", async () => {
    const { service, clock, sent } = world({ answers: { getPosition: position } });
    // The poll timer runs from creation on; this first tick finds `isPlaying` false and returns
    // without a call.
    await clock.advanceAsync(500);
    expect(sent).toEqual([]);
    service.isPlaying = true;
    await clock.advanceAsync(500);
    expect(sent.map((c) => c.method)).toEqual(["getPosition"]);
    expect([service.position, service.duration]).toEqual([12_345, 90_000]);
    service.isPaused = true;
    service.isPlaying = false;
    // Covers two more ticks, both of which must be skipped, so the count stays at 1.
    await clock.advanceAsync(1000);
    expect(sent.length).toBe(1);
  });

  // Time line from creation: the seek at 0 would guard until 500, the one at 300 moves that to
  // 800. The tick at 500 falls inside the guard and is skipped, the guard drops at 800, and the
  // tick at 1000 polls again.
  it("keeps the poll off for 500 ms after a seek, each new seek starting the time again", async () => {
    const { service, clock, sent, notified } = world({ answers: { getPosition: position } });
    service.isPlaying = true;
    await service.seek(30_000);
    expect([service.isSeeking, service.position, notified()]).toEqual([true, 30_000, 0]);
    await clock.advanceAsync(300);
    await service.seek(40_000);
    await clock.advanceAsync(300);
    // the first seek's time is up, the second's is not
    expect(service.isSeeking).toBe(true);
    expect(sent.filter((c) => c.method === "getPosition")).toEqual([]);
    expect(service.position).toBe(40_000);
    await clock.advanceAsync(200);
    expect(service.isSeeking).toBe(false);
    // One notification for two seeks: the second cancels the first one's timer, and a seek itself
    // does not notify.
    expect(notified()).toBe(1);
    await clock.advanceAsync(500);
    expect(sent.filter((c) => c.method === "getPosition").length).toBeGreaterThan(0);
  });

  it("drops a poll answer that arrives after a seek began", async () => {
    // Starts as an empty function so it can be called at any time; the host's answer swaps in the
    // resolver once the poll has asked.
    let answer: (value: unknown) => void = () => {};
    const { service, clock } = world({ answers: { getPosition: () => new Promise((done) => (answer = done)) } });
    service.isPlaying = true;
    // This tick passes the seeking check and sends `getPosition`, which stays open while the seek
    // below begins. The service therefore has to check again after the answer arrives, or 12345
    // would overwrite 60000.
    await clock.advanceAsync(500);
    await service.seek(60_000);
    answer(position());
    await settle();
    expect(service.position).toBe(60_000);
  });
});

describe("reset", () => {
  it("clears the play state and keeps the book, the callbacks and the file states", () => {
    const { service } = world();
    const onTrackEnd = () => {};
    // Writes the fields directly, past the setters, so nothing is sent to the host. The values
    // differ from the ones `reset` assigns; otherwise an untouched field would pass unnoticed.
    Object.assign(service, {
      currentIndex: 2,
      isPlaying: true,
      isLoading: true,
      isShuffle: true,
      isPaused: true,
      repeatMode: 0,
      position: 5,
      duration: 9,
      volume: 0.3,
      onTrackEnd,
    });
    service.updateQueue("b1", items(3));
    service.fileStates.set("0.mp3", { state: KRAudioFileState.fileDone, progress: 0 });
    service.reset();
    // Repeat mode 2 is `RepeatMode.none`, reached from 0, which is `all`. `reset` empties the
    // queue but leaves `bookId` alone, so download progress for b1 would still be accepted
    // afterwards.
    expect(service).toMatchObject({
      currentIndex: 0,
      isPlaying: false,
      isLoading: false,
      isShuffle: false,
      isPaused: true,
      repeatMode: 2,
      position: 0,
      duration: 0,
      volume: 1,
      queue: [],
      bookId: "b1",
      onTrackEnd,
    });
    expect(service.fileStates.size).toBe(1);
  });
});
