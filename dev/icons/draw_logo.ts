// Draws the app's logo, assets/images/logo_vorpa@3x.png: the word "VorPa" in round bubble letters, each its own
// pastel colour with a dark outline, beside an open book with a star rising from it. The letters are drawn as
// thick round strokes (no font), so the picture is the same on every machine. Run with
// `npx tsx dev/icons/draw_logo.ts`; the PNG is committed, so this runs only when the logo changes.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { fillAndOutline, ink, star as starPath, writePng } from "./draw_shapes";

/** Wide rather than tall: the pages show it at half the screen width and still need room below it. */
export const LOGO_WIDTH = 1600;
export const LOGO_HEIGHT = 540;

const shadow = "rgba(47, 58, 86, 0.16)";
/** The letters' stroke and the outline around it. */
const stroke = 64;
const edge = 13;

type Path = (ctx: SKRSContext2D) => void;

interface Glyph {
  readonly path: Path;
  /** The centre line's leftmost and rightmost x. */
  readonly left: number;
  readonly right: number;
  /** A small shine on the letter's upper left, in letter coordinates. */
  readonly shine: readonly [number, number];
}

interface Letter extends Glyph {
  /** Where the letter's origin (left end of its baseline) stands. */
  readonly x: number;
  readonly y: number;
  readonly angle: number;
  readonly fill: string;
}

// Centre lines of the letters, baseline at y = 0, capitals 300 high and small letters 190.
const V: Path = (ctx) => {
  ctx.moveTo(0, -300);
  ctx.lineTo(100, 0);
  ctx.lineTo(200, -300);
};
const o: Path = (ctx) => {
  ctx.moveTo(167, -95);
  ctx.arc(90, -95, 77, 0, Math.PI * 2);
};
const r: Path = (ctx) => {
  ctx.moveTo(0, -190);
  ctx.lineTo(0, 0);
  ctx.moveTo(0, -100);
  ctx.bezierCurveTo(10, -170, 60, -196, 112, -178);
};
const P: Path = (ctx) => {
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -300);
  ctx.lineTo(56, -300);
  ctx.arc(56, -208, 92, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(0, -116);
};
const a: Path = (ctx) => {
  ctx.moveTo(158, -95);
  ctx.arc(83, -95, 75, 0, Math.PI * 2);
  ctx.moveTo(158, -182);
  ctx.lineTo(158, 0);
};

const glyphs: Record<string, Glyph> = {
  V: { path: V, left: 0, right: 200, shine: [-4, -280] },
  o: { path: o, left: 13, right: 167, shine: [40, -150] },
  r: { path: r, left: 0, right: 112, shine: [-4, -170] },
  P: { path: P, left: 0, right: 148, shine: [-4, -280] },
  a: { path: a, left: 8, right: 158, shine: [40, -150] },
};

/** The letters' size against their centre lines, and how far the outlines of neighbours reach into each other. */
const scale = 0.9;
const kiss = 10;
const baseline = 440;

/** "VorPa" set from x = 490 on, each letter a little turned and lifted so that the word bounces. */
const letters: readonly Letter[] = (() => {
  const word: [string, string, number, number][] = [
    ["V", "#ff8fab", -0.07, 0],
    ["o", "#ffd43b", 0.06, -14],
    ["r", "#63e6be", -0.05, 4],
    ["P", "#74c0fc", 0.05, -10],
    ["a", "#b197fc", -0.04, 6],
  ];
  const reach = stroke / 2 + edge;
  let at = 490;
  return word.map(([name, fill, angle, lift]) => {
    const glyph = glyphs[name];
    const x = at + (reach - glyph.left) * scale;
    at = x + (glyph.right + reach) * scale - kiss;
    return { ...glyph, x, y: baseline + lift, angle, fill };
  });
})();

function strokePath(ctx: SKRSContext2D, path: Path, width: number, colour: string): void {
  ctx.beginPath();
  path(ctx);
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = colour;
  ctx.stroke();
}

function inLetter(ctx: SKRSContext2D, letter: Letter, draw: () => void, dy = 0): void {
  ctx.save();
  ctx.translate(letter.x, letter.y + dy);
  ctx.rotate(letter.angle);
  ctx.scale(scale, scale);
  draw();
  ctx.restore();
}

