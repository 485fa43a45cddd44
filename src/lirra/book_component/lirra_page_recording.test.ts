/*
 * Exercises per-page voice recording on an open book: the panel's layout, starting and stopping a
 * recording, the file it leaves, and playback. Each test opens a book over fakes, presses the
 * panel's buttons with the icon they show at that moment, then reads the result from the page's
 * fields, the game's alerts, the toasts and the in-memory file system. Because the icon is the
 * command, the same helper starts on the first tap and stops on the second. Static state changed
 * by a test is put back after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VoiceRecordingSettings } from "../../platform/media/voice_recorder";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import { PlayerIconType } from "../utils/game_screen/player_icon_button";
import {
  type BookPlan,
  captureLog,
  type OpenBook,
  type OpenBookOptions,
  openBook,
  recordFile,
} from "./lirra_page_test_support";
import { resetAppServices } from "../../base/app_services";

/**
 * Read once while the module loads, before a test overwrites the static flag, so the hook below
 * can restore the real value.
 */
const tablet = DeviceTypeHelper.isTablet;
/**
 * Called at module level so that its hooks cover every describe here; the lines start afresh with
 * each test.
 */
const logLines = captureLog();

afterEach(() => {
  vi.restoreAllMocks();
  resetAppServices();
  DeviceTypeHelper.isTablet = tablet;
});

const sixPages: BookPlan = { pages: [0, 1, 2, 3, 4, 5].map((i) => ({ bg: `p${i}` })) };

/**
 * The options are spread last, so a test can override any default. The chapter type matters:
 * initRecordAction builds a panel for murrow and poem books and returns early for others.
 */
function open(options: Partial<OpenBookOptions> = {}) {
  return openBook({ chapterType: LirraChapterType.murrow, book: sixPages, readMode: ReadMode.recording, ...options });
}

/** Taps the record button with the icon it shows. */
async function tapRecord(book: OpenBook) {
  const button = book.page.recordButton;
  if (button === null) throw new Error("no record button");
  await book.page.recording.recordAction(button.iconType);
  // recordAction does not wait for the icon to change, so the next tap would send the old icon
  // without this.
  await book.settle();
}

async function tapPlay(book: OpenBook) {
  const button = book.page.playButton;
  if (button === null) throw new Error("no play button");
  // playAction starts playRecord without awaiting it; the file check and the final icon come
  // during the settle that follows.
  await book.page.recording.playAction(button.iconType);
  await book.settle();
}

describe("the recording panel", () => {
  // The page is 1024 x 768 with its centre as origin, so its top left is (-512, -384). The tablet
  // offset (10, 80) gives (-502, -304), the phone offset (20, 20) gives (-492, -364). The last
  // value is a button's side; the panel is two buttons wide, so 90 x 45 or 140 x 70.
  it.each([
    ["tablet", true, { x: -502, y: -304 }, 45],
    ["phone", false, { x: -492, y: -364 }, 70],
  ])("on a %s sits at the page's top left with a play and a record button", async (_device, isTablet, at, b) => {
    // Set before the book opens, because the sizes are chosen when the panel is built and it is
    // built once.
    DeviceTypeHelper.isTablet = isTablet;
    const { page } = await open();
    const panel = page.recordPanel;
    expect(panel?.parent).toBe(page);
    expect([panel?.position.x, panel?.position.y, panel?.size.x, panel?.size.y]).toEqual([at.x, at.y, 2 * b, b]);
    expect([page.playButton?.iconType, page.playButton?.position.x, page.playButton?.size.x]).toEqual([
      PlayerIconType.play,
      0,
      b,
    ]);
    expect([page.recordButton?.iconType, page.recordButton?.position.x]).toEqual([PlayerIconType.recordMic, b]);
    expect(panel?.children).toEqual([page.playButton, page.recordButton]);
  });
});

