/*
 * Checks LirraSnapshotGame and renderChapterThumbnail against small chapters written into an
 * in-memory file system. The setup before a test makes a new file system, points the file reader
 * at it and collects ERROR messages; a test then writes a chapter, loads a game and waits for its
 * drawn promise before it looks at the component tree, taps or counters. Pixel checks go through
 * renderChapterThumbnail, and the frame loop test ticks by hand with recording painters, so
 * drawing is counted without a screen.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/fs/memory_file_system";
import { GameHost } from "../../platform/game/host/game_host";
import { GameLoop } from "../../platform/game/host/game_loop";
import { appAssetsFolder, ImageCache } from "../../platform/game/render/image_cache";
import { nodeCanvasFactory, nodePictureLoader } from "../../platform/game/render/node_canvas";
import { RecordingPainter } from "../../platform/game/render/recording_painter";
import { RecordingLogger } from "../../platform/logger";
import { NodePictureDecoder } from "../../platform/picture/node_picture_decoder";
import { Log } from "../../log/log";
import { BOOK_ROOT, resourceUrl, setUpFileReader, TEST_UID } from "../utils/file_reader/lirra_file_reader_test_support";
import { pixelsOf, pointers } from "../utils/game_screen/game_screen_test_support";
import { ChoiceQuestionItemComponent } from "./page_content/choice_items";
import { DragdropComponent } from "./page_content/drag_drop_items";
import { LinkLinePointComponent } from "./page_content/link_lines";
import { LirraSnapshotGame, renderChapterThumbnail } from "./lirra_snapshot";

const CHAPTER = `${TEST_UID}/sbook01`;
const encoder = new TextEncoder();

/**
 * The piece has its home at 100,100 and its target at 600,400, far enough apart to tell at which
 * of the two it was put. The page also names a sound n that the resources do not declare.
 */
const firstPage = `<Action><bgImage refId="bg"/>
  <bgSounds><bgSound refId="n" locale="zhTW"/></bgSounds>
  <DragDropQuestion><DragDropItem zindex="2" bound="100,100" target="600,400" refId="piece"/></DragDropQuestion>
  <LinkingQuestion><LinkItem zindex="3"><PointA bound="700,100,80,80"/><PointB bound="700,500"/></LinkItem></LinkingQuestion>
  <ChoiceQuestion><ChoiceItem zindex="4" bound="300,600" scale="1,1" answer="yes"/></ChoiceQuestion>
</Action>`;

/**
 * An option left out falls back to a chapter that can be drawn. loadXML throws unless picture,
 * sound and movie resources are all present, so the latter two are there even though they are
 * empty.
 */
function bookXml(options: { page?: string; resources?: string } = {}): string {
  const resources =
    options.resources ??
    `<ImageResources><Image id="bg" url="${resourceUrl("bg.png")}" encrypted="no"/>` +
      `<Image id="piece" url="${resourceUrl("piece.png")}" encrypted="no"/></ImageResources>` +
      `<SoundResources/><MovieResources/>`;
  return `<LirRa><Pages><Page>${options.page ?? firstPage}</Page><Page/></Pages><Resources>${resources}</Resources></LirRa>`;
}

