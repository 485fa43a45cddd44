// Draws the app's own toolbar icons, player buttons and back button as PNG files under assets/.
// Run with `npx tsx dev/icons/draw_icons.ts`; the files are committed, so this runs only when an icon changes.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, roundRect, star, writePng } from "./draw_shapes";

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

function speaker(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(22, 46);
  ctx.lineTo(46, 46);
  ctx.lineTo(76, 20);
  ctx.lineTo(76, 100);
  ctx.lineTo(46, 74);
  ctx.lineTo(22, 74);
  ctx.closePath();
  fillAndOutline(ctx, "#ffa94d");
}

// Toolbar icons: 150 x 120, bright shapes with a dark outline on a transparent ground, so that they read on the
// white phone buttons and on the tablet toolbar alike.
const toolbar: Record<string, Draw> = {
  // a page overview: four small pages
  "icon_ebookToolbarItem_pageIndex@2x~ipad.png": (ctx) => {
    const fills = ["#ffd43b", "#74c0fc", "#ff8fab", "#8ce99a"];
    fills.forEach((fill, i) => {
      const x = 30 + (i % 2) * 48;
      const y = 14 + Math.floor(i / 2) * 48;
      roundRect(ctx, x, y, 42, 42, 8);
      fillAndOutline(ctx, fill, 6);
    });
  },
  // a screen with two caption lines
  "icon_ebookToolbarItem_subtitle@2x~ipad.png": (ctx) => {
    roundRect(ctx, 16, 14, 118, 88, 14);
    fillAndOutline(ctx, "#74c0fc");
    roundRect(ctx, 32, 62, 86, 12, 6);
    fillAndOutline(ctx, "#ffffff", 5);
    roundRect(ctx, 46, 80, 58, 10, 5);
    fillAndOutline(ctx, "#ffffff", 5);
  },
  // an open book with a star above it
  "icon_ebookToolbarItem_readModel@2x~ipad.png": (ctx) => {
    ctx.beginPath();
    ctx.moveTo(75, 44);
    ctx.quadraticCurveTo(48, 30, 16, 38);
    ctx.lineTo(16, 102);
    ctx.quadraticCurveTo(48, 94, 75, 108);
    ctx.quadraticCurveTo(102, 94, 134, 102);
    ctx.lineTo(134, 38);
    ctx.quadraticCurveTo(102, 30, 75, 44);
    ctx.closePath();
    fillAndOutline(ctx, "#fff3bf");
    ctx.beginPath();
    ctx.moveTo(75, 44);
    ctx.lineTo(75, 108);
    outline(ctx, 6);
    for (const y of [56, 72]) {
      ctx.beginPath();
      ctx.moveTo(30, y);
      ctx.lineTo(62, y + 3);
      ctx.moveTo(120, y);
      ctx.lineTo(88, y + 3);
      outline(ctx, 4);
    }
    star(ctx, 75, 20, 16, 7);
    fillAndOutline(ctx, "#ffd43b", 4);
  },
  // a speech bubble with a voice level inside
  "icon_ebookToolbarItem_soundChannel@2x~ipad.png": (ctx) => {
    ctx.beginPath();
    ctx.roundRect(14, 12, 122, 78, 26);
    fillAndOutline(ctx, "#8ce99a");
    ctx.beginPath();
    ctx.moveTo(38, 86);
    ctx.lineTo(30, 110);
    ctx.lineTo(62, 88);
    ctx.fillStyle = "#8ce99a";
    ctx.fill();
    outline(ctx);
    // cover the bubble's outline where the tail joins it
    ctx.fillStyle = "#8ce99a";
    ctx.fillRect(41, 80, 18, 8);
    const bars = [18, 34, 48, 34, 18];
    bars.forEach((height, i) => {
      roundRect(ctx, 43 + i * 14, 51 - height / 2, 8, height, 4);
      ctx.fillStyle = ink;
      ctx.fill();
    });
  },
  // a paint brush over a rainbow stroke
  "icon_ebookToolbarItem_paint@2x~ipad.png": (ctx) => {
    const colours = ["#ff6b6b", "#ffd43b", "#74c0fc"];
    colours.forEach((colour, i) => {
      ctx.beginPath();
      ctx.arc(80, 118, 70 - i * 12, Math.PI * 1.05, Math.PI * 1.6);
      ctx.lineWidth = 11;
      ctx.lineCap = "round";
      ctx.strokeStyle = colour;
      ctx.stroke();
    });
    ctx.save();
    ctx.translate(98, 62);
    ctx.rotate(Math.PI / 4);
    roundRect(ctx, -9, -6, 18, 58, 8);
    fillAndOutline(ctx, "#c08552", 6);
    roundRect(ctx, -11, -22, 22, 18, 3);
    fillAndOutline(ctx, "#ced4da", 6);
    ctx.beginPath();
    ctx.moveTo(-11, -22);
    ctx.quadraticCurveTo(-12, -44, 0, -54);
    ctx.quadraticCurveTo(12, -44, 11, -22);
    ctx.closePath();
    fillAndOutline(ctx, "#ff6b6b", 6);
    ctx.restore();
  },
  // story stickers: a smiling star and a heart
  "icon_ebookToolbarItem_murrow@2x~ipad.png": (ctx) => {
    ctx.save();
    ctx.translate(110, 34);
    ctx.rotate(0.25);
    ctx.beginPath();
    ctx.moveTo(0, 26);
    ctx.bezierCurveTo(-34, 4, -22, -24, 0, -10);
    ctx.bezierCurveTo(22, -24, 34, 4, 0, 26);
    ctx.closePath();
    fillAndOutline(ctx, "#ff8fab", 6);
    ctx.restore();
    star(ctx, 62, 66, 50, 23);
    fillAndOutline(ctx, "#ffd43b");
    for (const x of [52, 72]) {
      circle(ctx, x, 62, 4.5);
      ctx.fillStyle = ink;
      ctx.fill();
    }
    ctx.beginPath();
    ctx.arc(62, 72, 9, Math.PI * 0.15, Math.PI * 0.85);
    outline(ctx, 4);
  },
  // sound on: a speaker with waves
  "icon_ebookToolbarItem_silent@2x~ipad.png": (ctx) => {
    speaker(ctx);
    for (const r of [18, 34]) {
      ctx.beginPath();
      ctx.arc(84, 60, r, -Math.PI / 3.2, Math.PI / 3.2);
      outline(ctx);
    }
  },
  // sound off: the speaker with a red cross
  "icon_ebookToolbarItem_silent2@2x~ipad.png": (ctx) => {
    speaker(ctx);
    ctx.beginPath();
    ctx.moveTo(94, 42);
    ctx.lineTo(128, 78);
    ctx.moveTo(128, 42);
    ctx.lineTo(94, 78);
    ctx.lineWidth = 11;
    ctx.lineCap = "round";
    ctx.strokeStyle = "#e03131";
    ctx.stroke();
  },
  // three friends linked: share
  "icon_ebookToolbarItem_share@2x~ipad.png": (ctx) => {
    const a = { x: 46, y: 60 };
    const b = { x: 104, y: 28 };
    const c = { x: 104, y: 92 };
    ctx.beginPath();
    ctx.moveTo(b.x, b.y);
    ctx.lineTo(a.x, a.y);
    ctx.lineTo(c.x, c.y);
    outline(ctx, 8);
    for (const [p, fill] of [
      [a, "#b197fc"],
      [b, "#63e6be"],
      [c, "#ffa94d"],
    ] as const) {
      circle(ctx, p.x, p.y, 20);
      fillAndOutline(ctx, fill);
    }
  },
  // a list: three lines with coloured dots
  "icon_ebookToolbarItem_menuIndex@2x~ipad.png": (ctx) => {
    const dots = ["#ff6b6b", "#ffd43b", "#74c0fc"];
    dots.forEach((dot, i) => {
      const y = 28 + i * 32;
      circle(ctx, 32, y, 11);
      fillAndOutline(ctx, dot, 5);
      roundRect(ctx, 54, y - 8, 76, 16, 8);
      fillAndOutline(ctx, "#ffffff", 5);
    });
  },
};

