// Draws the login screen's pictures under assets/images/login/: the background, the logos of the three login
// kinds (the app's, the library's and the school's) and the two link pictures (join, forgotten password). Run
// with `npx tsx dev/icons/draw_login.ts`; the PNGs are committed, so this runs only when a picture changes. The
// words need a CJK font (Debian's fonts-noto-cjk).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import {
  circle,
  fillAndOutline,
  ink,
  inkText,
  outline,
  outlinedText,
  png,
  registerCjkFonts,
  roundRect,
  sparkle,
  writePng,
} from "./draw_shapes";

const root = process.argv[2] ?? "assets";
const folder = join(root, "images", "login");

// Must run before the first word is drawn, and the name must match the family in `font` below, or
// the Chinese words lose their typeface.
registerCjkFonts("LoginCJK");
const font = (size: number) => `bold ${size}px LoginCJK`;

type Ctx = SKRSContext2D;

/**
 * `edge` is a share of the letter size, so the outline grows with the word: size 34 at 0.2 gives
 * 6.8.
 */
function word(ctx: Ctx, text: string, x: number, y: number, size: number, fill: string, edge = 0.2): void {
  outlinedText(ctx, text, x, y, font(size), size * edge, fill);
}

// ---- the background: a morning sky with a rainbow, puffs of cloud of round bubbles, and a meadow at the foot.
// The middle stays light and calm, since the form and its labels stand there.

function puff(ctx: Ctx, x: number, y: number, s: number): void {
  const shapes = (): void => {
    ctx.beginPath();
    for (const [dx, dy, r] of [
      [-62, 8, 38],
      [-22, -20, 50],
      [30, -12, 44],
      [68, 10, 34],
    ] as const) {
      // Moving to the circle's start at angle 0 keeps the arc from being joined to the previous
      // bubble by a straight line, which the stroke would show.
      ctx.moveTo(x + (dx + r) * s, y + dy * s);
      ctx.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2);
    }
    ctx.roundRect(x - 100 * s, y - 4 * s, 200 * s, 50 * s, 25 * s);
  };
  // the outline drawn twice as wide under the white: only the puff's outer edge shows
  shapes();
  // Half of the stroke lies inside the path and is covered by the white, which leaves 6 px. The
  // width ignores `s`, so small and large puffs have equally heavy outlines.
  ctx.lineWidth = 12;
  ctx.lineJoin = "round";
  ctx.strokeStyle = ink;
  ctx.stroke();
  shapes();
  ctx.fillStyle = "#ffffff";
  // The bubbles and the bar overlap and all turn the same way, so the nonzero rule fills their
  // union; even-odd would leave holes where two of them cross.
  ctx.fill("nonzero");
}

function rainbow(ctx: Ctx, cx: number, cy: number, r: number): void {
  const bands = ["#ff8787", "#ffc078", "#ffe066", "#8ce99a", "#74c0fc", "#b197fc"];
  const width = 26;
  bands.forEach((colour, i) => {
    ctx.beginPath();
    // `r` is the centre line of the outermost band, and each next band moves in by one full width,
    // so they touch without gaps: for r = 230 the radii run from 230 down to 100.
    ctx.arc(cx, cy, r - i * width, Math.PI, Math.PI * 2);
    ctx.lineWidth = width;
    ctx.strokeStyle = colour;
    ctx.lineCap = "butt";
    ctx.stroke();
  });
  ctx.beginPath();
  ctx.arc(cx, cy, r + width / 2, Math.PI, Math.PI * 2);
  outline(ctx, 6);
  ctx.beginPath();
  // The inner edge lies half a width inside the last band's centre line: 230 - 5.5 * 26 = 87. The
  // outer edge above is 230 + 13 = 243.
  ctx.arc(cx, cy, r - (bands.length - 0.5) * width, Math.PI, Math.PI * 2);
  outline(ctx, 6);
}

