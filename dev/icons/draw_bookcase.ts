/*
 * Paints two bookcase backgrounds and a set of small ribbon and disc badges, and saves them as PNG
 * files. Each picture gets its own canvas, is built up from back to front, since later shapes hide
 * the edges of earlier ones, and comes back as a PNG buffer that main hands to writePng. The
 * background helpers share one context and take their measures from a CaseSize, while the badges
 * use a fixed square and the font family that main registers first.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, registerCjkFonts, star, writePng } from "./draw_shapes";

/**
 * The returned family name ends up in the ctx.font string that label builds, so this has to run
 * before a badge is drawn.
 */
function registerFonts(): string {
  return registerCjkFonts("BookcaseCJK");
}

/**
 * Sizes are in output pixels: crown is both the height of the top planks and the y where the wall
 * starts.
 */
interface CaseSize {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The toolbar's strip, in picture pixels. */
  readonly crown: number;
  /** The side posts' width: narrow enough that a full shelf row (927 of 1024, 833 of 854) stays clear of them. */
  readonly side: number;
}

/**
 * The widths are the 1024 and 854 layouts at double and triple density: 1024 * 2 = 2048 and 854 *
 * 3 = 2562.
 */
const cases: readonly CaseSize[] = [
  { path: "assets/images/bookcase_bg@2x~ipad.png", width: 2048, height: 1536, crown: 150, side: 50 },
  { path: "assets/images/bookcase_bg-3x.png", width: 2562, height: 1440, crown: 120, side: 24 },
];

/**
 * backWall alternates these with b % 2, so a third colour would go unused unless that changes too.
 */
const wall = ["#fbe9cf", "#f7dfbf"];
const post = ["#d6a56c", "#c38d54"];
/**
 * One plank is drawn per colour, so the length of this list also sets the plank height: 150 / 3 =
 * 50.
 */
const crownWood = ["#b97a44", "#a9693a", "#c68a52"];

/** The back wall: soft vertical boards with a gentle light from the top. */
function backWall(ctx: SKRSContext2D, size: CaseSize, side: number): void {
  const boards = 9;
  const inner = size.width - side * 2;
  for (let b = 0; b < boards; b++) {
    ctx.fillStyle = wall[b % 2];
    // Board edges fall on fractions (1948 / 9 is about 216.4), so one extra pixel of width keeps a
    // gap from showing between neighbours.
    ctx.fillRect(side + (b * inner) / boards, size.crown, inner / boards + 1, size.height - size.crown);
    // The first board has no neighbour on its left, so the 3-pixel seam starts with the second
    // one.
    if (b > 0) {
      ctx.fillStyle = "rgba(160, 110, 60, 0.14)";
      ctx.fillRect(side + (b * inner) / boards - 1, size.crown, 3, size.height - size.crown);
    }
  }
  const light = ctx.createLinearGradient(0, size.crown, 0, size.height);
  light.addColorStop(0, "rgba(255, 255, 255, 0.35)");
  light.addColorStop(0.5, "rgba(255, 255, 255, 0)");
  light.addColorStop(1, "rgba(150, 100, 50, 0.12)");
  ctx.fillStyle = light;
  ctx.fillRect(side, size.crown, inner, size.height - size.crown);
  // a few faint stars on the wall, kept to the margins the shelves leave free
  ctx.save();
  // The lowered alpha would carry over to the posts and crown, which use the same context; the
  // restore below ends it.
  ctx.globalAlpha = 0.35;
  const unit = size.height / 100;
  for (const [x, y, r] of [
    [0.07, 0.3, 1.6],
    [0.93, 0.45, 1.4],
    [0.06, 0.78, 1.2],
    [0.94, 0.88, 1.6],
  ] as const) {
    star(ctx, size.width * x, size.height * y, r * unit, r * unit * 0.45);
    ctx.fillStyle = "#ffd98a";
    ctx.fill();
  }
  ctx.restore();
}

