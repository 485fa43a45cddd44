// Draws the lobby's pictures under assets/images/lobby/: the background, the two logos, the mascot, the seven
// round category buttons in three frames each, the event and menu buttons, and the video choice dialog with its
// two choices. Run with `npx tsx dev/icons/draw_lobby.ts`; the PNGs are committed, so this runs only when a
// picture changes. The labels need a CJK font (Debian's fonts-noto-cjk).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import {
  circle,
  cloud,
  fillAndOutline,
  hill,
  ink,
  inkText,
  openBook,
  outline,
  outlinedText,
  png,
  registerCjkFonts,
  roundRect,
  sparkle,
  writePng,
} from "./draw_shapes";

const root = process.argv[2] ?? "assets";
const folder = join(root, "images", "lobby");

registerCjkFonts("LobbyCJK");
/**
 * Repeats the family name registered on the line above; the two must stay the same for the labels
 * to find the CJK glyphs.
 */
const font = (size: number) => `bold ${size}px LobbyCJK`;

type Ctx = SKRSContext2D;

/**
 * The outline grows with the text: a 40 px label gets 8.8 px.
 */
function label(ctx: Ctx, text: string, x: number, y: number, size: number, fill = "#ffffff"): void {
  outlinedText(ctx, text, x, y, font(size), size * 0.22, fill);
}

// ---- the category buttons: a round disc (its outer edge at 45 % of the picture's width, the circle the lobby
// hit-tests) with an icon that bobs and tilts from frame to frame and sparkles that move around it

const BUTTON = 300;
/**
 * A radius in pixels. The shadow is shifted down by 6 and so reaches 132 from the centre, still
 * within the 135 that is 45 % of the width.
 */
const DISC = 126;

interface Category {
  readonly word: string;
  readonly text: string;
  readonly disc: string;
  readonly rim: string;
  /**
   * Draws around the origin. `categoryButton` moves, tilts and scales the canvas first, so an icon
   * needs no knowledge of its place or frame.
   */
  readonly icon: (ctx: Ctx) => void;
}

/** Lines of writing across both pages of `openBook`, one pair at each height. */
function bookLines(ctx: Ctx, heights: readonly number[]): void {
  for (const y of heights) {
    ctx.beginPath();
    // The two strokes mirror each other and drop 6 px towards the spine, like pages sinking into
    // the fold.
    ctx.moveTo(-54, y - 4);
    ctx.lineTo(-16, y + 2);
    ctx.moveTo(54, y - 4);
    ctx.lineTo(16, y + 2);
    outline(ctx, 4);
  }
}

function book(ctx: Ctx): void {
  openBook(ctx, "#fffaf0");
  bookLines(ctx, [-12, 6, 24]);
  sparkle(ctx, 0, -62, 22, "#ffd43b");
}

function blocks(ctx: Ctx): void {
  // Letter, fill, centre x, centre y and tilt in radians.
  const tiles: readonly [string, string, number, number, number][] = [
    ["A", "#ff8fab", -52, 18, -0.12],
    ["B", "#74c0fc", 0, -34, 0.06],
    ["C", "#8ce99a", 52, 18, 0.14],
  ];
  for (const [letter, fill, x, y, angle] of tiles) {
    // Each tile gets its own saved state; without the restore, the moves and tilts would add up
    // from one tile to the next.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    roundRect(ctx, -30, -30, 60, 60, 12);
    fillAndOutline(ctx, fill, 6);
    label(ctx, letter, 0, 2, 44);
    ctx.restore();
  }
}

function pencil(ctx: Ctx): void {
  // a notebook with a pencil across it
  roundRect(ctx, -58, -50, 100, 110, 12);
  fillAndOutline(ctx, "#ffffff");
  for (const y of [-22, 0, 22]) {
    ctx.beginPath();
    ctx.moveTo(-40, y);
    ctx.lineTo(24, y);
    ctx.strokeStyle = "#74c0fc";
    ctx.lineWidth = 5;
    ctx.stroke();
  }
  ctx.save();
  ctx.translate(26, 6);
  // The pencil is built upright with its point down, and the turn of about 43 degrees
  // anticlockwise swings the point to the lower right of the notebook.
  ctx.rotate(-0.75);
  roundRect(ctx, -16, -70, 32, 100, 6);
  fillAndOutline(ctx, "#ffd43b", 6);
  ctx.beginPath();
  ctx.moveTo(-16, 30);
  ctx.lineTo(0, 62);
  ctx.lineTo(16, 30);
  ctx.closePath();
  fillAndOutline(ctx, "#ffe8cc", 6);
  roundRect(ctx, -16, -82, 32, 18, 6);
  fillAndOutline(ctx, "#ff8fab", 6);
  ctx.restore();
}

