// Draws the rest alert's picture, assets/images/info_restAlert.png: a sleepy cloud under a moon and stars, with
// a short line asking the child to rest. Run with `npx tsx dev/icons/rest_alert_picture.ts`; the PNG is committed,
// so this runs only when the picture changes. The words need a CJK font (Debian's fonts-noto-cjk).
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { ink, png, registerCjkFonts, sparkle, writePng } from "./draw_shapes";

const WIDTH = 960;
const HEIGHT = 640;

function card(ctx: SKRSContext2D): void {
  const sky = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, "#cfe8ff");
  sky.addColorStop(1, "#fff4dc");
  ctx.beginPath();
  ctx.roundRect(12, 12, WIDTH - 24, HEIGHT - 24, 56);
  ctx.fillStyle = sky;
  ctx.fill();
  ctx.lineWidth = 10;
  ctx.strokeStyle = "#f2a65a";
  ctx.stroke();
  // a soft hill along the bottom
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(12, 12, WIDTH - 24, HEIGHT - 24, 56);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(0, 560);
  ctx.bezierCurveTo(240, 500, 520, 610, 960, 530);
  ctx.lineTo(960, 640);
  ctx.lineTo(0, 640);
  ctx.closePath();
  ctx.fillStyle = "#bfe6a8";
  ctx.fill();
  ctx.restore();
}

function moon(ctx: SKRSContext2D): void {
  // drawn on a layer of its own, so that cutting the crescent out leaves the sky behind it
  const layer = createCanvas(160, 160);
  const m = layer.getContext("2d");
  m.beginPath();
  m.arc(80, 80, 62, 0, Math.PI * 2);
  m.fillStyle = ink;
  m.fill();
  m.beginPath();
  m.arc(80, 80, 57, 0, Math.PI * 2);
  m.fillStyle = "#ffd966";
  m.fill();
  m.globalCompositeOperation = "destination-out";
  m.beginPath();
  m.arc(114, 58, 56, 0, Math.PI * 2);
  m.fill();
  m.globalCompositeOperation = "source-over";
  // the cut edge gets its outline too
  m.save();
  m.beginPath();
  m.arc(80, 80, 62, 0, Math.PI * 2);
  m.clip();
  m.beginPath();
  m.arc(114, 58, 58.5, 0, Math.PI * 2);
  m.lineWidth = 5;
  m.strokeStyle = ink;
  m.stroke();
  m.restore();
  ctx.drawImage(layer, 70, 60);
  sparkle(ctx, 290, 92, 20, "#fff3a6", 4);
  sparkle(ctx, 88, 260, 14, "#fff3a6", 4);
  sparkle(ctx, 380, 170, 12, "#fff3a6", 4);
}

function sleepyCloud(ctx: SKRSContext2D): void {
  const cx = 260;
  const cy = 400;
  const outline = 7;
  const bumps: [number, number, number][] = [
    [cx - 110, cy + 20, 66],
    [cx - 40, cy - 40, 86],
    [cx + 70, cy - 30, 92],
    [cx + 135, cy + 20, 66],
  ];
  // the union of the shapes, first grown by the outline in ink, then in white: one clean contour
  for (const [grow, fill] of [
    [outline, ink],
    [0, "#ffffff"],
  ] as const) {
    ctx.fillStyle = fill;
    for (const [x, y, r] of bumps) {
      ctx.beginPath();
      ctx.arc(x, y, r + grow, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.beginPath();
    ctx.roundRect(cx - 176 - grow, cy - 10 - grow, 377 + 2 * grow, 96 + 2 * grow, 48 + grow);
    ctx.fill();
  }
  ctx.strokeStyle = ink;
  // closed, smiling eyes
  ctx.lineCap = "round";
  ctx.lineWidth = 7;
  for (const x of [cx - 50, cx + 60]) {
    ctx.beginPath();
    ctx.arc(x, cy - 5, 20, Math.PI * 0.15, Math.PI * 0.85);
    ctx.stroke();
  }
  // rosy cheeks
  ctx.fillStyle = "rgba(255, 130, 150, 0.55)";
  for (const x of [cx - 85, cx + 95]) {
    ctx.beginPath();
    ctx.ellipse(x, cy + 30, 22, 13, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // a small content smile
  ctx.beginPath();
  ctx.arc(cx + 5, cy + 30, 18, Math.PI * 0.2, Math.PI * 0.8);
  ctx.stroke();
}

function snores(ctx: SKRSContext2D, font: string): void {
  const letters: [number, number, number][] = [
    [400, 300, 40],
    [440, 250, 52],
    [490, 190, 66],
  ];
  ctx.fillStyle = "#4d8fe0";
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 6;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const [x, y, size] of letters) {
    ctx.font = `bold ${size}px ${font}`;
    ctx.strokeText("Z", x, y);
    ctx.fillText("Z", x, y);
  }
}

function words(ctx: SKRSContext2D, font: string): void {
  const x = 720;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.font = `bold 84px ${font}`;
  ctx.lineWidth = 14;
  ctx.strokeStyle = "#ffffff";
  ctx.strokeText("休息一下", x, 300);
  ctx.fillStyle = "#e8734a";
  ctx.fillText("休息一下", x, 300);
  ctx.font = `bold 36px ${font}`;
  ctx.fillStyle = ink;
  ctx.fillText("眼睛累了嗎？", x, 400);
  ctx.fillText("起來動一動，", x, 452);
  ctx.fillText("看看遠方吧！", x, 504);
}

function drawRestAlert(): Buffer {
  const font = registerCjkFonts("RestAlertCJK");
  return png(WIDTH, HEIGHT, (ctx) => {
    card(ctx);
    moon(ctx);
    sleepyCloud(ctx);
    snores(ctx, font);
    words(ctx, font);
  });
}

writePng(join(process.cwd(), "assets", "images", "info_restAlert.png"), drawRestAlert());
