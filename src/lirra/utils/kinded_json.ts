// JSON whose numbers remember how they were written: `JSON.parse` reads 1 and 1.0 alike and
// `JSON.stringify` writes 1.0 as 1, but stored records tell integers from reals by their text.
// Objects are Maps so that member order is kept as written (plain objects move "0", "1", ... first).

export type JsonNumberKind = "integer" | "real";

export class JsonNumber {
  private constructor(
    readonly kind: JsonNumberKind,
    readonly value: number,
  ) {}

  /** An integer; refused outside the range a double holds exactly. */
  static integer(value: number): JsonNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${value}`);
    return new JsonNumber("integer", value === 0 ? 0 : value);
  }

  /** A real; JSON has no text for NaN or the infinities. */
  static real(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
    return new JsonNumber("real", value);
  }
}

export type KindedJson = null | boolean | string | JsonNumber | readonly KindedJson[] | KindedJsonObject;
export type KindedJsonObject = ReadonlyMap<string, KindedJson>;

export const jsonInt = (value: number): JsonNumber => JsonNumber.integer(value);
export const jsonReal = (value: number): JsonNumber => JsonNumber.real(value);

export class KindedJsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "KindedJsonSyntaxError";
  }
}

/** A well-formed text whose values break a record's reading rules. */
export class KindedJsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "KindedJsonTypeError";
  }
}

// Deep nesting would otherwise exhaust the stack on a hostile or damaged text.
const maxDepth = 512;

export function parseKindedJson(text: string): KindedJson {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos !== text.length) throw new KindedJsonSyntaxError("unexpected text after the value", parser.pos);
  return value;
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  value(depth: number): KindedJson {
    if (depth > maxDepth) throw new KindedJsonSyntaxError("nested too deeply", this.pos);
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object(depth);
      case "[":
        return this.array(depth);
      case '"':
        return this.string();
      case "t":
        return this.word("true", true);
      case "f":
        return this.word("false", false);
      case "n":
        return this.word("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
        throw new KindedJsonSyntaxError(c === undefined ? "unexpected end of text" : `unexpected "${c}"`, this.pos);
    }
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw new KindedJsonSyntaxError("unknown word", this.pos);
    this.pos += word.length;
    return value;
  }

  private number(): JsonNumber {
    numberPattern.lastIndex = this.pos;
    const m = numberPattern.exec(this.text);
    if (m === null) throw new KindedJsonSyntaxError("malformed number", this.pos);
    const start = this.pos;
    this.pos += m[0].length;
    const value = Number(m[0]);
    if (m[1] !== undefined || m[2] !== undefined) {
      if (!Number.isFinite(value)) throw new KindedJsonSyntaxError("real out of range", start);
      return JsonNumber.real(value);
    }
    if (!Number.isSafeInteger(value)) throw new KindedJsonSyntaxError("integer out of range", start);
    return JsonNumber.integer(value);
  }

  private string(): string {
    const t = this.text;
    const start = this.pos;
    this.pos++;
    let out = "";
    let run = this.pos;
    while (true) {
      if (this.pos >= t.length) throw new KindedJsonSyntaxError("unterminated string", start);
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(run, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) throw new KindedJsonSyntaxError("control character in string", this.pos);
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.slice(run, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new KindedJsonSyntaxError("malformed \\u escape", this.pos - 2);
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          throw new KindedJsonSyntaxError("unknown escape", this.pos - 2);
      }
      run = this.pos;
    }
  }

  private array(depth: number): KindedJson[] {
    this.pos++;
    const items: KindedJson[] = [];
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return items;
    }
    while (true) {
      this.skipSpace();
      items.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "]") return items;
      if (c !== ",") throw new KindedJsonSyntaxError('expected "," or "]"', this.pos - 1);
    }
  }

  private object(depth: number): Map<string, KindedJson> {
    this.pos++;
    const members = new Map<string, KindedJson>();
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return members;
    }
    while (true) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') throw new KindedJsonSyntaxError("expected a member name", this.pos);
      const name = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ":") throw new KindedJsonSyntaxError('expected ":"', this.pos);
      this.pos++;
      this.skipSpace();
      // a repeated name keeps its first place and takes the last value, as common decoders do
      members.set(name, this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "}") return members;
      if (c !== ",") throw new KindedJsonSyntaxError('expected "," or "}"', this.pos - 1);
    }
  }
}

/** Compact text (no white space); reals always carry a fraction or an exponent. */
export function stringifyKindedJson(value: KindedJson): string {
  const parts: string[] = [];
  write(value, parts, 0);
  return parts.join("");
}

function write(value: KindedJson, out: string[], depth: number): void {
  if (depth > maxDepth) throw new RangeError("nested too deeply");
  if (value === null) out.push("null");
  else if (typeof value === "boolean") out.push(value ? "true" : "false");
  else if (typeof value === "string") out.push(JSON.stringify(value));
  else if (value instanceof JsonNumber) out.push(numberText(value));
  else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((item, i) => {
      if (i > 0) out.push(",");
      write(item, out, depth + 1);
    });
    out.push("]");
  } else if (value instanceof Map) {
    out.push("{");
    let first = true;
    for (const [name, member] of value) {
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(name), ":");
      write(member, out, depth + 1);
    }
    out.push("}");
  } else {
    throw new TypeError(`not a kinded JSON value: ${String(value)}`);
  }
}

function numberText(n: JsonNumber): string {
  return n.kind === "integer" ? String(n.value) : realText(n.value);
}

/**
 * A finite real as the writer puts it: the shortest text that reads back to the same double, with a fraction
 * or an exponent. For writers of large records that build their text without a tree.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
  if (value === 0) return Object.is(value, -0) ? "-0.0" : "0.0";
  // String() already gives the shortest round-trip text; whole numbers below 1e21 come without a fraction
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

// Reading helpers: each names the member it refuses, so a failed read says where.

export function asObject(value: KindedJson | undefined, what: string): KindedJsonObject {
  if (value instanceof Map) return value;
  throw new KindedJsonTypeError(`${what}: expected an object, found ${describe(value)}`);
}

export function asArray(value: KindedJson | undefined, what: string): readonly KindedJson[] {
  if (Array.isArray(value)) return value;
  throw new KindedJsonTypeError(`${what}: expected an array, found ${describe(value)}`);
}

export function getString(obj: KindedJsonObject, key: string): string {
  const v = obj.get(key);
  if (typeof v === "string") return v;
  throw new KindedJsonTypeError(`"${key}": expected a string, found ${describe(v)}`);
}

/** Absent or null gives null. */
export function getOptionalString(obj: KindedJsonObject, key: string): string | null {
  const v = obj.get(key);
  return v === undefined || v === null ? null : getString(obj, key);
}

/** Only a number written without fraction or exponent. */
export function getInteger(obj: KindedJsonObject, key: string): number {
  const v = obj.get(key);
  if (v instanceof JsonNumber && v.kind === "integer") return v.value;
  throw new KindedJsonTypeError(`"${key}": expected an integer, found ${describe(v)}`);
}

/** Only a number written with a fraction or exponent: 1 where 1.0 belongs is refused. */
export function getReal(obj: KindedJsonObject, key: string): number {
  const v = obj.get(key);
  if (v instanceof JsonNumber && v.kind === "real") return v.value;
  throw new KindedJsonTypeError(`"${key}": expected a real, found ${describe(v)}`);
}

/** Any number, an integer taken as a real. */
export function getNumber(obj: KindedJsonObject, key: string): number {
  const v = obj.get(key);
  if (v instanceof JsonNumber) return v.value;
  throw new KindedJsonTypeError(`"${key}": expected a number, found ${describe(v)}`);
}

export function getBool(obj: KindedJsonObject, key: string): boolean {
  const v = obj.get(key);
  if (typeof v === "boolean") return v;
  throw new KindedJsonTypeError(`"${key}": expected true or false, found ${describe(v)}`);
}

/** Absent or null gives the fallback. */
export function getOptionalBool(obj: KindedJsonObject, key: string, fallback: boolean): boolean {
  const v = obj.get(key);
  return v === undefined || v === null ? fallback : getBool(obj, key);
}

export function getObject(obj: KindedJsonObject, key: string): KindedJsonObject {
  return asObject(obj.get(key), `"${key}"`);
}

export function getArray(obj: KindedJsonObject, key: string): readonly KindedJson[] {
  return asArray(obj.get(key), `"${key}"`);
}

/** Absent or null gives an empty list. */
export function getOptionalArray(obj: KindedJsonObject, key: string): readonly KindedJson[] {
  const v = obj.get(key);
  return v === undefined || v === null ? [] : getArray(obj, key);
}

function describe(v: KindedJson | undefined): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (v instanceof JsonNumber) return `${v.kind === "integer" ? "an integer" : "a real"} (${numberText(v)})`;
  if (Array.isArray(v)) return "an array";
  if (v instanceof Map) return "an object";
  return typeof v === "string" ? "a string" : "a boolean";
}
