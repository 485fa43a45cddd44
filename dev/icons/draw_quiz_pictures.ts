// Draws the quiz marks: assets/action/point_uncheck.png (a choice mark not yet chosen, also the end of a link
// line) and assets/action/point_check.png (a right answer, ticked). The page strip's placeholder for a page
// whose thumbnail is missing is the missing cover, assets/images/book_cover_not_found.jpg, drawn by
// draw_intro.ts. Run with `npx tsx dev/icons/draw_quiz_pictures.ts`; the files are committed, so this runs only
// when they change.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, outline, writePng } from "./draw_shapes";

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

writePng(join(root, "action", "point_uncheck.png"), drawUncheck());
writePng(join(root, "action", "point_check.png"), drawCheck());
