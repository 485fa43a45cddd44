// Draws the tiled side background shown beside the book page (a warm wooden board) as a PNG under assets/.
// Run with `npx tsx dev/icons/draw_side_background.ts`; the file is committed, so this runs only when it changes.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

const size = 300;
const planks = 3;
const woods = ["#b9824e", "#c48d57", "#ae7745"];
const grain = "rgba(94, 56, 26, 0.35)";
const seam = "#7a4a24";

function board(ctx: SKRSContext2D, w: number, h: number): void {
  const pw = w / planks;
  for (let p = 0; p < planks; p++) {
    const x0 = p * pw;
    ctx.fillStyle = woods[p % woods.length];
    ctx.fillRect(x0, 0, pw, h);
    // grain lines run down the plank and wrap at the top and bottom, so tiles meet without a seam
    ctx.strokeStyle = grain;
    ctx.lineWidth = 2;
    for (let g = 0; g < 6; g++) {
      const gx = x0 + 8 + (g * (pw - 16)) / 5;
      ctx.beginPath();
      for (let y = 0; y <= h; y += 6) {
        const phase = (y / h) * Math.PI * 2;
        const x = gx + Math.sin(phase + g + p) * 3;
        if (y === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
    // a knot on the middle plank
    if (p === 1) {
      ctx.beginPath();
      ctx.ellipse(x0 + pw / 2, h * 0.6, 9, 16, 0, 0, Math.PI * 2);
      ctx.fillStyle = "rgba(94, 56, 26, 0.45)";
      ctx.fill();
    }
    ctx.fillStyle = seam;
    ctx.fillRect(x0, 0, 3, h);
  }
}

const root = process.argv[2] ?? "assets";
const path = join(root, "images/book_toolbar/img_vertical_toolbar_bg@3x.png");
const canvas = createCanvas(size, size);
board(canvas.getContext("2d"), size, size);
mkdirSync(dirname(path), { recursive: true });
writeFileSync(path, canvas.toBuffer("image/png"));
console.log(`wrote ${path}`);
