/**
 * The story a child makes for one book: pages, each with a background and stickers, and the JSON text it is
 * stored as (keys in a fixed order; the sticker's reals always written with a fraction part).
 */
import {
  asObject,
  getInteger,
  getNumber,
  getOptionalArray,
  getOptionalString,
  getString,
  jsonInt,
  jsonReal,
  type KindedJson,
  type KindedJsonObject,
  KindedJsonTypeError,
  parseKindedJson,
  stringifyKindedJson,
} from "../utils/kinded_json";

/** One sticker on a page. */
export class MurrowObject {
  constructor(
    /** Tells stickers apart; never looked up. */
    readonly id: number,
    /** Absolute path of the sticker's picture file. */
    readonly assetsPath: string,
    /** The sticker's centre, in units of the page's background picture from its top-left corner. */
    readonly positionX: number,
    readonly positionY: number,
    /** Radians, clockwise on screen. */
    readonly angle: number,
    readonly scaleX: number,
    readonly scaleY: number,
    /** Higher is drawn above lower; equal values in list order. */
    readonly priority: number,
  ) {}

  static fromJson(map: KindedJsonObject): MurrowObject {
    const keys = ["id", "assetsPath", "positionX", "positionY", "angle", "scaleX", "scaleY", "priority"];
    for (const key of keys) if (!map.has(key)) throw new KindedJsonTypeError(`"${key}": required`);
    return new MurrowObject(
      getInteger(map, "id"),
      getString(map, "assetsPath"),
      getNumber(map, "positionX"),
      getNumber(map, "positionY"),
      getNumber(map, "angle"),
      getNumber(map, "scaleX"),
      getNumber(map, "scaleY"),
      getInteger(map, "priority"),
    );
  }

  toJson(): KindedJsonObject {
    return new Map<string, KindedJson>([
      ["id", jsonInt(this.id)],
      ["assetsPath", this.assetsPath],
      ["positionX", jsonReal(this.positionX)],
      ["positionY", jsonReal(this.positionY)],
      ["angle", jsonReal(this.angle)],
      ["scaleX", jsonReal(this.scaleX)],
      ["scaleY", jsonReal(this.scaleY)],
      ["priority", jsonInt(this.priority)],
    ]);
  }
}

export interface MurrowPageDataOptions {
  /** Null for the game's built-in background. */
  readonly backgroundFilePath?: string | null;
  readonly spriteList?: MurrowObject[];
}

/** One page of the story. */
export class MurrowPageData {
  backgroundFilePath: string | null;
  /** In the order the stickers were put on the page. */
  spriteList: MurrowObject[];

  constructor(options: MurrowPageDataOptions = {}) {
    this.backgroundFilePath = options.backgroundFilePath ?? null;
    this.spriteList = options.spriteList ?? [];
  }

  static fromJson(map: KindedJsonObject): MurrowPageData {
    return new MurrowPageData({
      backgroundFilePath: getOptionalString(map, "backgroundFilePath"),
      spriteList: getOptionalArray(map, "spriteList").map((item, i) =>
        MurrowObject.fromJson(asObject(item, `"spriteList"[${i}]`)),
      ),
    });
  }

  toJson(): KindedJsonObject {
    return new Map<string, KindedJson>([
      ["backgroundFilePath", this.backgroundFilePath],
      ["spriteList", this.spriteList.map((sprite) => sprite.toJson())],
    ]);
  }
}

/** The story of one book. */
export class MurrowData {
  constructor(
    /** The book the story belongs to; never compared with the key it is stored under. */
    readonly uid: string,
    /** Page 0 first. */
    readonly pageList: MurrowPageData[] = [],
  ) {}

  static fromJson(map: KindedJsonObject): MurrowData {
    return new MurrowData(
      getString(map, "uid"),
      getOptionalArray(map, "pageList").map((item, i) => MurrowPageData.fromJson(asObject(item, `"pageList"[${i}]`))),
    );
  }

  toJson(): KindedJsonObject {
    return new Map<string, KindedJson>([
      ["uid", this.uid],
      ["pageList", this.pageList.map((page) => page.toJson())],
    ]);
  }

  /** Reads a stored text; throws on bad JSON or a value that breaks the reading rules. */
  static decode(text: string): MurrowData {
    return MurrowData.fromJson(asObject(parseKindedJson(text), "the story"));
  }

  encode(): string {
    return stringifyKindedJson(this.toJson());
  }
}
