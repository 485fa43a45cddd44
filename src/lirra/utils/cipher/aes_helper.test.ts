/*
 * Holds the cipher to three outside measures: Node's OpenSSL for the ciphertext, a memory file
 * system for what a decryption to file leaves behind, and the build tool for the rules on key and
 * IV. Plaintexts are rebuilt from their length, so a test can encrypt, decrypt and compare without
 * stored fixtures. Bad messages fail in one of two places, at the length check before WebCrypto
 * runs or at the padding after it. The app services are state shared between tests and are cleared
 * after the tests that set them.
 */
import { createCipheriv } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import * as buildSettings from "../../../../tools/build_settings.mjs";
import type { FileSystem } from "../../../platform/fs/file_system";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { AESHelper, padData } from "./aes_helper";
import { aesSettingsFromBuild, DEVELOPMENT_AES_IV, DEVELOPMENT_AES_KEY } from "./aes_helper_settings";
import { provideAppServices, resetAppServices } from "../../../base/app_services";

/**
 * Both texts have exactly 16 characters and differ from the development values, so a helper that
 * ignored its options would not match the OpenSSL reference.
 */
const KEY = "Test-Key-16Chars";
const IV = "1234567890123456";

/**
 * Without a file system the helper still encrypts and decrypts; decryptToFile would then turn to
 * the app services.
 */
function helper(fileSystem?: FileSystem): AESHelper {
  return new AESHelper({ key: KEY, iv: IV, fileSystem });
}

function bytesOf(length: number): Uint8Array {
  // The bytes run 11, 48, 85 and so on. As 37 is odd, the first 256 values all differ, so swapped
  // or repeated blocks within them cannot go unnoticed.
  return Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
}

/** What OpenSSL's AES-128-CBC with PKCS#7 makes of the bytes: the reference for our ciphertext. */
function reference(data: Uint8Array): Uint8Array {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(KEY), Buffer.from(IV));
  // Node's cipher pads by default: final() returns the last, padded block, so leaving it out would
  // make the reference too short.
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

/**
 * Lengths 0 to 33 cross the block boundaries at 16 and 32, with one byte on either side of both.
 */
const LENGTHS = Array.from({ length: 34 }, (_, n) => n);

describe("AESHelper round trip", () => {
  it.each(LENGTHS)("%i bytes encrypt as OpenSSL does and decrypt back", async (length) => {
    const aes = helper();
    const data = bytesOf(length);
    const encrypted = await aes.encrypt(data);
    expect(encrypted.length).toBe((Math.floor(length / 16) + 1) * 16);
    // This also guards the cut in encrypt. For 16 bytes, padData makes 32, WebCrypto pads again to
    // 48, and the first 32 must equal what OpenSSL makes with a single padding.
    expect(encrypted).toEqual(reference(data));
    expect(await aes.decrypt(encrypted)).toEqual(data);
  });

  it("gives the same bytes for the same text, and other bytes under another key", async () => {
    const text = new TextEncoder().encode("provision-code-0042");
    const first = await helper().encrypt(text);
    // Two separate instances agree because key and IV are fixed and nothing random enters the
    // message.
    expect(await helper().encrypt(text)).toEqual(first);
    expect(await new AESHelper({ key: "Other-Key-16Char", iv: IV }).encrypt(text)).not.toEqual(first);
  });
});

describe("padData", () => {
  // The count is 16 minus the remainder: 17 bytes leave 1, so 15 are added. A whole number of
  // blocks, and empty input too, gets 16 more, because unpadding needs a count to read at the end.
  it.each([
    { length: 0, padding: 16 },
    { length: 1, padding: 15 },
    { length: 15, padding: 1 },
    { length: 16, padding: 16 },
    { length: 17, padding: 15 },
  ])("pads $length bytes with $padding bytes of value $padding", ({ length, padding }) => {
    const padded = padData(bytesOf(length));
    expect(padded.length).toBe(length + padding);
    expect(padded.subarray(0, length)).toEqual(bytesOf(length));
    expect([...padded.subarray(length)]).toEqual(Array(padding).fill(padding));
  });
});

