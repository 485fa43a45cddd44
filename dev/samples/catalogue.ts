/**
 * The sample catalogue: plain records, made deterministically from a small description, that the stand-in
 * service turns into its replies. Nothing here knows the wire format; links are paths on the stand-in, which
 * makes them absolute with its own address.
 */
import { CategoryEnum } from "../../src/store/category_enum";
import { SeededRandom } from "./media/random";
import {
  copyProfile,
  GUEST_ACCOUNT,
  SAMPLE_ACCOUNT_PROFILES,
  type SampleAccountKind,
  type SampleAccountProfile,
  type SampleSubMember,
} from "./accounts";
import {
  AVAILABILITY_TAGS,
  CATEGORY_TITLE_STEMS,
  CHAPTER_WORDS,
  DESCRIPTION_ENDINGS,
  DESCRIPTION_OPENINGS,
  INTELLIGENCES,
  PAINTERS,
  PROPERTY_DESCRIPTIONS,
  PUBLISHERS,
  SUBJECTS,
  TITLE_ADJECTIVES,
  TITLE_ENDINGS,
  TITLE_HEROES,
  WRITERS,
} from "./catalogue_words";

export const DEFAULT_CATALOGUE_SIZE = 200;
export const DEFAULT_CATALOGUE_SEED = 1;
export const DEFAULT_CATALOGUE_TIME = "2025-06-30 12:00:00";

export interface CatalogueDescription {
  /** Same seed, same catalogue. */
  readonly seed?: number;
  /** Number of books. */
  readonly size?: number;
  /** The catalogue's time ("yyyy-MM-dd HH:mm:ss"): the newest book is updated then, replies carry it. */
  readonly time?: string;
}

export interface SampleAge {
  id: string;
  name: string;
  sort: number;
}

export interface SampleSubcategory {
  id: string;
  name: string;
}

/** One bookshelf category with its subcategories; `id` is the category's parent code. */
export interface SampleParentCategory {
  id: string;
  name: string;
  /** The `CategoryEnum` member's name. */
  category: string;
  categoryType: string;
  subcategories: SampleSubcategory[];
}

export interface SampleAuthor {
  writer: string | null;
  painter: string | null;
}

export interface SampleProperty {
  id: string;
  name: string;
  description: string;
  level: number;
}

/** A book's detail; a null text is an element the reply leaves out. */
export interface SampleBrief {
  sellingTitle: string;
  contentTitle: string;
  price: string;
  salePrice: string;
  priceOffPrice: string | null;
  publisher: string;
  author: SampleAuthor | null;
  publishDate: string;
  pageNumber: string | null;
  version: string;
  teachManual: string | null;
  contentExtra: string | null;
  playTime: string | null;
  pronounce: string | null;
  subtitles: string | null;
  quantity: string;
  publication: string | null;
  language: string;
  isbn: string | null;
  sound: string | null;
  /** Written as more than one KR element when it has more than two entries. */
  properties: SampleProperty[];
  star: number | null;
  suitableAge: string;
  /** The preview link's path: a page of pictures, or a picture. */
  introImgPath: string;
  /** Where the preview lies: on the service's own origin, or on the stand-in's second (preview) origin. */
  introImgHost: "service" | "preview";
  introText: string;
  priceQuantityUnit: string;
}

export interface SampleLink {
  /** Paths on the stand-in. */
  ios: string;
  android: string;
}

export interface SampleAttachmentItem {
  step: number;
  learningTimes: number;
  id: string;
  name: string;
  url: SampleLink | null;
}

export interface SampleAttachment {
  /** The chapters ("sbook01", ...). */
  books: SampleAttachmentItem[];
  music: SampleAttachmentItem[];
  movies: SampleAttachmentItem[];
  /** The tests ("stest01", ...). */
  examine: SampleAttachmentItem[];
  /** Story-making sets. */
  murrow: SampleAttachmentItem[];
}

