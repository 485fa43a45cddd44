// Draws the tablet reading toolbar's bar (a rounded wooden shelf at the bottom of the page) as a PNG under assets/.
// Run with `npx tsx dev/icons/draw_toolbar_bar.ts`; the file is committed, so this runs only when it changes.
//
// The bar is 1024 x 150. Hidden, only its top third shows above the page's bottom edge, so the grip sits there;
// shown, it slides up by half its height x 1.3 and its two button rows appear: 80 x 60 buttons at y 60, the left
// row from x 40 and the right row from x 570, 25 apart.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

const barWidth = 1024;
const barHeight = 150;

const button = { width: 80, height: 60, gap: 25, rowY: 60 };
const rows = [
  { x: 40, count: 4 },
  { x: 570, count: 4 },
];

const wood = ["#c99a66", "#c0905b", "#cfa36f"];
const grain = "rgba(110, 70, 36, 0.22)";
const rim = "#8a5a30";
const highlight = "rgba(255, 244, 220, 0.55)";
const groove = "rgba(92, 56, 26, 0.28)";

function barOutline(ctx: SKRSContext2D, inset: number): void {
  ctx.beginPath();
  ctx.roundRect(inset, inset, barWidth - inset * 2, barHeight - inset * 2, 34 - inset);
}

/** Horizontal planks with soft grain lines, clipped to the bar's rounded shape. */
function planks(ctx: SKRSContext2D): void {
  ctx.save();
  barOutline(ctx, 3);
  ctx.clip();
  const plank = barHeight / wood.length;
  wood.forEach((colour, p) => {
    const y0 = p * plank;
    ctx.fillStyle = colour;
    ctx.fillRect(0, y0, barWidth, plank + 1);
    ctx.strokeStyle = grain;
    ctx.lineWidth = 2;
    for (let g = 0; g < 3; g++) {
      const gy = y0 + 10 + g * ((plank - 20) / 2);
      ctx.beginPath();
      for (let x = 0; x <= barWidth; x += 8) {
        const y = gy + Math.sin(x / 90 + g * 1.7 + p) * 2.5;
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    if (p > 0) {
      ctx.fillStyle = "rgba(110, 70, 36, 0.35)";
      ctx.fillRect(0, y0 - 1, barWidth, 2);
    }
  });
  // a soft light along the top edge, so the hidden bar reads as a raised shelf
  const light = ctx.createLinearGradient(0, 0, 0, 40);
  light.addColorStop(0, highlight);
  light.addColorStop(1, "rgba(255, 244, 220, 0)");
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, barWidth, 40);
  ctx.restore();
}

/** The grip in the visible top strip: tapping the bar shows and hides it. */
function grip(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.roundRect(barWidth / 2 - 44, 14, 88, 10, 5);
  ctx.fillStyle = "rgba(92, 56, 26, 0.45)";
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(barWidth / 2 - 44, 16, 88, 4, 2);
  ctx.fillStyle = "rgba(255, 244, 220, 0.35)";
  ctx.fill();
}

/** A recessed groove behind each button row (no pads per place: a kind of book may leave places empty). */
function buttonRows(ctx: SKRSContext2D): void {
  for (const row of rows) {
    const width = row.count * button.width + (row.count - 1) * button.gap;
    ctx.beginPath();
    ctx.roundRect(row.x - 16, button.rowY - 10, width + 32, button.height + 20, 40);
    ctx.fillStyle = groove;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = "rgba(255, 244, 220, 0.4)";
    ctx.stroke();
  }
}

function drawToolbarBar(ctx: SKRSContext2D): void {
  barOutline(ctx, 1.5);
  ctx.fillStyle = rim;
  ctx.fill();
  planks(ctx);
  barOutline(ctx, 3);
  ctx.lineWidth = 3;
  ctx.strokeStyle = rim;
  ctx.stroke();
  grip(ctx);
  buttonRows(ctx);
}

const root = process.argv[2] ?? "assets";
const path = join(root, "tb_toolbar.png");
const canvas = createCanvas(barWidth, barHeight);
drawToolbarBar(canvas.getContext("2d"));
mkdirSync(dirname(path), { recursive: true });
writeFileSync(path, canvas.toBuffer("image/png"));
console.log(`wrote ${path}`);
