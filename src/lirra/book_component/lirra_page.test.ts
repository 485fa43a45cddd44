/*
 * Opens books on fake files, players, recorder and game, then checks what the page machine shows,
 * plays, logs and asks of the game. Tests act on `book.page` or on the callbacks given to its
 * render component, and use `book.settle()` to let work run out that they do not await. Turning a
 * page, reading a book file and fetching a movie are asynchronous, so several groups hold one such
 * step open and let another request overtake it. The tablet flag, the toolbar flag, the pending
 * movie path and the provided services outlive a single book, so they are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../platform/game/base/color";
import { parseLocation } from "../../platform/navigator/route_match";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { LirraDrawing } from "../lirra_drawing/lirra_drawing";
import { LirraDrawingTool } from "../lirra_drawing/lirra_drawing_tool";
import { ToolButtonType } from "../lirra_drawing/tool_button_type";
import { BgSoundDetails } from "../module/action";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { LirraSubChapterType, PlaySoundSourceType, ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import { PlayMovie, PlaySound } from "../module/show_image";
import { type NextBookStep, NextChapterManager } from "../next_chapter/chapter_skip_to_other";
import { bookRoute, bookUnreadableMessage, movieUnplayableMessage } from "./lirra_page";
import {
  type BookPlan,
  bookFolder,
  captureLog,
  childKinds,
  InertRenderComponent,
  type OpenBook,
  openBook,
  UID,
} from "./lirra_page_test_support";
import { getPendingMoviePath, setPendingMoviePath } from "./pending_movie";
import { setToolbarShown, toolbarShown } from "./toolbar/lirra_toolbar";
import { resetAppServices } from "../../base/app_services";

/**
 * Read once at load, before a test can change it, so that the clean-up restores the real value and
 * not one left by a test.
 */
const tablet = DeviceTypeHelper.isTablet;
const logLines = captureLog();

afterEach(() => {
  vi.restoreAllMocks();
  resetAppServices();
  DeviceTypeHelper.isTablet = tablet;
  setToolbarShown(false);
  setPendingMoviePath(null);
});

/**
 * The background names of a plan double as page identities, so a list of them shows both which
 * pages were kept and in what order.
 */
const pagesOf = (book: OpenBook) => book.page.pages?.map((page) => page.action?.bgImage?.refId);

/** Five pages, the second and fourth of them drawing pages. */
const withDrawPages: BookPlan = {
  pages: [{ bg: "p0" }, { bg: "d1", option: "draw" }, { bg: "p2" }, { bg: "d3", option: "draw" }, { bg: "p4" }],
};

const threePages: BookPlan = { pages: [{ bg: "p0" }, { bg: "p1" }, { bg: "p2" }] };

