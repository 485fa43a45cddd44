/*
 * Drives a real LirraRenderComponent in a canvas-backed game and checks what it builds and how it
 * answers toolbar buttons, taps, swipes and removal. beforeEach writes small fake pictures to an
 * in-memory file system and points the file reader at them; openPage then puts a fake page machine
 * and the component into a game and waits for the asynchronous build. Results are read from the
 * component tree, from the text records in events, calls and logLines, and from the toolbars the
 * fake game was asked for. The reader, the tablet flag and the toolbar's shown flag act during the
 * build, so a test changes them before it opens its page.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../platform/game/base/color";
import { SpriteComponent } from "../../platform/game/components/sprite_component";
import { Game } from "../../platform/game/engine/game";
import { ImageCache } from "../../platform/game/render/image_cache";
import { nodeCanvasFactory, nodePictureLoader } from "../../platform/game/render/node_canvas";
import { Paint } from "../../platform/game/render/paint";
import type { Picture } from "../../platform/game/render/picture";
import { RecordingPainter } from "../../platform/game/render/recording_painter";
import { Component } from "../../platform/game/tree/component";
import { Anchor, PositionComponent } from "../../platform/game/tree/position_component";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { RecordingLogger } from "../../platform/logger";
import type { PictureDecoder } from "../../platform/picture/picture_decoder";
import { XmlDocument } from "../../platform/xml/xml_document";
import { CategoryEnum } from "../../store/category_enum";
import { DeviceTypeHelper } from "../../utils/device_type_helper";
import { Log } from "../../log/log";
import type { ToolbarTap } from "../game_layout/vorpa_game";
import { Action } from "../module/action";
import { LirraChapterType } from "../../base/lirra_chapter_type";
import { PlaySoundSourceType, ReadMode } from "../module/lirra_enums";
import { LirraLanguage } from "../module/lirra_language";
import { ImageItem, IndexImage, Indexs } from "../module/resources";
import { PlayMovie } from "../module/show_image";
import type { LirraFileReader } from "../utils/file_reader/lirra_file_reader";
import { BOOK_ROOT, resourceUrl, TEST_UID, setUpFileReader } from "../utils/file_reader/lirra_file_reader_test_support";
import { pointers } from "../utils/game_screen/game_screen_test_support";
import { RoundedRectComponent } from "../utils/game_screen/rounded_rect_component";
import type { ILirGameResourse, LirraPageGame } from "./lirra_game_resource";
import { LirraRenderComponent } from "./lirra_render_component";
import { choiceItems } from "./page_content/choice_items";
import { DragdropComponent } from "./page_content/drag_drop_items";
import { frameAnimations } from "./page_content/frame_animations";
import { linkLines } from "./page_content/link_lines";
import type { PageContentContext } from "./page_content/page_content_kind";
import { pageContentKinds } from "./page_content/page_content_registry";
import { AnimatedCircleComponent } from "./page_content/page_overlay";
import { pictureSliders } from "./page_content/picture_sliders";
import { showImages } from "./page_content/show_images";
import { LirraTurnPageView } from "./page_content/turn_page_strip";
import { LirraSelectDialog } from "./toolbar/lirra_select_dialog";
import { type ToolbarSlot, ToolbarButtonType } from "../utils/game_screen/toolbar_button_type";
import { LirraToolbar, setToolbarShown } from "./toolbar/lirra_toolbar";

// ---- fixtures

const BOOK = `${BOOK_ROOT}${TEST_UID}`;
const utf8 = new TextDecoder();

/** Picture files hold their size as text ("64x48"); anything else fails to decode. */
class SizeDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array): Promise<Picture> {
    // The pattern is anchored at both ends, so "64x48" gives 64 and 48 while "broken" matches
    // nothing. Because the method is async, the throw below reaches the caller as a rejected
    // promise.
    const match = /^(\d+)x(\d+)$/.exec(utf8.decode(bytes));
    if (match === null) throw new Error("not a picture");
    return { width: Number(match[1]), height: Number(match[2]) };
  }
}

/**
 * Each key serves as the picture's id and as its file name. The sizes differ so that a loaded
 * picture can be recognised by its width: 300, 150 and 90 tell i1, i2 and i3 apart.
 */
const pictureFiles: Record<string, string> = {
  bg: "1024x768",
  wide: "1200x900",
  apple: "64x48",
  pear: "32x32",
  i1: "300x200",
  i2: "150x100",
  i3: "90x60",
  broken: "broken",
};

/**
 * Builds new items on each call, so pages do not share a list. Three kinds of bad picture follow
 * from it: "broken" has a file that cannot be decoded, "lost" has an item but no file, and an id
 * such as "nowhere" has no item at all.
 */
const imageList = (): ImageItem[] => [
  ...Object.keys(pictureFiles).map((id) => new ImageItem(id, resourceUrl(`${id}.png`), "no")),
  new ImageItem("lost", resourceUrl("lost.png"), "no"),
];

/**
 * The wrapper supplies the single root element XML needs, so a fixture may list several siblings,
 * or be empty for an action without content.
 */
function actionOf(inner: string): Action {
  return Action.fromXml(XmlDocument.parse(`<Action>${inner}</Action>`).root);
}

const narration = `<bgSounds><bgSound refId="n-zh" locale="zhTW"/><bgSound refId="n-en" locale="enUS"/></bgSounds>`;

/** The page machine as the render component sees it. */
class FakePage extends PositionComponent implements ILirGameResourse {
  /**
   * Assigned for each instance; a test that wants null or another list replaces it through
   * setUpPage, before the component can read it.
   */
  imageResouces: readonly ImageItem[] | null = imageList();
  readonly soundResouces = [];
  readonly movieResouces = [];
  indexs: readonly Indexs[] | null = null;
  /**
   * Requests are kept as text in the order they arrive, so one comparison checks the method, the
   * arguments and the order together.
   */
  readonly calls: string[] = [];

  async changeToDrawPage(): Promise<boolean> {
    this.calls.push("draw");
    return true;
  }

  async changeToMurrowPage(): Promise<boolean> {
    this.calls.push("murrow");
    return true;
  }

  /**
   * Records the request and changes nothing else, so what a dialog shows after a choice does not
   * come from this page machine. With the page index openPage sets, choosing English is stored as
   * "voice enUS 5".
   */
  changeVoiceLanguage(language: LirraLanguage, pageIndex: number): void {
    this.calls.push(`voice ${language.code} ${pageIndex}`);
  }

  changeSubtitleLanguage(language: LirraLanguage, pageIndex: number): void {
    this.calls.push(`caption ${language.code} ${pageIndex}`);
  }
}

/** The book game as the page sees it; its phone toolbar is one mute button at the canvas's top-left. */
class FakeBookGame extends Game implements LirraPageGame {
  router = null;
  onBack = null;
  onNextChapter = null;
  onPushRoute = null;
  /**
   * Typed by the interface rather than by its null value, which lets the share tests assign a
   * handler after the page has opened.
   */
  onShareBook: LirraPageGame["onShareBook"] = null;
  /**
   * Keeps the tap callback with the slots, so a test can press a phone button by calling onTap
   * directly, even once the page that asked for the bar has been removed.
   */
  readonly phoneToolbars: { left: readonly ToolbarSlot[]; right: readonly ToolbarSlot[]; onTap: ToolbarTap }[] = [];

  get viewport() {
    return this.camera.viewport;
  }

  showAlertDialog = () => {};
  /**
   * Answers no to any confirmation, at once and without showing anything.
   */
  showConfirmDialog = async () => false;
  hideBackButton = () => {};
  async onSetStarLightMode(): Promise<void> {}

  /**
   * Records the request, then adds one real button so that hit testing and the toggled look can be
   * checked on a phone as well. The button is created without a toggle state; a muted look has to
   * be given to it from outside.
   */
  async addModileToolbar(left: readonly ToolbarSlot[], right: readonly ToolbarSlot[], onTap: ToolbarTap) {
    this.phoneToolbars.push({ left, right, onTap });
    const mute = new RoundedRectComponent({
      key: "mute",
      buttonType: ToolbarButtonType.mute,
      onTap,
      paint: Paint.fill(Color.white),
      position: { x: 40, y: 100 },
      size: { x: 65, y: 65 },
    });
    // Raises the button above components left on low layers, so that a tap at (40, 100) finds it
    // in front of the page.
    mute.priority = 100;
    await this.add(mute);
  }
}

