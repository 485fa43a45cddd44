// Store codec on 20,000 catalogue books against JSON text in UTF-8 for the same records.
// npx tsx bench/codec.bench.ts
import { TypeRegistry } from "../src/platform/kv/type_registry";
import { decodeValue, encodeValue } from "../src/platform/kv/value_codec";
import { Attachment, Content, URL } from "../src/store/records/attachment_records";
import { AgeProperty, Author, Book, Brief, KRProperty } from "../src/store/records/catalogue_records";
import type { TableAdapter } from "../src/store/records/field_table";
import { registerAdapters } from "../src/store/register_adapters";
import { median, timed } from "./bench_support";

/**
 * Ten rounds of four steps run over all these books, three of them unrecorded, so this number
 * drives both running time and memory.
 */
const COUNT = 20_000;
const WARM_UPS = 3;
const RUNS = 7;

type Plain = Record<string, unknown>;

const SURNAMES = ["王", "李", "張", "劉", "陳", "楊", "黃", "趙", "吳", "周"];
const ANIMALS = ["小熊", "小兔", "小狐狸", "企鵝", "長頸鹿", "小象", "貓頭鷹", "小松鼠"];
const PLACES = ["森林", "海邊", "山谷", "城市", "月亮上", "雲朵裡", "沙漠", "北極"];
const PHRASES = [
  "在一個陽光明媚的早晨，",
  "牠決定去尋找傳說中的寶藏，",
  "一路上遇到了許多好朋友，",
  "大家一起克服了重重困難，",
  "最後終於明白了分享的快樂。",
  "這本繪本以溫暖的筆觸和鮮豔的插畫，",
  "帶領孩子認識友誼、勇氣與責任，",
  "並附有親子共讀的引導問題，",
  "適合睡前故事時間與家長一起閱讀。",
];

/**
 * Wraps round the list, so any index from 0 up is valid: index 9 in the eight ANIMALS gives entry
 * 1. The list must not be empty.
 */
function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length];
}

/**
 * Steps of 3 through nine phrases come back after three sentences: book 1 takes phrases 7, 1, 4
 * and then 7 again. The text depends on i alone, so each start of the program builds the same
 * data.
 */
function description(i: number, sentences: number): string {
  let s = "";
  for (let k = 0; k < sentences; k++) s += pick(PHRASES, i * 7 + k * 3);
  return s;
}

/**
 * For i = 123, k = 2 and kind "B" this gives step 3, learningTimes 0 and the id B0001232.
 */
function content(i: number, k: number, kind: string): Plain {
  return {
    step: k + 1,
    learningTimes: (i + k) % 5,
    id: `${kind}${String(i).padStart(6, "0")}${k}`,
    name: `第${k + 1}課 ${pick(ANIMALS, i + k)}的${pick(PLACES, k)}之旅`,
    url: {
      iOS: `https://media.example.test/ios/${kind}/${i}/${k}.m3u8`,
      android: `https://media.example.test/android/${kind}/${i}/${k}.mp4`,
    },
  };
}

