/**
 * Sounds made by hand: PCM WAV files of tones. Low sample rate and 8-bit samples by default, so that a
 * book's narration tracks stay a few kilobytes each; every player and decoder takes them.
 */

export type WavBits = 8 | 16;

export interface WavFormat {
  /** Samples per second (default 8000). */
  readonly sampleRate?: number;
  /** Bits per sample (default 8, unsigned as WAV has it; 16 is signed). */
  readonly bits?: WavBits;
}

export interface Note {
  /** Hertz; 0 is a rest. */
  readonly frequency: number;
  readonly ms: number;
}

export type Wave = "sine" | "square" | "triangle";

export interface ToneOptions extends WavFormat {
  /** 0 to 1 (default 0.6). */
  readonly volume?: number;
  readonly wave?: Wave;
}

export interface WavInfo {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bits: number;
  /** Sample frames in the data chunk. */
  readonly frames: number;
  readonly durationMs: number;
}

function ascii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

/** A mono PCM WAV of the samples (each from -1 to 1; beyond that clipped). */
export function wavOf(samples: ArrayLike<number>, format: WavFormat = {}): Uint8Array<ArrayBuffer> {
  const sampleRate = format.sampleRate ?? 8000;
  const bits = format.bits ?? 8;
  const bytesPerSample = bits / 8;
  const dataLength = samples.length * bytesPerSample;
  // RIFF chunks are padded to even lengths
  const pad = dataLength % 2;
  const out = new Uint8Array(44 + dataLength + pad);
  const view = new DataView(out.buffer);
  ascii(view, 0, "RIFF");
  view.setUint32(4, 36 + dataLength + pad, true);
  ascii(view, 8, "WAVE");
  ascii(view, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * bytesPerSample, true);
  view.setUint16(32, bytesPerSample, true);
  view.setUint16(34, bits, true);
  ascii(view, 36, "data");
  view.setUint32(40, dataLength, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    if (bits === 8) view.setUint8(44 + i, Math.round(128 + s * 127));
    else view.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

function waveValue(wave: Wave, phase: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * phase);
    case "square":
      return phase % 1 < 0.5 ? 1 : -1;
    case "triangle": {
      const p = phase % 1;
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    }
  }
}

/** The notes one after another, each with a short fade in and out so that nothing clicks. */
export function tonesWav(notes: readonly Note[], options: ToneOptions = {}): Uint8Array<ArrayBuffer> {
  const sampleRate = options.sampleRate ?? 8000;
  const volume = options.volume ?? 0.6;
  const wave = options.wave ?? "sine";
  const lengths = notes.map((n) => Math.round((n.ms * sampleRate) / 1000));
  const samples = new Float32Array(lengths.reduce((a, b) => a + b, 0));
  let at = 0;
  notes.forEach((note, index) => {
    const length = lengths[index];
    const fade = Math.min(Math.round(sampleRate * 0.01), Math.floor(length / 2));
    for (let i = 0; i < length; i++) {
      if (note.frequency <= 0) continue;
      const envelope = Math.min(1, i / Math.max(1, fade), (length - 1 - i) / Math.max(1, fade));
      samples[at + i] = volume * envelope * waveValue(wave, (note.frequency * i) / sampleRate);
    }
    at += length;
  });
  return wavOf(samples, options);
}

function text4(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** Reads the header of a PCM WAV: null when the bytes are no such file (or its data chunk is cut short). */
export function readWav(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 12 || text4(bytes, 0) !== "RIFF" || text4(bytes, 8) !== "WAVE") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number; bits: number; blockAlign: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = text4(bytes, at);
    const length = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (length < 16 || body + 16 > bytes.length || view.getUint16(body, true) !== 1) return null;
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        blockAlign: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (format === null || body + length > bytes.length || format.blockAlign === 0) return null;
      const frames = Math.floor(length / format.blockAlign);
      return {
        channels: format.channels,
        sampleRate: format.sampleRate,
        bits: format.bits,
        frames,
        durationMs: (frames * 1000) / format.sampleRate,
      };
    }
    at = body + length + (length % 2);
  }
  return null;
}
