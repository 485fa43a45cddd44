/*
 * Drives the drawing canvas through `DrawingHarness` with pointer positions, then checks pixels of
 * rendered frames, the strokes held by the view, or the JSON text in the store. A drag's first
 * position only starts a stroke and is not kept as a point, so several drags have a second
 * position one pixel away. The end of a stroke starts a save that the drag does not wait for;
 * tests await `saveCurrentCanvas` before reading the store. Choosing white turns the strokes that
 * follow into erasers.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../platform/game/base/color";
import { KVStore } from "../../platform/kv/kv_store";
import { MemoryPersistence } from "../../platform/kv/memory_persistence";
import { DataProvider } from "./data_provider";
import { DrawingHarness, hex, memoryProvider, pagePicture, red } from "./drawing_test_support";
import { LirraDrawingBase, LirraDrawingData } from "./lirra_drawing_data";

const white = 0xffffffff;
const green = 0xff00ff00;
const blue = 0xff0000ff;

async function harness(options: ConstructorParameters<typeof DrawingHarness>[0] = {}) {
  return new DrawingHarness(options).load();
}

describe("strokes on the page", () => {
  it("paint round-capped segments between the points, under the page picture, over the white sheet", async () => {
    const h = await harness({ picture: pagePicture() });
    h.view.paintSize = 20;
    // The stroke starts at x = 101, its second position. At width 20 the cap reaches back to 91,
    // so 93 is painted and 85 is not; the line covers y from 90 to 110, which leaves 125 white.
    h.drag([
      [100, 100],
      [101, 100],
      [300, 100],
      [500, 400],
    ]);
    const f = h.render();
    expect(hex(f.at(200, 100))).toBe(hex(red));
    // the cap reaches half the width beyond the first point
    expect(hex(f.at(93, 100))).toBe(hex(red));
    expect(hex(f.at(85, 100))).toBe(hex(white));
    expect(hex(f.at(200, 125))).toBe(hex(white));
    // the picture lies over the stroke
    expect(hex(f.at(450, 350))).toBe(hex(green));
  });

  it("an eraser stroke cuts earlier strokes down to the sheet, never the picture, and later strokes paint again", async () => {
    const h = await harness({ picture: pagePicture() });
    h.view.paintSize = 30;
    h.drag([
      [50, 400],
      [51, 400],
      [700, 400],
    ]);
    h.drawing.onColorChanged(Color.white);
    // The eraser runs down x = 200 at width 30, so it clears x from 185 to 215 out of the red line
    // at y = 400.
    h.drag([
      [200, 300],
      [200, 301],
      [200, 500],
    ]);
    h.drag([
      [500, 300],
      [500, 301],
      [500, 500],
    ]);
    h.drawing.onColorChanged(new Color(blue));
    h.view.paintSize = 10;
    // At width 10 this line covers y from 375 to 385: the sample at y = 380 turns blue, while the
    // one at y = 400 still shows the cut.
    h.drag([
      [190, 380],
      [191, 380],
      [210, 380],
    ]);
    const f = h.render();
    expect(hex(f.at(100, 400))).toBe(hex(red));
    expect(hex(f.at(200, 400))).toBe(hex(white));
    expect(hex(f.at(200, 380))).toBe(hex(blue));
    // the eraser passed over the picture: it stays
    expect(hex(f.at(500, 400))).toBe(hex(green));
    expect([...h.view.strokes.values()].map((s) => s.isEraser)).toEqual([false, true, true, false]);
  });

  it("an eraser stroke still being drawn already cuts the strokes it passes", async () => {
    const h = await harness();
    h.view.paintSize = 30;
    h.drag([
      [50, 400],
      [51, 400],
      [700, 400],
    ]);
    // This frame paints the red stroke before the eraser starts, so the unfinished eraser has to
    // act on a stroke that was already drawn once.
    h.render();
    h.drawing.onColorChanged(Color.white);
    h.drag(
      [
        [200, 300],
        [200, 301],
        [200, 500],
      ],
      2,
      false,
    );
    const f = h.render();
    expect([hex(f.at(200, 400)), hex(f.at(300, 400))]).toEqual([hex(white), hex(red)]);
  });

  it.each([
    [1, 1024, 768],
    [2, 1024, 768],
    [1.5, 854, 480],
    [3, 854, 480],
  ])(
    "the stroke picture at pixel ratio %d on a %d x %d canvas shows what painting every stroke afresh shows",
    async (ratio, width, height) => {
      const h = await harness({ picture: pagePicture() });
      // White as the third colour puts an eraser between painted strokes, so the comparison covers
      // strokes both before and after a cut.
      const colours = [0xff000000, 0xff29abe2, Color.white.value, 0xffed1e79];
      colours.forEach((argb, i) => {
        h.drawing.onColorChanged(new Color(argb));
        h.view.paintSize = 10 + 5 * i;
        h.drag([
          [100 + 30 * i, 100],
          [101 + 30 * i, 100],
          [600 - 20 * i, 600],
          [900, 120 + 40 * i],
        ]);
      });
      // a frame at another size first, so the picture has to follow the resize
      h.render(640, 480, 1);
      const cached = h.render(width, height, ratio);
      // With `capturing` on, the view paints the strokes afresh instead of using its stroke
      // picture; the same size and ratio make the two frames comparable entry by entry.
      h.view.capturing = true;
      const fresh = h.render(width, height, ratio);
      h.view.capturing = false;
      let differing = 0;
      for (let i = 0; i < cached.pixels.length; i++) if (cached.pixels[i] !== fresh.pixels[i]) differing++;
      expect(differing).toBe(0);
    },
  );

  it("keeps one stroke per pointer when two draw at once", async () => {
    const h = await harness();
    h.pointer("down", 1, [100, 100]);
    h.pointer("down", 2, [100, 600]);
    h.pointer("move", 1, [200, 100]);
    h.pointer("move", 2, [200, 600]);
    h.pointer("move", 1, [300, 100]);
    // Pointer 2 is released first and at a new position, which becomes its last point. Pointer 1
    // is released where it already was, which adds none, so both strokes end with two points.
    h.pointer("up", 2, [300, 600]);
    h.pointer("up", 1, [300, 100]);
    const strokes = [...h.view.strokes.values()];
    expect(strokes.map((s) => s.points.map((p) => [p.x, p.y]))).toEqual([
      [
        [200, 100],
        [300, 100],
      ],
      [
        [200, 600],
        [300, 600],
      ],
    ]);
    const f = h.render();
    expect([hex(f.at(250, 100)), hex(f.at(250, 600))]).toEqual([hex(red), hex(red)]);
  });
});

describe("the stroke canvas's rules", () => {
  it("numbers strokes from 0, and after restored strokes 0 to 4 the next is 5", async () => {
    const { provider } = memoryProvider();
    expect((await new DrawingHarness({ provider }).load()).view.strokes.size).toBe(0);
    const stored = [0, 1, 2, 3, 4].map((k): [number, LirraDrawingData] => [
      k,
      new LirraDrawingData(k, 0.5, 0.5, 0.5, 1, 10, [], false),
    ]);
    // Page 3 of book `B` has the save id `B_3`, so the harness below restores these five strokes.
    // They need no points, as only their keys matter for the numbering.
    await provider.updateLirraDrawingBase("B_3", new LirraDrawingBase("B", stored));
    const h = await new DrawingHarness({ provider, pageIndex: 3 }).load();
    expect([...h.view.strokes.keys()]).toEqual([0, 1, 2, 3, 4]);
    h.drag([[10, 10]]);
    expect(h.view.currentKey).toBe(5);
  });

  it("drops points on or beyond the page's edges and keeps a stroke with no points", async () => {
    const h = await harness();
    // The page is 1024 by 768 and its borders do not count as inside: x = 0, x = 1024, y = 0 and y
    // = 768 are dropped, while (0.5, 767.5) just fits.
    h.drag([
      [500, 500],
      [0, 100],
      [1024, 100],
      [100, 0],
      [100, 768],
      [-5, 900],
      [0.5, 767.5],
    ]);
    h.drag([[10, 10]]);
    await h.view.saveCurrentCanvas();
    const saved = LirraDrawingBase.fromText((await h.provider.readText("lirra_drawing_B_0")) ?? "");
    expect([...saved.datas.values()].map((d) => d.offsetList.map((p) => [p.x, p.y]))).toEqual([[[0.5, 767.5]], []]);
  });

  it("while disabled takes no drags", async () => {
    const h = await harness();
    h.drawing.disableDrawingAction(true);
    h.drag([
      [100, 100],
      [200, 200],
    ]);
    expect(h.view.strokes.size).toBe(0);
    h.drawing.disableDrawingAction(false);
    h.drag([
      [100, 100],
      [200, 200],
    ]);
    expect(h.view.strokes.size).toBe(1);
  });

  it("stores the drawing at each stroke's end, colours as single-precision components, the uid the book's", async () => {
    const h = await harness();
    h.drag([
      [100, 100],
      [200.3, 200.7],
    ]);
    h.drawing.onColorChanged(Color.white);
    h.drawing.onSizeChanged(25);
    h.drag([
      [100, 100],
      [150, 150],
    ]);
    await h.view.saveCurrentCanvas();
    // The red component 244/255 appears with the digits of its nearest 32-bit float, and 200.3 as
    // 200.3000030517578. An eraser is stored as transparent black with `isEraser` set, not as
    // white.
    expect(await h.provider.readText("lirra_drawing_B_0")).toBe(
      '{"uid":"B","datas":{' +
        '"0":{"key":0,"r":0.95686274766922,"g":0.26274511218070984,"b":0.21176470816135406,"alpha":1.0,' +
        '"paintSize":10.0,"offsetList":[{"x":200.3000030517578,"y":200.6999969482422}],"isEraser":false},' +
        '"1":{"key":1,"r":0.0,"g":0.0,"b":0.0,"alpha":0.0,"paintSize":25.0,"offsetList":[{"x":150.0,"y":150.0}],"isEraser":true}}}',
    );
  });

  it("comes back as it was stored, and a cleared page stores no strokes", async () => {
    const { provider } = memoryProvider();
    const first = await new DrawingHarness({ provider }).load();
    first.drag([
      [100, 100],
      [200, 200],
      [300, 100],
    ]);
    await first.view.saveCurrentCanvas();
    const again = await new DrawingHarness({ provider }).load();
    // (250, 150) is the midpoint of the segment from (200, 200) to (300, 100), so it is red only
    // if the points were restored.
    expect(hex(again.render().at(250, 150))).toBe(hex(red));
    await again.drawing.clearCanvas();
    expect(again.view.strokes.size).toBe(0);
    expect(hex(again.render().at(250, 150))).toBe(hex(white));
    expect(await provider.readText("lirra_drawing_B_0")).toBe('{"uid":"B","datas":{}}');
  });

  it("tells the child when a save did not reach the store", async () => {
    const { provider, persistence } = memoryProvider();
    const h = await new DrawingHarness({ provider }).load();
    let failures = 0;
    h.view.onSaveFailed = () => failures++;
    // Loading has already stored the empty record, so the one failure is left for the stroke's
    // save.
    persistence.failNextWrites(1);
    h.drag([
      [100, 100],
      [200, 200],
    ]);
    // asked while the stroke's own save waits: the two are the one write that failed
    expect(await h.view.saveCurrentCanvas()).toBe(false);
    expect(failures).toBe(1);
    expect(await h.view.saveCurrentCanvas()).toBe(true);
    expect(failures).toBe(1);
  });

  it("stores the strokes that end while a save is under way by one more write, with all of them", async () => {
    const store = new KVStore({ persistence: new MemoryPersistence() });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const written: number[] = [];
    const provider = new (class extends DataProvider {
      /**
       * The override notes the stroke count on entry and then waits, so a save stays under way
       * until `release` is called. Loading stores its empty record without this method and adds no
       * entry.
       */
      override async updateLirraDrawingBase(saveId: string, drawing: LirraDrawingBase): Promise<boolean> {
        written.push(drawing.datas.size);
        await held;
        return super.updateLirraDrawingBase(saveId, drawing);
      }
    })(() => store);
    const h = await new DrawingHarness({ provider }).load();
    const line = (y: number): [number, number][] => [
      [100, y],
      [200, y],
    ];
    h.drag(line(100));
    // Gives the first save a turn to reach the held write with one stroke; without it the later
    // drags could end before that save took its strokes.
    await Promise.resolve();
    for (const y of [200, 300, 400]) h.drag(line(y));
    release();
    expect(await h.view.saveCurrentCanvas()).toBe(true);
    expect(written).toEqual([1, 4]);
    const stored = LirraDrawingBase.fromText((await provider.readText("lirra_drawing_B_0")) ?? "");
    expect([...stored.datas.keys()]).toEqual([0, 1, 2, 3]);
  });

  it("starts empty on an unreadable stored drawing, whose text is kept aside", async () => {
    const { provider } = memoryProvider();
    // Well-formed JSON whose stroke lacks its colour, width and points, so decoding fails and the
    // provider answers null for the page.
    await provider.updateText("lirra_drawing_B_0", '{"uid":"B","datas":{"0":{"key":0}}}');
    const h = await new DrawingHarness({ provider }).load();
    expect(h.view.strokes.size).toBe(0);
    expect(await provider.keptAside("lirra_drawing_B_0")).toHaveLength(1);
  });
});
