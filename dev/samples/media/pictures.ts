/**
 * The painters of the sample pictures: scenes for page backgrounds, sprites, animation frames, caption
 * strips, line art for the drawing page, slider pictures, cards and stickers. Flat colours and few
 * shapes keep the PNG files small; every painter is deterministic for its arguments.
 */
import { drawCentredText, drawText, GLYPH_ADVANCE, GLYPH_ROWS, wrapText } from "./bitmap_font";
import { BRIGHT, GROUNDS, INK, lighter, PAPER, SKIES } from "./colours";
import { type Canvas, newDrawing, type SKRSContext2D } from "./png";
import { SeededRandom } from "./random";

/**
 * The order counts: drawLineArt picks from this list by a seeded index, so inserting or moving a
 * name changes existing drawings. Shape derives from it, and a new name also needs a case in
 * shapePath, which would otherwise leave the path empty.
 */
export const SHAPES = ["circle", "square", "triangle", "star", "heart", "diamond", "flower"] as const;
export type Shape = (typeof SHAPES)[number];

/** Something drawn into a scene to go with the page's pieces (a drop target, a picture beside a link point). */
export type SceneMark =
  | { readonly kind: "target"; readonly shape: Shape; readonly x: number; readonly y: number; readonly size: number }
  | {
      readonly kind: "shape";
      readonly shape: Shape;
      readonly colour: string;
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
    }
  | { readonly kind: "text"; readonly text: string; readonly cx: number; readonly cy: number; readonly pixel: number };

/**
 * Leaves the shape as the current path and paints nothing, so callers choose between filling,
 * stroking or both. The path before it is dropped.
 */
