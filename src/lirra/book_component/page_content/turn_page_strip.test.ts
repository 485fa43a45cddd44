/*
 * Opens the page strip in a game and checks how it reads, lays out, lets go of and scrolls its
 * thumbnails. Page pictures are short texts such as "400x300" in a memory file system; the test
 * decoder turns them into pictures of that shape, so positions can be worked out by hand.
 * openStrip mounts a strip with either a book folder to read or ready sprites, and waits until its
 * reading has ended. The strip finds its file reader through a shared instance, so reader, decoder
 * and log sink are set anew before each case.
 */
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { Sprite } from "../../../platform/game/components/sprite_component";
import { Game } from "../../../platform/game/engine/game";
import { DragUpdateEvent } from "../../../platform/game/input/events";
import { ImageCache } from "../../../platform/game/render/image_cache";
import { nodeCanvasFactory } from "../../../platform/game/render/node_canvas";
import type { Picture } from "../../../platform/game/render/picture";
import { Anchor } from "../../../platform/game/tree/position_component";
import { RecordingLogger } from "../../../platform/logger";
import type { PictureDecodeOptions, PictureDecoder } from "../../../platform/picture/picture_decoder";
import { Log } from "../../../log/log";
import { BOOK_ROOT, setUpFileReader, TEST_UID } from "../../utils/file_reader/lirra_file_reader_test_support";
import { pointers } from "../../utils/game_screen/game_screen_test_support";
import { LirraTurnPageView, previewPageName } from "./turn_page_strip";

/**
 * No slash is put between root and id here, while the strip's own log lines do put one in.
 */
const PAGEIMG = `${BOOK_ROOT}${TEST_UID}/pageimg`;
const utf8 = new TextDecoder();

interface TestPicture extends Picture {
  readonly name: string;
  closed: boolean;
}

/** Picture files hold "width x height"; it answers them scaled to the height asked, and records every decode. */
class ScalingDecoder implements PictureDecoder {
  readonly decoded: TestPicture[] = [];
  readonly heights: (number | undefined)[] = [];
  /**
   * While set, it holds each decode until the promise settles, so that a strip can be removed in
   * the middle of a read.
   */
  gate: Promise<void> | null = null;

  async decode(bytes: Uint8Array, options: PictureDecodeOptions = {}): Promise<Picture> {
    await this.gate;
    // Other content, such as "broken", throws, which sends the strip to its placeholder.
    const match = /^(\d+)x(\d+)$/.exec(utf8.decode(bytes));
    if (match === null) throw new Error("not a picture");
    this.heights.push(options.height);
    const [w, h] = [Number(match[1]), Number(match[2])];
    const height = options.height ?? h;
    // The width follows the height asked for: "1024x768" at 421 becomes about 561.3 x 421. The
    // close made here does nothing; the real one is set below, where the object it must mark
    // exists.
    const picture = { name: match[0], width: (w * height) / h, height, closed: false, close: () => {} };
    picture.close = () => {
      picture.closed = true;
    };
    this.decoded.push(picture);
    return picture;
  }
}

let fs: MemoryFileSystem;
let decoder: ScalingDecoder;
let logs: string[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  decoder = new ScalingDecoder();
  setUpFileReader({ fileSystem: fs, pictureDecoder: decoder });
  logs = [];
  Log.setSink((level, message) => logs.push(`${level} ${message}`));
});
afterEach(() => Log.setSink(null));

async function writePages(names: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(names)) {
    await fs.writeFile(`${PAGEIMG}/${name}`, new TextEncoder().encode(content));
  }
}

/**
 * Cases compare it by identity, so a thumbnail showing it is known to stand for an unreadable
 * page.
 */
const placeholder = createCanvas(512, 384);

async function openStrip(
  options: {
    pageCount?: number;
    size?: [number, number];
    gap?: number;
    pages?: Map<number, Sprite>;
    images?: ImageCache;
  } = {},
) {
  const game = new Game({
    logger: new RecordingLogger(),
    canvasFactory: nodeCanvasFactory,
    images:
      options.images ??
      new ImageCache(async (name) => {
        if (name === "book_cover_not_found.jpg") return placeholder;
        throw new Error(`no ${name}`);
      }),
  });
  await game.settle();
  // 460.8 is 3/5 of 768, the height stripHeight gives for a tablet.
  const [width, height] = options.size ?? [1024, 460.8];
  const strip = new LirraTurnPageView({
    pagesSnapshot: options.pages,
    anchor: Anchor.center,
    position: { x: 0, y: 0 },
    priority: 10000,
    size: { x: width, y: height },
  });
  // These fields must be set before the strip is added, because onLoad reads them once. With ready
  // sprites they stay null and no file is read.
  if (options.pages === undefined) {
    strip.bookRootPath = BOOK_ROOT;
    strip.uid = TEST_UID;
    strip.pageCount = options.pageCount ?? 10;
  }
  strip.gap = options.gap ?? 20;
  const selected: number[] = [];
  strip.onSelectPage = (index) => selected.push(index);
  await game.world.add(strip);
  // onLoad replaces loaded, so it can be awaited only after the add. The settle that follows lets
  // the thumbnails, which are added without waiting, be mounted.
  await strip.loaded;
  await game.settle();
  return { game, strip, selected };
}

