/*
 * Builds picture books from descriptions and checks the result by reading it back: the XML is
 * parsed, resources are looked up through the lists in that XML, encrypted ones are decrypted, and
 * pictures and sounds are measured. One large fixture book is built once before the tests and
 * shared by the suites on the folder, the XML and the page contents, so a test must not change it.
 * Poem indexes, courses, movies and refused descriptions need settings the fixture lacks, so those
 * suites build small books of their own. The helpers at the top turn a list of files into parsed
 * XML, resource items and plain bytes.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../src/platform/fs/memory_file_system";
import { type XmlElement, XmlDocument } from "../../src/platform/xml/xml_document";
import { type BuiltBook, buildBook, developmentCipher, installedFiles, writeBookFolder } from "./books";
import { type BookDescription, LANGUAGES, type LanguageCode, XML_FILE } from "./books_description";
import { CAPTION_BOX } from "./books_pages";
import { URL_PREFIX } from "./books_resources";
import { isJpeg, jpegSize } from "./media/jpeg";
import { isPng, pngSize } from "./media/png";
import { readWav } from "./media/wav";

const decoder = new TextDecoder();
/**
 * The tests decrypt with this one cipher, so the generator has to encrypt with the same key
 * material or every comparison of decrypted bytes fails.
 */
const aes = developmentCipher();

/** Every item kind, a drawing page, a page without action, narration subsets and all three thumbnail forms. */
const FIXTURE: BookDescription = {
  uid: "31000000000000000001",
  title: "Fixture",
  version: "7",
  chapterType: "murrow",
  languages: ["zhTW", "enUS"],
  voices: ["zhTW", "enUS", "jaJP"],
  encrypt: ["background", "narration", "frame"],
  stickers: { bg: 1, people: 1, element: 2 },
  pages: [
    {
      caption: { enUS: "One." },
      items: [
        {
          kind: "animation",
          motion: ["move", "rotate", "fade", "scale"],
          action: true,
          loop: true,
          repeat: 2,
          hint: true,
        },
        { kind: "showImage", hint: true, stopBgSound: true },
      ],
    },
    {
      items: [
        { kind: "slider", pictures: 4, groups: 2 },
        { kind: "choice", choices: 3, right: [0, 2] },
      ],
    },
    {
      narration: ["enUS"],
      thumbnail: "digest",
      items: [
        { kind: "dragDrop", pieces: 2 },
        { kind: "linking", pairs: 2 },
      ],
    },
    { option: "draw", narration: false },
    { action: false, thumbnail: "none" },
  ],
};

/**
 * Matches the whole path exactly, including a course's step folder. It throws with the path in the
 * message, so that a file the generator did not write shows up by name and not as an error on
 * undefined further on.
 */
function fileOf(files: readonly { path: string; data: Uint8Array }[], path: string): Uint8Array {
  const found = files.find((f) => f.path === path);
  if (!found) throw new Error(`no file ${path}`);
  return found.data;
}

function parse(files: readonly { path: string; data: Uint8Array }[], path: string): XmlElement {
  return XmlDocument.parse(decoder.decode(fileOf(files, path))).root;
}

/** Calls `visit` with every element below `root` and the name of its parent. */
function walk(root: XmlElement, visit: (element: XmlElement, parent: string) => void): void {
  // The parent is visited before its children, and the parent's name is handed over because the
  // same element name can mean different things in different places, as Image does. The root
  // itself is never passed to `visit`.
  for (const child of root.elements()) {
    visit(child, root.name);
    walk(child, visit);
  }
}

function elementNames(root: XmlElement): Set<string> {
  // The root's own name is put in by hand, since `walk` reports only what lies below it.
  const names = new Set([root.name]);
  walk(root, (e) => names.add(e.name));
  return names;
}

/** Which resource list a `refId` of this element (under this parent) names. */
function listFor(element: string, parent: string): string | null {
  // Names are compared with their case, so bgSound (a page's narration) and BgSound are separate
  // elements that happen to use the same list. An Image inside ImageResources is the resource
  // itself and refers to nothing, hence null; an Image elsewhere, such as an animation frame,
  // refers to a picture. Any name not handled here is taken to refer to a picture, so a new
  // element with a sound, text or movie refId needs its own case.
  switch (element) {
    case "bgSound":
    case "PlaySound":
    case "BgSound":
      return "SoundResources";
    case "PlayMovie":
      return "MovieResources";
    case "Description":
      return "TextResources";
    case "Image":
      return parent === "ImageResources" ? null : "ImageResources";
    default:
      return "ImageResources";
  }
}

/**
 * One entry of a resource list, with the attributes as the XML spells them: `encrypted` stays the
 * text "yes" or "no" and is not turned into a boolean.
 */
interface Item {
  readonly id: string;
  readonly url: string;
  readonly format: string;
  readonly encrypted: string;
}

/**
 * Reads the four lists into a map from list name to items. It also asserts that each list element
 * is there, so a book without movies still has to write its MovieResources element.
 */
