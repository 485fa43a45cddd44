import { join } from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { allCategoryImages, INTRO_IMAGE_FOLDER } from "../../src/bookshelf/dialogs/category_images";
import { circle, fillAndOutline, ink, outline, registerCjkFonts, roundRect, star, writePng } from "./draw_shapes";

/**
 * The background scales with these two, but the motif's centre and the text positions are fixed
 * pixel numbers chosen for 960 x 540, so a new size needs those moved as well.
 */
const WIDTH = 960;
const HEIGHT = 540;

function registerFonts(): string {
  return registerCjkFonts("IntroCJK");
}

type Motif = "tablet" | "book" | "blocks" | "pencil" | "moon" | "screen" | "magazine";

interface Series {
  /**
   * The start of the file name, followed by a three-digit page number from 001: "img_intro_story"
   * gives img_intro_story001.jpg for its first page.
   */
  readonly prefix: string;
  readonly title: string;
  readonly motif: Motif;
  /** Sky, ground and title colours. */
  readonly colours: readonly [string, string, string];
  /**
   * One page per caption. The length also sets the number of progress dots, and adding or removing
   * one must go with the same change in `allCategoryImages`, or `main` throws.
   */
  readonly captions: readonly string[];
}

const SERIES: readonly Series[] = [
  {
    prefix: "img_manual_",
    title: "使用說明",
    motif: "tablet",
    colours: ["#dcefff", "#c3e6b4", "#e0784f"],
    captions: [
      "歡迎來到閱讀樂園！",
      "點一下館別按鈕，打開書櫃",
      "左右滑動，翻看更多的書",
      "點一下封面，看看書的介紹",
      "按「下載」，把書帶回家",
      "按「閱讀」，開始讀書囉",
      "用篩選和搜尋，找到想看的書",
      "長按下載好的書，可以刪除",
      "讀累了，記得休息一下喔",
    ],
  },
  {
    prefix: "img_intro_story",
    title: "故事館",
    motif: "book",
    colours: ["#ffe9d6", "#c8e8b0", "#e0784f"],
    captions: [
      "每天一個好故事",
      "會說話的繪本，陪你一起讀",
      "自動翻頁，輕鬆聽故事",
      "錄下自己的聲音說故事",
      "讀完還有好玩的小測驗",
      "畫一畫，創作你的故事",
      "和家人一起共讀吧",
    ],
  },
  {
    prefix: "img_intro_study",
    title: "學習館",
    motif: "pencil",
    colours: ["#e4f6e8", "#b9e1a8", "#3f9a5a"],
    captions: ["邊玩邊學，好好玩", "數一數、認一認", "跟著步驟，一關一關過", "學會了就拿星星"],
  },
  {
    prefix: "img_intro_poem",
    title: "詩詞館",
    motif: "moon",
    colours: ["#e6e4ff", "#cbe5c0", "#7a62c9"],
    captions: [
      "唸唸兒歌和童詩",
      "跟著節奏一起唸",
      "認識美麗的詞句",
      "聽聽好聽的朗讀",
      "月亮、星星和小花",
      "寫下自己的小詩",
    ],
  },
  {
    prefix: "img_intro_video",
    title: "影音館",
    motif: "screen",
    colours: ["#fff3cf", "#c6e7b2", "#d9822b"],
    captions: ["好聽的歌、好看的影片", "一起唱歌跳舞", "看卡通，學新知", "下載後沒有網路也能看"],
  },
  {
    prefix: "img_intro_english",
    title: "英語館",
    motif: "blocks",
    colours: ["#dff4fb", "#bfe3ae", "#2f86b8"],
    captions: ["快樂學英文", "ABC 跟我唸", "聽故事學單字", "開口說說看"],
  },
  {
    prefix: "img_intro_pub",
    title: "雜誌館",
    motif: "magazine",
    colours: ["#ffe4ec", "#c7e6b6", "#d0567c"],
    captions: [
      "每個月的新鮮事",
      "認識動物和大自然",
      "有趣的科學小實驗",
      "好玩的謎題和遊戲",
      "世界各地的故事",
      "每個月都有新的一期",
    ],
  },
];

