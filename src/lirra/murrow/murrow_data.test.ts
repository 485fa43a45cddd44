/*
 * Pins down the JSON text of a story in both directions. The first group compares encoded text
 * character by character with a fixed sample, then checks the round trip, the empty story and the
 * sticker order. The second feeds decoding with slightly altered texts and states for each either
 * the text it is written back as or that the whole story is refused.
 */
import { describe, expect, it } from "vitest";
import { MurrowData, MurrowObject, MurrowPageData } from "./murrow_data";

const root = "/books";
/**
 * The whole numbers 512 and 1 show the added fraction part (512.0, 1.0), while 384.5 and -0.25
 * have one already. `id` and `priority` are integers and must stay 42 and 0.
 */
const sticker = new MurrowObject(42, `${root}/murrow/people/people_01.png`, 512, 384.5, -0.25, 1, 1.5, 0);

// The text of a story as it is stored: keys in their order, reals with a fraction part, a null background.
const golden =
  '{"uid":"12345678901234567890","pageList":[' +
  '{"backgroundFilePath":null,"spriteList":[' +
  '{"id":42,"assetsPath":"/books/murrow/people/people_01.png","positionX":512.0,"positionY":384.5,' +
  '"angle":-0.25,"scaleX":1.0,"scaleY":1.5,"priority":0}]},' +
  '{"backgroundFilePath":"/books/murrow/bg/bg_01.png","spriteList":[]}]}';

describe("the story's JSON text", () => {
  it("writes every key in order, reals with a fraction part", () => {
    // The uid has twenty digits, more than a JavaScript number holds exactly, so it survives only
    // as text.
    const data = new MurrowData("12345678901234567890", [
      new MurrowPageData({ spriteList: [sticker] }),
      new MurrowPageData({ backgroundFilePath: `${root}/murrow/bg/bg_01.png` }),
    ]);
    // Compares the text itself, not parsed objects, so a changed key order or a 512 in place of
    // 512.0 fails.
    expect(data.encode()).toBe(golden);
  });

  it("reads its own text back to the same text", () => {
    expect(MurrowData.decode(golden).encode()).toBe(golden);
  });

  it("writes the empty story of a book as a uid and no pages", () => {
    expect(new MurrowData("a/sbook01").encode()).toBe('{"uid":"a/sbook01","pageList":[]}');
  });

  it("keeps the stickers in list order", () => {
    // Neither rising nor falling, so sorting by id in either direction would show. The priorities
    // are all equal.
    const ids = [7, 3, 9];
    const text = JSON.stringify({
      uid: "u",
      pageList: [
        {
          spriteList: ids.map((id) => ({
            id,
            assetsPath: "/p",
            positionX: 1,
            positionY: 1,
            angle: 0,
            scaleX: 1,
            scaleY: 1,
            priority: 0,
          })),
        },
      ],
    });
    expect(MurrowData.decode(text).pageList[0].spriteList.map((s) => s.id)).toEqual(ids);
  });
});

/**
 * Builds a story with one sticker whose members are raw JSON fragments: "5.0" stays a number with
 * a fraction part and '"5"' becomes a text, a difference `JSON.stringify` could not express for
 * 5.0. Overriding a member keeps its place in `base`, so the result can also serve as expected
 * output in the fixed key order.
 */
const stickerText = (members: Record<string, string>) => {
  const base: Record<string, string> = {
    id: "1",
    assetsPath: '"/p"',
    positionX: "1.0",
    positionY: "2.0",
    angle: "0.0",
    scaleX: "1.0",
    scaleY: "1.0",
    priority: "0",
    ...members,
  };
  // A member given as an empty text is left out, key and all, which makes the cases with a missing
  // member.
  const body = Object.entries(base)
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `"${k}":${v}`)
    .join(",");
  return `{"uid":"u","pageList":[{"backgroundFilePath":null,"spriteList":[{${body}}]}]}`;
};

describe("reading a stored story", () => {
  // text, then the text it is written back as, or null when the whole story is refused
  const cases: [string, string, string | null][] = [
    [
      "an integer position is widened to a real",
      stickerText({ positionX: "512" }),
      stickerText({ positionX: "512.0" }),
    ],
    [
      "an integer angle and scale are widened",
      stickerText({ angle: "1", scaleY: "2" }),
      stickerText({ angle: "1.0", scaleY: "2.0" }),
    ],
    ["an id written with a fraction part", stickerText({ id: "5.0" }), null],
    ["a priority written with a fraction part", stickerText({ priority: "0.0" }), null],
    ["an id as text", stickerText({ id: '"5"' }), null],
    ["a missing position", stickerText({ positionY: "" }), null],
    ["a missing priority", stickerText({ priority: "" }), null],
    ["a path that is no text", stickerText({ assetsPath: "3" }), null],
    ["a null angle", stickerText({ angle: "null" }), null],
    [
      "a page without a sticker list",
      '{"uid":"u","pageList":[{"backgroundFilePath":"/b.png"}]}',
      '{"uid":"u","pageList":[{"backgroundFilePath":"/b.png","spriteList":[]}]}',
    ],
    [
      "a null sticker list and no background",
      '{"uid":"u","pageList":[{"spriteList":null}]}',
      '{"uid":"u","pageList":[{"backgroundFilePath":null,"spriteList":[]}]}',
    ],
    ["a null page list", '{"uid":"u","pageList":null}', '{"uid":"u","pageList":[]}'],
    ["no page list", '{"uid":"u"}', '{"uid":"u","pageList":[]}'],
    ["a uid that differs from the key is kept", '{"uid":"other","pageList":[]}', '{"uid":"other","pageList":[]}'],
    ["no uid", '{"pageList":[]}', null],
    ["a page that is no object", '{"uid":"u","pageList":[3]}', null],
    ["a background that is no text", '{"uid":"u","pageList":[{"backgroundFilePath":1}]}', null],
    ["a sticker list that is no array", '{"uid":"u","pageList":[{"spriteList":{}}]}', null],
    ["text that is no JSON", '{"uid":"u",', null],
    ["JSON that is no object", "[]", null],
  ];

  // A fault in a single sticker or page must throw from `decode` rather than drop that part. Any
  // error passes, as the kind is not checked.
  it.each(cases)("%s", (_name, text, written) => {
    if (written === null) expect(() => MurrowData.decode(text)).toThrow();
    else expect(MurrowData.decode(text).encode()).toBe(written);
  });
});
