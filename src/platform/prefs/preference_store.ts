/**
 * The preference store: text, bool and int values under fixed keys. Reads are synchronous from memory;
 * writes change memory and the backing storage together.
 */
export type PreferenceValue = string | boolean | number;

/** Where the values live between starts: localStorage in the browser, a map in tests. */
export interface PreferenceBacking {
  load(): Map<string, string>;
  save(key: string, encoded: string): void;
  remove(key: string): void;
  clear(): void;
}

type Encoded = { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number };

function encode(value: PreferenceValue): string {
  const tagged: Encoded =
    typeof value === "string"
      ? { t: "s", v: value }
      : typeof value === "boolean"
        ? { t: "b", v: value }
        : { t: "i", v: value };
  return JSON.stringify(tagged);
}

function decode(text: string): PreferenceValue | undefined {
  try {
    const parsed = JSON.parse(text) as Partial<Encoded>;
    if (parsed.t === "s" && typeof parsed.v === "string") return parsed.v;
    if (parsed.t === "b" && typeof parsed.v === "boolean") return parsed.v;
    if (parsed.t === "i" && Number.isSafeInteger(parsed.v)) return parsed.v as number;
  } catch {
    // a value that is not ours reads as absent
  }
  return undefined;
}

export class PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(private readonly backing: PreferenceBacking) {
    for (const [key, text] of backing.load()) {
      const value = decode(text);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The text under the key; null when absent or of another kind. */
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.set(key, value);
  }

  remove(key: string): void {
    this.backing.remove(key);
    this.values.delete(key);
  }

  clear(): void {
    this.backing.clear();
    this.values.clear();
  }

  private set(key: string, value: PreferenceValue): void {
    // storage first: a full or refused storage throws and memory stays as it was
    this.backing.save(key, encode(value));
    this.values.set(key, value);
  }
}

/** Keeps preferences in localStorage under a prefix, so other data of the origin is left alone. */
export class LocalStorageBacking implements PreferenceBacking {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = "vorpa.pref.",
  ) {}

  load(): Map<string, string> {
    const found = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) {
        const text = this.storage.getItem(name);
        if (text !== null) found.set(name.slice(this.prefix.length), text);
      }
    }
    return found;
  }

  save(key: string, encoded: string): void {
    this.storage.setItem(this.prefix + key, encoded);
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) names.push(name);
    }
    for (const name of names) this.storage.removeItem(name);
  }
}

/** Preferences in a map that outlives one store, so tests can model a restart. */
export class MemoryBacking implements PreferenceBacking {
  readonly entries = new Map<string, string>();

  load(): Map<string, string> {
    return new Map(this.entries);
  }

  save(key: string, encoded: string): void {
    this.entries.set(key, encoded);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
