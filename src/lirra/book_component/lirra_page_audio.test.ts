/*
 * Drives an opened book's page machine through narration, automatic turns, read modes, mute,
 * tapped sounds and quiz effects, and checks the outcome on the players, the page and the game.
 * Each case opens its own book, acts through the page's public methods, and then settles the
 * players or the book before it asserts, because much of the work is started without being
 * awaited. Time moves only when a case advances the book's clock, so the 2 s wait before a turn
 * can be checked to the millisecond. The end of a narration is likewise triggered by hand with
 * finish(), which has to come before the clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../platform/game/base/color";
import { Paint } from "../../platform/game/render/paint";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { BgSoundDetails } from "../module/action";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { PlaySoundSourceType, ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import { PlayMovie, PlaySound } from "../module/show_image";
import { PlayerIconType } from "../utils/game_screen/player_icon_button";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import { sleepKey } from "./lirra_page";
import {
  type BookPlan,
  bookFolder,
  captureLog,
  childKinds,
  type OpenBook,
  type OpenBookOptions,
  openBook,
  recordFile,
} from "./lirra_page_test_support";
import { ToolbarButtonType } from "../utils/game_screen/toolbar_button_type";
import { resetAppServices } from "../../base/app_services";

/**
 * Read once while the module loads, before a case can change it: the mute cases assign the static
 * field directly, which restoring the mocks does not undo, so the value is put back by hand after
 * each case.
 */
const tablet = DeviceTypeHelper.isTablet;
const logLines = captureLog();

afterEach(() => {
  vi.restoreAllMocks();
  resetAppServices();
  DeviceTypeHelper.isTablet = tablet;
});

/**
 * Narration ids follow the page index (page 0 has n0, page 2 has n2), and the default id in
 * narrate() relies on that. s1 and s2 belong to no page's narration, so a tapped sound cannot be
 * mistaken for one; x1 is named only among the broken sounds.
 */
const narrated: BookPlan = {
  pages: [
    { bg: "p0", narration: { zhTW: "n0" } },
    { bg: "p1", narration: { zhTW: "n1" } },
    { bg: "p2", narration: { zhTW: "n2" } },
  ],
  sounds: ["n0", "n1", "n2", "s1", "s2"],
  brokenSounds: ["x1"],
};

const entry = (refId: string) => new BgSoundDetails(refId, "zhTW");
/**
 * The trailing space in the prefix matters: it keeps entries such as "play file:..." and drops
 * other player calls such as "pause" and "stop", so an empty list means that nothing was started.
 */
const played = (book: OpenBook, player: "narration" | "sound") =>
  book[player].calls.filter((call) => call.startsWith("play "));

/** What leaves the shown page while a file for it is still being found. */
const leaving: [string, (book: OpenBook) => Promise<unknown>][] = [
  ["the page changed", (book) => book.page.change(1)],
  ["the book closed", (book) => book.page.release()],
];

/**
 * The options are spread last, so a case may replace the chapter type or the book. A given book
 * replaces the whole plan rather than being merged into it; a case that wants one more resource
 * spreads narrated itself.
 */
function open(options: Partial<OpenBookOptions> = {}) {
  return openBook({ chapterType: LirraChapterType.murrow, book: narrated, ...options });
}

/** Narrates the shown page as its render component does, and waits until the narration plays. */
async function narrate(book: OpenBook, refId = `n${book.page.currentPage}`) {
  await book.page.onBgSound(PlaySoundSourceType.background, entry(refId));
  await book.narration.settled();
}

