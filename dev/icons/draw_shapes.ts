// Drawing helpers shared by the picture scripts in dev/icons, so that their outlines and shapes agree.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";

/** The dark outline colour of every drawn picture. */
export const ink = "#2f3a56";
/** The toolbar icons' outline width. */
const line = 7;

/** Strokes the current path with the round dark outline. */
export function outline(ctx: SKRSContext2D, width = line): void {
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.strokeStyle = ink;
  ctx.stroke();
}

export function fillAndOutline(ctx: SKRSContext2D, fill: string, width = line): void {
  ctx.fillStyle = fill;
  ctx.fill();
  outline(ctx, width);
}

export function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function circle(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

/** A five-pointed star path, point up. */
export function star(ctx: SKRSContext2D, cx: number, cy: number, outer: number, inner: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
}

/**
 * An open book seen from the front, its pages 140 wide around the spine at x = 0 (from y = -26 at the top to 48
 * at the foot): the pages filled with `fill` and outlined, then the spine drawn `spine` wide.
 */
export function openBook(ctx: SKRSContext2D, fill: string, spine = 6): void {
  ctx.beginPath();
  ctx.moveTo(0, -26);
  ctx.quadraticCurveTo(-32, -44, -70, -34);
  ctx.lineTo(-70, 40);
  ctx.quadraticCurveTo(-32, 30, 0, 48);
  ctx.quadraticCurveTo(32, 30, 70, 40);
  ctx.lineTo(70, -34);
  ctx.quadraticCurveTo(32, -44, 0, -26);
  ctx.closePath();
  fillAndOutline(ctx, fill);
  ctx.beginPath();
  ctx.moveTo(0, -26);
  ctx.lineTo(0, 48);
  outline(ctx, spine);
}

/** A picture of `width` x `height` drawn by `draw`, as PNG. */
export function png(width: number, height: number, draw: (ctx: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  draw(ctx);
  return canvas.toBuffer("image/png");
}

/** A picture of `width` x `height` drawn by `draw`, as JPEG of quality 90. */
export function jpeg(width: number, height: number, draw: (ctx: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext("2d"));
  return canvas.toBuffer("image/jpeg", 90);
}

/** Words in `font` centred on (x, y), filled with `fill` over a round dark outline `edge` wide. */
export function outlinedText(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  font: string,
  edge: number,
  fill: string,
): void {
  ctx.font = font;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.lineWidth = edge;
  ctx.strokeStyle = ink;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/** Words in `font` and ink, without an outline, standing at (x, y) as `align` says and centred in height. */
export function inkText(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  font: string,
  align: CanvasTextAlign = "center",
): void {
  ctx.font = font;
  ctx.textAlign = align;
  ctx.textBaseline = "middle";
  ctx.fillStyle = ink;
  ctx.fillText(text, x, y);
}

/** A small star with its outline, by default as thick as its size asks. */
export function sparkle(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  r: number,
  fill = "#fff3a6",
  width = Math.max(3, r * 0.22),
): void {
  star(ctx, x, y, r, r * 0.45);
  fillAndOutline(ctx, fill, width);
}

/** A white cloud of three bulges around (x, y), `s` times its own size. */
export function cloud(ctx: SKRSContext2D, x: number, y: number, s: number, width = 6): void {
  ctx.beginPath();
  ctx.arc(x - 60 * s, y, 42 * s, Math.PI * 0.5, Math.PI * 1.5);
  ctx.arc(x - 10 * s, y - 40 * s, 54 * s, Math.PI, Math.PI * 1.9);
  ctx.arc(x + 52 * s, y - 14 * s, 44 * s, Math.PI * 1.3, Math.PI * 0.5);
  ctx.closePath();
  fillAndOutline(ctx, "#ffffff", width);
}

/**
 * A hill along the picture's foot, rounded up between its `points`, in a picture of `w` x `h`: each bulge rises
 * 40 px over the lower of its two points in a picture 1080 px high, in step with the height otherwise.
 */
export function hill(
  ctx: SKRSContext2D,
  points: readonly (readonly [number, number])[],
  fill: string,
  w: number,
  h: number,
): void {
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1];
    const [x, y] = points[i];
    ctx.quadraticCurveTo((px + x) / 2, Math.min(py, y) - 40 * (h / 1080), x, y);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  fillAndOutline(ctx, fill, 6);
}

export function writePng(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`wrote ${path}`);
}

const CJK_FONT_FILES = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
];

/** Registers the CJK fonts the words are drawn in under `family`, and answers it. */
export function registerCjkFonts(family: string): string {
  const found = CJK_FONT_FILES.filter((file) => existsSync(file));
  if (found.length === 0) throw new Error("no CJK font found: install fonts-noto-cjk");
  for (const file of found) GlobalFonts.registerFromPath(file, family);
  return family;
}
