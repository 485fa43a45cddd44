/*
 * Checks the CRC-32 against fixed answers, against Node's zlib, and against itself when data
 * arrives in pieces. The longer inputs are computed from their index, so a failure repeats with
 * the same bytes.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

function bytesOf(length: number, seed = 0): Uint8Array {
  // The i >> 5 term keeps the bytes from simply repeating every 256.
  return Uint8Array.from({ length }, (_, i) => (i * 131 + seed * 17 + (i >> 5)) & 0xff);
}

describe("crc32", () => {
  it.each([
    { text: "", crc: 0 },
    { text: "a", crc: 0xe8b7be43 },
    { text: "123456789", crc: 0xcbf43926 },
    { text: "The quick brown fox jumps over the lazy dog", crc: 0x414fa339 },
  ])("of $text is $crc", ({ text, crc }) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  // the word loop starts at an aligned address and leaves a tail: every start and length around it
  it.each([
    [0, 63],
    [0, 64],
    [0, 65],
    [1, 64],
    [2, 79],
    [3, 80],
    [5, 1000],
    [7, 4099],
  ])("agrees with zlib from offset %i over %i bytes", (offset, length) => {
    // subarray keeps the offset in byteOffset, so the word loop meets unaligned starts; a slice
    // would begin at 0 again.
    const view = bytesOf(offset + length, length).subarray(offset);
    expect(crc32(view)).toBe(zlibCrc32(view));
  });

  it("continues over pieces as over the whole", () => {
    const data = bytesOf(100_000);
    let crc = 0;
    for (const cut of [
      [0, 3],
      [3, 70],
      [70, 4096],
      [4096, 99_999],
      [99_999, 100_000],
    ]) {
      // The pieces are 3, 67, 4026, 95,903 and 1 bytes long, on both sides of the word loop's
      // threshold of 64.
      crc = crc32(data.subarray(cut[0], cut[1]), crc);
    }
    expect(crc).toBe(crc32(data));
  });
});