/** The side posts, rounded and outlined, with a light edge. */
function sidePosts(ctx: SKRSContext2D, size: CaseSize, side: number): void {
  for (const x of [0, size.width - side]) {
    const gradient = ctx.createLinearGradient(x, 0, x + side, 0);
    gradient.addColorStop(0, post[0]);
    gradient.addColorStop(1, post[1]);
    ctx.beginPath();
    // The post runs from 30 pixels above the crown's lower edge to 30 below the picture, so its
    // rounded ends are hidden by the crown and the canvas edge.
    ctx.roundRect(x - 20, size.crown - 30, side + 20, size.height - size.crown + 60, 18);
    ctx.fillStyle = gradient;
    ctx.fill();
    outline(ctx, 6);
    ctx.fillStyle = "rgba(255, 240, 215, 0.4)";
    ctx.fillRect(x + (x === 0 ? side * 0.55 : side * 0.2), size.crown, side * 0.12, size.height - size.crown);
  }
}

/** The crown: wooden planks the toolbar's buttons stand on, with a rounded lip along its bottom edge. */
function crown(ctx: SKRSContext2D, size: CaseSize): void {
  const plank = size.crown / crownWood.length;
  crownWood.forEach((colour, p) => {
    ctx.fillStyle = colour;
    // The extra pixel closes the joint with the next plank, which is painted over it.
    ctx.fillRect(0, p * plank, size.width, plank + 1);
    ctx.strokeStyle = "rgba(90, 50, 20, 0.18)";
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let x = 0; x <= size.width; x += 10) {
      // The wave swings 3 pixels about the plank's middle, and p * 1.9 shifts it so that the three
      // grain lines do not run in step.
      const y = p * plank + plank / 2 + Math.sin(x / 110 + p * 1.9) * 3;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  });
  // With a crown of 150 the lip is 15, so its bar covers y 135 to 159 and hangs 9 pixels over the
  // wall and posts.
  const lip = Math.max(10, size.crown * 0.1);
  ctx.beginPath();
  ctx.roundRect(-10, size.crown - lip, size.width + 20, lip * 1.6, lip * 0.8);
  ctx.fillStyle = "#8f5a2e";
  ctx.fill();
  outline(ctx, 5);
  ctx.fillStyle = "rgba(255, 236, 200, 0.5)";
  ctx.fillRect(0, size.crown - lip + 3, size.width, 3);
}

/**
 * The order matters: the posts cover the wall's sides, then the crown covers the tops of both.
 */
function drawCase(size: CaseSize): Buffer {
  const canvas = createCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  const side = size.side;
  backWall(ctx, size, side);
  sidePosts(ctx, size, side);
  crown(ctx, size);
  return canvas.toBuffer("image/png");
}

// ---- tag badges

const TAG_SIZE = 160;

/**
 * The name becomes part of the file names, as in book_Free.png and CD_Free.png, while the label is
 * the text painted on the badge.
 */
interface Tag {
  readonly name: string;
  readonly label: string;
  readonly fill: string;
}

const tags: readonly Tag[] = [
  { name: "Free", label: "免費", fill: "#8fd694" },
  { name: "Hot", label: "熱門", fill: "#ff8f7a" },
  { name: "New", label: "新書", fill: "#7cc6f7" },
];

/**
 * Centres the text on (cx, cy). It leaves its font and stroke settings on the context, so the
 * badges call it last.
 */