function magazine(ctx: Ctx): void {
  // The two sheets tilt in opposite directions, each inside its own save and restore, so the rear
  // one shows at the edges of the front one.
  ctx.save();
  ctx.rotate(0.1);
  roundRect(ctx, -46, -58, 96, 118, 10);
  fillAndOutline(ctx, "#d0bfff");
  ctx.restore();
  ctx.save();
  ctx.rotate(-0.08);
  roundRect(ctx, -54, -58, 96, 118, 10);
  fillAndOutline(ctx, "#ffffff");
  roundRect(ctx, -42, -44, 72, 40, 8);
  fillAndOutline(ctx, "#ffc9c9", 5);
  circle(ctx, -6, -24, 10);
  fillAndOutline(ctx, "#ffd43b", 4);
  for (const y of [10, 26, 42]) {
    ctx.beginPath();
    ctx.moveTo(-40, y);
    // The last line stops at the middle, like the end of a paragraph.
    ctx.lineTo(y === 42 ? 0 : 28, y);
    outline(ctx, 5);
  }
  ctx.restore();
}

function scroll(ctx: Ctx): void {
  roundRect(ctx, -50, -46, 100, 96, 10);
  fillAndOutline(ctx, "#fff3bf");
  // The rods come after the paper so that they cover its top and bottom edges.
  for (const y of [-52, 52]) {
    roundRect(ctx, -64, y - 10, 128, 20, 10);
    fillAndOutline(ctx, "#e8a87c", 6);
  }
  for (const x of [-22, 0, 22]) {
    ctx.beginPath();
    ctx.moveTo(x, -30);
    ctx.lineTo(x, 30);
    outline(ctx, 5);
  }
  // a small moon over the lines: a poem for the night
  ctx.beginPath();
  ctx.arc(40, -70, 18, 0.6, Math.PI * 1.6 + 0.6);
  // Traced backwards from the end angle of the first arc, so the path closes around the crescent
  // instead of around both circles.
  ctx.arc(50, -76, 14, Math.PI * 1.6 + 0.6, 0.6, true);
  ctx.closePath();
  fillAndOutline(ctx, "#ffd43b", 5);
}

function notes(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-30, 36);
  ctx.lineTo(-30, -44);
  ctx.lineTo(46, -62);
  ctx.lineTo(46, 20);
  // Stems and top bar are one open path. The filled beam and the note heads are painted afterwards
  // and cover the bar and the lower ends of the stems.
  outline(ctx, 10);
  ctx.beginPath();
  ctx.moveTo(-30, -44);
  ctx.lineTo(46, -62);
  ctx.lineTo(46, -40);
  ctx.lineTo(-30, -22);
  ctx.closePath();
  fillAndOutline(ctx, ink, 4);
  for (const [x, y] of [
    [-46, 40],
    [30, 24],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(x, y, 22, 16, -0.35, 0, Math.PI * 2);
    fillAndOutline(ctx, "#ff8fab", 6);
  }
}

function camera(ctx: Ctx): void {
  // Each pair is a reel's x and radius. Both reels are painted before the body, which covers the
  // part of their outline that reaches over its top edge.
  for (const [x, r] of [
    [-26, 24],
    [22, 20],
  ] as const) {
    circle(ctx, x, -42, r);
    fillAndOutline(ctx, "#ffd43b", 6);
    circle(ctx, x, -42, r * 0.35);
    fillAndOutline(ctx, "#ffffff", 4);
  }
  roundRect(ctx, -60, -18, 90, 64, 14);
  fillAndOutline(ctx, "#74c0fc");
  ctx.beginPath();
  ctx.moveTo(30, 2);
  ctx.lineTo(64, -16);
  ctx.lineTo(64, 46);
  ctx.lineTo(30, 28);
  ctx.closePath();
  fillAndOutline(ctx, "#4dabf7");
  circle(ctx, -36, 4, 7);
  ctx.fillStyle = "#ff6b6b";
  ctx.fill();
}

/**
 * The order here affects only the order in which the files are written.
 */
