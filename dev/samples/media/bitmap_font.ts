/**
 * A 5 x 7 pixel font drawn with filled squares, so that writing on the generated pictures needs no system
 * font and comes out the same on every machine. Latin letters (any case), digits and common punctuation
 * have real glyphs; any other character (Chinese, Japanese, ...) gets a made-up glyph derived from its code
 * point, which reads as writing and differs from character to character.
 */
import type { SKRSContext2D } from "@napi-rs/canvas";
import { hashText } from "./random";

export const GLYPH_COLUMNS = 5;
export const GLYPH_ROWS = 7;
/** Columns from one glyph to the next: the glyph and one blank column. */
export const GLYPH_ADVANCE = GLYPH_COLUMNS + 1;

// rows top to bottom, "#" is ink
const GLYPHS: Record<string, string> = {
  A: ".###.|#...#|#...#|#####|#...#|#...#|#...#",
  B: "####.|#...#|#...#|####.|#...#|#...#|####.",
  C: ".###.|#...#|#....|#....|#....|#...#|.###.",
  D: "###..|#..#.|#...#|#...#|#...#|#..#.|###..",
  E: "#####|#....|#....|####.|#....|#....|#####",
  F: "#####|#....|#....|####.|#....|#....|#....",
  G: ".###.|#...#|#....|#.###|#...#|#...#|.####",
  H: "#...#|#...#|#...#|#####|#...#|#...#|#...#",
  I: ".###.|..#..|..#..|..#..|..#..|..#..|.###.",
  J: "..###|...#.|...#.|...#.|...#.|#..#.|.##..",
  K: "#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#",
  L: "#....|#....|#....|#....|#....|#....|#####",
  M: "#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#",
  N: "#...#|#...#|##..#|#.#.#|#..##|#...#|#...#",
  O: ".###.|#...#|#...#|#...#|#...#|#...#|.###.",
  P: "####.|#...#|#...#|####.|#....|#....|#....",
  Q: ".###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#",
  R: "####.|#...#|#...#|####.|#.#..|#..#.|#...#",
  S: ".####|#....|#....|.###.|....#|....#|####.",
  T: "#####|..#..|..#..|..#..|..#..|..#..|..#..",
  U: "#...#|#...#|#...#|#...#|#...#|#...#|.###.",
  V: "#...#|#...#|#...#|#...#|#...#|.#.#.|..#..",
  W: "#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.",
  X: "#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#",
  Y: "#...#|#...#|.#.#.|..#..|..#..|..#..|..#..",
  Z: "#####|....#|...#.|..#..|.#...|#....|#####",
  "0": ".###.|#...#|#..##|#.#.#|##..#|#...#|.###.",
  "1": "..#..|.##..|..#..|..#..|..#..|..#..|.###.",
  "2": ".###.|#...#|....#|...#.|..#..|.#...|#####",
  "3": "#####|...#.|..#..|...#.|....#|#...#|.###.",
  "4": "...#.|..##.|.#.#.|#..#.|#####|...#.|...#.",
  "5": "#####|#....|####.|....#|....#|#...#|.###.",
  "6": "..##.|.#...|#....|####.|#...#|#...#|.###.",
  "7": "#####|....#|...#.|..#..|.#...|.#...|.#...",
  "8": ".###.|#...#|#...#|.###.|#...#|#...#|.###.",
  "9": ".###.|#...#|#...#|.####|....#|...#.|.##..",
  " ": ".....|.....|.....|.....|.....|.....|.....",
  ".": ".....|.....|.....|.....|.....|.##..|.##..",
  ",": ".....|.....|.....|.....|.##..|..#..|.#...",
  ":": ".....|.##..|.##..|.....|.##..|.##..|.....",
  ";": ".....|.##..|.##..|.....|.##..|..#..|.#...",
  "-": ".....|.....|.....|#####|.....|.....|.....",
  "!": "..#..|..#..|..#..|..#..|..#..|.....|..#..",
  "?": ".###.|#...#|....#|...#.|..#..|.....|..#..",
  "'": "..#..|..#..|.#...|.....|.....|.....|.....",
  '"': ".#.#.|.#.#.|.....|.....|.....|.....|.....",
  "/": ".....|....#|...#.|..#..|.#...|#....|.....",
  "(": "...#.|..#..|.#...|.#...|.#...|..#..|...#.",
  ")": ".#...|..#..|...#.|...#.|...#.|..#..|.#...",
  "#": ".#.#.|.#.#.|#####|.#.#.|#####|.#.#.|.#.#.",
  "+": ".....|..#..|..#..|#####|..#..|..#..|.....",
  "=": ".....|.....|#####|.....|#####|.....|.....",
  "&": ".##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#",
  _: ".....|.....|.....|.....|.....|.....|#####",
};