// the bar's picture: 1024 x 180; every other picture from the app's folder
const barHeight = 180;
/**
 * Both loaders start at the working directory, so the suite has to be run from the folder that
 * holds assets/.
 */
const appLoader = nodePictureLoader(process.cwd());
const assetLoader = nodePictureLoader(process.cwd(), "assets/");
/**
 * Makes a new cache for each game. The toolbar picture is replaced by a blank canvas of known
 * size, which fixes the bar's geometry for the tests that tap it by coordinates; other names are
 * read from the assets folder.
 */
const gamePictures = () =>
  new ImageCache(appLoader, async (name) =>
    name === "tb_toolbar.png" ? createCanvas(1024, barHeight) : assetLoader(name),
  );

let logLines: string[];
let reader: LirraFileReader;

// Runs ahead of each test's own lines, which can then override the chapter type or the device. The
// voice language, caption language and read mode are not assigned here, so they start as
// setUpFileReader leaves them. The spies have no replacement body: they call through to the real
// builders and record the calls.
beforeEach(async () => {
  // every kind builds as it does, and a test may answer for one in its place
  for (const kind of pageContentKinds) vi.spyOn(kind, "build");
  logLines = [];
  // The sink looks up logLines at the time of each message, so it writes to the array made for the
  // current test. The level comes first in the line, which is what the startsWith("ERROR") filters
  // depend on.
  Log.setSink((level, message) => logLines.push(`${level} ${message}`));
  const fs = new MemoryFileSystem();
  const encoder = new TextEncoder();
  for (const [id, content] of Object.entries(pictureFiles)) {
    // The path is the book root followed by the uid, the same two values the reader is given
    // below. The write is awaited so that the file exists before a page asks for it.
    await fs.writeFile(`${BOOK}/${id}.png`, encoder.encode(content));
  }
  reader = setUpFileReader({ fileSystem: fs, pictureDecoder: new SizeDecoder() });
  reader.bookRootPath = BOOK_ROOT;
  reader.uid = TEST_UID;
  // This type's bar has every button the tests press except menu, so the menu tests switch to
  // poem.
  reader.chapterType = LirraChapterType.murrow;
  DeviceTypeHelper.isTablet = true;
  setToolbarShown(false);
});

afterEach(() => {
  // Takes the spies off the shared builder objects and the reader, so the next beforeEach wraps
  // the real methods again and no one-time replacement is carried over.
  vi.restoreAllMocks();
  Log.setSink(null);
  DeviceTypeHelper.isTablet = false;
  setToolbarShown(false);
});

/** Lets the page's build (picture reads, decoding) and the game's queue run out. */
async function settled(game: Game): Promise<void> {
  // A build alternates between waiting for reads and queueing components, so a single round would
  // stop halfway. Six is a fixed allowance, not a check for completion: a build that needed more
  // rounds would be inspected unfinished.
  for (let i = 0; i < 6; i++) {
    // A timer callback runs after the promise callbacks already waiting, so awaiting one lets the
    // chains in progress advance before the game's queue is processed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await game.settle();
  }
}

interface PageOptions {
  isMuted?: boolean;
  /**
   * Left out, the page offers Traditional Chinese alone, which gives the caption dialog a single
   * row.
   */
  captionLangs?: readonly LirraLanguage[];
  setUpPage?: (page: FakePage) => void;
  /**
   * Width and height in canvas pixels. Left out, the game keeps its own size, at which canvas
   * coordinates equal page units and (512, 384) is the middle of the page.
   */
  canvas?: [number, number];
}

/**
 * The order of the steps matters. The canvas is sized first, the page machine is prepared before
 * it joins the world, and the component gets its index, count and mute state before it is added,
 * because adding it starts the build that reads them. By the time this returns, the build has run
 * and its events have been collected.
 */
async function openPage(inner: string, options: PageOptions = {}) {
  const game = new FakeBookGame({
    logger: new RecordingLogger(),
    canvasFactory: nodeCanvasFactory,
    images: gamePictures(),
  });
  if (options.canvas) game.setCanvasSize(...options.canvas);
  await game.settle();
  const page = new FakePage();
  options.setUpPage?.(page);
  await game.world.add(page);
  const events: string[] = [];
  const render = new LirraRenderComponent(actionOf(inner), options.captionLangs ?? [LirraLanguage.zhTW], {
    uid: TEST_UID,
    events: {
      // A null entry is written as "none". An entry whose refId is an empty string would be
      // written with nothing after the source, because ?? replaces only null and undefined, so the
      // two cases stay distinguishable.
      onBgSound: (source, entry) => events.push(`narration ${source.name} ${entry?.refId ?? "none"}`),
      onPlaySound: (source, sound) => events.push(`sound ${source.name} ${sound?.refId ?? "none"}`),
      onPlayMovie: (movie) => events.push(`movie ${movie.refId}`),
      onChangedReadMode: (mode) => events.push(`read mode ${mode.name}`),
      onMute: (muted) => events.push(`mute ${muted}`),
      onChangePage: (index) => events.push(`page ${index}`),
    },
  });
  // The index counts from zero, so this is the sixth of ten pages: the previous page is 4, the
  // next is 6, the last is 9, and log lines call it page 6.
  render.pageIndex = 5;
  render.pageCount = 10;
  // Has to precede the add. On a page that waits for no picture the toolbar is already built while
  // the component is being added, and a later assignment would miss it.
  render.isMuted = options.isMuted ?? false;
  await page.add(render);
  await settled(game);
  return { game, page, render, events };
}

function bgChildren<T extends Component>(
  render: LirraRenderComponent,
  type: abstract new (...args: never[]) => T,
): T[] {
  // A background that was never built gives an empty list, just as one without such children does,
  // so an expectation of [] does not prove that the background exists.
  return (render.bgSprite?.children ?? []).filter((c): c is T => c instanceof type);
}

/**
 * Throws instead of returning null, so a test stops where the dialog was expected. The field is
 * set as soon as the button is handled, while mounting waits for the game's queue; callers can
 * therefore fetch the dialog before settled.
 */
function dialogOf(render: LirraRenderComponent): LirraSelectDialog {
  const dialog = render.selectDialog;
  if (dialog === null) throw new Error("no dialog is open");
  return dialog;
}

// ---- narration and the voice list

describe("narration and the voice list", () => {
  // In the lists, 0 is zhTW, 2 is enUS, 7 is jaJP and -1 is the recording, which comes last. An
  // entry with an empty refId is dropped and nothing starts in its place, even though an English
  // entry remains. Without narration the list is the current language plus the recording, and when
  // the current language is the recording itself it appears once, giving [-1].
  it.each([
    {
      name: "zhTW narration",
      bgSounds: narration,
      voice: LirraLanguage.zhTW,
      list: [0, 2, -1],
      events: ["narration background n-zh"],
    },
    {
      name: "enUS narration",
      bgSounds: narration,
      voice: LirraLanguage.enUS,
      list: [0, 2, -1],
      events: ["narration background n-en"],
    },
    // the page machine plays the reader's own recording of the page
    {
      name: "the recording",
      bgSounds: narration,
      voice: LirraLanguage.recording,
      list: [0, 2, -1],
      events: ["narration background none"],
    },
    {
      name: "nothing for an entry with an empty refId",
      bgSounds: `<bgSounds><bgSound refId="" locale="zhTW"/><bgSound refId="n-en" locale="enUS"/></bgSounds>`,
      voice: LirraLanguage.zhTW,
      list: [2, -1],
      events: [],
    },
    {
      name: "nothing where no entry has the voice language",
      bgSounds: `<bgSounds><bgSound refId="n-ja" locale="jaJP"/></bgSounds>`,
      voice: LirraLanguage.zhTW,
      list: [7, -1],
      events: [],
    },
    // no narration: the current language stays on offer beside the recording
    { name: "nothing on a page without narration", bgSounds: "", voice: LirraLanguage.enUS, list: [2, -1], events: [] },
    {
      name: "nothing on a page without narration entries",
      bgSounds: "<bgSounds/>",
      voice: LirraLanguage.recording,
      list: [-1],
      events: [],
    },
  ])("starts $name", async ({ bgSounds, voice, list, events: expected }) => {
    // Narration starts during the build, so the language has to be chosen before the page opens.
    reader.currentVoiceLanguage = voice;
    const { render, events } = await openPage(`<bgImage refId="bg"/>${bgSounds}`);
    expect(render.bgSoundLangList.map((language) => language.langIndex)).toEqual(list);
    expect(events).toEqual(expected);
  });

  it("leaves an entry of an unknown locale out of the list, with a log line, and never starts it", async () => {
    reader.currentVoiceLanguage = LirraLanguage.zhTW;
    const { render, events } = await openPage(
      `<bgImage refId="bg"/><bgSounds><bgSound refId="n-fr" locale="frFR"/><bgSound refId="n-zh" locale="zhTW"/></bgSounds>`,
    );
    expect(render.bgSoundLangList).toEqual([LirraLanguage.zhTW, LirraLanguage.recording]);
    expect(events).toEqual(["narration background n-zh"]);
    // A count of one also fails if the same entry is reported twice, for instance once for the
    // list and once at the start of narration.
    expect(logLines.filter((line) => line.includes("frFR"))).toHaveLength(1);
  });
});