export interface SampleBook {
  /** 20 digits. */
  uid: string;
  /** The `CategoryEnum` member's name. */
  category: string;
  name: string;
  version: number;
  description: string;
  /** Cover path on the stand-in, with a "code" query parameter as the real links have. */
  thumbPath: string;
  categoryType: string;
  /** The text of the reply's Category element: the category's parent code. */
  categoryId: string;
  babyCoin: number;
  subcategoryId: string;
  ageIds: string[];
  /** "yyyy-MM-dd HH:mm:ss"; an incremental catalogue request answers the books updated after its time. */
  updatedAt: string;
  brief: SampleBrief;
  /** Null for a book without attachment lists (the reply then has no Attachment element). */
  attachment: SampleAttachment | null;
}

export type { SampleAccountKind, SampleSubMember };

/** One book an account may use. */
export interface SampleAvailability {
  uid: string;
  /** Joined with "," in the reply; null leaves the Tag element out, [] writes it empty. */
  tags: string[] | null;
  buyout: boolean;
}

/** An account of `accounts.ts` with its books. */
export interface SampleAccount extends SampleAccountProfile {
  /** In the order the availability reply lists them. */
  available: SampleAvailability[];
  /** The books the account owns (the login reply's PaidContent): those of `available` bought out. */
  paidContentIds: string[];
}

export interface SampleMonthContent {
  uid: string;
  category: string;
  subject: string;
  eight: string;
}

export interface SampleMonthAge {
  ageId: string;
  contents: SampleMonthContent[];
}

export interface SampleMonth {
  /** "yyyyMM". */
  ym: string;
  ages: SampleMonthAge[];
}

export interface SampleLibrary {
  unique: string;
  name: string;
  /** Path on the stand-in; null leaves LoginURL out. */
  loginPath: string | null;
  type: string;
}

export interface SampleCatalogue {
  seed: number;
  time: string;
  ages: SampleAge[];
  parentCategories: SampleParentCategory[];
  books: SampleBook[];
  accounts: SampleAccount[];
  months: SampleMonth[];
  libraries: SampleLibrary[];
}

export const SAMPLE_AGES: readonly Readonly<SampleAge>[] = [
  { id: "1", name: "0-2歲", sort: 1 },
  { id: "2", name: "3-4歲", sort: 2 },
  { id: "3", name: "5-6歲", sort: 3 },
  { id: "4", name: "7-8歲", sort: 4 },
  { id: "5", name: "9-12歲", sort: 5 },
];

interface CategoryPlan {
  readonly name: string;
  readonly subcategories: readonly (readonly [string, string])[];
  /** Share of the catalogue's books. */
  readonly weight: number;
}

// Keyed by parent code. Subcategory ids are unique across all categories (the device keys them by id alone);
// the last category's "100" after "98" and "99" sorts first as text, as the shelves must cope with.
const CATEGORY_PLANS: Readonly<Record<string, CategoryPlan>> = {
  STORY: {
    name: "故事",
    weight: 30,
    subcategories: [
      ["11", "生活故事"],
      ["12", "品格故事"],
      ["13", "童話"],
      ["14", "寓言"],
    ],
  },
  EN: {
    name: "英語",
    weight: 15,
    subcategories: [
      ["21", "自然發音"],
      ["22", "英語繪本"],
      ["23", "英語兒歌"],
    ],
  },
  STUDY: {
    name: "學習",
    weight: 12,
    subcategories: [
      ["31", "數學"],
      ["32", "科學"],
      ["33", "美勞"],
      ["34", "注音"],
    ],
  },
  MAG: {
    name: "雜誌",
    weight: 6,
    subcategories: [
      ["41", "幼兒月刊"],
      ["42", "親子畫報"],
    ],
  },
  MUSIC: {
    name: "音樂",
    weight: 10,
    subcategories: [
      ["51", "兒歌"],
      ["52", "古典音樂"],
      ["53", "搖籃曲"],
    ],
  },
  MOVIE: {
    name: "影片",
    weight: 10,
    subcategories: [
      ["61", "動畫"],
      ["62", "知識影片"],
      ["63", "故事劇場"],
    ],
  },
  POEMS: {
    name: "詩詞",
    weight: 7,
    subcategories: [
      ["71", "唐詩"],
      ["72", "童詩"],
      ["73", "經典誦讀"],
    ],
  },
  OPEN711: {
    name: "開放書庫",
    weight: 3,
    subcategories: [
      ["81", "開放故事"],
      ["82", "合作繪本"],
    ],
  },
  NICKJR: {
    name: "幼兒影集",
    weight: 4,
    subcategories: [
      ["91", "幼兒影集"],
      ["92", "歌唱動畫"],
    ],
  },
  "4KMEDIA": {
    name: "4K影音",
    weight: 3,
    subcategories: [
      ["98", "自然紀錄"],
      ["99", "旅行影像"],
      ["100", "動物世界"],
    ],
  },
};

