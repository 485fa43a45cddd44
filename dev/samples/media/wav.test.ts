/*
 * Checks the WAV writer against the byte layout and then against the reader of the same module.
 * Header fields are read at fixed offsets, since the writer puts the samples right after 44 bytes.
 * The tone tests rely on the defaults of 8000 Hz and 8 bits, where a millisecond is 8 bytes and
 * silence is 128.
 */
import { describe, expect, it } from "vitest";
import { readWav, tonesWav, type WavBits, wavOf } from "./wav";

function text4(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

describe("wavOf", () => {
  it.each<[WavBits, number, number]>([
    [8, 8000, 5],
    [8, 8000, 6],
    [16, 22050, 5],
  ])("writes a PCM header for %i bits at %i Hz (%i samples) that reads back", (bits, sampleRate, count) => {
    const bytes = wavOf(new Float32Array(count), { bits, sampleRate });
    const view = new DataView(bytes.buffer);
    const dataLength = count * (bits / 8);
    expect([text4(bytes, 0), text4(bytes, 8), text4(bytes, 12), text4(bytes, 36)]).toEqual([
      "RIFF",
      "WAVE",
      "fmt ",
      "data",
    ]);
    // RIFF chunks are padded to an even length, and the RIFF size counts the pad
    expect(bytes.length).toBe(44 + dataLength + (dataLength % 2));
    // Five 8-bit samples give 44 + 5 + 1 = 50 bytes, so this field holds 42 while the data length
    // below stays 5.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint32(40, true)).toBe(dataLength);
    expect(view.getUint32(28, true)).toBe(sampleRate * (bits / 8));
    expect(readWav(bytes)).toEqual({
      channels: 1,
      sampleRate,
      bits,
      frames: count,
      durationMs: (count * 1000) / sampleRate,
    });
  });

  it("writes silence as the middle value and clips samples beyond -1 and 1", () => {
    const eight = wavOf([0, 1, -1, 3, -3], { bits: 8 });
    expect([...eight.subarray(44, 49)]).toEqual([128, 255, 1, 255, 1]);
    const sixteen = new DataView(wavOf([0, 2, -2], { bits: 16 }).buffer);
    expect([sixteen.getInt16(44, true), sixteen.getInt16(46, true), sixteen.getInt16(48, true)]).toEqual([
      0, 32767, -32767,
    ]);
  });
});

describe("tonesWav", () => {
  it("lasts as long as its notes together, rests silent", () => {
    const bytes = tonesWav([
      { frequency: 440, ms: 100 },
      { frequency: 0, ms: 50 },
    ]);
    expect(readWav(bytes)!.durationMs).toBe(150);
    // The 100 ms note fills 800 bytes after the header and the 50 ms rest the next 400.
    const rest = bytes.subarray(44 + 800, 44 + 1200);
    expect(rest.every((b) => b === 128)).toBe(true);
    const tone = bytes.subarray(44, 44 + 800);
    expect(Math.max(...tone) - Math.min(...tone)).toBeGreaterThan(100);
  });

  it("fades each note in and out, so it starts and ends at silence", () => {
    const bytes = tonesWav([{ frequency: 1000, ms: 100 }], { wave: "square" });
    // A square wave starts at full height, so only the fade can bring the first byte to 128. The
    // 800 samples need no pad byte, which makes the last byte the last sample.
    expect(bytes[44]).toBe(128);
    expect(bytes[bytes.length - 1]).toBe(128);
  });
});

describe("readWav", () => {
  const good = wavOf(new Float32Array(10));
  it.each<[string, Uint8Array]>([
    ["bytes that are no RIFF file", new TextEncoder().encode("not a sound at all, really")],
    ["a data chunk cut short", good.subarray(0, good.length - 4)],
    ["a header without its data chunk", good.subarray(0, 36)],
    [
      "a compressed format",
      (() => {
        const copy = new Uint8Array(good);
        // Byte 20 is the low byte of the format tag, which is 1 for PCM.
        copy[20] = 2;
        return copy;
      })(),
    ],
  ])("answers null for %s", (_, bytes) => {
    expect(readWav(bytes)).toBeNull();
  });
});
