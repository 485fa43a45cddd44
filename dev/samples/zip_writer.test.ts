/*
 * Checks the ZIP writer from two sides. Where the unzip command is installed, archives made from
 * one shared list of entries are tested, listed and unpacked by it, and the results compared with
 * the inputs. The other tests need no outside tool: they read header fields at the offsets the
 * writer reports, and write through a file system rooted in a temporary folder. Input bytes are
 * generated by fixed formulas, so each run sees the same data.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../src/platform/fs/node_file_system";
import { type ZipEntryInput, ZipWriter, type ZipWriterOptions, writeZipFile, zipToBytes } from "./zip_writer";

const encoder = new TextEncoder();

/**
 * Repetitive bytes from 'a' to 'k' that deflate shrinks well. With seed 0 they start 97, 104, 100,
 * since 7 % 11 = 7 and 14 % 11 = 3; `i >> 9` shifts the pattern every 512 bytes.
 */
function words(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => 97 + ((i * 7 + seed + (i >> 9)) % 11));
}

/**
 * A xorshift generator with a fixed start: the bytes look random, so deflate gains nothing on
 * them, yet every call repeats the same sequence.
 */
function noise(length: number): Uint8Array {
  let x = 2463534242;
  return Uint8Array.from({ length }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x & 0xff;
  });
}

const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "vorpa-zipw-"));
  made.push(dir);
  return dir;
}

/**
 * A missing command and a non-zero exit both throw, and either counts as no unzip. It is called
 * while the tests are being collected, because `skipIf` needs the answer then.
 */
