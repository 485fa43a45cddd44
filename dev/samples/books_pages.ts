/**
 * One page of a sample book: its pictures and sounds (registered as resources), its `Page` element in each
 * caption language, and its thumbnail. Pieces are laid out on a grid of twelve cells above the caption
 * strip, so that they never cover each other when the page opens.
 */
import type { XmlOutElement } from "../../src/platform/xml/xml_writer";
import { xmlElement } from "../../src/platform/xml/xml_writer";
import {
  type AnimationItem,
  BookDescriptionError,
  type ChoiceItem,
  type DragDropItem,
  type LanguageCode,
  LANGUAGES,
  type LinkingItem,
  type PageDescription,
  type PageItem,
  type ShowImageItem,
  type SliderItem,
} from "./books_description";
import type { Resource, ResourceSet } from "./books_resources";
import { BRIGHT } from "./media/colours";
import { encodeJpeg } from "./media/jpeg";
import {
  drawBubble,
  drawCaption,
  drawCreatureFrame,
  drawLineArt,
  drawScene,
  drawSlide,
  drawSprite,
  type SceneMark,
  SHAPES,
  type Shape,
} from "./media/pictures";
import { type Canvas, encodePng, newDrawing } from "./media/png";
import { SeededRandom } from "./media/random";
import { type Note, tonesWav } from "./media/wav";

/**
 * Positions and sizes of page elements are given in these units; `thumbnailOf` scales them down to
 * the thumbnail's size.
 */
export const PAGE_WIDTH = 1024;
export const PAGE_HEIGHT = 768;

/**
 * The caption strip: a show-image across the bottom of every page, above the top third of the tablet bar that
 * stays over the page's bottom edge while the bar is hidden.
 */
export const CAPTION_BOX = { x: 32, y: 628, width: 960, height: 86 } as const;
/**
 * The first eight numbers from `nextZ`, 10 to 80, lie below this, so the caption stays above those
 * pieces.
 */
export const CAPTION_ZINDEX = 90;

/** A movie file to play from show-images; samples have none until a clip is made. */
export interface MovieClip {
  readonly bytes: Uint8Array;
  /** Extension, letters and digits ("mp4"). */
  readonly format: string;
}

/** What every page of one book folder shares. */
export interface FolderContext {
  /** Seed of the folder's randomness: its uid, with the chapter folder for a course step. */
  readonly seed: string;
  readonly title: string;
  /**
   * The first language also supplies the caption seen on the thumbnail.
   */
  readonly languages: readonly LanguageCode[];
  /**
   * Sets the order of the `bgSound` elements on a page.
   */
  readonly voices: readonly LanguageCode[];
  readonly narrationMs: number;
  /**
   * One set for the whole folder, so resource ids carry the page key unless the resource is meant
   * to be shared between pages.
   */
  readonly resources: ResourceSet;
  /**
   * May be null as long as no item asks for a movie; `buildShowImage` throws when one does.
   */
  readonly movieClip: MovieClip | null;
  /**
   * Width and height are scaled separately, so a size that is not 4:3 stretches the picture.
   */
  readonly thumbnail: { readonly width: number; readonly height: number };
}

/**
 * `xml` is a function because one page goes into the XML of several languages. The resources are
 * registered while the page is built, so calling it again registers nothing twice.
 */
export interface BuiltPage {
  /** "p01", "p02", ...: the prefix of the page's ids and file names. */
  readonly key: string;
  /** The caption text of each caption language. */
  readonly captions: Readonly<Partial<Record<LanguageCode, string>>>;
  /** The `Page` element in the XML of one caption language. */
  xml(language: LanguageCode): XmlOutElement;
  /** JPEG of the page as it opens. */
  readonly thumbnail: Uint8Array;
}

/**
 * Being a full record, it stops compiling when a language code is added without a default text.
 * For the title "Packed", page 2 in enUS gives "Packed, page 2."
 */
const DEFAULT_CAPTION: Readonly<Record<LanguageCode, (title: string, n: number) => string>> = {
  zhTW: (t, n) => `${t}，第${n}頁。`,
  zhCN: (t, n) => `${t}，第${n}页。`,
  enUS: (t, n) => `${t}, page ${n}.`,
  mnTW: (t, n) => `${t}，第${n}頁（台語）。`,
  hkTW: (t, n) => `${t}，第${n}頁（客語）。`,
  inTW: (t, n) => `${t}，第${n}頁（族語）。`,
  jaJP: (t, n) => `${t}、${n}ページ。`,
};

