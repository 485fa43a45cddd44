// Drawing helpers shared by the picture scripts in dev/icons, so that their outlines and shapes agree.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";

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