/** Book number i as the plain data that the service gives. */
function plainBook(i: number): Plain {
  // BigInt because the number is far above 2^53: as ordinary numbers, neighbouring books would
  // round to the same uid. Book 123 gets 20240000000000000123.
  const uid = String(20240000000000000000n + BigInt(i));
  // The animal changes with each book and the place with every eighth, so a pair returns after 64
  // books. Book 9 is animal 1 at place 1, number 10 of its series.
  const animal = pick(ANIMALS, i);
  return {
    uid,
    name: `${animal}去${pick(PLACES, i >> 3)}冒險 第${(i % 12) + 1}集`,
    version: 1 + (i % 9),
    description: description(i, 9),
    thumbUrl: `https://cdn.example.test/content/thumb/${uid}.jpg`,
    categoryType: pick(["story", "english", "learning", "magazine"], i),
    categoryId: pick(["STORY", "EN", "STUDY", "MAG"], i),
    babyCoin: (i * 13) % 200,
    subcategoryId: `SUB${i % 40}`,
    ageIds: i % 3 === 0 ? ["A1", "A2"] : ["A2", "A3", "A4"],
    sellingTitle: `${animal}系列 限時特價`,
    price: "280",
    salePrice: i % 4 === 0 ? "199" : null,
    priceOffPrice: i % 4 === 0 ? "81" : null,
    brief: {
      categoryType: "story",
      publisher: `${pick(SURNAMES, i)}氏兒童出版社`,
      author: { writer: `${pick(SURNAMES, i)}小明`, painter: `${pick(SURNAMES, i + 3)}美華` },
      publishDate: `2024-${String((i % 12) + 1).padStart(2, "0")}-15`,
      pageNumber: String(24 + (i % 16)),
      version: "1.2",
      teachManual: i % 2 === 0 ? "有" : null,
      contentExtra: null,
      playTime: `${10 + (i % 20)}分鐘`,
      pronounce: "國語",
      subtitles: "繁體中文",
      quantity: "1冊",
      publication: "精裝",
      language: "中文",
      isbn: `978986${String(i).padStart(7, "0")}`,
      sound: "有聲",
    },
    properties: [
      { id: "P1", name: "想像力", description: "培養孩子的想像力與創造力", level: 1 + (i % 5) },
      { id: "P2", name: "品格教育", description: "學習分享、合作與同理心", level: 2 },
      { id: "P3", name: "語文能力", description: "累積詞彙，練習表達", level: 3 },
    ],
    ages: [
      { id: "A2", name: "3-4歲" },
      { id: "A3", name: "5-6歲" },
    ],
    star: 3 + (i % 3),
    suitableAge: "3-6歲",
    introImgUrl: `https://cdn.example.test/content/intro/${uid}.png`,
    introText: description(i + 1, 4),
    priceQuantityUnit: "本",
    fileSize: 12_000_000 + i * 1024,
    attachment: {
      books: [0, 1, 2, 3].map((k) => content(i, k, "B")),
      music: [0, 1].map((k) => content(i, k, "M")),
      movie: [content(i, 0, "V")],
      examine: i % 2 === 0 ? [content(i, 0, "E")] : [],
      murrow: [],
    },
  };
}

function toContent(p: Plain): Content {
  // The later property wins, so the record replaces the plain url object that the spread copied.
  // URL here is the imported record class, not the platform's global.
  return new Content({ ...p, url: new URL(p.url as Plain) } as Plain);
}

/**
 * Rebuilds every nested object as its record class. The spreads copy, so p stays plain for the
 * JSON steps and for the comparison at the end.
 */
function toBook(p: Plain): Book {
  const brief = p.brief as Plain;
  const attachment = p.attachment as Record<string, Plain[]>;
  return new Book({
    ...(p as { uid: string }),
    brief: new Brief({ ...brief, author: new Author(brief.author as Plain) } as Plain),
    properties: (p.properties as Plain[]).map((x) => new KRProperty(x)),
    ages: (p.ages as Plain[]).map((x) => new AgeProperty(x)),
    attachment: new Attachment({
      books: attachment.books.map(toContent),
      music: attachment.music.map(toContent),
      movie: attachment.movie.map(toContent),
      examine: attachment.examine.map(toContent),
      murrow: attachment.murrow.map(toContent),
    }),
  });
}

/**
 * Has to be filled before the first step runs; plainOf also looks up its adapters here.
 */
const registry = new TypeRegistry();
registerAdapters(registry);

/**
 * Both forms are built once, outside the timing, and share their index: books[i] and plains[i]
 * hold the same data.
 */
const plains = Array.from({ length: COUNT }, (_, i) => plainBook(i));
const books = plains.map(toBook);
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Each encode step replaces its array whole, and the matching decode step reads it. After the loop
 * they hold the last round's output, which the check and the byte counts use.
 */
let entries: Uint8Array[] = [];
let jsonEntries: Uint8Array[] = [];
/**
 * Uses something of each decoded book, so that the engine cannot drop the decoding as dead work.
 * One decode pass adds 53,333: two ages for 6,667 books and three for 13,333.
 */
let sink = 0;