/**
 * Indexed modulo the length, so any page number is valid. Drawings add different offsets to the
 * page index to get different colours on one page; the magazine on page 0 takes entries 3, 0 and
 * 6.
 */
const PASTELS = ["#ffb5a7", "#ffd6a5", "#fdffb6", "#caffbf", "#9bf6ff", "#a0c4ff", "#bdb2ff", "#ffc6ff"];

/** Two dots and a smile: every motif looks back at the child. */
function face(ctx: SKRSContext2D, cx: number, cy: number, size: number): void {
  // Everything is a fraction of `size`, so the face fits any motif: at size 70 the eyes sit 24.5
  // px either side of `cx` with a radius of 6.3.
  ctx.fillStyle = ink;
  circle(ctx, cx - size * 0.35, cy, size * 0.09);
  ctx.fill();
  circle(ctx, cx + size * 0.35, cy, size * 0.09);
  ctx.fill();
  ctx.beginPath();
  // Canvas angles run clockwise from the right with y pointing down, so 0.15π to 0.85π passes
  // through the bottom of the circle and curves as a smile.
  ctx.arc(cx, cy + size * 0.12, size * 0.22, 0.15 * Math.PI, 0.85 * Math.PI);
  outline(ctx, size * 0.07);
  ctx.fillStyle = "rgba(255, 140, 150, 0.55)";
  circle(ctx, cx - size * 0.55, cy + size * 0.22, size * 0.12);
  ctx.fill();
  circle(ctx, cx + size * 0.55, cy + size * 0.22, size * 0.12);
  ctx.fill();
}

function background(ctx: SKRSContext2D, series: Series, index: number): void {
  const [sky, ground] = series.colours;
  // The canvas starts transparent and JPEG has no transparency, so the corners outside the rounded
  // card need a colour of their own.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  roundRect(ctx, 10, 10, WIDTH - 20, HEIGHT - 20, 36);
  ctx.fillStyle = sky;
  ctx.fill();
  ctx.save();
  // Filling keeps the current path, so this clips to the rounded card just painted. The hill runs
  // to the canvas edges and would otherwise spill over the card's corners.
  ctx.clip();
  // a hill whose top moves a little from page to page
  const lift = (index % 3) * 14;
  ctx.beginPath();
  ctx.moveTo(0, HEIGHT - 90 + lift);
  // `lift` is 0, 14 or 28 and repeats every three pages. The second control point stays put, so
  // the hill changes its shape a little as well as its height.
  ctx.bezierCurveTo(WIDTH * 0.3, HEIGHT - 140 + lift, WIDTH * 0.6, HEIGHT - 60, WIDTH, HEIGHT - 120 + lift);
  ctx.lineTo(WIDTH, HEIGHT);
  ctx.lineTo(0, HEIGHT);
  ctx.closePath();
  ctx.fillStyle = ground;
  ctx.fill();
  // small stars and dots scattered by the page's number
  for (let i = 0; i < 5; i++) {
    // Remainders instead of random numbers give the same picture on each run. Page index 1, star
    // 2: (137 + 422) % 840 is 559, so x is 619, and (71 + 194) % 70 is 55, so y is 91.
    const x = 60 + ((index * 137 + i * 211) % (WIDTH - 120));
    // above the title, clear of the words
    const y = 36 + ((index * 71 + i * 97) % 70);
    star(ctx, x, y, 14, 6);
    ctx.fillStyle = PASTELS[(index + i) % PASTELS.length];
    ctx.fill();
    outline(ctx, 3);
  }
  ctx.restore();
  // The card's path has been replaced by the hill and stars, so it is built again. Stroking after
  // the restore keeps the outer half of the line, which the clip would cut off.
  roundRect(ctx, 10, 10, WIDTH - 20, HEIGHT - 20, 36);
  outline(ctx, 8);
}

/**
 * `step` counts from 1, unlike the page index the other motifs receive, because it is printed in
 * the badge.
 */
