// Draws the chapter grid's pictures under assets/images/: the course's step-select background (a soft sky over
// rolling hills, a wooden band behind the title bar, a calm middle for the thumbnails) and the cover of a movie or
// music step (a film frame with a big play button). Run with `npx tsx dev/icons/draw_chapter_grid.ts`; the PNGs
// are committed, so this runs only when they change.
//
// The background is stretched over the whole screen, 4:3 on a tablet and 16:9 on a phone, so it has nothing round
// that the stretch would make look wrong at either size: clouds and hills are wide and soft.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, roundRect, star, writePng } from "./draw_shapes";

function cloud(ctx: SKRSContext2D, x: number, y: number, scale: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, 90 * scale, 34 * scale, 0, 0, Math.PI * 2);
  ctx.ellipse(x - 50 * scale, y - 10 * scale, 44 * scale, 34 * scale, 0, 0, Math.PI * 2);
  ctx.ellipse(x + 30 * scale, y - 26 * scale, 52 * scale, 40 * scale, 0, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255, 255, 255, 0.92)";
  ctx.fill();
}

function hill(ctx: SKRSContext2D, width: number, height: number, top: number, waves: number, phase: number): void {
  ctx.beginPath();
  ctx.moveTo(-20, height + 20);
  for (let x = -20; x <= width + 20; x += 8) {
    const y = top + Math.sin((x / width) * Math.PI * waves + phase) * height * 0.025;
    ctx.lineTo(x, y);
  }
  ctx.lineTo(width + 20, height + 20);
  ctx.closePath();
}

function drawBackground(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#bfe4ff");
  sky.addColorStop(0.6, "#e3f4ff");
  sky.addColorStop(1, "#fff7e0");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  // little stars near the edges, clear of the grid in the middle (no sun: a stretch would make it an egg)
  for (const [sx, sy, r] of [
    [0.07, 0.22, 16],
    [0.15, 0.3, 10],
    [0.82, 0.32, 11],
    [0.9, 0.19, 18],
    [0.95, 0.36, 9],
  ] as const) {
    star(ctx, width * sx, height * sy, r, r * 0.48);
    fillAndOutline(ctx, "#fff3b0", 4);
  }
  cloud(ctx, width * 0.2, height * 0.17, 1.2);
  cloud(ctx, width * 0.62, height * 0.13, 0.9);
  cloud(ctx, width * 0.42, height * 0.3, 0.7);

  // the hills at the foot, the far one lighter
  hill(ctx, width, height, height * 0.8, 3, 0.4);
  ctx.fillStyle = "#c8ecb4";
  ctx.fill();
  outline(ctx, 5);
  hill(ctx, width, height, height * 0.88, 2, 2.1);
  ctx.fillStyle = "#9fdb8c";
  ctx.fill();
  outline(ctx, 5);
  // a few flowers on the near hill
  for (const [fx, fy, fill] of [
    [0.08, 0.93, "#ffb3c7"],
    [0.3, 0.95, "#ffd27a"],
    [0.55, 0.93, "#c7b8ff"],
    [0.78, 0.95, "#ffb3c7"],
    [0.94, 0.92, "#ffd27a"],
  ] as const) {
    circle(ctx, width * fx, height * fy, 9);
    fillAndOutline(ctx, fill, 3);
  }

  // the wooden band behind the title bar, with its lighter grain
  const band = Math.round(height * 0.11);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(width, 0);
  ctx.lineTo(width, band);
  ctx.quadraticCurveTo(width / 2, band + 10, 0, band);
  ctx.closePath();
  ctx.fillStyle = "#e6b57e";
  ctx.fill();
  outline(ctx, 5);
  ctx.strokeStyle = "rgba(255, 240, 214, 0.6)";
  ctx.lineWidth = 4;
  for (const f of [0.35, 0.65]) {
    ctx.beginPath();
    ctx.moveTo(width * 0.05, band * f);
    ctx.quadraticCurveTo(width / 2, band * f + 6, width * 0.95, band * f);
    ctx.stroke();
  }
  return canvas.toBuffer("image/png");
}

function drawMovieCover(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const back = ctx.createLinearGradient(0, 0, width, height);
  back.addColorStop(0, "#d9c8ff");
  back.addColorStop(1, "#ffc9dc");
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, width, height);
  // the film strip's holes along the top and the bottom
  const strip = height * 0.14;
  ctx.fillStyle = "#4a4f6a";
  ctx.fillRect(0, 0, width, strip);
  ctx.fillRect(0, height - strip, width, strip);
  const hole = strip * 0.5;
  for (let x = hole * 0.6; x < width; x += hole * 1.8) {
    roundRect(ctx, x, (strip - hole) / 2, hole, hole, 5);
    ctx.fillStyle = "#fdf6e8";
    ctx.fill();
    roundRect(ctx, x, height - strip + (strip - hole) / 2, hole, hole, 5);
    ctx.fill();
  }
  // the big round play button
  const cx = width / 2;
  const cy = height / 2;
  const r = height * 0.23;
  circle(ctx, cx, cy, r);
  fillAndOutline(ctx, "#ffffff", 8);
  ctx.beginPath();
  ctx.moveTo(cx - r * 0.3, cy - r * 0.45);
  ctx.lineTo(cx + r * 0.5, cy);
  ctx.lineTo(cx - r * 0.3, cy + r * 0.45);
  ctx.closePath();
  fillAndOutline(ctx, "#ff8fab", 7);
  // two small stars of fun
  star(ctx, width * 0.18, height * 0.36, 22, 10);
  fillAndOutline(ctx, "#fff3b0", 4);
  star(ctx, width * 0.83, height * 0.64, 18, 8);
  fillAndOutline(ctx, "#fff3b0", 4);
  ctx.strokeStyle = ink;
  return canvas.toBuffer("image/png");
}

writePng("assets/images/img_learning_stepSelect_bg.png", drawBackground(2048, 1300));
writePng("assets/images/img_movieStep_cover.png", drawMovieCover(472, 360));
