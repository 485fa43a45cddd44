/**
 * The bytes of one stored entry: a format-version byte, then one tagged value.
 *
 *   null 0 | false 1 | true 2 | integer 3 + int64 | real 4 + float64 | text 5 + uint32 length + UTF-8
 *   list 6 + uint32 count + values | date-time 7 + int64 epoch milliseconds | record 8 + type id byte + frame
 *
 * Multi-byte numbers are little-endian. The record frame is whatever the record's adapter writes through
 * the writer below. Tags and the layout never change: entries written by one build must read in the next.
 */
import type { AdapterRegistry, ValueReader, ValueWriter } from "./adapter";

export const FORMAT_VERSION = 1;

export const TAG_NULL = 0;
export const TAG_FALSE = 1;
export const TAG_TRUE = 2;
export const TAG_INT = 3;
export const TAG_REAL = 4;
export const TAG_TEXT = 5;
export const TAG_LIST = 6;
export const TAG_DATE = 7;
export const TAG_RECORD = 8;

/** The reader's error for an entry that ends too early. */
export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

const TWO_POW_32 = 4294967296;
// High words of the int64 values whose whole value is within ±2^53.
const SAFE_HIGH = 2097152;
// Texts up to this many UTF-16 units are encoded by hand, longer ones through TextEncoder.encodeInto (whose
// fixed cost a call, about 0.3 us in Chromium, a short text does not outweigh).
const SHORT_TEXT_UNITS = 256;
// Decoding texts: up to TINY bytes by concatenation, up to HAND bytes into reused code units, longer ones
// through TextDecoder, whose fixed cost a call (about 0.1 us in Node, 0.4 us in Chromium) they outweigh.
const TINY_TEXT_BYTES = 16;
const HAND_TEXT_BYTES = 1024;
const INITIAL_CAPACITY = 8192;
// A writer that grew past this for one large entry gives the memory back afterwards.
const KEEP_CAPACITY = 1 << 20;
const EMPTY = new Uint8Array(0);