function tablet(ctx: SKRSContext2D, x: number, y: number, step: number, font: string): void {
  roundRect(ctx, x - 150, y - 105, 300, 210, 28);
  fillAndOutline(ctx, "#ffffff", 7);
  roundRect(ctx, x - 125, y - 82, 250, 164, 14);
  fillAndOutline(ctx, PASTELS[(step + 4) % PASTELS.length], 4);
  // a pointing hand's round tip over the screen: the step is something to tap
  circle(ctx, x + 70, y + 40, 26);
  fillAndOutline(ctx, "#ffe0c2", 5);
  face(ctx, x - 20, y - 10, 70);
  // the step's number in a badge
  circle(ctx, x - 140, y - 100, 38);
  fillAndOutline(ctx, "#ff9f68", 6);
  ctx.fillStyle = "#ffffff";
  ctx.font = `bold 44px ${font}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(String(step), x - 140, y - 98);
}

function book(ctx: SKRSContext2D, x: number, y: number, index: number): void {
  const cover = PASTELS[index % PASTELS.length];
  // `side` mirrors one page shape about the spine at `x`: -1 draws the left page, 1 the right.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(x, y - 80);
    ctx.quadraticCurveTo(x + side * 80, y - 110, x + side * 160, y - 90);
    ctx.lineTo(x + side * 160, y + 90);
    ctx.quadraticCurveTo(x + side * 80, y + 70, x, y + 100);
    ctx.closePath();
    fillAndOutline(ctx, side < 0 ? "#ffffff" : "#fffaf0", 7);
  }
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.moveTo(x - 130, y - 40 + i * 35);
    ctx.lineTo(x - 40, y - 50 + i * 35);
    outline(ctx, 4);
  }
  circle(ctx, x + 80, y, 48);
  fillAndOutline(ctx, cover, 5);
  face(ctx, x + 80, y - 5, 50);
}

function blocks(ctx: SKRSContext2D, x: number, y: number, index: number, font: string): void {
  const letters = ["A", "B", "C"];
  // Offsets of the block centres. C comes last and overlaps the inner top corners of A and B, so
  // it appears to rest in front of them.
  const spots: [number, number][] = [
    [-95, 40],
    [95, 40],
    [0, -70],
  ];
  ctx.font = `bold 76px ${font}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  spots.forEach(([dx, dy], i) => {
    roundRect(ctx, x + dx - 80, y + dy - 80, 160, 160, 24);
    fillAndOutline(ctx, PASTELS[(index + i * 2) % PASTELS.length], 7);
    ctx.fillStyle = ink;
    ctx.fillText(letters[i], x + dx, y + dy + 4);
  });
}

function pencil(ctx: SKRSContext2D, x: number, y: number, index: number): void {
  ctx.save();
  ctx.translate(x, y);
  // The pencil is drawn lying along the x axis with its tip at (160, 0), then turned about 29
  // degrees anticlockwise so that it points up to the right. The star after the restore uses page
  // coordinates again.
  ctx.rotate(-0.5);
  roundRect(ctx, -150, -36, 240, 72, 14);
  fillAndOutline(ctx, PASTELS[(index + 1) % PASTELS.length], 7);
  ctx.beginPath();
  ctx.moveTo(90, -36);
  ctx.lineTo(160, 0);
  ctx.lineTo(90, 36);
  ctx.closePath();
  fillAndOutline(ctx, "#ffe0b8", 7);
  ctx.beginPath();
  // The lead follows the slope of the wooden cone: 22 px from the tip the cone is about 11 px to
  // either side.
  ctx.moveTo(138, -11);
  ctx.lineTo(160, 0);
  ctx.lineTo(138, 11);
  ctx.closePath();
  ctx.fillStyle = ink;
  ctx.fill();
  face(ctx, -30, -4, 60);
  ctx.restore();
  star(ctx, x + 120, y - 110, 40, 18);
  fillAndOutline(ctx, "#ffd95e", 5);
}

