/*
 * Builds sample books from catalogue descriptions and reads them back through the app's archive
 * code, so writer and reader are checked against each other. The layout cases go through
 * encryption and decryption, while the entry order and repeatability cases use the plain archive.
 */
import { describe, expect, it } from "vitest";
import { AESHelper } from "../../src/lirra/utils/cipher/aes_helper";
import { DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "../../src/lirra/utils/cipher/aes_helper_settings";
import { memoryZipSource, readZipDirectory } from "../../src/lirra/utils/zip/zip_archive";
import { EpubArchive } from "../../src/media/epub_archive";
import { buildEncryptedEpub, buildEpub, catalogueEpub, type EpubLayout } from "./epub_books";

const text = new TextDecoder();
/**
 * Key and IV must equal the defaults of buildEncryptedEpub, or the book cannot be decrypted.
 */
const cipher = () => new AESHelper({ key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV });

describe("the sample EPUB books", () => {
  // The counts repeat REFLOWABLE_CHAPTERS and FIXED_PAGES, so they change together.
  it.each<[EpubLayout, string, number]>([
    ["reflowable", '<meta property="rendition:layout">reflowable</meta>', 30],
    ["fixed", '<meta property="rendition:layout">pre-paginated</meta>', 6],
  ])("a %s book decrypts to an EPUB whose package says its layout", async (layout, meta, sections) => {
    const encrypted = await buildEncryptedEpub(catalogueEpub("20240000000000000101", "書", layout));
    const archive = await EpubArchive.fromBytes(encrypted, cipher);
    const opf = text.decode(await archive.read("OEBPS/content.opf"));
    expect(opf).toContain(meta);
    // Only spine items count: six fixed pages give twelve page and picture items but six itemrefs.
    expect(opf.match(/<itemref /g)).toHaveLength(sections);
    // Manifest paths are relative to the package's folder, hence the prefix.
    for (const href of opf.matchAll(/href="([^"]+)"/g)) expect(archive.has(`OEBPS/${href[1]}`)).toBe(true);
    expect(text.decode(await archive.read("META-INF/container.xml"))).toContain('full-path="OEBPS/content.opf"');
  });

  it("puts the media type first and stored, as readers look for it", async () => {
    const entries = await readZipDirectory(memoryZipSource(await buildEpub(catalogueEpub("1", "書", "fixed"))));
    expect([entries[0].name, entries[0].method]).toEqual(["mimetype", 0]);
  });

  it("gives the same bytes for the same description", async () => {
    const description = catalogueEpub("20240000000000000102", "書", "reflowable");
    // Holds because the randomness is seeded from the description and the modified date is
    // constant.
    expect(await buildEpub(description)).toEqual(await buildEpub(description));
  });
});
