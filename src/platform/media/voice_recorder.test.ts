/*
 * Runs the browser voice recorder against fake devices, permissions, log and clock, then checks
 * the fake recorder meant for screen tests. Most cases call start, stop or dispose and compare the
 * answer with what the fakes kept: streams opened and closed, recorders made, lines logged. The
 * fake media recorder fires its start and stop events as microtasks, so a test that keeps a
 * promise unawaited can act between a call and its answer. Timeouts are reached by advancing the
 * fake clock, not by waiting.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../logger";
import { FakeClock } from "../time/clock";
import { BrowserVoiceRecorder, chooseRecordingType, preferredRecordingTypes } from "./voice_recorder";
import {
  FakeMediaDevices,
  type FakeMediaRecorderScript,
  FakePermissions,
  FakeVoiceRecorder,
  fakeMediaRecorderClass,
} from "./voice_recorder_test_support";

const opusInMp4 = "audio/mp4;codecs=opus";

/**
 * The script is spread into a new object, so a test that changes behaviour between starts must
 * write to `recorders.script`; changing the argument has no effect. By default the asked
 * "audio/mp4" is reported back as the Opus variant, which lets tests tell the asked type from the
 * recorded one.
 */
function setUp(script: FakeMediaRecorderScript = {}, permission: FakePermissions["state"] = "granted") {
  const devices = new FakeMediaDevices();
  const recorders = fakeMediaRecorderClass({ reports: { "audio/mp4": opusInMp4 }, ...script });
  const permissions = new FakePermissions(permission);
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  const recorder = new BrowserVoiceRecorder({
    mediaDevices: devices,
    MediaRecorder: recorders.Recorder,
    permissions,
    logger,
    clock,
  });
  return { devices, recorders, permissions, logger, clock, recorder };
}

/**
 * Matches the one level exactly: asking for "WARNING" leaves out "ERROR" lines.
 */
const loggedAbove = (logger: RecordingLogger, level: "WARNING" | "ERROR") =>
  logger.lines.filter((line) => line.level === level).map((line) => line.message);