describe("the reading order", () => {
  // Story, magazine and poem books leave the drawing pages out, while english and learn books keep
  // them. Page numbers count within the filtered list: in a murrow book p2 is page 1, not page 2.
  it.each([
    [LirraChapterType.murrow, ["p0", "p2", "p4"]],
    [LirraChapterType.magazine, ["p0", "p2", "p4"]],
    [LirraChapterType.poem, ["p0", "p2", "p4"]],
    [LirraChapterType.english, ["p0", "d1", "p2", "d3", "p4"]],
    [LirraChapterType.learn, ["p0", "d1", "p2", "d3", "p4"]],
  ])("of a %s book", async (chapterType, order) => {
    const book = await openBook({ chapterType, book: withDrawPages });
    expect(pagesOf(book)).toEqual(order);
    const shown = book.page.shown;
    // The page count follows the filtered order too, so it is 3 for a murrow book although the
    // file holds 5 pages.
    expect([shown.pageIndex, shown.pageCount, book.page.shownBg]).toEqual([0, order.length, "p0"]);
  });

  it("gives the first page's render component the book's languages, uid and the page's callbacks", async () => {
    const book = await openBook({
      chapterType: LirraChapterType.murrow,
      book: { ...threePages, sounds: ["n0", "s1"], movies: ["m1"] },
    });
    const { page, narration, sound, game } = book;
    const render = page.shown;
    // Compared by identity: the component gets the page's own list, not an equal one.
    expect(render.captionLangList).toBe(page.availableSubtitleLanguages);
    expect(render.uid).toBe(UID);
    // the white page left with the first change
    expect(childKinds(page)).toEqual(["InertRenderComponent"]);

    const events = render.pageEvents;
    if (events === null) throw new Error("the page was given no callbacks");
    events.onBgSound(PlaySoundSourceType.background, new BgSoundDetails("n0", "zhTW"));
    events.onPlaySound(PlaySoundSourceType.showImage, new PlaySound("s1", null));
    await book.settle();
    // The two callbacks feed different players: the background sound goes to the narration player
    // and the image's sound to the sound player. Both files are found by resource id in the book's
    // folder.
    expect(narration.source?.path).toBe(`${bookFolder()}/n0.mp3`);
    expect(sound.source?.path).toBe(`${bookFolder()}/s1.mp3`);

    events.onMute(true);
    events.onChangedReadMode(ReadMode.recording);
    events.onPlayMovie(new PlayMovie("m1"));
    await book.settle();
    // Muting sets the volume of both players to 0, whatever they are playing at the time.
    expect([narration.volume, sound.volume, book.reader.readMode]).toEqual([0, 0, ReadMode.recording]);
    expect(game.router.pushed).toEqual(["videoPlayer"]);

    events.onChangePage(2);
    await book.settle();
    // `page.shown` is read again because the turn puts up a new render component. The mute must
    // carry over to it, unlike after a language change, which brings the sound back.
    expect([page.shownBg, page.shown.isMuted]).toEqual(["p2", true]);
  });

  // Both books are opened from the same plan with index lists in it, so the null of the second
  // comes from its chapter type and not from its file.
  it("reads the index of a poem book only", async () => {
    const indexed: BookPlan = { ...threePages, indexs: ["i1", "i2"] };
    const poem = await openBook({ chapterType: LirraChapterType.poem, book: indexed });
    expect(poem.page.indexs?.[0].images.map((image) => image.refId)).toEqual(["i1", "i2"]);
    const story = await openBook({ chapterType: LirraChapterType.murrow, book: indexed });
    expect(story.page.indexs).toBeNull();
  });

  it("counts missing resource lists as empty ones", async () => {
    const book = await openBook({
      chapterType: LirraChapterType.murrow,
      book: { ...threePages, without: ["ImageResources", "SoundResources", "MovieResources"] },
    });
    const { page } = book;
    // The lists must be empty arrays and not null, and the missing elements must not stop the
    // first page from being shown.
    expect([page.imageResouces, page.soundResouces, page.movieResouces]).toEqual([[], [], []]);
    expect(page.shownBg).toBe("p0");
  });
});

describe("a book that cannot be opened", () => {
  it.each([
    ["no book file", { files: new Map() }],
    [
      "a book file that is no XML",
      { files: new Map(), extraFiles: { [`${bookFolder()}/lirra.xml`]: new Uint8Array([0x3c, 0x61]) } },
    ],
    ["a book file without pages", { book: { ...threePages, without: ["Pages" as const] } }],
  ])("with %s keeps the white page and says so once", async (_case, options) => {
    const { page, game } = await openBook({ chapterType: LirraChapterType.murrow, ...options });
    // The white page is normally removed by the first change. Here that change never comes, so it
    // has to remain as the only child.
    expect(page.children).toEqual([page.whiteBg]);
    // The whole event list is compared, so a second alert or an attempt to leave the book would
    // fail the test.
    expect(game.events).toEqual([`alert ${bookUnreadableMessage}`]);
    expect(logLines.of("ERROR").some((line) => line.startsWith("the book cannot be opened"))).toBe(true);
  });
});

// The two uids differ only in the folder name after the slash, sbook03 against stest03. When the
// folder asked for has no book, its counterpart is tried.
describe("the sbook and stest exchange", () => {
  const course = "12345678901234567890/sbook03";
  const test = "12345678901234567890/stest03";

  // The book is asked for under the course uid but lies in the test folder. Reader and render
  // component must both take over the uid that was found, since later paths are built from it.
  it("opens the book from the other folder, and the reader keeps that uid", async () => {
    const { page, reader } = await openBook({
      chapterType: LirraChapterType.english,
      uid: course,
      folderUid: test,
      book: threePages,
    });
    expect(reader.uid).toBe(test);
    expect(page.shown.uid).toBe(test);
    // the caption languages are those of the folder the book was found in
    expect(page.availableSubtitleLanguages).toEqual([LirraLanguage.zhTW]);
  });

  it("leaves the uid as it was when neither folder holds the book", async () => {
    const { reader, game } = await openBook({ chapterType: LirraChapterType.english, uid: course, files: new Map() });
    // The exchange may only stick when it finds a book; a failed search must not leave the reader
    // on the counterpart's uid.
    expect(reader.uid).toBe(course);
    expect(game.events).toEqual([`alert ${bookUnreadableMessage}`]);
  });
});

