/** The music screen's rules for its track list: the play order, the key of a track's lyrics and cover, the times. */
import { Log } from "../log/log";
import type { Book } from "../store/records/catalogue_records";
import { type MediaItem, Music } from "./audio_file_state";
import { playableMusic } from "./vendor_audio_player_service";

const trackIdPattern = /^\d+-\d{2}\.mp3$/;

/** The part of a track id before its first "." ("12-03.mp3" is "12-03"); null without an id. */
export function trackKey(id: string | null): string | null {
  if (id === null) return null;
  const dot = id.indexOf(".");
  return dot < 0 ? id : id.slice(0, dot);
}

function trackNumber(id: string): number {
  const stem = id.slice(0, -".mp3".length);
  return Number(stem.slice(stem.lastIndexOf("-") + 1));
}

/**
 * Sorted by the number after the last "-" when every id is "<n>-<nn>.mp3"; otherwise the stored order. The
 * watch link orders its lists by the same rule.
 */
export function orderTracks(tracks: readonly Music[]): Music[] {
  const invalid = tracks.find((track) => track.id === null || !trackIdPattern.test(track.id));
  if (invalid !== undefined) {
    Log.d(`無效曲目 ID: id=${invalid.id ?? "null"}, music=${invalid.name}`);
    Log.d("發現無效 ID，保持原始順序");
    return [...tracks];
  }
  // a stable sort keeps equal numbers in their stored order
  const sorted = [...tracks].sort((a, b) => trackNumber(a.id!) - trackNumber(b.id!));
  Log.d(`曲目排序完成: ${sorted.map((track) => `${track.name} (${track.id})`).join(", ")}`);
  return sorted;
}

/** The book's tracks in play order. */
export function loadMusicList(book: Book): Music[] {
  const tracks = orderTracks(playableMusic(book).map((item) => new Music(item.name, item.id)));
  Log.d(`載入音樂清單: musicList.length=${tracks.length}`);
  return tracks;
}

export function queueEntries(book: Book, tracks: readonly Music[]): MediaItem[] {
  return tracks.map((track) => ({
    mediaId: track.id ?? "",
    song: track.name,
    albumName: book.name ?? "",
    thumbUrl: book.thumbUrl ?? "",
  }));
}

const two = (n: number) => String(n).padStart(2, "0");

/** "mm:ss"; a time of an hour or longer as "h:mm:ss". */
export function formatTrackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** The slider's drag value kept within the track: a drag to the end stays at the end. */
export function clampDragValue(value: number, lengthSeconds: number): number {
  if (!(value > 0)) return 0;
  return Math.min(value, Math.max(0, lengthSeconds));
}