describe("the narration of a page", () => {
  // Page 0 is shown while n1 is asked for, which proves that the file is chosen by the entry and
  // not by the number of the page.
  it("plays the entry's sound resource on the narration player", async () => {
    const book = await open();
    await narrate(book, "n1");
    expect(played(book, "narration")).toEqual([`play file:${bookFolder()}/n1.mp3`]);
    expect(book.page.currentBgSound).toEqual(entry("n1"));
    expect(book.narration.state).toBe("playing");
  });

  // n9 appears nowhere in the plan, while x1 is listed as broken, so the two rows fail at
  // different steps: finding the resource and getting its file. Both must end in an error line
  // that quotes the id.
  it.each([
    ["names no sound resource", "n9"],
    ["names a sound whose file cannot be had", "x1"],
  ])("that %s plays nothing and says why", async (_case, refId) => {
    const book = await open();
    await narrate(book, refId);
    expect(played(book, "narration")).toEqual([]);
    expect(logLines.of("ERROR").some((line) => line.includes(`"${refId}"`))).toBe(true);
  });

  it.each(leaving)("whose file is found only after %s is not played", async (_case, leave) => {
    const book = await open();
    let hand: (path: string | null) => void = () => {};
    // Only the first lookup is held back; later ones reach the real method, so the page change can
    // go on. The promise runs its executor at once, so hand is already the resolver when the
    // lookup is made.
    vi.spyOn(book.reader, "getNoDecryptedMediaFile").mockReturnValueOnce(
      new Promise((resolve) => {
        hand = resolve;
      }),
    );
    // Not awaited here, since it cannot finish before hand() is called. The order is the point:
    // the lookup starts under page 0's signal, leaving aborts that signal, and only then does the
    // path arrive.
    const late = book.page.onBgSound(PlaySoundSourceType.background, entry("n0"));
    await leave(book);
    hand(`${bookFolder()}/n0.mp3`);
    await late;
    await book.settle();
    expect(played(book, "narration")).toEqual([]);
  });

  describe("in the child's own voice", () => {
    // Only page 0 has a recording.
    const recorded = { [recordFile(0)]: new Uint8Array([9]) };

    it("plays the page's recording and shows pause on the panel", async () => {
      const book = await open({ voice: LirraLanguage.recording, readMode: ReadMode.recording, extraFiles: recorded });
      // With the voice language set to recording, onBgSound never looks at the entry, so null is
      // enough. The pause icon appears only because playRecordedNarration reported that it had
      // started.
      await book.page.onBgSound(PlaySoundSourceType.background, null);
      await book.settle();
      expect(played(book, "narration")).toEqual([`play file:${recordFile(0)}`]);
      expect(book.page.playButton?.iconType).toBe(PlayerIconType.pause);
      expect(book.page.currentBgSound).toBeNull();
    });

    it("says so when the page has no recording", async () => {
      const book = await open({ voice: LirraLanguage.recording });
      // The entry names a book sound that could be played, so the empty list below shows that a
      // missing recording does not fall back to the book's own narration.
      await book.page.onBgSound(PlaySoundSourceType.background, entry("n0"));
      await book.settle();
      expect(book.toast.texts).toEqual(["沒有錄製的檔案"]);
      expect(played(book, "narration")).toEqual([]);
    });

    it("turns the page 2 s after the recording ends in the auto mode", async () => {
      const book = await open({ voice: LirraLanguage.recording, readMode: ReadMode.auto, extraFiles: recorded });
      await book.page.onBgSound(PlaySoundSourceType.background, null);
      await book.settle();
      book.narration.finish();
      await book.clock.advanceAsync(2000);
      await book.settle();
      expect(book.page.currentPage).toBe(1);
    });
  });
});

