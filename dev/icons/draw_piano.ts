// Draws the piano toy's pictures: the music screen's piano button, the stage behind the piano, the eight rainbow
// keys, the eight animal puppets that jump up behind them and the three mode buttons (melody, funny sounds, note
// names) in their plain and chosen looks. Run with `npx tsx dev/icons/draw_piano.ts`; the PNGs are committed.
import { join } from "node:path";
import type { SKRSContext2D } from "@napi-rs/canvas";
import { circle, fillAndOutline, ink, outline, png, roundRect, star, writePng } from "./draw_shapes";

const root = join(import.meta.dirname, "..", "..", "assets", "images", "music");

/** One pastel colour per key, red to purple and a second red for the high DO. */
const keyColours = ["#ff9aa2", "#ffc38a", "#ffe58a", "#b5ea8c", "#8fd9f0", "#9fb8ff", "#c8a6ff", "#ffa6c9"];

// ---- the stage: a sky with clouds over a striped curtain top, a soft floor where the keys stand

function background(ctx: SKRSContext2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, "#bfe6ff");
  sky.addColorStop(0.55, "#e8f6ff");
  sky.addColorStop(1, "#fff3d6");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // the curtain's scalloped top
  const swag = w / 8;
  for (let i = 0; i < 8; i++) {
    ctx.beginPath();
    ctx.moveTo(i * swag, 0);
    ctx.lineTo((i + 1) * swag, 0);
    ctx.lineTo((i + 1) * swag, 26);
    ctx.quadraticCurveTo((i + 0.5) * swag, 86, i * swag, 26);
    ctx.closePath();
    fillAndOutline(ctx, i % 2 === 0 ? "#ff9aa2" : "#ffd1dc", 5);
  }
  // clouds and stars in the sky
  const cloud = (x: number, y: number, s: number) => {
    ctx.beginPath();
    ctx.arc(x, y, 26 * s, Math.PI * 0.5, Math.PI * 1.5);
    ctx.arc(x + 30 * s, y - 22 * s, 30 * s, Math.PI, Math.PI * 2);
    ctx.arc(x + 70 * s, y - 8 * s, 26 * s, Math.PI * 1.3, Math.PI * 0.5);
    ctx.closePath();
    fillAndOutline(ctx, "#ffffff", 4);
  };
  cloud(90, 190, 1);
  cloud(w - 220, 150, 1.2);
  cloud(w / 2 - 40, 250, 0.7);
  for (const [x, y, r] of [
    [260, 130, 14],
    [w - 320, 270, 12],
    [w - 90, 300, 10],
    [160, 320, 9],
    [w / 2 + 150, 120, 11],
  ]) {
    star(ctx, x, y, r, r * 0.48);
    fillAndOutline(ctx, "#ffe066", 3);
  }
  // a wooden floor band where the keys stand
  const floor = h * 0.5;
  ctx.fillStyle = "#f3d3a4";
  ctx.fillRect(0, floor, w, h - floor);
  ctx.fillStyle = "#e8bf86";
  for (let x = 0; x < w; x += 64) ctx.fillRect(x, floor, 4, h - floor);
  ctx.beginPath();
  ctx.moveTo(0, floor);
  ctx.lineTo(w, floor);
  outline(ctx, 5);
}

// ---- a key: a tall rounded bar in its colour with a shine and a rounded foot

function key(ctx: SKRSContext2D, w: number, h: number, colour: string): void {
  const inset = 5;
  roundRect(ctx, inset, inset, w - 2 * inset, h - 2 * inset, 22);
  fillAndOutline(ctx, colour, 6);
  // the shine down the left side
  ctx.save();
  roundRect(ctx, inset, inset, w - 2 * inset, h - 2 * inset, 22);
  ctx.clip();
  ctx.fillStyle = "rgba(255, 255, 255, 0.45)";
  roundRect(ctx, 18, 24, 16, h * 0.62, 8);
  ctx.fill();
  // a darker foot
  ctx.fillStyle = "rgba(47, 58, 86, 0.14)";
  ctx.fillRect(0, h - 46, w, 46);
  ctx.restore();
  ctx.beginPath();
  ctx.moveTo(inset + 3, h - 46);
  ctx.lineTo(w - inset - 3, h - 46);
  outline(ctx, 4);
}

