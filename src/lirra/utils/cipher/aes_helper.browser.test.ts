/*
 * Checks the cipher with Chromium's WebCrypto and real browser storage, where the Node tests use a
 * memory file system. The helpers get no key or IV, so both come from the build settings. Expected
 * plaintext is rebuilt from its length by a fixed formula.
 */
import { describe, expect, it } from "vitest";
import { freshOpfsFolders } from "../runtime_test_support";
import { AESHelper } from "./aes_helper";

const freshFs = freshOpfsFolders("aes-test");

function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
}

describe("AESHelper in Chromium", () => {
  it("decrypts a resource into the cache of the Origin Private File System, replacing an old copy", async () => {
    const fs = await freshFs();
    const aes = new AESHelper({ fileSystem: fs });
    await fs.writeFile("/support/books/u1/pic/a.png", await aes.encrypt(bytesOf(100_000)));
    // The old copy has 7 bytes and the new one 100,000, so a skipped write shows in the
    // comparison.
    await fs.writeFile("/tmp/u1/pic/a.png", bytesOf(7));
    await aes.decryptToFile("/support/books/u1/pic/a.png", "/tmp/u1/pic/a.png");
    expect(await fs.readFile("/tmp/u1/pic/a.png")).toEqual(bytesOf(100_000));
    expect((await fs.list("/tmp/u1/pic")).map((e) => e.name)).toEqual(["a.png"]);
  });

  it("writes nothing for a file that is not encrypted", async () => {
    const fs = await freshFs();
    const aes = new AESHelper({ fileSystem: fs });
    await fs.writeFile("/support/books/u1/a.png", bytesOf(1000));
    // 1000 bytes are 62 blocks and 8 bytes over, so the length check refuses them before any
    // write.
    await expect(aes.decryptToFile("/support/books/u1/a.png", "/tmp/u1/a.png")).rejects.toThrow(/16-byte/);
    expect(await fs.list("/tmp")).toEqual([]);
  });

  it.each([0, 15, 16, 33])("round-trips %i bytes through Chromium's WebCrypto", async (length) => {
    const aes = new AESHelper();
    const encrypted = await aes.encrypt(bytesOf(length));
    expect(encrypted.length).toBe((Math.floor(length / 16) + 1) * 16);
    expect(await aes.decrypt(encrypted)).toEqual(bytesOf(length));
  });
});