describe("the caption languages of the book folder", () => {
  it("are listed in member order, one debug line per language looked for", async () => {
    // English is put into the map first, yet the result starts with zhTW: the order comes from the
    // language members and not from the order of the files.
    const { page } = await openBook({
      chapterType: LirraChapterType.murrow,
      files: new Map([
        [LirraLanguage.enUS, threePages],
        [LirraLanguage.zhTW, threePages],
      ]),
    });
    expect(page.availableSubtitleLanguages).toEqual([LirraLanguage.zhTW, LirraLanguage.enUS]);
    const debug = logLines.of("DEBUG");
    // O marks a file that was found and x one that was not. The zhTW file has no language suffix
    // in its name, while the other three named here do.
    expect(debug).toEqual(
      expect.arrayContaining([
        `zhTW path O=${bookFolder()}/lirra.xml`,
        `zhCN path x=${bookFolder()}/lirra_zhCN.xml`,
        `enUS path O=${bookFolder()}/lirra_enUS.xml`,
        `jaJP path x=${bookFolder()}/lirra_jaJP.xml`,
        "Available subtitle languages: [LirraLanguage.zhTW, LirraLanguage.enUS]",
      ]),
    );
    // Seven lines in all, so each language is probed once, including those not named above.
    expect(debug.filter((line) => / path [Ox]=/.test(line))).toHaveLength(7);
  });
});

