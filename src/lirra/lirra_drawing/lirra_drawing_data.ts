/**
 * The stored drawing of one page: its strokes by key, each with its colour, width, points and eraser flag.
 * The JSON form tells reals from integers by their text (1.0 against 1), so it goes through kinded JSON.
 */
import {
  asArray,
  asObject,
  getInteger,
  getNumber,
  getObject,
  getOptionalBool,
  getReal,
  getString,
  jsonInt,
  jsonReal,
  type KindedJson,
  type KindedJsonObject,
  KindedJsonTypeError,
  parseKindedJson,
  realText,
} from "../utils/kinded_json";

const utf8Encoder = new TextEncoder();

/** The bytes of a text known to be ASCII, without the fixed cost of an encoder call. */
function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

const closingBytes = asciiBytes("}}");
const commaBytes = asciiBytes(",");
// the bytes of `"key":` for the usual stroke keys, made once rather than at every save
const memberNames: Uint8Array[] = [];

function memberNameBytes(key: number): Uint8Array {
  // a number's text is ASCII
  if (!(Number.isInteger(key) && key >= 0 && key < 1 << 16)) return asciiBytes(`"${key}":`);
  memberNames[key] ??= asciiBytes(`"${key}":`);
  return memberNames[key];
}

/** A stored text with its UTF-8 bytes in pieces, whose concatenation is the text's UTF-8. */
export interface EncodedText {
  readonly text: string;
  readonly utf8: readonly Uint8Array[];
}

/** A key's text; refuses what is no exact integer, as `jsonInt` does. */
function integerText(value: number): string {
  return String(jsonInt(value).value);
}

/** One point, in units of the 1024 x 768 page from its top-left corner. */
export class LirarDrawingDataOffset {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toJson(): KindedJsonObject {
    return new Map<string, KindedJson>([
      ["x", jsonReal(this.x)],
      ["y", jsonReal(this.y)],
    ]);
  }

  /** Integer coordinates are taken as reals. */
  static fromJson(json: KindedJsonObject): LirarDrawingDataOffset {
    return new LirarDrawingDataOffset(getNumber(json, "x"), getNumber(json, "y"));
  }
}

/** One stroke. An eraser stroke has all four colour components 0. */
export class LirraDrawingData {
  private text: string | null = null;
  private utf8: Uint8Array | null = null;

  constructor(
    readonly key: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly alpha: number,
    readonly paintSize: number,
    readonly offsetList: readonly LirarDrawingDataOffset[],
    readonly isEraser: boolean,
  ) {}

  toJson(): KindedJsonObject {
    return new Map<string, KindedJson>([
      ["key", jsonInt(this.key)],
      ["r", jsonReal(this.r)],
      ["g", jsonReal(this.g)],
      ["b", jsonReal(this.b)],
      ["alpha", jsonReal(this.alpha)],
      ["paintSize", jsonReal(this.paintSize)],
      ["offsetList", this.offsetList.map((point) => point.toJson())],
      ["isEraser", this.isEraser],
    ]);
  }

  /**
   * The stroke's compact JSON text (what `toJson` writes), made once: formatting every point's reals is the
   * dear part of a save, and a finished stroke never changes.
   */
  toText(): string {
    if (this.text === null) {
      const list = this.offsetList;
      const points = new Array<string>(list.length);
      for (let i = 0; i < list.length; i++) points[i] = `{"x":${realText(list[i].x)},"y":${realText(list[i].y)}}`;
      // joined, not added up: a flat text copies fast into every later save
      this.text = [
        `{"key":${integerText(this.key)},"r":${realText(this.r)},"g":${realText(this.g)},"b":${realText(this.b)},`,
        `"alpha":${realText(this.alpha)},"paintSize":${realText(this.paintSize)},"offsetList":[`,
        points.join(","),
        `],"isEraser":${this.isEraser}}`,
      ].join("");
    }
    return this.text;
  }

  /** The UTF-8 bytes of `toText`, made once, so that a save copies them instead of encoding the drawing. */
  toUtf8(): Uint8Array {
    this.utf8 ??= utf8Encoder.encode(this.toText());
    return this.utf8;
  }

  /** Colour and width only as reals; a missing or null eraser flag is a normal stroke. */
  static fromJson(json: KindedJsonObject): LirraDrawingData {
    const points = asArray(json.get("offsetList"), '"offsetList"').map((point, i) =>
      LirarDrawingDataOffset.fromJson(asObject(point, `"offsetList"[${i}]`)),
    );
    return new LirraDrawingData(
      getInteger(json, "key"),
      getReal(json, "r"),
      getReal(json, "g"),
      getReal(json, "b"),
      getReal(json, "alpha"),
      getReal(json, "paintSize"),
      points,
      getOptionalBool(json, "isEraser", false),
    );
  }
}

const decimalKey = /^[+-]?[0-9]+$/;

/** The drawing of one page; `datas` in ascending key order, the order the strokes are painted in. */
export class LirraDrawingBase {
  readonly datas: ReadonlyMap<number, LirraDrawingData>;

  constructor(
    readonly uid: string,
    datas: Iterable<readonly [number, LirraDrawingData]> = [],
  ) {
    this.datas = new Map([...datas].sort((a, b) => a[0] - b[0]));
  }

  toJson(): KindedJsonObject {
    const datas = new Map<string, KindedJson>();
    for (const [key, data] of this.datas) datas.set(String(key), data.toJson());
    return new Map<string, KindedJson>([
      ["uid", this.uid],
      ["datas", datas],
    ]);
  }

  static fromJson(json: KindedJsonObject): LirraDrawingBase {
    const uid = getString(json, "uid");
    const datas: [number, LirraDrawingData][] = [];
    for (const [name, value] of getObject(json, "datas")) {
      if (!decimalKey.test(name) || !Number.isSafeInteger(Number(name))) {
        throw new KindedJsonTypeError(`"datas": the member name ${JSON.stringify(name)} is no decimal integer`);
      }
      datas.push([Number(name), LirraDrawingData.fromJson(asObject(value, `"datas"."${name}"`))]);
    }
    return new LirraDrawingBase(uid, datas);
  }

  /**
   * The compact JSON text, as stored: the same text as `toJson` written out, built from each stroke's own
   * text, since a page's drawing holds every point and is written after every stroke.
   */
  toText(): string {
    return this.toEncodedText().text;
  }

  /** `toText` with its UTF-8 bytes, made of each stroke's own bytes. */
  toEncodedText(): EncodedText {
    const head = `{"uid":${JSON.stringify(this.uid)},"datas":{`;
    const parts: string[] = [head];
    const utf8: Uint8Array[] = [utf8Encoder.encode(head)];
    let first = true;
    for (const [key, d] of this.datas) {
      parts.push(`${first ? "" : ","}"${key}":`, d.toText());
      if (!first) utf8.push(commaBytes);
      utf8.push(memberNameBytes(key), d.toUtf8());
      first = false;
    }
    parts.push("}}");
    utf8.push(closingBytes);
    return { text: parts.join(""), utf8 };
  }

  /** Reads a stored text; malformed JSON or a broken reading rule throws. */
  static fromText(text: string): LirraDrawingBase {
    return LirraDrawingBase.fromJson(asObject(parseKindedJson(text), "the drawing"));
  }
}
