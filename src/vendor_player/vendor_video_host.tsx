/**
 * The video player's host side in the page, where a browser has no native player: it answers the bridge's calls
 * on the video channel, shows a book's movies as a page on the root navigator and streams a movie with the
 * engine's video player over the play URLs the app answers. A native wrapper can take its place without a
 * change on the app side.
 */
import { LirraVideoPlayer } from "../lirra/utils/video/lirra_video_player";
import { errorText, Log } from "../log/log";
import type { HostChannel } from "../platform/channel/in_page_host";
import { type MethodCall, PlatformException } from "../platform/channel/method_channel";
import { withTimeLimit } from "../platform/channel/time_limit";
import type { ShareSheetPort } from "../platform/device/share_sheet";
import type { ToastPort } from "../platform/media/toast";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import type { Clock } from "../platform/time/clock";
import { type MovieListItem, MovieListPage } from "./movie_list_page";

/** How long the host waits for the app's answers (a play path may wait for its token's activation). */
export const appCallTimeoutMs = 15_000;

export const noPlayAddressText = "這部影片現在無法播放，請稍後再試";
export const shareFailedText = "分享連結生成失敗";

export interface VendorVideoHostOptions {
  readonly channel: HostChannel;
  /** Where the list and the player are shown: the app's root navigator, while it is mounted. */
  readonly navigator: () => StackNavigator | null;
  readonly toast: ToastPort;
  readonly shareSheet: ShareSheetPort;
  readonly clock: Clock;
  /** The movie ids of a book's catalogue lists, null for a book not in the catalogue: a delete is checked on them. */
  readonly catalogueMovieIds: (uid: string) => readonly string[] | null;
  readonly callTimeoutMs?: number;
}

/** The app's answer to "getPlayPath". */
export interface PlayPathAnswer {
  readonly playUrl: string | null;
  readonly hlsPlayUrl: string | null;
  readonly dashPlayUrl: string | null;
  readonly httpPlayUrl: string | null;
  readonly status: string | null;
}

/**
 * The address the player streams: the HLS one first, then the plain file, then the main address, then the DASH
 * one (the engine's controller plays a manifest through dash.js, which it loads only then).
 */
export function playAddressOf(answer: PlayPathAnswer | null): string | null {
  if (answer === null) return null;
  for (const url of [answer.hlsPlayUrl, answer.httpPlayUrl, answer.playUrl, answer.dashPlayUrl]) {
    if (typeof url !== "string" || url.trim() === "") continue;
    try {
      const parsed = new URL(url);
      if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.href;
    } catch {
      // not an address: the next one
    }
  }
  return null;
}

function argumentsOf(call: MethodCall): Record<string, unknown> {
  const args = call.arguments;
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new PlatformException("INVALID_ARGUMENTS", `${call.method}: no arguments`);
  }
  return args as Record<string, unknown>;
}

function text(args: Record<string, unknown>, name: string, method: string): string {
  const value = args[name];
  if (typeof value !== "string" || value === "") {
    throw new PlatformException("INVALID_ARGUMENTS", `${method}: ${name} must be a text`);
  }
  return value;
}

const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

function movieList(value: unknown): MovieListItem[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new PlatformException("INVALID_ARGUMENTS", "movie: mediaList must be a list of movies");
  }
  return value.map((item) => {
    if (typeof item !== "object" || item === null) {
      throw new PlatformException("INVALID_ARGUMENTS", "movie: each movie must be a map");
    }
    const entry = item as Record<string, unknown>;
    return { name: textOrNull(entry.name), id: textOrNull(entry.id) };
  });
}

interface Presented {
  readonly uid: string;
  readonly title: string | null;
  readonly movies: readonly MovieListItem[];
}