/** Page text for the caption language: the description's, else a default naming the title and page. */
export function captionText(page: PageDescription, language: LanguageCode, title: string, position: number): string {
  // A plain string serves every language. An empty string counts as given, since only a missing
  // text falls through to the default.
  const given = typeof page.caption === "string" ? page.caption : page.caption?.[language];
  return given ?? DEFAULT_CAPTION[language](title, position);
}

/** A decimal number as XML text, without float noise ("0.25", "2", "1.4"). */
export function num(value: number): string {
  // Rounds to four decimals, then the trip through `Number` drops trailing zeros: 0.1 + 0.2
  // becomes "0.3000" and then "0.3". Anything nearer to zero than half of the fourth decimal is
  // written as "0".
  return String(Number(value.toFixed(4)));
}

/**
 * Two digits are the minimum, not a limit: 7 gives "07" and 100 stays "100".
 */
export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Columns start at x 32, 272, 512 and 752, rows at y 36, 236 and 436. Four columns end at 992,
 * which leaves the same margin of 32 on the right as on the left.
 */
const GRID = { x: 32, y: 36, width: 240, height: 200, columns: 4, rows: 3 } as const;

/**
 * Top left corner of a grid cell in page units; the builders add their own offsets to it.
 */
interface Cell {
  readonly x: number;
  readonly y: number;
}

/** Hands out the cells of the page's grid, left to right and top to bottom. */
class Cells {
  /**
   * Index of the next free cell. It only grows, so no cell is handed out twice on a page.
   */
  private next = 0;

  constructor(private readonly where: string) {}

  /**
   * Turns an index into a position without reserving anything. Index 5 is column 1 of row 1, so x
   * 272 and y 236; index 12 is the first one refused.
   */
  private cellAt(index: number): Cell {
    if (index >= GRID.columns * GRID.rows) {
      throw new BookDescriptionError(`${this.where}: the items need more room than a page has (12 cells)`);
    }
    return {
      x: GRID.x + (index % GRID.columns) * GRID.width,
      y: GRID.y + Math.floor(index / GRID.columns) * GRID.height,
    };
  }

  take(): Cell {
    return this.cellAt(this.next++);
  }

  /** Cells side by side in one row; the first of them. */
  takeRow(span: number): Cell {
    // Moves on to the next row when the span would run over the right edge. For a span of 2, index
    // 3 becomes 4 while index 2 stays; the skipped cell is left empty for good. The span must be
    // from 1 to 4, the width of a row.
    if (this.next % GRID.columns > GRID.columns - span) this.next += GRID.columns - (this.next % GRID.columns);
    const first = this.cellAt(this.next);
    this.cellAt(this.next + span - 1);
    this.next += span;
    return first;
  }
}

/**
 * A picture and its top left corner in page units, kept for the thumbnail.
 */
interface Placed {
  readonly canvas: Canvas;
  readonly x: number;
  readonly y: number;
}

/** The pieces of one page as they are built, by element kind (the order `Action` lists them in). */
interface Parts {
  readonly animations: XmlOutElement[];
  readonly showImages: XmlOutElement[];
  readonly dragDrops: XmlOutElement[];
  readonly linkings: XmlOutElement[];
  readonly choices: XmlOutElement[];
  readonly slides: XmlOutElement[];
  /**
   * Shapes and outlines painted into the background, which is why the background can be drawn only
   * after the items are built.
   */
  readonly marks: SceneMark[];
  /**
   * What the thumbnail shows on top of the background. Linking and choice items add nothing here,
   * as their large shapes are already part of the background.
   */
  readonly preview: Placed[];
  /**
   * The last number handed out; it starts at 0, so the first piece gets 10.
   */
  zindex: number;
}

/**
 * The steps of 10 leave room between pieces: a show-image at 20 puts its speech bubble at 25,
 * still below the next piece at 30.
 */
function nextZ(parts: Parts): number {
  parts.zindex += 10;
  return parts.zindex;
}

const TAP_NOTES = [660, 880, 990, 1320] as const;