describe("the automatic turn", () => {
  it.each([ReadMode.auto, ReadMode.starlight])("in %s turns 2 s after the narration ended", async (readMode) => {
    const book = await open({ readMode });
    await narrate(book);
    book.narration.finish();
    // One millisecond short of the delay the page must still be 0; the single millisecond after it
    // brings the turn. Together the two steps catch a delay that is too short as well as one that
    // is too long.
    await book.clock.advanceAsync(1999);
    expect(book.page.currentPage).toBe(0);
    await book.clock.advanceAsync(1);
    await book.settle();
    expect([book.page.currentPage, book.page.shownBg]).toEqual([1, "p1"]);
  });

  it.each([ReadMode.manual, ReadMode.recording])("in %s never comes", async (readMode) => {
    const book = await open({ readMode });
    await narrate(book);
    book.narration.finish();
    await book.clock.advanceAsync(10_000);
    // The pending count tells a turn that was never scheduled from one that is merely due later
    // than the 10 s waited here.
    expect([book.page.currentPage, book.clock.pendingCount]).toEqual([0, 0]);
  });

  // The last value of each row is the page expected at the end. Only the child's own turn moves
  // on, to page 2; the other acts must leave page 0 shown.
  it.each<[string, (book: OpenBook) => unknown, number]>([
    ["a turn by the child", (book) => book.page.change(2), 2],
    ["a reload in another language", (book) => book.page.changeSubtitleLanguage(LirraLanguage.zhTW, 0), 0],
    ["another read mode", (book) => book.page.changedReadMode(ReadMode.manual), 0],
    ["the back button", (book) => book.page.stopAudio(), 0],
    ["closing the book", (book) => book.page.release(), 0],
  ])("is called off by %s", async (_case, act, shownPage) => {
    const book = await open({ readMode: ReadMode.auto });
    await narrate(book);
    book.narration.finish();
    await book.clock.advanceAsync(1000);
    // Some acts return before their work is done: changeSubtitleLanguage returns nothing and
    // reloads in the background. The settle that follows waits for that. The act comes 1 s into
    // the 2 s delay, and the 5 s afterwards would let a surviving turn fire.
    await act(book);
    await book.settle();
    await book.clock.advanceAsync(5000);
    await book.settle();
    expect(book.page.currentPage).toBe(shownPage);
    // The final page alone could hide a turn that was soon overwritten, so the pages built on the
    // way count too. After change(2), for example, a stray turn from page 0 would have built page
    // 1, which this filter would keep.
    expect(book.page.built.filter((page) => page !== 0 && page !== shownPage)).toEqual([]);
  });

  it("past the last page leads to the next step", async () => {
    const book = await open({ readMode: ReadMode.auto });
    // Page 2 is the last of three, so the automatic turn asks for page 3. That leads to
    // _onNextStep, which finds no next book and returns to the bookshelf; the single "back" also
    // shows that the book is left only once.
    await book.page.change(2);
    await narrate(book);
    book.narration.finish();
    await book.clock.advanceAsync(2000);
    await book.settle();
    expect(book.game.events).toEqual(["back"]);
  });

  it("follows a narration played again when auto is chosen after it ended", async () => {
    const book = await open();
    await narrate(book);
    book.narration.finish();
    // The first narration ended in the manual mode and scheduled nothing. Choosing auto plays the
    // remembered entry again, hence two identical plays, and it is the end of the second one that
    // leads to the turn.
    await book.page.changedReadMode(ReadMode.auto);
    await book.narration.settled();
    expect(played(book, "narration")).toEqual([`play file:${bookFolder()}/n0.mp3`, `play file:${bookFolder()}/n0.mp3`]);
    book.narration.finish();
    await book.clock.advanceAsync(2000);
    await book.settle();
    expect(book.page.currentPage).toBe(1);
  });

  it("does not follow when manual is chosen while the narration plays", async () => {
    const book = await open({ readMode: ReadMode.auto });
    await narrate(book);
    await book.page.changedReadMode(ReadMode.manual);
    // Choosing manual calls off the turn but neither stops nor restarts the narration. It
    // therefore ends after the mode has changed, and the mode in force at that moment decides that
    // no turn follows.
    expect(book.narration.state).toBe("playing");
    book.narration.finish();
    await book.clock.advanceAsync(5000);
    expect(book.page.currentPage).toBe(0);
  });
});

describe("the automatic turn and what comes between", () => {
  it("is called off by a movie opened while it waits", async () => {
    const book = await open({ readMode: ReadMode.auto, book: { ...narrated, movies: ["m1"] } });
    await narrate(book);
    book.narration.finish();
    await book.clock.advanceAsync(1000);
    // onPlayMovie calls off the turn itself before it pushes the player's route; otherwise the
    // page would change beneath the movie 1 s later.
    await book.page.onPlayMovie(new PlayMovie("m1"));
    await book.clock.advanceAsync(5000);
    await book.settle();
    expect([book.game.router.pushed, book.page.currentPage]).toEqual([["videoPlayer"], 0]);
  });

  it("waiting when the app leaves waits for its return, then its whole 2 s", async () => {
    const book = await open({ readMode: ReadMode.auto });
    await narrate(book);
    book.narration.finish();
    await book.clock.advanceAsync(1500);
    await book.page.pauseAudio();
    await book.clock.advanceAsync(10_000);
    await book.settle();
    expect(book.page.currentPage).toBe(0);
    await book.page.resumeAudio();
    // 1500 ms had passed before the pause, so a turn that merely resumed would come after 500 ms.
    // Still being on page 0 after 1999 ms shows that the delay starts again in full.
    await book.clock.advanceAsync(1999);
    expect(book.page.currentPage).toBe(0);
    await book.clock.advanceAsync(1);
    await book.settle();
    expect(book.page.currentPage).toBe(1);
  });

  it("held while the app is away is called off by a turn of the child", async () => {
    const book = await open({ readMode: ReadMode.auto });
    await narrate(book);
    book.narration.finish();
    await book.page.pauseAudio();
    await book.page.change(2);
    // Resuming would start a held turn again, so the change made in between has to discard it as
    // well; if it survived, the book would go from page 2 to page 1.
    await book.page.resumeAudio();
    await book.clock.advanceAsync(5000);
    await book.settle();
    expect(book.page.currentPage).toBe(2);
  });
});

