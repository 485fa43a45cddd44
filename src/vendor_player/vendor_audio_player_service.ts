/**
 * The single controller of the host's audio player: holds the play queue and the play state that the music
 * screen shows, forwards the screen's commands over one named channel, folds the host's events back into its
 * state and tells its listeners after every change.
 */
import { defineAppService } from "../base/app_services";
import { errorText, Log } from "../log/log";
import type { MethodCall, MethodChannel, MethodChannelRegistry } from "../platform/channel/method_channel";
import { PlatformException } from "../platform/channel/method_channel";
import { withTimeLimit } from "../platform/channel/time_limit";
import { type ConnectivityPort, isConnected } from "../platform/net/connectivity";
import type { Clock, Timer } from "../platform/time/clock";
import type { Book } from "../store/records/catalogue_records";
import type { GetPlayPath2Response } from "../http_request/lirra/get_play_path2";
import type { PlayPathArguments } from "../http_request/vorpa_request_play_path";
import { fileStateOfCode, KRAudioFileState, type KRAudioFileStateResult, type MediaItem } from "./audio_file_state";

export const AUDIO_CHANNEL = "tw.vorpa.vendorplayer/audio";

export enum RepeatMode {
  all = 0,
  one = 1,
  none = 2,
}

/** What a track's end plays next: an index of the queue, or null to stop. */
export function indexAfterTrackEnd(
  currentIndex: number,
  length: number,
  isShuffle: boolean,
  repeatMode: number,
  random: () => number,
): number | null {
  if (isShuffle) return length > 0 ? Math.floor(random() * length) : null;
  switch (repeatMode) {
    case RepeatMode.none:
      return currentIndex + 1 < length ? currentIndex + 1 : null;
    case RepeatMode.one:
      return currentIndex;
    case RepeatMode.all:
      return currentIndex + 1 < length ? currentIndex + 1 : 0;
    default:
      return null;
  }
}

/** A book's music attachments that can be played: one without an id or a name is left out with a log line. */
export function playableMusic(book: Book): { id: string; name: string }[] {
  const tracks: { id: string; name: string }[] = [];
  for (const item of book.attachment?.music ?? []) {
    if (!item.id || !item.name) {
      Log.w(`略過無 id 或名稱的音樂項目: book=${book.uid}, id=${item.id ?? "null"}, name=${item.name ?? "null"}`);
      continue;
    }
    tracks.push({ id: item.id, name: item.name });
  }
  return tracks;
}

/** The play addresses the app hands the host for one track's download. */
export interface TrackAddresses {
  readonly url: string | null;
  readonly hlsPlayUrl: string | null;
  readonly httpPlayUrl: string | null;
}

export interface VendorAudioPlayerDeps {
  readonly channels: MethodChannelRegistry;
  readonly connectivity: ConnectivityPort;
  readonly clock: Clock;
  readonly playPath: (args: PlayPathArguments) => Promise<GetPlayPath2Response | null>;
  /** The session's device uuid and token, read at each play. */
  readonly session: () => { readonly deviceUuid: string | null; readonly token: string | null };
  /** A fresh random number from 0 to 1 at each call. */
  readonly random?: () => number;
  /** How long a call into the host may take before it counts as failed. */
  readonly callTimeoutMs?: number;
}

declare module "../base/app_services" {
  interface AppServices {
    /** The controller of the host's audio player. */
    readonly vendorAudioPlayer: VendorAudioPlayerService;
  }
}

const audioPlayerService = defineAppService("vendorAudioPlayer");

export const POLL_INTERVAL_MS = 500;
export const SEEK_GUARD_MS = 500;
const DEFAULT_CALL_TIMEOUT_MS = 15_000;

/** A call into the host that was not answered in time. */
export class HostTimeout extends PlatformException {
  constructor(method: string) {
    super("timeout", `no answer to "${method}" in time`);
  }
}

type Listener = () => void;

export class VendorAudioPlayerService {
  static get share(): VendorAudioPlayerService {
    return audioPlayerService();
  }

  static create(deps: VendorAudioPlayerDeps): VendorAudioPlayerService {
    return new VendorAudioPlayerService(deps);
  }

  queue: MediaItem[] = [];
  currentIndex = 0;
  isPlaying = false;
  isPaused = false;
  isLoading = false;
  isSeeking = false;
  isShuffle = false;
  repeatMode: number = RepeatMode.none;
  /** Milliseconds into the current track. */
  position = 0;
  /** Milliseconds of the current track. */
  duration = 0;
  volume = 1.0;
  bookId = "";
  fileStates = new Map<string, KRAudioFileStateResult>();
  onPlayStateMessage: ((text: string) => void) | null = null;
  onTrackEnd: (() => void) | null = null;

  private readonly channel: MethodChannel;
  private readonly listeners = new Set<Listener>();
  private readonly random: () => number;
  private readonly callTimeoutMs: number;
  private seekTimer: Timer | null = null;
  private polling = false;
  /** Bumped at every change, so a screen can tell one state from the next. */
  version = 0;