/** One of four short beeps that taps play, shared by the whole folder. */
function tapSound(ctx: FolderContext, k: number): Resource {
  // Maps any count to 1 to 4, the number used in the id and file name: k = 1 gives 2, and k = 4
  // gives 1. The note itself is therefore found at n - 1.
  const n = (k % TAP_NOTES.length) + 1;
  return ctx.resources.shared(`snd_tap_${n}`, () =>
    ctx.resources.add(
      "sound",
      `snd_tap_${n}`,
      `sounds/tap_${n}.wav`,
      "sound",
      tonesWav(
        [
          { frequency: TAP_NOTES[n - 1], ms: 90 },
          { frequency: TAP_NOTES[n - 1] * 1.5, ms: 60 },
        ],
        { wave: "square", volume: 0.4 },
      ),
    ),
  );
}

/** A shape sprite shared by every page that shows the same shape, colour and size. */
function shapeSprite(
  ctx: FolderContext,
  shape: Shape,
  colour: string,
  size: number,
): { res: Resource; canvas: Canvas } {
  // The name holds everything the picture depends on, so two different sprites cannot end up under
  // one id. The slice drops the leading "#" of the colour, which has no place in an id or file
  // name.
  const name = `${shape}_${colour.slice(1)}_${size}`;
  // Drawn on each call, even when the resource exists already, because callers need the canvas for
  // the thumbnail.
  const canvas = drawSprite(shape, colour, size);
  const res = ctx.resources.shared(`img_${name}`, () =>
    ctx.resources.add("image", `img_${name}`, `images/shapes/${name}.png`, "picture", encodePng(canvas)),
  );
  return { res, canvas };
}

/**
 * `stopBgSound` has three states: true and false are written as "1" and "0", while null leaves the
 * attribute out, as drag, linking pieces do.
 */
function playSound(id: string, refId: string, stopBgSound: boolean | null): XmlOutElement {
  return xmlElement(
    "PlaySound",
    { id, refId, stopBgSound: stopBgSound === null ? null : stopBgSound ? "1" : "0", repeat: "0", volume: "1" },
    null,
  );
}

/**
 * Pitches are matched to `LANGUAGES` by place, so zhTW gets 262 and enUS 330. A language added
 * there needs a pitch at the same place here; the cast keeps the compiler from noticing that it is
 * absent.
 */
const LANGUAGE_PITCH: Readonly<Record<LanguageCode, number>> = Object.fromEntries(
  LANGUAGES.map((code, i) => [code, [262, 294, 330, 349, 392, 440, 494][i]]),
) as Record<LanguageCode, number>;

/** A narration track: a little tune whose pitch tells the language and whose shape tells the page. */
function narrationTrack(language: LanguageCode, position: number, ms: number): Uint8Array {
  // Semitones above the language's base pitch; 12 doubles the frequency, so 262 becomes 524.
  const steps = [0, 4, 7, 12, 7, 4];
  const base = LANGUAGE_PITCH[language];
  const notes: Note[] = [];
  const count = 4;
  for (let i = 0; i < count; i++) {
    // The page's position picks where in the list the tune starts: page 1 plays 4, 7, 12, 7 and
    // page 2 plays 7, 12, 7, 4. The list has six steps, so page 7 sounds like page 1 again.
    const semitones = steps[(position + i) % steps.length];
    notes.push({ frequency: base * 2 ** (semitones / 12), ms: ms / count - 40 }, { frequency: 0, ms: 40 });
  }
  return tonesWav(notes, { wave: "triangle" });
}

/**
 * Registers one picture per frame, then writes the motion and the frame cycle as separate children
 * of `Animation`. The tap event sits beside that element, not inside it.
 */
