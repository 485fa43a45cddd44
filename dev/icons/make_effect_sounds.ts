// Synthesises the quiz effect sounds (right: a bright rising chime; wrong: a short low falling buzz) and encodes
// them as MP3 files under assets/sound/effect/ with ffmpeg. Run with `npx tsx dev/icons/make_effect_sounds.ts`;
// the MP3 files are committed, so the build and CI need no ffmpeg.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { encodeMp3 } from "./encode_mp3";

const sampleRate = 44_100;

/** A bell-like note: a sine with two soft overtones, a quick attack and an exponential decay. */
function bell(out: Float32Array, startSec: number, frequency: number, lengthSec: number, volume: number): void {
  const start = Math.round(startSec * sampleRate);
  const length = Math.min(Math.round(lengthSec * sampleRate), out.length - start);
  const attack = Math.round(0.006 * sampleRate);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const envelope = Math.min(1, i / attack) * Math.exp(-t * 6) * Math.min(1, (length - 1 - i) / attack);
    const tone =
      Math.sin(2 * Math.PI * frequency * t) +
      0.35 * Math.sin(2 * Math.PI * frequency * 2 * t) +
      0.12 * Math.sin(2 * Math.PI * frequency * 3 * t);
    out[start + i] += (volume * envelope * tone) / 1.47;
  }
}

/** C6, E6, G6 one after another, each ringing on under the next: 0.75 s. */
function bingo(): Float32Array {
  const out = new Float32Array(Math.round(0.75 * sampleRate));
  const notes = [1046.5, 1318.51, 1567.98];
  notes.forEach((frequency, i) => {
    bell(out, i * 0.11, frequency, 0.75 - i * 0.11, 0.5);
  });
  return out;
}

/** A buzz gliding from 180 Hz down to 95 Hz, a square wave softened by a one-pole low-pass: 0.45 s. */
function wrong(): Float32Array {
  const length = Math.round(0.45 * sampleRate);
  const out = new Float32Array(length);
  const fade = Math.round(0.01 * sampleRate);
  let phase = 0;
  let smoothed = 0;
  for (let i = 0; i < length; i++) {
    const progress = i / length;
    const frequency = 180 * (95 / 180) ** progress;
    phase = (phase + frequency / sampleRate) % 1;
    const square = phase < 0.5 ? 1 : -1;
    // a little vibrato of the width gives the buzz its grit
    const pulse = phase < 0.5 + 0.1 * Math.sin(2 * Math.PI * 30 * (i / sampleRate)) ? 1 : -1;
    smoothed += 0.18 * ((square + pulse) / 2 - smoothed);
    const envelope = Math.min(1, i / fade, (length - 1 - i) / fade) * (1 - 0.35 * progress);
    out[i] = 0.3 * envelope * smoothed;
  }
  return out;
}

const root = process.argv[2] ?? "assets";
const folder = join(root, "sound/effect");
mkdirSync(folder, { recursive: true });
for (const [name, samples] of [
  ["bingo.mp3", bingo()],
  ["wrong.mp3", wrong()],
] as const) {
  const path = join(folder, name);
  encodeMp3(samples, path, { sampleRate });
  console.log(`wrote ${path}`);
}