function meadow(ctx: Ctx, w: number, h: number, top: number, fill: string, wave: number): void {
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(0, top);
  const steps = 6;
  for (let i = 0; i < steps; i++) {
    const x0 = (w * i) / steps;
    const x1 = (w * (i + 1)) / steps;
    // Control points alternate above and below `top`, so neighbouring curves meet without a kink.
    // A quadratic curve reaches only half way to its control point: a wave of 36 swings 18 px.
    ctx.quadraticCurveTo((x0 + x1) / 2, top + (i % 2 === 0 ? -wave : wave), x1, top);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  fillAndOutline(ctx, fill, 6);
}

function tulip(ctx: Ctx, x: number, y: number, fill: string): void {
  ctx.beginPath();
  // The stem comes first so that the blossom, which reaches down to y + 6, covers its upper end.
  ctx.moveTo(x, y);
  ctx.lineTo(x, y + 34);
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#2b8a3e";
  ctx.lineCap = "round";
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(x - 16, y - 20);
  ctx.lineTo(x - 8, y - 6);
  ctx.lineTo(x, y - 22);
  ctx.lineTo(x + 8, y - 6);
  ctx.lineTo(x + 16, y - 20);
  ctx.quadraticCurveTo(x + 18, y + 6, x, y + 6);
  ctx.quadraticCurveTo(x - 18, y + 6, x - 16, y - 20);
  ctx.closePath();
  fillAndOutline(ctx, fill, 4);
}

function background(): Buffer {
  const w = 1920;
  const h = 1080;
  return png(w, h, (ctx) => {
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, "#d0ebff");
    sky.addColorStop(0.55, "#f1f8ff");
    sky.addColorStop(1, "#fff4e6");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    // The left foot spans x from -43 to 113, so the canvas edge cuts it, and the puff drawn next
    // hides part of its flat end.
    rainbow(ctx, 200, 360, 230);
    puff(ctx, 110, 345, 0.75);
    puff(ctx, 1700, 210, 1.1);
    puff(ctx, 1450, 90, 0.6);
    for (const [x, y, r] of [
      [560, 80, 18],
      [1240, 150, 14],
      [1820, 470, 16],
      [80, 110, 14],
      [960, 40, 12],
    ] as const) {
      sparkle(ctx, x, y, r, "#fff3a6", 4);
    }
    // bubbles drifting up on both sides
    for (const [x, y, r] of [
      [1780, 640, 22],
      [1840, 560, 14],
      [90, 700, 18],
      [150, 630, 11],
    ] as const) {
      circle(ctx, x, y, r);
      ctx.fillStyle = "rgba(255, 255, 255, 0.7)";
      ctx.fill();
      outline(ctx, 4);
    }
    // The far meadow goes first: each one is filled down to the bottom edge, so the nearer one has
    // to cover it.
    meadow(ctx, w, h, 860, "#c3fae8", 36);
    meadow(ctx, w, h, 950, "#96f2d7", 24);
    const fills = ["#ff8fab", "#ffa94d", "#b197fc", "#ffd43b"];
    for (let i = 0; i < 22; i++) {
      // Multiplying and taking the remainder scatters the tulips without random numbers, so each
      // run gives the same picture: i = 5 lands at x = 395, y = 990. As y stays within 985 to
      // 1044, the stems end by 1078, inside the canvas.
      const x = 50 + ((i * 433) % 1820);
      const y = 985 + ((i * 97) % 60);
      tulip(ctx, x, y, fills[i % fills.length]);
    }
  });
}

// ---- the logos: the app's logo on a rounded plaque, with a tag for the library and the school

type Tag = (ctx: Ctx, x: number, y: number) => void;

function libraryTag(ctx: Ctx, x: number, y: number): void {
  roundRect(ctx, x, y, 190, 190, 44);
  fillAndOutline(ctx, "#8ce99a", 8);
  // a small library building with columns
  ctx.beginPath();
  ctx.moveTo(x + 30, y + 68);
  ctx.lineTo(x + 95, y + 24);
  ctx.lineTo(x + 160, y + 68);
  ctx.closePath();
  fillAndOutline(ctx, "#fff3bf", 6);
  roundRect(ctx, x + 40, y + 68, 110, 60, 6);
  fillAndOutline(ctx, "#fff3bf", 6);
  for (const dx of [62, 95, 128]) {
    ctx.beginPath();
    ctx.moveTo(x + dx, y + 78);
    ctx.lineTo(x + dx, y + 118);
    outline(ctx, 6);
  }
  word(ctx, "圖書館", x + 95, y + 158, 34, "#ffffff");
}

