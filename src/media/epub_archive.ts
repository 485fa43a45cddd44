/**
 * A book's EPUB as the reader reads it: the file in the book's folder, decrypted with the book cipher unless it
 * is a plain archive already, read through our own ZIP reader by entry name. Nothing here touches the page.
 */
import type { AESHelper } from "../lirra/utils/cipher/aes_helper";
import {
  memoryZipSource,
  readZipDirectory,
  readZipEntry,
  UnpackBudget,
  type ZipEntry,
  type ZipSource,
} from "../lirra/utils/zip/zip_archive";
import type { FileSystem } from "../platform/fs/file_system";
import { safeSegments } from "../platform/fs/safe_path";

/** One entry of a book is never allowed to unpack to more than this. */
const ENTRY_LIMIT = 64 * 1024 * 1024;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Whether the bytes begin like a ZIP archive (the encrypted file does not). */
export function isPlainArchive(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** An entry name as a book's own links and manifest name it: relative, "/"-separated, without "./". */
export function normalEntryName(name: string): string | null {
  try {
    const segments = safeSegments(name);
    return segments.length === 0 ? null : segments.join("/");
  } catch {
    // a name that climbs out of the book
    return null;
  }
}

export class EpubArchive {
  private readonly entries: ReadonlyMap<string, ZipEntry>;

  private constructor(
    private readonly source: ZipSource,
    entries: readonly ZipEntry[],
  ) {
    const byName = new Map<string, ZipEntry>();
    for (const entry of entries) {
      const name = normalEntryName(entry.name);
      if (name !== null && !entry.isDirectory) byName.set(name, entry);
    }
    this.entries = byName;
  }

  /** The archive in those bytes, decrypted first when they are not a plain archive. */
  static async fromBytes(bytes: Uint8Array, cipher: () => AESHelper): Promise<EpubArchive> {
    const plain = isPlainArchive(bytes) ? bytes : await cipher().decrypt(bytes);
    const source = memoryZipSource(plain);
    return new EpubArchive(source, await readZipDirectory(source));
  }

  /** The book's file, read whole: an encrypted file can only be decrypted whole. */
  static async open(fs: FileSystem, path: string, cipher: () => AESHelper): Promise<EpubArchive> {
    return EpubArchive.fromBytes(await fs.readFile(path), cipher);
  }

  get names(): string[] {
    return [...this.entries.keys()];
  }

  has(name: string): boolean {
    const normal = normalEntryName(name);
    return normal !== null && this.entries.has(normal);
  }

  /** The entry's content, inflated and checked; fails for a name the archive does not hold. */
  async read(name: string): Promise<Uint8Array> {
    const normal = normalEntryName(name);
    const entry = normal === null ? undefined : this.entries.get(normal);
    if (entry === undefined) throw new Error(`the book holds no ${JSON.stringify(name)}`);
    if (entry.size > ENTRY_LIMIT) throw new Error(`${JSON.stringify(name)} is too large to read`);
    return readZipEntry(this.source, entry, new UnpackBudget(ENTRY_LIMIT));
  }
}