// ---- the puppets: a round animal face on a springy stick, standing on the bottom of its box

type Face = (ctx: SKRSContext2D, cx: number, cy: number, r: number) => void;

function eyesAndSmile(ctx: SKRSContext2D, cx: number, cy: number, r: number, cheeks = "#ff9aa2"): void {
  for (const dx of [-0.36, 0.36]) {
    circle(ctx, cx + dx * r, cy - 0.08 * r, 0.11 * r);
    ctx.fillStyle = ink;
    ctx.fill();
    circle(ctx, cx + dx * r + 0.035 * r, cy - 0.12 * r, 0.035 * r);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
    circle(ctx, cx + dx * 1.45 * r, cy + 0.22 * r, 0.12 * r);
    ctx.fillStyle = cheeks;
    ctx.globalAlpha = 0.7;
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  ctx.beginPath();
  ctx.arc(cx, cy + 0.14 * r, 0.2 * r, 0.15 * Math.PI, 0.85 * Math.PI);
  outline(ctx, 4);
}

const ears =
  (fill: string, inner: string, shape: "round" | "pointed" | "long"): Face =>
  (ctx, cx, cy, r) => {
    for (const side of [-1, 1]) {
      ctx.beginPath();
      if (shape === "round") ctx.arc(cx + side * 0.7 * r, cy - 0.72 * r, 0.32 * r, 0, Math.PI * 2);
      else if (shape === "pointed") {
        ctx.moveTo(cx + side * 0.25 * r, cy - 0.85 * r);
        ctx.lineTo(cx + side * 0.82 * r, cy - 1.25 * r);
        ctx.lineTo(cx + side * 0.9 * r, cy - 0.45 * r);
        ctx.closePath();
      } else ctx.ellipse(cx + side * 0.36 * r, cy - 1.2 * r, 0.2 * r, 0.6 * r, side * 0.12, 0, Math.PI * 2);
      fillAndOutline(ctx, fill, 5);
      ctx.beginPath();
      if (shape === "round") ctx.arc(cx + side * 0.7 * r, cy - 0.72 * r, 0.16 * r, 0, Math.PI * 2);
      else if (shape === "pointed") {
        ctx.moveTo(cx + side * 0.38 * r, cy - 0.86 * r);
        ctx.lineTo(cx + side * 0.76 * r, cy - 1.1 * r);
        ctx.lineTo(cx + side * 0.8 * r, cy - 0.6 * r);
        ctx.closePath();
      } else ctx.ellipse(cx + side * 0.36 * r, cy - 1.2 * r, 0.09 * r, 0.42 * r, side * 0.12, 0, Math.PI * 2);
      ctx.fillStyle = inner;
      ctx.fill();
    }
  };

interface Puppet {
  readonly fill: string;
  readonly extra: Face;
  /** Drawn over the face: a beak, a snout, patches. */
  readonly front?: Face;
}

const puppets: Puppet[] = [
  // bear
  { fill: "#e0b07a", extra: ears("#e0b07a", "#f7d9b4", "round") },
  // cat
  { fill: "#ffd08a", extra: ears("#ffd08a", "#ffb3c1", "pointed") },
  // rabbit
  { fill: "#ffffff", extra: ears("#ffffff", "#ffc2d1", "long") },
  // frog: eyes on top
  {
    fill: "#9be08a",
    extra: (ctx, cx, cy, r) => {
      for (const side of [-1, 1]) {
        circle(ctx, cx + side * 0.45 * r, cy - 0.82 * r, 0.3 * r);
        fillAndOutline(ctx, "#9be08a", 5);
      }
    },
  },
  // chick: a tuft and a beak
  {
    fill: "#ffe66b",
    extra: (ctx, cx, cy, r) => {
      ctx.beginPath();
      ctx.moveTo(cx - 0.1 * r, cy - 0.95 * r);
      ctx.quadraticCurveTo(cx, cy - 1.45 * r, cx + 0.2 * r, cy - 0.95 * r);
      outline(ctx, 5);
    },
    front: (ctx, cx, cy, r) => {
      ctx.beginPath();
      ctx.moveTo(cx - 0.18 * r, cy + 0.12 * r);
      ctx.lineTo(cx + 0.18 * r, cy + 0.12 * r);
      ctx.lineTo(cx, cy + 0.36 * r);
      ctx.closePath();
      fillAndOutline(ctx, "#ffa94d", 4);
    },
  },
  // pig: a snout
  {
    fill: "#ffc6d3",
    extra: ears("#ffc6d3", "#ff9fb6", "pointed"),
    front: (ctx, cx, cy, r) => {
      ctx.beginPath();
      ctx.ellipse(cx, cy + 0.3 * r, 0.28 * r, 0.19 * r, 0, 0, Math.PI * 2);
      fillAndOutline(ctx, "#ff9fb6", 4);
      for (const dx of [-0.1, 0.1]) {
        circle(ctx, cx + dx * r, cy + 0.3 * r, 0.05 * r);
        ctx.fillStyle = ink;
        ctx.fill();
      }
    },
  },
  // panda: dark ears and eye patches
  {
    fill: "#ffffff",
    extra: ears("#4a4f66", "#4a4f66", "round"),
    front: (ctx, cx, cy, r) => {
      for (const side of [-1, 1]) {
        ctx.beginPath();
        ctx.ellipse(cx + side * 0.36 * r, cy - 0.06 * r, 0.2 * r, 0.25 * r, side * 0.5, 0, Math.PI * 2);
        ctx.fillStyle = "rgba(74, 79, 102, 0.85)";
        ctx.fill();
      }
    },
  },
  // mouse: big round ears
  { fill: "#cfd6e6", extra: ears("#cfd6e6", "#ffc2d1", "round") },
];

function puppet(ctx: SKRSContext2D, w: number, h: number, p: Puppet): void {
  const cx = w / 2;
  const r = w * 0.3;
  const cy = r * 1.55;
  // the spring down to the bottom
  ctx.beginPath();
  const coils = 6;
  const top = cy + r * 0.8;
  const step = (h - 8 - top) / coils;
  ctx.moveTo(cx, top);
  for (let i = 0; i < coils; i++) {
    ctx.lineTo(cx + (i % 2 === 0 ? 16 : -16), top + (i + 0.5) * step);
  }
  ctx.lineTo(cx, h - 8);
  outline(ctx, 6);
  ctx.strokeStyle = "#ffd23f";
  ctx.lineWidth = 3;
  ctx.stroke();
  p.extra(ctx, cx, cy, r);
  circle(ctx, cx, cy, r);
  fillAndOutline(ctx, p.fill, 6);
  eyesAndSmile(ctx, cx, cy, r);
  p.front?.(ctx, cx, cy, r);
}

// ---- the mode buttons: round white buttons with a coloured face; the chosen look is bright with a gold ring

type Icon = (ctx: SKRSContext2D, s: number) => void;

const noteIcon: Icon = (ctx, s) => {
  ctx.beginPath();
  ctx.ellipse(s * 0.38, s * 0.66, s * 0.11, s * 0.085, -0.4, 0, Math.PI * 2);
  ctx.ellipse(s * 0.66, s * 0.6, s * 0.11, s * 0.085, -0.4, 0, Math.PI * 2);
  fillAndOutline(ctx, "#ffffff", 5);
  ctx.beginPath();
  ctx.moveTo(s * 0.47, s * 0.64);
  ctx.lineTo(s * 0.47, s * 0.3);
  ctx.lineTo(s * 0.75, s * 0.24);
  ctx.lineTo(s * 0.75, s * 0.58);
  outline(ctx, 6);
};

const funnyIcon: Icon = (ctx, s) => {
  circle(ctx, s / 2, s / 2, s * 0.25);
  fillAndOutline(ctx, "#ffe066", 5);
  for (const dx of [-0.09, 0.09]) {
    ctx.beginPath();
    ctx.arc(s / 2 + dx * s, s * 0.46, s * 0.035, Math.PI, 0);
    outline(ctx, 4);
  }
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.54, s * 0.1, 0, Math.PI);
  ctx.closePath();
  fillAndOutline(ctx, "#ff6b81", 4);
  // the tongue out
  ctx.beginPath();
  ctx.ellipse(s * 0.53, s * 0.63, s * 0.035, s * 0.045, 0, 0, Math.PI * 2);
  ctx.fillStyle = "#ffb3c1";
  ctx.fill();
};

