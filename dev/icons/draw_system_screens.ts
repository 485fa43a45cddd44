// Draws the pictures of the settings and about screens: under assets/images/sysSetting/ the backgrounds, the
// title sign and the four setting buttons; under assets/images/about/ the backgrounds, the two title signs,
// the three about buttons, the company picture, and the five mascots as buttons and as introduction pictures.
// Run with `npx tsx dev/icons/draw_system_screens.ts`; the pictures are committed, so this runs only when one
// changes. The words need a CJK font (Debian's fonts-noto-cjk).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import {
  circle,
  cloud,
  fillAndOutline,
  hill,
  ink,
  inkText,
  jpeg,
  openBook,
  outline,
  outlinedText,
  png,
  registerCjkFonts,
  roundRect,
  sparkle,
  writePng,
} from "./draw_shapes";

/**
 * The first argument names another assets folder; the default is relative to the current
 * directory. The logo for the company picture is read from this same root, so a different folder
 * must already hold it.
 */
const root = process.argv[2] ?? "assets";
const settingFolder = join(root, "images", "sysSetting");
const aboutFolder = join(root, "images", "about");

// Must run before anything is drawn or measured with `font`, whose family name has to match this
// one. It throws when none of its font files exists, which stops the script before a picture is
// written.
registerCjkFonts("SystemCJK");
const font = (size: number, weight = "bold") => `${weight} ${size}px SystemCJK`;

type Ctx = SKRSContext2D;

/**
 * The outline grows with the letters: at size 104 it is about 23 wide, of which the outer half
 * shows, because the fill is painted over the inner half.
 */
function label(ctx: Ctx, text: string, x: number, y: number, size: number, fill = "#ffffff"): void {
  outlinedText(ctx, text, x, y, font(size), size * 0.22, fill);
}

/**
 * Font, alignment, baseline and colour stay set on the context afterwards; `companyPicture` makes
 * use of the alignment and baseline for its smaller lines.
 */
function text(ctx: Ctx, words: string, x: number, y: number, size: number, align: CanvasTextAlign = "left"): void {
  inkText(ctx, words, x, y, font(size), align);
}

// ---- backgrounds: a sky over low hills, calm in the middle where the buttons stand

interface Sky {
  /**
   * The three sky colours are gradient stops at 0, 0.55 and 1 of the height.
   */
  readonly top: string;
  readonly middle: string;
  readonly bottom: string;
  /**
   * Fill of the front hill, which is painted after the `far` one and overlaps it.
   */
  readonly near: string;
  readonly far: string;
  /** Stars for the evening sky of the about screens, a sun for the settings. */
  readonly stars: boolean;
}

const settingSky: Sky = {
  top: "#a5d8ff",
  middle: "#e7f5ff",
  bottom: "#fff9db",
  near: "#8ce99a",
  far: "#b2f2bb",
  stars: false,
};
const aboutSky: Sky = {
  top: "#d0bfff",
  middle: "#ffe3ec",
  bottom: "#fff4e6",
  near: "#ffc078",
  far: "#ffd8a8",
  stars: true,
};

/**
 * Gives back a painter for `png` or `jpeg`. The painter receives just the context, so `w` and `h`
 * here must be the same as the size given to those functions.
 */