const work = {
  encode(): void {
    entries = books.map((b) => encodeValue(registry, b));
  },
  decode(): void {
    for (const e of entries) sink += (decodeValue(registry, e) as Book).ageIds.length;
  },
  jsonEncode(): void {
    // Text is turned into UTF-8 bytes so that both sides end in a Uint8Array and their sizes
    // compare; most of the Chinese text takes three bytes a character.
    jsonEntries = plains.map((p) => encoder.encode(JSON.stringify(p)));
  },
  jsonDecode(): void {
    for (const e of jsonEntries) sink += (JSON.parse(decoder.decode(e)) as { ageIds: string[] }).ageIds.length;
  },
};

type Step = keyof typeof work;
/**
 * Object.keys gives these names in the order written above. Each encode must stay before its
 * decode, or the first round would decode an empty array.
 */
const steps = Object.keys(work) as Step[];
const times: Record<Step, number[]> = { encode: [], decode: [], jsonEncode: [], jsonDecode: [] };

// The four steps take turns within a round, so a slow spell of the machine does not fall on one of
// them alone.
for (let run = 0; run < WARM_UPS + RUNS; run++) {
  for (const step of steps) {
    const ms = timed(work[step]);
    if (run >= WARM_UPS) times[step].push(ms);
  }
}

// The figures count only if the codec gives back the same books.
function plainOf(value: unknown): unknown {
  // Arrays must be caught first, since typeof calls them "object" too and they would be looked up
  // as records.
  if (Array.isArray(value)) return value.map(plainOf);
  if (value === null || typeof value !== "object") return value;
  const adapter = registry.adapterForValue(value) as unknown as TableAdapter<object>;
  const record = value as Record<string, unknown>;
  // Keys come out in the order of the field table. The comparison below is of JSON text, so that
  // order must match the literals in plainBook, or equal values would still count as changed.
  return Object.fromEntries(adapter.table.fields.map((f) => [f.name, plainOf(record[f.name])]));
}
// The first and last book and two between cover both shapes of the optional parts: book 0 has a
// sale price, two ages and a test; book 1 has no sale price, three ages and an empty test list.
for (const i of [0, 1, 123, COUNT - 1]) {
  if (JSON.stringify(plainOf(decodeValue(registry, entries[i]))) !== JSON.stringify(plains[i])) {
    throw new Error(`book ${i} came back changed`);
  }
}

/**
 * Adds up the encoded values alone, without keys or any storage overhead.
 */
const bytes = entries.reduce((n, e) => n + e.length, 0);
const jsonBytes = jsonEntries.reduce((n, e) => n + e.length, 0);
const m = Object.fromEntries(steps.map((s) => [s, median(times[s])])) as Record<Step, number>;
/**
 * Weighs a full round trip: medians of 30 and 50 ms against 20 and 40 ms give 80 / 60 = 1.33.
 * Below 1 the store codec is faster.
 */
const ratio = (m.encode + m.decode) / (m.jsonEncode + m.jsonDecode);

// Every book has at least two ages, so a sum of zero means that nothing real was decoded.
if (sink === 0) throw new Error("decoded books were empty");
console.log(`${COUNT} books, ${WARM_UPS} warm-ups, median of ${RUNS} runs`);
console.log(`store codec: ${bytes} bytes, encode ${m.encode.toFixed(1)} ms, decode ${m.decode.toFixed(1)} ms`);
console.log(
  `JSON + UTF-8: ${jsonBytes} bytes, encode ${m.jsonEncode.toFixed(1)} ms, decode ${m.jsonDecode.toFixed(1)} ms`,
);
// The single times in the order they ran, which shows drift or outliers that a median hides.
for (const s of steps) console.log(`  ${s}: ${times[s].map((t) => t.toFixed(1)).join(" ")}`);
console.log(
  `bench codec: encode_ms=${m.encode.toFixed(1)} decode_ms=${m.decode.toFixed(1)} json_encode_ms=${m.jsonEncode.toFixed(1)} json_decode_ms=${m.jsonDecode.toFixed(1)} ratio=${ratio.toFixed(2)}`,
);