export class VendorVideoHost {
  private presented: Presented | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly options: VendorVideoHostOptions) {
    this.timeoutMs = options.callTimeoutMs ?? appCallTimeoutMs;
    options.channel.setMethodCallHandler((call) => this.onAppCall(call));
  }

  /** The book whose list was shown last. */
  get presentedBook(): string | null {
    return this.presented?.uid ?? null;
  }

  private onAppCall(call: MethodCall): unknown {
    switch (call.method) {
      case "movie":
        return this.showList(argumentsOf(call));
      case "removeVideo":
        return this.removeVideo(argumentsOf(call));
      default:
        throw new PlatformException("Unimplemented", `unknown method ${call.method}`);
    }
  }

  /** Shows the list and answers at once: the page stays until the child goes back. */
  private showList(args: Record<string, unknown>): boolean {
    const presented: Presented = {
      uid: text(args, "uid", "movie"),
      title: textOrNull(args.title),
      movies: movieList(args.mediaList),
    };
    const navigator = this.options.navigator();
    if (navigator === null) throw new PlatformException("NO_VIEW", "movie: nowhere to show the list");
    this.presented = presented;
    void navigator.pushPage(
      () => (
        <MovieListPage
          title={presented.title}
          movies={presented.movies}
          onBack={() => navigator.pop()}
          onShare={() => this.share(presented)}
          onPlay={(movie) => this.play(presented, movie, navigator)}
        />
      ),
      { name: "movieList" },
    );
    return true;
  }

  /** Movies are streamed, never kept: there is nothing to drop, but the movie must be one of the book's. */
  private removeVideo(args: Record<string, unknown>): null {
    const bookId = text(args, "bookId", "removeVideo");
    const mediaId = text(args, "mediaId", "removeVideo");
    const ids = this.options.catalogueMovieIds(bookId);
    if (ids === null || !ids.includes(mediaId)) {
      throw new PlatformException("UNKNOWN_MOVIE", `removeVideo: ${mediaId} is no movie of ${bookId}`);
    }
    return null;
  }

  private async play(presented: Presented, movie: MovieListItem, navigator: StackNavigator): Promise<void> {
    let url: string | null = null;
    if (movie.id !== null) {
      try {
        const answer = await this.callApp<PlayPathAnswer | null>("getPlayPath", {
          uid: presented.uid,
          videoID: movie.id,
          attachmentType: "Movie",
        });
        url = playAddressOf(answer);
      } catch (error) {
        Log.e(`影片播放網址取得失敗: ${presented.uid} ${movie.id}: ${errorText(error)}`);
      }
    }
    if (url === null) {
      Log.e(`影片沒有可播放的網址: ${presented.uid} ${movie.id ?? "null"}`);
      this.options.toast.showToast(noPlayAddressText);
      return;
    }
    const playUrl = url;
    void navigator.pushPage(
      () => (
        <div data-movie-player={movie.id ?? ""} style={{ position: "absolute", inset: 0 }}>
          <LirraVideoPlayer playUrl={playUrl} onBack={() => navigator.pop()} onComplete={() => navigator.pop()} />
        </div>
      ),
      { name: "moviePlayer" },
    );
  }

  private async share(presented: Presented): Promise<void> {
    try {
      const answer = await this.callApp<{ url?: unknown } | null>("shareBook", { uid: presented.uid });
      const link = typeof answer?.url === "string" ? answer.url : null;
      if (link === null) throw new Error("no link");
      const result = await this.options.shareSheet.share({ uri: new URL(link) });
      Log.d(`分享結果: ${result.status}`);
    } catch (error) {
      Log.e(`分享失敗: ${presented.uid}: ${errorText(error)}`);
      this.options.toast.showToast(shareFailedText);
    }
  }

  /** One call to the app, failed when it runs past the limit. */
  private callApp<T>(method: string, args: unknown): Promise<T> {
    return withTimeLimit(
      this.options.channel.invokeMethod<T>(method, args),
      this.timeoutMs,
      this.options.clock,
      () => new Error(`${method} timed out after ${this.timeoutMs} ms`),
    );
  }
}