function schoolTag(ctx: Ctx, x: number, y: number): void {
  roundRect(ctx, x, y, 190, 190, 44);
  fillAndOutline(ctx, "#d0bfff", 8);
  // a school house with a clock and a flag
  ctx.beginPath();
  // The pole's foot at y + 44 reaches just below the roof's ridge at y + 42, and the roof drawn
  // later hides the join.
  ctx.moveTo(x + 95, y + 20);
  ctx.lineTo(x + 95, y + 44);
  outline(ctx, 5);
  ctx.beginPath();
  ctx.moveTo(x + 95, y + 20);
  ctx.lineTo(x + 122, y + 28);
  ctx.lineTo(x + 95, y + 36);
  ctx.closePath();
  fillAndOutline(ctx, "#ff8787", 4);
  ctx.beginPath();
  ctx.moveTo(x + 34, y + 78);
  ctx.lineTo(x + 95, y + 42);
  ctx.lineTo(x + 156, y + 78);
  ctx.closePath();
  fillAndOutline(ctx, "#ffa94d", 6);
  roundRect(ctx, x + 42, y + 78, 106, 52, 6);
  fillAndOutline(ctx, "#fff3bf", 6);
  circle(ctx, x + 95, y + 66, 11);
  fillAndOutline(ctx, "#ffffff", 4);
  roundRect(ctx, x + 84, y + 100, 22, 30, 4);
  fillAndOutline(ctx, "#74c0fc", 5);
  word(ctx, "學校", x + 95, y + 158, 36, "#ffffff");
}

async function logo(tag: Tag | null): Promise<Buffer> {
  // Loaded before `png` is called, because the drawing callback is synchronous and cannot wait. A
  // missing file throws here, so draw_logo.ts has to have run first.
  const app = await loadImage(readFileSync(join(root, "images", "logo_vorpa@3x.png")));
  const w = 1050;
  const h = 340;
  return png(w, h, (ctx) => {
    roundRect(ctx, 20, 20, w - 40, h - 40, 140);
    ctx.fillStyle = "rgba(255, 255, 255, 0.94)";
    ctx.fill();
    outline(ctx, 8);
    // With a tag the logo shrinks and moves left: it spans x from 70 to 770, which leaves 20 px
    // before the tag at 790. Without one it is centred.
    const logoWidth = tag === null ? 820 : 700;
    const logoHeight = (logoWidth * app.height) / app.width;
    const x = tag === null ? (w - logoWidth) / 2 : 70;
    ctx.drawImage(app, x, (h - logoHeight) / 2, logoWidth, logoHeight);
    // 190 is the side of the square both tags draw from their top left corner; change it there and
    // here together.
    tag?.(ctx, 790, (h - 190) / 2);
  });
}

// ---- the link pictures: white rounded buttons with an icon and a word

function linkPicture(text: string, fill: string, icon: (ctx: Ctx, cx: number, cy: number) => void): Buffer {
  const w = 264;
  const h = 100;
  return png(w, h, (ctx) => {
    // The shadow has the button's own shape 2 px lower, so only a thin rim shows at the bottom.
    roundRect(ctx, 5, 5, w - 10, h - 14, 40);
    ctx.fillStyle = "rgba(47, 58, 86, 0.3)";
    ctx.fill();
    roundRect(ctx, 5, 3, w - 10, h - 14, 40);
    fillAndOutline(ctx, "#ffffff", 6);
    circle(ctx, 46, 46, 28);
    fillAndOutline(ctx, fill, 5);
    icon(ctx, 46, 46);
    // 166 is about the middle of the space between the icon's disc, ending at 74, and the button's
    // right side at 259.
    inkText(ctx, text, 166, 47, font(40));
  });
}

function plus(ctx: Ctx, cx: number, cy: number): void {
  ctx.beginPath();
  ctx.moveTo(cx - 13, cy);
  ctx.lineTo(cx + 13, cy);
  ctx.moveTo(cx, cy - 13);
  ctx.lineTo(cx, cy + 13);
  ctx.lineWidth = 8;
  ctx.lineCap = "round";
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
}

function key(ctx: Ctx, cx: number, cy: number): void {
  circle(ctx, cx - 8, cy - 6, 10);
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  ctx.beginPath();
  // The shaft starts within the ring's stroke, so the two join. Width and colour carry over from
  // the ring, since a new path does not reset them.
  ctx.moveTo(cx, cy + 2);
  ctx.lineTo(cx + 14, cy + 16);
  ctx.moveTo(cx + 8, cy + 10);
  ctx.lineTo(cx + 3, cy + 15);
  ctx.lineCap = "round";
  ctx.stroke();
}

writePng(join(folder, "img_login_bg-736h@3x.png"), background());
writePng(join(folder, "img_login_VorPa_logo@3x.png"), await logo(null));
writePng(join(folder, "img_login_VorPaLibrary_logo@3x.png"), await logo(libraryTag));
writePng(join(folder, "img_login_VorPaSchool_logo@3x.png"), await logo(schoolTag));
writePng(join(folder, "btn_login_Join@2x~ipad.png"), linkPicture("加入會員", "#ff922b", plus));
writePng(join(folder, "btn_login_forgot@2x~ipad.png"), linkPicture("忘記密碼", "#4dabf7", key));