describe("chooseRecordingType", () => {
  it.each<[string, string[], string | null]>([
    [
      "AAC where the browser encodes it",
      ["audio/mp4;codecs=mp4a.40.2", "audio/mp4", "audio/webm"],
      "audio/mp4;codecs=mp4a.40.2",
    ],
    ["MP4 with its default codec (Opus here)", ["audio/mp4", "audio/webm;codecs=opus"], "audio/mp4"],
    ["WebM with Opus without MP4", ["audio/webm;codecs=opus", "audio/webm"], "audio/webm;codecs=opus"],
    ["plain WebM last", ["audio/webm"], "audio/webm"],
    ["nothing of ours", ["audio/ogg"], null],
  ])("%s", (_, supported, expected) => {
    // Support is an exact string match here, so "audio/mp4" in the list does not also admit
    // "audio/mp4;codecs=mp4a.40.2".
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  it("takes a type the browser cannot parse as one it does not record", () => {
    const answer = chooseRecordingType((type) => {
      if (type.includes("mp4a")) throw new TypeError("bad type");
      return type === "audio/mp4";
    });
    expect(answer).toBe("audio/mp4");
    // Pins the throwing type to first place, which proves the search met the exception and went on
    // to the second type instead of never reaching it.
    expect(preferredRecordingTypes[0]).toBe("audio/mp4;codecs=mp4a.40.2");
  });

  it("the recorder reports what the browser records once it runs, and the asked type before", async () => {
    const { recorder } = setUp();
    expect(recorder.mimeType).toBe("audio/mp4");
    await recorder.start();
    expect(recorder.mimeType).toBe(opusInMp4);
  });
});

describe("the microphone permission", () => {
  // Columns after the name: the permission state, the error opening the microphone gives, the
  // expected answer, and how many times the microphone is asked for.
  it.each<[string, FakePermissions["state"], Error | null, boolean, number]>([
    ["granted already: answered without opening the microphone", "granted", null, true, 0],
    ["denied already: answered without asking", "denied", null, false, 0],
    ["not yet asked, then allowed", "prompt", null, true, 1],
    ["not yet asked, then refused", "prompt", new DOMException("Permission denied", "NotAllowedError"), false, 1],
    ["unknown to the Permissions API, asked by opening", "unknown", null, true, 1],
  ])("%s", async (_, state, refusal, expected, opened) => {
    // For "unknown" the fake query throws; the recorder takes that like "prompt" and finds out by
    // opening the microphone.
    const { recorder, devices } = setUp({}, state);
    devices.refuse = refusal;
    expect(await recorder.hasPermission()).toBe(expected);
    // The fake notes a request before it rejects, so a refused opening still counts as 1.
    expect(devices.asked).toHaveLength(opened);
    // Also true when no stream was handed out, so it says something only for the rows where
    // opening succeeded: the stream opened just to ask must be closed again.
    expect(devices.allClosed).toBe(true);
  });

  it("without microphone access (no secure context) the answer is no", async () => {
    // Null has to be passed explicitly: the constructor falls back to the browser's own objects
    // for options left undefined.
    const recorder = new BrowserVoiceRecorder({ mediaDevices: null, MediaRecorder: null, permissions: null });
    expect(await recorder.hasPermission()).toBe(false);
    expect(await recorder.start()).toBe(false);
    expect(recorder.mimeType).toBeNull();
  });
});

describe("recording", () => {
  it("counts as started only once the recorder says so, with the settings asked of it", async () => {
    const { recorder, recorders, devices, logger } = setUp();
    const starting = recorder.start();
    // `start` moves to "starting" before it returns its promise, and that state does not count as
    // recording.
    expect(recorder.isRecording).toBe(false);
    expect(await starting).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(recorders.made[0].options).toEqual({ mimeType: "audio/mp4", audioBitsPerSecond: 128_000 });
    // The values are sent as `ideal`, so a microphone that cannot meet them is still accepted
    // rather than rejected.
    expect(devices.asked[0]).toEqual({ audio: { channelCount: { ideal: 2 }, sampleRate: { ideal: 44_100 } } });
    expect(logger.lines.at(-1)).toEqual({ level: "INFO", message: "voice recorder: recording audio/mp4;codecs=opus" });
  });

  it("stop answers the recorded bytes with their type and closes the microphone", async () => {
    const data = new Uint8Array([1, 2, 3, 4, 5]);
    const { recorder, devices } = setUp({ data });
    await recorder.start();
    // The fake delivers its data and then "stop" in a microtask after the call. The session must
    // keep listening until then, or the five bytes would be lost.
    const recorded = await recorder.stop();
    expect(recorded).toEqual({ bytes: data, mimeType: opusInMp4 });
    expect(recorder.state).toBe("idle");
    expect(devices.allClosed).toBe(true);
    expect(await recorder.stop()).toBeNull();
  });

  it("records again after a recording, each with its own microphone stream", async () => {
    const { recorder, devices, recorders } = setUp();
    for (let i = 0; i < 2; i++) {
      expect(await recorder.start()).toBe(true);
      expect(await recorder.stop()).not.toBeNull();
    }
    expect(recorders.made).toHaveLength(2);
    expect(devices.streams).toHaveLength(2);
    expect(devices.allClosed).toBe(true);
  });

  it("refuses a second start while recording and keeps the first recording going", async () => {
    const { recorder, devices, recorders } = setUp();
    await recorder.start();
    expect(await recorder.start()).toBe(false);
    expect(recorder.isRecording).toBe(true);
    // Still one request: the state check turns the second start away before it reaches the
    // microphone.
    expect(devices.asked).toHaveLength(1);
    expect(recorders.made[0].state).toBe("recording");
  });

  it("a stop asked during the start waits for it and then stops", async () => {
    const { recorder } = setUp();
    const starting = recorder.start();
    // The state is still "starting" here, so `stop` awaits the pending start first. Answering null
    // at once would leave a recording running that the caller believes ended.
    const stopping = recorder.stop();
    expect(await starting).toBe(true);
    expect(await stopping).not.toBeNull();
    expect(recorder.state).toBe("idle");
  });

  it("a recording that ended by itself (the microphone went) still answers what it holds", async () => {
    const { recorder, recorders } = setUp();
    await recorder.start();
    // The session collects the data and the "stop" event now, while the recorder's state stays
    // "recording". The later `stop` finds the media recorder inactive, skips stopping it and
    // builds the result from the chunks already held.
    recorders.made[0].endByItself();
    expect((await recorder.stop())?.bytes.length).toBeGreaterThan(0);
  });
});

describe("starts that fail change nothing", () => {
  it.each<[string, FakeMediaRecorderScript, Error | null, "WARNING" | "ERROR"]>([
    ["the microphone refused", {}, new DOMException("Permission denied", "NotAllowedError"), "WARNING"],
    ["the recorder throwing from start", { start: "throw" }, null, "ERROR"],
    ["the recorder failing before it started", { start: "error" }, null, "ERROR"],
    ["no type of ours recordable", { supported: ["audio/ogg"] }, null, "ERROR"],
  ])("%s", async (_, script, refusal, level) => {
    const { recorder, recorders, devices, logger } = setUp(script);
    devices.refuse = refusal;
    expect(await recorder.start()).toBe(false);
    expect(recorder.state).toBe("idle");
    expect(recorder.isRecording).toBe(false);
    expect(devices.allClosed).toBe(true);
    // No recorder is made when the microphone is refused or no type fits, so this passes on an
    // empty list there; the other two rows give it a recorder to check.
    expect(recorders.made.every((made) => made.state === "inactive")).toBe(true);
    // Exactly one line: a throw from `start()` is logged where it is caught and leaves no failure
    // text, so the second log call is skipped.
    expect(loggedAbove(logger, level)).toHaveLength(1);
    expect(await recorder.stop()).toBeNull();
    // nothing was left behind that keeps a later start from working
    devices.refuse = null;
    // The recorder class reads this same object on each use, so the change reaches the next start;
    // an undefined `supported` brings back the default types.
    recorders.script.start = "start";
    recorders.script.supported = undefined;
    expect(await recorder.start()).toBe(true);
  });

  it("a recorder that never says it started counts as failed after the time allowed", async () => {
    const { recorder, recorders, devices, clock, logger } = setUp({ start: "silent" });
    const starting = recorder.start();
    // One millisecond short of the default 5,000 allowed, so the start must still be pending; the
    // next single millisecond makes it fail.
    await clock.advanceAsync(4_999);
    expect(recorder.state).toBe("starting");
    await clock.advanceAsync(1);
    expect(await starting).toBe(false);
    expect(recorder.state).toBe("idle");
    // The silent fake did switch itself to "recording", so giving up has to stop it as well as
    // close the stream.
    expect(recorders.made[0].calls).toEqual(["start", "stop"]);
    expect(devices.allClosed).toBe(true);
    expect(loggedAbove(logger, "ERROR")).toEqual(["voice recorder: start failed: no start within 5000 ms"]);
  });
});

describe("recordings that fail", () => {
  it("a recorder error mid-way answers no recording and logs why", async () => {
    const { recorder, recorders, logger } = setUp();
    await recorder.start();
    // The error is only remembered at this point; it is logged once `stop` asks for the result.
    // The fake also delivers data after the error, and the failure outweighs those bytes.
    recorders.made[0].failNow("encoder gone");
    expect(await recorder.stop()).toBeNull();
    expect(loggedAbove(logger, "ERROR")).toEqual(["voice recorder: recording failed: UnknownError: encoder gone"]);
    expect(recorder.state).toBe("idle");
  });

  it("an empty recording is none", async () => {
    // A chunk of size 0 is not kept, so the final blob has size 0 and is answered as null with a
    // warning, not an error.
    const { recorder, logger } = setUp({ data: new Uint8Array(0) });
    await recorder.start();
    expect(await recorder.stop()).toBeNull();
    expect(loggedAbove(logger, "WARNING")).toEqual(["voice recorder: nothing was recorded"]);
  });

  it("a stop the recorder never finishes answers none after the time allowed", async () => {
    const { recorder, recorders, devices, clock } = setUp();
    await recorder.start();
    // Replaces the method on this one instance, so no "stop" event ever comes and only the timeout
    // can end the wait.
    recorders.made[0].stop = () => {};
    // `stop` runs synchronously up to its wait, so its timer is already set when the clock
    // advances by the full 5,000 ms.
    const stopping = recorder.stop();
    await clock.advanceAsync(5_000);
    expect(await stopping).toBeNull();
    expect(recorder.state).toBe("idle");
    expect(devices.allClosed).toBe(true);
  });
});

describe("dispose", () => {
  it("drops a running recording, closes the microphone and refuses later starts", async () => {
    const { recorder, recorders, devices } = setUp();
    await recorder.start();
    await recorder.dispose();
    expect(recorders.made[0].state).toBe("inactive");
    expect(devices.allClosed).toBe(true);
    expect(await recorder.start()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(await recorder.hasPermission()).toBe(false);
  });

  it("while the microphone opens, the start answers false and no recorder is made", async () => {
    const { recorder, recorders, devices } = setUp();
    // The microphone has been asked for by the time this returns, but the stream is not yet in the
    // recorder's hands. When it arrives, the opening code sees the disposed state, closes it and
    // stops there.
    const starting = recorder.start();
    await recorder.dispose();
    expect(await starting).toBe(false);
    expect(devices.allClosed).toBe(true);
    expect(recorders.made).toEqual([]);
  });

  it("while the recorder starts, the start answers false and the recorder is stopped", async () => {
    const { recorder, recorders, devices } = setUp();
    const starting = recorder.start();
    // Lets microtasks run one at a time until the media recorder exists, which lands the dispose
    // before the start has answered. The limit of 20 makes a recorder that never appears fail the
    // next check instead of looping forever.
    for (let i = 0; i < 20 && recorders.made.length === 0; i++) await Promise.resolve();
    expect(recorders.made).toHaveLength(1);
    // The session is stored only after a successful start, so dispose finds none to drop; the
    // pending start notices the changed state and abandons it. That is why `starting` is awaited
    // before the checks.
    await recorder.dispose();
    expect(await starting).toBe(false);
    expect(devices.allClosed).toBe(true);
    expect(recorders.made[0].state).toBe("inactive");
  });
});

describe("FakeVoiceRecorder", () => {
  it("holds a start open until told how it went", async () => {
    const recorder = new FakeVoiceRecorder();
    recorder.holdNextStart();
    // Runs synchronously up to the held promise, so the answer below has something to resolve; an
    // answer given before the start would be ignored.
    const starting = recorder.start();
    expect(recorder.isRecording).toBe(false);
    recorder.answerHeldStart(true);
    expect(await starting).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.stop()).toEqual(recorder.result);
    expect(recorder.calls).toEqual(["start", "stop"]);
  });

  it.each([
    ["permission", { permission: false }],
    ["start", { startSucceeds: false }],
  ])("a refused %s leaves it idle", async (_, settings) => {
    // The fake's `start` consults both flags itself, so a refused permission fails it even when
    // `hasPermission` was not called.
    const recorder = Object.assign(new FakeVoiceRecorder(), settings);
    expect(await recorder.start()).toBe(false);
    expect(recorder.state).toBe("idle");
    expect(await recorder.stop()).toBeNull();
  });
});
