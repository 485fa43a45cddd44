// Draws the story-making game's own pictures (its buttons and its default background) as PNG files under
// assets/storyCreator/. Run with `npx tsx dev/icons/draw_story_creator.ts`; the files are committed.
import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, roundRect, star, writePng } from "./draw_shapes";

/**
 * An icon painter gets the context of a fresh 128 x 128 canvas, so line widths, colours or
 * transforms it leaves behind cannot reach the next icon.
 */
type Draw = (ctx: SKRSContext2D) => void;

/** Icons are square, drawn on a transparent ground: the game lays them on its grey rounded buttons. */
const iconSize = 128;

/**
 * Eyes, mouth and cheeks are placed as fractions of `r`, but the strokes keep fixed widths, so a
 * much smaller face would look heavier. With r = 30 the eyes stand 10.5 to either side and 3 above
 * the centre.
 */
function face(ctx: SKRSContext2D, cx: number, cy: number, r: number): void {
  circle(ctx, cx, cy, r);
  fillAndOutline(ctx, "#ffe0c2", 6);
  ctx.fillStyle = ink;
  for (const dx of [-r * 0.35, r * 0.35]) {
    circle(ctx, cx + dx, cy - r * 0.1, r * 0.1);
    ctx.fill();
  }
  ctx.beginPath();
  // Canvas angles grow clockwise, so going from 0.15 pi to 0.85 pi passes through the lowest point
  // and gives a smile, not a frown.
  ctx.arc(cx, cy + r * 0.15, r * 0.35, 0.15 * Math.PI, 0.85 * Math.PI);
  outline(ctx, 5);
  ctx.fillStyle = "#ffb3c1";
  for (const dx of [-r * 0.6, r * 0.6]) {
    circle(ctx, cx + dx, cy + r * 0.25, r * 0.13);
    ctx.fill();
  }
}

/**
 * Each key is the file name that the loop at the end writes, so a new entry is enough to get a new
 * picture.
 */
