/**
 * The audio player's host side in the page, behind the same channel messages a native player would answer: one
 * media element plays a track from its HLS address, a DASH manifest or a plain file address, or from the
 * offline store; single tracks are downloaded into the store one after another, with their progress reported.
 */
import type { HostChannel } from "../../platform/channel/in_page_host";
import { type MethodCall, PlatformException } from "../../platform/channel/method_channel";
import { withTimeLimit } from "../../platform/channel/time_limit";
import { errorMessage } from "../../platform/error_text";
import type { Logger } from "../../platform/logger";
import type { AudioElementLike } from "../../platform/media/audio_element_player";
import type { MediaSessionPort } from "../../platform/media/media_session";
import { isDashUrl, isHlsUrl } from "../../platform/media/video_controller";
import { linkForLog, withoutLinkQueries } from "../../platform/net/loggable_link";
import type { Clock } from "../../platform/time/clock";
import { KRAudioFileState } from "../audio_file_state";
import type { TrackAddresses } from "../vendor_audio_player_service";
import type { TrackStore } from "./track_store";

/** A stream library attached to the element; `destroy` lets it go. */
export interface StreamAttachment {
  destroy(): void;
}

export interface StreamEngines {
  /** Plays an HLS address on the element (through hls.js where the element cannot itself). */
  attachHls(
    element: AudioElementLike,
    url: string,
    onFatal: (message: string) => void,
  ): Promise<StreamAttachment | null>;
  /** Plays a DASH manifest on the element. */
  attachDash(
    element: AudioElementLike,
    url: string,
    onFatal: (message: string) => void,
  ): Promise<StreamAttachment | null>;
}

export interface FetchedTrack {
  readonly contentLength: number | null;
  readonly body: AsyncIterable<Uint8Array>;
}

/** A page-playable URL of a stored file, and its release. */
export interface FileUrl {
  readonly url: string;
  release(): void;
}

export interface WebAudioHostDeps {
  readonly channel: HostChannel;
  readonly element: AudioElementLike;
  readonly engines: StreamEngines;
  readonly store: TrackStore;
  readonly fetchTrack: (url: string, signal: AbortSignal) => Promise<FetchedTrack>;
  readonly fileUrl: (path: string) => Promise<FileUrl>;
  readonly mediaSession: MediaSessionPort | null;
  /** The ids of the book's music attachments in the catalogue; a delete is checked against them. */
  readonly catalogueMusicIds: (bookId: string) => readonly string[];
  readonly clock: Clock;
  readonly logger: Logger;
  /** How long the app may take to answer the host's own calls. */
  readonly appCallTimeoutMs?: number;
}

/** The address a track is downloaded from: a plain file, never a stream's playlist or manifest. */
function downloadAddress(addresses: TrackAddresses | null): string | null {
  if (addresses === null) return null;
  const plain = (url: string | null) => (url && !isDashUrl(url) && !isHlsUrl(url) ? url : null);
  return plain(addresses.httpPlayUrl) ?? plain(addresses.url);
}

type Download = { readonly bookId: string; readonly mediaId: string; progress: number; abort: AbortController | null };

const keyOf = (bookId: string, mediaId: string) => `${bookId}\n${mediaId}`;

function refuse(code: string, message: string): never {
  throw new PlatformException(code, message);
}

function text(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  return typeof value === "string" ? value : "";
}

export class WebAudioHost {
  private presentedBook: string | null = null;
  private presentedIds = new Set<string>();
  private attachment: StreamAttachment | null = null;
  private fileUrl: FileUrl | null = null;
  /** Bumped at each load, so a late answer of an older load is dropped. */
  private run = 0;
  private loading = false;
  private readonly queued: Download[] = [];
  private current: Download | null = null;
  private readonly appCallTimeoutMs: number;

