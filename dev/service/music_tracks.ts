// The stand-in's sample tracks (made by media/make_sample_music.sh): which tone a music attachment plays, and
// how it is offered. Tracks take turns by the number after the id's "-": a plain MP3, one with an HLS rendition,
// one whose main address is a DASH manifest, AAC in MP4, another MP3. Every track has a plain file to download.

export const MUSIC_PATH = "music/";

export interface SampleTrackUrls {
  /** The main address ("dash_play_url"): a DASH manifest or a plain file. */
  readonly main: string;
  readonly hls: string | null;
  /** A plain file, for downloads. */
  readonly file: string;
}

type Turn = { main: string; hls?: string; file: string };

const TURNS: readonly Turn[] = [
  { main: "tone_a.mp3", file: "tone_a.mp3" },
  { main: "tone_c.mp3", file: "tone_c.mp3" },
  { main: "tone_e.mp3", hls: "hls/tone_e.m3u8", file: "tone_e.mp3" },
  { main: "dash/tone_g.mpd", file: "tone_g.mp3" },
  { main: "tone_f.m4a", file: "tone_f.m4a" },
];

/** The number after the last "-" of an id "<n>-<nn>.mp3"; 0 for any other id. */
export function trackTurn(attachmentId: string): number {
  const match = /-(\d+)\.mp3$/.exec(attachmentId);
  return match ? Number(match[1]) % TURNS.length : 0;
}

export function sampleTrackUrls(mediaBase: string, attachmentId: string): SampleTrackUrls {
  const turn = TURNS[trackTurn(attachmentId)];
  const at = (path: string) => `${mediaBase}${MUSIC_PATH}${path}`;
  return { main: at(turn.main), hls: turn.hls === undefined ? null : at(turn.hls), file: at(turn.file) };
}