/** Ciphertext whose last block decrypts to bytes that are no PKCS#7 padding. */
async function badlyPadded(): Promise<Uint8Array> {
  const aes = helper();
  // 20 bytes are filled up to 32 with twelve bytes of value 12. Index 32 - 17 = 15 is the last
  // byte of the first block, and CBC XORs it into the last plaintext byte: 0x0c becomes 0x4c, or
  // 76, which is above the largest valid count of 16.
  const good = await aes.encrypt(bytesOf(20));
  // the padding sits in the last block; flipping the block before it flips the padding bytes themselves
  good[good.length - 17] ^= 0x40;
  return good;
}

describe("AESHelper.decrypt failures", () => {
  // The first four rows stop at the length checks; 1000 bytes, for one, leave 8 over. The last two
  // have whole blocks and fail inside WebCrypto, whose error decrypt replaces with its own message
  // about the padding.
  it.each([
    { what: "an empty message", data: async () => new Uint8Array(0), message: /empty/ },
    { what: "15 bytes", data: async () => bytesOf(15), message: /16-byte blocks/ },
    { what: "33 bytes", data: async () => bytesOf(33), message: /16-byte blocks/ },
    { what: "a plain picture", data: async () => bytesOf(1000), message: /16-byte blocks/ },
    { what: "bad padding", data: badlyPadded, message: /padding/ },
    {
      what: "a message under another key",
      // A wrong key can by chance produce valid padding and then goes undetected. Key, IV and text
      // are fixed here, so the outcome is the same on each run; changing one of them could upset
      // this row.
      data: async () => new AESHelper({ key: "Other-Key-16Char", iv: IV }).encrypt(bytesOf(40)),
      message: /padding/,
    },
  ])("fails for $what", async ({ data, message }) => {
    // The message is built before decrypt is called, so an error while building it fails the test
    // instead of passing for the expected one.
    await expect(helper().decrypt(await data())).rejects.toThrow(message);
  });
});

describe("AESHelper.decryptToFile", () => {
  const SOURCE = "/support/books/u1/pic/a.png";
  const TARGET = "/tmp/u1/pic/a.png";

  it("creates the missing folders and writes the plaintext", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(SOURCE, await helper().encrypt(bytesOf(1000)));
    await helper(fs).decryptToFile(SOURCE, TARGET);
    expect(await fs.readFile(TARGET)).toEqual(bytesOf(1000));
    // A single name in the listing shows that the temporary file was renamed, not copied and left
    // there.
    expect((await fs.list("/tmp/u1/pic")).map((e) => e.name)).toEqual(["a.png"]);
  });

  it("replaces what the target held", async () => {
    const fs = new MemoryFileSystem();
    // The old content is longer than the new, so overwriting without cutting the file to length
    // would leave a tail of old bytes.
    await fs.writeFile(TARGET, bytesOf(5000));
    await fs.writeFile(SOURCE, await helper().encrypt(bytesOf(10)));
    await helper(fs).decryptToFile(SOURCE, TARGET);
    expect(await fs.readFile(TARGET)).toEqual(bytesOf(10));
  });

  // One row per way to fail: 1001 bytes leave 9 over 62 blocks, while the badly padded message has
  // whole blocks and gets as far as WebCrypto.
  it.each([
    { what: "a length that is no multiple of 16", source: async () => bytesOf(1001), message: /16-byte blocks/ },
    { what: "bad padding", source: badlyPadded, message: /padding/ },
  ])("writes nothing, not even a folder, for $what", async ({ source, message }) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(SOURCE, await source());
    await expect(helper(fs).decryptToFile(SOURCE, TARGET)).rejects.toThrow(message);
    // This holds because decryptToFile awaits the whole plaintext before it starts writing;
    // creating folders earlier would break it.
    expect(await fs.list("/tmp")).toEqual([]);
  });

  it("passes on a missing source", async () => {
    const fs = new MemoryFileSystem();
    // The file system's error comes through unwrapped, so a caller can still tell a missing file
    // by its code.
    await expect(helper(fs).decryptToFile(SOURCE, TARGET)).rejects.toMatchObject({ code: "NotFound" });
    expect(await fs.list("/tmp")).toEqual([]);
  });

  it("leaves no temporary file behind when the target cannot be replaced", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(SOURCE, await helper().encrypt(bytesOf(10)));
    // A folder stands where the file should go. Decryption succeeds, so the failure comes from the
    // write, when a temporary file may already exist.
    await fs.mkdir(TARGET);
    await expect(helper(fs).decryptToFile(SOURCE, TARGET)).rejects.toMatchObject({ code: "Exists" });
    expect((await fs.list("/tmp/u1/pic")).map((e) => e.name)).toEqual(["a.png"]);
    expect(await fs.exists(TARGET)).toBe("directory");
  });

  it("lets two decryptions of the same resource at once both complete whole", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(SOURCE, await helper().encrypt(bytesOf(3000)));
    // The two helpers share nothing but the file system, so the writes to one target must not
    // disturb each other's temporary files.
    await Promise.all([helper(fs).decryptToFile(SOURCE, TARGET), helper(fs).decryptToFile(SOURCE, TARGET)]);
    expect(await fs.readFile(TARGET)).toEqual(bytesOf(3000));
    expect((await fs.list("/tmp/u1/pic")).map((e) => e.name)).toEqual(["a.png"]);
  });
});