function shapePath(g: SKRSContext2D, shape: Shape, cx: number, cy: number, r: number): void {
  g.beginPath();
  switch (shape) {
    case "circle":
      g.arc(cx, cy, r, 0, Math.PI * 2);
      break;
    case "square":
      g.rect(cx - r * 0.85, cy - r * 0.85, r * 1.7, r * 1.7);
      break;
    case "triangle":
      g.moveTo(cx, cy - r);
      g.lineTo(cx + r * 0.95, cy + r * 0.75);
      g.lineTo(cx - r * 0.95, cy + r * 0.75);
      g.closePath();
      break;
    case "diamond":
      g.moveTo(cx, cy - r);
      g.lineTo(cx + r * 0.75, cy);
      g.lineTo(cx, cy + r);
      g.lineTo(cx - r * 0.75, cy);
      g.closePath();
      break;
    case "star":
      // Ten corners, 36 degrees apart from the top, alternate between the outer radius and 0.45 of
      // it: with r = 100 the first lies 100 above the centre, the second 45 away at -54 degrees.
      for (let i = 0; i < 10; i++) {
        const radius = i % 2 === 0 ? r : r * 0.45;
        const angle = -Math.PI / 2 + (i * Math.PI) / 5;
        const x = cx + radius * Math.cos(angle);
        const y = cy + radius * Math.sin(angle);
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.closePath();
      break;
    case "heart":
      g.moveTo(cx, cy + r * 0.9);
      g.bezierCurveTo(cx - r * 1.4, cy - r * 0.1, cx - r * 0.6, cy - r * 1.1, cx, cy - r * 0.4);
      g.bezierCurveTo(cx + r * 0.6, cy - r * 1.1, cx + r * 1.4, cy - r * 0.1, cx, cy + r * 0.9);
      g.closePath();
      break;
    case "flower":
      for (let i = 0; i < 6; i++) {
        const angle = (i * Math.PI) / 3;
        // Moves to the point where the arc begins; without it a straight line would join each
        // petal to the one before and show up in the stroke.
        g.moveTo(cx + r * 0.55 * Math.cos(angle) + r * 0.42, cy + r * 0.55 * Math.sin(angle));
        g.arc(cx + r * 0.55 * Math.cos(angle), cy + r * 0.55 * Math.sin(angle), r * 0.42, 0, Math.PI * 2);
      }
      break;
  }
}

/** A filled shape with a dark outline. */
export function fillShape(g: SKRSContext2D, shape: Shape, cx: number, cy: number, r: number, colour: string): void {
  shapePath(g, shape, cx, cy, r);
  g.fillStyle = colour;
  g.fill();
  // Outlines grow with the shape but never fall below 2: r = 56 gives 4, r = 12 gives 2.
  g.lineWidth = Math.max(2, r / 14);
  g.strokeStyle = INK;
  g.stroke();
  // Petals sit 0.55 r out with a radius of 0.42 r, which leaves a gap of 0.13 r around the centre.
  // The disc of 0.3 r closes it, and its outline reuses the width and colour set above.
  if (shape === "flower") {
    g.beginPath();
    g.arc(cx, cy, r * 0.3, 0, Math.PI * 2);
    g.fillStyle = "#f6d743";
    g.fill();
    g.stroke();
  }
}

/**
 * `look` moves the eyes sideways by 0.08 r per unit, negative to the left; the mouth stays in
 * place.
 */
function face(g: SKRSContext2D, cx: number, cy: number, r: number, look = 0): void {
  g.fillStyle = INK;
  for (const side of [-1, 1]) {
    g.beginPath();
    g.arc(cx + side * r * 0.32 + look * r * 0.08, cy - r * 0.12, r * 0.09, 0, Math.PI * 2);
    g.fill();
  }
  g.beginPath();
  g.lineWidth = Math.max(2, r / 16);
  g.strokeStyle = INK;
  // Canvas angles run clockwise with y pointing down, so 0.15 to 0.85 of pi passes through the
  // bottom and gives a smile.
  g.arc(cx, cy + r * 0.1, r * 0.3, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
}

function cloud(g: SKRSContext2D, cx: number, cy: number, w: number): void {
  g.fillStyle = PAPER;
  g.beginPath();
  g.ellipse(cx, cy, w / 2, w / 5, 0, 0, Math.PI * 2);
  g.ellipse(cx - w / 5, cy - w / 8, w / 5, w / 6, 0, 0, Math.PI * 2);
  g.ellipse(cx + w / 6, cy - w / 7, w / 4, w / 5, 0, 0, Math.PI * 2);
  g.fill();
}

function dashedOutline(g: SKRSContext2D, shape: Shape, x: number, y: number, size: number): void {
  // The dash pattern has to be undone at the end, since fillShape sets no pattern of its own and
  // later marks would come out dashed.
  g.save();
  g.setLineDash([12, 8]);
  g.lineWidth = 4;
  g.strokeStyle = INK;
  g.fillStyle = "rgba(255,255,255,0.55)";
  // The 4 taken off the radius keeps the 4-wide line inside the box: for size 100 a circle reaches
  // 46 + 2 = 48 from the centre.
  shapePath(g, shape, x + size / 2, y + size / 2, size / 2 - 4);
  g.fill();
  g.stroke();
  g.restore();
}

function drawMarks(g: SKRSContext2D, marks: readonly SceneMark[]): void {
  for (const mark of marks) {
    switch (mark.kind) {
      case "target":
        dashedOutline(g, mark.shape, mark.x, mark.y, mark.size);
        break;
      case "shape":
        fillShape(g, mark.shape, mark.cx, mark.cy, mark.r, mark.colour);
        break;
      case "text":
        drawCentredText(g, mark.text, mark.cx, mark.cy, mark.pixel, INK);
        break;
    }
  }
}

/** A landscape: sky, sun, clouds, hills and a few flowers, then the marks on top. */
export function drawScene(width: number, height: number, seed: string, marks: readonly SceneMark[] = []): Canvas {
  // One generator feeds the whole picture, so the order of the draws is part of the result: an
  // extra or moved draw changes what is picked after it.
  const rng = new SeededRandom(seed);
  const { canvas, g } = newDrawing(width, height);
  g.fillStyle = rng.pick(SKIES);
  g.fillRect(0, 0, width, height);
  const sunX = rng.pick([0.12, 0.85]) * width;
  g.fillStyle = "#ffd24d";
  g.beginPath();
  g.arc(sunX, height * 0.14, height * 0.08, 0, Math.PI * 2);
  g.fill();
  for (let i = 0; i < 3; i++)
    cloud(g, width * (0.25 + i * 0.25) + rng.int(-40, 40), height * (0.1 + rng.next() * 0.12), 150);
  const ground = rng.pick(GROUNDS);
  const horizon = height * 0.72;
  g.fillStyle = lighter(ground, 0.25);
  g.beginPath();
  g.moveTo(0, horizon);
  // The condition includes x = width, so a fifth hill starts at the right edge, outside the
  // canvas. It still takes a number from the generator, and dropping it would move the flowers. A
  // quadratic curve rises half as high as its control point, so the hills stand 15 to 45 above the
  // horizon.
  for (let x = 0; x <= width; x += width / 4)
    g.quadraticCurveTo(x + width / 8, horizon - rng.int(30, 90), x + width / 4, horizon);
  g.lineTo(width, height);
  g.lineTo(0, height);
  g.closePath();
  g.fill();
  g.fillStyle = ground;
  g.fillRect(0, height * 0.8, width, height * 0.2);
  for (let i = 0; i < 5; i++) {
    fillShape(g, "flower", rng.int(20, width - 20), rng.int(height * 0.82, height - 20), 12, rng.pick(BRIGHT));
  }
  // Marks go last and take nothing from the generator, so the same seed gives the same landscape
  // with or without them.
  drawMarks(g, marks);
  return canvas;
}

/** A shape sprite on a transparent square, with a face when asked. */
export function drawSprite(shape: Shape, colour: string, size: number, withFace = true): Canvas {
  const { canvas, g } = newDrawing(size, size);
  const r = size * 0.44;
  fillShape(g, shape, size / 2, size / 2, r, colour);
  if (withFace) face(g, size / 2, size / 2, r * 0.8);
  return canvas;
}

/** One frame of a waving creature: its arms and eyes move through the frames. */
export function drawCreatureFrame(colour: string, size: number, frame: number, frames: number): Canvas {
  const { canvas, g } = newDrawing(size, size);
  // Dividing by the count leaves out the end of the cycle, which would repeat frame 0: three
  // frames give phases 0, 1/3 and 2/3 and swings of 0, 0.87 and -0.87. A single frame stays at
  // rest.
  const phase = frames <= 1 ? 0 : frame / frames;
  const swing = Math.sin(phase * Math.PI * 2);
  const cx = size / 2;
  const cy = size * 0.56;
  const r = size * 0.3;
  g.lineCap = "round";
  g.lineWidth = size / 14;
  g.strokeStyle = INK;
  for (const side of [-1, 1]) {
    // Since side * side is 1, this is 0.6 * side + 0.5 * swing, so one arm rises while the other
    // sinks. At swing 0.87 the right arm is at about 1.03 radians and the left at -0.17; Math.abs
    // below makes both point upwards.
    const angle = side * (0.6 + 0.5 * swing * side);
    g.beginPath();
    g.moveTo(cx + side * r * 0.8, cy);
    g.lineTo(cx + side * (r * 0.8 + size * 0.2 * Math.cos(angle)), cy - size * 0.2 * Math.sin(Math.abs(angle)));
    g.stroke();
  }
  g.beginPath();
  g.moveTo(cx - r * 0.4, cy + r * 0.9);
  g.lineTo(cx - r * 0.5, size * 0.97);
  g.moveTo(cx + r * 0.4, cy + r * 0.9);
  g.lineTo(cx + r * 0.5, size * 0.97);
  g.stroke();
  // The body comes after the limbs to cover their inner ends.
  fillShape(g, "circle", cx, cy, r, colour);
  face(g, cx, cy, r, swing);
  return canvas;
}

/** A caption strip: the text on white with the language code in the corner. */
export function drawCaption(text: string, language: string, width: number, height: number): Canvas {
  const { canvas, g } = newDrawing(width, height);
  g.fillStyle = "rgba(255,255,255,0.92)";
  g.beginPath();
  g.roundRect(0, 0, width, height, 18);
  g.fill();
  g.lineWidth = 3;
  g.strokeStyle = INK;
  g.stroke();
  const pixel = 4;
  const tagWidth = (language.length * GLYPH_ADVANCE + 2) * 2;
  // Takes off the tag, a left margin of 20 and a gap of 20 before the tag.
  const columns = Math.floor((width - tagWidth - 40) / (GLYPH_ADVANCE * pixel));
  // Lines beyond this count are cut off; one is kept however low the strip is.
  const rows = Math.max(1, Math.floor((height - 16) / ((GLYPH_ROWS + 2) * pixel)));
  const lines = wrapText(text, columns).slice(0, rows);
  const lineHeight = (GLYPH_ROWS + 2) * pixel;
  // The last line needs no gap below it, so its 2 * pixel is taken out of the block before
  // centring.
  const top = Math.round((height - lines.length * lineHeight + 2 * pixel) / 2);
  lines.forEach((line, i) => {
    drawText(g, line, 20, top + i * lineHeight, pixel, INK);
  });
  drawText(g, language, width - tagWidth, 10, 2, "#888888");
  return canvas;
}

/**
 * Outlines to colour in: the canvas of a drawing page. Only the lines are opaque: the child's strokes lie
 * under the picture and show through everywhere else.
 */
export function drawLineArt(width: number, height: number, seed: string): Canvas {
  const rng = new SeededRandom(seed);
  const { canvas, g } = newDrawing(width, height);
  g.lineWidth = 5;
  g.strokeStyle = INK;
  g.lineJoin = "round";
  // a house
  const hx = width * 0.18;
  const hy = height * 0.42;
  g.strokeRect(hx, hy, 240, 190);
  g.beginPath();
  g.moveTo(hx - 20, hy);
  g.lineTo(hx + 120, hy - 130);
  g.lineTo(hx + 260, hy);
  g.closePath();
  g.stroke();
  // The door starts 90 below the top of the wall and is 100 high, so it ends on the wall's bottom
  // edge at 190.
  g.strokeRect(hx + 95, hy + 90, 55, 100);
  g.strokeRect(hx + 25, hy + 40, 50, 45);
  // a sun, a tree and the ground line
  g.beginPath();
  g.arc(width * 0.8, height * 0.18, 60, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.moveTo(0, height * 0.68);
  g.lineTo(width, height * 0.68);
  g.stroke();
  const tx = width * 0.72;
  g.strokeRect(tx - 18, height * 0.45, 36, height * 0.23);
  g.beginPath();
  g.arc(tx, height * 0.4, 90, 0, Math.PI * 2);
  g.stroke();
  // The only part that depends on the seed; the rest follows from the size alone. Stroking without
  // a fill keeps the insides transparent.
  for (let i = 0; i < 3; i++) {
    const shape = rng.pick(SHAPES);
    shapePath(g, shape, width * (0.15 + i * 0.3), height * 0.8, 34);
    g.stroke();
  }
  return canvas;
}

/** A picture of a slider: a framed little scene with a big number. */
export function drawSlide(number: number, width: number, height: number, seed: string): Canvas {
  const scene = drawScene(width, height, seed);
  const g = scene.getContext("2d");
  g.lineWidth = 6;
  g.strokeStyle = INK;
  g.strokeRect(3, 3, width - 6, height - 6);
  g.fillStyle = "rgba(255,255,255,0.85)";
  g.beginPath();
  g.arc(width / 2, height / 2, Math.min(width, height) * 0.3, 0, Math.PI * 2);
  g.fill();
  drawCentredText(g, String(number), width / 2, height / 2, Math.max(4, Math.floor(height / 20)), INK);
  return scene;
}

/** A card with a title and a smaller line: the cover, the entries of a poem index. */
export function drawCard(title: string, subtitle: string, colour: string, width: number, height: number): Canvas {
  const { canvas, g } = newDrawing(width, height);
  g.fillStyle = lighter(colour, 0.55);
  g.fillRect(0, 0, width, height);
  g.lineWidth = 8;
  g.strokeStyle = colour;
  g.strokeRect(4, 4, width - 8, height - 8);
  fillShape(g, "star", width / 2, height * 0.36, Math.min(width, height) * 0.18, colour);
  // Width 320 gives 2, and the subtitle's floor is 2 as well, so the subtitle is really smaller
  // only from a width of 330 up.
  const pixel = Math.max(2, Math.floor(width / 110));
  const columns = Math.floor((width - 24) / (GLYPH_ADVANCE * pixel));
  const lines = wrapText(title, columns).slice(0, 2);
  lines.forEach((line, i) => {
    drawCentredText(g, line, width / 2, height * 0.66 + i * (GLYPH_ROWS + 3) * pixel, pixel, INK);
  });
  drawCentredText(g, subtitle, width / 2, height * 0.9, Math.max(2, pixel - 1), "#555555");
  return canvas;
}

/** A speech bubble: the picture a tap reveals. */
export function drawBubble(text: string, width: number, height: number): Canvas {
  const { canvas, g } = newDrawing(width, height);
  g.fillStyle = PAPER;
  g.strokeStyle = INK;
  g.lineWidth = 4;
  g.beginPath();
  g.roundRect(4, 4, width - 8, height * 0.75, 20);
  g.moveTo(width * 0.25, height * 0.75);
  g.lineTo(width * 0.18, height - 4);
  g.lineTo(width * 0.4, height * 0.75);
  g.fill();
  g.stroke();
  drawCentredText(g, text, width / 2, height * 0.4, 3, INK);
  return canvas;
}

/** A character sticker: a round body with a head and a face. */
export function drawPerson(colour: string, width: number, height: number): Canvas {
  const { canvas, g } = newDrawing(width, height);
  const cx = width / 2;
  g.lineCap = "round";
  g.lineWidth = width / 12;
  g.strokeStyle = INK;
  g.beginPath();
  g.moveTo(cx - width * 0.15, height * 0.75);
  g.lineTo(cx - width * 0.2, height * 0.97);
  g.moveTo(cx + width * 0.15, height * 0.75);
  g.lineTo(cx + width * 0.2, height * 0.97);
  g.stroke();
  g.fillStyle = colour;
  g.beginPath();
  g.ellipse(cx, height * 0.58, width * 0.32, height * 0.22, 0, 0, Math.PI * 2);
  g.fill();
  // Replaces the leg width, 13.3 at a width of 160, which would otherwise become the body's
  // outline.
  g.lineWidth = 3;
  g.stroke();
  fillShape(g, "circle", cx, height * 0.26, width * 0.26, "#ffe0bd");
  face(g, cx, height * 0.26, width * 0.22);
  return canvas;
}