function png(width: number, height: number, colour: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  g.fillStyle = colour;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

let fs: MemoryFileSystem;
let errors: string[];

async function writeChapter(folder: string, files: Record<string, string | Uint8Array> = {}): Promise<void> {
  // The spread comes last, so a file given by the caller replaces the default of the same name. A
  // default cannot be left out this way, only deleted afterwards.
  const all = {
    "lirra.xml": bookXml(),
    "bg.png": png(1024, 768, "#88ccff"),
    "piece.png": png(120, 120, "#ff0000"),
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    await fs.writeFile(
      `${BOOK_ROOT}${folder}/${name}`,
      typeof content === "string" ? encoder.encode(content) : content,
    );
  }
}

/**
 * A function, so that games get their own logger and ImageCache instead of sharing one.
 */
const gameOptions = () => ({
  logger: new RecordingLogger(),
  canvasFactory: nodeCanvasFactory,
  images: new ImageCache(async () => createCanvas(1, 1), nodePictureLoader(process.cwd(), appAssetsFolder)),
});

function thumbnailGame(chapterUid = CHAPTER, onTap: () => void = () => {}) {
  return new LirraSnapshotGame({ ...gameOptions(), rootPath: BOOK_ROOT, chapterUid, tapCallback: onTap });
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  // A game takes its reader from LirraFileReader.instance, not from its options, so the reader has
  // to be in place before load.
  const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: new NodePictureDecoder() });
  reader.bookRootPath = BOOK_ROOT;
  errors = [];
  Log.setSink((level, message) => {
    if (level === "ERROR") errors.push(message);
  });
});
afterEach(() => Log.setSink(null));