function background(sky: Sky, w: number, h: number): (ctx: Ctx) => void {
  return (ctx) => {
    // One unit is a pixel in a picture 1080 high, so positions and sizes in units keep their
    // proportions: at h = 1152 it is about 1.07, and 150 units become 160 px.
    const u = h / 1080;
    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, sky.top);
    gradient.addColorStop(0.55, sky.middle);
    gradient.addColorStop(1, sky.bottom);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    // a soft light band behind the row of buttons
    const band = ctx.createLinearGradient(0, h * 0.3, 0, h * 0.75);
    // The band is fully transparent at both ends, so its rectangle shows no edge; it is strongest
    // halfway, at 0.525 of the height, or y = 567 in a picture 1080 high.
    band.addColorStop(0, "rgba(255, 255, 255, 0)");
    band.addColorStop(0.5, "rgba(255, 255, 255, 0.45)");
    band.addColorStop(1, "rgba(255, 255, 255, 0)");
    ctx.fillStyle = band;
    ctx.fillRect(0, h * 0.3, w, h * 0.45);
    if (sky.stars) {
      // a few more stars in the evening sky where the settings have their sun
      for (const [x, y, r] of [
        [w - 260 * u, 120 * u, 22],
        [w - 150 * u, 220 * u, 16],
        [w - 360 * u, 260 * u, 12],
      ] as const) {
        // x and y already include `u`; the radius is scaled here.
        sparkle(ctx, x, y, r * u);
      }
    } else {
      // Measured from the right edge, so the sun keeps its distance from that corner whatever the
      // width.
      circle(ctx, w - 210 * u, 170 * u, 80 * u);
      fillAndOutline(ctx, "#ffe066", 8 * u);
      // Ten rays at steps of 36 degrees, from 104 to 130 units out. The sun's outline ends at 84,
      // which leaves a gap between disc and rays.
      for (let i = 0; i < 10; i++) {
        const a = (i * Math.PI) / 5;
        ctx.beginPath();
        ctx.moveTo(w - 210 * u + Math.cos(a) * 104 * u, 170 * u + Math.sin(a) * 104 * u);
        ctx.lineTo(w - 210 * u + Math.cos(a) * 130 * u, 170 * u + Math.sin(a) * 130 * u);
        // Stroked directly and not through `outline`, which would set the dark ink colour.
        ctx.strokeStyle = "#fcc419";
        ctx.lineWidth = 11 * u;
        ctx.lineCap = "round";
        ctx.stroke();
      }
    }
    // the clouds' outline grows with them, as everything on these smaller backgrounds does
    for (const [x, y, s] of [
      [230 * u, 240 * u, 1.1 * u],
      [w * 0.36, 130 * u, 0.7 * u],
      [w * 0.7, 250 * u, 0.8 * u],
    ] as const) {
      cloud(ctx, x, y, s, 6 * s);
    }
    // Places are fractions of the width and height, sizes are in units. The first stands at about
    // (154, 454) in a 1920 x 1080 picture.
    const sparkles: readonly (readonly [number, number, number])[] = [
      [0.08, 0.42, 14],
      [0.25, 0.12, 12],
      [0.55, 0.2, 15],
      [0.9, 0.42, 13],
      [0.62, 0.08, 10],
    ];
    // The evening sky gets larger ones: a radius of 14 units becomes 19.6.
    for (const [x, y, r] of sparkles) sparkle(ctx, x * w, y * h, r * u * (sky.stars ? 1.4 : 1));
    // The points have to run from x = 0 to x = w, since `hill` closes its shape through the two
    // bottom corners. Far hill first, so that the near one can overlap its foot.
    hill(
      ctx,
      [
        [0, h * 0.8],
        [w * 0.25, h * 0.76],
        [w * 0.55, h * 0.82],
        [w, h * 0.77],
      ],
      sky.far,
      w,
      h,
    );
    hill(
      ctx,
      [
        [0, h * 0.9],
        [w * 0.4, h * 0.86],
        [w, h * 0.9],
      ],
      sky.near,
      w,
      h,
    );
    const fills = ["#ff8fab", "#ffffff", "#b197fc", "#74c0fc"];
    // Remainders scatter the flowers without random numbers, so each run gives the same picture.
    // For i = 5 at 1920 x 1080, x is 60 + 1945 % 1800 = 205 and y is 993.6 + 265 % 65, about 999.
    // The first modulus keeps the centres at least about 60 units from the left and right edges.
    for (let i = 0; i < 14; i++) {
      const x = 60 * u + ((i * 389) % Math.round(w - 120 * u));
      const y = h * 0.92 + ((i * 53) % Math.round(h * 0.06));
      for (let p = 0; p < 5; p++) {
        const a = (p * Math.PI * 2) / 5;
        circle(ctx, x + Math.cos(a) * 12 * u, y + Math.sin(a) * 12 * u, 9 * u);
        fillAndOutline(ctx, fills[i % fills.length], 3.5 * u);
      }
      circle(ctx, x, y, 7 * u);
      fillAndOutline(ctx, "#ffd43b", 3.5 * u);
    }
  };
}

// ---- title signs: a wooden board with the words in white

function titleSign(words: string, icon: (ctx: Ctx, x: number, y: number) => void): Buffer {
  // The height is fixed and the width follows from the words, so longer words give a longer board
  // and not smaller letters.
  const h = 210;
  const size = 104;
  // The canvas size must be known before the sign's canvas is made, so the words are measured on a
  // throwaway one. It needs the same font and size as the `label` call below.
  const measure = createCanvas(10, 10).getContext("2d");
  measure.font = font(size);
  const textWidth = measure.measureText(words).width;
  // The extra 310 is 170 to the left of the words for the icon and 140 to the right for the star.
  // Four full-width characters at size 104 measure about 416, which makes the sign about 726 wide.
  const w = Math.ceil(textWidth + 310);
  return png(w, h, (ctx) => {
    // The shadow is the board's own shape 10 px lower, painted first, so that just its lower rim
    // shows.
    roundRect(ctx, 12, 22, w - 24, h - 34, 60);
    ctx.fillStyle = "rgba(47, 58, 86, 0.2)";
    ctx.fill();
    roundRect(ctx, 12, 12, w - 24, h - 34, 60);
    fillAndOutline(ctx, "#c48d57", 9);
    ctx.save();
    roundRect(ctx, 12, 12, w - 24, h - 34, 60);
    ctx.clip();
    ctx.strokeStyle = "rgba(94, 56, 26, 0.3)";
    ctx.lineWidth = 5;
    for (const y of [52, 150]) {
      ctx.beginPath();
      ctx.moveTo(40, y);
      // The first control point pulls the line up by 10 and the second pulls it down by 10, which
      // gives a shallow wave of wood grain.
      ctx.bezierCurveTo(w * 0.3, y - 10, w * 0.6, y + 10, w - 40, y);
      ctx.stroke();
    }
    // Lifts the clip before icon, words and star are put on the board.
    ctx.restore();
    // The board spans y = 12 to 188, so 100 is its middle; icon, words and star all stand on that
    // line.
    icon(ctx, 100, 100);
    // `label` centres its text, so the left edge at 170 needs half the measured width added.
    label(ctx, words, 170 + textWidth / 2, 100, size);
    sparkle(ctx, w - 70, 100, 26);
  });
}

/**
 * Sixteen corners at steps of 22.5 degrees alternate between radius 50 and 38, giving eight teeth.
 * The first `lineTo` on the empty path acts as a `moveTo`.
 */
function gearIcon(ctx: Ctx, x: number, y: number): void {
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    const a = (i * Math.PI) / 8;
    const r = i % 2 === 0 ? 50 : 38;
    ctx.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  ctx.closePath();
  fillAndOutline(ctx, "#ffd43b", 7);
  circle(ctx, x, y, 16);
  fillAndOutline(ctx, "#ffffff", 6);
}

/**
 * Two mirrored curves, from the point at the foot up to the notch at y - 22 and back down.
 */