/** Every category of the enumeration, in its order, with its subcategories. */
export function sampleParentCategories(): SampleParentCategory[] {
  return CategoryEnum.values.map((member) => {
    const plan = CATEGORY_PLANS[member.parentCode];
    return {
      id: member.parentCode,
      name: plan.name,
      category: member.name,
      categoryType: member.categoryType,
      subcategories: plan.subcategories.map(([id, name]) => ({ id, name })),
    };
  });
}

const TIME_SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds since the epoch of a catalogue time (read as UTC), or null when the text has another shape. */
export function parseCatalogueTime(text: string): number | null {
  const match = TIME_SHAPE.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // refuse "2025-02-30" rather than let Date roll it over
  return formatCatalogueTime(ms) === text ? ms : null;
}

export function formatCatalogueTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

const DAY_MS = 86_400_000;

const INTERACTIVE = new Set(["story", "english", "study", "magazine", "poem", "open711"]);
const MEDIA = new Set(["movie", "nickJr", "fourKMedia"]);

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Categories in the proportions of the plans, the first ten books one per category so that every shelf has one. */
function categoryOrder(random: SeededRandom, size: number): CategoryEnum[] {
  const members = CategoryEnum.values;
  const total = members.reduce((sum, member) => sum + CATEGORY_PLANS[member.parentCode].weight, 0);
  const out: CategoryEnum[] = [];
  for (let i = 0; i < size; i++) {
    if (i < members.length) {
      out.push(members[i]);
      continue;
    }
    let roll = random.next() * total;
    let chosen = members[members.length - 1];
    for (const member of members) {
      roll -= CATEGORY_PLANS[member.parentCode].weight;
      if (roll < 0) {
        chosen = member;
        break;
      }
    }
    out.push(chosen);
  }
  return out;
}

function bookTitle(random: SeededRandom, categoryType: string): string {
  const stem = random.pick(CATEGORY_TITLE_STEMS[categoryType] ?? [""]);
  return `${stem}${random.pick(TITLE_ADJECTIVES)}${random.pick(TITLE_HEROES)}${random.pick(TITLE_ENDINGS)}`;
}

function bookAgeIds(random: SeededRandom): string[] {
  const first = random.int(0, SAMPLE_AGES.length - 1);
  const count = Math.min(random.int(1, 2), SAMPLE_AGES.length - first);
  return SAMPLE_AGES.slice(first, first + count).map((age) => age.id);
}

function suitableAge(ageIds: readonly string[]): string {
  const names = ageIds.map((id) => SAMPLE_AGES.find((age) => age.id === id)!.name.replace("歲", ""));
  const low = names[0].split("-")[0];
  const high = names[names.length - 1].split("-")[1];
  return `${low}-${high}歲`;
}

function link(uid: string, id: string, streamed: boolean): SampleLink {
  const base = streamed ? `/stream/${uid}/${id}` : `/media/${uid}/${id}`;
  return { ios: `${base}?platform=ios`, android: `${base}?platform=android` };
}

function items(
  random: SeededRandom,
  uid: string,
  count: number,
  id: (step: number) => string,
  name: (step: number) => string,
  streamed: (id: string) => boolean = () => false,
): SampleAttachmentItem[] {
  const out: SampleAttachmentItem[] = [];
  for (let step = 1; step <= count; step++) {
    const itemId = id(step);
    out.push({
      step,
      learningTimes: random.int(0, 5),
      id: itemId,
      name: name(step),
      url: link(uid, itemId, streamed(itemId)),
    });
  }
  return out;
}

function chapterName(step: number): string {
  return CHAPTER_WORDS[(step - 1) % CHAPTER_WORDS.length];
}