function moon(ctx: SKRSContext2D, x: number, y: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 110, 0.3 * Math.PI, 1.7 * Math.PI);
  // The inner arc runs anticlockwise, back along the way the outer one came, so the closed path
  // encloses only the crescent between them.
  ctx.arc(x + 55, y - 20, 85, 1.55 * Math.PI, 0.45 * Math.PI, true);
  ctx.closePath();
  fillAndOutline(ctx, "#ffd95e", 7);
  face(ctx, x - 45, y + 5, 50);
  star(ctx, x + 120, y - 70, 28, 12);
  fillAndOutline(ctx, "#fff3a6", 4);
  star(ctx, x + 95, y + 70, 20, 9);
  fillAndOutline(ctx, "#fff3a6", 4);
}

function screen(ctx: SKRSContext2D, x: number, y: number, index: number): void {
  roundRect(ctx, x - 150, y - 100, 300, 200, 30);
  fillAndOutline(ctx, PASTELS[(index + 5) % PASTELS.length], 7);
  roundRect(ctx, x - 120, y - 72, 240, 144, 16);
  fillAndOutline(ctx, "#ffffff", 4);
  ctx.beginPath();
  ctx.moveTo(x - 22, y - 40);
  ctx.lineTo(x + 42, y);
  ctx.lineTo(x - 22, y + 40);
  ctx.closePath();
  fillAndOutline(ctx, "#ff8a65", 5);
  // a music note beside the screen
  ctx.beginPath();
  ctx.moveTo(x + 190, y + 40);
  ctx.lineTo(x + 190, y - 70);
  ctx.lineTo(x + 230, y - 55);
  outline(ctx, 7);
  circle(ctx, x + 175, y + 42, 20);
  fillAndOutline(ctx, "#7ec8e3", 5);
}

function magazine(ctx: SKRSContext2D, x: number, y: number, index: number): void {
  // The rear copy, 25 px right and 10 px down, goes first so that the white front copy covers most
  // of it.
  roundRect(ctx, x - 95, y - 120, 200, 250, 16);
  fillAndOutline(ctx, PASTELS[(index + 3) % PASTELS.length], 7);
  roundRect(ctx, x - 120, y - 130, 200, 250, 16);
  fillAndOutline(ctx, "#ffffff", 7);
  roundRect(ctx, x - 100, y - 110, 160, 40, 10);
  fillAndOutline(ctx, PASTELS[index % PASTELS.length], 4);
  circle(ctx, x - 20, y + 20, 55);
  fillAndOutline(ctx, PASTELS[(index + 6) % PASTELS.length], 5);
  face(ctx, x - 20, y + 15, 55);
}

type MotifDrawing = (ctx: SKRSContext2D, x: number, y: number, index: number, font: string) => void;

/**
 * Being a Record over `Motif`, this fails to compile if a motif has no drawing. Functions with
 * fewer parameters fit the type directly; `tablet` is wrapped to turn the page index into a step
 * number.
 */
const MOTIFS: Record<Motif, MotifDrawing> = {
  tablet: (ctx, x, y, index, font) => tablet(ctx, x, y, index + 1, font),
  book,
  blocks,
  pencil,
  moon: (ctx, x, y) => moon(ctx, x, y),
  screen,
  magazine,
};

function motif(ctx: SKRSContext2D, series: Series, index: number, font: string): void {
  MOTIFS[series.motif](ctx, 250, 250, index, font);
}

/** Lines of at most `perLine` characters, broken after a comma where there is one. */
function lines(text: string, perLine: number): string[] {
  if (text.length <= perLine) return [text];
  const comma = text.indexOf("，");
  // A comma at the very start or end is ignored, since splitting after a final one would leave an
  // empty second line. The comma stays on the first line; without a usable one, 11 characters
  // split into 6 and 5.
  if (comma > 0 && comma < text.length - 1) return [text.slice(0, comma + 1), text.slice(comma + 1)];
  const half = Math.ceil(text.length / 2);
  return [text.slice(0, half), text.slice(half)];
}

