/*
 * Checks the hint ring's clock and the overlay that draws named shapes, each without the other.
 * The ring's timing is tested first as a plain function of the elapsed seconds, then through a
 * component whose callback only notes what it receives. The overlay is rendered into a
 * `RecordingPainter`, so the order of its draw calls can be compared.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../platform/game/base/color";
import { Paint } from "../../../platform/game/render/paint";
import { RecordingPainter } from "../../../platform/game/render/recording_painter";
import { AnimatedCircleComponent, hintRingAt, LineOrCircleRenderComponent } from "./page_overlay";

describe("hint ring", () => {
  // At 0.5 s a quarter of the 2 s cycle has passed: the radius is 1.25 * 20 = 25, and the alpha
  // 0.75 * 255 = 191.25 is cut to 191. At 5 s the remainder is 1 s, hence the same ring as in the
  // third row.
  it.each([
    { elapsed: 0, radius: 20, alpha: 255 },
    { elapsed: 0.5, radius: 25, alpha: 191 },
    { elapsed: 1, radius: 30, alpha: 127 },
    { elapsed: 1.9, radius: 39, alpha: 12 },
    // starts over every two seconds
    { elapsed: 2, radius: 20, alpha: 255 },
    { elapsed: 5, radius: 30, alpha: 127 },
  ])("after $elapsed s it has radius $radius and alpha $alpha", ({ elapsed, radius, alpha }) => {
    const ring = hintRingAt(elapsed);
    expect(ring.radius).toBeCloseTo(radius);
    expect(ring.alpha).toBe(alpha);
  });

  it("hands the ring of the moment, in a white 4-wide outline, to its callback each time it is drawn", () => {
    const seen: { key: string; radius: number; color: number; style: string; width: number }[] = [];
    const ring = new AnimatedCircleComponent({
      keyName: "cat",
      position: { x: 5, y: 6 },
      priority: 100000,
      onRender: (key, radius, paint) =>
        seen.push({ key, radius, color: paint.color.value, style: paint.style, width: paint.strokeWidth }),
    });
    const painter = new RecordingPainter();
    ring.render(painter);
    // The two updates add up to 1 s, half a cycle, which gives radius 30 and alpha 127 in the
    // second entry. The first render came before any update, so it reports the full white of
    // second 0.
    ring.update(0.75);
    ring.update(0.25);
    ring.render(painter);
    expect(seen).toEqual([
      { key: "cat", radius: 20, color: Color.white.value, style: "stroke", width: 4 },
      { key: "cat", radius: 30, color: Color.white.withAlpha(127).value, style: "stroke", width: 4 },
    ]);
    // the ring itself draws nothing
    expect(painter.calls).toEqual([]);
    expect([ring.priority, ring.position.x, ring.position.y]).toEqual([100000, 5, 6]);
  });
});

describe("line and circle overlay", () => {
  it("draws every line, then every circle, each in the order first put; a replaced entry keeps its place", () => {
    const overlay = new LineOrCircleRenderComponent();
    const red = Paint.stroke(Color.fromARGB(255, 217, 112, 112), 10);
    const white = Paint.stroke(Color.white, 4);
    overlay.putCircle("ring", { x: 1, y: 2 }, 20, white);
    overlay.putLine("7_A", { x: 0, y: 0 }, { x: 10, y: 10 }, red);
    overlay.putLine("9_B", { x: 5, y: 5 }, { x: 6, y: 6 }, red);
    // Setting a key that a `Map` already holds keeps its place, so "7_A" is still drawn before
    // "9_B", now with its new end point. "ring" was put before both lines yet comes last, because
    // circles are drawn after lines.
    overlay.putLine("7_A", { x: 0, y: 0 }, { x: 30, y: 40 }, red);
    overlay.putCircle("ring", { x: 3, y: 4 }, 25, white);
    const painter = new RecordingPainter();
    overlay.render(painter);
    expect(painter.calls.map((c) => [c.op, ...c.args])).toEqual([
      ["drawLine", 0, 0, 30, 40],
      ["drawLine", 5, 5, 6, 6],
      ["drawCircle", 3, 4, 25],
    ]);
    overlay.removeLine("7_A");
    // Forgets the calls of the first render, so that the next check sees only what is drawn after
    // the removal.
    painter.clear();
    overlay.render(painter);
    expect(painter.ops("drawLine").map((c) => c.args)).toEqual([[5, 5, 6, 6]]);
    expect([overlay.size.x, overlay.size.y]).toEqual([0, 0]);
  });
});