function attachmentFor(
  random: SeededRandom,
  member: CategoryEnum,
  uid: string,
  serial: number,
  title: string,
): SampleAttachment | null {
  const attachment: SampleAttachment = { books: [], music: [], movies: [], examine: [], murrow: [] };
  const name = member.name;
  if (INTERACTIVE.has(name)) {
    const chapters =
      name === "english" || name === "study"
        ? random.int(3, 6)
        : name === "story" || name === "open711"
          ? random.chance(0.6)
            ? 0
            : random.int(2, 4)
          : random.int(0, 4);
    attachment.books = items(random, uid, chapters, (s) => `sbook${pad(s, 2)}`, chapterName);
    const tests = name === "english" || name === "study" ? Math.ceil(chapters / 2) : random.chance(0.2) ? 1 : 0;
    attachment.examine = items(
      random,
      uid,
      tests,
      (s) => `stest${pad(s, 2)}`,
      (s) => `小測驗 ${s}`,
    );
    if (name === "story" && random.chance(0.3)) {
      attachment.murrow = items(
        random,
        uid,
        1,
        (s) => `smurrow${pad(s, 2)}`,
        () => `${title}故事創作`,
      );
    }
  } else if (name === "music") {
    const tracks = items(
      random,
      uid,
      random.int(4, 8),
      (s) => `${serial}-${pad(s, 2)}.mp3`,
      (s) => `第 ${s} 首`,
      () => true,
    );
    // some track lists arrive out of order, some with a package that is not a track: the player copes with both
    attachment.music = random.chance(0.3) ? random.shuffled(tracks) : tracks;
    if (random.chance(0.2)) {
      attachment.music.push(
        ...items(
          random,
          uid,
          1,
          (s) => `smusic${pad(s, 2)}`,
          () => "歌詞與圖片",
        ),
      );
    }
  } else if (MEDIA.has(name)) {
    attachment.movies = items(
      random,
      uid,
      random.int(1, 4),
      (s) => (s === 1 && random.chance(0.4) ? `smovie${pad(s, 2)}` : `${serial}-${pad(s, 2)}.mp4`),
      (s) => `第 ${s} 集`,
      (id) => id.endsWith(".mp4"),
    );
  }
  const empty =
    attachment.books.length +
      attachment.music.length +
      attachment.movies.length +
      attachment.examine.length +
      attachment.murrow.length ===
    0;
  return empty ? null : attachment;
}

/** The books take turns: a page on the service's origin, a page on the second origin, a lone picture. */
export function previewOf(uid: string): Pick<SampleBrief, "introImgPath" | "introImgHost"> {
  const turn = [...uid].reduce((sum, digit) => sum + digit.charCodeAt(0), 0) % 3;
  if (turn === 2) return { introImgPath: `/covers/${uid}-intro.png`, introImgHost: "service" };
  return { introImgPath: `/preview/${uid}.html`, introImgHost: turn === 0 ? "service" : "preview" };
}

function briefFor(
  random: SeededRandom,
  member: CategoryEnum,
  uid: string,
  title: string,
  version: number,
  babyCoin: number,
  ageIds: readonly string[],
  publishMs: number,
): SampleBrief {
  const name = member.name;
  const media = MEDIA.has(name) || name === "music";
  const price = babyCoin === 0 ? 0 : babyCoin * 10;
  const propertyCount = random.int(1, 4);
  const properties = random.sample(
    INTELLIGENCES.map((intelligence, i) => ({ intelligence, i })),
    propertyCount,
  );
  return {
    sellingTitle: random.chance(0.3) ? `${title}（精選版）` : title,
    contentTitle: title,
    price: String(price),
    salePrice: String(Math.round(price * 0.8)),
    priceOffPrice: random.chance(0.3) ? String(Math.round(price * 0.6)) : null,
    publisher: random.pick(PUBLISHERS),
    author: media && random.chance(0.5) ? null : { writer: random.pick(WRITERS), painter: random.pick(PAINTERS) },
    publishDate: formatCatalogueTime(publishMs).slice(0, 10),
    pageNumber: media ? null : String(random.int(12, 48)),
    version: String(version),
    teachManual: name === "study" || name === "english" ? "附教學手冊" : null,
    contentExtra: random.chance(0.3) ? "含互動遊戲" : null,
    playTime: media ? `${pad(random.int(3, 25), 2)}:${pad(random.int(0, 59), 2)}` : null,
    pronounce: name === "english" ? random.pick(["美式發音", "英式發音"]) : null,
    subtitles: MEDIA.has(name) ? random.pick(["中文", "中文/英文", "無"]) : null,
    quantity: media ? `${random.int(1, 12)}集` : "1冊",
    publication: media ? null : random.pick(["精裝", "平裝", "電子書"]),
    language: name === "english" ? "英文" : "中文",
    isbn: media ? null : `978${random.digits(10)}`,
    sound: random.chance(0.8) ? "有聲" : null,
    properties: properties.map(({ intelligence, i }) => ({
      id: `K${i + 1}`,
      name: intelligence,
      description: PROPERTY_DESCRIPTIONS[i],
      level: random.int(1, 5),
    })),
    star: random.chance(0.9) ? random.int(1, 5) : null,
    suitableAge: suitableAge(ageIds),
    ...previewOf(uid),
    introText: `${title}：${random.pick(DESCRIPTION_OPENINGS)}${random.pick(DESCRIPTION_ENDINGS)}適合親子共讀。`,
    priceQuantityUnit: media ? "集" : "本",
  };
}