describe("recording a page", () => {
  it("writes the recording of page 5 to its file, locking page changes until it is stopped", async () => {
    const book = await open();
    const { page, recorder, toast, game } = book;
    const asked: (VoiceRecordingSettings | undefined)[] = [];
    // Bound before the spy replaces the method; calling recorder.start from inside the mock would
    // call the mock again.
    const start = recorder.start.bind(recorder);
    vi.spyOn(recorder, "start").mockImplementation((settings) => {
      asked.push(settings);
      return start(settings);
    });
    await page.change(5);
    await tapRecord(book);
    expect([page.isRecording, page.recordButton?.iconType]).toEqual([true, PlayerIconType.recordStop]);
    expect(asked).toEqual([{ bitsPerSecond: 128_000, sampleRate: 44_100, channelCount: 2 }]);

    await page.change(4);
    expect([page.currentPage, toast.texts]).toEqual([5, ["錄音中不能更換頁面"]]);

    await tapRecord(book);
    expect(game.events).toEqual(["alert 錄音成功"]);
    expect([page.isRecording, page.recordButton?.iconType]).toEqual([false, PlayerIconType.recordMic]);
    expect(await book.fs.readFile(recordFile(5))).toEqual(recorder.result?.bytes);
    await page.change(4);
    expect(page.currentPage).toBe(4);
  });

  it("again replaces the earlier recording of the page", async () => {
    const book = await open({ extraFiles: { [recordFile(0)]: new Uint8Array([7, 7, 7]) } });
    // Shorter than the three bytes already on disk, so a leftover of the earlier recording would
    // show.
    book.recorder.result = { bytes: new Uint8Array([1, 2]), mimeType: "audio/mp4;codecs=opus" };
    await tapRecord(book);
    await tapRecord(book);
    expect(await book.fs.readFile(recordFile(0))).toEqual(new Uint8Array([1, 2]));
  });

  it("cut off while it is written leaves the page's earlier recording whole, and says it failed", async () => {
    const earlier = new Uint8Array([7, 7, 7]);
    const book = await open({ extraFiles: { [recordFile(0)]: earlier } });
    book.recorder.result = { bytes: new Uint8Array([1, 2, 3, 4, 5, 6]), mimeType: "audio/mp4;codecs=opus" };
    // the write stops half-way, as when the app is killed or the disk is full
    const write = book.fs.writeFile.bind(book.fs);
    // Installed after the book is open, since openBook writes the book's own files through
    // writeFile. Of the six bytes three are written, then the write fails.
    vi.spyOn(book.fs, "writeFile").mockImplementation(async (path, data) => {
      await write(path, data.slice(0, data.length / 2));
      throw new Error("disk full");
    });
    await tapRecord(book);
    await tapRecord(book);
    // stopRecord catches the write error and answers null, which finishRecording turns into the
    // failure alert.
    expect(book.game.events).toEqual(["alert 錄音失敗"]);
    expect(await book.fs.readFile(recordFile(0))).toEqual(earlier);
    // nothing half-written is left beside it
    const folder = recordFile(0).slice(0, recordFile(0).lastIndexOf("/"));
    expect((await book.fs.list(folder)).map((entry) => entry.name)).toEqual(["record_page_000.m4a"]);
  });

  it("stops the narration before it starts", async () => {
    const book = await open();
    await tapRecord(book);
    expect(book.narration.calls).toContain("stop");
  });

  // Two separate early returns of startRecord, both taken before isRecording, the path or the icon
  // is set; its finally block clears the starting flag, so the page change below is accepted.
  it.each<[string, (book: OpenBook) => void]>([
    ["the microphone is refused", (book) => (book.recorder.permission = false)],
    ["the recorder does not start", (book) => (book.recorder.startSucceeds = false)],
  ])("changes nothing when %s", async (_case, refuse) => {
    const book = await open();
    refuse(book);
    await tapRecord(book);
    expect([book.page.isRecording, book.page.recordButton?.iconType]).toEqual([false, PlayerIconType.recordMic]);
    await book.page.change(1);
    expect([book.page.currentPage, book.toast.texts]).toEqual([1, []]);
    expect(await book.fs.exists(recordFile(0))).toBeNull();
  });

  it("that gives no recording says it failed and unlocks the pages", async () => {
    const book = await open();
    book.recorder.result = null;
    await tapRecord(book);
    await tapRecord(book);
    expect(book.game.events).toEqual(["alert 錄音失敗"]);
    expect([book.page.isRecording, await book.fs.exists(recordFile(0))]).toEqual([false, null]);
  });

  it("starts once for a second tap while the first start is being answered", async () => {
    const book = await open();
    book.recorder.holdNextStart();
    // Not awaited: the start stays unanswered until answerHeldStart, so awaiting here would hang
    // the test.
    const first = book.page.recording.recordAction(PlayerIconType.recordMic);
    await book.settle();
    // The icon is still the microphone at this point. startRecord sees the starting flag and
    // returns at once, which is why this call can be awaited.
    await book.page.recording.recordAction(PlayerIconType.recordMic);
    book.recorder.answerHeldStart(true);
    await first;
    expect(book.recorder.calls.filter((call) => call === "start")).toEqual(["start"]);
    expect(book.page.isRecording).toBe(true);
  });
});

