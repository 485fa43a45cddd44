/*
 * Checks that a drawing is written to its stored JSON text in one exact form, reads back
 * unchanged, and is refused when the text breaks a reading rule. A golden text pins the form;
 * other writing tests compare the text assembled from the strokes' own texts with the one
 * serialised from the JSON tree, and its byte pieces with the text's UTF-8. The reading tests
 * mostly take one stroke's JSON from the builder at the end, with chosen members changed or left
 * out.
 */
import { describe, expect, it } from "vitest";
import { KindedJsonSyntaxError, KindedJsonTypeError, stringifyKindedJson } from "../utils/kinded_json";
import { LirarDrawingDataOffset, LirraDrawingBase, LirraDrawingData } from "./lirra_drawing_data";
import { component } from "./stroke";

// The default red at width 10 through two points, then an eraser stroke with no points.
const golden =
  '{"uid":"B","datas":{' +
  '"0":{"key":0,"r":0.95686274766922,"g":0.26274511218070984,"b":0.21176470816135406,"alpha":1.0,' +
  '"paintSize":10.0,"offsetList":[{"x":100.5,"y":200.0},{"x":101.25,"y":0.10000000149011612}],"isEraser":false},' +
  '"1":{"key":1,"r":0.0,"g":0.0,"b":0.0,"alpha":0.0,"paintSize":30.0,"offsetList":[],"isEraser":true}}}';

/**
 * Builds the drawing the golden text stands for. Colour bytes pass through `component`, so 0xf4
 * must come out as 0.95686274766922, and `Math.fround(0.1)` gives the single-precision
 * 0.10000000149011612 seen in the text.
 */
function goldenDrawing(): LirraDrawingBase {
  const red = new LirraDrawingData(
    0,
    component(0xf4),
    component(0x43),
    component(0x36),
    component(0xff),
    10,
    [new LirarDrawingDataOffset(100.5, 200), new LirarDrawingDataOffset(101.25, Math.fround(0.1))],
    false,
  );
  const eraser = new LirraDrawingData(1, 0, 0, 0, 0, 30, [], true);
  // Key 1 is handed over before key 0 on purpose: the golden text lists 0 first, so it matches
  // only if the constructor sorts.
  return new LirraDrawingBase("B", [
    [1, eraser],
    [0, red],
  ]);
}

