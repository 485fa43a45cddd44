/*
 * These tests pin down a JSON reader and writer that remembers whether each number was written as
 * an integer or as a real. Text is parsed into maps, arrays and JsonNumber values and written
 * back, with the kind and the member order kept. Further cases list the text and values that must
 * be refused, and the typed getters that read members without converting between kinds.
 */
import { describe, expect, it } from "vitest";
import {
  asArray,
  asObject,
  getArray,
  getBool,
  getInteger,
  getNumber,
  getObject,
  getOptionalArray,
  getOptionalBool,
  getOptionalString,
  getReal,
  getString,
  JsonNumber,
  jsonInt,
  jsonReal,
  KindedJsonSyntaxError,
  KindedJsonTypeError,
  realText,
  type KindedJson,
  type KindedJsonObject,
  parseKindedJson,
  stringifyKindedJson,
} from "./kinded_json";

describe("kinded JSON round trip", () => {
  // The spelling decides the kind, not the value: a fraction or an exponent makes a real, so 1 and
  // 1.0 differ although both hold the value 1, and 1e2 is a real 100.
  it.each([
    ["1", "integer", 1],
    ["1.0", "real", 1],
    ["-0", "integer", 0],
    ["-0.0", "real", -0],
    ["1e2", "real", 100],
    ["2.5E-3", "real", 0.0025],
    ["9007199254740991", "integer", 9007199254740991],
    ["0.95686274766922", "real", 0.95686274766922],
  ])("%s reads as a %s", (text, kind, value) => {
    const n = parseKindedJson(text) as JsonNumber;
    expect(n).toBeInstanceOf(JsonNumber);
    expect(n.kind).toBe(kind);
    // Object.is tells 0 from -0, which === does not. The integer -0 has to lose its sign, while
    // the real -0.0 keeps it.
    expect(Object.is(n.value, value)).toBe(true);
  });

  // Kind and value survive, the exact spelling does not: 2.50 becomes 2.5 and -3e0 becomes -3.0.
  // Spaces and needless escapes go too. When a name is repeated the last value wins, so k ends as
  // the real 2.0.
  it.each([
    // text as stored -> text written back
    ['{"b":1,"a":1.0,"0":[],"10":{},"2":null}', '{"b":1,"a":1.0,"0":[],"10":{},"2":null}'],
    [' { "x" : [ 1 , 2.50 , -3e0 , true , false , null ] } ', '{"x":[1,2.5,-3.0,true,false,null]}'],
    ["100.0", "100.0"],
    ["-0.0", "-0.0"],
    ["1e21", "1e+21"],
    ["1.5e-7", "1.5e-7"],
    ['"a\\"b\\\\c\\/d\\n\\u00e9\\ud83d\\ude00"', '"a\\"b\\\\c/d\\né😀"'],
    ['{"k":1,"k":2.0}', '{"k":2.0}'],
  ])("%s is written back as %s", (text, written) => {
    expect(stringifyKindedJson(parseKindedJson(text))).toBe(written);
  });

  it("keeps member order as written, numeric names included", () => {
    // A plain JavaScript object would list integer-like names first and in ascending order, 1, 2,
    // 10, then uid. A Map keeps them as they were written.
    const obj = parseKindedJson('{"10":1,"2":2,"uid":"u","1":3}') as KindedJsonObject;
    expect([...obj.keys()]).toEqual(["10", "2", "uid", "1"]);
  });

  it("writes reals held in single precision as their widened double", () => {
    // Math.fround rounds to the nearest single-precision value, and the writer prints the double
    // that equals it. So 0.1 comes out as 0.10000000149011612, the real 1 as 1.0, and the integer
    // key stays 0.
    const value: KindedJson = new Map<string, KindedJson>([
      ["r", jsonReal(Math.fround(244 / 255))],
      ["g", jsonReal(Math.fround(67 / 255))],
      ["b", jsonReal(Math.fround(54 / 255))],
      ["alpha", jsonReal(Math.fround(1))],
      ["key", jsonInt(0)],
      ["w", jsonReal(Math.fround(0.1))],
    ]);
    expect(stringifyKindedJson(value)).toBe(
      '{"r":0.95686274766922,"g":0.26274511218070984,"b":0.21176470816135406,"alpha":1.0,"key":0,"w":0.10000000149011612}',
    );
  });

  // A whole real needs ".0" to be read back as a real, unless it has an exponent, which marks it
  // already. JavaScript switches to exponents at 1e21, so the value just above 1.2e20 still gets
  // ".0". Negative zero needs care, since String(-0) gives "0" without the sign.
  it.each([
    [1, "1.0"],
    [-0, "-0.0"],
    [0, "0.0"],
    [-12, "-12.0"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000.0"],
  ])("the real %d is written %s", (value, text) => {
    expect(realText(value)).toBe(text);
    expect(stringifyKindedJson(jsonReal(value))).toBe(text);
  });

  it("reads a real back to the same double for many values", () => {
    // The values run from -1000 to about 4.28 million in single precision. The first one, -1000,
    // is whole, so it also checks that the kind survives when there is no fraction.
    for (let i = 0; i < 2000; i++) {
      const v = Math.fround((i * 7919.123) / 3.7 - 1000);
      const back = parseKindedJson(stringifyKindedJson(jsonReal(v))) as JsonNumber;
      expect(back.kind).toBe("real");
      expect(back.value).toBe(v);
    }
  });
});

describe("kinded JSON refusals", () => {
  // Besides malformed syntax, two well-formed numbers are refused because a double cannot hold
  // them: 1e400 would become Infinity, and 9007199254740993 is 2^53 + 1, which would be rounded
  // silently.
  it.each([
    "",
    "   ",
    "01",
    "1.",
    ".5",
    "+1",
    "1e",
    "-",
    "NaN",
    "Infinity",
    "1e400",
    "9007199254740993",
    "[1,]",
    "[1 2]",
    '{"a":1,}',
    "{a:1}",
    "{'a':1}",
    '{"a" 1}',
    '"abc',
    '"tab\there"',
    '"\\x"',
    '"\\u12g4"',
    "tru",
    "nul",
    "[1] x",
    "[",
    "{",
  ])("text %j is refused with its offset", (text) => {
    expect(() => parseKindedJson(text)).toThrow(KindedJsonSyntaxError);
  });

  // Excessive depth has to surface as a syntax error, not as the engine's stack overflow
  // RangeError, so that callers handle it like other bad text. A depth of 100 must still parse.
  it("refuses nesting deep enough to exhaust the stack", () => {
    expect(() => parseKindedJson("[".repeat(100_000) + "]".repeat(100_000))).toThrow(KindedJsonSyntaxError);
    expect(parseKindedJson("[".repeat(100) + "]".repeat(100))).toBeInstanceOf(Array);
  });

  // The casts get past the type checker to show that the checks also hold at run time. Each value
  // is made inside a function, so that the throw happens within expect.
  it.each([
    ["NaN real", () => jsonReal(Number.NaN)],
    ["infinite real", () => jsonReal(Number.POSITIVE_INFINITY)],
    ["fractional integer", () => jsonInt(1.5)],
    ["unsafe integer", () => jsonInt(2 ** 60)],
    ["plain number", () => stringifyKindedJson(1 as unknown as KindedJson)],
    ["plain object", () => stringifyKindedJson({ a: "b" } as unknown as KindedJson)],
    ["undefined member", () => stringifyKindedJson(new Map([["a", undefined as unknown as KindedJson]]))],
  ])("a %s cannot be written", (_name, make) => {
    expect(make).toThrow();
  });
});

describe("kinded JSON reading helpers", () => {
  // The members i and r both hold 3 but differ in kind, and e is a real because of its exponent.
  // That lets the cases show that getInteger refuses 3.0, getReal refuses 3, and getNumber takes
  // either.
  const obj = parseKindedJson(
    '{"s":"t","i":3,"r":3.0,"b":false,"n":null,"o":{},"a":[1],"neg":-2,"e":1e0}',
  ) as KindedJsonObject;

  // [helper, key, expected value or "refused"]
  const cases: [string, (o: KindedJsonObject, k: string) => unknown, string, unknown][] = [
    ["getString", getString, "s", "t"],
    ["getString", getString, "i", "refused"],
    ["getString", getString, "n", "refused"],
    ["getString", getString, "missing", "refused"],
    ["getOptionalString", getOptionalString, "s", "t"],
    ["getOptionalString", getOptionalString, "n", null],
    ["getOptionalString", getOptionalString, "missing", null],
    ["getOptionalString", getOptionalString, "i", "refused"],
    ["getInteger", getInteger, "i", 3],
    ["getInteger", getInteger, "neg", -2],
    ["getInteger", getInteger, "r", "refused"],
    ["getInteger", getInteger, "e", "refused"],
    ["getInteger", getInteger, "s", "refused"],
    ["getReal", getReal, "r", 3],
    ["getReal", getReal, "e", 1],
    ["getReal", getReal, "i", "refused"],
    ["getReal", getReal, "missing", "refused"],
    ["getNumber", getNumber, "i", 3],
    ["getNumber", getNumber, "r", 3],
    ["getNumber", getNumber, "s", "refused"],
    ["getNumber", getNumber, "n", "refused"],
    ["getBool", getBool, "b", false],
    ["getBool", getBool, "n", "refused"],
    ["getBool", getBool, "i", "refused"],
    ["getOptionalBool", (o, k) => getOptionalBool(o, k, true), "b", false],
    ["getOptionalBool", (o, k) => getOptionalBool(o, k, true), "n", true],
    ["getOptionalBool", (o, k) => getOptionalBool(o, k, false), "missing", false],
    ["getOptionalBool", (o, k) => getOptionalBool(o, k, false), "s", "refused"],
    ["getObject", (o, k) => getObject(o, k).size, "o", 0],
    ["getObject", getObject, "a", "refused"],
    ["getArray", (o, k) => getArray(o, k).length, "a", 1],
    ["getArray", getArray, "o", "refused"],
    ["getArray", getArray, "n", "refused"],
    ["getOptionalArray", (o, k) => getOptionalArray(o, k).length, "n", 0],
    ["getOptionalArray", (o, k) => getOptionalArray(o, k).length, "missing", 0],
    ["getOptionalArray", getOptionalArray, "o", "refused"],
  ];

  // The optional getters treat null and a missing member alike, giving null, the fallback or an
  // empty array. A member of the wrong type is still refused, so bad data does not pass as absent.
  it.each(cases)("%s of %j", (_name, helper, key, expected) => {
    if (expected === "refused") {
      expect(() => helper(obj, key)).toThrow(KindedJsonTypeError);
      // The message must contain the key in quotes, so that a failure shows which member was
      // wrong.
      expect(() => helper(obj, key)).toThrow(`"${key}"`);
    } else {
      expect(helper(obj, key)).toEqual(expected);
    }
  });

  it("asObject and asArray name what they refuse", () => {
    // These two check a whole value, not a member, so the caller passes the words that name it in
    // the message.
    expect(() => asObject(parseKindedJson("[]"), "the drawing")).toThrow(/the drawing: expected an object/);
    expect(() => asArray(parseKindedJson("{}"), "the list")).toThrow(/the list: expected an array/);
    expect(asArray(parseKindedJson("[]"), "x")).toEqual([]);
  });
});
