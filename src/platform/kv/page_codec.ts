/**
 * The entries of a box are kept on disk in pages: every key belongs to one of PAGE_COUNT pages, chosen by
 * `pageOf`, and each page is one IndexedDB value holding the keys and entry bytes of that page:
 *
 *   page    = layout byte (1), then entries until the end
 *   entry   = key, uint32 byte length, the entry's bytes (unchanged, see value_codec.ts)
 *   key     = 0 + float64 (an integer key) | 1 + uint32 count + UTF-16 code units (a text key)
 *
 * Multi-byte numbers are little-endian. Texts keep their code units as they are, lone surrogates too.
 * `pageOf` and PAGE_COUNT are part of the layout: a changed one would leave keys in pages where a later write
 * does not look for them.
 */
import type { BoxKey, StoredEntry } from "./persistence";

export const PAGE_LAYOUT = 1;
export const PAGE_COUNT = 256;

const KEY_INTEGER = 0;
const KEY_TEXT = 1;

/** The page of a key: FNV-1a over its code units (an integer key over its decimal digits, seeded apart). */
export function pageOf(key: BoxKey): number {
  let hash = typeof key === "number" ? 0x050c5d1f : 0x811c9dc5;
  const text = typeof key === "number" ? String(key) : key;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % PAGE_COUNT;
}

function keyLength(key: BoxKey): number {
  return typeof key === "number" ? 9 : 5 + 2 * key.length;
}

/**
 * One page of the given entries (a list, or a map of key to bytes). Answers the page and, when asked for, the
 * same entries with their bytes as views into it.
 */
export function encodePage(entries: Iterable<StoredEntry> | ReadonlyMap<BoxKey, Uint8Array>): {
  readonly page: Uint8Array;
  readonly entries: Map<BoxKey, Uint8Array>;
} {
  const keys: BoxKey[] = [];
  const values: Uint8Array[] = [];
  let size = 1;
  const take = (bytes: unknown, key: BoxKey) => {
    if (!(bytes instanceof Uint8Array)) {
      throw new TypeError(`The entry under key ${JSON.stringify(key)} is not bytes.`);
    }
    keys.push(key);
    values.push(bytes);
    size += keyLength(key) + 4 + bytes.length;
  };
  if (entries instanceof Map) (entries as ReadonlyMap<BoxKey, Uint8Array>).forEach(take);
  else for (const entry of entries as Iterable<StoredEntry>) take(entry.bytes, entry.key);
  const page = new Uint8Array(size);
  const view = new DataView(page.buffer);
  page[0] = PAGE_LAYOUT;
  let pos = 1;
  for (let n = 0; n < keys.length; n++) {
    const key = keys[n];
    const bytes = values[n];
    if (typeof key === "number") {
      page[pos] = KEY_INTEGER;
      view.setFloat64(pos + 1, key, true);
      pos += 9;
    } else {
      page[pos] = KEY_TEXT;
      view.setUint32(pos + 1, key.length, true);
      pos += 5;
      // By hand: a DataView call per code unit was the larger part of writing the keys.
      for (let i = 0; i < key.length; i++, pos += 2) {
        const unit = key.charCodeAt(i);
        page[pos] = unit & 0xff;
        page[pos + 1] = unit >>> 8;
      }
    }
    view.setUint32(pos, bytes.length, true);
    pos += 4;
    page.set(bytes, pos);
    pos += bytes.length;
  }
  // The views are made only when asked for: the store keeps a written page as its bytes.
  return {
    page,
    get entries() {
      return decodePage(page).entries;
    },
  };
}

export interface DecodedPage {
  /** The entries read, their bytes as views into the page. */
  readonly entries: Map<BoxKey, Uint8Array>;
  /** Why the page could not be read to its end, when it could not; the entries before that are kept. */
  readonly error?: string;
}

/** The entries of a page, as far as it can be read. */
export function decodePage(page: Uint8Array): DecodedPage {
  const entries = new Map<BoxKey, Uint8Array>();
  if (page.length === 0 || page[0] !== PAGE_LAYOUT) {
    return { entries, error: page.length === 0 ? "the page is empty" : `unknown page layout ${page[0]}` };
  }
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  let pos = 1;
  while (pos < page.length) {
    const tag = page[pos];
    let key: BoxKey;
    if (tag === KEY_INTEGER) {
      if (pos + 9 > page.length) return { entries, error: "a key ends early" };
      key = view.getFloat64(pos + 1, true);
      if (!Number.isSafeInteger(key)) return { entries, error: "a key is not a safe integer" };
      pos += 9;
    } else if (tag === KEY_TEXT) {
      if (pos + 5 > page.length) return { entries, error: "a key ends early" };
      const units = view.getUint32(pos + 1, true);
      pos += 5;
      if (pos + 2 * units > page.length) return { entries, error: "a key ends early" };
      let text = "";
      for (let i = 0; i < units; i++, pos += 2) text += String.fromCharCode(view.getUint16(pos, true));
      key = text;
    } else {
      return { entries, error: `unknown key tag ${tag}` };
    }
    if (pos + 4 > page.length) return { entries, error: "an entry ends early" };
    const length = view.getUint32(pos, true);
    pos += 4;
    if (pos + length > page.length) return { entries, error: "an entry ends early" };
    entries.set(key, page.subarray(pos, pos + length));
    pos += length;
  }
  return { entries };
}