function resourceLists(root: XmlElement): Map<string, Item[]> {
  const lists = new Map<string, Item[]>();
  const resources = root.child("Resources")!;
  for (const [list, item] of [
    ["ImageResources", "Image"],
    ["SoundResources", "Sound"],
    ["TextResources", "Text"],
    ["MovieResources", "Movie"],
  ]) {
    const element = resources.child(list);
    // Checked before the non-null use below, with the list's name as the message, so a missing
    // list is reported as such.
    expect(element, list).not.toBeNull();
    lists.set(
      list,
      element!.findElements(item).map((e) => ({
        id: e.attribute("id")!,
        url: e.attribute("url")!,
        format: e.attribute("format")!,
        encrypted: e.attribute("encrypted")!,
      })),
    );
  }
  return lists;
}

/** The plain bytes of a resource file, decrypted when its item says so. */
async function plainOf(
  files: readonly { path: string; data: Uint8Array }[],
  item: Item,
  folder = "",
): Promise<Uint8Array> {
  // A url is a fixed prefix followed by the path inside the book folder. Cutting the prefix off
  // gives the path to look up, and `folder` goes in front of it for a book that lies deeper in the
  // file list.
  const data = fileOf(files, folder + item.url.slice(URL_PREFIX.length));
  // Only the exact word "yes" leads to decryption; with any other value the stored bytes are
  // returned as they are.
  return item.encrypted === "yes" ? aes.decrypt(data) : data;
}

function sha1(text: string): string {
  return createHash("sha1").update(text).digest("hex");
}

/**
 * Filled by the hook below, which runs before the hooks inside the suites, so those may parse it.
 * It is still undefined while the suites are being collected, so it can't be used directly in a
 * describe body or in a table of cases.
 */
let book: BuiltBook;
beforeAll(async () => {
  book = await buildBook(FIXTURE);
});

describe("the book folder", () => {
  it("holds one XML per caption language and none for other languages", () => {
    // The info file also ends in .xml and is taken out first. The jaJP voice of the fixture has no
    // caption language beside it, so it must not lead to a third XML file.
    const xmls = book.files.filter((f) => f.path.endsWith(".xml") && f.path !== "info.xml").map((f) => f.path);
    expect(xmls.sort()).toEqual(["lirra.xml", "lirra_enUS.xml"]);
  });

  it('holds "info.xml" whose root element `version` holds the version', () => {
    const root = parse(book.files, "info.xml");
    expect(root.name).toBe("version");
    expect(root.text).toBe("7");
  });

  it('leaves "info.xml" out when told, and nothing else', async () => {
    const tiny: BookDescription = {
      uid: "31000000000000000012",
      title: "No info",
      chapterType: "magazine",
      languages: ["enUS"],
      music: false,
      narrationMs: 100,
      pages: [{}],
    };
    const withInfo = (await buildBook(tiny)).files.map((f) => f.path);
    const without = (await buildBook({ ...tiny, info: false })).files.map((f) => f.path);
    // Makes sure that the file is there by default; otherwise the comparison below would also hold
    // for a generator that never writes it.
    expect(withInfo).toContain("info.xml");
    // Compares the two path lists in order, so leaving the info file out may neither drop nor
    // reorder another file. The contents are not compared here.
    expect(without).toEqual(withInfo.filter((path) => path !== "info.xml"));
  });

  it("holds thumbnails for the reading order only: by number, by digest name, or none", () => {
    // Pages 1 and 2 use the numbered form. Page 3 asks for the digest form, so its file is named
    // by the SHA-1 of "03.jpg" in hex, with no extension. Both lists are sorted, because a digest
    // may come before or after the numbered names.
    const thumbnails = book.files.filter((f) => f.path.startsWith("pageimg/")).map((f) => f.path);
    // page 4 is a drawing page, which a story book leaves out of its reading order; page 5 is read 4th
    expect(thumbnails.sort()).toEqual(["pageimg/01.jpg", "pageimg/02.jpg", `pageimg/${sha1("03.jpg")}`].sort());
    for (const path of thumbnails) {
      const data = fileOf(book.files, path);
      expect(isJpeg(data), path).toBe(true);
      expect(jpegSize(data)).toEqual({ width: 256, height: 192 });
    }
  });

  it('holds the stickers in "story" by kind, as PNG pictures', () => {
    const stickers = book.files.filter((f) => f.path.startsWith("story/"));
    // Not sorted before the comparison, so the order of the files is checked too: bg, element,
    // people, although the fixture names people before element.
    expect(stickers.map((f) => f.path)).toEqual([
      "story/bg/bg_01.png",
      "story/element/element_01.png",
      "story/element/element_02.png",
      "story/people/people_01.png",
    ]);
    expect(stickers.every((f) => isPng(f.data))).toBe(true);
    // The first sticker is the bg one, as the order checked above guarantees, and it has the size
    // of a whole page.
    expect(pngSize(stickers[0].data)).toEqual({ width: 1024, height: 768 });
  });

  it("writes the same files into a file system as the book lists", async () => {
    const fs = new MemoryFileSystem();
    const count = await writeBookFolder(book, fs, `/support/books/${book.uid}`);
    // The recursive listing holds folders as well, which are dropped so that only files are
    // compared and counted.
    const listed = (await fs.list(`/support/books/${book.uid}`, { recursive: true })).filter((e) => e.kind === "file");
    // Only the listed side is sorted, so `installedFiles` has to return its files in path order
    // already. The slice removes the target folder and its slash, leaving paths relative to the
    // book.
    expect(listed.map((e) => e.path.slice(`/support/books/${book.uid}/`.length)).sort()).toEqual(
      installedFiles(book).map((f) => f.path),
    );
    expect(count).toBe(listed.length);
    expect(await fs.readFile(`/support/books/${book.uid}/lirra.xml`)).toEqual(fileOf(book.files, "lirra.xml"));
  });
});

