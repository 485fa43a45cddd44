/**
 * Sample EPUB books: a reflowable one of generated text chapters (about 300 pages on a tablet) and a fixed-layout
 * picture book. The first chapter of the reflowable one carries what a reader must cope with: a picture and a style
 * sheet from the archive, a link to another chapter, a link out of the book and a script that must never run. The
 * book's file is the archive encrypted with the book cipher, as "book_enc.epub".
 */
import { AESHelper } from "../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../src/lirra/utils/cipher/aes_helper_settings";
import { escapeText } from "../../src/platform/xml/xml_writer";
import { TITLE_HEROES } from "./catalogue_words";
import { BRIGHT } from "./media/colours";
import { drawCard, drawScene } from "./media/pictures";
import { encodePng } from "./media/png";
import { SeededRandom } from "./media/random";
import { type ZipEntryInput, zipToBytes } from "./zip_writer";

export type EpubLayout = "reflowable" | "fixed";

export interface EpubDescription {
  readonly title: string;
  readonly layout: EpubLayout;
  /** Reflowable: chapters of text; fixed: pages of one picture each. */
  readonly chapters: number;
  /** Characters of text per chapter (reflowable). */
  readonly chapterLength?: number;
  readonly seed: string;
}

/** About 300 pages at 1024 x 768: thirty chapters of some 4,200 characters. */
export const REFLOWABLE_CHAPTERS = 30;
export const REFLOWABLE_CHAPTER_LENGTH = 4200;
export const FIXED_PAGES = 6;

/** What the first chapter's script would write into the page if it ever ran. */
export const SCRIPT_MARK = "data-book-script-ran";
/** The address of the first chapter's link out of the book. */
export const OUTSIDE_LINK = "https://example.com/outside";

const encoder = new TextEncoder();

const SENTENCES = [
  "今天的天空很藍，白白的雲朵慢慢地飄過山頭。",
  "小河邊有一棵老樹，樹上住著一家嘰嘰喳喳的小鳥。",
  "大家手牽著手，一起走過長長的木頭橋。",
  "風輕輕地吹，草地上的花兒都在點頭微笑。",
  "晚上的星星一閃一閃，好像在說悄悄話。",
  "牠們找到了一顆又大又紅的蘋果，開心得跳了起來。",
  "雨停了，彩虹掛在天邊，像一座美麗的彩色橋。",
  "媽媽說，分享的時候，快樂會變成兩倍喔。",
] as const;

function paragraphs(random: SeededRandom, hero: string, length: number): string[] {
  const out: string[] = [];
  let total = 0;
  while (total < length) {
    const count = random.int(3, 6);
    const text = Array.from({ length: count }, () => `${hero}${random.pick(SENTENCES)}`).join("");
    out.push(text);
    total += text.length;
  }
  return out;
}

function xhtml(title: string, body: string, head = ""): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="zh-Hant" xml:lang="zh-Hant">
<head><meta charset="UTF-8"/><title>${escapeText(title)}</title>${head}</head>
<body>${body}</body>
</html>
`;
}

interface Item {
  readonly id: string;
  readonly href: string;
  readonly type: string;
  readonly data: Uint8Array;
  readonly properties?: string;
  readonly spine?: boolean;
  readonly label?: string;
}

function reflowableItems(description: EpubDescription, random: SeededRandom): Item[] {
  const hero = random.pick(TITLE_HEROES);
  const length = description.chapterLength ?? REFLOWABLE_CHAPTER_LENGTH;
  const colour = random.pick(BRIGHT);
  const items: Item[] = [
    {
      id: "style",
      href: "style.css",
      type: "text/css",
      data: encoder.encode(
        "body { font-size: 1.2em; line-height: 1.8; color: #3d3a4b; }\nh1 { color: #c0587e; }\n" +
          ".picture { display: block; max-width: 60%; max-height: 40vh; margin: 1em auto; background: url(images/dot.png); }\n",
      ),
    },
    {
      id: "picture",
      href: "images/picture.png",
      type: "image/png",
      data: encodePng(drawCard(description.title, hero, colour, 270, 180)),
    },
    {
      id: "dot",
      href: "images/dot.png",
      type: "image/png",
      data: encodePng(drawCard("", "", colour, 16, 16)),
    },
    {
      id: "script",
      href: "script.js",
      type: "application/javascript",
      data: encoder.encode(`document.documentElement.setAttribute("${SCRIPT_MARK}", "yes");`),
    },
  ];
  for (let i = 1; i <= description.chapters; i++) {
    const title = `第 ${i} 章`;
    const text = paragraphs(random, hero, length)
      .map((p, n) => `<p id="p${n + 1}">${escapeText(p)}</p>`)
      .join("\n");
    let extra = "";
    let head = '<link rel="stylesheet" type="text/css" href="style.css"/>';
    if (i === 1) {
      // what the reader must never do: run the book's script, follow a link out of the book
      head += `<script type="text/javascript" src="script.js"></script><script>document.documentElement.setAttribute("${SCRIPT_MARK}", "inline");</script>`;
      extra =
        '<img class="picture" src="images/picture.png" alt="插圖"/>' +
        `<p><a id="next-chapter" href="chapter_2.xhtml#p2">下一章</a>　<a id="outside" href="${OUTSIDE_LINK}">外面的網站</a>` +
        `　<a id="scripted" href="javascript:document.documentElement.setAttribute('${SCRIPT_MARK}','link')">按鈕</a></p>` +
        `<p onclick="document.documentElement.setAttribute('${SCRIPT_MARK}','handler')" id="handler">點我</p>`;
    }
    items.push({
      id: `chapter_${i}`,
      href: `chapter_${i}.xhtml`,
      type: "application/xhtml+xml",
      data: encoder.encode(xhtml(title, `<h1>${escapeText(title)}</h1>${extra}\n${text}`, head)),
      spine: true,
      label: title,
      properties: i === 1 ? "scripted" : undefined,
    });
  }
  return items;
}

const FIXED_WIDTH = 800;
const FIXED_HEIGHT = 600;

function fixedItems(description: EpubDescription): Item[] {
  const items: Item[] = [];
  for (let i = 1; i <= description.chapters; i++) {
    const picture = `images/page_${i}.png`;
    items.push({
      id: `picture_${i}`,
      href: picture,
      type: "image/png",
      data: encodePng(drawScene(FIXED_WIDTH, FIXED_HEIGHT, `${description.seed}/${i}`)),
    });
    const body =
      `<div style="position:absolute;left:0;top:0;width:${FIXED_WIDTH}px;height:${FIXED_HEIGHT}px">` +
      `<img src="${picture}" alt="第 ${i} 頁" style="width:${FIXED_WIDTH}px;height:${FIXED_HEIGHT}px"/>` +
      `<p style="position:absolute;left:40px;bottom:24px;margin:0;padding:8px 20px;border-radius:16px;` +
      `background:#fffdf6;font-size:32px;color:#3d3a4b">${escapeText(`${description.title} 第 ${i} 頁`)}</p></div>`;
    items.push({
      id: `page_${i}`,
      href: `page_${i}.xhtml`,
      type: "application/xhtml+xml",
      data: encoder.encode(
        xhtml(
          `第 ${i} 頁`,
          body,
          `<meta name="viewport" content="width=${FIXED_WIDTH}, height=${FIXED_HEIGHT}"/>` +
            "<style>html,body{margin:0;padding:0}</style>",
        ),
      ),
      spine: true,
      label: `第 ${i} 頁`,
    });
  }
  return items;
}

