/**
 * Small record types and adapters for the store's own tests and benchmarks: a table of fields per type and
 * one adapter class that reads the table, in the same frame form as the app's records.
 */
import { type AdapterRegistry, StoreObject, type TypeAdapter, type ValueReader, type ValueWriter } from "./adapter";
import type { BoxChange, KVPersistence, LoadedBox } from "./persistence";

/**
 * Two kinds change what the adapter does: "real" picks the writer call and "int" truncates on
 * reading. The catalogue's table also looks at "list" to choose a default; other values pass
 * through untouched.
 */
type FieldKind = "text" | "int" | "bool" | "real" | "date" | "list" | "record";

interface FieldSpec {
  /**
   * Written as one byte and used to find the field again on reading, so it must be unique in its
   * table and within 0 to 255.
   */
  readonly no: number;
  /**
   * Must spell the property exactly: the adapter looks it up through a cast to a plain record, so
   * the compiler does not compare it with T.
   */
  readonly name: string;
  readonly kind: FieldKind;
  /** Value of a field that the entry lacks. */
  readonly absent?: () => unknown;
}

/**
 * One frame is a byte for the number of fields, then for each field its number as a byte and its
 * value. Both directions walk the same table, so a new record type needs a table and a type id but
 * no code.
 */
export class FixtureAdapter<T extends object> implements TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    private readonly type: new () => T,
    private readonly fields: readonly FieldSpec[],
  ) {}

  /**
   * An instanceof test, so an instance of a subclass matches too, while a plain object of the same
   * shape does not.
   */
  matches(value: unknown): value is T {
    return value instanceof this.type;
  }

  /**
   * Fields go out in table order, null ones included. A Note gives 3, then 0 and the title, 1 and
   * the count, 2 and the tags.
   */
  write(writer: ValueWriter, value: T): void {
    const record = value as Record<string, unknown>;
    writer.writeByte(this.fields.length);
    for (const field of this.fields) {
      writer.writeByte(field.no);
      const v = record[field.name];
      // A field declared real takes this path even when its value is whole, such as 4; a null in
      // it goes through the general write.
      if (field.kind === "real" && typeof v === "number") writer.writeReal(v);
      else writer.write(v);
    }
  }

  /**
   * Gathers the values by field number first and fills the record afterwards, so the order of the
   * fields in the frame does not matter. If a number comes twice, the later value wins.
   */
  read(reader: ValueReader): T {
    const count = reader.readByte();
    const byNo = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      // The value is read even when the table has no such number, because the next field number
      // comes after it; that value is then left unused.
      byNo.set(no, reader.read());
    }
    // The constructor sets the class's own defaults, which a field keeps when the frame lacks it
    // and its spec has no `absent`.
    const record = new this.type() as Record<string, unknown>;
    for (const field of this.fields) {
      const v = byNo.get(field.no);
      // A stored null is a value and is assigned below; undefined is what a missing number gives.
      if (v === undefined) {
        if (field.absent) record[field.name] = field.absent();
        continue;
      }
      // Truncation is toward zero, so 3.9 becomes 3 and -3.9 becomes -3. A null in an int field is
      // kept.
      record[field.name] = field.kind === "int" && typeof v === "number" ? Math.trunc(v) : v;
    }
    return record as T;
  }

  /**
   * Two adapters count as equal when their type ids match; the class and the table are not
   * compared.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof FixtureAdapter && other.typeId === this.typeId);
  }

  /**
   * Follows equals: adapters with the same type id must give the same hash.
   */
  hashCode(): number {
    return this.typeId;
  }
}

export class Note extends StoreObject {
  title: string | null = null;
  count: number | null = null;
  tags: string[] = [];
}

export class Author extends StoreObject {
  name: string | null = null;
  intro: string | null = null;
}

/** Shaped like a catalogue entry of the app: 24 fields, most of them texts. */
export class CatalogueEntry extends StoreObject {
  uid = "";
  name: string | null = null;
  version: number | null = null;
  description: string | null = null;
  thumbUrl: string | null = null;
  categoryType: string | null = null;
  categoryId: string | null = null;
  coin: number | null = null;
  subcategoryId: string | null = null;
  ageIds: string[] = [];
  sellingTitle: string | null = null;
  price: string | null = null;
  salePrice: string | null = null;
  offPrice: string | null = null;
  author: Author | null = null;
  rating: number | null = null;
  star: number | null = null;
  suitableAge: string | null = null;
  introImgUrl: string | null = null;
  introText: string | null = null;
  unit: string | null = null;
  fileSize: number | null = null;
  updated: Date | null = null;
  free: boolean | null = null;
}

/** A plain value kept without the store's tie. */
export class Download {
  uid = "";
  path = "";
  size = 0;
}

/**
 * A function rather than one shared array, so that each record read gets a list of its own and
 * changing one leaves the others alone.
 */
const emptyList = () => [];

export const noteAdapter = new FixtureAdapter(1, Note, [
  { no: 0, name: "title", kind: "text" },
  { no: 1, name: "count", kind: "int" },
  { no: 2, name: "tags", kind: "list", absent: emptyList },
]);

export const authorAdapter = new FixtureAdapter(2, Author, [
  { no: 0, name: "name", kind: "text" },
  { no: 1, name: "intro", kind: "text" },
]);