describe("AESHelper settings", () => {
  // The app services outlive a test, so a file system left in place would hide the missing-service
  // error another test expects.
  afterEach(() => resetAppServices());

  // The rows miss the rule by length, 5 or 17 characters for the key and 15 for the IV, or by
  // kind. The key with "Ü" has 16 characters but would encode to 17 bytes in UTF-8, which is why
  // the rule asks for ASCII.
  it.each([
    { key: "short", iv: IV, message: /key/ },
    { key: "Seventeen-chars!!", iv: IV, message: /key/ },
    { key: "Key-With-Ünicode", iv: IV, message: /key/ },
    { key: KEY, iv: "123456789012345", message: /IV/ },
    { key: KEY, iv: "12345678901234ab", message: /IV/ },
  ])("refuses the key $key with the IV $iv", ({ key, iv, message }) => {
    expect(() => new AESHelper({ key, iv })).toThrow(message);
  });

  it("shares one instance holding the development values here, and instances built alike agree", async () => {
    expect(AESHelper.share).toBe(AESHelper.share);
    expect(new TextDecoder().decode(AESHelper.share.key)).toBe(DEVELOPMENT_AES_KEY);
    expect(new TextDecoder().decode(AESHelper.share.iv)).toBe(DEVELOPMENT_AES_IV);
    const data = bytesOf(50);
    // The second instance imports its own key, so this shows that agreement rests on the settings
    // and not on a shared CryptoKey.
    expect(await new AESHelper().decrypt(await AESHelper.share.encrypt(data))).toEqual(data);
  });

  it("decrypts to files through the file system set at start-up", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile("/support/a", await AESHelper.share.encrypt(bytesOf(5)));
    // The shared instance looks up the file system at each call and does not keep it. So it may be
    // made before start-up is done, and the same instance works once the service is provided.
    await expect(AESHelper.share.decryptToFile("/support/a", "/tmp/a")).rejects.toThrow(
      /AppServices.fileSystem was not provided/,
    );
    provideAppServices({ fileSystem: fs });
    await AESHelper.share.decryptToFile("/support/a", "/tmp/a");
    expect(await fs.readFile("/tmp/a")).toEqual(bytesOf(5));
  });

  // PROD matters just when both values are missing: it turns the fallback to development values
  // into an error. One value alone is refused in any build, since mixing it with a development
  // value would give a pair nobody chose.
  it.each([
    { what: "no build settings", env: {}, result: { key: DEVELOPMENT_AES_KEY, iv: DEVELOPMENT_AES_IV } },
    { what: "the build's settings", env: { VORPA_AES_KEY: KEY, VORPA_AES_IV: IV }, result: { key: KEY, iv: IV } },
    {
      what: "the build's settings in production",
      env: { PROD: true, VORPA_AES_KEY: KEY, VORPA_AES_IV: IV },
      result: { key: KEY, iv: IV },
    },
    { what: "a production bundle without settings", env: { PROD: true }, error: /production build/ },
    { what: "a key without an IV", env: { VORPA_AES_KEY: KEY }, error: /only one/ },
    { what: "a key of the wrong length", env: { VORPA_AES_KEY: "abc", VORPA_AES_IV: IV }, error: /16 printable/ },
  ])("answers for $what", ({ env, result, error }) => {
    // A row carries either an error or a result, and the error decides which check runs.
    if (error) expect(() => aesSettingsFromBuild(env)).toThrow(error);
    else expect(aesSettingsFromBuild(env)).toEqual(result);
  });
});