// The whole suite runs once for each caption language of the fixture, so every expectation in it
// must hold for both XML files.
describe.each(["zhTW", "enUS"] as const)("the book XML of %s", (language) => {
  let root: XmlElement;
  let lists: Map<string, Item[]>;
  beforeAll(() => {
    root = parse(book.files, XML_FILE[language]);
    lists = resourceLists(root);
  });

  it("has BookInfo, Pages and Resources below the root, with the root's attributes", () => {
    expect(root.elements().map((e) => e.name)).toEqual(["BookInfo", "Pages", "Resources"]);
    expect(root.attribute("id")).toBe(book.uid);
    expect(root.attribute("locale")).toBe(language);
    for (const name of ["orientation", "userType", "version"]) expect(root.attribute(name), name).not.toBeNull();
    const info = root.child("BookInfo")!;
    // Expected in the English XML as well: the default sound does not follow the language of the
    // XML that names it.
    expect(info.child("Default")!.attribute("sound")).toBe("zhTW");
    for (const name of ["BookVersion", "Platform", "Resolution", "MinAppVersion"]) {
      // An attribute that is missing and one that is empty both fail here. The optional access
      // lets a missing element fail with its name as well, where a plain access would throw.
      expect(info.child(name)?.attribute("value"), name).toBeTruthy();
    }
    // The drawing page and the page without action count here too, although neither has a
    // thumbnail in the folder.
    expect(root.child("Pages")!.findElements("Page")).toHaveLength(5);
  });

  it("uses every element of the vocabulary (the movie ones aside: no clip was given)", () => {
    const expected = [
      "BookInfo",
      "BookVersion",
      "Platform",
      "Resolution",
      "MinAppVersion",
      "Icon",
      "Description",
      "BgSound",
      "Default",
      "Pages",
      "Page",
      "PageInfo",
      "Action",
      "bgImage",
      "bgSounds",
      "bgSound",
      "AnimationImage",
      "Animation",
      "Transition",
      "Rotate",
      "Opacity",
      "Scale",
      "Images",
      "Image",
      "TapEvent",
      "PlaySound",
      "ShowImage",
      "SlideImage",
      "DragDropQuestion",
      "DragDropItem",
      "LinkingQuestion",
      "LinkItem",
      "PointA",
      "PointB",
      "ChoiceQuestion",
      "ChoiceItem",
      "Resources",
      "ImageResources",
      "SoundResources",
      "TextResources",
      "Text",
      "Sound",
      "MovieResources",
    ];
    const names = elementNames(root);
    // Lists the expected names that are absent, so a failure shows them all. An element the XML
    // has beyond this list goes unnoticed, apart from the PlayMovie check below.
    expect(expected.filter((name) => !names.has(name))).toEqual([]);
    expect(names.has("PlayMovie")).toBe(false);
  });

  it("gives every element the attributes the readers take", () => {
    // Keyed by element name; an element without an entry is not checked. Image has no entry
    // because what it needs depends on its parent, which the walk below decides.
    const required: Record<string, readonly string[]> = {
      Page: ["pageNumber"],
      bgImage: ["id", "refId", "oriWidth", "oriHeight"],
      bgSound: ["id", "refId", "locale", "repeat", "volume"],
      AnimationImage: ["id", "zindex", "hint"],
      Animation: ["id", "duration", "type", "oriWidth", "oriHeight"],
      Transition: ["start", "end"],
      Opacity: ["start", "end"],
      Scale: ["start", "end"],
      Rotate: ["angle", "times"],
      ShowImage: ["zindex", "id", "refId", "bound", "scale", "hint", "mode"],
      TapEvent: ["id", "tapCount"],
      PlaySound: ["id", "refId", "repeat", "volume"],
      SlideImage: ["id", "zindex", "refId", "bound", "scale", "hintArrow"],
      DragDropItem: ["zindex", "bound", "target", "refId", "scale"],
      LinkItem: ["zindex", "scale"],
      PointA: ["bound", "refId", "scale"],
      PointB: ["bound", "refId", "scale"],
      ChoiceItem: ["zindex", "bound", "scale", "answer", "refId"],
      Sound: ["id", "format", "url", "encrypted"],
      Text: ["id", "format", "url", "encrypted"],
    };
    const missing: string[] = [];
    walk(root, (e, parent) => {
      const wanted =
        e.name === "Image" && parent === "ImageResources" ? ["id", "url", "format", "encrypted"] : required[e.name];
      // Only an absent attribute counts as missing; an empty one passes, as the empty narration
      // refId of page 3 must. Gaps are collected as name@attribute, so that one run reports all of
      // them.
      for (const name of wanted ?? []) if (e.attribute(name) === null) missing.push(`${e.name}@${name}`);
    });
    expect(missing).toEqual([]);
  });

  it("names only resources that its lists hold (an empty narration refId aside)", () => {
    const unresolved: string[] = [];
    let empty = 0;
    walk(root, (e, parent) => {
      const refId = e.attribute("refId");
      const list = listFor(e.name, parent);
      if (refId === null || list === null) return;
      // An empty refId is allowed for narration alone. Any other element with an empty one falls
      // through to the lookup below and is reported, unless a resource had an empty id.
      if (refId === "" && e.name === "bgSound") {
        empty++;
        return;
      }
      // The id is looked for only in the list that fits the element, so a sound id that stands
      // among the pictures counts as unresolved.
      if (!lists.get(list)!.some((item) => item.id === refId)) unresolved.push(`${e.name} ${refId}`);
    });
    expect(unresolved).toEqual([]);
    // page 3 narrates in enUS only: its zhTW and jaJP entries are there, empty
    expect(empty).toBe(2);
  });

  it("points every url, behind its seven-character prefix, at a file of the folder with that extension", () => {
    for (const [list, items] of lists) {
      for (const item of items) {
        expect(item.url.startsWith(URL_PREFIX), item.url).toBe(true);
        // Pins the prefix length, because several tests cut urls with a literal 7 instead of the
        // constant.
        expect(URL_PREFIX).toHaveLength(7);
        const path = item.url.slice(7);
        expect(
          book.files.some((f) => f.path === path),
          `${list} ${path}`,
        ).toBe(true);
        expect(path.endsWith(`.${item.format}`)).toBe(true);
        expect(["yes", "no"]).toContain(item.encrypted);
      }
    }
  });

  it("lists its own captions and texts and not those of the other language", () => {
    const other = language === "zhTW" ? "enUS" : "zhTW";
    const ids = [...lists.values()].flat().map((i) => i.id);
    // Four captions for five pages: the fifth page is written without an action, which is where
    // captions stand.
    expect(ids.filter((id) => id.endsWith(`_${language}`) && id.startsWith("img_"))).toHaveLength(4);
    // Sounds are left out of this check since each XML lists the narration of every voice;
    // snd_p01_enUS, for instance, belongs in the zhTW XML too.
    expect(ids.filter((id) => id.endsWith(`_${other}`) && !id.startsWith("snd_"))).toEqual([]);
    const captions = root.findAllElements("ShowImage").filter((e) => e.attribute("id")!.endsWith("_caption"));
    expect(captions).toHaveLength(4);
    expect(captions.every((e) => e.attribute("refId")!.endsWith(`_caption_${language}`))).toBe(true);
  });

  it("has resource files that are what their items say: encrypted ones decrypt to PNG, WAV or text", async () => {
    for (const item of [...lists.values()].flat()) {
      const stored = fileOf(book.files, item.url.slice(7));
      const plain = await plainOf(book.files, item);
      if (item.encrypted === "yes") {
        // Looks at the stored bytes before decryption: if they can be read as a picture or a
        // sound, the item claims an encryption that never took place.
        expect(isPng(stored) || readWav(stored) !== null, `${item.id} is stored in the clear`).toBe(false);
        // AES works on blocks of 16 bytes, so a padded ciphertext has a length divisible by 16.
        expect(stored.length % 16).toBe(0);
      }
      // The format decides the check on the plain bytes. What is neither png nor wav must be txt,
      // so a format unknown here fails and is not passed over.
      if (item.format === "png") expect(isPng(plain), item.id).toBe(true);
      else if (item.format === "wav") expect(readWav(plain), item.id).not.toBeNull();
      else expect(item.format).toBe("txt");
    }
  });
});