  constructor(private readonly deps: WebAudioHostDeps) {
    this.appCallTimeoutMs = deps.appCallTimeoutMs ?? 15_000;
    deps.channel.setMethodCallHandler((call) => this.handle(call));
    const element = deps.element;
    element.addEventListener("timeupdate", () => {
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      this.tell("onTimeChanged", { currentTime: element.currentTime, duration });
    });
    element.addEventListener("playing", () => this.tell("onPlayerStateChanged", { isPlaying: true }));
    element.addEventListener("pause", () => {
      // the pause before an end or while the next source loads is not the child's pause
      if (!element.ended && !this.loading) this.tell("onPause");
    });
    element.addEventListener("ended", () => this.tell("PlayerStateEnd"));
    const session = deps.mediaSession;
    if (session !== null) {
      session.setActionHandler("play", () => void element.play().catch(() => {}));
      session.setActionHandler("pause", () => element.pause());
      session.setActionHandler("nexttrack", () => this.tell("skipToNext"));
      session.setActionHandler("previoustrack", () => this.tell("skipToPrevious"));
    }
  }

  /** A call to the app that nobody waits for; its failure is only logged. */
  private tell(method: string, args: unknown = null): void {
    this.deps.channel.invokeMethod(method, args).catch((error: unknown) => {
      this.deps.logger.w(`audio host: ${method} not taken: ${errorMessage(error)}`);
    });
  }

  private async handle(call: MethodCall): Promise<unknown> {
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    const element = this.deps.element;
    switch (call.method) {
      case "music": {
        this.presentedBook = text(args, "uid");
        const list = Array.isArray(args.mediaList) ? args.mediaList : [];
        this.presentedIds = new Set(
          list
            .map((entry) => (entry as Record<string, unknown>)?.id)
            .filter((id): id is string => typeof id === "string"),
        );
        return null;
      }
      case "fileState":
        return this.fileState(args);
      case "offlinePlay":
        return this.offlinePlay(args);
      case "playUrl":
        return this.playUrl(args);
      case "play":
        await element.play().catch((error: unknown) => refuse("PLAY_REFUSED", String(error)));
        return null;
      case "pause":
        element.pause();
        return null;
      case "stop":
      case "dispose":
        this.unload();
        if (call.method === "dispose") this.deps.mediaSession?.setMetadata(null);
        return null;
      case "seek": {
        const ms = Number(args.position);
        if (Number.isFinite(ms) && ms >= 0) element.currentTime = ms / 1000;
        return null;
      }
      case "setVolume": {
        const volume = Number(args.volume);
        if (Number.isFinite(volume)) element.volume = Math.min(1, Math.max(0, volume));
        return null;
      }
      case "getPosition": {
        const duration = Number.isFinite(element.duration) ? element.duration : 0;
        return { duration: Math.round(duration * 1000), position: Math.round(element.currentTime * 1000) };
      }
      case "downloadFile":
        return this.queueDownload(args);
      case "deleteFile":
        return this.deleteFile(args);
      default:
        refuse("Unimplemented", `unknown method ${call.method}`);
    }
  }

  /** The ids of the presented book only. */
  private checkPresented(bookId: string, mediaId: string | null): void {
    if (bookId !== this.presentedBook) refuse("UNKNOWN_BOOK", `book ${bookId} is not the one presented`);
    if (mediaId !== null && !this.presentedIds.has(mediaId))
      refuse("UNKNOWN_TRACK", `track ${mediaId} is not in the book`);
  }

  /** The state of a track being downloaded or waiting for it, else null. */
  private queuedState(bookId: string, mediaId: string): number | null {
    const key = keyOf(bookId, mediaId);
    if (this.current !== null && keyOf(this.current.bookId, this.current.mediaId) === key) {
      return KRAudioFileState.fileDownloading;
    }
    if (this.queued.some((entry) => keyOf(entry.bookId, entry.mediaId) === key))
      return KRAudioFileState.waitDownloading;
    return null;
  }

  private async stateCode(bookId: string, mediaId: string): Promise<number> {
    const queued = this.queuedState(bookId, mediaId);
    if (queued !== null) return queued;
    return (await this.deps.store.storedPath(bookId, mediaId)) === null
      ? KRAudioFileState.onlineOnly
      : KRAudioFileState.fileDone;
  }

