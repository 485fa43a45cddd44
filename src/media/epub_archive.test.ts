/*
 * Checks how a book's bytes turn into entries that are read by name, and how addresses, links and
 * route paths are narrowed to something inside the book. The archive cases build a small ZIP in
 * memory and open it, plain or encrypted, through the same cipher object, so encrypting and
 * decrypting share one key. The address cases need no archive: they call pure functions that
 * answer null for whatever lies outside the book.
 */
import { describe, expect, it } from "vitest";
import { zipToBytes } from "../../dev/samples/zip_writer";
import { AESHelper } from "../lirra/utils/cipher/aes_helper";
import { MemoryFileSystem } from "../platform/fs/memory_file_system";
import { EpubArchive, isPlainArchive, normalEntryName } from "./epub_archive";
import { entryNameOfUrl } from "./epub_book";
import { bookUidOfEpubPath } from "./epub_fixed_layout_page";
import { inBookTarget } from "./epub_reader_page";

const aes = new AESHelper({ key: "0123456789abcdef", iv: "1234567890123456" });
const encoder = new TextEncoder();
const text = new TextDecoder();

/**
 * The entries differ on purpose: one is stored, others use the writer's default method, one is a
 * folder and one has a space in its name.
 */
async function archiveBytes(): Promise<Uint8Array> {
  const { bytes } = await zipToBytes([
    { name: "mimetype", data: encoder.encode("application/epub+zip"), method: "store" },
    { name: "OEBPS/content.opf", data: encoder.encode("<package/>") },
    { name: "OEBPS/images/", method: "store" },
    { name: "OEBPS/images/a b.png", data: new Uint8Array([1, 2, 3]) },
  ]);
  return bytes;
}

describe("the book's archive", () => {
  it.each([
    ["a plain archive", async (bytes: Uint8Array) => bytes],
    ["one encrypted with the book cipher", (bytes: Uint8Array) => aes.encrypt(bytes)],
  ])("reads %s by entry name", async (_case, prepare) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile("/books/1/book_enc.epub", await prepare(await archiveBytes()));
    const archive = await EpubArchive.open(fs, "/books/1/book_enc.epub", () => aes);
    // The folder entry is missing because the constructor skips directories when it fills its map.
    expect(archive.names).toEqual(["mimetype", "OEBPS/content.opf", "OEBPS/images/a b.png"]);
    expect(text.decode(await archive.read("/OEBPS/./content.opf"))).toBe("<package/>");
    expect(await archive.read("OEBPS/images/../images/a b.png")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("never decrypts a plain archive", async () => {
    // The cipher is passed as a function and called only when the ZIP signature is absent, so a
    // throwing one proves it was not needed.
    const refusing = () => {
      throw new Error("no cipher here");
    };
    const archive = await EpubArchive.fromBytes(await archiveBytes(), refusing);
    expect(archive.has("mimetype")).toBe(true);
  });

  it.each([
    ["a name it does not hold", "OEBPS/missing.xhtml"],
    ["a folder", "OEBPS/images"],
    ["a name climbing out", "../mimetype"],
  ])("refuses %s", async (_case, name) => {
    const archive = await EpubArchive.fromBytes(await archiveBytes(), () => aes);
    // The three cases fail at different points, yet share one message: the first two miss in the
    // map, while the climbing name already normalises to null.
    await expect(archive.read(name)).rejects.toThrow(/holds no/);
  });

  it("fails for a file that is neither an archive nor one encrypted with the key", async () => {
    // Without the ZIP signature these bytes go to the cipher, and 32 bytes are two whole AES
    // blocks.
    await expect(EpubArchive.fromBytes(new Uint8Array(32).fill(7), () => aes)).rejects.toThrow(/decrypt/);
  });

  it.each([
    [[0x50, 0x4b, 0x03, 0x04, 0], true],
    [[0x50, 0x4b, 0x05, 0x06], false],
    [[0x50], false],
  ])("isPlainArchive(%j) is %s", (bytes, plain) => {
    // A single 0x50 is refused without a length check, since the missing second byte is undefined
    // and not equal to 0x4b.
    expect(isPlainArchive(new Uint8Array(bytes))).toBe(plain);
  });

  it.each([
    ["OEBPS//text/./c.xhtml", "OEBPS/text/c.xhtml"],
    ["a\\b.css", "a/b.css"],
    ["a/../../b", null],
    ["", null],
  ])("normalEntryName(%j) is %j", (name, normal) => {
    expect(normalEntryName(name)).toBe(normal);
  });
});

describe("addresses in the book", () => {
  it.each([
    ["/OEBPS/chapter_1.xhtml", "OEBPS/chapter_1.xhtml"],
    ["https://book.invalid/OEBPS/images/a%20b.png?x=1#top", "OEBPS/images/a b.png"],
    ["https://example.com/OEBPS/chapter_1.xhtml", null],
    ["/%E0%A4%A", null],
  ])("the entry of %j is %j", (url, name) => {
    // Only the decoded path counts, so "?x=1#top" is dropped and "%20" becomes a space; the
    // cut-off escape in the last case makes decoding throw, which gives null.
    expect(entryNameOfUrl(url)).toBe(name);
  });

  it.each([
    ["chapter_2.xhtml#p2", "OEBPS/chapter_2.xhtml#p2"],
    ["../nav.xhtml", "nav.xhtml"],
    ["#p3", "OEBPS/chapter_1.xhtml#p3"],
    ["https://example.com/outside", null],
    ["javascript:alert(1)", null],
    ["mailto:someone@example.com", null],
  ])("a link to %j from a chapter leads to %j", (href, target) => {
    expect(inBookTarget(href, "/OEBPS/chapter_1.xhtml")).toBe(target);
  });

  it.each([
    ["/root/books/20240000000000000101/book_enc.epub", "20240000000000000101"],
    ["/root/books/20240000000000000101/book.epub", null],
    ["/root/books/../secret/book_enc.epub", null],
    ["/other/20240000000000000101/book_enc.epub", null],
    ["/root/books/a/b/book_enc.epub", null],
    ["/root/books/20240000000000000101//book_enc.epub", null],
  ])("the /epub page reads %j as the book %j", (path, uid) => {
    // The path is rebuilt from the root and the uid and must match exactly:
    // "/other/…101/book_enc.epub" yields a valid uid, but the rebuilt path starts with
    // "/root/books".
    expect(bookUidOfEpubPath(path, "/root/books")).toBe(uid);
  });
});