/**
 * No field has an `absent`, so a missing one keeps the class default: an empty text, or 0 for
 * size.
 */
export const downloadAdapter = new FixtureAdapter(3, Download, [
  { no: 0, name: "uid", kind: "text" },
  { no: 1, name: "path", kind: "text" },
  { no: 2, name: "size", kind: "int" },
]);

/**
 * The field number is the position in the list, from 0 for uid to 23 for free. New fields belong
 * at the end: one put in the middle renumbers those after it, and bytes already written would then
 * be read into the wrong properties.
 */
export const catalogueEntryAdapter = new FixtureAdapter(
  0,
  CatalogueEntry,
  (
    [
      ["uid", "text"],
      ["name", "text"],
      ["version", "int"],
      ["description", "text"],
      ["thumbUrl", "text"],
      ["categoryType", "text"],
      ["categoryId", "text"],
      ["coin", "int"],
      ["subcategoryId", "text"],
      ["ageIds", "list"],
      ["sellingTitle", "text"],
      ["price", "text"],
      ["salePrice", "text"],
      ["offPrice", "text"],
      ["author", "record"],
      ["rating", "real"],
      ["star", "int"],
      ["suitableAge", "text"],
      ["introImgUrl", "text"],
      ["introText", "text"],
      ["unit", "text"],
      ["fileSize", "int"],
      ["updated", "date"],
      ["free", "bool"],
    ] as const
  ).map(([name, kind], no) => ({ no, name, kind, absent: kind === "list" ? emptyList : () => null })),
);

/**
 * The four type ids, 0 to 3, must stay distinct, since the id is what ties stored bytes to an
 * adapter.
 */
export function registerFixtureAdapters(registry: AdapterRegistry): void {
  registry.registerAdapter(catalogueEntryAdapter);
  registry.registerAdapter(noteAdapter);
  registry.registerAdapter(authorAdapter);
  registry.registerAdapter(downloadAdapter);
}

/**
 * The default list is made anew on each call; a list passed in is kept as it is, not copied.
 */
export function note(title: string | null, count: number | null = null, tags: string[] = []): Note {
  const n = new Note();
  n.title = title;
  n.count = count;
  n.tags = tags;
  return n;
}

/** Catalogue entry number i, with Chinese and ASCII texts of the lengths a real catalogue has. */
export function catalogueEntry(i: number): CatalogueEntry {
  const e = new CatalogueEntry();
  // BigInt because a number of 20 digits is past Number.MAX_SAFE_INTEGER and would lose its last
  // digits. Entry 7 gets 10000000000000000007; a fractional i throws here.
  e.uid = String(10000000000000000000n + BigInt(i));
  e.name = `小熊的第${i}個冒險故事`;
  // Runs from 1 to 7 for i from 0 up: entry 6 has 7 and entry 7 has 1 again.
  e.version = 1 + (i % 7);
  e.description = `這是一本關於小熊和朋友們在森林裡探險的繪本，第 ${i} 集。適合親子共讀，培養孩子的想像力與閱讀習慣。`;
  e.thumbUrl = `https://cdn.example.test/content/thumb/${e.uid}.jpg`;
  e.categoryType = i % 3 === 0 ? "story" : "english";
  e.categoryId = String(100 + (i % 9));
  e.coin = i % 50;
  e.subcategoryId = `sub${i % 40}`;
  e.ageIds = ["a1", "a2", i % 2 === 0 ? "a3" : "a4"];
  e.sellingTitle = i % 4 === 0 ? `限時特價 ${i}` : null;
  e.price = "120";
  e.salePrice = i % 5 === 0 ? "99" : null;
  e.offPrice = null;
  // Odd entries keep a null author, so both a nested record and its absence occur.
  if (i % 2 === 0) {
    e.author = new Author();
    e.author.name = "王小明";
    e.author.intro = "兒童文學作家";
  }
  e.rating = 4.5;
  e.star = 4;
  e.suitableAge = "3-6";
  e.introImgUrl = `https://cdn.example.test/content/intro/${e.uid}.png`;
  e.introText = null;
  e.unit = "本";
  e.fileSize = 12_345_678 + i;
  // One minute apart from a fixed start, so entry 60 is an hour after entry 0 and the same i gives
  // the same time in every run.
  e.updated = new Date(Date.UTC(2026, 0, 1) + i * 60_000);
  e.free = i % 10 === 0;
  return e;
}

/** Fails the next write with an error ("disk full"), writing nothing; otherwise passes everything through. */
export class FaultyPersistence implements KVPersistence {
  /**
   * Set it right before the write that is to fail; that write uses it up.
   */
  failNext = false;
  /** Transactions written so far. */
  writes = 0;
  constructor(private readonly inner: KVPersistence) {}
  open(): Promise<void> {
    return this.inner.open();
  }
  loadBox(box: string): Promise<LoadedBox> {
    return this.inner.loadBox(box);
  }
  async write(box: string, change: BoxChange): Promise<void> {
    if (this.failNext) {
      // Reset before the throw, so the write after the failed one goes through again.
      this.failNext = false;
      throw new Error("disk full");
    }
    await this.inner.write(box, change);
    // Reached only when the inner write has resolved, so a failed write is not counted.
    this.writes++;
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