function heartIcon(ctx: Ctx, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + 40);
  ctx.bezierCurveTo(x - 60, y, x - 40, y - 48, x, y - 22);
  ctx.bezierCurveTo(x + 40, y - 48, x + 60, y, x, y + 40);
  ctx.closePath();
  fillAndOutline(ctx, "#ff8fab", 7);
}

// ---- round-cornered white tiles with an icon, the buttons of both screens

function tile(draw: (ctx: Ctx) => void, disc: string): Buffer {
  return png(300, 300, (ctx) => {
    roundRect(ctx, 14, 24, 272, 266, 60);
    ctx.fillStyle = "rgba(47, 58, 86, 0.2)";
    ctx.fill();
    roundRect(ctx, 14, 12, 272, 266, 60);
    fillAndOutline(ctx, "#ffffff", 9);
    circle(ctx, 150, 145, 104);
    ctx.fillStyle = disc;
    ctx.fill();
    // Puts the origin back whatever `draw` does to the styles, as long as the icon balances its
    // own saves and restores.
    ctx.save();
    ctx.translate(150, 145);
    draw(ctx);
    ctx.restore();
  });
}

/**
 * The stems and the line between them are one open path, so no stroke joins the two feet. The
 * heads are painted last and cover the stems' lower ends.
 */
function musicIcon(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-30, 40);
  ctx.lineTo(-30, -48);
  ctx.lineTo(46, -66);
  ctx.lineTo(46, 22);
  outline(ctx, 10);
  // The beam is a slanted bar 22 high whose upper edge follows the line between the stems,
  // dropping 18 over its width of 76.
  ctx.beginPath();
  ctx.moveTo(-30, -48);
  ctx.lineTo(46, -66);
  ctx.lineTo(46, -44);
  ctx.lineTo(-30, -26);
  ctx.closePath();
  fillAndOutline(ctx, ink, 4);
  for (const [x, y, fill] of [
    [-46, 44, "#ff8fab"],
    [30, 26, "#74c0fc"],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(x, y, 22, 16, -0.35, 0, Math.PI * 2);
    fillAndOutline(ctx, fill, 6);
  }
  sparkle(ctx, 70, 56, 14);
}

/**
 * Painted from back to front: the screen, its lighter picture area, a sun, the caption strip
 * inside the screen, and a small plate below it with the character for "word".
 */
function subtitleIcon(ctx: Ctx): void {
  roundRect(ctx, -76, -60, 152, 104, 18);
  fillAndOutline(ctx, "#74c0fc");
  roundRect(ctx, -60, -46, 120, 56, 10);
  fillAndOutline(ctx, "#d0ebff", 5);
  circle(ctx, -28, -22, 12);
  fillAndOutline(ctx, "#ffd43b", 4);
  roundRect(ctx, -60, 20, 120, 16, 8);
  fillAndOutline(ctx, "#ffffff", 4);
  roundRect(ctx, -40, 54, 80, 40, 14);
  fillAndOutline(ctx, "#ffffff", 6);
  label(ctx, "字", 0, 74, 30, "#ff6b6b");
}

function soundIcon(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-70, -24);
  ctx.lineTo(-40, -24);
  ctx.lineTo(-4, -58);
  ctx.lineTo(-4, 58);
  ctx.lineTo(-40, 24);
  ctx.lineTo(-70, 24);
  ctx.closePath();
  fillAndOutline(ctx, "#ffa94d");
  for (const [r, colour] of [
    [30, "#69db7c"],
    [56, "#74c0fc"],
  ] as const) {
    ctx.beginPath();
    // About 52 degrees to either side of straight right, so the waves open away from the speaker.
    // At 14 wide, the radii 30 and 56 leave a gap of 12 between them.
    ctx.arc(4, 0, r, -0.9, 0.9);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 14;
    ctx.lineCap = "round";
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(4, 0, r, -0.9, 0.9);
    ctx.lineWidth = 14;
    outline(ctx, 3);
  }
}

function readModeIcon(ctx: Ctx): void {
  // The book is moved down to make room for the arrow above it; `restore` comes before the arrow,
  // whose coordinates count from the disc's centre again.
  ctx.save();
  ctx.translate(0, 12);
  openBook(ctx, "#fffaf0");
  // Two lines of writing on the left page, each falling 6 towards the spine to follow the page's
  // slant.
  for (const y of [-10, 8]) {
    ctx.beginPath();
    ctx.moveTo(-54, y - 4);
    ctx.lineTo(-16, y + 2);
    outline(ctx, 4);
  }
  ctx.restore();
  // the turning arrow over the right page
  ctx.beginPath();
  // Runs clockwise over the top, from the left to about (61, -27) on the right, where the
  // arrowhead's tip is set.
  ctx.arc(20, -6, 46, Math.PI * 1.15, Math.PI * 1.85);
  ctx.strokeStyle = "#ff6b6b";
  ctx.lineWidth = 11;
  ctx.lineCap = "round";
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(68, -64);
  ctx.lineTo(58, -28);
  ctx.lineTo(30, -52);
  ctx.closePath();
  fillAndOutline(ctx, "#ff6b6b", 5);
  sparkle(ctx, -58, -56, 14);
}