// ---- the build

describe("build of a page", () => {
  // Uses a picture larger than the 1024 x 768 page, so a background forced to the page's size, or
  // scaled to fit it, would show up in the numbers.
  it("centres the background on the origin at its picture's size, under the toolbar and the overlay", async () => {
    const { render } = await openPage(`<bgImage refId="wide"/>`);
    const bg = render.bgSprite!;
    expect(bg.parent).toBe(render);
    expect([bg.position.x, bg.position.y, bg.scale.x, bg.scale.y, bg.size.x, bg.size.y]).toEqual([
      0, 0, 1, 1, 1200, 900,
    ]);
    expect(bg.anchor).toMatchObject(Anchor.center);
    expect(bg.priority).toBe(0);
    expect(bg.sprite?.picture).toMatchObject({ width: 1200, height: 900 });
    const toolbar = render.toolbar!;
    expect([toolbar.parent, toolbar.key, toolbar.priority, toolbar.position.x]).toEqual([bg, "toolbar", 100000, 0]);
    // The overlay begins on layer 0, level with the background's ordinary content. It moves to
    // 100000 once a ring is drawn, as the hint ring tests show.
    const overlay = render.lineOrCircleComponent!;
    expect([overlay.parent, overlay.priority]).toEqual([bg, 0]);
  });

  // A null list is a normal state and leaves no error line. A list that exists but lacks the refId
  // is treated differently: it stops the build and is logged.
  it("builds a background without a picture when the page machine has no picture list", async () => {
    const { render } = await openPage(`<bgImage refId="bg"/>`, {
      setUpPage: (page) => {
        page.imageResouces = null;
      },
    });
    expect(render.bgSprite?.sprite).toBeNull();
    expect(render.toolbar?.parent).toBe(render.bgSprite);
    expect(logLines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  // The later items of the first question carry other positions and another picture, so showing
  // one of them by mistake would change the result. The point "5.5,6" shows that fractions are
  // kept, and the sizes come from the pictures: 64 x 48 for apple and 32 x 32 for pear.
  it("shows only the first item of each drag-drop question, at its home with its layer", async () => {
    const { render } = await openPage(`<bgImage refId="bg"/>
      <DragDropQuestion>
        <DragDropItem zindex="4" bound="100,200" target="300,400" refId="apple"/>
        <DragDropItem zindex="5" bound="1,1" target="2,2" refId="pear"/>
        <DragDropItem zindex="6" bound="1,1" target="2,2" refId="pear"/>
      </DragDropQuestion>
      <DragDropQuestion><DragDropItem zindex="2" bound="5.5,6" target="7,8" refId="pear"/></DragDropQuestion>`);
    const items = bgChildren(render, DragdropComponent);
    expect(
      items.map((item) => ({
        at: [item.position.x, item.position.y],
        target: [item.targetPosition.x, item.targetPosition.y],
        home: [item.startPosition.x, item.startPosition.y],
        size: [item.size.x, item.size.y],
        priority: item.priority,
        anchor: [item.anchor.x, item.anchor.y],
      })),
    ).toEqual([
      // drawn in layer order
      { at: [5.5, 6], target: [7, 8], home: [5.5, 6], size: [32, 32], priority: 2, anchor: [0, 0] },
      { at: [100, 200], target: [300, 400], home: [100, 200], size: [64, 48], priority: 4, anchor: [0, 0] },
    ]);
  });

  it("calls the content builders in page order with what each needs, and puts what they answer on the background", async () => {
    const order: string[] = [];
    // Bound before the spy is installed. Calling reader.loadImage inside the replacement would
    // reach the spy again and recurse without end.
    const load = reader.loadImage.bind(reader);
    vi.spyOn(reader, "loadImage").mockImplementation((url, ...rest) => {
      order.push(`load ${url}`);
      return load(url, ...rest);
    });
    // The name is noted when the builder is called, not when its promise resolves. It is also the
    // key of the component returned, by which the test later finds that component on the
    // background.
    const made = (name: string) => {
      order.push(name);
      return Promise.resolve([new PositionComponent({ key: name })]);
    };
    vi.mocked(frameAnimations.build).mockImplementationOnce(() => made("animations"));
    vi.mocked(choiceItems.build).mockImplementationOnce(() => made("choice"));
    vi.mocked(pictureSliders.build).mockImplementationOnce(() => made("sliders"));
    vi.mocked(linkLines.build).mockImplementationOnce(() => made("links"));
    vi.mocked(showImages.build).mockImplementationOnce(() => made("show-images"));
    const { game, page, render, events } = await openPage(`<bgImage refId="bg"/>
      <ShowImage id="s1" zindex="1" refId="apple" bound="1,1" scale="1,1"/>
      <AnimationImage id="a1" zindex="1"/>
      <SlideImage zindex="1" bound="1,1,2,2" scale="1,1"/>
      <LinkingQuestion><LinkItem zindex="3"/></LinkingQuestion>
      <ChoiceQuestion><ChoiceItem zindex="1" bound="1,1" scale="1,1" answer="yes"/></ChoiceQuestion>
      <DragDropQuestion><DragDropItem zindex="4" bound="1,2" target="3,4" refId="pear"/></DragDropQuestion>`);
    // Only two pictures are loaded: the ShowImage's apple is absent because its builder has been
    // replaced. The pear between "animations" and "choice" marks the moment the drag-drop question
    // is built.
    expect(order).toEqual([
      `load ${resourceUrl("bg.png")}`,
      "animations",
      `load ${resourceUrl("pear.png")}`,
      "choice",
      "sliders",
      "links",
      "show-images",
    ]);
    const bg = render.bgSprite!;
    for (const key of ["animations", "choice", "sliders", "links", "show-images"]) {
      expect(bg.children.find((c) => c.key === key)).toBeDefined();
    }

    // every kind builds from the one context of the page
    const context: PageContentContext = vi.mocked(frameAnimations.build).mock.calls[0][0];
    // The nested array means one call with one argument, so a kind that was asked twice, or given
    // anything beside the context, fails here.
    for (const kind of pageContentKinds) expect(vi.mocked(kind.build).mock.calls).toEqual([[context]]);
    expect(context.action).toBe(render.action);
    // a copy of the page machine's list
    expect(context.images).not.toBe(page.imageResouces);
    expect(context.images).toEqual(page.imageResouces);
    expect([context.game, context.bgSprite, context.isSnapshot]).toEqual([game, bg, false]);
    expect([context.onCircleRender, context.onCircleGone]).toEqual([render.onCircleRender, render.onCircleGone]);
    await expect(context.loadImage(resourceUrl("apple.png"), false)).resolves.toMatchObject({ srcWidth: 64 });
    expect([context.linePaint.color.value, context.linePaint.strokeWidth, context.linePaint.style]).toEqual([
      Color.fromARGB(255, 217, 112, 112).value,
      10,
      "stroke",
    ]);
    // Calls the callbacks as a builder would. They are optional because the context of a snapshot
    // holds null in their place.
    context.onPlaySound?.(PlaySoundSourceType.animation, null);
    context.onPlayMovie?.(new PlayMovie("m1"));

    // the builders' callbacks reach the page machine
    expect(events).toEqual(["sound animation none", "movie m1"]);
  });

  // The animation and show-image builders run even when the page has no such element, whereas the
  // other three are asked only when their elements exist.
  it("asks no builder for the quizzes and sliders a page lacks", async () => {
    await openPage(`<bgImage refId="bg"/>`);
    expect(frameAnimations.build).toHaveBeenCalledOnce();
    expect(showImages.build).toHaveBeenCalledOnce();
    expect(choiceItems.build).not.toHaveBeenCalled();
    expect(pictureSliders.build).not.toHaveBeenCalled();
    expect(linkLines.build).not.toHaveBeenCalled();
  });

  // In these cases, kept names what must survive the failure and at is the place the log line must
  // name. Questions are counted from one in the log, so the failure of the second leaves the first
  // one's picture in view and reports "drag-drop question 2".
  it.each([
    {
      fault: "a background refId that names no resource",
      page: `<bgImage refId="nowhere"/>`,
      // an empty page in its place, which keeps the toolbar and the swipes
      kept: ["background"],
      at: "the background",
    },
    {
      fault: "a background picture that fails to load",
      page: `<bgImage refId="broken"/>`,
      kept: ["background"],
      at: "the background",
    },
    {
      fault: "a background picture that is missing",
      page: `<bgImage refId="lost"/>`,
      kept: ["background"],
      at: "the background",
    },
    {
      fault: "a drag-drop point that is no number",
      page: `<bgImage refId="bg"/><DragDropQuestion><DragDropItem zindex="1" bound="10,x" target="1,1" refId="pear"/></DragDropQuestion>`,
      kept: ["background"],
      at: "drag-drop question 1",
    },
    {
      fault: "a drag-drop target of one part",
      page: `<bgImage refId="bg"/><DragDropQuestion><DragDropItem zindex="1" bound="1,1" target="5" refId="pear"/></DragDropQuestion>`,
      kept: ["background"],
      at: "drag-drop question 1",
    },
    {
      fault: "a drag-drop layer that is no integer",
      page: `<bgImage refId="bg"/><DragDropQuestion><DragDropItem zindex="top" bound="1,1" target="1,1" refId="pear"/></DragDropQuestion>`,
      kept: ["background"],
      at: "drag-drop question 1",
    },
    {
      fault: "a drag-drop question without items",
      page: `<bgImage refId="bg"/><DragDropQuestion/>`,
      kept: ["background"],
      at: "drag-drop question 1",
    },
    {
      fault: "a second drag-drop picture that fails to load",
      page: `<bgImage refId="bg"/>
        <DragDropQuestion><DragDropItem zindex="1" bound="1,1" target="1,1" refId="pear"/></DragDropQuestion>
        <DragDropQuestion><DragDropItem zindex="1" bound="1,1" target="1,1" refId="broken"/></DragDropQuestion>`,
      kept: ["background", "drag-drop"],
      at: "drag-drop question 2",
    },
  ])("stops at $fault, keeps what was added and logs one error", async ({ page: inner, kept, at }) => {
    const { render } = await openPage(inner);
    const shown: string[] = [];
    if (render.bgSprite?.isMounted) shown.push("background");
    if (bgChildren(render, DragdropComponent).length > 0) shown.push("drag-drop");
    expect(shown).toEqual(kept);
    const errors = logLines.filter((line) => line.startsWith("ERROR"));
    expect(errors).toHaveLength(1);
    // Page 6 is index 5 counted from one.
    expect(errors[0]).toContain(`page 6 stopped building at ${at}`);
    // the rest of the page is not built
    expect(showImages.build).not.toHaveBeenCalled();
  });
});

// The four causes differ in where the picture is lost: no element, no resource, undecodable bytes
// or no file. They have to end in the same usable page.
describe("a page without its picture", () => {
  it.each([
    ["no background element, as on a page without an action", ""],
    ["a background that names no resource", `<bgImage refId="nowhere"/>`],
    ["a background picture that fails to load", `<bgImage refId="broken"/>`],
    ["a background picture that is missing", `<bgImage refId="lost"/>`],
  ])("with %s is an empty whole page with its toolbar, and it swipes", async (_case, inner) => {
    const { game, render, events } = await openPage(inner);
    const bg = render.bgSprite!;
    // With no picture to measure, the background takes the full 1024 x 768 page. The bar's place
    // at the bottom edge and the area that accepts swipes both depend on that size.
    expect([bg.isMounted, bg.sprite, bg.size.x, bg.size.y]).toEqual([true, null, 1024, 768]);
    expect(render.toolbar?.parent).toBe(bg);
    expect(render.toolbar?.isMounted).toBe(true);
    // the tablet bar at the page's bottom edge, not in its middle
    expect(render.toolbar!.localToCanvas({ x: 0, y: 0 }).x).toBe(0);
    // The helper is defined further down. Function declarations are hoisted, and its clock
    // variable has been initialised by the time a test body runs.
    drag(game, [500, 300], -200, 100, { steps: 5 });
    expect(events).toEqual(["page 6"]);
  });
});

// ---- the toolbar

const t = ToolbarButtonType;
/**
 * The same expected slots serve tablets and phones. A null is an empty place and not an omission:
 * the magazine's single left button has to stay in the fourth slot.
 */
const layouts = [
  {
    chapterType: LirraChapterType.murrow,
    left: [t.quickTurnPage, t.captionLanguage, t.readMode, t.voiceLanguage],
    right: [t.draw, t.murrow, t.mute, t.share],
  },
  { chapterType: LirraChapterType.magazine, left: [null, null, null, t.quickTurnPage], right: [t.mute, t.share] },
  {
    chapterType: LirraChapterType.poem,
    left: [t.menu, t.quickTurnPage, t.readMode, t.voiceLanguage],
    right: [t.draw, t.mute, t.share],
  },
  { chapterType: LirraChapterType.english, left: [], right: [t.mute, t.share] },
  { chapterType: LirraChapterType.learn, left: [], right: [t.mute, t.share] },
];

describe("toolbar", () => {
  it.each(layouts)(
    "a tablet gets the bar on the background for $chapterType.name books",
    async ({ chapterType, left, right }) => {
      // The buttons are chosen while the page builds, so the type is set first.
      reader.chapterType = chapterType;
      const { game, render } = await openPage(`<bgImage refId="bg"/>`);
      const toolbar = render.toolbar!;
      expect(toolbar).toBeInstanceOf(LirraToolbar);
      expect([toolbar.leftButtons, toolbar.rightButtons]).toEqual([left, right]);
      expect(bgChildren(render, LirraToolbar)).toEqual([toolbar]);
      expect(game.phoneToolbars).toEqual([]);
    },
  );

  it.each(layouts)(
    "a phone gets the side buttons for $chapterType.name books",
    async ({ chapterType, left, right }) => {
      DeviceTypeHelper.isTablet = false;
      reader.chapterType = chapterType;
      const { game, render, events } = await openPage(`<bgImage refId="bg"/>`);
      expect(render.toolbar).toBeNull();
      expect(bgChildren(render, LirraToolbar)).toEqual([]);
      // Drops the tap callback from the comparison. The outer array also requires that the toolbar
      // was asked for exactly once.
      expect(game.phoneToolbars.map(({ left, right }) => [left, right])).toEqual([[left, right]]);
      game.phoneToolbars[0].onTap(t.mute, true);
      expect(events).toEqual(["sound toolbar none", "mute true"]);
    },
  );

  // The old page's callback has to reach the component now shown. If it were tied to the component
  // that created it, the dialog would open on a page no longer in the game.
  it("a phone button pressed after the page turned, before the next page built its own, works on the page shown", async () => {
    DeviceTypeHelper.isTablet = false;
    const { game, page, render } = await openPage(`<bgImage refId="bg"/>`);
    const lastPageButtons = game.phoneToolbars[0];
    page.remove(render);
    const next = new LirraRenderComponent(actionOf(`<bgImage refId="bg"/>`), [LirraLanguage.zhTW], { uid: TEST_UID });
    await page.add(next);
    await settled(game);
    lastPageButtons.onTap(t.readMode, true);
    expect([render.selectDialog, next.selectDialog?.parent]).toEqual([null, next]);
  });

  it.each([
    { device: "tablet", tablet: true, pictures: true },
    // nothing to wait for: the bar is built before the page is in the game
    { device: "tablet", tablet: true, pictures: false },
    { device: "phone", tablet: false, pictures: true },
  ])(
    "the $device mute button of a new page shows the page machine's mute state (pictures: $pictures)",
    async ({ tablet, pictures }) => {
      DeviceTypeHelper.isTablet = tablet;
      // Opens a new page for each state. Checking both rules out a button that happens to start in
      // the expected one.
      for (const isMuted of [true, false]) {
        const { game, render } = await openPage(`<bgImage refId="bg"/>`, {
          isMuted,
          setUpPage: (page) => {
            // Without a picture list the build has nothing to load, which exercises the path where
            // the toolbar is ready earliest.
            if (!pictures) page.imageResouces = null;
          },
        });
        if (tablet) {
          const button = render.toolbar!.muteButton!;
          expect(button.isOn).toBe(isMuted);
          expect(button.sprite).toBe(isMuted ? button.offIcon : button.icon1);
        } else {
          // The fake game sets no toggle on this button, so the state found here was put there by
          // the page.
          expect((game.findByKey("mute") as RoundedRectComponent).isToggled).toBe(isMuted);
        }
      }
    },
  );
});

// ---- toolbar buttons

describe("toolbar buttons", () => {
  // Each row pairs the value handed to onSelect with its label. For languages the value is the
  // langIndex, so it can skip numbers or be negative and must not be taken for the row's position.
  it.each([
    {
      button: t.captionLanguage,
      rows: [
        [0, "繁體中文"],
        [2, "English"],
        [7, "日語"],
      ],
      selected: 2,
    },
    {
      button: t.readMode,
      rows: [
        [0, "手動翻頁"],
        [1, "自動翻頁"],
        [2, "錄音模式"],
        [3, "星光模式"],
      ],
      selected: 3,
    },
    {
      button: t.voiceLanguage,
      rows: [
        [0, "繁體中文"],
        [2, "English"],
        [-1, "錄音"],
      ],
      selected: -1,
    },
  ])(
    "$button.name opens a quarter-size dialog in the middle with the current choice marked",
    async ({ button, rows, selected }) => {
      // The three values are chosen so that none of the expected marks is 0, so a dialog that
      // merely marked the value 0 would fail.
      reader.currentSubtitleLanguage = LirraLanguage.enUS;
      reader.currentVoiceLanguage = LirraLanguage.recording;
      reader.readMode = ReadMode.starlight;
      const { game, render } = await openPage(`<bgImage refId="bg"/>${narration}`, {
        captionLangs: [LirraLanguage.zhTW, LirraLanguage.enUS, LirraLanguage.jaJP],
      });
      // Calls the handler directly, so the result does not depend on where the button lies or
      // whether the bar is shown.
      render._showToolView(button, true);
      const dialog = dialogOf(render);
      await settled(game);
      expect(dialog.parent).toBe(render);
      expect(dialog.items).toEqual(rows);
      expect(dialog.selectedValue).toBe(selected);
      // 256 x 192 is 1024 / 4 by 768 / 4. The position (0, 0) is the page's middle, because the
      // background is centred on the origin.
      expect([dialog.position.x, dialog.position.y, dialog.size.x, dialog.size.y]).toEqual([0, 0, 256, 192]);
    },
  );

  // The second button closes the read mode dialog without opening its own, so reaching the
  // captions takes another press. Code that replaced one dialog by the other in one step would
  // fail at the null check.
  it("keeps one dialog at a time: a select button with any dialog open only closes it", async () => {
    const { game, render } = await openPage(`<bgImage refId="bg"/>`);
    render._showToolView(t.readMode, true);
    const readModeDialog = dialogOf(render);
    await settled(game);
    expect(render.children).toContain(readModeDialog);
    render._showToolView(t.captionLanguage, true);
    expect(render.selectDialog).toBeNull();
    await settled(game);
    expect(render.children.filter((c) => c instanceof LirraSelectDialog)).toEqual([]);
    render._showToolView(t.captionLanguage, true);
    await settled(game);
    expect(dialogOf(render).items).toEqual([[0, "繁體中文"]]);
    // drawn above the background, added after it
    expect(render.children.at(-1)).toBe(render.selectDialog);
  });

  // The value 42 belongs to no language and falls back to zhTW instead of being refused. The 5 in
  // the recorded call is the current page index, passed on unchanged.
  it.each([
    { value: 2, language: "enUS" },
    { value: -1, language: "recording" },
    { value: 42, language: "zhTW" },
  ])("choosing voice $value asks for $language and closes the dialog at once", async ({ value, language }) => {
    const { game, page, render } = await openPage(`<bgImage refId="bg"/>${narration}`);
    render._showToolView(t.voiceLanguage, true);
    const dialog = dialogOf(render);
    await settled(game);
    dialog.onSelect(value);
    expect(page.calls).toEqual([`voice ${language} 5`]);
    // Checked before settled on purpose: the field is cleared during the choice itself, while the
    // dialog leaves the tree when the queue runs.
    expect(render.selectDialog).toBeNull();
    await settled(game);
    expect(dialog.isMounted).toBe(false);
  });

  // Differs from the voice list, which closes on a choice. The fake page machine only records the
  // request, so the new mark on 2 is set without any answer from it.
  it("choosing a caption language asks for it and leaves the dialog open, marking the choice", async () => {
    const { game, page, render } = await openPage(`<bgImage refId="bg"/>`, {
      captionLangs: [LirraLanguage.zhTW, LirraLanguage.enUS],
    });
    render._showToolView(t.captionLanguage, true);
    const dialog = dialogOf(render);
    dialog.onSelect(2);
    await settled(game);
    expect(page.calls).toEqual(["caption enUS 5"]);
    expect(render.selectDialog).toBe(dialog);
    expect(dialog.isMounted).toBe(true);
    expect(dialog.selectedValue).toBe(2);
  });

  it("choosing a read mode closes the dialog and hands the mode on", async () => {
    const { render, events } = await openPage(`<bgImage refId="bg"/>`);
    render._showToolView(t.readMode, true);
    dialogOf(render).onSelect(1);
    expect(render.selectDialog).toBeNull();
    expect(events).toEqual(["read mode auto"]);
  });

  // The heights come to 460.8 on a tablet and 230.4 on a phone, three fifths and three tenths of
  // the page's 768 units. The width is the whole page on both.
  it.each([
    { device: "tablet", tablet: true, height: (768 * 3) / 5, gap: 20 },
    { device: "phone", tablet: false, height: (768 * 3) / 10, gap: 10 },
  ])("quickTurnPage toggles the $device page strip on the page machine", async ({ tablet, height, gap }) => {
    DeviceTypeHelper.isTablet = tablet;
    const { game, page, render, events } = await openPage(`<bgImage refId="bg"/>`);
    // Leaves a dialog open first, to show that the strip button closes it and opens the strip in
    // the same press, unlike the select buttons.
    render._showToolView(t.readMode, true);
    render._showToolView(t.quickTurnPage, true);
    expect(render.selectDialog).toBeNull();
    const strip = render.turnPageView!;
    await settled(game);
    // The strip hangs on the page machine and not on the component, so taking the component out of
    // the tree does not by itself take the strip along.
    expect(strip.parent).toBe(page);
    expect([strip.priority, strip.position.x, strip.position.y, strip.size.x, strip.size.y, strip.gap]).toEqual([
      10000,
      0,
      0,
      1024,
      height,
      gap,
    ]);
    expect(strip.anchor).toMatchObject(Anchor.center);
    expect([strip.bookRootPath, strip.uid, strip.pageCount, strip.pagesSnapshot]).toEqual([
      BOOK_ROOT,
      TEST_UID,
      10,
      null,
    ]);
    // The strip reports an index counted from zero and it is passed on as it is, so 3 stays 3.
    strip.onSelectPage?.(3);
    expect(events).toEqual(["page 3"]);
    render._showToolView(t.quickTurnPage, true);
    expect(render.turnPageView).toBeNull();
    await settled(game);
    expect(strip.isMounted).toBe(false);
  });

  describe("menu", () => {
    // Links are text and count pages from one. The second index must be ignored; its single
    // picture is 32 wide and would stand out among 300, 150 and 90.
    const index = () => [
      new Indexs([new IndexImage("i1", "5"), new IndexImage("i2", "five"), new IndexImage("i3", "11")]),
      new Indexs([new IndexImage("pear", "1")]),
    ];

    // The default applies only to undefined, so a test can pass null to get a page machine without
    // an index.
    async function poemPage(indexs: Indexs[] | null = index()) {
      reader.chapterType = LirraChapterType.poem;
      return openPage(`<bgImage refId="bg"/>`, {
        canvas: [2048, 1536],
        setUpPage: (page) => {
          page.indexs = indexs;
        },
      });
    }

    it("opens the first index's pictures in a strip of the page's world size on the page machine", async () => {
      const { game, page, render } = await poemPage();
      render._showToolView(t.menu, true);
      await settled(game);
      const strip = render.indexView!;
      expect(strip.parent).toBe(page);
      // The keys count from one in the order of the entries, and the widths show that each picture
      // landed under its own number.
      expect([...strip.pagesSnapshot!.entries()].map(([n, sprite]) => [n, sprite.srcWidth])).toEqual([
        [1, 300],
        [2, 150],
        [3, 90],
      ]);
      // the 1024 x 768 world, whatever the canvas (2048 x 1536 here): the camera scales it to the screen
      expect([strip.priority, strip.size.x, strip.size.y, strip.gap]).toEqual([10000, 1024, (768 * 3) / 5, 20]);
      expect(strip.anchor).toMatchObject(Anchor.center);
    });

    // Link "5" means index 4. Link "11" would be index 10, beyond the last index 9 of a ten-page
    // book, and "five" is no number, so both leave the page as it is. The strip closes in all
    // three cases.
    it.each([
      { entry: 0, link: "5", events: ["page 4"] },
      { entry: 1, link: "five", events: [] },
      // past the last page
      { entry: 2, link: "11", events: [] },
    ])("a tap on an entry linking $link closes the strip and shows that page", async ({ entry, events: expected }) => {
      const { game, render, events } = await poemPage();
      render._showToolView(t.menu, true);
      await settled(game);
      const strip = render.indexView!;
      // The tap reports the entry's place counted from zero, although the pictures in the strip
      // are keyed from one.
      strip.onSelectPage?.(entry);
      expect(render.indexView).toBeNull();
      await settled(game);
      expect(strip.isMounted).toBe(false);
      expect(events).toEqual(expected);
    });

    it("closes the strip on a second press and opens it on a third", async () => {
      const { game, render } = await poemPage();
      const shown: boolean[] = [];
      for (let press = 0; press < 3; press++) {
        render._showToolView(t.menu, true);
        await settled(game);
        shown.push(render.indexView?.isMounted ?? false);
      }
      expect(shown).toEqual([true, false, true]);
    });

    // Nothing is awaited between the two presses, so the index pictures are still loading when the
    // page strip opens. The late result has to be dropped. Both strips are of the same class, so
    // the whole list is compared with the one that should be there.
    it("shows no strip when another tool view opened while its pictures loaded", async () => {
      const { game, page, render } = await poemPage();
      render._showToolView(t.menu, true);
      render._showToolView(t.quickTurnPage, true);
      await settled(game);
      expect(render.indexView).toBeNull();
      expect(page.children.filter((c) => c instanceof LirraTurnPageView)).toEqual([render.turnPageView]);
    });

    it("shows no strip when the page left while its pictures loaded", async () => {
      const { game, page, render } = await poemPage();
      // Gives the test a switch for the promise below. The executor of a Promise runs immediately,
      // so arrive already holds the real resolve function before anything can call it.
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      const load = reader.loadImage.bind(reader);
      // the last picture of the index arrives after the page left
      vi.spyOn(reader, "loadImage").mockImplementation(async (url, ...rest) => {
        // Holds back one picture while the others load normally, so the index stays incomplete
        // until arrive is called.
        if (url === resourceUrl("i3.png")) await arrived;
        return load(url, ...rest);
      });
      render._showToolView(t.menu, true);
      await settled(game);
      page.remove(render);
      await settled(game);
      arrive();
      await settled(game);
      expect([render.indexView, page.children.filter((c) => c instanceof LirraTurnPageView)]).toEqual([null, []]);
      expect(logLines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
    });

    // A page machine without an index counts as nothing to open and stays quiet, while an index
    // that cannot be shown leaves an error line.
    it.each([
      { name: "no index", indexs: null, error: false },
      { name: "an empty index", indexs: [new Indexs([])], error: true },
      { name: "an entry naming no picture", indexs: [new Indexs([new IndexImage("nowhere", "1")])], error: true },
    ])("opens nothing for $name", async ({ indexs, error }) => {
      const { game, page, render } = await poemPage(indexs);
      // Opens a dialog first, to show that the menu button closes it even when no strip follows.
      render._showToolView(t.readMode, true);
      render._showToolView(t.menu, true);
      await settled(game);
      expect([render.indexView, render.selectDialog]).toEqual([null, null]);
      expect(page.children.filter((c) => c instanceof LirraTurnPageView)).toEqual([]);
      expect(logLines.some((line) => line.startsWith("ERROR index not opened"))).toBe(error);
    });
  });

  it.each([
    { device: "tablet", tablet: true },
    { device: "phone", tablet: false },
  ])("mute closes the tool views, stops the toolbar sound and switches the players ($device)", async ({ tablet }) => {
    DeviceTypeHelper.isTablet = tablet;
    const { render, events } = await openPage(`<bgImage refId="bg"/>`);
    render._showToolView(t.quickTurnPage, true);
    render._showToolView(t.mute, true);
    expect(render.turnPageView).toBeNull();
    // A phone has no toolbar component, so the expression ends in null there, while a tablet's
    // button must follow the new state.
    expect(render.toolbar?.muteButton?.isOn ?? null).toBe(tablet ? true : null);
    render._showToolView(t.mute, false);
    expect(render.toolbar?.muteButton?.isOn ?? null).toBe(tablet ? false : null);
    // The null sound, written as "none", comes before each mute change, including the change back
    // to sound.
    expect(events).toEqual(["sound toolbar none", "mute true", "sound toolbar none", "mute false"]);
    expect(render.isMuted).toBe(false);
  });

  // Two of the pairs do not share a name: murrow is shared as story and learn as study.
  it.each([
    { chapterType: LirraChapterType.murrow, category: CategoryEnum.story },
    { chapterType: LirraChapterType.english, category: CategoryEnum.english },
    { chapterType: LirraChapterType.learn, category: CategoryEnum.study },
    { chapterType: LirraChapterType.magazine, category: CategoryEnum.magazine },
    { chapterType: LirraChapterType.poem, category: CategoryEnum.poem },
  ])("share names $chapterType.name books $category.name", async ({ chapterType, category }) => {
    reader.chapterType = chapterType;
    const { game, render } = await openPage(`<bgImage refId="bg"/>`);
    const shared: unknown[][] = [];
    // Assigned after the page has opened, so it takes effect only if the component looks the
    // handler up at the press. Storing all arguments in one array also checks their number.
    game.onShareBook = (...args) => {
      shared.push(args);
    };
    render._showToolView(t.share, true);
    await settled(game);
    expect(shared).toEqual([[TEST_UID, category]]);
  });

  // A handler can fail before it returns a promise or through the promise it returns. Both ways
  // have to end in the same log line instead of an unhandled error.
  it.each([
    {
      name: "throws",
      share: () => {
        throw new Error("no network");
      },
    },
    { name: "rejects", share: () => Promise.reject(new Error("no network")) },
  ])("a share that $name is logged", async ({ share }) => {
    const { game, render } = await openPage(`<bgImage refId="bg"/>`);
    game.onShareBook = share;
    render._showToolView(t.share, true);
    await settled(game);
    expect(logLines).toContain("ERROR 分享錯誤:Error: no network");
  });

  it("draw and murrow ask the page machine for the other games", async () => {
    const { game, page, render } = await openPage(`<bgImage refId="bg"/>`);
    render._showToolView(t.draw, true);
    render._showToolView(t.murrow, true);
    await settled(game);
    expect(page.calls).toEqual(["draw", "murrow"]);
  });
});

// ---- hint rings

describe("hint rings", () => {
  /** A page whose animations are a ring and the picture it marks, keyed "cat", at (100, 200) sized 40 x 60. */
  async function ringPage() {
    // The key ties the picture to its ring. From (100, 200) and 40 x 60 the middle is (120, 230),
    // which is where the ring must be centred.
    const marked = new SpriteComponent({ key: "cat", position: { x: 100, y: 200 }, size: { x: 40, y: 60 } });
    // Set up before openPage, because the builder is called during the build. The ring gets the
    // callback from the context, which links it to this page's overlay.
    vi.mocked(frameAnimations.build).mockImplementationOnce(async (context) => [
      new AnimatedCircleComponent({ keyName: "cat", onRender: context.onCircleRender, position: { x: 100, y: 200 } }),
      marked,
    ]);
    const opened = await openPage(`<bgImage refId="bg"/>`);
    return { ...opened, marked };
  }

  // A ring reports its circle while the tree is rendered, so a tick alone does not update the
  // overlay; the tests draw after each one before they look.
  function draw(game: Game) {
    const painter = new RecordingPainter();
    game.renderTree(painter);
    return painter;
  }

  it("grows and fades around the marked component every two seconds, following it", async () => {
    const { game, render, marked } = await ringPage();
    const overlay = render.lineOrCircleComponent!;
    const seen = () => {
      // Looks the ring up on each call, so the values are current even if the overlay stores a new
      // object on every frame.
      const ring = overlay.circles.get("cat")!;
      return [ring.center.x, ring.center.y, ring.radius, ring.paint.color.alpha];
    };
    draw(game);
    expect(overlay.priority).toBe(100000);
    expect(seen()).toEqual([120, 230, 20, 255]);
    // Halfway through the two seconds the radius has gone from 20 to 30 and the alpha from 255 to
    // 127, half of it rounded down. One more second brings back 20 and 255, the start of the next
    // round.
    game.tick(1);
    draw(game);
    expect(seen()).toEqual([120, 230, 30, 127]);
    // Moves the picture without telling the ring. From (300, 10) the middle is (320, 40), so the
    // centre has to be worked out again when drawing.
    marked.position.setValues(300, 10);
    game.tick(1);
    const painter = draw(game);
    expect(seen()).toEqual([320, 40, 20, 255]);
    // the overlay draws it as a white outline, on the page
    const circle = painter.ops("drawCircle").at(-1)!;
    expect([circle.args, circle.style, circle.color]).toEqual([[320, 40, 20], "stroke", Color.white.value]);
    expect(RecordingPainter.place(circle, 320, 40)).toEqual({ x: 320, y: 40 });
  });

  it("takes a revealed picture's ring away with the picture when a tap removes it", async () => {
    const { game, render } = await openPage(
      `<bgImage refId="bg"/><ShowImage id="s1" zindex="3" refId="apple" bound="100,100" scale="1,1">
        <TapEvent><ShowImage id="r1" refId="pear" bound="400,300" scale="1,1" hint="1"/></TapEvent>
      </ShowImage>`,
    );
    const overlay = render.lineOrCircleComponent!;
    // The apple is 64 x 48 at (100, 100), so this tap falls on it and reveals the pear with its
    // ring. The later tap at (410, 310) falls on the pear, 32 x 32 at (400, 300).
    tap(game, 110, 110);
    await settled(game);
    game.tick(0.5);
    draw(game);
    expect([...overlay.circles.keys()]).toEqual(["r1"]);
    tap(game, 410, 310);
    await settled(game);
    expect(overlay.circles.size).toBe(0);
    // nothing frozen comes back on the next frames
    game.tick(0.5);
    draw(game);
    expect(overlay.circles.size).toBe(0);
  });

  // Covers two separate ways out. When the marked picture goes, the ring is still in the tree and
  // finds at the next draw that its target is gone. When the ring itself goes, onGone clears the
  // circle, so the last check needs no draw.
  it("leaves no ring behind when the marked component or the ring itself goes away", async () => {
    const { game, render, marked } = await ringPage();
    const overlay = render.lineOrCircleComponent!;
    draw(game);
    expect([...overlay.circles.keys()]).toEqual(["cat"]);
    marked.removeFromParent();
    await settled(game);
    draw(game);
    expect(overlay.circles.size).toBe(0);

    const ring = new AnimatedCircleComponent({
      keyName: "dog",
      onRender: render.onCircleRender,
      onGone: render.onCircleGone,
    });
    const dog = new SpriteComponent({ key: "dog", size: { x: 10, y: 10 } });
    await render.bgSprite!.addAll([ring, dog]);
    draw(game);
    expect([...overlay.circles.keys()]).toEqual(["dog"]);
    ring.removeFromParent();
    await settled(game);
    expect(overlay.circles.size).toBe(0);
  });

  // A ring looks for its target by key. Finding nothing, or a component that has no place on the
  // page, must neither throw nor raise the overlay's layer.
  it.each([
    { name: "no component under the key", mark: null },
    { name: "a component without a position", mark: new Component({ key: "cat" }) },
  ])("draws nothing for $name", async ({ mark }) => {
    vi.mocked(frameAnimations.build).mockImplementationOnce(async (context) => [
      new AnimatedCircleComponent({ keyName: "cat", onRender: context.onCircleRender }),
      ...(mark ? [mark] : []),
    ]);
    const { game, render } = await openPage(`<bgImage refId="bg"/>`);
    expect(() => draw(game)).not.toThrow();
    expect(render.lineOrCircleComponent?.circles.size).toBe(0);
    expect(render.lineOrCircleComponent?.priority).toBe(0);
  });
});

// ---- taps and swipes

let clock = 0;

/** A straight drag across the canvas in even steps, released at its end (or cancelled). */
function drag(
  game: Game,
  from: [number, number],
  dx: number,
  ms: number,
  options: { steps?: number; cancel?: boolean } = {},
) {
  const steps = options.steps ?? 5;
  // Moves ten seconds on, so a gesture cannot share its times with the one before or be measured
  // together with it.
  clock += 10_000;
  const [x, y] = from;
  pointers(game, [["down", x, y, clock]]);
  // Spreads distance and time evenly. With dx -200, 100 ms and 5 steps, each move covers 40 units
  // in 20 ms, a constant 2000 units a second, and the last one lies at the point and time of the
  // release.
  for (let i = 1; i <= steps; i++) pointers(game, [["move", x + (dx * i) / steps, y, clock + (ms * i) / steps]]);
  pointers(game, [[options.cancel ? "cancel" : "up", x + dx, y, clock + ms]]);
}

/**
 * Presses and releases at one point 50 ms apart, with no movement that could be read as a drag.
 */
function tap(game: Game, x: number, y: number) {
  clock += 10_000;
  pointers(game, [
    ["down", x, y, clock],
    ["up", x, y, clock + 50],
  ]);
}

describe("taps and swipes on the page", () => {
  // Speed and length both count. The swipes cover 200 units at 2000 a second. The slow drag is as
  // long but runs at 100 a second, and the flick is as fast but only 40 units long; neither turns
  // the page.
  it.each([
    { name: "a fast swipe to the right shows the previous page", dx: 200, ms: 100, steps: 5, events: ["page 4"] },
    { name: "a fast swipe to the left shows the next page", dx: -200, ms: 100, steps: 5, events: ["page 6"] },
    { name: "a slow drag turns no page", dx: 200, ms: 2000, steps: 100, events: [] },
    { name: "a short fast flick turns no page", dx: 40, ms: 20, steps: 2, events: [] },
    { name: "a cancelled swipe turns no page", dx: -200, ms: 100, steps: 5, cancel: true, events: [] },
  ])("$name", async ({ dx, ms, steps, cancel, events: expected }) => {
    const { game, render, events } = await openPage(`<bgImage refId="bg"/>`);
    drag(game, [500, 300], dx, ms, { steps, cancel });
    expect(events).toEqual(expected);
    // The distance gathered during the gesture has to return to zero after a cancel too, or it
    // would be added to the next swipe.
    expect(render.dragDx).toBe(0);
  });

  it("measures a swipe in page units on a larger screen", async () => {
    // twice the page's size: 160 canvas pixels are 80 page units, 80 are 40
    const { game, events } = await openPage(`<bgImage refId="bg"/>`, { canvas: [2048, 1536] });
    drag(game, [1000, 700], -80, 40);
    // Has the same speed as the drag before it and twice the length, so only the length decides:
    // 80 page units are enough and 40 are not. Measured in canvas pixels, the first drag would
    // have been 80 long as well.
    drag(game, [1000, 700], -160, 80);
    expect(events).toEqual(["page 6"]);
  });

  it("swipes over content that takes only taps, such as the toolbar", async () => {
    setToolbarShown(true);
    reader.chapterType = LirraChapterType.english;
    const { game, events } = await openPage(`<bgImage refId="bg"/>`);
    game.tick(1 / 60);
    // Starts inside the bar: it is 180 high at the bottom of a 768 high page, so it begins at
    // about 588 and y 700 lies on it.
    drag(game, [400, 700], 200, 100);
    expect(events).toEqual(["page 4"]);
  });

  it("a tap on the page closes the tool views; taps on a dialog, the tablet bar and phone buttons stay theirs", async () => {
    setToolbarShown(true);
    reader.chapterType = LirraChapterType.english;
    const { game, render, events } = await openPage(`<bgImage refId="bg"/>`);
    game.tick(1 / 60);
    render._showToolView(t.readMode, true);
    await settled(game);
    // the dialog covers 256..768 x 192..576 of the canvas; its first row is manual
    tap(game, 512, 200);
    expect(events).toEqual(["read mode manual"]);
    render._showToolView(t.quickTurnPage, true);
    await settled(game);
    // Clear of the strip: 460.8 high around the middle at 384, it begins near y 154, so this tap
    // reaches the bare page.
    tap(game, 100, 100);
    expect(render.turnPageView).toBeNull();
    // the shown bar's mute button: x 570..650, y 591 + 60
    tap(game, 600, 680);
    // The list accumulates, so the unchanged first entry also shows that closing the strip sent
    // nothing to the page machine.
    expect(events).toEqual(["read mode manual", "sound toolbar none", "mute true"]);
  });

  it("leaves taps to the phone toolbar above the page", async () => {
    DeviceTypeHelper.isTablet = false;
    const { game, events } = await openPage(`<bgImage refId="bg"/>`);
    // Hits the button the fake game placed at that position, and the two events are the same as
    // for a press through the callback.
    tap(game, 40, 100);
    expect(events).toEqual(["sound toolbar none", "mute true"]);
  });
});

// ---- removal and snapshot mode

describe("a removed page", () => {
  it("turned away from while it builds stops without an error line", async () => {
    // Filled in by setUpPage, which openPage runs before it adds the component, so the real
    // function is in place when the builder calls it. The page is found by its class because
    // openPage has not yet returned the component.
    let turnAway = () => {};
    // Removes the page in the middle of its own build. The drag-drop question comes after the
    // animations, so the build still has work ahead when it finds itself out of the tree.
    vi.mocked(frameAnimations.build).mockImplementationOnce(async () => {
      turnAway();
      return [];
    });
    const opening = openPage(
      `<bgImage refId="bg"/><DragDropQuestion><DragDropItem zindex="1" bound="1,2" target="3,4" refId="apple"/></DragDropQuestion>`,
      { setUpPage: (page) => (turnAway = () => page.removeWhere((child) => child instanceof LirraRenderComponent)) },
    );
    const { game } = await opening;
    await settled(game);
    expect(logLines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  it("calls none of the page machine's callbacks any more", async () => {
    const { game, page, render, events } = await openPage(`<bgImage refId="bg"/>${narration}`);
    render._showToolView(t.quickTurnPage, true);
    const strip = render.turnPageView!;
    await settled(game);
    // Empties the array in place, because the callbacks created in openPage hold this same array.
    events.length = 0;
    page.remove(render);
    await settled(game);
    expect(render.pageEvents).toBeNull();
    // The test still holds the strip, so its callback can be called after the removal and must do
    // nothing.
    strip.onSelectPage?.(2);
    render._showToolView(t.mute, true);
    // Carries only the field given here. Together with the velocity in the next call it describes
    // a fast swipe to the left, which would ask for the next page if the component were still in
    // use.
    render.onDragUpdate({ localDelta: { x: -200 } } as never);
    render.onDragEnd({ velocity: { x: -2000, y: 0 } } as never);
    expect(events).toEqual([]);
  });
});

describe("snapshot mode", () => {
  // Sets the game up by hand because the component goes straight into the world here, with no page
  // machine as its parent; its resources come from snapshotGame instead.
  it("builds the page from the thumbnail game's resources without toolbar, overlay, link lines or touches", async () => {
    const game = new FakeBookGame({
      logger: new RecordingLogger(),
      canvasFactory: nodeCanvasFactory,
      images: gamePictures(),
    });
    await game.settle();
    const thumbnails = new FakePage();
    // The id "b" exists in this list alone, and its picture is 1200 wide, so the background's
    // width shows which list was used.
    thumbnails.imageResouces = [new ImageItem("b", resourceUrl("wide.png"), "no"), ...imageList()];
    const loads: boolean[] = [];
    const load = reader.loadImage.bind(reader);
    vi.spyOn(reader, "loadImage").mockImplementation((url, encrypted, snapshot, options) => {
      // Notes the third argument, the snapshot flag. Two loads are expected, one for the
      // background and one for the pear.
      loads.push(snapshot);
      return load(url, encrypted, snapshot, options);
    });
    const render = new LirraRenderComponent(
      actionOf(`<bgImage refId="b"/>${narration}
        <DragDropQuestion><DragDropItem zindex="1" bound="1,1" target="2,2" refId="pear"/></DragDropQuestion>
        <LinkingQuestion><LinkItem zindex="3"/></LinkingQuestion>`),
      [LirraLanguage.zhTW],
      { uid: TEST_UID, isSnapshot: true },
    );
    // Assigned before the component joins the world, because the build that starts then takes its
    // pictures from here.
    render.snapshotGame = thumbnails;
    render.priority = -1000;
    await game.world.add(render);
    await settled(game);
    expect(render.lirraPage).toBe(thumbnails);
    expect(render.bgSprite?.size.x).toBe(1200);
    expect(bgChildren(render, DragdropComponent)).toHaveLength(1);
    expect([render.toolbar, render.lineOrCircleComponent]).toEqual([null, null]);
    expect(bgChildren(render, LirraToolbar)).toEqual([]);
    // The page does contain a linking question, so it is the snapshot mode that keeps the builder
    // from being asked.
    expect(linkLines.build).not.toHaveBeenCalled();
    const context = vi.mocked(showImages.build).mock.calls[0][0];
    expect(vi.mocked(frameAnimations.build).mock.calls).toEqual([[context]]);
    expect([context.isSnapshot, context.onPlaySound, context.onPlayMovie]).toEqual([true, null, null]);
    // the file reader queues every load of a thumbnail
    expect(loads).toEqual([true, true]);
    // The point is the middle of the canvas, where the centred background lies, so the page is
    // visible there and yet takes no part in hit testing.
    expect(game.componentsAtPoint({ x: 512, y: 384 }).map((hit) => hit.component)).not.toContain(render);
    expect(logLines.filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });
});