const row = (strip: LirraTurnPageView) =>
  strip.thumbnails.map((t) => [t.pageIndex, round(t.position.x), round(t.size.x), round(t.size.y)]);
const round = (v: number) => Math.round(v * 10) / 10;

/**
 * Calls the handler directly, without pointer events, so the local positions that its localDelta
 * rests on are filled in by hand from the canvas points.
 */
function dragBy(strip: LirraTurnPageView, dx: number): void {
  const event = new DragUpdateEvent({
    pointerId: 1,
    canvasStartPosition: strip.localToCanvas({ x: 0, y: 0 }),
    canvasEndPosition: strip.localToCanvas({ x: dx, y: 0 }),
  });
  event.localStartPosition = strip.canvasToLocal(event.canvasStartPosition)!;
  event.localEndPosition = strip.canvasToLocal(event.canvasEndPosition)!;
  strip.onDragUpdate(event);
}

describe("the page strip's thumbnails", () => {
  it.each([
    [7, "07.jpg"],
    [1, "01.jpg"],
    [123, "123.jpg"],
  ])("page %i is read from %s", (n, name) => {
    expect(previewPageName(n)).toBe(name);
  });

  it("lays the pages out in a row at the strip's height less its gaps, in their proportions", async () => {
    await writePages(Object.fromEntries([...Array(10).keys()].map((i) => [previewPageName(i + 1), "1024x768"])));
    const { strip } = await openStrip();
    // The width comes from the full band height, 1024 * 460.8 / 768 = 614.4, while the thumbnail's
    // height is 460.8 - 2 * 20 = 420.8. Each page starts 614.4 + 40 = 654.4 after the one before
    // it, the first at the gap of 20.
    expect(row(strip).slice(0, 3)).toEqual([
      [0, 20, 614.4, 420.8],
      [1, 674.4, 614.4, 420.8],
      [2, 1328.8, 614.4, 420.8],
    ]);
    expect(strip.thumbnails).toHaveLength(10);
    // Each page adds its width and one gap to the row: 10 * 634.4 = 6344, less half the band's
    // width, 512, is 5832.
    expect(round(strip.maxScroll)).toBe(5832);
    expect(strip.thumbnails[0].anchor).toMatchObject(Anchor.centerLeft);
    expect(strip.thumbnails[0].position.y).toBeCloseTo(230.4);
    // decoded at the thumbnails' height on the screen, not at full size
    expect(new Set(decoder.heights)).toEqual(new Set([421]));
    expect(logs).toContain("DEBUG pageimg資料夾存在");
  });

  it("reads a page under the digest of its name, and shows the placeholder for a page it cannot read", async () => {
    const digest = createHash("sha1").update("02.jpg").digest("hex");
    // Page 1 has its plain name, page 2 only the digest name, page 3 a file that the decoder
    // refuses, and page 4 no file. Page 3 can be read under its plain name, so its digest name is
    // not tried.
    await writePages({ "01.jpg": "400x300", [digest]: "800x300", "03.jpg": "broken" });
    const { strip } = await openStrip({ pageCount: 4 });
    expect(strip.thumbnails.map((t) => t.sprite?.picture)).toEqual([
      decoder.decoded[0],
      decoder.decoded[1],
      placeholder,
      placeholder,
    ]);
    // A failed read and a failed decode end in the same line, which carries the bare page number
    // and not the file name.
    expect(logs.filter((line) => line.startsWith("ERROR"))).toEqual([
      `ERROR ${BOOK_ROOT}/${TEST_UID}/pageimg/3 - 檔案不存在`,
      `ERROR ${BOOK_ROOT}/${TEST_UID}/pageimg/4 - 檔案不存在`,
    ]);
  });

  it("asks for the missing page's picture once, and leaves such pages out when that picture is missing too", async () => {
    await writePages({ "01.jpg": "400x300" });
    const asked: string[] = [];
    const images = new ImageCache(async (name) => {
      asked.push(name);
      throw new Error(`no ${name}`);
    });
    const { strip } = await openStrip({ pageCount: 4, images });
    // The failed lookup is kept as null, which differs from undefined, the state before asking, so
    // pages 3 and 4 do not ask again. A null sprite gets no thumbnail.
    expect(strip.thumbnails.map((t) => t.pageIndex)).toEqual([0]);
    expect(asked).toEqual(["book_cover_not_found.jpg"]);
  });

  it("stays an empty band when the book has no page pictures", async () => {
    const { strip } = await openStrip();
    // The folder check ends the reading before a page map is made, so pagesSnapshot is still null
    // and not an empty map.
    expect([strip.thumbnails, strip.pagesSnapshot, strip.isMounted]).toEqual([[], null, true]);
    expect(logs).toEqual(["ERROR pageimg資料夾不存在！"]);
  });

  it("lets go of every picture it read when it goes, those arriving after too, but not the placeholder", async () => {
    await writePages({ "01.jpg": "400x300", "02.jpg": "400x300", "03.jpg": "400x300" });
    let release = () => {};
    const { game, strip } = await openStrip({ pageCount: 3 });
    expect(decoder.decoded.map((p) => p.closed)).toEqual([false, false, false]);
    strip.removeFromParent();
    await game.settle();
    // onRemove closes the pictures gathered in owned, which happens when the removal is carried
    // out, hence the settle before this.
    expect(decoder.decoded.map((p) => p.closed)).toEqual([true, true, true]);

    // a second strip goes while its first picture is being decoded
    decoder.decoded.length = 0;
    // The executor runs at once, so release already holds the resolver when the strip begins to
    // read.
    decoder.gate = new Promise((resolve) => {
      release = resolve;
    });
    // Built by hand because openStrip waits for loaded, which cannot settle while the gate is
    // shut.
    const late = new LirraTurnPageView({ size: { x: 1024, y: 460.8 } });
    late.bookRootPath = BOOK_ROOT;
    late.uid = TEST_UID;
    late.pageCount = 3;
    await game.world.add(late);
    late.removeFromParent();
    await game.settle();
    release();
    // The decode ends only now, after onRemove has run and could no longer close its picture.
    // readPages sees that the strip is gone, closes the picture itself and returns, so pages 2 and
    // 3 are not decoded.
    await late.loaded;
    expect(late.thumbnails).toEqual([]);
    expect(decoder.decoded.map((p) => p.closed)).toEqual([true]);
  });

  it("a tap on a thumbnail chooses its page", async () => {
    await writePages({ "01.jpg": "1024x768", "02.jpg": "1024x768" });
    const { game, selected } = await openStrip({ pageCount: 2 });
    // the strip's left edge is the canvas's: the second thumbnail spans 674.4 to 1288.8
    pointers(game, [
      ["down", 900, 384, 0],
      ["up", 900, 384, 40],
    ]);
    // The tap is at half the canvas height, the middle of the band. Page 2 answers with its index,
    // 1.
    expect(selected).toEqual([1]);
  });
});