describe("change", () => {
  it("refuses a page before the first, and the page stays", async () => {
    const { page } = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    const shown = page.shown;
    await page.change(-1);
    expect(logLines.of("ERROR")).toContain("page is less than 0");
    // The shown component is compared too: a refused request must not rebuild the current page.
    expect([page.currentPage, page.shown]).toEqual([0, shown]);
  });

  // The players have to fall silent in a fixed order, narration before sounds, so both `stop`
  // methods are wrapped to note their player's id.
  it("stops the narration, then the sounds, before the next page is built", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: { ...threePages, sounds: ["n0"] } });
    const { page, narration, sound } = book;
    const order: string[] = [];
    for (const player of [narration, sound]) {
      // The original is bound before it is replaced; the wrapper would otherwise end up calling
      // itself.
      const stop = player.stop.bind(player);
      player.stop = () => {
        order.push(player.playerId);
        return stop();
      };
    }
    // Narration has to be under way first, or its stopped state at the end would prove nothing.
    await page.onBgSound(PlaySoundSourceType.background, new BgSoundDetails("n0", "zhTW"));
    await narration.settled();
    await page.change(1);
    expect(order).toEqual(["background", "soundPlayer"]);
    expect(narration.state).toBe("stopped");
    expect([page.currentPage, page.shownBg]).toEqual([1, "p1"]);
  });

  // Page numbers run from 0 to 2 here, so 3 is the first one past the end. Story, magazine and
  // poem books go back, whereas english and learn books ask for the next chapter even when no next
  // step is known.
  it.each<[LirraChapterType, NextBookStep | null, string]>([
    [LirraChapterType.murrow, null, "back"],
    [LirraChapterType.magazine, null, "back"],
    [LirraChapterType.poem, null, "back"],
    [LirraChapterType.english, null, "nextChapter"],
    [LirraChapterType.learn, null, "nextChapter"],
    [LirraChapterType.english, [LirraSubChapterType.chapter, `${UID}/sbook02`], "nextChapter"],
    [LirraChapterType.learn, [LirraSubChapterType.test, `${UID}/stest02`], "nextChapter"],
  ])("past the last page of a %s book with the next step %s leads to %s", async (chapterType, next, event) => {
    // The manager is one shared object, so its answer is replaced for the test and given back by
    // the clean-up.
    vi.spyOn(NextChapterManager.shared, "getNextBookUID").mockResolvedValue(next);
    const { page, game } = await openBook({ chapterType, book: threePages });
    await page.change(3);
    expect(game.events).toEqual([event]);
    // The debug line depends on the missing next step alone, not on the kind of book: it is also
    // expected for english and learn books when the step is null.
    expect(logLines.of("DEBUG").includes("[NextStep] 跳回去書架與顯示評分")).toBe(next === null);
    // The number past the end must never become the current page.
    expect(page.currentPage).toBe(0);
  });

  it("shows a page without an action as an empty page that can still be turned, without narration", async () => {
    const book = await openBook({
      chapterType: LirraChapterType.murrow,
      readMode: ReadMode.auto,
      book: { pages: [{ bg: "p0" }, { bg: "p1", noAction: true }, { bg: "p2" }] },
    });
    await book.page.change(1);
    await book.settle();
    const shown = book.page.shown;
    // The page keeps its place and the count stays at 3. Its action is an object without a
    // background rather than null, so code reading `shown.action` needs no special case.
    expect([book.page.built, shown.pageIndex, shown.pageCount, shown.action.bgImage]).toEqual([[0, 1], 1, 3, null]);
    // the empty page swipes on to the next one
    shown.pageEvents?.onChangePage(2);
    await book.settle();
    expect(book.page.shownBg).toBe("p2");
  });

  it("leaves the book once for two turns past the last page in quick succession", async () => {
    // A promise runs its executor at once, so `answer` is already the real resolver before the
    // book is opened. Both turns get this same promise.
    let answer: (step: NextBookStep | null) => void = () => {};
    vi.spyOn(NextChapterManager.shared, "getNextBookUID").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const book = await openBook({ chapterType: LirraChapterType.magazine, book: threePages });
    // Neither turn is awaited before the answer is given, so the second arrives while the first is
    // still asking for the next step. Without a guard the game would be told to go back twice.
    const first = book.page.change(3);
    const second = book.page.change(5);
    answer(null);
    await Promise.all([first, second]);
    expect(book.game.events).toEqual(["back"]);
  });

  it("is refused while a recording runs, with a toast", async () => {
    const { page, toast } = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    await page.startRecord();
    const shown = page.shown;
    await page.change(1);
    expect(toast.texts).toEqual(["錄音中不能更換頁面"]);
    // The refusal comes before anything is torn down: page number and component are the same as
    // before the request.
    expect([page.currentPage, page.shown]).toEqual([0, shown]);
  });

  describe("while another change is under way", () => {
    // the drawing page's picture holds the first change open
    const heldBook: BookPlan = { pages: [{ bg: "d0", option: "draw" }, { bg: "p1" }, { bg: "p2" }, { bg: "p3" }] };

    // Answers a book whose change to page 0 is stuck on its picture. Both languages use the same
    // pages unless others are given for English.
    async function openHeld(files?: BookPlan) {
      const book = await openBook({
        chapterType: LirraChapterType.english,
        files: new Map([
          [LirraLanguage.zhTW, heldBook],
          [LirraLanguage.enUS, files ?? heldBook],
        ]),
      });
      // Held only after the book has opened, because opening shows this same drawing page and
      // would otherwise never finish.
      book.decoder.hold();
      // Not awaited, since this change cannot end until the decoder is released.
      void book.page.change(0);
      await book.settle();
      expect(book.page.isChanging).toBe(true);
      return book;
    }

    it("carries out only the latest request, once the running change ends", async () => {
      const book = await openHeld();
      const { page } = book;
      page.built.length = 0;
      void page.change(1);
      void page.change(2);
      void page.change(3);
      book.decoder.release();
      await book.settle();
      // The list was cleared while page 0 waited for its picture, so 0 is the held change being
      // completed. Of the three requests made meanwhile only 3 is built; 1 and 2 were each
      // replaced by a later one.
      expect(page.built).toEqual([0, 3]);
      expect([page.currentPage, page.shownBg, page.isChanging]).toEqual([3, "p3", false]);
    });

    it("shows a language reload in the new language", async () => {
      const english: BookPlan = { pages: [{ bg: "e0", option: "draw" }, { bg: "e1" }, { bg: "e2" }, { bg: "e3" }] };
      const book = await openHeld(english);
      book.page.changeSubtitleLanguage(LirraLanguage.enUS, 2);
      // Gives the English file time to be read while the old change is still stuck. After the
      // release, page 2 must come from the new pages, so e2 and not p2.
      await book.settle();
      book.decoder.release();
      await book.settle();
      expect([book.page.currentPage, book.page.shownBg]).toEqual([2, "e2"]);
    });
  });
});

