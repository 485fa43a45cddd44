// Draws the pictures that page content of a book uses from the app itself (the picture slider's arrows) as PNG
// files under assets/action/. Run with `npx tsx dev/icons/draw_page_actions.ts`; the files are committed.
//
// An arrow is a 50 x 50 round white button with a soft shadow and a bright arrow in a dark outline, so that it
// reads on any page picture; the left arrow is the right one mirrored.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, writePng } from "./draw_shapes";

const size = 50;

/** Drawn on a 60 x 60 grid, scaled to `size`. */
function arrowButton(ctx: SKRSContext2D): void {
  ctx.scale(size / 60, size / 60);
  const c = 30;
  // a soft shadow below the button
  circle(ctx, c, c + 2, 26);
  ctx.fillStyle = "rgba(47, 58, 86, 0.25)";
  ctx.fill();
  circle(ctx, c, c, 25);
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  outline(ctx, 3.5);
  // a rounded arrow pointing right
  ctx.beginPath();
  ctx.moveTo(19, 24);
  ctx.lineTo(30, 24);
  ctx.lineTo(30, 15);
  ctx.lineTo(45, 30);
  ctx.lineTo(30, 45);
  ctx.lineTo(30, 36);
  ctx.lineTo(19, 36);
  ctx.closePath();
  ctx.lineJoin = "round";
  fillAndOutline(ctx, "#ffa94d", 3.5);
  ctx.strokeStyle = ink;
}

function drawArrow(path: string, mirrored: boolean): void {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  if (mirrored) {
    ctx.translate(size, 0);
    ctx.scale(-1, 1);
  }
  arrowButton(ctx);
  writePng(path, canvas.toBuffer("image/png"));
}

const root = process.argv[2] ?? "assets";
drawArrow(join(root, "action/arrow_right.png"), false);
drawArrow(join(root, "action/arrow_left.png"), true);