const categories: readonly Category[] = [
  { word: "story", text: "故事", disc: "#ffd8a8", rim: "#ffa94d", icon: book },
  { word: "english", text: "英文", disc: "#d0ebff", rim: "#74c0fc", icon: blocks },
  { word: "study", text: "學習", disc: "#d3f9d8", rim: "#69db7c", icon: pencil },
  { word: "magazine", text: "雜誌", disc: "#ffdeeb", rim: "#f783ac", icon: magazine },
  { word: "poem", text: "詩詞", disc: "#e5dbff", rim: "#9775fa", icon: scroll },
  { word: "VorMusic", text: "音樂", disc: "#fff3bf", rim: "#fcc419", icon: notes },
  { word: "VorVideo", text: "影片", disc: "#c5f6fa", rim: "#3bc9db", icon: camera },
];

/** How the icon stands in each frame, and where the sparkles are. */
const frames = [
  {
    dy: 0,
    angle: 0,
    scale: 1,
    sparkles: [
      [-88, -70, 14],
      [92, -40, 10],
    ],
  },
  {
    dy: -10,
    angle: -0.1,
    scale: 1.06,
    sparkles: [
      [-70, -92, 10],
      [86, -74, 15],
      [-96, 10, 8],
    ],
  },
  {
    dy: -4,
    angle: 0.1,
    scale: 1.02,
    sparkles: [
      [-94, -40, 9],
      [70, -94, 11],
      [98, 4, 13],
    ],
  },
] as const;

/**
 * `frame` counts from 0 and must be a valid index into `frames`; the file name uses the number
 * plus one.
 */
function categoryButton(category: Category, frame: number): Buffer {
  const pose = frames[frame];
  return png(BUTTON, BUTTON, (ctx) => {
    const c = BUTTON / 2;
    // a soft shadow inside the circle, so that nothing falls outside the hit-tested disc
    circle(ctx, c, c + 6, DISC);
    ctx.fillStyle = "rgba(47, 58, 86, 0.18)";
    ctx.fill();
    circle(ctx, c, c, DISC - 4);
    fillAndOutline(ctx, category.rim, 9);
    // Raising the inner disc by 4 leaves 12 px of rim at the top and 20 px at the bottom, which
    // makes the button look thick.
    circle(ctx, c, c - 4, DISC - 20);
    ctx.fillStyle = category.disc;
    ctx.fill();
    // a shine on the upper left that turns with the frames
    ctx.beginPath();
    // Each frame turns the arc by 0.08π: it spans 1.05π to 1.4π in the first and 1.21π to 1.56π in
    // the third.
    ctx.arc(c, c - 4, DISC - 34, Math.PI * (1.05 + frame * 0.08), Math.PI * (1.4 + frame * 0.08));
    ctx.strokeStyle = "rgba(255, 255, 255, 0.85)";
    ctx.lineWidth = 10;
    ctx.lineCap = "round";
    ctx.stroke();
    ctx.save();
    // Moving before turning and scaling makes the icon tilt about its own centre. In the second
    // frame that centre is at y 118 and the scale is 0.82 x 1.06, about 0.87.
    ctx.translate(c, c - 22 + pose.dy);
    ctx.rotate(pose.angle);
    ctx.scale(0.82 * pose.scale, 0.82 * pose.scale);
    category.icon(ctx);
    ctx.restore();
    // Drawn after the restore, so the offsets are plain pixels from the picture's centre and do
    // not tilt or scale with the icon.
    for (const [x, y, r] of pose.sparkles) sparkle(ctx, c + x, c + y, r);
    // The label's plate comes last, over the lower part of the icon, and takes no part in the
    // movement, so the word stays still while the frames play.
    roundRect(ctx, c - 62, c + 56, 124, 52, 26);
    fillAndOutline(ctx, "#ffffff", 6);
    inkText(ctx, category.text, c, c + 82, font(38));
  });
}

// ---- the small round buttons on the top corners

/** A round button's disc of `fill` over its soft shadow. */
function cornerDisc(ctx: Ctx, fill: string): void {
  circle(ctx, 120, 124, 104);
  ctx.fillStyle = "rgba(47, 58, 86, 0.18)";
  ctx.fill();
  circle(ctx, 120, 118, 104);
  fillAndOutline(ctx, fill, 8);
}

