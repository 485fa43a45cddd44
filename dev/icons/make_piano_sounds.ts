// Synthesises the piano toy's sixteen key sounds and encodes them as MP3 files under assets/sound/piano/ with
// ffmpeg: eight melody notes (a soft music-box tone on the C major scale, C5 up to C6) and eight funny sounds
// (boings, squeaks, a honk, a pop and the like, each rising a little with its key). Run with
// `npx tsx dev/icons/make_piano_sounds.ts`; the MP3 files are committed, so the build and CI need no ffmpeg.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { encodeMp3 } from "./encode_mp3";

const sampleRate = 44_100;
const root = join(import.meta.dirname, "..", "..", "assets", "sound", "piano");

/** C5 D5 E5 F5 G5 A5 B5 C6. */
const scale = [523.25, 587.33, 659.25, 698.46, 783.99, 880.0, 987.77, 1046.5];

function samples(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * sampleRate));
}

/** Short fades at both ends, so that no sound starts or stops with a click. */
function fadeEnds(out: Float32Array): Float32Array {
  const fade = Math.round(0.005 * sampleRate);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[out.length - 1 - i] *= i / fade;
  }
  return out;
}

/** A music-box note: a sine with soft overtones, a quick attack and a long decay. */
function melody(frequency: number): Float32Array {
  const out = samples(0.9);
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    const envelope = Math.exp(-t * 4.5);
    const tone =
      Math.sin(2 * Math.PI * frequency * t) +
      0.3 * Math.sin(2 * Math.PI * frequency * 2 * t) * Math.exp(-t * 6) +
      0.1 * Math.sin(2 * Math.PI * frequency * 3 * t) * Math.exp(-t * 9);
    out[i] = (0.55 * envelope * tone) / 1.4;
  }
  return fadeEnds(out);
}

/** A sine whose pitch follows `pitch(t)`, under `envelope(t)`. */
function glide(
  seconds: number,
  pitch: (t: number) => number,
  envelope: (t: number) => number,
  wobble = 0,
): Float32Array {
  const out = samples(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    phase += (2 * Math.PI * pitch(t) * (1 + wobble * Math.sin(2 * Math.PI * 9 * t))) / sampleRate;
    out[i] = 0.5 * envelope(t) * Math.sin(phase);
  }
  return fadeEnds(out);
}

const decay = (rate: number) => (t: number) => Math.exp(-t * rate);

/** The eight funny sounds; `lift` raises each a little along the keys. */
const funnySounds: ((lift: number) => Float32Array)[] = [
  // a spring's boing: a low note bending down with a wobble
  (lift) => glide(0.6, (t) => lift * (320 - 180 * Math.min(1, t / 0.5)), decay(4), 0.08),
  // a slide whistle going up
  (lift) =>
    glide(
      0.55,
      (t) => lift * (420 + 900 * t),
      (t) => Math.min(1, t / 0.05) * decay(2)(t),
    ),
  // a rubber duck's squeak: two quick high chirps
  (lift) =>
    glide(
      0.4,
      (t) => lift * (t < 0.18 ? 1300 + 1500 * t : 1200 + 1200 * (t - 0.2)),
      (t) => (t < 0.16 ? 1 : t < 0.2 ? 0 : Math.exp(-(t - 0.2) * 8)),
    ),
  // a honk: a buzzy square-ish tone
  (lift) => {
    const out = samples(0.45);
    const f = 240 * lift;
    for (let i = 0; i < out.length; i++) {
      const t = i / sampleRate;
      const s = Math.sin(2 * Math.PI * f * t);
      out[i] = 0.35 * Math.tanh(4 * s) * Math.min(1, t / 0.02) * Math.exp(-t * 3);
    }
    return fadeEnds(out);
  },
  // a pop: a fast drop from high
  (lift) => glide(0.25, (t) => lift * (1600 * Math.exp(-t * 25) + 200), decay(14)),
  // a laughing wobble: a tone shaking up and down
  (lift) => glide(0.7, (t) => lift * (600 + 160 * Math.sin(2 * Math.PI * 7 * t)), decay(3)),
  // a falling whistle
  (lift) =>
    glide(
      0.6,
      (t) => lift * (1500 - 1000 * t),
      (t) => Math.min(1, t / 0.03) * decay(2.5)(t),
    ),
  // a boing up: a bouncing rising twang
  (lift) => glide(0.6, (t) => lift * (300 + 500 * Math.min(1, t / 0.15)), decay(4), 0.12),
];

mkdirSync(join(root, "melody"), { recursive: true });
mkdirSync(join(root, "funny"), { recursive: true });
for (let k = 1; k <= 8; k++) {
  const name = String(k).padStart(2, "0");
  encodeMp3(melody(scale[k - 1]), join(root, "melody", `melody${name}.mp3`), { sampleRate });
  const lift = 2 ** ((k - 1) / 12);
  encodeMp3(funnySounds[k - 1](lift), join(root, "funny", `funny${name}.mp3`), { sampleRate });
}
console.log("piano sounds written under", root);