// Reals are read through these eight bytes, so that a read needs no DataView of its own.
const scratchReal = new Float64Array(1);
const scratchBytes = new Uint8Array(scratchReal.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Code units of a text being decoded by hand (never more than its bytes), and plain arrays of each length.
const handUnits = new Uint16Array(HAND_TEXT_BYTES);
const MAX_CACHED_UNITS = 256;
const unitsOfLength: number[][] = [];

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8");

function notEnoughBytes(): Error {
  return new Error(NOT_ENOUGH_BYTES);
}

/** Writes tagged values into one growing buffer; `finish` copies out the bytes written. */
export class ByteWriter implements ValueWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    public registry: AdapterRegistry,
    capacity = INITIAL_CAPACITY,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  reset(): void {
    this.pos = 0;
    if (this.buf.length > KEEP_CAPACITY) {
      this.buf = new Uint8Array(INITIAL_CAPACITY);
      this.view = new DataView(this.buf.buffer);
    }
  }

  /** A copy of the bytes written since the last reset. */
  finish(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /**
   * The bytes written, cut at the given ends, as views into the writer's own buffer, which the writer gives
   * up: it starts a new one for whatever it writes next.
   */
  release(ends: readonly number[]): Uint8Array[] {
    // A buffer mostly empty (a batch of one, an estimate far too large) is copied to its size rather than kept.
    const buf = this.pos < this.buf.length >> 1 ? this.buf.slice(0, this.pos) : this.buf;
    const out = new Array<Uint8Array>(ends.length);
    let start = 0;
    for (let i = 0; i < ends.length; i++) {
      out[i] = buf.subarray(start, ends[i]);
      start = ends[i];
    }
    this.buf = EMPTY;
    this.view = new DataView(EMPTY.buffer);
    this.pos = 0;
    return out;
  }

  /** Room for at least `needed` more bytes, grown at once instead of doubling step by step. */
  reserve(needed: number): void {
    if (this.pos + needed <= this.buf.length) return;
    // An estimate, so a little over it: the last entries should not double the buffer.
    this.resize(this.pos + needed + (needed >> 3));
  }

  private grow(needed: number): void {
    let capacity = Math.max(this.buf.length * 2, INITIAL_CAPACITY);
    while (capacity < this.pos + needed) capacity *= 2;
    this.resize(capacity);
  }

  private resize(capacity: number): void {
    const next = new Uint8Array(capacity);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    if ((byte & 0xff) !== byte) throw new RangeError(`${byte} does not fit in one unsigned byte.`);
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = byte;
  }

  write(value: unknown): void {
    switch (typeof value) {
      case "string":
        this.writeText(value);
        return;
      case "number":
        // -0 and integers beyond ±(2^53 - 1) keep their exact value only as reals.
        if (Number.isSafeInteger(value) && (value !== 0 || 1 / value > 0)) this.writeInt(value);
        else this.writeReal(value);
        return;
      case "boolean":
        this.writeTag(value ? TAG_TRUE : TAG_FALSE);
        return;
      case "bigint":
        this.writeBigInt(value);
        return;
      case "undefined":
        // An absent optional field is stored like null.
        this.writeTag(TAG_NULL);
        return;
      case "object":
        if (value === null) this.writeTag(TAG_NULL);
        else if (Array.isArray(value)) this.writeList(value);
        else if (value instanceof Date) this.writeDate(value);
        else this.writeRecord(value);
        return;
      default:
        throw new TypeError(`A ${typeof value} cannot be stored.`);
    }
  }

  writeReal(value: number): void {
    if (this.pos + 9 > this.buf.length) this.grow(9);
    this.buf[this.pos] = TAG_REAL;
    this.view.setFloat64(this.pos + 1, value, true);
    this.pos += 9;
  }

  private writeTag(tag: number): void {
    if (this.pos >= this.buf.length) this.grow(1);
    this.buf[this.pos++] = tag;
  }

  private writeInt(value: number): void {
    this.writeTagged64(TAG_INT, value);
  }

  private writeTagged64(tag: number, value: number): void {
    if (this.pos + 9 > this.buf.length) this.grow(9);
    const at = this.pos;
    this.buf[at] = tag;
    if ((value | 0) === value) {
      this.view.setInt32(at + 1, value, true);
      this.view.setInt32(at + 5, value < 0 ? -1 : 0, true);
    } else {
      const high = Math.floor(value / TWO_POW_32);
      this.view.setUint32(at + 1, value - high * TWO_POW_32, true);
      this.view.setInt32(at + 5, high, true);
    }
    this.pos = at + 9;
  }

  private writeBigInt(value: bigint): void {
    if (BigInt.asIntN(64, value) !== value) throw new RangeError(`The integer ${value} does not fit in 64 bits.`);
    if (this.pos + 9 > this.buf.length) this.grow(9);
    this.buf[this.pos] = TAG_INT;
    this.view.setBigInt64(this.pos + 1, value, true);
    this.pos += 9;
  }

  private writeDate(value: Date): void {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new RangeError("An invalid date cannot be stored.");
    this.writeTagged64(TAG_DATE, ms);
  }

  private writeText(text: string): void {
    const units = text.length;
    const worst = 5 + units * 3;
    if (this.pos + worst > this.buf.length) this.grow(worst);
    const buf = this.buf;
    const start = this.pos + 5;
    let p = start;
    if (units <= SHORT_TEXT_UNITS) {
      // Code units are read through String.prototype rather than as text.charCodeAt: texts arrive in several
      // internal representations, and looking the method up on each text was the slower on the codec
      // benchmark; the lookup on String.prototype is the same whatever the text.
      for (let i = 0; i < units; i++) {
        let c = String.prototype.charCodeAt.call(text, i);
        if (c < 0x80) {
          buf[p++] = c;
        } else if (c < 0x800) {
          buf[p++] = 0xc0 | (c >> 6);
          buf[p++] = 0x80 | (c & 0x3f);
        } else if (c < 0xd800 || c > 0xdfff) {
          buf[p++] = 0xe0 | (c >> 12);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
        } else {
          const d = c <= 0xdbff && i + 1 < units ? String.prototype.charCodeAt.call(text, i + 1) : 0;
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
            buf[p++] = 0xf0 | (c >> 18);
            buf[p++] = 0x80 | ((c >> 12) & 0x3f);
            buf[p++] = 0x80 | ((c >> 6) & 0x3f);
            buf[p++] = 0x80 | (c & 0x3f);
          } else {
            // A lone surrogate becomes U+FFFD, as TextEncoder does.
            buf[p++] = 0xef;
            buf[p++] = 0xbf;
            buf[p++] = 0xbd;
          }
        }
      }
    } else {
      p += utf8Encoder.encodeInto(text, buf.subarray(start)).written;
    }
    buf[this.pos] = TAG_TEXT;
    this.view.setUint32(this.pos + 1, p - start, true);
    this.pos = p;
  }

  private writeList(list: readonly unknown[]): void {
    if (this.pos + 5 > this.buf.length) this.grow(5);
    this.buf[this.pos] = TAG_LIST;
    this.view.setUint32(this.pos + 1, list.length, true);
    this.pos += 5;
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  private writeRecord(value: object): void {
    const adapter = this.registry.adapterForValue(value);
    if (adapter === undefined) {
      const name = (value as { constructor?: { name?: string } }).constructor?.name ?? "object";
      throw new TypeError(`No adapter is registered for a value of type ${name}.`);
    }
    this.writeTag(TAG_RECORD);
    this.writeByte(adapter.typeId);
    adapter.write(this, value);
  }
}

/** Reads tagged values from one entry, checking every length against the bytes that are there. */
export class ByteReader implements ValueReader {
  private bytes: Uint8Array = EMPTY;
  private pos = 0;
  private end = 0;

  constructor(public registry: AdapterRegistry) {}

  reset(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.pos = 0;
    this.end = bytes.length;
  }

  /** Bytes not read yet. */
  get remaining(): number {
    return this.end - this.pos;
  }

  readByte(): number {
    if (this.pos >= this.end) throw notEnoughBytes();
    return this.bytes[this.pos++];
  }

  read(): unknown {
    if (this.pos >= this.end) throw notEnoughBytes();
    const tag = this.bytes[this.pos++];
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_FALSE:
        return false;
      case TAG_TRUE:
        return true;
      case TAG_INT:
        return this.readInt64();
      case TAG_REAL: {
        if (this.pos + 8 > this.end) throw notEnoughBytes();
        const b = this.bytes;
        const p = this.pos;
        if (LITTLE_ENDIAN) for (let i = 0; i < 8; i++) scratchBytes[i] = b[p + i];
        else for (let i = 0; i < 8; i++) scratchBytes[7 - i] = b[p + i];
        this.pos = p + 8;
        return scratchReal[0];
      }
      case TAG_TEXT:
        return this.readText();
      case TAG_LIST:
        return this.readList();
      case TAG_DATE: {
        const ms = this.readInt64();
        return new Date(typeof ms === "bigint" ? Number.NaN : ms);
      }
      case TAG_RECORD: {
        const typeId = this.readByte();
        const adapter = this.registry.adapterForId(typeId);
        if (adapter === undefined) throw new Error(`No adapter is registered for type id ${typeId}.`);
        return adapter.read(this);
      }
      default:
        throw new Error(`Unknown value tag ${tag} at byte ${this.pos - 1}.`);
    }
  }

  private readInt64(): number | bigint {
    if (this.pos + 8 > this.end) throw notEnoughBytes();
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 8;
    const low = (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
    const high = b[p + 4] | (b[p + 5] << 8) | (b[p + 6] << 16) | (b[p + 7] << 24);
    // Whole values within ±(2^53 - 1) are numbers; the rest come back as bigint.
    if (high >= -SAFE_HIGH && high < SAFE_HIGH && (high !== -SAFE_HIGH || low !== 0)) return high * TWO_POW_32 + low;
    return (BigInt(high) << 32n) | BigInt(low);
  }

  private readUint32(): number {
    if (this.pos + 4 > this.end) throw notEnoughBytes();
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  private readText(): string {
    const length = this.readUint32();
    const start = this.pos;
    const stop = start + length;
    if (stop > this.end) throw notEnoughBytes();
    this.pos = stop;
    let text: string | null = null;
    if (length <= TINY_TEXT_BYTES) text = this.decodeTiny(start, stop);
    else if (length <= HAND_TEXT_BYTES) text = this.decodeByHand(start, stop);
    return text ?? utf8Decoder.decode(this.bytes.subarray(start, stop));
  }

  /** A few bytes by string concatenation; null for anything but well-formed UTF-8. */
  private decodeTiny(start: number, stop: number): string | null {
    const b = this.bytes;
    let text = "";
    let i = start;
    while (i < stop) {
      const c = b[i];
      if (c < 0x80) {
        text += String.fromCharCode(c);
        i += 1;
        continue;
      }
      const cp = this.codePointAt(i, stop);
      if (cp < 0) return null;
      text += cp > 0xffff ? String.fromCodePoint(cp) : String.fromCharCode(cp);
      i += c < 0xe0 ? 2 : c < 0xf0 ? 3 : 4;
    }
    return text;
  }

  /** Well-formed UTF-8 through reused code units; null for anything else. */
  private decodeByHand(start: number, stop: number): string | null {
    const b = this.bytes;
    const units = handUnits;
    let n = 0;
    let i = start;
    while (i < stop) {
      const c = b[i];
      if (c < 0x80) {
        units[n++] = c;
        i += 1;
      } else if (c >= 0xe0 && c < 0xf0 && i + 2 < stop) {
        // The common case of CJK text, inline.
        const c1 = b[i + 1];
        const c2 = b[i + 2];
        const cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
        units[n++] = cp;
        i += 3;
      } else {
        const cp = this.codePointAt(i, stop);
        if (cp < 0) return null;
        if (cp > 0xffff) {
          units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
          units[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
        } else {
          units[n++] = cp;
        }
        i += c < 0xe0 ? 2 : c < 0xf0 ? 3 : 4;
      }
    }
    // fromCharCode.apply wants a plain array of exactly n units; shrinking one array to n each time costs
    // more than copying into an array kept for that length.
    let exact = n <= MAX_CACHED_UNITS ? unitsOfLength[n] : undefined;
    if (exact === undefined) {
      exact = new Array<number>(n).fill(0);
      if (n <= MAX_CACHED_UNITS) unitsOfLength[n] = exact;
    }
    for (let j = 0; j < n; j++) exact[j] = units[j];
    return String.fromCharCode.apply(null, exact);
  }

  /**
   * The code point of the multi-byte sequence at i, or -1 when it is not well-formed (a stray continuation
   * byte, a cut sequence, an overlong form, a surrogate, beyond U+10FFFF). TextDecoder then replaces it.
   */
  private codePointAt(i: number, stop: number): number {
    const b = this.bytes;
    const c = b[i];
    if (c >= 0xc2 && c < 0xe0) {
      if (i + 1 >= stop) return -1;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80) return -1;
      return ((c & 0x1f) << 6) | (c1 & 0x3f);
    }
    if (c >= 0xe0 && c < 0xf0) {
      if (i + 2 >= stop) return -1;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return -1;
      const cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      return cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff) ? -1 : cp;
    }
    if (c >= 0xf0 && c < 0xf5) {
      if (i + 3 >= stop) return -1;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      const c3 = b[i + 3];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return -1;
      const cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      return cp < 0x10000 || cp > 0x10ffff ? -1 : cp;
    }
    return -1;
  }

  private readList(): unknown[] {
    const count = this.readUint32();
    // Every element takes at least its tag byte: a count beyond that is a damaged entry, not a huge list.
    if (count > this.end - this.pos) throw notEnoughBytes();
    const list = new Array(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    return list;
  }
}

// One writer and one reader serve every call; a call made while they are busy (an adapter encoding
// something of its own inside a write) gets fresh ones.
let sharedWriter: ByteWriter | null = null;
let sharedReader: ByteReader | null = null;

/** The entry bytes of one value: the format version, then the tagged value. */
export function encodeValue(registry: AdapterRegistry, value: unknown): Uint8Array {
  const writer = sharedWriter ?? new ByteWriter(registry);
  sharedWriter = null;
  writer.registry = registry;
  try {
    writer.reset();
    writer.writeByte(FORMAT_VERSION);
    writer.write(value);
    return writer.finish();
  } finally {
    sharedWriter = writer;
  }
}

/**
 * The entry bytes of many values, each as `encodeValue` makes them, written one after another into one buffer
 * and answered as views into it. A batch of thousands of records then costs one buffer instead of one per
 * entry, which in Chromium was most of the time of encoding small records.
 */
export class EntryBatch {
  private readonly writer: ByteWriter;
  private readonly ends: number[] = [];

  /** `expected`: how many values will be added, when known. */
  constructor(
    registry: AdapterRegistry,
    private readonly expected = 0,
  ) {
    this.writer = new ByteWriter(registry);
  }

  get count(): number {
    return this.ends.length;
  }

  /** Encodes one more value; throws, as `encodeValue` does, for a value that cannot be stored. */
  add(value: unknown): void {
    const writer = this.writer;
    writer.writeByte(FORMAT_VERSION);
    writer.write(value);
    const ends = this.ends;
    ends.push(writer.length);
    // A batch is mostly of one record type: room for the rest at the first one's size at once, rather than
    // doubling from a small buffer and copying a large batch's bytes over and over.
    if (ends.length === 1 && this.expected > 1) writer.reserve(writer.length * (this.expected - 1));
  }

  /** The bytes of every value added, in order; the batch starts empty again. */
  finish(): Uint8Array[] {
    const views = this.writer.release(this.ends);
    this.ends.length = 0;
    return views;
  }
}

/**
 * The entry bytes of a text whose UTF-8 bytes are already at hand, in pieces (their concatenation is the
 * text's UTF-8): the same bytes `encodeValue` makes of the text, without encoding it again. A large text kept
 * as pieces that never change is then only copied, which is several times cheaper than encoding it.
 */
export function encodeUtf8TextValue(text: string, utf8: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const piece of utf8) length += piece.length;
  // each code unit takes one to three bytes: anything else cannot be this text's UTF-8
  if (length < text.length || length > text.length * 3) {
    throw new RangeError(`${length} bytes cannot be the UTF-8 of a text of ${text.length} code units.`);
  }
  if (length > 0xffffffff) throw new RangeError("A text of more than 4 GiB cannot be stored.");
  const out = new Uint8Array(6 + length);
  out[0] = FORMAT_VERSION;
  out[1] = TAG_TEXT;
  new DataView(out.buffer).setUint32(2, length, true);
  let p = 6;
  for (const piece of utf8) {
    out.set(piece, p);
    p += piece.length;
  }
  return out;
}

/** The value of one entry; throws for a short, damaged or unknown entry. */
export function decodeValue(registry: AdapterRegistry, bytes: Uint8Array): unknown {
  const reader = sharedReader ?? new ByteReader(registry);
  sharedReader = null;
  reader.registry = registry;
  try {
    reader.reset(bytes);
    const version = reader.readByte();
    if (version !== FORMAT_VERSION) throw new Error(`Unknown entry format version ${version}.`);
    const value = reader.read();
    if (reader.remaining !== 0) throw new Error(`${reader.remaining} unexpected bytes after the value.`);
    return value;
  } finally {
    reader.reset(EMPTY);
    sharedReader = reader;
  }
}