describe("a recording under way", () => {
  it.each<[string, (book: OpenBook) => Promise<void> | void]>([
    ["another read mode", (book) => book.page.changedReadMode(ReadMode.manual)],
    ["a reload in another caption language", (book) => book.page.changeSubtitleLanguage(LirraLanguage.zhTW, 2)],
  ])("is kept, as by the stop button, when %s takes the panel away", async (_case, act) => {
    const book = await open();
    await tapRecord(book);
    await act(book);
    // isRecording turns false after the file is written and the alert is shown, so waiting for it
    // covers both.
    await vi.waitFor(() => expect(book.page.isRecording).toBe(false));
    await book.settle();
    expect(book.game.events).toContain("alert 錄音成功");
    expect(await book.fs.exists(recordFile(0))).toBe("file");
    await book.page.change(1);
    expect(book.page.currentPage).toBe(1);
    expect(book.toast.texts).toEqual([]);
  });

  // isRecording is still false here, so the refusal rests on the starting state. The file path is
  // taken from the current page after the recorder answers; a page change in between would file
  // the recording under another page.
  it("that is still starting refuses page changes", async () => {
    const book = await open();
    book.recorder.holdNextStart();
    const starting = book.page.recording.recordAction(PlayerIconType.recordMic);
    await book.settle();
    await book.page.change(1);
    book.recorder.answerHeldStart(true);
    await starting;
    expect([book.page.currentPage, book.toast.texts]).toEqual([0, ["錄音中不能更換頁面"]]);
  });
});

describe("playing a recording back", () => {
  const recorded = { [recordFile(0)]: new Uint8Array([9]) };

  it("plays the page's recording on the narration player and shows pause until it ends", async () => {
    const book = await open({ extraFiles: recorded });
    await tapPlay(book);
    await book.narration.settled();
    expect(book.narration.source?.path).toBe(recordFile(0));
    expect(book.page.playButton?.iconType).toBe(PlayerIconType.pause);
    expect(logLines.of("DEBUG")).toEqual(
      expect.arrayContaining([`playRecord: ${recordFile(0)}`, `playRecord exists:true (path:${recordFile(0)})`]),
    );
    book.narration.finish();
    await book.settle();
    expect(book.page.playButton?.iconType).toBe(PlayerIconType.play);
  });

  it("stops it with the pause button", async () => {
    const book = await open({ extraFiles: recorded });
    await tapPlay(book);
    // The button now shows pause, so this tap stops the narration and puts the play icon back.
    await tapPlay(book);
    expect([book.narration.state, book.page.playButton?.iconType]).toEqual(["stopped", PlayerIconType.play]);
  });

  // playAction shows pause without knowing whether a file exists; playRecord then finds none and
  // returns the button to play.
  it("of a page without a recording shows play", async () => {
    const book = await open();
    await tapPlay(book);
    expect(book.narration.calls.filter((call) => call.startsWith("play "))).toEqual([]);
    expect(book.page.playButton?.iconType).toBe(PlayerIconType.play);
    expect(logLines.of("DEBUG")).toContain(`playRecord exists:false (path:${recordFile(0)})`);
  });

  it("that does not start shows play again, for no end will come", async () => {
    const book = await open({ extraFiles: recorded });
    book.narration.refuseStarts();
    await tapPlay(book);
    await book.narration.settled();
    expect(book.page.playButton?.iconType).toBe(PlayerIconType.play);
  });

  it("logs a failure and leaves the button as it was", async () => {
    const book = await open();
    vi.spyOn(book.fs, "exists").mockRejectedValue(new Error("disk gone"));
    // Called directly, because playAction would itself switch the icon to pause. The error is
    // caught inside playRecord, so the promise still resolves.
    await book.page.playRecord();
    expect(logLines.of("ERROR")).toContain("playRecord error: disk gone");
    expect(book.page.playButton?.iconType).toBe(PlayerIconType.play);
  });
});