function buildAnimation(
  ctx: FolderContext,
  parts: Parts,
  rng: SeededRandom,
  cell: Cell,
  id: string,
  k: number,
  item: AnimationItem,
): void {
  const size = 128;
  const frames = item.frames ?? 3;
  const colour = rng.pick(BRIGHT);
  const frameSeconds = item.frameSeconds ?? 0.25;
  const images: XmlOutElement[] = [];
  // Centres the 128 sprite in its 240 by 200 cell: 56 is left on both sides, 36 above and below.
  const start = { x: cell.x + 56, y: cell.y + 36 };
  for (let f = 1; f <= frames; f++) {
    const canvas = drawCreatureFrame(colour, size, f - 1, frames);
    const res = ctx.resources.add("image", `img_${id}_f${f}`, `images/${id}_f${f}.png`, "frame", encodePng(canvas));
    // Only the first frame goes on the thumbnail, which shows the page as it opens.
    if (f === 1) parts.preview.push({ canvas, ...start });
    images.push(xmlElement("Image", { refId: res.id, second: num(frameSeconds) }, null));
  }
  const motion = new Set(item.motion ?? ["move"]);
  // Moves right where the sprite stays 32 clear of the page edge, else left. In the third column
  // it starts at 568 and would end at 896, so it goes right; in the fourth it starts at 808 and
  // would reach 1136, so it goes left to 608.
  const dx = start.x + 200 + size <= PAGE_WIDTH - 32 ? 200 : -200;
  // `Transition` is written for every animation, so one without "move" gets the same point as
  // start and end and stays where it is.
  const end = motion.has("move") ? { x: start.x + dx, y: start.y } : start;
  const zindex = nextZ(parts);
  const animation = xmlElement(
    "Animation",
    {
      id: `${id}_anim`,
      duration: num(item.duration ?? 2),
      type: item.action ? "action" : "normal",
      oriWidth: size,
      oriHeight: size,
    },
    [
      xmlElement("Transition", { start: `${start.x},${start.y}`, end: `${end.x},${end.y}` }, null),
      motion.has("rotate") && xmlElement("Rotate", { angle: "0.3", times: "1" }, null),
      motion.has("fade") && xmlElement("Opacity", { start: "0.3", end: "1" }, null),
      motion.has("scale") && xmlElement("Scale", { start: "1,1", end: "1.4,1.4" }, null),
      xmlElement(
        "Images",
        { loop: item.loop ? "yes" : "no", repeat: item.repeat === undefined ? null : String(item.repeat) },
        images,
      ),
    ],
  );
  const tap =
    item.sound === false
      ? null
      : xmlElement("TapEvent", { id: `${id}_tap`, tapCount: "1" }, [
          playSound(`${id}_snd`, tapSound(ctx, k).id, false),
        ]);
  parts.animations.push(xmlElement("AnimationImage", { id, zindex, hint: item.hint ? "1" : "0" }, [animation, tap]));
}

/**
 * Collects the tap's effects in one list: bubble, sound, then movie. Bubble and sound are on
 * unless set to false, whereas the movie has to be asked for.
 */
function buildShowImage(
  ctx: FolderContext,
  parts: Parts,
  rng: SeededRandom,
  cell: Cell,
  id: string,
  k: number,
  item: ShowImageItem,
): void {
  const shape = rng.pick(SHAPES);
  const { res, canvas } = shapeSprite(ctx, shape, rng.pick(BRIGHT), 128);
  const x = cell.x + 56;
  const y = cell.y + 36;
  parts.preview.push({ canvas, x, y });
  // Taken before the bubble is made, since the bubble's own number is derived from it.
  const zindex = nextZ(parts);
  const tap: XmlOutElement[] = [];
  if (item.reveal !== false) {
    const bubble = ctx.resources.add(
      "image",
      `img_${id}_bubble`,
      `images/${id}_bubble.png`,
      "picture",
      encodePng(drawBubble("HI!", 180, 110)),
    );
    // Keeps the bubble, 180 wide, on the page: in the fourth column x is 808, so 908 is cut back
    // to 844. In the top row y is 72, which puts the bubble at 2.
    const bx = Math.min(x + 100, PAGE_WIDTH - 180);
    const by = Math.max(0, y - 70);
    tap.push(
      xmlElement(
        "ShowImage",
        {
          zindex: zindex + 5,
          id: `${id}_reveal`,
          refId: bubble.id,
          bound: `${bx},${by}`,
          scale: "1,1",
          hint: "0",
          mode: "normal",
        },
        null,
      ),
    );
  }
  if (item.sound !== false) tap.push(playSound(`${id}_snd`, tapSound(ctx, k).id, item.stopBgSound === true));
  if (item.movie) {
    const clip = ctx.movieClip;
    // `checkDescription` knows nothing of the clip, so a description that asks for a movie passes
    // there and is stopped here.
    if (!clip)
      throw new BookDescriptionError(
        `${ctx.seed} ${id}: a movie is asked for, but the generator was given no movie clip`,
      );
    // The format becomes the file name's extension, so a dot or a slash in it must not get
    // through.
    if (!/^[A-Za-z0-9]+$/.test(clip.format)) {
      throw new BookDescriptionError(`movie clip format ${JSON.stringify(clip.format)} should be letters and digits`);
    }
    const movie = ctx.resources.shared("mov_clip", () =>
      ctx.resources.add("movie", "mov_clip", `movies/clip.${clip.format}`, "movie", clip.bytes),
    );
    tap.push(xmlElement("PlayMovie", { id: `${id}_movie`, refId: movie.id, repeat: "0", volume: "1" }, null));
  }
  // With bubble, sound and movie all absent the list is empty, and the picture is written without
  // a `TapEvent`.
  parts.showImages.push(
    xmlElement(
      "ShowImage",
      { zindex, id, refId: res.id, bound: `${x},${y}`, scale: "1,1", hint: item.hint ? "1" : "0", mode: "normal" },
      [tap.length > 0 && xmlElement("TapEvent", { id: `${id}_tap`, tapCount: "1" }, tap)],
    ),
  );
}