function makeUid(random: SeededRandom, seed: number, index: number): string {
  // the index makes it unique, the seed part keeps catalogues of different seeds apart, the tail looks random
  return `2${pad(seed % 1000, 3)}${pad(index, 8)}${random.digits(8)}`;
}

function makeBooks(random: SeededRandom, seed: number, size: number, timeMs: number): SampleBook[] {
  const books: SampleBook[] = [];
  const categories = categoryOrder(random, size);
  for (let index = 0; index < size; index++) {
    const member = categories[index];
    const uid = makeUid(random, seed, index);
    const title = bookTitle(random, member.categoryType);
    const version = random.int(1, 5);
    // the first book of each category is free, so that the guest account has every kind
    const babyCoin = index < CategoryEnum.values.length || random.chance(0.25) ? 0 : random.int(1, 30);
    const ageIds = bookAgeIds(random);
    // the first book is the newest (updated at the catalogue's time); one in ten changed within the last week
    const ageMs =
      index === 0
        ? 0
        : random.chance(0.1)
          ? random.int(1, 7 * 86_400 - 1) * 1000
          : random.int(7 * 86_400, 730 * 86_400) * 1000;
    const updatedMs = timeMs - ageMs;
    const plan = CATEGORY_PLANS[member.parentCode];
    books.push({
      uid,
      category: member.name,
      name: title,
      version,
      description: `${random.pick(DESCRIPTION_OPENINGS)}${random.pick(DESCRIPTION_ENDINGS)}`,
      thumbPath: `/covers/${uid}.png?code=${random.digits(6)}`,
      categoryType: member.categoryType,
      categoryId: member.parentCode,
      babyCoin,
      subcategoryId: random.pick(plan.subcategories)[0],
      ageIds,
      updatedAt: formatCatalogueTime(updatedMs),
      brief: briefFor(random, member, uid, title, version, babyCoin, ageIds, updatedMs - random.int(0, 365) * DAY_MS),
      attachment: attachmentFor(random, member, uid, index + 1, title),
    });
  }
  return books;
}

function tagsFor(random: SeededRandom): string[] | null {
  const roll = random.next();
  if (roll < 0.6) return null;
  if (roll < 0.65) return [];
  return random.sample(AVAILABILITY_TAGS, random.int(1, 2));
}

function profileOf(account: string): SampleAccountProfile {
  const profile = SAMPLE_ACCOUNT_PROFILES.find((entry) => entry.account === account);
  if (profile === undefined) throw new Error(`no sample account ${account}`);
  return copyProfile(profile);
}

function withBooks(profile: SampleAccountProfile, available: SampleAvailability[]): SampleAccount {
  const paidContentIds = available.filter((entry) => entry.buyout).map((entry) => entry.uid);
  return { ...profile, available, paidContentIds };
}