const icons: Record<string, Draw> = {
  // a character: a child with a round head and a body
  "icon_sc_doll_category_role.png": (ctx) => {
    // The body comes first because the head must cover its top: the head reaches down to 76 and
    // the body starts at 70.
    roundRect(ctx, 34, 70, 60, 48, 24);
    fillAndOutline(ctx, "#74c0fc");
    face(ctx, 64, 46, 30);
  },
  // a scene: hills under a sun and a cloud, in a frame
  "icon_sc_doll_category_scene.png": (ctx) => {
    roundRect(ctx, 10, 18, 108, 92, 16);
    fillAndOutline(ctx, "#d0ebff");
    // The hills run from 0 to 128, wider than the frame, so they are clipped to it; `restore` is
    // what lifts the clip again.
    ctx.save();
    roundRect(ctx, 10, 18, 108, 92, 16);
    ctx.clip();
    circle(ctx, 88, 44, 14);
    fillAndOutline(ctx, "#ffd43b", 5);
    ctx.beginPath();
    ctx.moveTo(0, 110);
    ctx.quadraticCurveTo(36, 52, 76, 110);
    ctx.closePath();
    fillAndOutline(ctx, "#8ce99a", 5);
    ctx.beginPath();
    ctx.moveTo(48, 110);
    ctx.quadraticCurveTo(90, 66, 128, 110);
    ctx.closePath();
    fillAndOutline(ctx, "#69db7c", 5);
    ctx.restore();
    // Hills and sun have painted over the inner half of the frame's outline, so it is stroked once
    // more on top, unclipped and at its full width.
    roundRect(ctx, 10, 18, 108, 92, 16);
    outline(ctx);
  },
  // an accessory: a star and a balloon
  "icon_sc_doll_category_component.png": (ctx) => {
    // The string starts at y = 78, inside the balloon that ends at 82, and is drawn first so that
    // its upper end is hidden.
    ctx.beginPath();
    ctx.moveTo(88, 78);
    ctx.quadraticCurveTo(80, 100, 92, 120);
    outline(ctx, 4);
    ctx.beginPath();
    ctx.ellipse(88, 52, 24, 30, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#ff8fab", 6);
    star(ctx, 44, 72, 34, 15);
    fillAndOutline(ctx, "#ffd43b", 6);
  },
  // share: three joined dots
  "icon_sc_func_share.png": (ctx) => {
    // The joining lines go under the dots, which cover their ends.
    ctx.beginPath();
    ctx.moveTo(90, 32);
    ctx.lineTo(38, 64);
    ctx.lineTo(90, 96);
    outline(ctx, 9);
    circle(ctx, 90, 32, 18);
    fillAndOutline(ctx, "#8ce99a", 6);
    circle(ctx, 38, 64, 18);
    fillAndOutline(ctx, "#74c0fc", 6);
    circle(ctx, 90, 96, 18);
    fillAndOutline(ctx, "#ffa94d", 6);
  },
  // clear: a bin with a lid
  "icon_sc_func_clean.png": (ctx) => {
    ctx.beginPath();
    ctx.moveTo(34, 44);
    ctx.lineTo(42, 114);
    ctx.lineTo(86, 114);
    ctx.lineTo(94, 44);
    ctx.closePath();
    fillAndOutline(ctx, "#a5d8ff", 6);
    for (const x of [52, 64, 76]) {
      ctx.beginPath();
      ctx.moveTo(x, 58);
      ctx.lineTo(x, 100);
      outline(ctx, 5);
    }
    roundRect(ctx, 24, 30, 80, 14, 7);
    fillAndOutline(ctx, "#74c0fc", 6);
    roundRect(ctx, 52, 16, 24, 14, 6);
    fillAndOutline(ctx, "#74c0fc", 6);
  },
  // save: an arrow down into a tray
  "icon_sc_func_save.png": (ctx) => {
    // The tray is drawn before the arrow, whose tip at y = 86 dips 8 px below the tray's top edge.
    roundRect(ctx, 18, 78, 92, 36, 12);
    fillAndOutline(ctx, "#ffd43b", 6);
    ctx.beginPath();
    ctx.moveTo(52, 12);
    ctx.lineTo(76, 12);
    ctx.lineTo(76, 52);
    ctx.lineTo(94, 52);
    ctx.lineTo(64, 86);
    ctx.lineTo(34, 52);
    ctx.lineTo(52, 52);
    ctx.closePath();
    fillAndOutline(ctx, "#8ce99a", 6);
  },
  // erase: a tilted pink eraser
  "icon_sc_func_eraser.png": (ctx) => {
    ctx.save();
    // With the origin in the middle, the eraser is drawn level and turned as a whole. The ground
    // line follows after `restore`, or it would be tilted too.
    ctx.translate(64, 64);
    ctx.rotate(-Math.PI / 4);
    roundRect(ctx, -44, -24, 88, 48, 12);
    fillAndOutline(ctx, "#ffb3c1", 6);
    roundRect(ctx, 8, -24, 36, 48, 12);
    fillAndOutline(ctx, "#ffffff", 6);
    ctx.restore();
    ctx.beginPath();
    ctx.moveTo(20, 116);
    ctx.lineTo(108, 116);
    outline(ctx, 5);
  },
  // edit: a pencil
  "icon_sc_func_edit.png": (ctx) => {
    ctx.save();
    ctx.translate(64, 64);
    // The pencil is drawn upright with its tip at (0, 54); the clockwise turn brings that tip to
    // about (26, 102), at the lower left.
    ctx.rotate(Math.PI / 4);
    roundRect(ctx, -14, -50, 28, 76, 6);
    fillAndOutline(ctx, "#ffa94d", 6);
    roundRect(ctx, -14, -56, 28, 16, 6);
    fillAndOutline(ctx, "#ff8fab", 6);
    ctx.beginPath();
    ctx.moveTo(-14, 26);
    ctx.lineTo(0, 54);
    ctx.lineTo(14, 26);
    ctx.closePath();
    fillAndOutline(ctx, "#ffe0c2", 6);
    ctx.restore();
  },
};

/** The default background: a soft sky, rolling hills, clouds and a sun, with room for stickers. */
function background(ctx: SKRSContext2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#cfe8ff");
  sky.addColorStop(0.7, "#eef7ff");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // Sun, clouds and flowers stand at fixed coordinates meant for a 1024 x 768 picture; another `w`
  // or `h` would move just the sky and the hills' far edges.
  circle(ctx, 860, 130, 70);
  fillAndOutline(ctx, "#ffe066", 8);
  for (const [x, y, s] of [
    [200, 130, 1],
    [520, 90, 0.8],
    [700, 240, 0.6],
  ] as const) {
    // `arc` joins itself to the previous point by a straight line, so three arcs make one outline,
    // and `closePath` draws the flat base at y + 40 * s.
    ctx.beginPath();
    ctx.arc(x, y, 40 * s, Math.PI * 0.5, Math.PI * 1.5);
    ctx.arc(x + 50 * s, y - 30 * s, 50 * s, Math.PI, Math.PI * 2);
    ctx.arc(x + 110 * s, y, 40 * s, Math.PI * 1.5, Math.PI * 0.5);
    ctx.closePath();
    fillAndOutline(ctx, "#ffffff", 6);
  }
  // The far hill is cut off at x = 560, where it ends at y = 520. The near hill, painted later, is
  // at about 502 there and hides the cut.
  ctx.beginPath();
  ctx.moveTo(0, 520);
  ctx.quadraticCurveTo(260, 400, 560, 520);
  ctx.lineTo(560, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  fillAndOutline(ctx, "#b2f2bb", 8);
  ctx.beginPath();
  ctx.moveTo(380, h);
  ctx.lineTo(380, 560);
  ctx.quadraticCurveTo(700, 420, w, 540);
  ctx.lineTo(w, h);
  ctx.closePath();
  fillAndOutline(ctx, "#8ce99a", 8);
  // flowers along the grass
  const colours = ["#ff8fab", "#ffd43b", "#da77f2", "#ffa94d"];
  // Nine flowers stand 115 px apart, from x = 60 to 980, their heights cycling through 640, 670
  // and 700.
  for (let i = 0; i < 9; i++) {
    const x = 60 + i * 115;
    const y = 640 + (i % 3) * 30;
    for (let p = 0; p < 5; p++) {
      const a = (p * Math.PI * 2) / 5;
      circle(ctx, x + Math.cos(a) * 11, y + Math.sin(a) * 11, 9);
      fillAndOutline(ctx, colours[i % colours.length], 3);
    }
    // The centre goes on last, over the inner ends of the five petals.
    circle(ctx, x, y, 7);
    fillAndOutline(ctx, "#fff3bf", 3);
  }
}

/**
 * Taken from the script's own folder, so the current directory does not matter.
 */
const out = join(import.meta.dirname, "../../assets/storyCreator");
for (const [name, draw] of Object.entries(icons)) {
  const canvas = createCanvas(iconSize, iconSize);
  draw(canvas.getContext("2d"));
  writePng(join(out, name), canvas.toBuffer("image/png"));
}
const bg = createCanvas(1024, 768);
background(bg.getContext("2d"), 1024, 768);
writePng(join(out, "img_storyCreator_bg.png"), bg.toBuffer("image/png"));