  private constructor(private readonly deps: VendorAudioPlayerDeps) {
    this.channel = deps.channels.channel(AUDIO_CHANNEL);
    this.random = deps.random ?? Math.random;
    this.callTimeoutMs = deps.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.channel.setMethodCallHandler((call) => this.handleHostCall(call));
    deps.clock.periodic(POLL_INTERVAL_MS, () => void this.poll());
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Log.e(`audio player listener failed: ${errorText(error)}`);
      }
    }
  }

  /** A call into the host with a time limit; a late answer is logged and fails the call. */
  private invoke<T>(method: string, args: unknown = null): Promise<T> {
    return withTimeLimit(this.channel.invokeMethod<T>(method, args), this.callTimeoutMs, this.deps.clock, () => {
      Log.e(`音樂播放器沒有回應: ${method}`);
      return new HostTimeout(method);
    });
  }

  // ---- the host's calls

  private async handleHostCall(call: MethodCall): Promise<unknown> {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case "onTimeChanged": {
        this.isLoading = false;
        this.position = Math.trunc(Number(args.currentTime) || 0) * 1000;
        const duration = Math.trunc(Number(args.duration) || 0);
        if (duration > 0) this.duration = duration * 1000;
        this.notify();
        return null;
      }
      case "skipToNext":
        void this.playMusic(this.currentIndex + 1);
        return null;
      case "skipToPrevious":
        void this.playMusic(this.currentIndex - 1);
        return null;
      case "onPause":
        this.isPaused = true;
        this.isPlaying = false;
        this.isLoading = false;
        this.notify();
        return null;
      case "onPlayerStateChanged":
        this.isPlaying = args.isPlaying === true;
        this.isPaused = false;
        this.isLoading = false;
        this.notify();
        return null;
      case "PlayerStateEnd":
        this.trackEnded();
        return null;
      case "onDownloadProgressChanged": {
        // a download of another book than the one queued is not this screen's
        if (args.bookId !== this.bookId || typeof args.musicId !== "string") return null;
        this.fileStates.set(args.musicId, {
          state: fileStateOfCode(args.state),
          progress: Number(args.progress) || 0,
        });
        this.notify();
        return null;
      }
      case "downloadFile":
        return this.addressesForDownload(args.bookId, args.mediaId);
      default:
        return null;
    }
  }

  /** The host's own call for a track it is to download: the play addresses, only for a track of the queue. */
  private async addressesForDownload(bookId: unknown, mediaId: unknown): Promise<TrackAddresses | null> {
    if (bookId !== this.bookId || !this.queue.some((item) => item.mediaId === mediaId)) {
      Log.w(`拒絕下載不在播放清單的曲目: ${String(bookId)} ${String(mediaId)}`);
      return null;
    }
    const reply = await this.requestPlayPath(mediaId as string);
    if (reply === null) return null;
    return { url: reply.dashPlayUrl, hlsPlayUrl: reply.hlsPlayUrl, httpPlayUrl: reply.httpPlayUrl };
  }

  private trackEnded(): void {
    const n = this.queue.length;
    this.onTrackEnd?.();
    const next = indexAfterTrackEnd(this.currentIndex, n, this.isShuffle, this.repeatMode, this.random);
    if (next === null) this.isPlaying = false;
    this.notify();
    if (next !== null) void this.playMusic(next);
  }

  // ---- playing

  private requestPlayPath(mediaId: string): Promise<GetPlayPath2Response | null> {
    const session = this.deps.session();
    return this.deps.playPath({
      attachmentID: mediaId,
      attachmentType: "Music",
      contentUID: this.bookId,
      deviceCode: session.deviceUuid,
      token: session.token,
    });
  }

  private async connected(): Promise<boolean> {
    try {
      return isConnected(await this.deps.connectivity.checkConnectivity());
    } catch (error) {
      Log.e(`網路檢查失敗: ${errorText(error)}`);
      return false;
    }
  }

  private failedPlay(text: string): void {
    this.isLoading = false;
    this.onPlayStateMessage?.(text);
    this.notify();
  }

  async playMusic(index: number, forcePlay = false): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return;
    this.isLoading = true;
    this.notify();
    this.currentIndex = index;
    const item = this.queue[index];
    Log.d(
      `播放: index=${index}, currentIndex=${this.currentIndex}, isPlaying=${this.isPlaying}, forcePlay=${forcePlay}, music=${item.song}`,
    );
    // a stored track plays from the device whatever the network says
    const stored = this.fileStates.get(item.mediaId)?.state === KRAudioFileState.fileDone;
    if (stored || !(await this.connected())) {
      try {
        await this.invoke("offlinePlay", {
          bookId: this.bookId,
          albumName: item.albumName,
          thumbUrl: item.thumbUrl,
          song: item.song,
          mediaId: item.mediaId,
        });
        this.onPlayStateMessage?.("離線播放成功");
        this.notify();
      } catch (error) {
        Log.d(error instanceof PlatformException ? (error.errorMessage ?? error.code) : errorText(error));
        this.failedPlay("播放失敗");
      }
      return;
    }
    const reply = await this.requestPlayPath(item.mediaId);
    if (!reply?.dashPlayUrl) {
      Log.e("無法獲取播放網址,");
      this.failedPlay("這首歌現在無法播放");
      return;
    }
    try {
      await this.invoke("playUrl", {
        url: reply.dashPlayUrl,
        hlsPlayUrl: reply.hlsPlayUrl,
        song: item.song,
        albumName: item.albumName,
        thumbUrl: item.thumbUrl,
      });
    } catch (error) {
      Log.e(`播放失敗: ${errorText(error)}`);
      this.failedPlay("播放失敗");
      return;
    }
    this.currentIndex = index;
    this.isLoading = false;
    this.notify();
  }

  skipToNext(): Promise<void> {
    return this.playMusic(this.currentIndex + 1);
  }

  skipToPrevious(): Promise<void> {
    return this.playMusic(this.currentIndex - 1);
  }

  async play(): Promise<void> {
    await this.invoke("play");
    this.notify();
  }

  async pause(): Promise<void> {
    await this.invoke("pause");
    this.notify();
  }

  async stop(): Promise<void> {
    this.isPlaying = false;
    this.notify();
    await this.invoke("stop");
    Log.d("service dispose");
    try {
      await this.invoke("dispose");
    } catch (error) {
      Log.e(errorText(error));
    }
  }

  /** Seeks to `target` milliseconds; the position poll keeps off for a while so it does not undo the seek. */
  async seek(target: number): Promise<void> {
    this.isSeeking = true;
    this.position = target;
    // a newer seek keeps the guard up for its own full time
    this.seekTimer?.cancel();
    const timer = this.deps.clock.oneShot(SEEK_GUARD_MS, () => {
      if (this.seekTimer !== timer) return;
      this.seekTimer = null;
      this.isSeeking = false;
      this.notify();
    });
    this.seekTimer = timer;
    try {
      await this.invoke("seek", { position: Math.trunc(target) });
    } finally {
      this.position = target;
    }
  }

  async setVolume(x: number): Promise<void> {
    this.volume = x;
    const sent = this.invoke("setVolume", { volume: x });
    this.notify();
    await sent;
  }

  setRepeatMode(mode: number): void {
    this.repeatMode = mode;
    this.notify();
  }

  setShuffleMode(on: boolean): void {
    this.isShuffle = on;
    this.notify();
  }

  updateQueue(bookId: string, items: MediaItem[]): void {
    this.bookId = bookId;
    this.queue = [...items];
  }

  reset(): void {
    this.currentIndex = 0;
    this.isPlaying = false;
    this.isLoading = false;
    this.isShuffle = false;
    this.repeatMode = RepeatMode.none;
    this.position = 0;
    this.duration = 0;
    this.volume = 1.0;
    this.queue = [];
  }

  private async poll(): Promise<void> {
    if (!this.isPlaying || this.isSeeking || this.polling) return;
    this.polling = true;
    try {
      const reply = await this.invoke<Record<string, unknown> | null>("getPosition");
      const duration = reply?.duration;
      const position = reply?.position;
      // a seek that began meanwhile has the newer position
      if (typeof duration !== "number" || typeof position !== "number" || this.isSeeking) return;
      this.duration = duration;
      this.position = position;
      this.notify();
    } catch (error) {
      Log.d(`getPosition: ${errorText(error)}`);
    } finally {
      this.polling = false;
    }
  }

  // ---- the book

  async initializeMusicBook(book: Book): Promise<boolean> {
    const tracks = playableMusic(book);
    if (tracks.length === 0) {
      Log.e("無音樂項目");
      return false;
    }
    await this.invoke("music", { title: book.name, uid: book.uid, mediaList: tracks });
    return true;
  }

  async getAllFileState(book: Book): Promise<void> {
    const ids = playableMusic(book).map((track) => track.id);
    try {
      const result = await this.invoke<unknown>("fileState", { bookId: book.uid, mediaList: ids });
      if (typeof result === "boolean") {
        Log.d(`result is bool=>${result}`);
      } else if (result !== null && typeof result === "object" && !Array.isArray(result)) {
        const list = ((result as Record<string, unknown>).stateList ?? {}) as Record<string, unknown>;
        Log.d(`bookId=${book.uid} filesStateList=${JSON.stringify(list)}`);
        for (const id of ids) {
          if (!(id in list)) {
            Log.e(`找不到檔案狀態:${id}，未被預期的錯誤`);
            continue;
          }
          this.fileStates.set(id, { state: fileStateOfCode(list[id]), progress: 0 });
          this.notify();
        }
      } else {
        Log.d(`result is other=>${JSON.stringify(result)}`);
      }
    } finally {
      Log.d("getAllFileState end");
    }
  }

  async downloadFile(bookId: string, mediaId: string): Promise<void> {
    await this.invoke("downloadFile", { bookId, mediaId });
  }

  /** The host's answer; false on every kind of failure, so that a book's delete never breaks on it. */
  async deleteFile(bookId: string, mediaId: string): Promise<boolean> {
    try {
      return (await this.invoke<unknown>("deleteFile", { bookId, mediaId })) === true;
    } catch (error) {
      Log.e(`刪除離線檔案失敗: ${errorText(error)}`);
      return false;
    }
  }
}