function hasUnzip(): boolean {
  try {
    execFileSync("unzip", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Positions matter: the order lists below index into this array, and the UTF-8 name check expects
 * the picture at index 2.
 */
const INPUTS: ZipEntryInput[] = [
  { name: "u1/" },
  { name: "u1/lirra.xml", data: words(20_000), method: "deflate" },
  { name: "u1/圖片/封面.png", data: noise(5_000), method: "auto" },
  { name: "u1/empty.txt", data: new Uint8Array(0) },
  { name: "u1/raw.bin", data: words(3_000), method: "store" },
];

describe.skipIf(!hasUnzip())("archives as Info-ZIP unzip reads them", () => {
  async function check(bytes: Uint8Array, expectedOrder: string[]): Promise<void> {
    const dir = await folder();
    const path = join(dir, "a.zip");
    await writeFile(path, bytes);
    // Reads every entry and verifies its checksum without unpacking; a non-zero exit throws and
    // fails the test too.
    expect(execFileSync("unzip", ["-tq", path]).toString()).toMatch(/No errors detected/);
    // Lists one name per line in central directory order, which is how a changed `centralOrder`
    // becomes visible.
    expect(execFileSync("unzip", ["-Z1", path]).toString().trim().split("\n")).toEqual(expectedOrder);
    execFileSync("unzip", ["-q", path, "-d", join(dir, "out")]);
    // Leaves out the folder entry, which has no data. The empty file stays in, as a zero-length
    // array is still truthy.
    for (const input of INPUTS.filter((i) => i.data)) {
      const written = new Uint8Array(await readFile(join(dir, "out", input.name)));
      expect(Buffer.compare(written, input.data!)).toBe(0);
    }
  }

  it.each<{ what: string; options: ZipWriterOptions; order: number[] }>([
    { what: "plain", options: {}, order: [0, 1, 2, 3, 4] },
    { what: "ZIP64", options: { zip64: true }, order: [0, 1, 2, 3, 4] },
    {
      what: "a central directory in another order",
      options: { centralOrder: [4, 2, 0, 1, 3] },
      order: [4, 2, 0, 1, 3],
    },
  ])("are whole and unpack to the same bytes: $what", async ({ options, order }) => {
    const { bytes } = await zipToBytes(INPUTS, options);
    await check(
      bytes,
      order.map((i) => INPUTS[i].name),
    );
  });

  it("are whole with streamed entries and their data descriptors", async () => {
    const parts: Uint8Array[] = [];
    const writer = new ZipWriter({ write: (c) => void parts.push(c) });
    for (const input of INPUTS) {
      // Cutting at byte 7 makes the content arrive in two chunks; for the empty file both are
      // empty.
      if (input.data && input.method !== "store")
        await writer.addStream(input.name, [input.data.subarray(0, 7), input.data.subarray(7)]);
      else if (input.data) await writer.addStream(input.name, [input.data], { method: "store" });
      else await writer.add(input);
    }
    await writer.finish();
    await check(
      Buffer.concat(parts),
      INPUTS.map((i) => i.name),
    );
  });
});

describe("ZipWriter", () => {
  it("stores what deflate cannot shrink when asked to choose, and flags names as UTF-8", async () => {
    const { bytes, entries } = await zipToBytes(INPUTS);
    // Method 8 is deflate and 0 is stored. The noise was given as "auto" and ends up stored, while
    // the folder and the empty file name no method.
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ["u1/", 0],
      ["u1/lirra.xml", 8],
      ["u1/圖片/封面.png", 0],
      ["u1/empty.txt", 0],
      ["u1/raw.bin", 0],
    ]);
    // The offsets below are right only if `bytes` starts at the beginning of its buffer.
    const view = new DataView(bytes.buffer);
    for (const e of entries) {
      // The flags sit at byte 6 of a local header but byte 8 of a central one; bit 11, 0x0800,
      // marks the name as UTF-8.
      expect(view.getUint16(e.localOffset + 6, true) & 0x0800).toBe(0x0800);
      expect(view.getUint16(e.centralOffset + 8, true) & 0x0800).toBe(0x0800);
    }
    const name = encoder.encode("u1/圖片/封面.png");
    // The name follows the 30 fixed bytes of the local header.
    expect(bytes.subarray(entries[2].localOffset + 30, entries[2].localOffset + 30 + name.length)).toEqual(name);
  });

  it("makes the same bytes from the same entries", async () => {
    expect((await zipToBytes(INPUTS)).bytes).toEqual((await zipToBytes(INPUTS)).bytes);
  });

  // An order must name each entry once: these are too short, repeat 0 and so miss 2, and point
  // past the last entry.
  it.each([[[0, 1]], [[0, 0, 1]], [[0, 1, 5]]])("refuses the central order %j for three entries", async (order) => {
    const three = INPUTS.slice(0, 3);
    await expect(zipToBytes(three, { centralOrder: order })).rejects.toThrow(/centralOrder/);
  });

  it("streams into a file in pieces, never handing over the whole entry", async () => {
    const fs = await NodeFileSystem.open(await folder());
    const big = words(3 * 1024 * 1024);
    const sizes: number[] = [];
    const entries = await writeZipFile(fs, "/tmp/big.zip", async (writer) => {
      // Yields twelve views of 256 KiB, each produced only when asked for.
      const pieces = function* () {
        for (let at = 0; at < big.length; at += 256 * 1024) yield big.subarray(at, at + 256 * 1024);
      };
      await writer.addStream("big.txt", pieces());
      // Taken before the callback returns, so the central directory isn't counted yet; that is why
      // the finished file must be larger.
      sizes.push(writer.offset);
    });
    expect(entries[0]).toMatchObject({ name: "big.txt", size: big.length, method: 8 });
    // the archive holds far less than the content: deflated as it came
    expect(sizes[0]).toBeLessThan(big.length / 4);
    expect((await fs.stat("/tmp/big.zip"))?.size).toBeGreaterThan(sizes[0]);
  });

  it("removes the half-written file when building fails", async () => {
    const fs = await NodeFileSystem.open(await folder());
    await expect(
      writeZipFile(fs, "/tmp/broken.zip", async (writer) => {
        // An entry goes in before the throw so that the failure comes partway through the archive;
        // the caller must still get the original error.
        await writer.add({ name: "a", data: words(10) });
        throw new Error("generator broke");
      }),
    ).rejects.toThrow("generator broke");
    expect(await fs.exists("/tmp/broken.zip")).toBeNull();
  });
});
