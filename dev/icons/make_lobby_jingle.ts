// Synthesises the lobby's background music, assets/sound/VorPa-jingle.mp3: a gentle music-box tune over soft
// plucked chords and a round bass, eight bars at 160 beats a minute (12 s), made to be played in a loop. Run
// with `npx tsx dev/icons/make_lobby_jingle.ts`; the MP3 is committed, so the build and CI need no ffmpeg.
//
// Seamless looping: every note that rings past the end is folded back onto the start, so the last sample runs
// on into the first; the tune also rests on its last beat and both ends fade over a few milliseconds, so a
// player that leaves a short gap at the loop point (an MP3 decoder's padding) makes no click either.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { encodeMp3 } from "./encode_mp3";

const sampleRate = 44_100;
const beat = 60 / 160;
const bars = 8;
const loopSeconds = bars * 4 * beat;
const loopLength = Math.round(loopSeconds * sampleRate);
/** Room for the last notes to ring out before they are folded onto the start. */
const tailLength = 2 * sampleRate;
const edgeFade = Math.round(0.006 * sampleRate);

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

interface Voice {
  /** Partials as [multiple of the frequency, level, extra decay per second]. */
  readonly partials: readonly (readonly [number, number, number])[];
  readonly decay: number;
  readonly attack: number;
}

// a music box: a bright tine with a quickly fading high partial
const tine: Voice = {
  partials: [
    [1, 1, 0],
    [2, 0.18, 3],
    [4.2, 0.12, 10],
  ],
  decay: 3.2,
  attack: 0.004,
};
// soft plucked chord tones under the tune
const pluck: Voice = {
  partials: [
    [1, 1, 0],
    [2, 0.3, 4],
    [3, 0.08, 8],
  ],
  decay: 6.5,
  attack: 0.006,
};
// a warm round bass
const bass: Voice = {
  partials: [
    [1, 1, 0],
    [2, 0.22, 2],
  ],
  decay: 2.6,
  attack: 0.01,
};

/** Adds one note: `startBeat` and `beats` in beats; the note rings on a little after its length, then fades. */
function note(out: Float32Array, voice: Voice, midi: number, startBeat: number, beats: number, volume: number): void {
  const start = Math.round(startBeat * beat * sampleRate);
  const ring = Math.round((beats * beat + 0.35) * sampleRate);
  const release = Math.round(0.08 * sampleRate);
  const attack = Math.round(voice.attack * sampleRate);
  const f = frequency(midi);
  for (let i = 0; i < ring && start + i < out.length; i++) {
    const t = i / sampleRate;
    const envelope = Math.min(1, i / attack) * Math.min(1, (ring - i) / release) * Math.exp(-t * voice.decay);
    let tone = 0;
    for (const [multiple, level, extraDecay] of voice.partials) {
      tone += level * Math.exp(-t * extraDecay) * Math.sin(2 * Math.PI * f * multiple * t);
    }
    out[start + i] += volume * envelope * tone;
  }
}

// C5 = 72. Each bar: the tune as [midi, beats], the chord's tones from the bottom and the bass's root.
const song: readonly { tune: [number, number][]; chord: number[]; root: number }[] = [
  {
    tune: [
      [76, 1],
      [79, 1],
      [81, 1],
      [79, 1],
    ],
    chord: [60, 64, 67, 72],
    root: 48,
  },
  {
    tune: [
      [74, 1],
      [79, 1],
      [71, 2],
    ],
    chord: [55, 59, 62, 67],
    root: 43,
  },
  {
    tune: [
      [72, 1],
      [76, 1],
      [81, 1],
      [79, 0.5],
      [76, 0.5],
    ],
    chord: [57, 60, 64, 69],
    root: 45,
  },
  {
    tune: [
      [77, 1],
      [81, 1],
      [72, 2],
    ],
    chord: [53, 57, 60, 65],
    root: 41,
  },
  {
    tune: [
      [76, 1],
      [79, 1],
      [84, 1],
      [83, 0.5],
      [81, 0.5],
    ],
    chord: [60, 64, 67, 72],
    root: 48,
  },
  {
    tune: [
      [81, 0.5],
      [79, 0.5],
      [77, 1],
      [81, 1],
      [84, 1],
    ],
    chord: [53, 57, 60, 65],
    root: 41,
  },
  {
    tune: [
      [74, 1],
      [77, 1],
      [81, 1],
      [79, 1],
    ],
    chord: [50, 53, 57, 62],
    root: 50,
  },
  // the last bar leads back to the first and leaves its last beat empty
  {
    tune: [
      [71, 1],
      [74, 1],
      [79, 1.25],
    ],
    chord: [55, 59, 62, 67],
    root: 43,
  },
];
/** Which chord tone each eighth of a bar plucks. */
const arpeggio = [0, 1, 2, 1, 3, 2, 1, 2];

function jingle(): Float32Array {
  const out = new Float32Array(loopLength + tailLength);
  song.forEach((bar, index) => {
    const first = index * 4;
    const last = index === song.length - 1;
    let at = first;
    for (const [midi, beats] of bar.tune) {
      note(out, tine, midi, at, beats, 0.34);
      at += beats;
    }
    arpeggio.forEach((tone, eighth) => {
      if (last && eighth >= 6) return;
      note(out, pluck, bar.chord[tone], first + eighth / 2, 0.5, eighth % 2 === 0 ? 0.12 : 0.09);
    });
    note(out, bass, bar.root, first, 2, 0.3);
    note(out, bass, bar.root + 7, first + 2, last ? 1 : 2, 0.24);
  });
  const loop = out.slice(0, loopLength);
  for (let i = 0; i < tailLength; i++) loop[i % loopLength] += out[loopLength + i];
  let peak = 0;
  for (const sample of loop) peak = Math.max(peak, Math.abs(sample));
  // quiet enough to sit under the lobby's own sounds
  const gain = 0.5 / peak;
  for (let i = 0; i < loopLength; i++) {
    const fade = Math.min(1, i / edgeFade, (loopLength - 1 - i) / edgeFade);
    loop[i] *= gain * fade;
  }
  return loop;
}

const root = process.argv[2] ?? "assets";
const folder = join(root, "sound");
mkdirSync(folder, { recursive: true });
const path = join(folder, "VorPa-jingle.mp3");
// one channel at 64 kbit/s: a small file for a soft background tune
encodeMp3(jingle(), path, { sampleRate, bitRate: "64k" });
console.log(`wrote ${path} (${loopSeconds} s)`);