// full-width punctuation of CJK texts, drawn as its narrow twin
const TWINS: Record<string, string> = {
  "，": ",",
  "。": ".",
  "、": ",",
  "：": ":",
  "；": ";",
  "！": "!",
  "？": "?",
  "（": "(",
  "）": ")",
  "\u3000": " ",
  "·": ".",
};

type Glyph = readonly boolean[][];

const cache = new Map<string, Glyph>();

function parseGlyph(rows: string): Glyph {
  return rows.split("|").map((row) => [...row].map((c) => c === "#"));
}

/** A made-up glyph: a boxed pattern drawn from the code point, never empty. */
function inventedGlyph(character: string): Glyph {
  let bits = hashText(character);
  const rows: boolean[][] = [];
  for (let r = 0; r < GLYPH_ROWS; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < GLYPH_COLUMNS; c++) {
      // a frame-like skeleton (top bar, a middle stroke) keeps it looking like a character
      const skeleton = r === 0 || (c === 2 && r > 0) || (r === 3 && c > 0 && c < 4);
      row.push(skeleton ? (bits & 1) === 1 || r === 0 : (bits & 2) === 2);
      bits = (bits >>> 1) | ((bits & 1) << 31);
    }
    rows.push(row);
  }
  return rows;
}

/** The glyph drawn for a character (one code point). */
export function glyphOf(character: string): Glyph {
  const known = cache.get(character);
  if (known) return known;
  const twin = TWINS[character] ?? character;
  const rows = GLYPHS[twin.toUpperCase()] ?? GLYPHS[twin];
  const glyph = rows === undefined ? inventedGlyph(character) : parseGlyph(rows);
  cache.set(character, glyph);
  return glyph;
}

/** Width in pixels of a text drawn at the given pixel size (no trailing blank column). */
export function textWidth(text: string, pixel: number): number {
  const count = [...text].length;
  return count === 0 ? 0 : (count * GLYPH_ADVANCE - 1) * pixel;
}

/** Splits a text into lines of at most `columns` characters, at blanks where it can. */
export function wrapText(text: string, columns: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  for (const word of text.split(" ")) {
    const chars = [...word];
    const room = line.length === 0 ? columns : columns - line.length - 1;
    if (chars.length <= room) {
      if (line.length > 0) line.push(" ");
      line.push(...chars);
      continue;
    }
    if (line.length > 0) lines.push(line.join(""));
    line = [];
    // a word longer than a line (CJK texts have no blanks) is cut into pieces
    for (let at = 0; at < chars.length; at += columns) {
      const piece = chars.slice(at, at + columns);
      if (piece.length === columns) lines.push(piece.join(""));
      else line = piece;
    }
  }
  if (line.length > 0) lines.push(line.join(""));
  return lines;
}

/** Draws a text with its top-left corner at (x, y); answers the width drawn. */
export function drawText(g: SKRSContext2D, text: string, x: number, y: number, pixel: number, colour: string): number {
  g.fillStyle = colour;
  let left = x;
  for (const character of text) {
    const glyph = glyphOf(character);
    for (let r = 0; r < GLYPH_ROWS; r++) {
      for (let c = 0; c < GLYPH_COLUMNS; c++) {
        if (glyph[r][c]) g.fillRect(left + c * pixel, y + r * pixel, pixel, pixel);
      }
    }
    left += GLYPH_ADVANCE * pixel;
  }
  return textWidth(text, pixel);
}

/** Draws a text centred on (cx, cy). */
export function drawCentredText(
  g: SKRSContext2D,
  text: string,
  cx: number,
  cy: number,
  pixel: number,
  colour: string,
): void {
  drawText(
    g,
    text,
    Math.round(cx - textWidth(text, pixel) / 2),
    Math.round(cy - (GLYPH_ROWS * pixel) / 2),
    pixel,
    colour,
  );
}