const signIcon: Icon = (ctx, s) => {
  circle(ctx, s / 2, s / 2, s * 0.25);
  ctx.lineWidth = 5;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  ctx.fillStyle = "#ffffff";
  ctx.font = `bold ${Math.round(s * 0.2)}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineWidth = 6;
  ctx.strokeStyle = ink;
  ctx.strokeText("DO", s / 2, s * 0.51);
  ctx.fillText("DO", s / 2, s * 0.51);
};

function modeButton(ctx: SKRSContext2D, s: number, face: string, icon: Icon, chosen: boolean): void {
  const r = s / 2 - 10;
  if (chosen) {
    circle(ctx, s / 2, s / 2, r + 4);
    ctx.fillStyle = "#ffd23f";
    ctx.fill();
    outline(ctx, 5);
  }
  circle(ctx, s / 2, s / 2 + (chosen ? 0 : 4), chosen ? r - 6 : r);
  fillAndOutline(ctx, chosen ? face : "#f4f1ea", 6);
  ctx.save();
  if (!chosen) ctx.globalAlpha = 0.55;
  ctx.translate(0, chosen ? 0 : 4);
  icon(ctx, s);
  ctx.restore();
}

// ---- the music screen's piano button: a white tile holding a small rainbow keyboard

function pianoButton(ctx: SKRSContext2D, s: number): void {
  roundRect(ctx, 8, 8, s - 16, s - 16, 28);
  fillAndOutline(ctx, "#ffffff", 6);
  const left = s * 0.2;
  const width = s * 0.6;
  const top = s * 0.28;
  const height = s * 0.46;
  const keyWidth = width / 5;
  for (let i = 0; i < 5; i++) {
    roundRect(ctx, left + i * keyWidth, top, keyWidth, height, 6);
    fillAndOutline(ctx, keyColours[i], 4);
  }
  for (const i of [1, 2, 4]) {
    roundRect(ctx, left + i * keyWidth - keyWidth * 0.28, top, keyWidth * 0.56, height * 0.55, 4);
    fillAndOutline(ctx, ink, 3);
  }
}

writePng(
  join(root, "img_piano_bg.png"),
  png(1024, 768, (ctx) => background(ctx, 1024, 768)),
);
for (let k = 1; k <= 8; k++) {
  const name = String(k).padStart(2, "0");
  writePng(
    join(root, `img_piano_key_${name}.png`),
    png(128, 384, (ctx) => key(ctx, 128, 384, keyColours[k - 1])),
  );
  writePng(
    join(root, `img_piano_puppet_${name}.png`),
    png(128, 192, (ctx) => puppet(ctx, 128, 192, puppets[k - 1])),
  );
}
const modes: [string, string, Icon][] = [
  ["btn_play_melody", "#8fd9f0", noteIcon],
  ["btn_play_funny", "#ffa6c9", funnyIcon],
  ["btn_show_sign", "#b5ea8c", signIcon],
];
for (const [name, face, icon] of modes) {
  writePng(
    join(root, `${name}.png`),
    png(160, 160, (ctx) => modeButton(ctx, 160, face, icon, false)),
  );
  writePng(
    join(root, `${name}_selected.png`),
    png(160, 160, (ctx) => modeButton(ctx, 160, face, icon, true)),
  );
}
writePng(
  join(root, "btn_piano.png"),
  png(128, 128, (ctx) => pianoButton(ctx, 128)),
);