describe("what a page holds", () => {
  let root: XmlElement;
  let pages: XmlElement[];
  let images: Item[];
  beforeAll(() => {
    root = parse(book.files, "lirra_enUS.xml");
    pages = root.child("Pages")!.findElements("Page");
    images = resourceLists(root).get("ImageResources")!;
  });

  // Measures the picture file itself, decrypting it if needed, so the layout tests below rely on
  // what is really drawn and not on a size stated in the XML. An id missing from the image list
  // makes it throw.
  async function pictureSize(refId: string): Promise<{ width: number; height: number }> {
    const item = images.find((i) => i.id === refId)!;
    return pngSize(await plainOf(book.files, item))!;
  }

  it("encrypts the resources of the roles the description names, and only those", () => {
    // Reads the roles from the built book's own records, while the flags below come from the XML,
    // so the two have to agree.
    const encrypted = new Set(book.resources.filter((r) => r.encrypted).map((r) => r.role));
    expect([...encrypted].sort()).toEqual(["background", "frame", "narration"]);
    const lists = resourceLists(root);
    const flag = (id: string) => [...lists.values()].flat().find((i) => i.id === id)!.encrypted;
    // Soft expectations go on after a failure, so a single run shows which of the six items carry
    // the wrong flag.
    expect.soft(flag("img_p01_bg")).toBe("yes");
    expect.soft(flag("img_p01_a1_f1")).toBe("yes");
    expect.soft(flag("snd_p01_enUS")).toBe("yes");
    expect.soft(flag("img_p01_caption_enUS")).toBe("no");
    expect.soft(flag("snd_bgm")).toBe("no");
    expect.soft(flag("img_cover")).toBe("no");
  });

  it("narrates in every voice by default, in the listed ones with the others empty, or not at all", () => {
    // Shortens a page's narration to one text per voice: "enUS:track" when the entry names a
    // sound, "enUS:-" when its refId is empty. A page without an action or without narration gives
    // null, which keeps no narration at all apart from entries that are all empty.
    const narration = (page: XmlElement) =>
      page
        .child("Action")
        ?.child("bgSounds")
        ?.findElements("bgSound")
        .map((s) => `${s.attribute("locale")}:${s.attribute("refId") === "" ? "-" : "track"}`) ?? null;
    expect(narration(pages[0])).toEqual(["zhTW:track", "enUS:track", "jaJP:track"]);
    expect(narration(pages[2])).toEqual(["zhTW:-", "enUS:track", "jaJP:-"]);
    expect(narration(pages[3])).toBeNull();
  });

  it("marks the drawing page and writes the page without action without one", () => {
    expect(pages.map((p) => p.attribute("option"))).toEqual([null, null, null, "draw", null]);
    expect(pages[4].child("Action")).toBeNull();
    // Page numbers count every page, the drawing page included, unlike the thumbnails and the poem
    // index, which follow the reading order.
    expect(pages.map((p) => p.attribute("pageNumber"))).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("writes the animation's motion, frames and tap sound as described", () => {
    const animation = pages[0].child("Action")!.child("AnimationImage")!;
    expect(animation.attribute("hint")).toBe("1");
    const motion = animation.child("Animation")!;
    expect(motion.attribute("type")).toBe("action");
    const start = motion.child("Transition")!.attribute("start")!.split(",").map(Number);
    const end = motion.child("Transition")!.attribute("end")!.split(",").map(Number);
    // The move has to change the horizontal position; how far and in which direction is left open.
    expect(end[0] - start[0]).not.toBe(0);
    expect(motion.child("Rotate")!.attribute("angle")).toBe("0.3");
    expect(motion.child("Opacity")!.attribute("start")).toBe("0.3");
    expect(motion.child("Scale")!.attribute("end")).toBe("1.4,1.4");
    const frames = motion.child("Images")!;
    expect([frames.attribute("loop"), frames.attribute("repeat")]).toEqual(["yes", "2"]);
    // The fixture gives no frame count, so this pins the default: three frames of a quarter second
    // each.
    expect(frames.findElements("Image").map((i) => i.attribute("second"))).toEqual(["0.25", "0.25", "0.25"]);
    expect(animation.child("TapEvent")!.child("PlaySound")!.attribute("stopBgSound")).toBe("0");
  });

  it("writes a show-image whose tap reveals a picture and plays a sound that stops the narration", () => {
    // Picked by id, because the page's caption is a ShowImage in the same action.
    const shown = pages[0]
      .child("Action")!
      .findElements("ShowImage")
      .find((e) => e.attribute("id") === "p01_s1")!;
    const tap = shown.child("TapEvent")!;
    expect(tap.child("ShowImage")!.attribute("refId")).toBe("img_p01_s1_bubble");
    expect(tap.child("PlaySound")!.attribute("stopBgSound")).toBe("1");
    expect(shown.attribute("hint")).toBe("1");
  });

  it("spreads slider pictures over the groups asked for and marks the right choices", () => {
    const action = pages[1].child("Action")!;
    const slider = action.child("SlideImage")!;
    // Four pictures over two groups give two in each.
    expect(slider.findElements("Images").map((g) => g.findElements("Image").length)).toEqual([2, 2]);
    expect(slider.attribute("hintArrow")).toBe("1");
    expect(slider.attribute("bound")!.split(",")).toHaveLength(4);
    const answers = action
      .child("ChoiceQuestion")!
      .findElements("ChoiceItem")
      .map((c) => c.attribute("answer"));
    // The fixture's right answers are indexes from zero, so [0, 2] out of three choices marks the
    // first and the third.
    expect(answers).toEqual(["yes", "no", "yes"]);
  });

  it("makes one drag-drop question per piece and one linking question with a pair per link item", () => {
    const action = pages[2].child("Action")!;
    // Two pieces become two questions with one item each, whereas two linking pairs stay together
    // as two items of one question.
    expect(action.findElements("DragDropQuestion").map((q) => q.findElements("DragDropItem").length)).toEqual([1, 1]);
    const links = action.findElements("LinkingQuestion");
    expect(links).toHaveLength(1);
    const items = links[0].findElements("LinkItem");
    expect(items).toHaveLength(2);
    for (const item of items) {
      expect(item.child("PointA")!.attribute("bound")!.split(",")).toHaveLength(4);
      expect(item.child("PointB")).not.toBeNull();
    }
  });

  it("lays every caption out above the part of the tablet bar that stays on the page while it is hidden", async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const bar = pngSize(readFileSync("assets/tb_toolbar.png"));
    // The limit is measured from the page height of 768 downwards by a third of the picture's
    // height: a bar picture 300 pixels high would put it at 668.
    const hiddenBarTop = 768 - bar!.height / 3;
    for (const page of pages) {
      for (const s of page.child("Action")?.findElements("ShowImage") ?? []) {
        if (!s.attribute("id")!.endsWith("_caption")) continue;
        const [, y] = s.attribute("bound")!.split(",").map(Number);
        const size = await pictureSize(s.attribute("refId")!);
        expect(y + size.height, s.attribute("id")!).toBeLessThanOrEqual(hiddenBarTop);
      }
    }
  });

  it("places every piece inside the page, above the caption strip, without two pieces overlapping", async () => {
    interface Box {
      readonly what: string;
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
    }
    const nums = (text: string | null) => text!.split(",").map(Number);
    for (const page of pages) {
      const action = page.child("Action");
      if (!action) continue;
      // Collected anew for each page, since only pieces on the same page can overlap.
      const boxes: Box[] = [];
      for (const a of action.findElements("AnimationImage")) {
        const motion = a.child("Animation")!;
        // The first frame's size stands for the whole animation.
        const size = await pictureSize(motion.child("Images")!.child("Image")!.attribute("refId")!);
        for (const end of ["start", "end"]) {
          const [x, y] = nums(motion.child("Transition")!.attribute(end));
          const box = { what: `${a.attribute("id")} ${end}`, x, y, w: size.width, h: size.height };
          // the motion may cross other pieces; only where it starts counts for overlaps
          if (end === "start") boxes.push(box);
          else
            expect(x >= 0 && y >= 0 && x + size.width <= 1024 && y + size.height <= CAPTION_BOX.y, box.what).toBe(true);
        }
      }
      for (const s of action.findElements("ShowImage")) {
        // Captions are skipped because they lie in the strip that the other pieces have to stay
        // above.
        if (s.attribute("id")!.endsWith("_caption")) continue;
        const [x, y] = nums(s.attribute("bound"));
        const size = await pictureSize(s.attribute("refId")!);
        boxes.push({ what: s.attribute("id")!, x, y, w: size.width, h: size.height });
      }
      for (const q of action.findElements("DragDropQuestion")) {
        const item = q.child("DragDropItem")!;
        const size = await pictureSize(item.attribute("refId")!);
        // Both the place where the piece starts and the place it is dragged to must be free, each
        // at the full size of the piece.
        for (const key of ["bound", "target"]) {
          const [x, y] = nums(item.attribute(key));
          boxes.push({ what: `${q.attribute("id")} ${key}`, x, y, w: size.width, h: size.height });
        }
      }
      for (const s of action.findElements("SlideImage")) {
        // The box is wider than the slider to make room for its arrows: it runs from x - 70 to x +
        // w + 25, which leaves 25 pixels on the outer side of each arrow's centre.
        const [x, y, w, h] = nums(s.attribute("bound"));
        // the arrows stand centred at x - 45 and x + w
        boxes.push({ what: s.attribute("id")!, x: x - 70, y, w: w + 95, h });
      }
      for (const item of action.findAllElements("LinkItem")) {
        const [x, y, w, h] = nums(item.child("PointA")!.attribute("bound"));
        // Only the position of point B is read; its box takes the width and height of point A.
        const [bx, by] = nums(item.child("PointB")!.attribute("bound"));
        boxes.push({ what: "point A", x, y, w, h }, { what: "point B", x: bx, y: by, w, h });
      }
      for (const c of action.findAllElements("ChoiceItem")) {
        // The first two numbers of a choice's bound are taken as its centre, so the 60 by 60 box
        // starts 30 to the left and 30 above: a centre at 100,200 gives a box from 70,170 to
        // 130,230.
        const [cx, cy] = nums(c.attribute("bound"));
        boxes.push({ what: "choice", x: cx - 30, y: cy - 30, w: 60, h: 60 });
      }
      for (const b of boxes) {
        expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= 1024 && b.y + b.h <= CAPTION_BOX.y, `${b.what} lies outside`).toBe(
          true,
        );
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // Two boxes are apart when one ends before the other begins, across or down. Touching
          // edges are allowed: a piece ending at x 200 and another starting at 200 do not overlap.
          const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
          expect(apart, `${a.what} overlaps ${b.what}`).toBe(true);
        }
      }
    }
  });

  it("draws page backgrounds at the page size and narration as long as asked", async () => {
    expect(await pictureSize("img_p01_bg")).toEqual({ width: 1024, height: 768 });
    expect(await pictureSize("img_p04_bg")).toEqual({ width: 1024, height: 768 });
    const sounds = resourceLists(root).get("SoundResources")!;
    const track = readWav(await plainOf(book.files, sounds.find((s) => s.id === "snd_p01_jaJP")!))!;
    // The fixture sets no narration length, so 1200 ms is the default. With zero digits the
    // comparison accepts a difference of less than half a millisecond.
    expect(track.durationMs).toBeCloseTo(1200, 0);
  });
});

