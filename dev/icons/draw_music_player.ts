// Draws the music player's piano button: a white rounded tile holding a small keyboard with a note above it, in
// the reading screen's soft pastel style with dark outlines. Run with `npx tsx dev/icons/draw_music_player.ts`;
// the PNG is committed.
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { circle, fillAndOutline, roundRect, writePng } from "./draw_shapes";

const SIZE = 192;
const root = join(import.meta.dirname, "..", "..", "assets", "images", "music");

function drawPianoButton(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  // the tile
  roundRect(ctx, 10, 10, SIZE - 20, SIZE - 20, 40);
  fillAndOutline(ctx, "#fff6e8", 8);
  // the keyboard's body
  roundRect(ctx, 30, 84, SIZE - 60, 78, 14);
  fillAndOutline(ctx, "#ffb3c7", 7);
  // white keys
  const keyWidth = (SIZE - 84) / 5;
  for (let i = 0; i < 5; i++) {
    roundRect(ctx, 42 + i * keyWidth, 96, keyWidth - 4, 56, 6);
    fillAndOutline(ctx, "#ffffff", 4);
  }
  // black keys between them
  for (const i of [0, 1, 3]) {
    roundRect(ctx, 42 + (i + 1) * keyWidth - 11, 96, 18, 32, 5);
    fillAndOutline(ctx, "#3d3a4b", 3);
  }
  // a note above the keys
  ctx.beginPath();
  ctx.moveTo(112, 34);
  ctx.lineTo(112, 66);
  ctx.lineWidth = 7;
  ctx.lineCap = "round";
  ctx.strokeStyle = "#3d3a4b";
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(112, 34);
  ctx.quadraticCurveTo(128, 40, 136, 54);
  ctx.stroke();
  circle(ctx, 102, 68, 12);
  fillAndOutline(ctx, "#8fd3ff", 6);
  return canvas.toBuffer("image/png");
}

writePng(join(root, "btn_piano.png"), drawPianoButton());