describe("scrolling the page strip", () => {
  // Keyed from 1 like page numbers; place turns key k into index k - 1.
  const pages = (count: number, width: number, height: number) =>
    new Map([...Array(count).keys()].map((i) => [i + 1, new Sprite(createCanvas(width, height))] as const));

  // Ten pages of this shape have the reach of 5832 worked out above. Each drag starts from the
  // offset the last one left: -300 + 120 gives -180, and -200 + 5000 stops at 0.
  it.each([
    { name: "a drag right from the start", drags: [50], offset: 0 },
    { name: "a drag left", drags: [-100], offset: -100 },
    { name: "drags left and back", drags: [-300, 120], offset: -180 },
    { name: "a drag left past the end", drags: [-10000], offset: -5832 },
    { name: "a drag right past the start", drags: [-200, 5000], offset: 0 },
  ])("$name sets the offset to $offset and slides every thumbnail with it", async ({ drags, offset }) => {
    const { strip } = await openStrip({ pages: pages(10, 1024, 768) });
    for (const dx of drags) dragBy(strip, dx);
    expect(round(strip.scrollOffset)).toBe(offset);
    // Each position is the thumbnail's origin plus the offset, not its last position plus the
    // drag, so a drag cut short at an end leaves no drift.
    expect(
      row(strip)
        .map(([, x]) => x)
        .slice(0, 2),
    ).toEqual([round(20 + offset), round(674.4 + offset)]);
  });

  it("with few narrow thumbnails a drag left sets the offset to the negative reach, a drag right back to 0", async () => {
    const { strip } = await openStrip({ pages: pages(2, 100, 768) });
    expect(round(strip.maxScroll)).toBeCloseTo(2 * (60 + 20) - 512);
    dragBy(strip, -30);
    expect(strip.scrollOffset).toBeCloseTo(-strip.maxScroll);
    dragBy(strip, 30);
    expect(strip.scrollOffset).toBe(0);
  });

  it("an index strip shows the pictures it is given and reads no file", async () => {
    // With sprites given, onLoad places them at once and does not call readPages, so the decoder
    // stays unused.
    const { strip } = await openStrip({ pages: pages(3, 300, 200) });
    expect(strip.thumbnails.map((t) => t.pageIndex)).toEqual([0, 1, 2]);
    expect(decoder.decoded).toEqual([]);
  });
});