// Player buttons: 96 x 96 light grey (E8EAED) glyphs on a transparent ground, for the recording panel.
const glyph = "#e8eaed";
const player: Record<string, Draw> = {
  "play_arrow_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png": (ctx) => {
    ctx.beginPath();
    ctx.moveTo(32, 18);
    ctx.lineTo(80, 48);
    ctx.lineTo(32, 78);
    ctx.closePath();
    ctx.lineJoin = "round";
    ctx.lineWidth = 8;
    ctx.strokeStyle = glyph;
    ctx.stroke();
  },
  "pause_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png": (ctx) => {
    ctx.strokeStyle = glyph;
    ctx.lineWidth = 8;
    ctx.strokeRect(22, 20, 18, 56);
    ctx.strokeRect(56, 20, 18, 56);
  },
  "mic_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png": (ctx) => {
    ctx.strokeStyle = glyph;
    ctx.lineWidth = 8;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.roundRect(36, 12, 24, 44, 12);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(48, 44, 24, 0, Math.PI);
    ctx.moveTo(48, 68);
    ctx.lineTo(48, 84);
    ctx.stroke();
  },
  "stop_24dp_E8EAED_FILL0_wght400_GRAD0_opsz24.png": (ctx) => {
    ctx.strokeStyle = glyph;
    ctx.lineWidth = 8;
    ctx.lineJoin = "round";
    ctx.strokeRect(22, 22, 52, 52);
  },
};

// The back button: a white arrow on an orange disc, 120 x 120.
const back: Draw = (ctx) => {
  circle(ctx, 60, 60, 52);
  ctx.fillStyle = "#ff922b";
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(80, 60);
  ctx.lineTo(40, 60);
  ctx.moveTo(58, 40);
  ctx.lineTo(38, 60);
  ctx.lineTo(58, 80);
  ctx.lineWidth = 12;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.stroke();
};

function write(path: string, width: number, height: number, draw: Draw): void {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext("2d"), width, height);
  writePng(path, canvas.toBuffer("image/png"));
}

const root = process.argv[2] ?? "assets";
for (const [name, draw] of Object.entries(toolbar)) {
  write(join(root, "images/book_toolbar/toolbar", name), 150, 120, draw);
}
for (const [name, draw] of Object.entries(player)) write(join(root, "images/icon", name), 96, 96, draw);
write(join(root, "back.png"), 120, 120, back);