describe("a poem book's index", () => {
  it("lists an entry per page read, linked by the page's number, inside groups when asked", async () => {
    const poem = await buildBook({
      uid: "31000000000000000003",
      title: "Poem",
      chapterType: "poem",
      languages: ["zhTW"],
      music: false,
      index: { groupSize: 2 },
      pages: [{ items: ["showImage"] }, { option: "draw" }, {}, {}],
    });
    // With groups of two, the three pages that are read split into two and one, hence the two
    // Index elements expected below.
    const root = parse(poem.files, "lirra.xml");
    const indexs = root.child("Indexs")!;
    // the drawing page is left out of a poem book's reading order, so the index links 1, 2 and 3
    expect(indexs.elements().map((g) => g.name)).toEqual(["Index", "Index"]);
    const entries = indexs.findAllElements("Image");
    // The link is the place in the reading order and not in the description: the fourth page
    // described is linked as 3.
    expect(entries.map((e) => e.attribute("link"))).toEqual(["1", "2", "3"]);
    const ids = root
      .child("Resources")!
      .child("ImageResources")!
      .findElements("Image")
      .map((i) => i.attribute("id"));
    expect(entries.every((e) => ids.includes(e.attribute("refId")))).toBe(true);
  });

  it("is left out of other kinds of book unless asked for", async () => {
    const plain = await buildBook({
      uid: "31000000000000000004",
      title: "M",
      chapterType: "magazine",
      languages: ["enUS"],
      pages: [{}],
    });
    expect(parse(plain.files, "lirra_enUS.xml").child("Indexs")).toBeNull();
  });
});