function eventButton(): Buffer {
  return png(240, 240, (ctx) => {
    cornerDisc(ctx, "#ffa8a8");
    // a present with a bow
    roundRect(ctx, 70, 78, 100, 74, 10);
    fillAndOutline(ctx, "#ffd43b", 6);
    roundRect(ctx, 62, 62, 116, 26, 8);
    fillAndOutline(ctx, "#ffe066", 6);
    ctx.fillStyle = "#ff6b6b";
    // The ribbon is a bare fill with a line down each side. Outlining the rectangle would also
    // draw bars across its top and bottom.
    ctx.fillRect(112, 65, 16, 84);
    ctx.beginPath();
    ctx.moveTo(112, 62);
    ctx.lineTo(112, 152);
    ctx.moveTo(128, 62);
    ctx.lineTo(128, 152);
    outline(ctx, 5);
    for (const dir of [-1, 1]) {
      ctx.beginPath();
      // `dir` flips both the offset and the tilt, which makes the two loops of the bow mirror
      // images.
      ctx.ellipse(120 + dir * 22, 50, 22, 13, dir * 0.5, 0, Math.PI * 2);
      fillAndOutline(ctx, "#ff6b6b", 6);
    }
    sparkle(ctx, 46, 60, 12);
    sparkle(ctx, 192, 84, 10);
    label(ctx, "活動", 120, 184, 40);
  });
}

function menuButton(): Buffer {
  return png(240, 240, (ctx) => {
    cornerDisc(ctx, "#ffffff");
    const bars = ["#ffa94d", "#74c0fc", "#69db7c"];
    bars.forEach((fill, i) => {
      // The bars start at y 72, 106 and 140 and are 22 high, so the group is centred at 117, one
      // pixel from the disc's centre.
      roundRect(ctx, 66, 72 + i * 34, 108, 22, 11);
      fillAndOutline(ctx, fill, 6);
    });
  });
}

// ---- the video choice dialog: a cream card with a wooden band, and its two choices