  private async fileState(args: Record<string, unknown>): Promise<unknown> {
    const bookId = text(args, "bookId");
    this.checkPresented(bookId, null);
    const ids = (Array.isArray(args.mediaList) ? args.mediaList : []).filter(
      (id): id is string => typeof id === "string" && this.presentedIds.has(id),
    );
    const stateList: Record<string, number> = {};
    for (const id of ids) stateList[id] = await this.stateCode(bookId, id);
    return { stateList };
  }

  // ---- playing

  private unload(): void {
    this.run++;
    this.loading = false;
    this.attachment?.destroy();
    this.attachment = null;
    const element = this.deps.element;
    element.pause();
    element.removeAttribute("src");
    element.load();
    this.fileUrl?.release();
    this.fileUrl = null;
  }

  /** Loads a source with `attach` and starts it; fails when the element or the stream library fails first. */
  private async start(attach: (onFatal: (message: string) => void) => Promise<StreamAttachment | null>): Promise<void> {
    this.unload();
    const run = this.run;
    this.loading = true;
    const element = this.deps.element;
    try {
      await new Promise<void>((resolve, reject) => {
        const onError = () => reject(new PlatformException("PLAY_FAILED", "the track could not be loaded"));
        element.addEventListener("error", onError, { once: true });
        const done = () => element.removeEventListener("error", onError);
        // the stream libraries name the stream's link, play token included, in their error texts
        attach((message) => reject(new PlatformException("PLAY_FAILED", withoutLinkQueries(message))))
          .then((attachment) => {
            // a newer load took the element meanwhile
            if (run !== this.run) {
              attachment?.destroy();
              return;
            }
            this.attachment = attachment;
            return element.play();
          })
          .then(
            () => {
              done();
              resolve();
            },
            (error: unknown) => {
              done();
              reject(error instanceof PlatformException ? error : new PlatformException("PLAY_FAILED", String(error)));
            },
          );
      });
    } finally {
      if (run === this.run) this.loading = false;
    }
  }

  private setMetadata(args: Record<string, unknown>): void {
    const artwork = text(args, "thumbUrl");
    this.deps.mediaSession?.setMetadata({
      title: text(args, "song"),
      album: text(args, "albumName"),
      artwork: artwork === "" ? null : artwork,
    });
  }

  private async playUrl(args: Record<string, unknown>): Promise<null> {
    const url = text(args, "url");
    const hls = text(args, "hlsPlayUrl");
    if (url === "" && hls === "") refuse("NO_URL", "no play address");
    const { element, engines, logger } = this.deps;
    this.setMetadata(args);
    await this.start(async (onFatal) => {
      if (hls !== "") {
        logger.d(`audio host: HLS ${linkForLog(hls)}`);
        return engines.attachHls(element, hls, onFatal);
      }
      if (isDashUrl(url)) {
        logger.d(`audio host: DASH ${linkForLog(url)}`);
        return engines.attachDash(element, url, onFatal);
      }
      logger.d(`audio host: file ${linkForLog(url)}`);
      element.src = url;
      return null;
    });
    return null;
  }

  private async offlinePlay(args: Record<string, unknown>): Promise<null> {
    const bookId = text(args, "bookId");
    const mediaId = text(args, "mediaId");
    this.checkPresented(bookId, mediaId);
    const path = await this.deps.store.storedPath(bookId, mediaId);
    if (path === null) refuse("NOT_STORED", `track ${mediaId} is not stored`);
    this.setMetadata(args);
    await this.start(async () => {
      const run = this.run;
      const file = await this.deps.fileUrl(path);
      // a newer load took the element while the file was read
      if (run !== this.run) {
        file.release();
        return null;
      }
      this.fileUrl?.release();
      this.fileUrl = file;
      this.deps.element.src = file.url;
      return null;
    });
    return null;
  }