function navDocument(items: readonly Item[]): string {
  const entries = items
    .filter((item) => item.spine)
    .map((item) => `<li><a href="${item.href}">${escapeText(item.label ?? item.id)}</a></li>`)
    .join("");
  return xhtml("目錄", `<nav epub:type="toc" id="toc"><h1>目錄</h1><ol>${entries}</ol></nav>`);
}

function packageDocument(description: EpubDescription, items: readonly Item[]): string {
  const manifest = items
    .map(
      (item) =>
        `<item id="${item.id}" href="${item.href}" media-type="${item.type}"${item.properties ? ` properties="${item.properties}"` : ""}/>`,
    )
    .join("\n    ");
  const spine = items
    .filter((item) => item.spine)
    .map((item) => `<itemref idref="${item.id}"/>`)
    .join("\n    ");
  const layout =
    description.layout === "fixed"
      ? '<meta property="rendition:layout">pre-paginated</meta>\n    <meta property="rendition:spread">none</meta>'
      : '<meta property="rendition:layout">reflowable</meta>';
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="zh-Hant">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">urn:vorpa:${escapeText(description.seed)}</dc:identifier>
    <dc:title>${escapeText(description.title)}</dc:title>
    <dc:language>zh-Hant</dc:language>
    <meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>
    ${layout}
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    ${manifest}
  </manifest>
  <spine>
    ${spine}
  </spine>
</package>
`;
}

const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>
`;

/** The EPUB archive of the description (plain). The same description always gives the same bytes. */
export async function buildEpub(description: EpubDescription): Promise<Uint8Array<ArrayBuffer>> {
  const random = new SeededRandom(`${description.seed}/epub`);
  const items = description.layout === "fixed" ? fixedItems(description) : reflowableItems(description, random);
  const entries: ZipEntryInput[] = [
    // first and stored, as the format asks
    { name: "mimetype", data: encoder.encode("application/epub+zip"), method: "store" },
    { name: "META-INF/container.xml", data: encoder.encode(CONTAINER) },
    { name: "OEBPS/content.opf", data: encoder.encode(packageDocument(description, items)) },
    { name: "OEBPS/nav.xhtml", data: encoder.encode(navDocument(items)) },
    ...items.map((item) => ({ name: `OEBPS/${item.href}`, data: item.data })),
  ];
  return (await zipToBytes(entries, { defaultMethod: "auto" })).bytes;
}

/** The book's "book_enc.epub": the archive encrypted with the book cipher (the development key unless given). */
export async function buildEncryptedEpub(
  description: EpubDescription,
  aes: AESHelper = new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV }),
): Promise<Uint8Array> {
  return aes.encrypt(await buildEpub(description));
}

/** The sample description of a catalogue book that is an EPUB. */
export function catalogueEpub(uid: string, title: string, layout: EpubLayout): EpubDescription {
  return layout === "fixed"
    ? { title, layout, chapters: FIXED_PAGES, seed: uid }
    : { title, layout, chapters: REFLOWABLE_CHAPTERS, chapterLength: REFLOWABLE_CHAPTER_LENGTH, seed: uid };
}