describe("a language change", () => {
  const english: BookPlan = { pages: [{ bg: "e0" }, { bg: "e1" }, { bg: "e2" }] };
  const bilingual = new Map([
    [LirraLanguage.zhTW, threePages],
    [LirraLanguage.enUS, english],
  ]);

  it("of the captions reads the book again in that language at the given page, at full volume", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, files: bilingual });
    const { page, narration, sound } = book;
    // Muted first, so that the full volume at the end shows a reset and not merely the starting
    // value.
    await page.switchMute(true);
    page.changeSubtitleLanguage(LirraLanguage.enUS, 2);
    await book.settle();
    expect([page.currentPage, page.shownBg, book.reader.currentSubtitleLanguage]).toEqual([
      2,
      "e2",
      LirraLanguage.enUS,
    ]);
    expect([narration.volume, sound.volume, page.isMuted]).toEqual([1, 1, false]);
  });

  it("of the voice keeps the captions and shows the given page, at full volume", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, files: bilingual });
    const { page, narration } = book;
    await page.switchMute(true);
    page.changeVoiceLanguage(LirraLanguage.recording, 1);
    await book.settle();
    // The background is p1 and not e1: only the voice language moved, so the pages still come from
    // the zhTW file although an English one exists.
    expect([page.currentPage, page.shownBg, book.reader.currentVoiceLanguage]).toEqual([
      1,
      "p1",
      LirraLanguage.recording,
    ]);
    expect([narration.volume, page.isMuted]).toEqual([1, false]);
  });
});

/** What the drawing layers and tool bars were asked, in order, per instance. */
const asked = new WeakMap<object, string[]>();
/**
 * The lists are kept per instance because the spies sit on the prototypes, which the layers and
 * tool bars of all pages share. A missing component reads as no calls.
 */
const callsOf = (component: object | null | undefined): string[] => (component ? (asked.get(component) ?? []) : []);
/**
 * Eight digits with the alpha first, as in fff44336. The padding keeps a low alpha visible:
 * 0x00ffffff would otherwise print as ffffff.
 */
const hex = (color: Color) => color.value.toString(16).padStart(8, "0");

/**
 * Spies on a prototype method and still runs it, adding one line per call to the list of the
 * instance it ran on. `text` sees only the first argument and may answer null to leave a call out.
 * With `after` the line is added when the method returns, so recorded calls made inside it are
 * listed ahead of it.
 */
function recordCalls<T extends object>(
  prototype: T,
  name: keyof T & string,
  text: (self: T, arg: never) => string | null,
  after = false,
): void {
  // Taken before the spy is installed; read later, it would be the spy itself and never end.
  const original = prototype[name] as (...args: unknown[]) => unknown;
  // A plain function and not an arrow, because `this` has to be the component the method was
  // called on.
  vi.spyOn(prototype, name as never).mockImplementation(function (this: T, ...args: unknown[]) {
    const note = () => {
      const line = text(this, args[0] as never);
      if (line === null) return;
      const list = asked.get(this) ?? [];
      list.push(line);
      asked.set(this, list);
    };
    if (!after) note();
    const answer = original.apply(this, args);
    if (after) note();
    return answer;
  } as never);
}