  // ---- the offline store

  private progressEvent(bookId: string, mediaId: string, state: KRAudioFileState, progress: number): void {
    this.tell("onDownloadProgressChanged", { state, progress, musicId: mediaId, bookId });
  }

  private async queueDownload(args: Record<string, unknown>): Promise<null> {
    const bookId = text(args, "bookId");
    const mediaId = text(args, "mediaId");
    this.checkPresented(bookId, mediaId);
    const state = await this.stateCode(bookId, mediaId);
    // a second request for the track may have queued it while the store was looked at
    if (state !== KRAudioFileState.onlineOnly || this.queuedState(bookId, mediaId) !== null) return null;
    this.queued.push({ bookId, mediaId, progress: 0, abort: null });
    this.progressEvent(bookId, mediaId, KRAudioFileState.waitDownloading, 0);
    if (this.current === null) void this.nextDownload();
    return null;
  }

  /** The app's play addresses for a download, asked with a time limit. */
  private addresses(bookId: string, mediaId: string): Promise<TrackAddresses | null> {
    return withTimeLimit(
      this.deps.channel.invokeMethod<TrackAddresses | null>("downloadFile", { bookId, mediaId }),
      this.appCallTimeoutMs,
      this.deps.clock,
      () => new Error("no answer in time"),
    );
  }

  private async nextDownload(): Promise<void> {
    const next = this.queued.shift();
    if (next === undefined) return;
    const entry = next;
    this.current = entry;
    const { bookId, mediaId } = entry;
    const { logger, store } = this.deps;
    const abort = new AbortController();
    entry.abort = abort;
    try {
      this.progressEvent(bookId, mediaId, KRAudioFileState.fileDownloading, 0);
      const url = downloadAddress(await this.addresses(bookId, mediaId));
      if (url === null) throw new Error("no file address for the track");
      if (abort.signal.aborted) throw new Error("deleted");
      const fetched = await this.deps.fetchTrack(url, abort.signal);
      const self = this;
      async function* counted(): AsyncIterable<Uint8Array> {
        let received = 0;
        for await (const chunk of fetched.body) {
          if (abort.signal.aborted) throw new Error("deleted");
          received += chunk.length;
          const total = fetched.contentLength;
          const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (percent !== entry.progress) {
            entry.progress = percent;
            self.progressEvent(bookId, mediaId, KRAudioFileState.fileDownloading, percent);
          }
          yield chunk;
        }
      }
      await store.write(bookId, mediaId, counted());
      if (abort.signal.aborted) {
        await store.delete(bookId, mediaId);
        throw new Error("deleted");
      }
      logger.i(`audio host: stored ${bookId}/${mediaId}`);
      this.progressEvent(bookId, mediaId, KRAudioFileState.fileDone, 100);
    } catch (error) {
      if (!abort.signal.aborted) {
        logger.e(`audio host: download of ${bookId}/${mediaId} failed: ${errorMessage(error)}`);
        this.progressEvent(bookId, mediaId, KRAudioFileState.onlineOnly, 0);
      }
    } finally {
      this.current = null;
      void this.nextDownload();
    }
  }

  private async deleteFile(args: Record<string, unknown>): Promise<boolean> {
    const bookId = text(args, "bookId");
    const mediaId = text(args, "mediaId");
    // the downloader deletes for any book, so the check is the book's catalogue list, not the presented one
    if (!this.deps.catalogueMusicIds(bookId).includes(mediaId)) return false;
    const key = keyOf(bookId, mediaId);
    const waiting = this.queued.findIndex((entry) => keyOf(entry.bookId, entry.mediaId) === key);
    if (waiting >= 0) this.queued.splice(waiting, 1);
    if (this.current !== null && keyOf(this.current.bookId, this.current.mediaId) === key) this.current.abort?.abort();
    await this.deps.store.delete(bookId, mediaId);
    this.progressEvent(bookId, mediaId, KRAudioFileState.onlineOnly, 0);
    return true;
  }
}