describe("late files", () => {
  it.each(leaving)("a tapped sound whose file is found only after %s is not played", async (_case, leave) => {
    const book = await open();
    let answer = () => {};
    const found = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const exists = book.fs.exists.bind(book.fs);
    vi.spyOn(book.fs, "exists").mockImplementation(async (path) => {
      if (path.endsWith("s1.mp3")) await found;
      return exists(path);
    });
    const tapped = book.page.onPlaySound(PlaySoundSourceType.showImage, new PlaySound("s1", null));
    await leave(book);
    answer();
    await tapped;
    await book.settle();
    expect(played(book, "sound")).toEqual([]);
  });
});

describe("the read modes", () => {
  it("recording stops the narration and the sounds", async () => {
    const book = await open();
    await narrate(book);
    await book.page.onPlaySound(PlaySoundSourceType.showImage, new PlaySound("s1", null));
    await book.sound.settled();
    await book.page.changedReadMode(ReadMode.recording);
    await book.settle();
    expect([book.narration.state, book.sound.state]).toEqual(["stopped", "stopped"]);
  });

  it.each([
    [LirraChapterType.murrow, true],
    [LirraChapterType.poem, true],
    [LirraChapterType.english, false],
    [LirraChapterType.learn, false],
    [LirraChapterType.magazine, false],
  ])("recording shows the recording panel on a %s book: %s", async (chapterType, shown) => {
    const book = await open({ chapterType });
    await book.page.changedReadMode(ReadMode.recording);
    await book.settle();
    // The panel can exist without being on the page, so its parent is checked as well. Both are
    // read afresh at each call, because a page change takes the children off and syncRecordButton
    // has to put the panel back.
    const onPage = () => book.page.recordPanel !== null && book.page.recordPanel.parent === book.page;
    expect(onPage()).toBe(shown);
    // the panel stays through page changes while the mode lasts
    await book.page.change(1);
    await book.settle();
    expect(onPage()).toBe(shown);
    await book.page.changedReadMode(ReadMode.manual);
    await book.settle();
    expect(onPage()).toBe(false);
  });

  it("star-light dims the page and the screen around it, through page changes, until another mode", async () => {
    const book = await open();
    await book.page.changedReadMode(ReadMode.starlight);
    await book.settle();
    const veil = book.page.sleepRect;
    expect(veil?.parent).toBe(book.page);
    // The size with the 0.5 anchor centres the veil on the world's origin: it reaches from -512 to
    // 512 across and from -384 to 384 down, which covers the whole page.
    expect([veil?.priority, veil?.size.x, veil?.size.y, veil?.anchor.x, veil?.paint.color.value]).toEqual([
      10001, 1024, 768, 0.5, 0xc8000000,
    ]);
    await book.page.change(1);
    await book.settle();
    // showPage removes each child whose key is not sleepKey, so the veil outlives the change while
    // the render component is replaced. The change must not switch star-light again either: the
    // events below hold one true and one false.
    expect(childKinds(book.page)).toEqual(["InertRenderComponent", sleepKey]);
    await book.page.changedReadMode(ReadMode.auto);
    await book.settle();
    expect(childKinds(book.page)).toEqual(["InertRenderComponent"]);
    expect(book.game.events).toEqual(["starlight true", "starlight false"]);
  });

  it.each([ReadMode.auto, ReadMode.starlight])(
    "%s chosen on a page without narration replays nothing of the page before and turns no page",
    async (mode) => {
      const book = await open({
        book: { pages: [{ bg: "p0", narration: { zhTW: "n0" } }, { bg: "p1" }, { bg: "p2" }], sounds: ["n0"] },
      });
      await narrate(book, "n0");
      await book.page.change(1);
      await book.settle();
      // Leaving page 0 has to clear the remembered entry, because changedReadMode replays whatever
      // is remembered; a leftover n0 would be heard on page 1.
      expect(book.page.currentBgSound).toBeNull();
      const before = played(book, "narration").length;
      await book.page.changedReadMode(mode);
      await book.settle();
      // An end is reported although this page started no narration; even so it must not schedule a
      // turn.
      book.narration.finish();
      await book.clock.advanceAsync(2000);
      await book.settle();
      expect(played(book, "narration").length).toBe(before);
      expect(book.page.currentPage).toBe(1);
    },
  );

  it("star-light chosen before the book opened dims it from the start", async () => {
    const book = await open({ readMode: ReadMode.starlight });
    expect(childKinds(book.page)).toEqual(["InertRenderComponent", sleepKey]);
    // loadXML applies the start mode after showing the first page, and only once per book, so a
    // single event is expected.
    expect(book.game.events).toEqual(["starlight true"]);
  });
});