describe("a chapter thumbnail", () => {
  it("shows the chapter's first page silently: drag-drop pieces at home and choice marks, inert; no link points", async () => {
    await writeChapter(CHAPTER);
    const game = thumbnailGame();
    await game.load();
    // load can end before the page exists, because onLoad starts loadXML without waiting for it;
    // drawn tells when renderComponent and its children are ready.
    expect(await game.drawn).toBe(true);
    const page = game.renderComponent!;
    expect([page.isSnapshot, page.priority, page.pageIndex, page.uid, page.lirraPage]).toEqual([
      true,
      -1000,
      0,
      CHAPTER,
      game,
    ]);
    const all = [...game.descendants()];
    const pieces = all.filter((c) => c instanceof DragdropComponent);
    // Home is the bound, 100,100, not the target, 600,400.
    expect(pieces.map((p) => [p.position.x, p.position.y, p.inert])).toEqual([[100, 100, true]]);
    expect(all.filter((c) => c instanceof ChoiceQuestionItemComponent).map((c) => c.inert)).toEqual([true]);
    expect(all.some((c) => c instanceof LinkLinePointComponent)).toBe(false);
    expect([page.toolbar, page.lineOrCircleComponent]).toEqual([null, null]);
    expect(game.imageResouces?.map((i) => i.id)).toEqual(["bg", "piece"]);
    expect(await game.changeToDrawPage()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("answers a tap anywhere on it once, whatever lies there", async () => {
    await writeChapter(CHAPTER);
    let taps = 0;
    const game = thumbnailGame(CHAPTER, () => taps++);
    await game.load();
    // Without this wait the taps could come before the drag-drop piece is there to get in their
    // way.
    await game.drawn;
    // The first point lies on the piece, which covers 100 to 220 both ways; the second is well
    // away from it.
    for (const [x, y] of [
      [130, 130],
      [1000, 700],
    ]) {
      pointers(game, [
        ["down", x, y, x],
        ["up", x, y, x + 40],
      ]);
    }
    expect(taps).toBe(2);
  });

  it("finds a test lying in a chapter's folder name, and reads its pictures from the folder found", async () => {
    // Only stest01 is written while the game asks for sbook01: the first read fails, readBookText
    // swaps the word in chapterUid and reads again. The page is built after that and so gets the
    // swapped uid, and drawn is true only if its background picture was mounted.
    await writeChapter(`${TEST_UID}/stest01`);
    const game = thumbnailGame();
    await game.load();
    expect(await game.drawn).toBe(true);
    expect([game.chapterUid, game.renderComponent?.uid]).toEqual([`${TEST_UID}/stest01`, `${TEST_UID}/stest01`]);
  });

  // A throw inside loadXML is logged once there, even where both reads of the book file fail,
  // since the first failure is swallowed before the swap. A page without Action returns false
  // before anything throws, hence its 0. With the background missing the page is still built, but
  // its bgSprite is not mounted, so drawn is false.
  it.each<{ fault: string; files: Record<string, string>; remove?: string; uid?: string; logged: number }>([
    { fault: "no book file in the caption language", files: { "lirra.xml": "" }, remove: "lirra.xml", logged: 1 },
    { fault: "a book file that is no XML", files: { "lirra.xml": "<LirRa>" }, logged: 1 },
    {
      fault: "a book file without picture resources",
      files: { "lirra.xml": bookXml({ resources: "<SoundResources/><MovieResources/>" }) },
      logged: 1,
    },
    { fault: "a first page without Action", files: { "lirra.xml": bookXml({ page: "" }) }, logged: 0 },
    { fault: "a missing background picture", files: {}, remove: "bg.png", logged: 1 },
    { fault: "a chapter uid of the wrong shape", files: {}, uid: "../elsewhere", logged: 1 },
  ])("stays empty, logged, on $fault", async ({ files, remove, uid, logged }) => {
    await writeChapter(CHAPTER, files);
    if (remove) await fs.delete(`${BOOK_ROOT}${CHAPTER}/${remove}`);
    const game = thumbnailGame(uid);
    await game.load();
    expect(await game.drawn).toBe(false);
    // Counted before the call below, which meets the same fault with a new game and may log again.
    expect(errors).toHaveLength(logged);
    expect(
      await renderChapterThumbnail({
        rootPath: BOOK_ROOT,
        chapterUid: uid ?? CHAPTER,
        width: 64,
        height: 48,
        game: gameOptions(),
      }),
    ).toBeNull();
  });
});

describe("chapter thumbnails together", () => {
  it("drawn once into a picture show the whole page scaled into it, without link points", async () => {
    await writeChapter(CHAPTER);
    // A page of 1024 by 768 drawn into 256 by 192 is scaled to one quarter, so a pixel here stands
    // for the page point four times as far along both axes.
    const bytes = await renderChapterThumbnail({
      rootPath: BOOK_ROOT,
      chapterUid: CHAPTER,
      width: 256,
      height: 192,
      game: gameOptions(),
    });
    const pixels = await pixelsOf(bytes!);
    // the background, the piece at its home (100, 100 to 220, 220 of the page), and no point at 700, 100
    expect(pixels.pixel(128, 96)).toEqual([0x88, 0xcc, 0xff, 255]);
    // Page point 160, 160, inside the red piece.
    expect(pixels.pixel(40, 40)).toEqual([255, 0, 0, 255]);
    // Page point 740, 140, inside PointA's bound of 700 to 780 by 100 to 180; background here
    // means that no point was drawn.
    expect(pixels.pixel(185, 35)).toEqual([0x88, 0xcc, 0xff, 255]);
    // the choice mark at (300, 600)
    expect(pixels.pixel(75, 150)).not.toEqual([0x88, 0xcc, 0xff, 255]);
  });

  it("share one frame loop, and a thumbnail that does not change draws nothing", async () => {
    await writeChapter(CHAPTER);
    const loop = new GameLoop(null);
    const painters: RecordingPainter[] = [];
    const games = Array.from({ length: 20 }, () => thumbnailGame());
    const hosts = games.map((game) => {
      const painter = new RecordingPainter();
      painters.push(painter);
      return new GameHost(game, { beginFrame: () => painter }, loop);
    });
    for (const host of hosts) host.attach();
    // The hosts have to be attached first, as drawn settles only after a game has started loading.
    expect(await Promise.all(games.map((g) => g.drawn))).toEqual(Array(20).fill(true));
    expect(loop.clientCount).toBe(20);
    loop.tick(1 / 60);
    expect(hosts.map((h) => h.drawnFrames)).toEqual(Array(20).fill(1));
    // The background and the piece account for at least two pictures.
    expect(painters.every((p) => p.ops("drawPicture").length >= 2)).toBe(true);
    // Two more frames pass with nothing changed, so the count stays at 1 rather than reaching 3.
    loop.tick(1 / 60);
    loop.tick(1 / 60);
    expect(hosts.map((h) => h.drawnFrames)).toEqual(Array(20).fill(1));
    for (const host of hosts) host.detach();
    expect(loop.clientCount).toBe(0);
  });
});
