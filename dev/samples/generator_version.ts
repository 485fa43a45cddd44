/**
 * The generator's version: a digest of the code that makes the samples, so that anything made by an older
 * generator is known to be stale. A source that is missing counts too: its absence is part of the state.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
export const REPOSITORY_ROOT = resolve(HERE, "../..");

/** The code whose change makes every sample book stale (paths from the repository's root). */
export const BOOK_GENERATOR_SOURCES: readonly string[] = [
  "dev/samples/books.ts",
  "dev/samples/books_archive.ts",
  "dev/samples/books_description.ts",
  "dev/samples/books_pages.ts",
  "dev/samples/books_resources.ts",
  "dev/samples/books_stickers.ts",
  "dev/samples/books_xml.ts",
  "dev/samples/zip_writer.ts",
  "src/platform/xml/xml_writer.ts",
  "src/lirra/utils/cipher/aes_helper.ts",
  "src/lirra/utils/cipher/aes_helper_settings.ts",
  "src/lirra/utils/zip/crc32.ts",
];

/** The digest (hex) of the book generator's sources, the pictures and sounds code, and `extraSources`. */
export async function generatorVersion(extraSources: readonly string[] = []): Promise<string> {
  const hash = createHash("sha256");
  for (const path of [...BOOK_GENERATOR_SOURCES, ...extraSources]) {
    hash.update(path);
    hash.update(await readFile(join(REPOSITORY_ROOT, path)).catch(() => new Uint8Array(0)));
  }
  const media = join(HERE, "media");
  for (const name of (await readdir(media)).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts")).sort()) {
    hash.update(name);
    hash.update(await readFile(join(media, name)));
  }
  return hash.digest("hex");
}
