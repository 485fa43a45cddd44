/*
 * Takes one book through the whole reading path in the browser: it is recognised, its document
 * read, its pictures loaded and its sound prepared for playing. The steps build on each other,
 * since the language found is set before the document is read, and the document supplies the
 * picture addresses. Decrypted copies gather in the cache, which the last steps reuse and measure.
 */
import { describe, expect, it } from "vitest";
import { freshOpfsFolders, loggedErrors } from "../runtime_test_support";
import { BrowserPictureDecoder } from "../../../platform/picture/picture_decoder";
import { LirraLanguage } from "../../module/lirra_language";
import { AESHelper } from "../cipher/aes_helper";
import { CacheSizeCalculator } from "./cache_size_calculator";
import { LirraFileReader } from "./lirra_file_reader";
import {
  BOOK_ROOT,
  RECORD_ROOT,
  resourceUrl,
  TEST_UID,
  writeBook,
  setUpFileReader,
} from "./lirra_file_reader_test_support";

const freshFs = freshOpfsFolders("reader-test");
const errors = loggedErrors();

async function png(width: number, height: number): Promise<Uint8Array> {
  // The decoder under test is the browser's own, so it needs a real PNG. Width and height differ,
  // so swapping them would show.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

const BOOK = `${BOOK_ROOT}${TEST_UID}`;
const CACHE = `/tmp/${TEST_UID}`;

describe("an encrypted book in the Origin Private File System", () => {
  it("is recognised, read, and its encrypted picture decrypted into the cache and decoded", async () => {
    const fs = await freshFs();
    const cover = await png(37, 21);
    await writeBook(
      fs,
      BOOK,
      [LirraLanguage.jaJP, LirraLanguage.enUS],
      [
        { id: "cover", name: "images/cover.png", encrypted: true, bytes: cover },
        { id: "plain", name: "images/plain.png", encrypted: false, bytes: await png(5, 8) },
      ],
    );
    const sound = new TextEncoder().encode("a sound of sorts");
    await fs.writeFile(`${BOOK}/sounds/s1.bin`, await AESHelper.share.encrypt(sound));

    const reader = setUpFileReader({ fileSystem: fs, pictureDecoder: new BrowserPictureDecoder() });
    // bookFolder() takes no arguments, so the root and the uid have to be set on the reader before
    // it is called.
    reader.bookRootPath = BOOK_ROOT;
    reader.recordRootPath = RECORD_ROOT;
    reader.uid = TEST_UID;

    expect(await LirraFileReader.isLirra(BOOK)).toBe(true);
    expect(await LirraFileReader.isLirra(`${BOOK_ROOT}other`)).toBe(false);
    const language = await LirraFileReader.hasLirra(reader.bookFolder());
    // Japanese was written first, so the answer is not simply the first language of the book.
    expect(language).toBe(LirraLanguage.enUS);
    reader.currentSubtitleLanguage = language!;

    const book = await reader.readBookDocument();
    expect(book.lirRa.info?.defaults?.sound).toBe("enUS");
    const images = book.imageResources?.images ?? [];
    expect(images.map((image) => [image.id, image.encrypted])).toEqual([
      ["cover", "yes"],
      ["plain", "no"],
    ]);

    // Both pictures load at once, and the book's "yes" or "no" becomes the flag for decryption.
    // Their sizes, 37 by 21 and 5 by 8, show that neither result was mixed up.
    const [sprite, plain] = await Promise.all(
      images.map((image) => reader.loadImage(image.url, image.encrypted === "yes", true)),
    );
    expect(sprite.picture).toBeInstanceOf(ImageBitmap);
    expect([sprite.picture.width, sprite.picture.height]).toEqual([37, 21]);
    expect([plain.picture.width, plain.picture.height]).toEqual([5, 8]);
    expect(await fs.readFile(`${CACHE}/images/cover.png`)).toEqual(cover);
    // The plain picture leaves no copy, as it can be read straight from the book.
    expect((await fs.list(`${CACHE}/images`)).map((entry) => entry.name)).toEqual(["cover.png"]);

    // the copy serves the next load, even once the book's own file is gone
    await fs.delete(`${BOOK}/images/cover.png`);
    // With the source deleted, a reader that decrypted afresh would fail here.
    const again = await reader.loadImage(images[0].url, true, false);
    expect(again.picture.width).toBe(37);

    const media = await reader.getNoDecryptedMediaFile(resourceUrl("sounds/s1.bin"), "mp3", true);
    // The extension is added after the full name, so s1.bin becomes s1.bin.mp3 and not s1.mp3.
    expect(media).toBe(`${CACHE}/sounds/s1.bin.mp3`);
    expect(await fs.readFile(media!)).toEqual(sound);

    // The total is the two decrypted copies. The plain picture was not copied, and deleting the
    // book's cover left its cached copy in place.
    expect(await CacheSizeCalculator.calculateCacheSize()).toBe(cover.length + sound.length);
    expect(errors).toEqual([]);
  });
});