function trophyIcon(ctx: Ctx): void {
  // The handles are full rings, drawn first so that the cup hides their inner parts.
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(dir * 52, -30, 24, 0, Math.PI * 2);
    outline(ctx, 9);
  }
  ctx.beginPath();
  ctx.moveTo(-56, -66);
  ctx.lineTo(56, -66);
  ctx.quadraticCurveTo(56, 10, 0, 20);
  ctx.quadraticCurveTo(-56, 10, -56, -66);
  ctx.closePath();
  fillAndOutline(ctx, "#ffd43b");
  // Stem and foot each overlap the part above by 2, so no gap shows between them.
  roundRect(ctx, -12, 18, 24, 30, 6);
  fillAndOutline(ctx, "#fcc419", 6);
  roundRect(ctx, -46, 46, 92, 28, 10);
  fillAndOutline(ctx, "#c48d57", 6);
  sparkle(ctx, 0, -28, 20, "#ffffff");
}

function videoIcon(ctx: Ctx): void {
  roundRect(ctx, -80, -56, 160, 112, 22);
  fillAndOutline(ctx, "#ff8787");
  roundRect(ctx, -64, -42, 128, 84, 14);
  fillAndOutline(ctx, "#fff5f5", 5);
  ctx.beginPath();
  // The triangle reaches further right than left, which puts its centre of gravity at x = -2, so
  // it looks centred on the screen.
  ctx.moveTo(-18, -26);
  ctx.lineTo(30, 0);
  ctx.lineTo(-18, 26);
  ctx.closePath();
  fillAndOutline(ctx, "#ff6b6b", 6);
  for (const x of [-44, 44]) {
    roundRect(ctx, x - 12, 56, 24, 18, 6);
    fillAndOutline(ctx, "#e8a87c", 5);
  }
}

/**
 * Two whole mascots are reused in small. Scaling shrinks their strokes as well, so an outline of 9
 * becomes about 3. Without `restore` in between, the second move and scale would add to the first.
 */
function mascotsIcon(ctx: Ctx): void {
  ctx.save();
  ctx.translate(-38, 10);
  ctx.scale(0.32, 0.32);
  kiki(ctx);
  ctx.restore();
  ctx.save();
  ctx.translate(40, 4);
  ctx.scale(0.34, 0.34);
  bibo(ctx);
  ctx.restore();
}

// ---- the five mascots, each drawn around (0, 0) within about 220 units of it

function eyes(ctx: Ctx, y: number, apart: number, size = 16): void {
  // `apart` is the distance of each eye from the middle line, half the distance between the two.
  // The white glint lies to the upper left in both eyes and is not mirrored, as if the light came
  // from one side: at size 16 it is 4.8 to the left and 5.6 up.
  for (const dir of [-1, 1]) {
    circle(ctx, dir * apart, y, size);
    ctx.fillStyle = ink;
    ctx.fill();
    circle(ctx, dir * apart - size * 0.3, y - size * 0.35, size * 0.35);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
  }
}

/**
 * Like `eyes`, this mirrors about x = 0, so a head standing elsewhere needs the origin moved
 * first.
 */
function cheeks(ctx: Ctx, y: number, apart: number): void {
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(dir * apart, y, 20, 12, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#ffa8a8";
    ctx.fill();
  }
}

/**
 * `y` is the centre of the arc, not of the mouth: the lowest point lies `r` below it. For y = -22
 * and r = 12 that is -10.
 */
function smile(ctx: Ctx, y: number, r = 16): void {
  ctx.beginPath();
  ctx.arc(0, y, r, 0.25, Math.PI - 0.25);
  outline(ctx, 6);
}

/**
 * Reaches from y = 30 to 210. Callers draw it before the head, which covers its upper edge.
 */
function body(ctx: Ctx, fill: string, belly: string): void {
  ctx.beginPath();
  ctx.ellipse(0, 120, 110, 90, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, fill, 9);
  ctx.beginPath();
  ctx.ellipse(0, 134, 66, 58, 0, 0, Math.PI * 2);
  ctx.fillStyle = belly;
  ctx.fill();
}

/** KiKi, an orange cat who loves drawing. */
function kiki(ctx: Ctx): void {
  // The tail is one curve stroked twice: 26 wide in ink, then 12 wide in orange, which leaves 7 of
  // outline on either side. It starts inside the body, which is drawn next and hides the root.
  ctx.beginPath();
  ctx.moveTo(100, 150);
  ctx.quadraticCurveTo(200, 140, 170, 40);
  outline(ctx, 26);
  ctx.beginPath();
  ctx.moveTo(100, 150);
  ctx.quadraticCurveTo(200, 140, 170, 40);
  ctx.strokeStyle = "#ffa94d";
  ctx.lineWidth = 12;
  ctx.stroke();
  body(ctx, "#ffa94d", "#fff4e6");
  // `dir` mirrors the points, so the left and right ear come from one set of numbers. The ears
  // precede the head so that it covers their lower edges.
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(dir * 40, -120);
    ctx.lineTo(dir * 100, -170);
    ctx.lineTo(dir * 108, -80);
    ctx.closePath();
    fillAndOutline(ctx, "#ffa94d", 9);
    ctx.beginPath();
    ctx.moveTo(dir * 62, -118);
    ctx.lineTo(dir * 94, -146);
    ctx.lineTo(dir * 96, -100);
    ctx.closePath();
    ctx.fillStyle = "#ffc9c9";
    ctx.fill();
  }
  ctx.beginPath();
  ctx.ellipse(0, -50, 124, 104, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#ffa94d", 9);
  // Three short stripes just below the top of the head, which is at y = -154.
  for (const x of [-30, 0, 30]) {
    ctx.beginPath();
    ctx.moveTo(x, -150);
    ctx.lineTo(x, -124);
    outline(ctx, 7);
  }
  eyes(ctx, -58, 46);
  cheeks(ctx, -20, 78);
  circle(ctx, 0, -30, 9);
  ctx.fillStyle = "#ff8787";
  ctx.fill();
  smile(ctx, -22, 12);
  for (const dir of [-1, 1]) {
    // The upper whisker rises outwards from -34 to about -44, while the lower one stays level at
    // -18.
    for (const dy of [-6, 10]) {
      ctx.beginPath();
      ctx.moveTo(dir * 96, -28 + dy);
      ctx.lineTo(dir * 146, -34 + dy * 1.6);
      outline(ctx, 5);
    }
  }
  // a pencil in the paw
  ctx.save();
  // The pencil is drawn upright around its own origin, then turned about 34 degrees anticlockwise,
  // so its tip points down and in towards the belly.
  ctx.translate(-96, 110);
  ctx.rotate(-0.6);
  roundRect(ctx, -12, -70, 24, 90, 5);
  fillAndOutline(ctx, "#74c0fc", 6);
  ctx.beginPath();
  ctx.moveTo(-12, 20);
  ctx.lineTo(0, 44);
  ctx.lineTo(12, 20);
  ctx.closePath();
  fillAndOutline(ctx, "#ffe8cc", 6);
  ctx.restore();
}