const SLIDER_ARROW_SPACE = 45;

/**
 * Needs the first of two neighbouring cells, as `takeRow(2)` gives it, because the box is wider
 * than one cell.
 */
function buildSlider(ctx: FolderContext, parts: Parts, cell: Cell, id: string, item: SliderItem): void {
  const count = item.pictures ?? 3;
  const groups = item.groups ?? 1;
  // Centred in two cells: 50 + 380 + 50 makes 480 across, and 10 + 180 + 10 makes 200 down.
  const box = { x: cell.x + 50, y: cell.y + 10, width: 380, height: 180 };
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    // the right arrow is centred on the box's right edge, the left one 45 left of the box: pictures 45 narrower
    // than the box stand between the two like a picture between two buttons
    const canvas = drawSlide(i, box.width - SLIDER_ARROW_SPACE, box.height, `${ctx.seed}/${id}/${i}`);
    if (i === 1) parts.preview.push({ canvas, x: box.x, y: box.y });
    ids.push(ctx.resources.add("image", `img_${id}_${i}`, `images/${id}_${i}.png`, "picture", encodePng(canvas)).id);
  }
  // Rounded up so that no picture is left over: five pictures in two groups are split into three
  // and two.
  const perGroup = Math.ceil(count / groups);
  const images: XmlOutElement[] = [];
  for (let g = 0; g < groups; g++) {
    const slice = ids.slice(g * perGroup, (g + 1) * perGroup);
    images.push(
      xmlElement(
        "Images",
        slice.map((refId) => xmlElement("Image", { refId }, null)),
      ),
    );
  }
  // The first picture stands as the element's own `refId`, so there must be at least one;
  // `checkDescription` refuses a count below 1.
  parts.slides.push(
    xmlElement(
      "SlideImage",
      {
        id,
        zindex: nextZ(parts),
        refId: ids[0],
        bound: `${box.x},${box.y},${box.width},${box.height}`,
        scale: "1,1",
        hintArrow: item.arrows === false ? "0" : "1",
      },
      images,
    ),
  );
}

/**
 * Each piece takes two cells in a row, where it starts and where it belongs, so a page has room
 * for six pieces at most. Every piece becomes a question of its own.
 */
function buildDragDrop(
  ctx: FolderContext,
  parts: Parts,
  rng: SeededRandom,
  cells: Cells,
  id: string,
  k: number,
  item: DragDropItem,
): void {
  const pieces = item.pieces ?? 1;
  for (let j = 1; j <= pieces; j++) {
    const home = cells.take();
    const goal = cells.take();
    const shape = rng.pick(SHAPES);
    const { res, canvas } = shapeSprite(ctx, shape, rng.pick(BRIGHT), 120);
    // The same offset is used in both cells and centres the 120 sprite: 60 on each side, 40 above
    // and below.
    const start = { x: home.x + 60, y: home.y + 40 };
    const target = { x: goal.x + 60, y: goal.y + 40 };
    // The outline has the shape, size and position of the piece at its target, so the piece covers
    // it exactly when dropped there. Change them together.
    parts.marks.push({ kind: "target", shape, x: target.x, y: target.y, size: 120 });
    parts.preview.push({ canvas, ...start });
    const piece = xmlElement(
      "DragDropItem",
      {
        zindex: nextZ(parts),
        bound: `${start.x},${start.y}`,
        target: `${target.x},${target.y}`,
        refId: res.id,
        scale: "1,1",
      },
      [playSound(`${id}_${j}_snd`, tapSound(ctx, k + j).id, null)],
    );
    parts.dragDrops.push(xmlElement("DragDropQuestion", { id: `${id}_${j}` }, [piece]));
  }
}