function words(ctx: SKRSContext2D, series: Series, index: number, font: string): void {
  const x = 700;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.font = `bold 78px ${font}`;
  ctx.lineJoin = "round";
  ctx.lineWidth = 14;
  ctx.strokeStyle = "#ffffff";
  // The white stroke goes under the fill. Half of its 14 px lies inside the letters and would thin
  // them if it were drawn second.
  ctx.strokeText(series.title, x, 170);
  ctx.fillStyle = series.colours[2];
  ctx.fillText(series.title, x, 170);
  ctx.font = `bold 38px ${font}`;
  const caption = lines(series.captions[index], 10);
  caption.forEach((line, i) => {
    // Centres the block of lines on y 280: one line sits at 280, two at 252 and 308.
    const y = 280 + i * 56 - ((caption.length - 1) * 56) / 2;
    ctx.lineWidth = 10;
    ctx.strokeText(line, x, y);
    ctx.fillStyle = ink;
    ctx.fillText(line, x, y);
  });
  // the page's place in its series, as dots
  const count = series.captions.length;
  for (let i = 0; i < count; i++) {
    // The row is centred on the text column: nine dots 26 px apart run from 596 to 804.
    circle(ctx, x - ((count - 1) * 26) / 2 + i * 26, 400, i === index ? 10 : 7);
    ctx.fillStyle = i === index ? series.colours[2] : "#ffffff";
    ctx.fill();
    outline(ctx, 3);
  }
}

function drawPage(series: Series, index: number, font: string): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext("2d");
  background(ctx, series, index);
  motif(ctx, series, index, font);
  words(ctx, series, index, font);
  // `main` repeats this test to choose the file extension, so the two must change together or a
  // file's name will not match its contents.
  return series.motif === "tablet" || series.motif === "moon"
    ? canvas.encodeSync("png")
    : canvas.encodeSync("jpeg", 82);
}

/** The cover a book shows when its own cannot be loaded: a sleepy closed book and "沒有封面". */
function drawMissingCover(font: string): Buffer {
  const width = 360;
  const height = 480;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff8e7";
  ctx.fillRect(0, 0, width, height);
  roundRect(ctx, 46, 60, 268, 300, 22);
  fillAndOutline(ctx, "#a0c4ff", 8);
  // A narrow strip over the left edge of the cover, in a darker blue, makes the spine.
  roundRect(ctx, 46, 60, 46, 300, 18);
  fillAndOutline(ctx, "#7fa7e8", 8);
  roundRect(ctx, 118, 100, 166, 60, 14);
  fillAndOutline(ctx, "#ffffff", 5);
  // closed eyes: the cover is asleep
  for (const dx of [-34, 34]) {
    ctx.beginPath();
    ctx.arc(200 + dx, 230, 16, 0.1 * Math.PI, 0.9 * Math.PI);
    outline(ctx, 6);
  }
  ctx.beginPath();
  ctx.arc(200, 262, 18, 0.2 * Math.PI, 0.8 * Math.PI);
  outline(ctx, 6);
  ctx.fillStyle = "rgba(255, 140, 150, 0.6)";
  circle(ctx, 148, 262, 14);
  ctx.fill();
  circle(ctx, 252, 262, 14);
  ctx.fill();
  ctx.fillStyle = ink;
  ctx.font = `bold 44px ${font}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText("?", 200, 132);
  ctx.font = `bold 46px ${font}`;
  ctx.fillText("沒有封面", width / 2, 415);
  return canvas.encodeSync("jpeg", 82);
}

function main(): void {
  const font = registerFonts();
  // `delete` returns false for a name that is not listed or was already drawn, so both cases
  // throw. Names left over at the end were listed but have no caption.
  const wanted = new Set(allCategoryImages());
  for (const series of SERIES) {
    series.captions.forEach((_, index) => {
      const name = `${series.prefix}${String(index + 1).padStart(3, "0")}.${series.motif === "tablet" || series.motif === "moon" ? "png" : "jpg"}`;
      if (!wanted.delete(name)) throw new Error(`${name} is not a picture the carousel shows`);
      // Pages are written as the loop goes, so an error further on leaves the earlier files
      // already replaced.
      writePng(join(INTRO_IMAGE_FOLDER, name), drawPage(series, index, font));
    });
  }
  if (wanted.size > 0) throw new Error(`not drawn: ${[...wanted].join(", ")}`);
  writePng("assets/images/book_cover_not_found.jpg", drawMissingCover(font));
}

main();
