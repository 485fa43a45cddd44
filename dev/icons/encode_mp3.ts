// Encodes synthesised samples as an MP3 file with ffmpeg (Debian's ffmpeg package), for the scripts that make the
// app's own sounds. The MP3 files are committed, so the build and CI need no ffmpeg.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { wavOf } from "../samples/media/wav";

const ffmpeg = process.env.FFMPEG ?? "/usr/bin/ffmpeg";

export interface Mp3Options {
  readonly sampleRate: number;
  /** Constant bit rate, e.g. "128k". */
  readonly bitRate?: string;
}

/** Writes mono `samples` (-1..1) to `path` as a constant-bit-rate MP3. */
export function encodeMp3(samples: Float32Array, path: string, { sampleRate, bitRate = "128k" }: Mp3Options): void {
  const work = mkdtempSync(join(tmpdir(), "sound-"));
  try {
    const wav = join(work, "sound.wav");
    writeFileSync(wav, wavOf(samples, { sampleRate, bits: 16 }));
    // bit-exact and without tags, so that running the script again gives the same bytes
    const result = spawnSync(
      ffmpeg,
      [
        "-hide_banner",
        "-loglevel",
        "error",
        "-y",
        "-i",
        wav,
        "-map_metadata",
        "-1",
        "-fflags",
        "+bitexact",
        "-flags:a",
        "+bitexact",
        "-id3v2_version",
        "0",
        "-codec:a",
        "libmp3lame",
        "-b:a",
        bitRate,
        path,
      ],
      { stdio: "inherit" },
    );
    if (result.status !== 0) throw new Error(`ffmpeg failed on ${path} (${result.error?.message ?? result.status})`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
