// Draws the book detail's rating stars: a lit yellow star and an unlit dark one, both soft and rounded with the
// dark outline. Run with `npx tsx dev/icons/draw_detail.ts`; the PNGs are committed.
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { outline, star, writePng } from "./draw_shapes";

const SIZE = 96;
const root = join(import.meta.dirname, "..", "..", "assets", "images", "icon");

function drawStar(fill: string, shine: string | null): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  const cx = SIZE / 2;
  const cy = SIZE / 2 + 3;
  star(ctx, cx, cy, 42, 20);
  ctx.fillStyle = fill;
  ctx.fill();
  if (shine !== null) {
    // a light on the upper left, kept inside the star
    ctx.save();
    star(ctx, cx, cy, 42, 20);
    ctx.clip();
    ctx.beginPath();
    ctx.ellipse(cx - 12, cy - 14, 16, 9, -0.5, 0, Math.PI * 2);
    ctx.fillStyle = shine;
    ctx.fill();
    ctx.restore();
  }
  // a thick round outline rounds the points
  star(ctx, cx, cy, 42, 20);
  outline(ctx, 6);
  return canvas.toBuffer("image/png");
}

writePng(join(root, "icon-star-yellow@3x.png"), drawStar("#ffd23f", "rgba(255, 255, 255, 0.55)"));
writePng(join(root, "icon-star-black@3x.png"), drawStar("#5d6478", "rgba(255, 255, 255, 0.18)"));