describe("a course", () => {
  let course: BuiltBook;
  beforeAll(async () => {
    // Folder names carry the step padded to two digits, while a longer number is kept whole: step
    // 1 becomes sbook01 and step 123 becomes stest123.
    course = await buildBook({
      uid: "31000000000000000005",
      title: "Course",
      chapterType: "english",
      languages: ["enUS", "zhTW"],
      music: false,
      stickers: { people: 1, asAttachment: true },
      chapters: [
        { kind: "chapter", step: 1, pages: [{ items: ["showImage"] }, { option: "draw" }] },
        { kind: "test", step: 123, id: "exam-123", name: "Final", pages: [{ items: ["choice"] }] },
      ],
    });
  });

  it('delivers only "info.xml" in its content archive and each step and the stickers as attachments', () => {
    expect(course.files.map((f) => f.path)).toEqual(["info.xml"]);
    // Compares everything but the files. The chapter gives neither id nor name, so it gets its
    // folder name as id and a name made from the course title and step; the test keeps the ones it
    // gives. The stickers belong to no step, hence null.
    expect(course.attachments.map(({ type, id, name, step, folder }) => ({ type, id, name, step, folder }))).toEqual([
      { type: "Book", id: "sbook01", name: "Course Chapter 1", step: 1, folder: "sbook01" },
      { type: "Examine", id: "exam-123", name: "Final", step: 123, folder: "stest123" },
      { type: "Murrow", id: "story", name: "Course stickers", step: null, folder: "story" },
    ]);
    for (const attachment of course.attachments) {
      expect(
        attachment.files.every((f) => f.path.startsWith(`${attachment.folder}/`)),
        attachment.id,
      ).toBe(true);
    }
  });

  it.each([
    ["sbook01", 2],
    ["stest123", 1],
  ])("makes %s a complete book folder whose urls point into it", (folder, pageCount) => {
    const files = course.attachments.find((a) => a.folder === folder)!.files;
    for (const language of ["enUS", "zhTW"] as const) {
      const root = parse(files, `${folder}/${XML_FILE[language]}`);
      expect(root.child("Pages")!.findElements("Page")).toHaveLength(pageCount);
      for (const item of [...resourceLists(root).values()].flat()) {
        // The urls inside a step's XML are relative to the step's folder, while the attachment's
        // paths start with that folder, so it is put in front before the lookup.
        expect(
          files.some((f) => f.path === `${folder}/${item.url.slice(7)}`),
          item.url,
        ).toBe(true);
      }
    }
    // The version file belongs to the course as a whole and stands only in the content archive.
    expect(files.some((f) => f.path === `${folder}/info.xml`)).toBe(false);
  });

  it("keeps a course's drawing page in the reading order, so it has a thumbnail", () => {
    const files = course.attachments.find((a) => a.folder === "sbook01")!.files.map((f) => f.path);
    expect(files.filter((p) => p.startsWith("sbook01/pageimg/"))).toEqual([
      "sbook01/pageimg/01.jpg",
      "sbook01/pageimg/02.jpg",
    ]);
  });
});