function dialogBackground(width: number, height: number): Buffer {
  return png(width, height, (ctx) => {
    // One unit is a thousandth of the width. Corners, lines and band scale with it, so the 1200 px
    // picture, where `u` is 1.2, shows the same design as the 1000 px one.
    const u = width / 1000;
    const edge = 8 * u;
    roundRect(ctx, edge, edge, width - 2 * edge, height - 2 * edge, 48 * u);
    fillAndOutline(ctx, "#fff8e7", 10 * u);
    ctx.save();
    // The band and the mound below are painted past the card's edges, and this clip gives them the
    // card's rounded corners.
    roundRect(ctx, edge, edge, width - 2 * edge, height - 2 * edge, 48 * u);
    ctx.clip();
    ctx.fillStyle = "#c48d57";
    ctx.fillRect(0, 0, width, 80 * u);
    ctx.strokeStyle = "rgba(94, 56, 26, 0.35)";
    ctx.lineWidth = 4 * u;
    for (const y of [28, 54]) {
      ctx.beginPath();
      ctx.moveTo(40 * u, y * u);
      ctx.bezierCurveTo(300 * u, (y - 8) * u, 600 * u, (y + 8) * u, 960 * u, y * u);
      ctx.stroke();
    }
    ctx.fillStyle = "#ffe8cc";
    ctx.beginPath();
    // The centre lies 40 units under the bottom edge and the vertical radius is 120, so a mound 80
    // units high shows.
    ctx.ellipse(width / 2, height + 40 * u, width * 0.7, 120 * u, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.beginPath();
    ctx.moveTo(edge, 80 * u);
    ctx.lineTo(width - edge, 80 * u);
    outline(ctx, 8 * u);
    // The band and the mound have covered the inner half of the first outline, so the edge is
    // stroked again on top, without the clip.
    roundRect(ctx, edge, edge, width - 2 * edge, height - 2 * edge, 48 * u);
    outline(ctx, 10 * u);
    for (const [x, y, r] of [
      [120, 40, 20],
      [500, 40, 24],
      [880, 40, 20],
    ] as const) {
      sparkle(ctx, x * u, y * u, r * u);
    }
  });
}

/**
 * `draw` works around the origin at the middle of the 320 px picture. The save and restore contain
 * whatever transform it leaves behind.
 */
function choiceTile(draw: (ctx: Ctx) => void, fill: string): Buffer {
  return png(320, 320, (ctx) => {
    roundRect(ctx, 16, 22, 288, 288, 56);
    ctx.fillStyle = "rgba(47, 58, 86, 0.18)";
    ctx.fill();
    roundRect(ctx, 16, 12, 288, 288, 56);
    fillAndOutline(ctx, fill, 9);
    ctx.save();
    ctx.translate(160, 160);
    draw(ctx);
    ctx.restore();
  });
}

function movieCamera(ctx: Ctx): void {
  ctx.scale(1.6, 1.6);
  camera(ctx);
  // Drops both the enlargement and the tile's shift to the centre, so the sparkles are placed in
  // pixels from the top left corner. The restore in `choiceTile` still works, as this leaves the
  // saved states alone.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  sparkle(ctx, 60, 70, 14);
  sparkle(ctx, 260, 250, 12);
}

function television(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-40, -100);
  ctx.lineTo(0, -66);
  ctx.lineTo(40, -100);
  outline(ctx, 8);
  for (const x of [-40, 40]) {
    circle(ctx, x, -100, 10);
    fillAndOutline(ctx, "#ff8fab", 5);
  }
  // Painted after the aerial, whose two arms meet at the top edge of this box, so the join is
  // partly hidden.
  roundRect(ctx, -100, -66, 200, 150, 30);
  fillAndOutline(ctx, "#ffa94d");
  roundRect(ctx, -80, -48, 160, 114, 22);
  fillAndOutline(ctx, "#d0ebff", 6);
  // a rainbow and a smiling face on the screen
  const colours = ["#ff8787", "#ffd43b", "#69db7c"];
  colours.forEach((colour, i) => {
    ctx.beginPath();
    // Radii of 62, 50 and 38 with 11 px strokes leave one pixel between the bands.
    ctx.arc(0, 40, 62 - i * 12, Math.PI * 1.08, Math.PI * 1.92);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 11;
    ctx.lineCap = "round";
    ctx.stroke();
  });
  for (const x of [-20, 20]) {
    circle(ctx, x, 22, 6);
    ctx.fillStyle = ink;
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(0, 32, 16, 0.2, Math.PI - 0.2);
  outline(ctx, 5);
  for (const x of [-60, 60]) {
    roundRect(ctx, x - 14, 82, 28, 20, 6);
    fillAndOutline(ctx, "#e8a87c", 5);
  }
}

// ---- the mascot: a round, friendly bird that holds a book up and waves

function mascot(): Buffer {
  // Painted from back to front, as later shapes hide earlier ones: shadow, feet, waving wing and
  // tuft, then the body, the face, and last the book with the second wing over it.
  return png(600, 560, (ctx) => {
    const cx = 300;
    ctx.fillStyle = "rgba(47, 58, 86, 0.16)";
    ctx.beginPath();
    ctx.ellipse(cx, 530, 170, 22, 0, 0, Math.PI * 2);
    ctx.fill();
    for (const dir of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(cx + dir * 60, 515, 42, 20, 0, 0, Math.PI * 2);
      fillAndOutline(ctx, "#ffa94d", 8);
    }
    // the waving wing behind the body
    ctx.save();
    ctx.translate(cx + 150, 250);
    ctx.rotate(-0.7);
    ctx.beginPath();
    // The ellipse is centred 40 px above the origin, so the wing turns about a point in its lower
    // half, like a shoulder, and not about its middle.
    ctx.ellipse(0, -40, 40, 80, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#74c0fc", 8);
    ctx.restore();
    // tuft with a star
    ctx.beginPath();
    ctx.moveTo(cx - 10, 112);
    ctx.quadraticCurveTo(cx - 30, 50, cx + 10, 40);
    ctx.quadraticCurveTo(cx + 4, 80, cx + 20, 112);
    fillAndOutline(ctx, "#74c0fc", 8);
    sparkle(ctx, cx + 12, 34, 28, "#ffd43b");
    ctx.beginPath();
    ctx.ellipse(cx, 320, 178, 200, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#a5d8ff", 10);
    ctx.beginPath();
    ctx.ellipse(cx, 380, 118, 130, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#e7f5ff";
    ctx.fill();
    // eyes, cheeks and beak
    for (const dir of [-1, 1]) {
      circle(ctx, cx + dir * 62, 238, 40);
      fillAndOutline(ctx, "#ffffff", 7);
      // Pupils and highlights sit closer to the middle than the whites, at 56 and 50 against 62,
      // so both eyes look slightly inwards.
      circle(ctx, cx + dir * 56, 244, 20);
      ctx.fillStyle = ink;
      ctx.fill();
      circle(ctx, cx + dir * 50, 236, 7);
      ctx.fillStyle = "#ffffff";
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(cx + dir * 112, 296, 24, 15, 0, 0, Math.PI * 2);
      ctx.fillStyle = "#ffc9c9";
      ctx.fill();
    }
    ctx.beginPath();
    ctx.moveTo(cx - 24, 286);
    ctx.quadraticCurveTo(cx, 276, cx + 24, 286);
    ctx.quadraticCurveTo(cx, 322, cx - 24, 286);
    fillAndOutline(ctx, "#ffa94d", 7);
    // the open book held in front, with the other wing on it
    ctx.save();
    ctx.translate(cx - 40, 420);
    ctx.rotate(-0.12);
    // Line widths are scaled too: the 4 px writing comes out 5 px wide.
    ctx.scale(1.25, 1.25);
    openBook(ctx, "#ffec99", 5);
    bookLines(ctx, [-8, 12]);
    ctx.restore();
    ctx.beginPath();
    ctx.ellipse(cx - 140, 400, 34, 52, 0.5, 0, Math.PI * 2);
    fillAndOutline(ctx, "#74c0fc", 8);
  });
}

// ---- the background: sky, sun, clouds and rolling hills with flowers, calm in the middle where the ring is

function flower(ctx: Ctx, x: number, y: number, fill: string): void {
  for (let i = 0; i < 5; i++) {
    // Five petals 72 degrees apart. The centre is painted after them and covers their inner ends.
    const a = (i * Math.PI * 2) / 5;
    circle(ctx, x + Math.cos(a) * 14, y + Math.sin(a) * 14, 11);
    fillAndOutline(ctx, fill, 4);
  }
  circle(ctx, x, y, 9);
  fillAndOutline(ctx, "#ffd43b", 4);
}

function background(): Buffer {
  const w = 1920;
  const h = 1080;
  return png(w, h, (ctx) => {
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, "#a5d8ff");
    sky.addColorStop(0.6, "#e7f5ff");
    sky.addColorStop(1, "#fff9db");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    // soft rings around the middle, where the buttons stand
    for (let i = 5; i >= 1; i--) {
      // The largest ring is drawn first, from radius 470 down to 190, while the opacity climbs
      // from 0.06 to 0.14. The rings overlap, so the whiteness builds up towards the middle.
      circle(ctx, w / 2, 430, 120 + i * 70);
      ctx.fillStyle = `rgba(255, 255, 255, ${0.06 + 0.02 * (5 - i)})`;
      ctx.fill();
    }
    circle(ctx, 1660, 170, 90);
    fillAndOutline(ctx, "#ffe066", 8);
    for (let i = 0; i < 10; i++) {
      const a = (i * Math.PI) / 5;
      ctx.beginPath();
      // Ten rays 36 degrees apart. They begin 116 px from the centre, which leaves a gap around
      // the 90 px disc.
      ctx.moveTo(1660 + Math.cos(a) * 116, 170 + Math.sin(a) * 116);
      ctx.lineTo(1660 + Math.cos(a) * 146, 170 + Math.sin(a) * 146);
      ctx.strokeStyle = "#fcc419";
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      ctx.stroke();
    }
    cloud(ctx, 300, 170, 1.3);
    cloud(ctx, 640, 90, 0.8);
    cloud(ctx, 1350, 120, 0.9);
    cloud(ctx, 170, 470, 0.7);
    cloud(ctx, 1800, 430, 0.75);
    for (const [x, y, r] of [
      [520, 260, 16],
      [1420, 300, 14],
      [880, 60, 12],
      [1120, 80, 15],
      [90, 300, 12],
    ] as const) {
      sparkle(ctx, x, y, r);
    }
    hill(
      ctx,
      [
        [0, 760],
        [420, 700],
        [900, 780],
        [1400, 690],
        [1920, 760],
      ],
      "#b2f2bb",
      w,
      h,
    );
    // The nearer hill is painted second and lies lower, so the far one shows only above it.
    hill(
      ctx,
      [
        [0, 880],
        [560, 820],
        [1200, 900],
        [1920, 830],
      ],
      "#8ce99a",
      w,
      h,
    );
    const fills = ["#ff8fab", "#ffffff", "#b197fc", "#ffa94d"];
    for (let i = 0; i < 26; i++) {
      // Remainders scatter the flowers the same way on each run, within x 40 to 1879 and y 900 to
      // 1049. Flower 5 lands at x 40 + 145 = 185 and y 900 + 55 = 955.
      const x = 40 + ((i * 397) % 1840);
      const y = 900 + ((i * 131) % 150);
      flower(ctx, x, y, fills[i % fills.length]);
    }
    // two small trees at the far sides
    for (const x of [150, 1770]) {
      roundRect(ctx, x - 14, 640, 28, 110, 10);
      fillAndOutline(ctx, "#c48d57", 6);
      // The crown reaches down to y 690 and hides the top 50 px of the trunk.
      circle(ctx, x, 610, 80);
      fillAndOutline(ctx, "#69db7c", 7);
      for (const [dx, dy] of [
        [-30, -20],
        [24, 6],
        [-4, 34],
      ] as const) {
        circle(ctx, x + dx, 610 + dy, 9);
        ctx.fillStyle = "#ff8787";
        ctx.fill();
      }
    }
  });
}

// ---- the logos: the app's logo on a soft rounded plaque; the library's adds a tag

async function lobbyLogo(library: boolean): Promise<Buffer> {
  // A missing or unreadable logo rejects the promise and stops the script at the first logo, when
  // only the background has been written.
  const logo = await loadImage(readFileSync(join(root, "images", "logo_vorpa@3x.png")));
  const w = 1050;
  const h = 420;
  return png(w, h, (ctx) => {
    // transparent margins: the mascot stands over the right end and the version line under it
    roundRect(ctx, 60, 40, w - 120, h - 110, 150);
    ctx.fillStyle = "rgba(255, 255, 255, 0.94)";
    ctx.fill();
    outline(ctx, 8);
    const logoWidth = library ? 700 : 820;
    // Keeps the logo's own proportions at the chosen width. The library version is narrower to
    // leave room for the tag on the right.
    const logoHeight = (logoWidth * logo.height) / logo.width;
    const x = library ? 110 : (w - logoWidth) / 2;
    // Centres the logo in the plaque's height of 310: a logo 200 high would start at 40 + 55 = 95.
    ctx.drawImage(logo, x, 40 + (h - 110 - logoHeight) / 2, logoWidth, logoHeight);
    if (library) {
      // The logo's box ends at x 810, ten pixels past the tag's left edge, so the tag has to be
      // painted after it.
      roundRect(ctx, 800, 110, 170, 170, 40);
      fillAndOutline(ctx, "#8ce99a", 8);
      // a small library building
      ctx.beginPath();
      ctx.moveTo(830, 170);
      ctx.lineTo(885, 132);
      ctx.lineTo(940, 170);
      ctx.closePath();
      fillAndOutline(ctx, "#fff3bf", 6);
      roundRect(ctx, 840, 170, 90, 56, 6);
      fillAndOutline(ctx, "#fff3bf", 6);
      for (const x of [858, 885, 912]) {
        ctx.beginPath();
        ctx.moveTo(x, 178);
        ctx.lineTo(x, 218);
        outline(ctx, 6);
      }
      label(ctx, "圖書館", 885, 252, 30);
    }
  });
}

writePng(join(folder, "img_lobby_bg-1080h.png"), background());
writePng(join(folder, "img_lobby_logo@3x.png"), await lobbyLogo(false));
writePng(join(folder, "img_lobby_Llogo@3x.png"), await lobbyLogo(true));
writePng(join(folder, "index_bibo.png"), mascot());
for (const category of categories) {
  // The bound must match the number of poses in `frames`: a fourth pose would not be drawn without
  // raising it, and a higher bound would read a pose that does not exist.
  for (let frame = 0; frame < 3; frame++) {
    writePng(join(folder, `icon_${category.word}_0${frame + 1}@3x.png`), categoryButton(category, frame));
  }
}
writePng(join(folder, "btn_event-736h@3x.png"), eventButton());
writePng(join(folder, "btn_set@3x.png"), menuButton());
// Both sizes have the same proportions, 1000 to 640 and 1200 to 768, so the two pictures differ
// only in resolution.
writePng(join(folder, "img_movieOrMusicSelectView_bg@2x~ipad.png"), dialogBackground(1000, 640));
writePng(join(folder, "img_movieOrMusicSelectView_bg@3x.png"), dialogBackground(1200, 768));
writePng(join(folder, "camra_icon.png"), choiceTile(movieCamera, "#d0ebff"));
writePng(join(folder, "icon_select_nickjr.png"), choiceTile(television, "#ffe8cc"));