describe("a drawing page", () => {
  // Installed before a test opens its book, so the calls made while the first page is built are
  // recorded too.
  beforeEach(() => {
    const drawing = LirraDrawing.prototype;
    recordCalls(drawing, "onColorChanged", (_self, color: Color) => `color ${hex(color)}`);
    recordCalls(drawing, "onSizeChanged", (_self, width: number) => `size ${width}`);
    recordCalls(drawing, "disableDrawingAction", (_self, disabled: boolean) => `disabled ${disabled}`);
    recordCalls(drawing, "clearCanvas", () => "clear");
    const tool = LirraDrawingTool.prototype;
    recordCalls(tool, "toggleColorAndSizeButton", (_self, show: boolean) => `colorAndSize ${show}`);
    recordCalls(tool, "onToggleRightBtn", (_self, show: boolean) => `rightButtons ${show}`);
    // Noted after the call, and only for a tool bar inside a book.
    recordCalls(tool, "onToggleColor", (self, show: boolean) => (self.isInBook ? `colorToggle ${show}` : null), true);
  });

  // A plain page lies between two drawing pages, so both the first drawing page and a later one
  // can be checked.
  const course: BookPlan = { pages: [{ bg: "d0", option: "draw" }, { bg: "p1" }, { bg: "d2", option: "draw" }] };
  it("gets the tool bar over the page and an enabled drawing layer above the page's content", async () => {
    const { page } = await openBook({ chapterType: LirraChapterType.english, book: course });
    const tool = page.drawingTool;
    const drawing = page.drawing;
    if (tool === null || drawing === null) throw new Error("no drawing tool or layer");
    // The tool bar covers the whole 1024 x 768 world. The page's origin is its centre, so the top
    // left corner lies at half of each: -512 and -384.
    expect([tool.size.x, tool.size.y, tool.position.x, tool.position.y]).toEqual([1024, 768, -512, -384]);
    expect([tool.isInBook, tool.paintColor.value, tool.paintSize]).toEqual([true, 0xfff44336, 10]);
    expect(callsOf(tool)).toEqual(["colorAndSize true"]);
    expect([drawing.priority, drawing.renderSnapshot, drawing.pageIndex, drawing.uid]).toEqual([10000, false, 0, UID]);
    // The layer is enabled before it gets its colour, and that colour is the tool bar's starting
    // one.
    expect(callsOf(drawing)).toEqual(["disabled false", "color fff44336"]);
    expect(page.children).toEqual(expect.arrayContaining([tool, drawing]));
    expect(page.children.filter((child) => child instanceof InertRenderComponent)).toHaveLength(1);
  });

  it("whose picture cannot be loaded gets the drawing layer without a tool bar", async () => {
    const { page } = await openBook({ chapterType: LirraChapterType.english, book: course, missingPictures: ["d0"] });
    expect(page.drawingTool).toBeNull();
    // Only the tool bar depends on the picture; the layer is still added to the page, and the
    // failure is logged instead of stopping the change.
    expect(page.drawing?.parent).toBe(page);
    expect(logLines.of("ERROR").some((line) => line.startsWith('drawing page: the picture "d0"'))).toBe(true);
  });

  it("keeps the chosen colour and width for the next drawing page", async () => {
    const book = await openBook({ chapterType: LirraChapterType.english, book: course });
    const { page } = book;
    const blue = new Color(0xff0000ff);
    page.drawingTool?.onColorSelected?.(blue);
    page.drawingTool?.onSizeSelected?.(20);
    await book.settle();
    // Only the latest three calls count, since the layer already got its starting colour when it
    // was built.
    expect(callsOf(page.drawing).slice(-3)).toEqual(["color ff0000ff", "color ff0000ff", "size 20"]);
    await page.change(2);
    // Read through the page again after the turn. The new tool bar and layer must start with the
    // choice and not with the defaults, fff44336 and 10.
    expect([page.drawingTool?.paintColor, page.drawingTool?.paintSize]).toEqual([blue, 20]);
    expect([page.drawing?.pageIndex, page.drawing?.paintColor, page.drawing?.paintSize]).toEqual([2, blue, 20]);
  });

  // Each row gives the button, the answer to the confirm dialog, the tool selected afterwards, the
  // last call the layer received and a debug line, if one is due. Erasing is painting in white:
  // the layer gets colour ffffffff, and choosing paint brings the old colour back.
  it.each<[string, ToolButtonType, boolean, ToolButtonType, string | null, string | null]>([
    ["clear, confirmed", ToolButtonType.clear, true, ToolButtonType.paint, "clear", null],
    ["clear, cancelled", ToolButtonType.clear, false, ToolButtonType.paint, "color fff44336", "取消清除畫面"],
    ["erase", ToolButtonType.erase, true, ToolButtonType.erase, "color ffffffff", null],
    ["paint", ToolButtonType.paint, true, ToolButtonType.paint, "color fff44336", null],
    ["save", ToolButtonType.save, true, ToolButtonType.paint, "color fff44336", null],
  ])("%s", async (_case, button, answer, toolType, lastCall, debugLine) => {
    const { page, game } = await openBook({ chapterType: LirraChapterType.english, book: course });
    game.confirmAnswer = answer;
    // Paint is already the selected tool on a new page, so the eraser is chosen first to make the
    // switch back visible.
    if (button === ToolButtonType.paint) await page.rightAction(ToolButtonType.erase);
    await page.rightAction(button);
    expect(page.toolType).toBe(toolType);
    expect(callsOf(page.drawing).at(-1)).toBe(lastCall);
    // Only clearing asks the reader; the other buttons must act without a dialog.
    expect(game.confirms).toEqual(button === ToolButtonType.clear ? [["提示", "確定要清除畫面？"]] : []);
    if (debugLine !== null) expect(logLines.of("DEBUG")).toContain(debugLine);
  });

  it("is switched off and on again by off, with the tablet toolbar put away", async () => {
    DeviceTypeHelper.isTablet = true;
    const { page } = await openBook({ chapterType: LirraChapterType.english, book: course });
    // Shown beforehand, so that false afterwards means the button put the toolbar away.
    setToolbarShown(true);
    await page.rightAction(ToolButtonType.off);
    expect([page.isDrawingOff, page.drawing?.isDisabled, toolbarShown]).toEqual([true, true, false]);
    await page.rightAction(ToolButtonType.off);
    expect([page.isDrawingOff, page.drawing?.isDisabled]).toEqual([false, false]);
    // The first entry is dropped because it was made while the page was built. What remains is one
    // full round: the same three parts hidden by the first press and brought back by the second,
    // in the same order.
    expect(callsOf(page.drawingTool).slice(1)).toEqual([
      "rightButtons false",
      "colorAndSize false",
      "colorToggle false",
      "rightButtons true",
      "colorAndSize true",
      "colorToggle true",
    ]);
  });
});