/** PoPo, a brown bear who loves music. */
function popo(ctx: Ctx): void {
  body(ctx, "#c48d57", "#ffe8cc");
  // Ears before head again, so that the head cuts off their lower inner parts.
  for (const dir of [-1, 1]) {
    circle(ctx, dir * 96, -136, 40);
    fillAndOutline(ctx, "#c48d57", 9);
    circle(ctx, dir * 96, -136, 20);
    ctx.fillStyle = "#ffc9c9";
    ctx.fill();
  }
  ctx.beginPath();
  ctx.ellipse(0, -50, 128, 108, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#c48d57", 9);
  // The muzzle must follow the head and precede the nose and mouth, which are drawn on it.
  ctx.beginPath();
  ctx.ellipse(0, -14, 54, 40, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#ffe8cc", 7);
  eyes(ctx, -66, 50);
  cheeks(ctx, -22, 86);
  ctx.beginPath();
  ctx.ellipse(0, -30, 16, 11, 0, 0, Math.PI * 2);
  ctx.fillStyle = ink;
  ctx.fill();
  smile(ctx, -14, 14);
  // head phones over the ears' band
  ctx.beginPath();
  // The band runs over the top of the head, reaching y = -194 against the head's -158, and is
  // painted late so that it lies across the ears.
  ctx.arc(0, -60, 134, Math.PI * 1.1, Math.PI * 1.9);
  ctx.strokeStyle = "#ff6b6b";
  ctx.lineWidth = 16;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, -60, 134, Math.PI * 1.1, Math.PI * 1.9);
  outline(ctx, 3);
  for (const dir of [-1, 1]) {
    // `roundRect` takes the left edge, so half the width is subtracted to centre the cup on 126 or
    // -126; that keeps both sides mirrored.
    roundRect(ctx, dir * 126 - 22, -90, 44, 64, 18);
    fillAndOutline(ctx, "#ff6b6b", 7);
  }
}

/** BiBo, the blue bird with a star tuft, the lobby's friend who loves books. */
function bibo(ctx: Ctx): void {
  // Tuft and feet come before the body, which covers the ends where they join it. The tuft's path
  // is left open at its foot, so no stroke crosses there.
  ctx.beginPath();
  ctx.moveTo(-10, -180);
  ctx.quadraticCurveTo(-30, -240, 10, -250);
  ctx.quadraticCurveTo(4, -210, 20, -180);
  fillAndOutline(ctx, "#74c0fc", 8);
  sparkle(ctx, 12, -254, 26, "#ffd43b");
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(dir * 48, 205, 36, 16, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#ffa94d", 7);
  }
  // This ellipse is head and body in one, from y = -180 to 200, so the shared `body` is not used.
  ctx.beginPath();
  ctx.ellipse(0, 10, 160, 190, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#a5d8ff", 9);
  ctx.beginPath();
  ctx.ellipse(0, 70, 104, 116, 0, 0, Math.PI * 2);
  ctx.fillStyle = "#e7f5ff";
  ctx.fill();
  // White discs behind the eyes. The pupils are set at 50 and not 56, and 6 lower, so the bird
  // looks slightly inwards and down.
  for (const dir of [-1, 1]) {
    circle(ctx, dir * 56, -60, 36);
    fillAndOutline(ctx, "#ffffff", 7);
  }
  eyes(ctx, -54, 50, 18);
  cheeks(ctx, 4, 104);
  ctx.beginPath();
  ctx.moveTo(-22, -6);
  ctx.quadraticCurveTo(0, -16, 22, -6);
  ctx.quadraticCurveTo(0, 26, -22, -6);
  fillAndOutline(ctx, "#ffa94d", 6);
  for (const dir of [-1, 1]) {
    ctx.beginPath();
    // The angle changes sign with `dir`, which keeps the wings mirrored; equal angles would tilt
    // both the same way.
    ctx.ellipse(dir * 150, 60, 30, 56, dir * -0.4, 0, Math.PI * 2);
    fillAndOutline(ctx, "#74c0fc", 8);
  }
}

/** LuLu, a pink rabbit who loves to sing and tell stories. */
function lulu(ctx: Ctx): void {
  body(ctx, "#ffdeeb", "#ffffff");
  for (const dir of [-1, 1]) {
    ctx.save();
    // The ear turns about its root on top of the head, the right one clockwise and the left one
    // anticlockwise, so the tips lean apart. They reach up to about y = -298, which matters for
    // the space above a mascot on its card.
    ctx.translate(dir * 50, -150);
    ctx.rotate(dir * 0.18);
    ctx.beginPath();
    ctx.ellipse(0, -60, 34, 90, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#ffdeeb", 9);
    ctx.beginPath();
    ctx.ellipse(0, -56, 16, 66, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#ffa8c5";
    ctx.fill();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.ellipse(0, -46, 124, 104, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#ffdeeb", 9);
  eyes(ctx, -56, 48);
  cheeks(ctx, -16, 82);
  ctx.beginPath();
  ctx.moveTo(-10, -30);
  ctx.lineTo(10, -30);
  ctx.lineTo(0, -18);
  ctx.closePath();
  fillAndOutline(ctx, "#ff8fab", 4);
  smile(ctx, -14, 12);
  // a bow between the ears
  for (const dir of [-1, 1]) {
    // Two triangles meet at (0, -146), and the knot is painted over the point where they touch.
    ctx.beginPath();
    ctx.moveTo(0, -146);
    ctx.lineTo(dir * 44, -170);
    ctx.lineTo(dir * 44, -122);
    ctx.closePath();
    fillAndOutline(ctx, "#b197fc", 6);
  }
  circle(ctx, 0, -146, 12);
  fillAndOutline(ctx, "#9775fa", 5);
}

/** Long, a little green dragon who loves adventures; drawn lying long, about twice as wide as high. */
function long(ctx: Ctx): void {
  // the tail and the body curl to the right
  ctx.beginPath();
  // Unlike the other mascots this one is not centred on x = 0: the head is centred on -110 and the
  // tail's tip reaches 370. The pictures that use it therefore place and scale it by numbers of
  // its own.
  ctx.moveTo(-40, 60);
  ctx.bezierCurveTo(80, 140, 200, 120, 260, 40);
  ctx.bezierCurveTo(300, -10, 360, 0, 370, 40);
  ctx.bezierCurveTo(330, 30, 300, 60, 270, 110);
  ctx.bezierCurveTo(200, 190, 40, 180, -70, 120);
  ctx.closePath();
  fillAndOutline(ctx, "#8ce99a", 9);
  // Three spikes along the body, each a little lower than the one before: their tips stand at y =
  // 92, 95.5 and 99.
  for (const x of [60, 130, 200]) {
    ctx.beginPath();
    ctx.moveTo(x - 20, 118 + (x - 60) * 0.02);
    ctx.lineTo(x, 92 + (x - 60) * 0.05);
    ctx.lineTo(x + 20, 118 + (x - 60) * 0.02);
    ctx.closePath();
    fillAndOutline(ctx, "#ffd43b", 6);
  }
  // a small wing
  ctx.beginPath();
  ctx.moveTo(40, 70);
  ctx.quadraticCurveTo(90, -40, 170, 10);
  ctx.quadraticCurveTo(130, 30, 120, 80);
  ctx.closePath();
  fillAndOutline(ctx, "#d3f9d8", 7);
  for (const x of [-40, 70]) {
    ctx.beginPath();
    ctx.ellipse(x, 160, 34, 22, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#69db7c", 7);
  }
  // the head
  for (const dir of [-1, 1]) {
    // The horns are mirrored about the head's centre at x = -110, and the head is drawn after them
    // to cover their roots.
    ctx.beginPath();
    ctx.moveTo(-110 + dir * 44, -110);
    ctx.lineTo(-110 + dir * 64, -176);
    ctx.lineTo(-110 + dir * 18, -120);
    ctx.closePath();
    fillAndOutline(ctx, "#ffd43b", 7);
  }
  ctx.beginPath();
  ctx.ellipse(-110, -30, 130, 104, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#8ce99a", 9);
  ctx.beginPath();
  ctx.ellipse(-120, 22, 80, 44, 0, 0, Math.PI * 2);
  fillAndOutline(ctx, "#d3f9d8", 7);
  // Nostrils, mirrored about the snout's centre at x = -120.
  for (const dir of [-1, 1]) {
    circle(ctx, -120 + dir * 26, 14, 7);
    ctx.fillStyle = ink;
    ctx.fill();
  }
  ctx.save();
  // `eyes` and `cheeks` work around x = 0, so the origin is moved to the head's centre while they
  // draw.
  ctx.translate(-110, 0);
  eyes(ctx, -56, 48);
  cheeks(ctx, -20, 92);
  ctx.restore();
  ctx.beginPath();
  // Drawn by hand because `smile` has its centre fixed at x = 0, while this mouth belongs at -120.
  ctx.arc(-120, 34, 22, 0.3, Math.PI - 0.3);
  outline(ctx, 6);
}

interface Mascot {
  /**
   * Goes into the names of the files written at the end, and "long" also chooses the wide button
   * and the smaller introduction figure.
   */
  readonly key: "kiki" | "popo" | "bibo" | "lulu" | "long";
  readonly name: string;
  readonly nickname: string;
  readonly colour: string;
  /**
   * Printed one below the other without wrapping, so each has to fit between x = 700 and the
   * card's right edge at 1560.
   */
  readonly lines: readonly string[];
  readonly draw: (ctx: Ctx) => void;
}

/**
 * The last loop writes two pictures for each entry. A new mascot also needs its key added to the
 * union in `Mascot`.
 */
const mascots: readonly Mascot[] = [
  {
    key: "kiki",
    name: "KiKi",
    nickname: "琪琪",
    colour: "#ffe8cc",
    lines: ["愛畫畫的小貓咪，", "口袋裡總是放著一枝彩色筆。", "讀完故事就畫下喜歡的畫面！"],
    draw: kiki,
  },
  {
    key: "popo",
    name: "PoPo",
    nickname: "波波",
    colour: "#fff3bf",
    lines: ["愛聽音樂的小熊，", "戴上耳機就會跟著節奏搖擺。", "最喜歡和大家一起唱兒歌！"],
    draw: popo,
  },
  {
    key: "bibo",
    name: "BiBo",
    nickname: "比寶",
    colour: "#d0ebff",
    lines: ["頭上有顆星星的小藍鳥，", "每天都會帶著書來找你。", "你讀一本，它就唱一首歌！"],
    draw: bibo,
  },
  {
    key: "lulu",
    name: "LuLu",
    nickname: "露露",
    colour: "#ffdeeb",
    lines: ["愛說故事的小兔子，", "聲音甜甜的，會說好多語言。", "睡前最喜歡念故事給大家聽。"],
    draw: lulu,
  },
  {
    key: "long",
    name: "Long",
    nickname: "小龍",
    colour: "#d3f9d8",
    lines: ["愛冒險的小綠龍，", "翅膀小小的，好奇心大大的。", "陪你從書裡飛到世界各地！"],
    draw: long,
  },
];

/** A mascot's button: the mascot on its coloured card with its name; three wide by four high, or two by one. */
function mascotButton(mascot: Mascot, wide: boolean): Buffer {
  // The sizes are in pixels of the finished file. `wide` is passed for the dragon alone, whose
  // length would not fit the upright card.
  const w = wide ? 600 : 360;
  const h = wide ? 300 : 480;
  return png(w, h, (ctx) => {
    roundRect(ctx, 12, 22, w - 24, h - 30, 50);
    ctx.fillStyle = "rgba(47, 58, 86, 0.2)";
    ctx.fill();
    roundRect(ctx, 12, 12, w - 24, h - 30, 50);
    fillAndOutline(ctx, mascot.colour, 9);
    ctx.save();
    if (wide) {
      ctx.translate(w / 2 - 60, 120);
      ctx.scale(0.56, 0.56);
    } else {
      // At this scale the tallest ears end at about y = 45, below the card's upper edge at 12, and
      // the lowest feet at about 367, above the name tag that starts at 402.
      ctx.translate(w / 2, 230);
      ctx.scale(0.62, 0.62);
    }
    mascot.draw(ctx);
    ctx.restore();
    const tagWidth = wide ? 230 : 170;
    const tagHeight = wide ? 70 : 54;
    // Counted from the bottom edge, so the tag stays on the card in both shapes: 480 - 54 - 24 =
    // 402 for the upright one and 300 - 70 - 24 = 206 for the wide one.
    const tagY = h - tagHeight - 24;
    // the long one's tag stands at the right, clear of its tail
    const tagX = wide ? w - tagWidth - 40 : (w - tagWidth) / 2;
    roundRect(ctx, tagX, tagY, tagWidth, tagHeight, tagHeight / 2);
    fillAndOutline(ctx, "#ffffff", 6);
    text(ctx, mascot.name, tagX + tagWidth / 2, tagY + tagHeight / 2 + 1, wide ? 48 : 36, "center");
  });
}

/** A mascot's introduction: the mascot in a coloured circle on the left, its name and three lines beside. */
function mascotIntro(mascot: Mascot): Buffer {
  const w = 1600;
  const h = 760;
  return png(w, h, (ctx) => {
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, w, h);
    roundRect(ctx, 40, 70, w - 80, h - 110, 60);
    fillAndOutline(ctx, mascot.colour, 8);
    circle(ctx, 360, h / 2 + 16, 270);
    fillAndOutline(ctx, "#ffffff", 8);
    ctx.save();
    // The dragon is moved 30 further right and made smaller. Its tail then ends at about 390 + 370
    // * 0.78 = 679, outside the circle but still short of the words, which start at 700.
    ctx.translate(mascot.key === "long" ? 390 : 360, h / 2 + 30);
    const s = mascot.key === "long" ? 0.78 : 0.95;
    ctx.scale(s, s);
    mascot.draw(ctx);
    ctx.restore();
    // The width has to be measured in the same font and size that `label` uses on the next lines,
    // or name and nickname would drift apart.
    ctx.font = font(120);
    const nameWidth = ctx.measureText(mascot.name).width;
    // Half the width is added because `label` centres its text; the name thus starts at 700, in
    // line with the text below, and the nickname follows 40 after its end.
    label(ctx, mascot.name, 700 + nameWidth / 2, 220, 120);
    text(ctx, mascot.nickname, 740 + nameWidth, 226, 72);
    // With three lines the rows stand at y = 350, 442 and 534.
    for (const [i, line] of mascot.lines.entries()) text(ctx, line, 700, 350 + i * 92, 50);
    for (const [x, y, r] of [
      [1440, 160, 26],
      [1500, 600, 20],
      [660, 130, 18],
    ] as const) {
      sparkle(ctx, x, y, r);
    }
  });
}

// ---- the company and its awards: a tall picture that scrolls in its dialog

async function companyPicture(): Promise<Buffer> {
  // Loaded before `png` is called, because the painter runs synchronously and cannot wait for an
  // image. If the file is missing this throws, and the script ends with the earlier pictures
  // written but none of the mascots'.
  const logo = await loadImage(readFileSync(join(root, "images", "logo_vorpa@3x.png")));
  const w = 1200;
  // Fixed by hand, not worked out from the content. The last award card ends at 2058 plus the
  // logo's height, and the cream card at 2260, so a logo up to about 200 high fits. Another line
  // of text takes 84 more and another award 300; raise this number along with them.
  const h = 2300;
  return png(w, h, (ctx) => {
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, w, h);
    roundRect(ctx, 40, 90, w - 80, h - 130, 60);
    fillAndOutline(ctx, "#fff8e7", 8);
    const logoWidth = 640;
    // Keeps the logo's proportions at the chosen width: a file four times as wide as high is drawn
    // 160 high.
    const logoHeight = (logoWidth * logo.height) / logo.width;
    ctx.drawImage(logo, (w - logoWidth) / 2, 150, logoWidth, logoHeight);
    // `y` is the running position down the page. Everything below draws at it and then moves it
    // on, so the order of the blocks is the order on the page.
    let y = 180 + logoHeight + 40;
    // Draws a plate 110 high at `y` and moves on by 170, so what follows starts 60 below the
    // plate.
    const heading = (words: string) => {
      roundRect(ctx, w / 2 - 220, y, 440, 110, 55);
      fillAndOutline(ctx, "#c48d57", 8);
      label(ctx, words, w / 2, y + 56, 64);
      y += 170;
    };
    heading("公司介紹");
    const about = [
      "VorPa 是陪孩子一起閱讀的好朋友。",
      "會說話的繪本、英文、學習、詩詞、",
      "音樂和影片，都收在小小的書櫃裡。",
      "孩子可以聽故事、錄下自己的聲音、",
      "畫畫、做小測驗，也能和家人共讀。",
      "我們希望每個孩子都愛上閱讀，",
      "在每一頁裡找到好奇和快樂。",
    ];
    for (const line of about) {
      // The text is centred in height on `y`, which is therefore the middle of the line and not
      // its top.
      text(ctx, line, w / 2, y, 50, "center");
      y += 84;
    }
    y += 60;
    heading("得獎紀錄");
    const awards: readonly (readonly [string, string, string])[] = [
      ["兒童數位閱讀推薦", "好讀、好玩又安心", "#ffd43b"],
      ["親子共讀好夥伴", "陪全家一起讀故事", "#ff8fab"],
      ["數位學習創新獎", "邊玩邊學的新方法", "#74c0fc"],
    ];
    for (const [title, line, colour] of awards) {
      roundRect(ctx, 110, y, w - 220, 250, 50);
      fillAndOutline(ctx, "#ffffff", 7);
      // a medal on a ribbon
      for (const dir of [-1, 1]) {
        ctx.beginPath();
        // The ribbon's two tails narrow towards y + 130, where the medal's disc, painted next,
        // covers their ends.
        ctx.moveTo(240 + dir * 10, y + 40);
        ctx.lineTo(240 + dir * 60, y + 40);
        ctx.lineTo(240 + dir * 30, y + 130);
        ctx.closePath();
        fillAndOutline(ctx, dir < 0 ? "#ff8787" : "#74c0fc", 6);
      }
      circle(ctx, 240, y + 150, 68);
      fillAndOutline(ctx, colour, 8);
      sparkle(ctx, 240, y + 150, 34, "#ffffff");
      text(ctx, title, 360, y + 96, 56);
      // Drawn directly because `text` would use bold type and the ink colour. The left alignment
      // and middle baseline are those that `text` set for the title just before, so the two calls
      // must keep this order.
      ctx.font = font(44, "normal");
      ctx.fillStyle = "#5c677d";
      ctx.fillText(line, 360, y + 176);
      // The card's height of 250 and a gap of 50.
      y += 300;
    }
  });
}

// ---- writing them all

writePng(join(settingFolder, "info_bg@2x~ipad.jpg"), jpeg(1536, 1152, background(settingSky, 1536, 1152)));
// `writePng` stores whatever bytes it is given, so it serves for the JPEG too; the format was
// settled by `jpeg`. The size appears twice and has to agree in both places.
writePng(join(settingFolder, "info_bg@3x.jpg"), jpeg(1920, 1080, background(settingSky, 1920, 1080)));
writePng(join(settingFolder, "system_title.png"), titleSign("系統設定", gearIcon));
writePng(join(settingFolder, "btn_bgmusic@3x.png"), tile(musicIcon, "#ffdeeb"));
writePng(join(settingFolder, "btn_subtitle@3x.png"), tile(subtitleIcon, "#d0ebff"));
writePng(join(settingFolder, "btn_sound@3x.png"), tile(soundIcon, "#d3f9d8"));
writePng(join(settingFolder, "btn_readmode@3x.png"), tile(readModeIcon, "#fff3bf"));

writePng(join(aboutFolder, "img_about_bg@2x~ipad.png"), png(1536, 1152, background(aboutSky, 1536, 1152)));
writePng(join(aboutFolder, "img_about_bg-736h@3x.png"), png(1920, 1080, background(aboutSky, 1920, 1080)));
writePng(join(aboutFolder, "icon_about_title.png"), titleSign("關於 VorPa", heartIcon));
writePng(join(aboutFolder, "icon_about_bramlet_title@3x.png"), titleSign("公仔介紹", heartIcon));
writePng(join(aboutFolder, "btn_about_vorpa@3x.png"), tile(trophyIcon, "#fff3bf"));
writePng(join(aboutFolder, "btn_about_video@3x.png"), tile(videoIcon, "#ffe3e3"));
writePng(join(aboutFolder, "btn_about_bramlet@3x.png"), tile(mascotsIcon, "#d0ebff"));
// Waits for the logo, so the mascots' files are written after this one.
writePng(join(aboutFolder, "img_about_intro.png"), await companyPicture());
for (const mascot of mascots) {
  const button = mascot.key === "long" ? "btn_bramlet_long@3x.png" : `btn_bramlet_${mascot.key}.png`;
  writePng(join(aboutFolder, button), mascotButton(mascot, mascot.key === "long"));
  writePng(join(aboutFolder, `img_intro_${mascot.key}@2x.png`), mascotIntro(mascot));
}