/**
 * Both ends of a pair show the same shape and colour, painted large into the background, with a
 * small sprite below each as the point to link.
 */
function buildLinking(
  ctx: FolderContext,
  parts: Parts,
  rng: SeededRandom,
  cells: Cells,
  id: string,
  k: number,
  item: LinkingItem,
): void {
  const pairs = item.pairs ?? 2;
  // The cells for all A points are taken before those for B. Two pairs thus use cells 0 and 1 for
  // A and 2 and 3 for B, all in the top row.
  const left = Array.from({ length: pairs }, () => cells.take());
  const right = Array.from({ length: pairs }, () => cells.take());
  const links: XmlOutElement[] = [];
  for (let j = 0; j < pairs; j++) {
    const a = left[j];
    // B points in another order than A, so that the answer is not simply straight across
    const b = right[(j + 1) % pairs];
    const shape = SHAPES[(rng.int(0, SHAPES.length - 1) + j) % SHAPES.length];
    const colour = rng.pick(BRIGHT);
    const { res } = shapeSprite(ctx, shape, colour, 96);
    for (const cell of [a, b])
      parts.marks.push({ kind: "shape", shape, colour, cx: cell.x + 120, cy: cell.y + 60, r: 42 });
    // The points are 80 wide at offset 80, so centred in the cell, and start 110 down, just below
    // the painted shape, which ends at 102. Both share one z-index.
    links.push(
      xmlElement("LinkItem", { zindex: nextZ(parts), scale: "1,1" }, [
        xmlElement("PointA", { bound: `${a.x + 80},${a.y + 110},80,80`, refId: res.id, scale: "1,1" }, null),
        xmlElement("PointB", { bound: `${b.x + 80},${b.y + 110},80,80`, refId: res.id, scale: "1,1" }, null),
        playSound(`${id}_${j + 1}_snd`, tapSound(ctx, k + j).id, null),
      ]),
    );
  }
  parts.linkings.push(xmlElement("LinkingQuestion", { id }, links));
}

function buildChoice(
  ctx: FolderContext,
  parts: Parts,
  rng: SeededRandom,
  cells: Cells,
  id: string,
  item: ChoiceItem,
): void {
  const count = item.choices ?? 3;
  // Indexes count from 0, as in the loop below. An empty list is kept as given and marks no choice
  // as right.
  const right = new Set(item.right ?? [0]);
  const choices: XmlOutElement[] = [];
  const first = rng.int(0, SHAPES.length - 1);
  for (let i = 0; i < count; i++) {
    const cell = cells.take();
    // Walks on from a random first shape, so the choices of one question differ in shape until the
    // list of shapes starts over.
    const shape = SHAPES[(first + i) % SHAPES.length];
    const colour = rng.pick(BRIGHT);
    const { res } = shapeSprite(ctx, shape, colour, 96);
    parts.marks.push({ kind: "shape", shape, colour, cx: cell.x + 120, cy: cell.y + 70, r: 55 });
    choices.push(
      xmlElement(
        "ChoiceItem",
        {
          zindex: nextZ(parts),
          bound: `${cell.x + 120},${cell.y + 160}`,
          scale: "1,1",
          answer: right.has(i) ? "yes" : "no",
          refId: res.id,
        },
        null,
      ),
    );
  }
  parts.choices.push(xmlElement("ChoiceQuestion", { id }, choices));
}

function asItem(entry: PageItem | PageItem["kind"]): PageItem {
  // The cast holds because every field except `kind` is optional in each item type; the builders
  // fill in the defaults.
  return typeof entry === "string" ? ({ kind: entry } as PageItem) : entry;
}

/**
 * Items are numbered per kind, so the letters must differ between kinds or two items would get one
 * id. "s" and "sl" are distinct enough: the first of each on page 1 are p01_s1 and p01_sl1.
 */
