// Draws the quiz marks and the page strip's placeholder: assets/action/point_uncheck.png (a choice mark not yet
// chosen, also the end of a link line), assets/action/point_check.png (a right answer, ticked) and
// assets/images/book_cover_not_found.jpg (a page whose thumbnail is missing). Run with
// `npx tsx dev/icons/draw_quiz_pictures.ts`; the files are committed, so this runs only when they change.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, roundRect, sparkle, writePng } from "./draw_shapes";

const root = join(import.meta.dirname, "..", "..", "assets");
/** Both marks have one size, so that a ticked mark stays centred where it was. */
const mark = 80;

function markBase(ctx: SKRSContext2D, fill: string): void {
  // a soft shadow under the round button
  circle(ctx, mark / 2 + 2, mark / 2 + 3, mark / 2 - 6);
  ctx.fillStyle = "rgba(47, 58, 86, 0.22)";
  ctx.fill();
  circle(ctx, mark / 2, mark / 2, mark / 2 - 6);
  fillAndOutline(ctx, fill, 5);
}

function drawUncheck(): Buffer {
  const canvas = createCanvas(mark, mark);
  const ctx = canvas.getContext("2d");
  markBase(ctx, "#ffffff");
  // a pastel ring inside asks to be tapped
  circle(ctx, mark / 2, mark / 2, mark / 2 - 17);
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#ffc9a3";
  ctx.stroke();
  circle(ctx, mark / 2, mark / 2, 6);
  ctx.fillStyle = "#ffb07a";
  ctx.fill();
  return canvas.toBuffer("image/png");
}

function drawCheck(): Buffer {
  const canvas = createCanvas(mark, mark);
  const ctx = canvas.getContext("2d");
  markBase(ctx, "#8fd694");
  ctx.beginPath();
  ctx.moveTo(22, 42);
  ctx.lineTo(35, 55);
  ctx.lineTo(59, 27);
  outline(ctx, 15);
  ctx.lineWidth = 8;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  return canvas.toBuffer("image/png");
}

function drawPageNotFound(): Buffer {
  const width = 512;
  const height = 384;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#e3f1ff");
  sky.addColorStop(1, "#fff3de");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // an open book, its pages blank
  const cx = width / 2;
  const cy = height / 2 + 10;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(cx, cy - 70);
    ctx.quadraticCurveTo(cx + side * 70, cy - 100, cx + side * 150, cy - 80);
    ctx.lineTo(cx + side * 150, cy + 80);
    ctx.quadraticCurveTo(cx + side * 70, cy + 60, cx, cy + 90);
    ctx.closePath();
    fillAndOutline(ctx, "#ffffff", 7);
  }
  ctx.beginPath();
  ctx.moveTo(cx, cy - 70);
  ctx.lineTo(cx, cy + 90);
  outline(ctx, 6);
  // a round question mark badge above it
  circle(ctx, cx, cy - 10, 44);
  fillAndOutline(ctx, "#ffd36e", 6);
  ctx.fillStyle = ink;
  ctx.font = "bold 62px sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("?", cx, cy - 6);
  for (const [x, y, r] of [
    [70, 70, 18],
    [450, 90, 14],
    [420, 320, 16],
  ] as const) {
    sparkle(ctx, x, y, r, "#fff0a8", 4);
  }
  roundRect(ctx, 6, 6, width - 12, height - 12, 28);
  outline(ctx, 8);
  return canvas.toBuffer("image/jpeg", 90);
}

writePng(join(root, "action", "point_uncheck.png"), drawUncheck());
writePng(join(root, "action", "point_check.png"), drawCheck());
writePng(join(root, "images", "book_cover_not_found.jpg"), drawPageNotFound());