describe("the stored drawing", () => {
  it("is written compact, members in order, reals with a fraction, strokes in key order", () => {
    expect(goldenDrawing().toText()).toBe(golden);
  });

  it("reads back to the same text, strokes, keys and flags", () => {
    const read = LirraDrawingBase.fromText(golden);
    expect(read.toText()).toBe(golden);
    // The JSON member names "0" and "1" must come back as numbers, since strokes are looked up by
    // numeric key.
    expect([...read.datas.keys()]).toEqual([0, 1]);
    expect(read.datas.get(1)?.isEraser).toBe(true);
    expect(read.datas.get(0)?.offsetList[1]).toEqual(new LirarDrawingDataOffset(101.25, Math.fround(0.1)));
  });

  it("writes its text directly as the JSON tree would be written, also for odd reals", () => {
    // Values whose text form is easy to get wrong: very small and very large reals that JavaScript
    // prints with an exponent, whole numbers that need a fraction added, and long fractions.
    const odd = [1e-7, 5e-324, 1023.9999389648438, 100, 0.1, 1e21, 123456789012.5].map(
      (v, i) => new LirarDrawingDataOffset(v, i),
    );
    // The quote, backslash and newline need escaping in the uid, which `toText` and the JSON tree
    // do by separate code. Key 7 before -2 also checks sorting with a negative key.
    const drawing = new LirraDrawingBase('u"\\/\n', [
      [7, new LirraDrawingData(7, 1, 0, 1e-10, 0.5, 12.5, odd, true)],
      [-2, new LirraDrawingData(-2, 0, 0, 0, 0, 30, [], false)],
    ]);
    expect(drawing.toText()).toBe(stringifyKindedJson(drawing.toJson()));
    expect(LirraDrawingBase.fromText(drawing.toText()).toText()).toBe(drawing.toText());
  });

  // The rows pass a function, so every drawing is built inside its own test with no stroke bytes
  // made yet. Member name bytes are kept for keys 0 to 65535 only, so -3 and 70000 take the path
  // that builds them afresh, while 4 takes the kept one.
  it.each<[string, () => LirraDrawingBase]>([
    ["the golden drawing", goldenDrawing],
    ["an empty drawing", () => new LirraDrawingBase("B")],
    [
      "a uid beyond ASCII and keys beyond the usual ones",
      () =>
        new LirraDrawingBase('本子\u{1f44d}"', [
          [-3, new LirraDrawingData(-3, 0, 0, 0, 0, 30, [], true)],
          [70_000, new LirraDrawingData(70_000, 1, 1, 1, 1, 5, [new LirarDrawingDataOffset(1, 2)], false)],
          [4, new LirraDrawingData(4, 1, 1, 1, 1, 5, [], false)],
        ]),
    ],
  ])("gives its text with the UTF-8 bytes of that text: %s", (_, make) => {
    const drawing = make();
    const { text, utf8 } = drawing.toEncodedText();
    expect(text).toBe(stringifyKindedJson(drawing.toJson()));
    // a second save reuses the strokes' bytes and must give the same again
    for (const pieces of [utf8, drawing.toEncodedText().utf8]) {
      // The pieces mean something only when joined; comparing as hex shows a difference as
      // readable text.
      expect(Buffer.concat(pieces).toString("hex")).toBe(Buffer.from(text, "utf8").toString("hex"));
    }
  });

  it("orders strokes by key however the stored text lists them", () => {
    // Compared as text "10" would also come before "2", so the expected 2, 10 proves a numeric
    // sort.
    const text = '{"uid":"B","datas":{"10":' + stroke({ key: "10" }) + ',"2":' + stroke({ key: "2" }) + "}}";
    expect([...LirraDrawingBase.fromText(text).datas.keys()]).toEqual([2, 10]);
  });

  // Each row holds a name, a stroke's JSON, a function picking one value from the drawing read,
  // and the value expected there.
  const accepted: [string, string, (d: LirraDrawingBase) => unknown, unknown][] = [
    ["no eraser flag", stroke({ isEraser: undefined }), (d) => d.datas.get(0)?.isEraser, false],
    ["a null eraser flag", stroke({ isEraser: "null" }), (d) => d.datas.get(0)?.isEraser, false],
    [
      "integer point coordinates",
      stroke({ points: '[{"x":100,"y":7}]' }),
      (d) => d.datas.get(0)?.offsetList[0],
      { x: 100, y: 7 },
    ],
    ["an empty point list", stroke({ points: "[]" }), (d) => d.datas.get(0)?.offsetList.length, 0],
    ["a real written with an exponent", stroke({ r: "1e-1" }), (d) => d.datas.get(0)?.r, 0.1],
  ];
  it.each(accepted)("accepts %s", (_name, data, pick, expected) => {
    // `toEqual` ignores the class, so a plain `{ x: 100, y: 7 }` matches a point object.
    expect(pick(LirraDrawingBase.fromText(`{"uid":"B","datas":{"0":${data}}}`))).toEqual(expected);
  });

  // These texts are well-formed JSON that breaks a reading rule, so they must fail with the type
  // error and not the syntax error. Colours, alpha and width refuse "1" where "1.0" is fine,
  // unlike point coordinates, which take both.
  const refused: [string, string][] = [
    ["an integer colour", `{"uid":"B","datas":{"0":${stroke({ r: "1" })}}}`],
    ["an integer alpha", `{"uid":"B","datas":{"0":${stroke({ alpha: "1" })}}}`],
    ["an integer width", `{"uid":"B","datas":{"0":${stroke({ paintSize: "10" })}}}`],
    ["a real key", `{"uid":"B","datas":{"0":${stroke({ key: "0.0" })}}}`],
    ["a missing key", `{"uid":"B","datas":{"0":${stroke({ key: undefined })}}}`],
    ["a missing colour", `{"uid":"B","datas":{"0":${stroke({ g: undefined })}}}`],
    ["a missing point list", `{"uid":"B","datas":{"0":${stroke({ points: undefined })}}}`],
    ["a point that is no object", `{"uid":"B","datas":{"0":${stroke({ points: "[1.0]" })}}}`],
    ["a point without y", `{"uid":"B","datas":{"0":${stroke({ points: '[{"x":1.0}]' })}}}`],
    ["a text coordinate", `{"uid":"B","datas":{"0":${stroke({ points: '[{"x":"1","y":1.0}]' })}}}`],
    ["an eraser flag that is no bool", `{"uid":"B","datas":{"0":${stroke({ isEraser: "1" })}}}`],
    ["a stroke name that is no decimal integer", `{"uid":"B","datas":{"a":${stroke({})}}}`],
    ["a stroke that is no object", '{"uid":"B","datas":{"0":[]}}'],
    ["a missing uid", '{"datas":{}}'],
    ["a uid that is no text", '{"uid":5,"datas":{}}'],
    ["missing strokes", '{"uid":"B"}'],
    ["strokes as a list", '{"uid":"B","datas":[]}'],
    ["a drawing that is no object", "[]"],
  ];
  it.each(refused)("refuses %s", (_name, text) => {
    expect(() => LirraDrawingBase.fromText(text)).toThrow(KindedJsonTypeError);
  });

  it("refuses text that is no JSON", () => {
    expect(() => LirraDrawingBase.fromText('{"uid":"B",')).toThrow(KindedJsonSyntaxError);
  });
});

/**
 * Members hold raw JSON text, not values, because a number 1 could not tell "1" from "1.0".
 */
interface StrokeParts {
  key?: string;
  r?: string;
  g?: string;
  alpha?: string;
  paintSize?: string;
  points?: string;
  isEraser?: string;
}

/** A stored stroke's text with some members changed (undefined leaves one out). */
function stroke(parts: StrokeParts): string {
  // Testing with `in` keeps two cases apart: a member not mentioned gets its default, while one
  // given as undefined stays undefined and is left out below. The text "null" is neither, and is
  // written as a JSON null.
  const all: [string, string | undefined][] = [
    ["key", "key" in parts ? parts.key : "0"],
    ["r", "r" in parts ? parts.r : "0.5"],
    ["g", "g" in parts ? parts.g : "0.5"],
    ["b", "0.5"],
    ["alpha", "alpha" in parts ? parts.alpha : "1.0"],
    ["paintSize", "paintSize" in parts ? parts.paintSize : "10.0"],
    ["offsetList", "points" in parts ? parts.points : '[{"x":1.0,"y":2.0}]'],
    ["isEraser", "isEraser" in parts ? parts.isEraser : "false"],
  ];
  return `{${all
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`)
    .join(",")}}`;
}