const ITEM_LETTER: Readonly<Record<PageItem["kind"], string>> = {
  animation: "a",
  showImage: "s",
  slider: "sl",
  dragDrop: "d",
  linking: "l",
  choice: "c",
};

/**
 * Paints from back to front: background, pieces, caption. Either picture may be null and is then
 * left out.
 */
function thumbnailOf(
  ctx: FolderContext,
  background: Canvas | null,
  preview: readonly Placed[],
  caption: Canvas | null,
): Uint8Array {
  const { width, height } = ctx.thumbnail;
  const { canvas, g } = newDrawing(width, height);
  // At the default 256 by 192 both factors are 0.25, so a 128 sprite at x 88 is drawn 32 wide at
  // 22.
  const sx = width / PAGE_WIDTH;
  const sy = height / PAGE_HEIGHT;
  // JPEG has no transparency, so the canvas is made opaque before anything is drawn.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, width, height);
  if (background) g.drawImage(background, 0, 0, width, height);
  for (const p of preview) g.drawImage(p.canvas, p.x * sx, p.y * sy, p.canvas.width * sx, p.canvas.height * sy);
  if (caption) {
    const box = CAPTION_BOX;
    g.drawImage(caption, box.x * sx, box.y * sy, box.width * sx, box.height * sy);
  }
  return encodeJpeg(canvas);
}

/**
 * Builds the page at `position` (its place in the XML, from 1): registers its resources and answers its
 * elements and thumbnail.
 */