describe("mute", () => {
  it.each([
    ["phone", false],
    ["tablet", true],
  ])("on a %s silences both players, and lights the phone's mute button", async (_device, isTablet) => {
    DeviceTypeHelper.isTablet = isTablet;
    const book = await open();
    // switchMute finds the button by the key "mute" and accepts only a RoundedRectComponent. It
    // searches the game, which is why the button is added there and not to the page.
    const button = new RoundedRectComponent({
      key: "mute",
      buttonType: ToolbarButtonType.mute,
      onTap: () => {},
      paint: Paint.fill(Color.white),
      position: { x: 0, y: 0 },
      size: { x: 65, y: 65 },
    });
    await book.game.add(button);
    await book.page.switchMute(true);
    // On a tablet switchMute returns after silencing the players and never reaches the button, so
    // the expected toggle is the opposite of isTablet. Volume and isMuted change on both devices.
    expect([book.narration.volume, book.sound.volume, book.page.isMuted, button.isToggled]).toEqual([
      0,
      0,
      true,
      !isTablet,
    ]);
    await book.page.switchMute(false);
    expect([book.narration.volume, book.sound.volume, book.page.isMuted, button.isToggled]).toEqual([
      1,
      1,
      false,
      false,
    ]);
  });
});

describe("a tapped thing's sound", () => {
  // Only "1" stops the narration; "0" and a missing value both let it play on. The tapped sound
  // itself plays in all three rows.
  it.each([
    ["1", "stopped"],
    ["0", "playing"],
    [null, "playing"],
  ])("with stopBgSound %s leaves the narration %s", async (stopBgSound, narrationState) => {
    const book = await open();
    await narrate(book);
    await book.page.onPlaySound(PlaySoundSourceType.showImage, new PlaySound("s1", stopBgSound));
    await book.sound.settled();
    expect(book.narration.state).toBe(narrationState);
    expect([book.sound.state, book.sound.source?.path]).toEqual(["playing", `${bookFolder()}/s1.mp3`]);
  });

  it("replaces the sound that plays", async () => {
    const book = await open();
    await book.page.onPlaySound(PlaySoundSourceType.showImage, new PlaySound("s1", null));
    await book.page.onPlaySound(PlaySoundSourceType.animation, new PlaySound("s2", null));
    await book.sound.settled();
    expect(book.sound.source?.path).toBe(`${bookFolder()}/s2.mp3`);
  });

  it("that is none switches the sound player's volume off and on", async () => {
    const book = await open();
    // A null sound is a toggle, not a request for silence: the first call takes the volume from 1
    // to 0 and the same call again brings it back to 1.
    await book.page.onPlaySound(PlaySoundSourceType.toolbar, null);
    expect(book.sound.volume).toBe(0);
    await book.page.onPlaySound(PlaySoundSourceType.toolbar, null);
    expect(book.sound.volume).toBe(1);
  });
});

describe("the quiz effects", () => {
  it.each([
    [true, "sound/effect/bingo.mp3"],
    [false, "sound/effect/wrong.mp3"],
  ])("for %s cut off the last one and play %s", async (correct, asset) => {
    const book = await open();
    // The opposite effect is played first so that there is something to cut off. Only the last
    // three calls are compared, which leaves out those of this first effect; for true they are
    // pause, stop and the play of bingo.mp3.
    await book.page.playEffectSound(!correct);
    await book.page.playEffectSound(correct);
    expect(book.effect.calls.slice(-3)).toEqual(["pause", "stop", `play asset:${asset}`]);
    expect(book.effect.state).toBe("playing");
    expect(logLines.of("DEBUG")).toContain(`playEffect:${correct}`);
  });
});
