// The drawing canvas's frame cost while a pointer draws, over a page that already holds `strokes` strokes (40
// points each), timed on real animation frames; and, afterwards, a save of the whole drawing on demand.
// bench/drawing.bench.ts reads `window.drawingBench` and calls `window.drawingBenchSave`.
import { Color } from "../../../src/platform/game/base/color";
import { Camera } from "../../../src/platform/game/engine/camera";
import { Game } from "../../../src/platform/game/engine/game";
import { World } from "../../../src/platform/game/engine/world";
import { attachGameToCanvas } from "../../../src/platform/game/host/canvas_host";
import { type FrameScheduler, GameLoop } from "../../../src/platform/game/host/game_loop";
import { IndexedDbPersistence } from "../../../src/platform/kv/indexeddb_persistence";
import { KVStore } from "../../../src/platform/kv/kv_store";
import { DataProvider } from "../../../src/lirra/lirra_drawing/data_provider";
import {
  LirarDrawingDataOffset,
  LirraDrawingBase,
  LirraDrawingData,
} from "../../../src/lirra/lirra_drawing/lirra_drawing_data";
import { LirraDrawing } from "../../../src/lirra/lirra_drawing/lirra_drawing";
import { LirraDrawingTool } from "../../../src/lirra/lirra_drawing/lirra_drawing_tool";
import { component } from "../../../src/lirra/lirra_drawing/stroke";
import { SeededRandom } from "../../../dev/samples/media/random";

/**
 * A missing parameter gives null, so `??` picks the default, while an empty one such as `strokes=`
 * becomes 0. The values must be numeric, since comparing the frame count with NaN is false on
 * every frame and the run would not finish.
 */
const params = new URLSearchParams(location.search);
const STROKES = Number(params.get("strokes") ?? 10);
const WARM_UP = Number(params.get("warmUp") ?? 60);
const FRAMES = Number(params.get("frames") ?? 300);

const scriptMs: number[] = [];
let frames = 0;
/**
 * These two hooks are filled in by `main` before the loop is attached and read by `timedFrames` on
 * each frame; null means there is nothing to call.
 */
let beforeFrame: (() => void) | null = null;
let done: (() => void) | null = null;

/**
 * The loop gets its frames through this scheduler, so the timing sits around its own callback. The
 * measured span takes in `beforeFrame` too, because handling the pointer event is part of what
 * drawing costs.
 */
const timedFrames: FrameScheduler = {
  request(callback) {
    return requestAnimationFrame((time) => {
      const start = performance.now();
      beforeFrame?.();
      callback(time);
      scriptMs.push(performance.now() - start);
      // With the defaults the 360th frame (60 + 300) ends the run. Frames that still arrive before
      // the loop is detached call `done` again, which does nothing to a promise already resolved.
      if (++frames >= WARM_UP + FRAMES) done?.();
    });
  },
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The generator is seeded with the count, so the same `strokes` value gives the same drawing on
 * every run and timings stay comparable.
 */
function storedDrawing(count: number): LirraDrawingBase {
  const rng = new SeededRandom(`drawing bench ${count}`);
  const datas: [number, LirraDrawingData][] = [];
  for (let key = 0; key < count; key++) {
    let x = 100 + rng.next() * 824;
    let y = 100 + rng.next() * 568;
    const points: LirarDrawingDataOffset[] = [];
    for (let i = 0; i < 40; i++) {
      // Each step moves a point by at most 15 units per axis, and the clamp keeps the walk inside
      // 4 to 1020 by 4 to 764.
      x = Math.min(1020, Math.max(4, x + (rng.next() - 0.5) * 30));
      y = Math.min(764, Math.max(4, y + (rng.next() - 0.5) * 30));
      points.push(new LirarDrawingDataOffset(Math.fround(x), Math.fround(y)));
    }
    // Keys 9, 19, 29 and so on become erasers with all four colour components at zero. Key 7 is a
    // normal stroke in colour 7, with width 10 + 5 * 2 = 20.
    const eraser = key % 10 === 9;
    const c = LirraDrawingTool.circleColors[key % 18];
    const rgba = eraser ? [0, 0, 0, 0] : [c.red, c.green, c.blue, c.alpha].map(component);
    datas.push([
      key,
      new LirraDrawingData(key, rgba[0], rgba[1], rgba[2], rgba[3], 10 + 5 * (key % 5), points, eraser),
    ]);
  }
  return new LirraDrawingBase("bench", datas);
}

async function main(): Promise<void> {
  const canvas = document.getElementById("bench") as HTMLCanvasElement;
  // The random name gives each load an empty database, so strokes saved by an earlier run can't
  // add to the count.
  const store = new KVStore({
    persistence: new IndexedDbPersistence({ name: `drawing_bench_${crypto.randomUUID()}` }),
  });
  const provider = new DataProvider(() => store);
  // The key matches the uid "bench" and page index 0 given to the drawing below. The strokes are
  // stored before that component is created with the same provider.
  await provider.getLirraDrawingData("bench_0");
  await provider.updateLirraDrawingBase("bench_0", storedDrawing(STROKES));

  const drawing = new LirraDrawing({
    picture: null,
    sheet: true,
    pictureScale: { x: 1, y: 1 },
    paintColor: new Color(0xfff44336),
    pageIndex: 0,
    uid: "bench",
    paintSize: 20,
    provider,
  });
  const world = new World({ children: [drawing] });
  const game = new Game({ world, camera: new Camera({ world }), backgroundColor: Color.white });
  await game.settle();

  // one pointer goes round and round on the page, a new stroke every 60 frames
  let step = 0;
  const feed = (kind: "down" | "move" | "up") => {
    const a = step * 0.08;
    // Subtracting 512 and 384 puts the origin at the page's centre, as the world coordinates here
    // need. At step 1 the angle is 0.08, which gives about (299, 26), and `worldToScreen` then
    // turns that into the screen point the input expects.
    const page = { x: 512 + Math.cos(a) * 300 - 512, y: 384 + Math.sin(a * 1.3) * 250 - 384 };
    const p = game.camera.worldToScreen(page);
    game.input.handle({ kind, pointerId: 1, x: p.x, y: p.y, time: performance.now(), pointerType: "touch" });
  };
  beforeFrame = () => {
    step++;
    if (step === 1) feed("down");
    else if (step % 60 === 0) {
      feed("up");
      feed("down");
    } else feed("move");
  };

  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  const attachment = attachGameToCanvas(game, canvas, { loop: new GameLoop(timedFrames) });
  await finished;
  // Clearing the hook first stops further frames from feeding moves; the final "up" then closes
  // the stroke that is still open.
  beforeFrame = null;
  feed("up");
  attachment.detach();
  const view = drawing._drawingComponent;
  // the saves of the strokes drawn here settle before the save that is measured
  await view.saveCurrentCanvas();
  Object.assign(window, {
    drawingBench: {
      scriptMs: scriptMs.slice(WARM_UP, WARM_UP + FRAMES),
      strokes: view.strokes.size,
      devicePixelRatio,
      canvas: [canvas.width, canvas.height],
    },
    drawingBenchSave: () => view.saveCurrentCanvas(),
  });
  // The flag is set after the results are on `window`, so whoever waits for it can read them at
  // once. A failure sets "failed" instead, which ends the wait too.
  document.documentElement.dataset.ready = "true";
}

main().catch((error: unknown) => {
  console.error(error);
  document.documentElement.dataset.ready = "failed";
});
