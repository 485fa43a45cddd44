// Draws the app's own icon for the web app manifest: an open book under a star on a sky-blue ground with a
// wooden band, in the reading screen's style. Written at 192 and 512 pixels under assets/images/app_icon/.
// Run with `npx tsx dev/icons/draw_app_icon.ts`; the files are committed, so this runs only when the icon changes.
// The ground fills the whole square and the book and star keep inside the middle 80 % circle, so that a
// launcher may cut the icon into any mask shape.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { fillAndOutline, outline, star, writePng } from "./draw_shapes";

/** The icon on a 512-unit square. */
function drawIcon(ctx: SKRSContext2D): void {
  const sky = ctx.createLinearGradient(0, 0, 0, 512);
  sky.addColorStop(0, "#a5d8ff");
  sky.addColorStop(1, "#d0ebff");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 512, 512);

  // the wooden band the book rests on, with a lighter grain line
  ctx.fillStyle = "#d9a066";
  ctx.fillRect(0, 372, 512, 140);
  ctx.fillStyle = "#e8b984";
  ctx.fillRect(0, 392, 512, 14);
  ctx.beginPath();
  ctx.moveTo(0, 372);
  ctx.lineTo(512, 372);
  outline(ctx, 8);

  // an open book: two curved pages meeting at the spine
  ctx.beginPath();
  ctx.moveTo(256, 206);
  ctx.quadraticCurveTo(180, 168, 104, 186);
  ctx.lineTo(104, 362);
  ctx.quadraticCurveTo(180, 344, 256, 384);
  ctx.quadraticCurveTo(332, 344, 408, 362);
  ctx.lineTo(408, 186);
  ctx.quadraticCurveTo(332, 168, 256, 206);
  ctx.closePath();
  fillAndOutline(ctx, "#fff3bf", 14);
  ctx.beginPath();
  ctx.moveTo(256, 206);
  ctx.lineTo(256, 384);
  outline(ctx, 12);
  for (const y of [240, 280, 320]) {
    ctx.beginPath();
    ctx.moveTo(136, y);
    ctx.lineTo(222, y + 8);
    ctx.moveTo(376, y);
    ctx.lineTo(290, y + 8);
    outline(ctx, 9);
  }

  star(ctx, 256, 128, 58, 26);
  fillAndOutline(ctx, "#ffd43b", 11);
}

function write(path: string, size: number): void {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.scale(size / 512, size / 512);
  drawIcon(ctx);
  writePng(path, canvas.toBuffer("image/png"));
}

const root = process.argv[2] ?? "assets";
for (const size of [192, 512]) write(join(root, `images/app_icon/app_icon_${size}.png`), size);