export function buildPage(ctx: FolderContext, page: PageDescription, position: number): BuiltPage {
  const key = `p${pad2(position)}`;
  const where = `${ctx.seed} page ${position}`;
  // Seeded by folder and page, so a change on one page leaves the others as they were. Within the
  // page the builders draw from it in turn: adding an item or reordering the picks changes the
  // shapes and colours that follow.
  const rng = new SeededRandom(`${ctx.seed}/${key}`);
  const captions: Partial<Record<LanguageCode, string>> = {};
  const texts = new Map<LanguageCode, Resource>();
  // Done before the check for a page without `Action`, since its `PageInfo` refers to these texts
  // too.
  for (const language of ctx.languages) {
    const text = captionText(page, language, ctx.title, position);
    captions[language] = text;
    texts.set(
      language,
      ctx.resources.add(
        "text",
        `txt_${key}_${language}`,
        `texts/${key}_${language}.txt`,
        "text",
        new TextEncoder().encode(text),
        language,
      ),
    );
  }
  // Works only for the languages registered above; another one would find no text.
  const pageInfo = (language: LanguageCode, icon: string | null) =>
    xmlElement("PageInfo", [
      icon !== null && xmlElement("Icon", { refId: icon }, null),
      xmlElement("Description", { refId: texts.get(language)!.id }, null),
    ]);
  const pageAttributes = { pageNumber: position, option: page.option ?? null };

  // Such a page ends here with its texts as its only resources, no icon and a plain white
  // thumbnail. Its items and narration are not looked at.
  if (page.action === false) {
    const { canvas, g } = newDrawing(PAGE_WIDTH, PAGE_HEIGHT);
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
    return {
      key,
      captions,
      xml: (language) => xmlElement("Page", pageAttributes, [pageInfo(language, null)]),
      thumbnail: thumbnailOf(ctx, canvas, [], null),
    };
  }

  const parts: Parts = {
    animations: [],
    showImages: [],
    dragDrops: [],
    linkings: [],
    choices: [],
    slides: [],
    marks: [],
    preview: [],
    zindex: 0,
  };
  const cells = new Cells(where);
  const counters = new Map<string, number>();
  for (const entry of page.items ?? []) {
    const item = asItem(entry);
    // Counted per kind from 1, so the second choice question on page 3 becomes p03_c2 whatever
    // stands between the two.
    const k = (counters.get(item.kind) ?? 0) + 1;
    counters.set(item.kind, k);
    const id = `${key}_${ITEM_LETTER[item.kind]}${k}`;
    // Animations and show-images get a single cell and sliders a pair; the other builders receive
    // the grid itself, since the cells they need depend on their number of pieces, pairs or
    // choices.
    switch (item.kind) {
      case "animation":
        buildAnimation(ctx, parts, rng, cells.take(), id, k, item);
        break;
      case "showImage":
        buildShowImage(ctx, parts, rng, cells.take(), id, k, item);
        break;
      case "slider":
        buildSlider(ctx, parts, cells.takeRow(2), id, item);
        break;
      case "dragDrop":
        buildDragDrop(ctx, parts, rng, cells, id, k, item);
        break;
      case "linking":
        buildLinking(ctx, parts, rng, cells, id, k, item);
        break;
      case "choice":
        buildChoice(ctx, parts, rng, cells, id, item);
        break;
    }
  }

  // Has to follow the loop over the items, which fills `marks`; drawn earlier, the scene would
  // lack the outlines and shapes. Line art is drawn without them.
  const background =
    page.option === "draw"
      ? drawLineArt(PAGE_WIDTH, PAGE_HEIGHT, `${ctx.seed}/${key}`)
      : drawScene(PAGE_WIDTH, PAGE_HEIGHT, `${ctx.seed}/${key}`, parts.marks);
  const bg = ctx.resources.add("image", `img_${key}_bg`, `images/${key}_bg.png`, "background", encodePng(background));

  const captionPictures = new Map<LanguageCode, Canvas>();
  const captionIds = new Map<LanguageCode, string>();
  for (const language of ctx.languages) {
    // One picture per language, as the wording is part of the image. The text is there because the
    // loop above filled `captions` for the same languages.
    const canvas = drawCaption(captions[language]!, language, CAPTION_BOX.width, CAPTION_BOX.height);
    captionPictures.set(language, canvas);
    captionIds.set(
      language,
      ctx.resources.add(
        "image",
        `img_${key}_caption_${language}`,
        `images/${key}_caption_${language}.png`,
        "caption",
        encodePng(canvas),
        language,
      ).id,
    );
  }

  const narration = page.narration ?? true;
  let bgSounds: XmlOutElement | null = null;
  if (narration !== false) {
    // False leaves out `bgSounds` altogether, whereas an empty list still writes an entry per
    // voice, each without a track.
    const tracks = narration === true ? ctx.voices : narration;
    bgSounds = xmlElement(
      "bgSounds",
      ctx.voices.map((language) => {
        // Every voice gets an entry, with or without a track. For the voices zhTW and enUS and the
        // list ["enUS"], zhTW is written with an empty `refId`. A listed language that is no voice
        // is never reached here.
        const refId = tracks.includes(language)
          ? ctx.resources.add(
              "sound",
              `snd_${key}_${language}`,
              `sounds/${key}_${language}.wav`,
              "narration",
              narrationTrack(language, position, ctx.narrationMs),
            ).id
          : "";
        return xmlElement(
          "bgSound",
          { id: `${key}_bgs_${language}`, refId, locale: language, repeat: "0", volume: "1" },
          null,
        );
      }),
    );
  }

  const bgImage = xmlElement(
    "bgImage",
    { id: `${key}_bg`, refId: bg.id, oriWidth: PAGE_WIDTH, oriHeight: PAGE_HEIGHT },
    null,
  );
  // The element has the same id in each language; only the picture it refers to changes.
  const captionOf = (language: LanguageCode) =>
    xmlElement(
      "ShowImage",
      {
        zindex: CAPTION_ZINDEX,
        id: `${key}_caption`,
        refId: captionIds.get(language)!,
        bound: `${CAPTION_BOX.x},${CAPTION_BOX.y}`,
        scale: "1,1",
        hint: "0",
        mode: "normal",
      },
      null,
    );
  // There is one thumbnail for all languages, so it shows the caption of the first.
  const first = ctx.languages[0];
  return {
    key,
    captions,
    // The pieces are built once and reused for each language; just the page info and the caption
    // depend on the argument. Their order here is the order within `Action`, with the caption
    // ahead of the show-images.
    xml: (language) =>
      xmlElement("Page", pageAttributes, [
        pageInfo(language, bg.id),
        xmlElement("Action", [
          bgImage,
          bgSounds,
          ...parts.animations,
          captionOf(language),
          ...parts.showImages,
          ...parts.dragDrops,
          ...parts.linkings,
          ...parts.choices,
          ...parts.slides,
        ]),
      ]),
    thumbnail: thumbnailOf(ctx, background, parts.preview, captionPictures.get(first) ?? null),
  };
}