function drawLetter(ctx: SKRSContext2D, letter: Letter): void {
  inLetter(ctx, letter, () => {
    strokePath(ctx, letter.path, stroke + 2 * edge, ink);
    strokePath(ctx, letter.path, stroke, letter.fill);
    const [sx, sy] = letter.shine;
    ctx.beginPath();
    ctx.ellipse(sx, sy, 13, 8, -0.6, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
    ctx.fill();
  });
}

/** One page of the open book, from the spine at (cx, spineY) out to the side `dir` (-1 left, 1 right). */
function page(ctx: SKRSContext2D, cx: number, spineY: number, dir: number, fill: string): void {
  ctx.beginPath();
  ctx.moveTo(cx, spineY);
  ctx.bezierCurveTo(cx + dir * 60, spineY - 40, cx + dir * 130, spineY - 44, cx + dir * 190, spineY - 18);
  ctx.lineTo(cx + dir * 190, spineY + 142);
  ctx.bezierCurveTo(cx + dir * 130, spineY + 118, cx + dir * 60, spineY + 122, cx, spineY + 160);
  ctx.closePath();
  fillAndOutline(ctx, fill, edge);
}

function book(ctx: SKRSContext2D): void {
  const cx = 250;
  const spineY = 262;
  // the cover peeking out under the pages
  ctx.beginPath();
  ctx.moveTo(cx, spineY + 184);
  ctx.bezierCurveTo(cx - 70, spineY + 150, cx - 150, spineY + 150, cx - 214, spineY + 168);
  ctx.lineTo(cx - 214, spineY + 10);
  ctx.lineTo(cx + 214, spineY + 10);
  ctx.lineTo(cx + 214, spineY + 168);
  ctx.bezierCurveTo(cx + 150, spineY + 150, cx + 70, spineY + 150, cx, spineY + 184);
  ctx.closePath();
  fillAndOutline(ctx, "#ffa94d", edge);
  page(ctx, cx, spineY, -1, "#fff3e6");
  page(ctx, cx, spineY, 1, "#fff9db");
  // lines of text on the pages
  ctx.strokeStyle = "#c9b8a6";
  ctx.lineWidth = 9;
  ctx.lineCap = "round";
  for (const dir of [-1, 1]) {
    for (const [i, y] of [spineY + 22, spineY + 58, spineY + 94].entries()) {
      ctx.beginPath();
      ctx.moveTo(cx + dir * 44, y + 4);
      ctx.quadraticCurveTo(cx + dir * 100, y - 12, cx + dir * (156 - i * 22), y - 4);
      ctx.stroke();
    }
  }
}

function star(ctx: SKRSContext2D): void {
  // a soft trail from the book up to the star
  ctx.strokeStyle = "#ffe8a3";
  ctx.lineWidth = 18;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(250, 238);
  ctx.quadraticCurveTo(226, 190, 262, 150);
  ctx.stroke();
  ctx.save();
  ctx.translate(270, 112);
  ctx.rotate(0.18);
  starPath(ctx, 0, 0, 84, 40);
  fillAndOutline(ctx, "#ffd43b", edge);
  // a friendly face on the star
  ctx.fillStyle = ink;
  for (const x of [-20, 20]) {
    ctx.beginPath();
    ctx.arc(x, -2, 7.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(0, 10, 15, Math.PI * 0.2, Math.PI * 0.8);
  ctx.lineWidth = 7;
  ctx.strokeStyle = ink;
  ctx.stroke();
  ctx.fillStyle = "rgba(255, 130, 150, 0.6)";
  for (const x of [-36, 36]) {
    ctx.beginPath();
    ctx.ellipse(x, 14, 10, 6, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  // two small sparkles beside it
  for (const [x, y, size] of [
    [130, 92, 22],
    [392, 60, 17],
  ] as const) {
    starPath(ctx, x, y, size, size * 0.42);
    fillAndOutline(ctx, "#fff3a6", 6);
  }
}

export function drawLogo(): Buffer {
  const canvas = createCanvas(LOGO_WIDTH, LOGO_HEIGHT);
  const ctx = canvas.getContext("2d");
  // one soft shadow under the whole word, so that the letters sit on the page
  for (const letter of letters)
    inLetter(ctx, letter, () => strokePath(ctx, letter.path, stroke + 2 * edge, shadow), 16);
  book(ctx);
  star(ctx);
  for (const letter of letters) drawLetter(ctx, letter);
  return canvas.toBuffer("image/png");
}

writePng(join(process.argv[2] ?? "assets", "images", "logo_vorpa@3x.png"), drawLogo());