describe("movies", () => {
  it("are named by show-images and listed with their format when the generator is given a clip", async () => {
    const clip = { bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), format: "mp4" };
    const built = await buildBook(
      {
        uid: "31000000000000000006",
        title: "Movie",
        chapterType: "magazine",
        languages: ["enUS"],
        encrypt: ["movie"],
        pages: [
          {
            items: [
              { kind: "showImage", movie: true },
              { kind: "showImage", movie: true },
            ],
          },
        ],
      },
      { movieClip: clip },
    );
    const root = parse(built.files, "lirra_enUS.xml");
    const movies = root.child("Resources")!.child("MovieResources")!.findElements("Movie");
    // Two items show the clip, yet it is listed once, and both PlayMovie elements below refer to
    // that single entry.
    expect(movies.map((m) => [m.attribute("id"), m.attribute("format"), m.attribute("encrypted")])).toEqual([
      ["mov_clip", "mp4", "yes"],
    ]);
    expect(root.findAllElements("PlayMovie").map((p) => p.attribute("refId"))).toEqual(["mov_clip", "mov_clip"]);
    expect(await aes.decrypt(fileOf(built.files, "movies/clip.mp4"))).toEqual(clip.bytes);
  });
});

describe("descriptions that make no book", () => {
  const base: BookDescription = {
    uid: "31000000000000000009",
    title: "Bad",
    chapterType: "murrow",
    languages: ["enUS"],
    pages: [{}],
  };
  // Each case has a name, the fields that replace those of the valid base, and a part of the
  // expected message. The casts let values through that the type checker would refuse. Checking
  // the message matters, since a description could otherwise be refused for some other reason than
  // the one being tested.
  it.each<[string, Partial<BookDescription>, string]>([
    ["a short uid", { uid: "123" }, "20 decimal digits"],
    ["no caption language", { languages: [] }, "at least one caption language"],
    ["an unknown language", { languages: ["enGB" as LanguageCode] }, "is not a language"],
    ["a language twice", { languages: ["enUS", "enUS"] }, "named twice"],
    ["an unknown voice", { voices: ["xx" as LanguageCode] }, "is not a language"],
    ["no pages", { pages: [] }, "needs pages"],
    ["chapters in a story book", { chapters: [{ kind: "chapter", step: 1, pages: [{}] }] }, "only a course"],
    ["a caption in another language", { pages: [{ caption: { zhTW: "x" } }] }, "no caption language"],
    ["narration in a language not voiced", { pages: [{ narration: ["jaJP"] }] }, "no voice"],
    [
      "a right answer that is no choice",
      { pages: [{ items: [{ kind: "choice", choices: 2, right: [2] }] }] },
      "is no choice",
    ],
    [
      "more slider groups than pictures",
      { pages: [{ items: [{ kind: "slider", pictures: 2, groups: 3 }] }] },
      "more picture groups",
    ],
    ["no animation frames", { pages: [{ items: [{ kind: "animation", frames: 0 }] }] }, "frames must be"],
    ["an unknown encryption role", { encrypt: ["everything" as "text"] }, "unknown resource role"],
    ["a version with blanks", { version: "1 2" }, "version"],
    [
      "more pieces than a page has room for",
      {
        pages: [
          {
            items: [
              { kind: "linking", pairs: 4 },
              { kind: "dragDrop", pieces: 3 },
            ],
          },
        ],
      },
      "more room than a page has",
    ],
    ["a movie without a clip", { pages: [{ items: [{ kind: "showImage", movie: true }] }] }, "no movie clip"],
    ["an index entry past the last page", { index: { pages: [2] } }, "the index names page 2"],
  ])("refuses %s", async (_, change, message) => {
    // The merge is shallow, so a case that changes `pages` replaces the base's pages completely.
    await expect(buildBook({ ...base, ...change })).rejects.toThrow(message);
  });

  it("refuses two course steps that make one folder", async () => {
    const course: BookDescription = {
      ...base,
      chapterType: "learn",
      pages: [],
      chapters: [
        { kind: "chapter", step: 1, pages: [{}] },
        { kind: "chapter", step: 1, pages: [{}] },
      ],
    };
    await expect(buildBook(course)).rejects.toThrow("two steps make the folder sbook01");
  });
});

