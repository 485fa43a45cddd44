// Draws the drawing tool bar's button icons (save, clear, pen, eraser, off) as PNGs under assets/images/icon/.
// Run with `npx tsx dev/icons/draw_drawing_tools.ts`; the files are committed, so this runs only when they change.
//
// The icons sit 5 units inside 60 x 60 grey, half-see-through rounded buttons, so they are drawn at 150 x 150
// (three times their 50-unit box) with bright fills and the dark outline, which read on that grey.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, roundRect, writePng } from "./draw_shapes";

type Draw = (ctx: SKRSContext2D) => void;

const size = 150;

const icons: Record<string, Draw> = {
  // a picture frame with a sun and a hill, and a green arrow down into it: keep the page as a photo
  "icon_sc_func_save.png": (ctx) => {
    roundRect(ctx, 18, 46, 114, 88, 14);
    fillAndOutline(ctx, "#ffffff");
    ctx.save();
    roundRect(ctx, 18, 46, 114, 88, 14);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(18, 134);
    ctx.quadraticCurveTo(60, 84, 100, 110);
    ctx.quadraticCurveTo(118, 98, 132, 104);
    ctx.lineTo(132, 134);
    ctx.closePath();
    ctx.fillStyle = "#8ce99a";
    ctx.fill();
    ctx.restore();
    roundRect(ctx, 18, 46, 114, 88, 14);
    outline(ctx);
    circle(ctx, 104, 74, 11);
    fillAndOutline(ctx, "#ffd43b", 5);
    // the arrow
    ctx.beginPath();
    ctx.moveTo(62, 10);
    ctx.lineTo(88, 10);
    ctx.lineTo(88, 44);
    ctx.lineTo(104, 44);
    ctx.lineTo(75, 76);
    ctx.lineTo(46, 44);
    ctx.lineTo(62, 44);
    ctx.closePath();
    fillAndOutline(ctx, "#51cf66");
  },
  // a rubbish bin with a lid: empty the page
  "icon_sc_func_clean.png": (ctx) => {
    ctx.beginPath();
    ctx.moveTo(34, 50);
    ctx.lineTo(116, 50);
    ctx.lineTo(106, 136);
    ctx.lineTo(44, 136);
    ctx.closePath();
    fillAndOutline(ctx, "#74c0fc");
    for (const x of [60, 75, 90]) {
      ctx.beginPath();
      ctx.moveTo(x, 66);
      ctx.lineTo(x, 120);
      outline(ctx, 6);
    }
    roundRect(ctx, 22, 30, 106, 18, 9);
    fillAndOutline(ctx, "#4dabf7");
    roundRect(ctx, 58, 14, 34, 18, 8);
    fillAndOutline(ctx, "#4dabf7", 6);
  },
  // a fat crayon, point down to the left, drawing a red squiggle
  "icon_sc_func_pen.png": (ctx) => {
    ctx.beginPath();
    ctx.moveTo(14, 132);
    ctx.quadraticCurveTo(34, 112, 50, 128);
    ctx.quadraticCurveTo(64, 142, 80, 124);
    ctx.lineWidth = 10;
    ctx.lineCap = "round";
    ctx.strokeStyle = "#ff6b6b";
    ctx.stroke();
    ctx.save();
    ctx.translate(82, 64);
    ctx.rotate(Math.PI / 4);
    roundRect(ctx, -20, -58, 40, 84, 10);
    fillAndOutline(ctx, "#ffd43b");
    roundRect(ctx, -20, -58, 40, 20, 10);
    fillAndOutline(ctx, "#ff8fab", 6);
    ctx.beginPath();
    ctx.moveTo(-20, 26);
    ctx.lineTo(20, 26);
    ctx.lineTo(0, 58);
    ctx.closePath();
    fillAndOutline(ctx, "#ffe8cc");
    ctx.beginPath();
    ctx.moveTo(-7, 47);
    ctx.lineTo(7, 47);
    ctx.lineTo(0, 58);
    ctx.closePath();
    ctx.fillStyle = "#ff6b6b";
    ctx.fill();
    outline(ctx, 5);
    ctx.restore();
  },
  // a pink and blue eraser rubbing out a dotted trail
  "icon_sc_func_eraser.png": (ctx) => {
    for (const [x, y] of [
      [22, 128],
      [40, 134],
      [58, 130],
    ]) {
      circle(ctx, x, y, 5);
      ctx.fillStyle = "#adb5bd";
      ctx.fill();
    }
    ctx.save();
    ctx.translate(86, 70);
    ctx.rotate(-Math.PI / 5);
    roundRect(ctx, -50, -26, 100, 52, 14);
    fillAndOutline(ctx, "#74c0fc");
    ctx.save();
    roundRect(ctx, -50, -26, 100, 52, 14);
    ctx.clip();
    ctx.fillStyle = "#ff8fab";
    ctx.fillRect(-50, -26, 46, 52);
    ctx.restore();
    roundRect(ctx, -50, -26, 100, 52, 14);
    outline(ctx);
    ctx.beginPath();
    ctx.moveTo(-4, -26);
    ctx.lineTo(-4, 26);
    outline(ctx, 6);
    ctx.restore();
  },
  // a hand held up in a round orange sign: stop drawing (and draw again)
  "icon_sc_func_off.png": (ctx) => {
    circle(ctx, 75, 75, 60);
    fillAndOutline(ctx, "#ffa94d");
    // palm and fingers
    ctx.fillStyle = "#fff4e6";
    const fingers: [number, number, number][] = [
      [50, 44, 52],
      [66, 34, 60],
      [82, 34, 60],
      [98, 44, 52],
    ];
    for (const [x, top, h] of fingers) {
      roundRect(ctx, x - 7, top, 14, h, 7);
      fillAndOutline(ctx, "#fff4e6", 5);
    }
    roundRect(ctx, 43, 70, 62, 46, 20);
    fillAndOutline(ctx, "#fff4e6", 5);
    // cover the seams between palm and fingers
    ctx.fillStyle = "#fff4e6";
    ctx.fillRect(46, 72, 56, 12);
    ctx.beginPath();
    ctx.moveTo(44, 92);
    ctx.quadraticCurveTo(32, 80, 30, 92);
    ctx.quadraticCurveTo(34, 104, 48, 112);
    fillAndOutline(ctx, "#fff4e6", 5);
    ctx.strokeStyle = ink;
  },
};

const root = process.argv[2] ?? "assets";
for (const [name, draw] of Object.entries(icons)) {
  const canvas = createCanvas(size, size);
  draw(canvas.getContext("2d"));
  writePng(join(root, "images/icon", name), canvas.toBuffer("image/png"));
}