describe("leaving for the drawing and story-making games", () => {
  it("opens the drawing game of a book with a drawing page, even one left out of the reading order", async () => {
    const { page, game } = await openBook({ chapterType: LirraChapterType.murrow, book: withDrawPages });
    expect(await page.changeToDrawPage()).toBe(true);
    expect(game.events).toEqual([`push /drawing?uid=${UID}`]);
    // The reading order holds only three pages, none of them for drawing, yet the game opened: the
    // check looks at the whole book, not at the pages being read.
    expect(page.pages).toHaveLength(3);
  });

  it("refuses the drawing game of a book without a drawing page", async () => {
    const { page, game } = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    // False tells the caller that the book is still open; nothing is pushed, and the alert is the
    // only event.
    expect(await page.changeToDrawPage()).toBe(false);
    expect(game.events).toEqual(["alert 這本書沒有繪圖"]);
  });

  it("opens the story-making game", async () => {
    const { page, game } = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    expect(await page.changeToMurrowPage()).toBe(true);
    expect(game.events).toEqual([`push /murrow?uid=${UID}`]);
  });

  // A slash, &, =, # or space in the uid would cut or split the query if it were put in as it is.
  // Parsing the route must give the same text back.
  it.each([`${UID}/sbook01`, "a&b=c#d e"])("carries the uid %s whole to the game's route", (uid) => {
    expect(parseLocation(bookRoute("/drawing", uid))).toEqual({ path: "/drawing", query: { uid } });
  });
});

describe("a page's movie", () => {
  const withMovie: BookPlan = { ...threePages, sounds: ["n0"], movies: ["m1"] };

  it("stops the page's audio, hides the back button and opens the video overlay on its file", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: withMovie });
    const { page, narration, sound, game } = book;
    await page.onBgSound(PlaySoundSourceType.background, new BgSoundDetails("n0", "zhTW"));
    await narration.settled();
    await page.onPlayMovie(new PlayMovie("m1"));
    await book.settle();
    // The router is given only the name of the overlay, so the file's path is handed over through
    // the pending movie path.
    expect(getPendingMoviePath()).toBe(`${bookFolder()}/m1.mp4`);
    // The sound player was given nothing to play here, so its stop is looked for among its calls.
    expect([narration.state, sound.calls.includes("stop")]).toEqual(["stopped", true]);
    expect(game.events).toEqual(["hideBackButton true"]);
    expect(game.router.pushed).toEqual(["videoPlayer"]);
  });

  it.each<[string, (book: OpenBook) => Promise<unknown>, string | null]>([
    ["the page was left", (book) => book.page.change(1), `${bookFolder()}/m1.mp4`],
    ["the book closed", (book) => book.page.release(), `${bookFolder()}/m1.mp4`],
    // no toast over whatever the child went on to
    ["the book closed, and could not be made", (book) => book.page.release(), null],
  ])("whose file is made only after %s opens nothing", async (_case, leave, file) => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: withMovie });
    let hand: (path: string | null) => void = () => {};
    // Holds back only the next file request, so the movie is still being prepared when the page or
    // the book is left.
    vi.spyOn(book.reader, "getNoDecryptedMediaFile").mockReturnValueOnce(
      new Promise((resolve) => {
        hand = resolve;
      }),
    );
    // The order matters: the movie is asked for, the reader leaves, and only then does the file
    // arrive.
    const late = book.page.onPlayMovie(new PlayMovie("m1"));
    await leave(book);
    hand(file);
    await late;
    await book.settle();
    // The back button must not have been hidden either, since no overlay will close to bring it
    // back.
    expect([book.game.events, book.game.router.pushed, getPendingMoviePath(), book.toast.texts]).toEqual([
      [],
      [],
      null,
      [],
    ]);
  });

  it("that the book does not have is a toast, and nothing opens", async () => {
    const { page, game, toast } = await openBook({ chapterType: LirraChapterType.murrow, book: withMovie });
    await page.onPlayMovie(new PlayMovie("m9"));
    // A missing movie is a passing toast and not an alert, and the pending path stays null, so no
    // later overlay can pick up a wrong file.
    expect(toast.texts).toEqual([movieUnplayableMessage]);
    expect([game.events, game.router.pushed, getPendingMoviePath()]).toEqual([[], [], null]);
  });
});