describe("determinism", () => {
  it("makes the same bytes from the same description, and other pictures for another uid", async () => {
    const again = await buildBook(FIXTURE);
    expect(installedFiles(again).map((f) => f.path)).toEqual(installedFiles(book).map((f) => f.path));
    // Pairs the files by position, which is sound because the path lists were found equal just
    // before. Bytes are compared as stored, so encrypting the same content twice must also give
    // the same result.
    const differing = installedFiles(again).filter(
      (f, i) => !Buffer.from(f.data).equals(Buffer.from(installedFiles(book)[i].data)),
    );
    expect(differing.map((f) => f.path)).toEqual([]);
    const other = await buildBook({ ...FIXTURE, uid: "31000000000000000010" });
    // Both backgrounds are decrypted before the comparison, so the difference must lie in the
    // pictures themselves and not merely in their encryption.
    expect(await aes.decrypt(fileOf(other.files, "images/p01_bg.png"))).not.toEqual(
      await aes.decrypt(fileOf(book.files, "images/p01_bg.png")),
    );
  });
});

describe("every caption language", () => {
  it("gets its own XML file, with its captions drawn and its texts written", async () => {
    const all = await buildBook({
      uid: "31000000000000000011",
      title: "All",
      chapterType: "magazine",
      languages: LANGUAGES,
      music: false,
      narrationMs: 200,
      pages: [{ caption: { jaJP: "にほんご" } }],
    });
    for (const language of LANGUAGES) {
      const root = parse(all.files, XML_FILE[language]);
      expect(root.attribute("locale")).toBe(language);
      const text = decoder.decode(fileOf(all.files, `texts/p01_${language}.txt`));
      // Only a Japanese caption is given, so the other languages need a text from the generator;
      // an empty file would fail here.
      expect(text.length, language).toBeGreaterThan(0);
      expect(
        root.child("Pages")!.child("Page")!.child("Action")!.child("bgSounds")!.findElements("bgSound"),
      ).toHaveLength(7);
    }
    // The book names no roles to encrypt, so the stored text can be decoded directly. The caption
    // must come through unchanged as UTF-8.
    expect(decoder.decode(fileOf(all.files, "texts/p01_jaJP.txt"))).toBe("にほんご");
  });
});