function makeAccounts(random: SeededRandom, books: readonly SampleBook[]): SampleAccount[] {
  const free = books.filter((book) => book.babyCoin === 0);
  const freeBooks = () => free.map((book) => ({ uid: book.uid, tags: null, buyout: false }));
  const guest = withBooks(profileOf(GUEST_ACCOUNT), freeBooks());
  const memberBooks = random.shuffled(books.filter((book) => book.babyCoin === 0 || random.chance(0.6)));
  const member = withBooks(
    profileOf("demo_parent"),
    memberBooks.map((book) => ({ uid: book.uid, tags: tagsFor(random), buyout: random.chance(0.2) })),
  );
  const lendable = new Set(["story", "english", "study", "poem"]);
  const library = withBooks(
    profileOf("library_reader"),
    books
      .filter((book) => lendable.has(book.category) && (book.babyCoin === 0 || random.chance(0.5)))
      .map((book) => ({ uid: book.uid, tags: random.chance(0.2) ? ["館藏"] : null, buyout: false })),
  );
  // the others draw nothing from `random`, so that the books and months of a seed stay as they were
  const known = new Set([GUEST_ACCOUNT, "demo_parent", "library_reader"]);
  const others = SAMPLE_ACCOUNT_PROFILES.filter((profile) => !known.has(profile.account)).map((profile) =>
    withBooks(copyProfile(profile), freeBooks()),
  );
  return [guest, member, library, ...others];
}

function makeMonths(random: SeededRandom, books: readonly SampleBook[], timeMs: number): SampleMonth[] {
  const now = new Date(timeMs);
  const months: SampleMonth[] = [];
  for (let back = 0; back < 2; back++) {
    const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const ym = `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1, 2)}`;
    months.push({
      ym,
      ages: SAMPLE_AGES.map((age) => ({
        ageId: age.id,
        contents: random
          .sample(
            books.filter((book) => book.ageIds.includes(age.id)),
            4,
          )
          .map((book) => ({
            uid: book.uid,
            category: book.categoryType,
            subject: random.pick(SUBJECTS),
            eight: random.pick(INTELLIGENCES),
          })),
      })),
    });
  }
  return months;
}

function makeLibraries(): SampleLibrary[] {
  return [
    { unique: "hkpl", name: "示範公共圖書館", loginPath: "/library/hkpl/login", type: "1" },
    { unique: "starlib", name: "星河區立圖書館", loginPath: "/library/starlib/login", type: "1" },
    // one without a login link: the list shows it and the device reads its link as ""
    { unique: "schoollib", name: "晨曦小學圖書室", loginPath: null, type: "2" },
  ];
}

/** Makes the sample catalogue of the description; the same description always gives the same catalogue. */
export function generateCatalogue(description: CatalogueDescription = {}): SampleCatalogue {
  const seed = description.seed ?? DEFAULT_CATALOGUE_SEED;
  const size = description.size ?? DEFAULT_CATALOGUE_SIZE;
  const time = description.time ?? DEFAULT_CATALOGUE_TIME;
  if (!Number.isSafeInteger(seed) || seed < 0) throw new RangeError(`the seed must be a whole number >= 0: ${seed}`);
  if (!Number.isSafeInteger(size) || size < 0 || size > 99_999_999) {
    throw new RangeError(`the size must be a whole number of books: ${size}`);
  }
  const timeMs = parseCatalogueTime(time);
  if (timeMs === null) throw new RangeError(`the time must read "yyyy-MM-dd HH:mm:ss": ${JSON.stringify(time)}`);
  const random = new SeededRandom(seed);
  const books = makeBooks(random, seed, size, timeMs);
  return {
    seed,
    time,
    ages: SAMPLE_AGES.map((age) => ({ ...age })),
    parentCategories: sampleParentCategories(),
    books,
    accounts: makeAccounts(random, books),
    months: makeMonths(random, books, timeMs),
    libraries: makeLibraries(),
  };
}

/** The catalogue's books by uid. */
export function booksByUid(catalogue: SampleCatalogue): Map<string, SampleBook> {
  return new Map(catalogue.books.map((book) => [book.uid, book]));
}

export function findAccount(catalogue: SampleCatalogue, account: string): SampleAccount | undefined {
  return catalogue.accounts.find((entry) => entry.account === account);
}