describe("aesDefine, the build's check", () => {
  // The values are expected as JSON strings, quotes included, because a define is put into the
  // source as code and bare text would not be a string literal.
  const defined = (key: string, iv: string) => ({
    "import.meta.env.VORPA_AES_KEY": JSON.stringify(key),
    "import.meta.env.VORPA_AES_IV": JSON.stringify(iv),
  });

  it("holds the same development values as the app", () => {
    // The build tool and the app each export these values. If they drifted apart, files encrypted
    // under one pair could not be read under the other.
    expect([buildSettings.DEVELOPMENT_AES_KEY, buildSettings.DEVELOPMENT_AES_IV]).toEqual([
      DEVELOPMENT_AES_KEY,
      DEVELOPMENT_AES_IV,
    ]);
  });

  it.each([
    { what: "the dev server without settings", command: "serve", mode: "development", env: {}, dev: true },
    { what: "a development build without settings", command: "build", mode: "development", env: {}, dev: true },
    {
      what: "a production build with settings",
      command: "build",
      mode: "production",
      env: { VORPA_AES_KEY: KEY, VORPA_AES_IV: IV },
    },
  ])("defines the values for $what", ({ command, mode, env, dev }) => {
    // The production row leaves out dev, so it is undefined here and the build's own pair is
    // expected.
    const expected = dev ? defined(DEVELOPMENT_AES_KEY, DEVELOPMENT_AES_IV) : defined(KEY, IV);
    expect(buildSettings.aesDefine({ command, mode, env })).toEqual(expected);
  });

  // The development pair is well formed, so the third row needs a rule beyond the shape check:
  // production refuses those very values.
  it.each([
    { what: "a production build without settings", mode: "production", env: {}, message: /production build needs/ },
    { what: "a production build with only the key", mode: "production", env: { VORPA_AES_KEY: KEY }, message: /both/ },
    {
      what: "a production build with the development values",
      mode: "production",
      env: { VORPA_AES_KEY: DEVELOPMENT_AES_KEY, VORPA_AES_IV: DEVELOPMENT_AES_IV },
      message: /development/,
    },
    {
      what: "a key of 15 characters",
      mode: "development",
      env: { VORPA_AES_KEY: KEY.slice(1), VORPA_AES_IV: IV },
      message: /VORPA_AES_KEY/,
    },
    {
      what: "an IV with letters",
      mode: "production",
      env: { VORPA_AES_KEY: KEY, VORPA_AES_IV: "123456789012345x" },
      message: /VORPA_AES_IV/,
    },
  ])("stops $what, without quoting the values", ({ mode, env, message }) => {
    // The error is caught by hand because two things are checked on it. If nothing is thrown it
    // stays undefined, and the text "undefined" then fails the match.
    let error: unknown;
    try {
      buildSettings.aesDefine({ command: "build", mode, env });
    } catch (caught) {
      error = caught;
    }
    expect(String(error)).toMatch(message);
    // The message may name the variables but must not show their contents, as build output is
    // often kept in logs. With an empty env the loop has nothing to check.
    for (const value of Object.values(env)) expect(String(error)).not.toContain(value);
  });
});