describe("the signal of the shown page", () => {
  it("is aborted when the page is left, and the next page has one of its own until the book closes", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    // Kept in a variable because the page answers a different signal after the turn, and work
    // begun on the old page still holds this one.
    const first = book.page.pageSignal;
    expect(first.aborted).toBe(false);
    await book.page.change(1);
    const second = book.page.pageSignal;
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    // a request that shows no page leaves none
    await book.page.change(-1);
    // The refused turn leaves the very same signal in place, so work of the page still on show
    // goes on.
    expect([book.page.pageSignal, second.aborted]).toEqual([second, false]);
    await book.page.release();
    // After closing, the page's own signal is aborted as well, so work begun too late stops at
    // once.
    expect([second.aborted, book.page.pageSignal.aborted]).toEqual([true, true]);
  });
});

describe("a reading of the book file that ends late", () => {
  const english: BookPlan = { pages: [{ bg: "e0" }, { bg: "e1" }, { bg: "e2" }] };
  const bilingual = new Map([
    [LirraLanguage.zhTW, threePages],
    [LirraLanguage.enUS, english],
  ]);

  /** Holds the reading of the English book file until the answered function is called. */
  function holdEnglish(book: OpenBook): () => void {
    let answer = () => {};
    const arrived = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const readFile = book.fs.readFile.bind(book.fs);
    vi.spyOn(book.fs, "readFile").mockImplementation(async (path) => {
      // Only the English file waits, so a zhTW reading started later can overtake it.
      if (path.endsWith(LirraLanguage.enUS.xmlFile)) await arrived;
      return readFile(path);
    });
    return answer;
  }

  it("shows nothing once a later reading has shown its page", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, files: bilingual });
    const answer = holdEnglish(book);
    book.page.changeSubtitleLanguage(LirraLanguage.enUS, 1);
    await book.settle();
    book.page.changeSubtitleLanguage(LirraLanguage.zhTW, 2);
    await book.settle();
    expect(book.page.shownBg).toBe("p2");
    // Emptied once p2 is on show, so whatever is built from here on would be the late reading's
    // doing.
    book.page.built.length = 0;
    answer();
    await book.settle();
    expect([book.page.built, book.page.shownBg, book.page.pages?.length]).toEqual([[], "p2", 3]);
    // The page list is checked as well as the picture: the late reading must not swap in the
    // English pages unseen, or the next turn would show one of them.
    expect(book.page.pages?.[0].action?.bgImage?.refId).toBe("p0");
  });

  it("shows nothing once the book closed", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, files: bilingual });
    const answer = holdEnglish(book);
    book.page.changeSubtitleLanguage(LirraLanguage.enUS, 1);
    await book.settle();
    await book.page.release();
    book.page.built.length = 0;
    answer();
    await book.settle();
    // The first page is still the last one shown, and the empty event list rules out an alert
    // about the book as well.
    expect([book.page.built, book.page.shownBg, book.game.events]).toEqual([[], "p0", []]);
  });
});

describe("closing the book", () => {
  it("lets go of the recorder, then the sound, narration and effect players, once", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    const order: string[] = [];
    const recorderDispose = book.recorder.dispose.bind(book.recorder);
    book.recorder.dispose = () => {
      order.push("recorder");
      return recorderDispose();
    };
    for (const player of [book.narration, book.sound, book.effect]) {
      const dispose = player.dispose.bind(player);
      player.dispose = () => {
        order.push(player.playerId);
        return dispose();
      };
    }
    await book.page.release();
    // The second call must do nothing: each of the four names appears once in the list.
    await book.page.release();
    // The recorder goes first and the effect player last; this list fixes the full order.
    expect(order).toEqual(["recorder", "soundPlayer", "background", "effect sound"]);
  });

  it("happens when the page leaves the game", async () => {
    const book = await openBook({ chapterType: LirraChapterType.murrow, book: threePages });
    // Nobody calls `release` here: taking the page out of the tree has to bring it about, and
    // settling lets that unawaited work finish.
    book.page.removeFromParent();
    await book.settle();
    expect([book.recorder.state, book.narration.state, book.effect.state]).toEqual([
      "disposed",
      "disposed",
      "disposed",
    ]);
  });
});