function label(ctx: SKRSContext2D, font: string, text: string, cx: number, cy: number, px: number): void {
  ctx.font = `bold ${px}px ${font}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.lineWidth = 10;
  ctx.strokeStyle = ink;
  // Stroke before fill: the white glyphs then cover the inner half of the 10-pixel line, leaving
  // about 5 pixels of outline outside them.
  ctx.strokeText(text, cx, cy);
  ctx.fillStyle = "#ffffff";
  ctx.fillText(text, cx, cy);
}

/** A bookmark ribbon hanging from the cover's top edge, notched at its foot. */
function bookBadge(font: string, fill: string, text: string): Buffer {
  const canvas = createCanvas(TAG_SIZE, TAG_SIZE);
  const ctx = canvas.getContext("2d");
  const left = 12;
  const right = TAG_SIZE - 12;
  ctx.beginPath();
  ctx.moveTo(left, 6);
  ctx.lineTo(right, 6);
  ctx.lineTo(right, TAG_SIZE - 14);
  // The notch rises to y 116 between foot corners at y 146.
  ctx.lineTo(TAG_SIZE / 2, TAG_SIZE - 44);
  ctx.lineTo(left, TAG_SIZE - 14);
  ctx.closePath();
  fillAndOutline(ctx, fill, 7);
  ctx.fillStyle = "rgba(255, 255, 255, 0.35)";
  // The shine ends at y 102, above the notch.
  ctx.fillRect(left + 10, 12, 10, TAG_SIZE - 70);
  label(ctx, font, text, TAG_SIZE / 2, 58, 46);
  return canvas.toBuffer("image/png");
}

/** A round disc (a CD) with its hole, for music and video books. */
function mediaBadge(font: string, fill: string, text: string): Buffer {
  const canvas = createCanvas(TAG_SIZE, TAG_SIZE);
  const ctx = canvas.getContext("2d");
  const c = TAG_SIZE / 2;
  circle(ctx, c, c, c - 8);
  fillAndOutline(ctx, fill, 7);
  ctx.beginPath();
  // Canvas angles grow clockwise, so these negative ones put the gleam on the disc's upper left.
  ctx.arc(c, c, c - 24, -Math.PI * 0.85, -Math.PI * 0.55);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.6)";
  ctx.lineWidth = 8;
  ctx.lineCap = "round";
  ctx.stroke();
  // The hole sits 38 pixels below the centre, spanning y 109 to 127, to leave the middle free for
  // the label.
  circle(ctx, c, c + 38, 9);
  fillAndOutline(ctx, "#ffffff", 5);
  label(ctx, font, text, c, c - 8, 44);
  return canvas.toBuffer("image/png");
}

/** The bought-out badge: a golden ribbon with a heart. */
function ownedBadge(font: string): Buffer {
  const canvas = createCanvas(TAG_SIZE, TAG_SIZE);
  const ctx = canvas.getContext("2d");
  const left = 12;
  const right = TAG_SIZE - 12;
  ctx.beginPath();
  ctx.moveTo(left, 6);
  ctx.lineTo(right, 6);
  ctx.lineTo(right, TAG_SIZE - 14);
  ctx.lineTo(TAG_SIZE / 2, TAG_SIZE - 44);
  ctx.lineTo(left, TAG_SIZE - 14);
  ctx.closePath();
  fillAndOutline(ctx, "#ffd166", 7);
  // a small heart above the word
  const hx = TAG_SIZE / 2;
  const hy = 30;
  ctx.beginPath();
  ctx.moveTo(hx, hy + 14);
  // Starts at the heart's lower tip (80, 44), climbs the left lobe to the dip at (80, 26), and the
  // next curve mirrors it back down.
  ctx.bezierCurveTo(hx - 22, hy, hx - 12, hy - 14, hx, hy - 4);
  ctx.bezierCurveTo(hx + 12, hy - 14, hx + 22, hy, hx, hy + 14);
  fillAndOutline(ctx, "#ff6b8a", 4);
  // Set lower than on the other ribbons, 76 against 58, to make room for the heart.
  label(ctx, font, "我的", TAG_SIZE / 2, 76, 42);
  return canvas.toBuffer("image/png");
}

/**
 * Writes nine files: two backgrounds, a ribbon and a disc for each of the three tags, and the
 * owned badge.
 */
function main(): void {
  const font = registerFonts();
  for (const size of cases) writePng(size.path, drawCase(size));
  for (const tag of tags) {
    writePng(`assets/images/bookcase_tag/book_${tag.name}.png`, bookBadge(font, tag.fill, tag.label));
    writePng(`assets/images/bookcase_tag/CD_${tag.name}.png`, mediaBadge(font, tag.fill, tag.label));
  }
  writePng("assets/images/bookcase_tag/book_my.png", ownedBadge(font));
}

main();
