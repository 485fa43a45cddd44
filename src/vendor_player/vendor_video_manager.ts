/**
 * The bridge to the vendor's video player on the host side: it hands a book's movie list to the host, asks it to
 * drop what it keeps of a movie, and answers the host's requests for a book's share link and a movie's play URLs.
 */
import { defineAppService } from "../base/app_services";
import type { CreateShareLinkArguments } from "../http_request/vorpa_request_share";
import type { CreateShareLinkResponse } from "../http_request/lirra/create_share_link";
import type { GetPlayPath2Response } from "../http_request/lirra/get_play_path2";
import type { PlayPathArguments } from "../http_request/vorpa_request_play_path";
import { errorText, Log } from "../log/log";
import {
  type MethodCall,
  type MethodChannel,
  type MethodChannelRegistry,
  PlatformException,
} from "../platform/channel/method_channel";
import { withTimeLimit } from "../platform/channel/time_limit";
import { errorMessage } from "../platform/error_text";
import type { ToastPort } from "../platform/media/toast";
import type { StackNavigator } from "../platform/navigator/stack_navigator";
import type { Clock } from "../platform/time/clock";
import type { Book } from "../store/records/catalogue_records";
import { _cachedDeviceUuid, currentMember, currentToken } from "../utils/session/session";

/** The channel's name; the host side listens on the same. */
export const vendorVideoChannelName = "tw.vorpa.vendorplayer/video";

/** How long a call into the host may take; "movie" is answered once the list is shown. */
export const hostCallTimeoutMs = 10_000;

/** The maker's web host of the books' pages, where a build names none. */
export const defaultMakerWebHost = "www.vorpa.tw";

/** Shown to the child when the host could not show the book's movies. */
export const movieRefusedText = "影片暫時無法播放，請稍後再試";

export interface VendorVideoManagerOptions {
  readonly channels: MethodChannelRegistry;
  readonly clock: Clock;
  readonly toast: ToastPort;
  readonly shareLink: (args: CreateShareLinkArguments) => Promise<CreateShareLinkResponse | null>;
  readonly playPath: (args: PlayPathArguments) => Promise<GetPlayPath2Response | null>;
  /** The maker's web host of a book's page, the share link when the service gives none. */
  readonly webHost: string;
  readonly callTimeoutMs?: number;
}

declare module "../base/app_services" {
  interface AppServices {
    /** The bridge to the host's video player, made at start-up so that the host's calls are answered. */
    readonly vendorVideoManager: VendorVideoManager;
  }
}

const vendorVideoService = defineAppService("vendorVideoManager");

/** A call into the host ran past its time limit. */
export class HostCallTimeout extends Error {
  override readonly name = "HostCallTimeout";
}

/** The text argument `name` of a host's call; a call without it fails back to the host. */
function textArgument(call: MethodCall, name: string): string {
  const args = call.arguments;
  const value = typeof args === "object" && args !== null ? (args as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string") {
    throw new PlatformException("INVALID_ARGUMENTS", `${call.method}: ${name} 必須是文字`);
  }
  return value;
}

/** The message of a failed call: the host's own for a refusal. */
function failureMessage(error: unknown): string {
  if (error instanceof PlatformException) return error.errorMessage ?? error.code;
  return errorMessage(error);
}

/** A book's page on the maker's web site, shared when the service gives no link. */
export function bookPageAddress(webHost: string, uid: string): string {
  return `https://${webHost}/korrin-web/contbriefurl?uid=${encodeURIComponent(uid)}&cateitem=5`;
}

export class VendorVideoManager {
  /** The process's bridge, made by the start-up. */
  static get shared(): VendorVideoManager {
    return vendorVideoService();
  }

  /**
   * The book detail's way in. The host shows its list over the app's root navigator, so the detail's navigator
   * is not needed here; it stays in the signature the detail calls.
   */
  static presentByNativeVendorPlayer(book: Book, _navigator: StackNavigator | null = null): Promise<boolean> {
    return VendorVideoManager.shared.presentByNativeVendorPlayer(book);
  }

  private readonly channel: MethodChannel;
  private readonly timeoutMs: number;

  constructor(private readonly options: VendorVideoManagerOptions) {
    this.channel = options.channels.channel(vendorVideoChannelName);
    this.timeoutMs = options.callTimeoutMs ?? hostCallTimeoutMs;
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  /**
   * Hands the book's movies to the host; true once the host shows them. A book without movies is not sent. A
   * refusal, a failed or late call and an answer that is no truth value are logged and told to the child.
   */
  async presentByNativeVendorPlayer(book: Book): Promise<boolean> {
    const movies = book.attachment?.movie ?? [];
    if (movies.length === 0) {
      Log.e("無影片項目");
      return false;
    }
    const mediaList = movies.map((movie) => ({ name: movie.name ?? null, id: movie.id ?? null }));
    let answer: unknown;
    try {
      answer = await this.call("movie", { title: book.name ?? null, uid: book.uid, mediaList });
    } catch (error) {
      Log.e(`影片播放器開啟失敗: ${book.uid}: ${errorText(error)}`);
      this.options.toast.showToast(movieRefusedText);
      return false;
    }
    if (answer === true) return true;
    Log.e(`影片播放器拒絕開啟: ${book.uid}: ${JSON.stringify(answer)}`);
    this.options.toast.showToast(movieRefusedText);
    return false;
  }

  /** Asks the host to drop what it keeps of the movie; a book's delete never fails on it. */
  async removeVideo(bookId: string, mediaId: string): Promise<void> {
    try {
      await this.call("removeVideo", { bookId, mediaId });
    } catch (error) {
      Log.d(`移除影片失敗:${failureMessage(error)}`);
    }
  }

  /** One call into the host, failed with `HostCallTimeout` when it runs past the limit. */
  private call(method: string, args: unknown): Promise<unknown> {
    return withTimeLimit(
      this.channel.invokeMethod(method, args),
      this.timeoutMs,
      this.options.clock,
      () => new HostCallTimeout(`${method} 逾時 (${this.timeoutMs} ms)`),
    );
  }

  private async onHostCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case "shareBook":
        return { url: await this.shareLink(textArgument(call, "uid")) };
      case "getPlayPath": {
        const uid = textArgument(call, "uid");
        const videoID = textArgument(call, "videoID");
        const attachmentType = textArgument(call, "attachmentType");
        const reply = await this.options.playPath({
          attachmentID: videoID,
          attachmentType,
          contentUID: uid,
          deviceCode: _cachedDeviceUuid,
          token: currentToken,
        });
        return {
          playUrl: reply?.playUrl ?? null,
          hlsPlayUrl: reply?.hlsPlayUrl ?? null,
          dashPlayUrl: reply?.dashPlayUrl ?? null,
          httpPlayUrl: reply?.httpPlayUrl ?? null,
          status: reply?.status ?? null,
        };
      }
      default:
        return null;
    }
  }

  /** The service's link for the book, or the book's page on the web site; the reply's status is not read. */
  private async shareLink(uid: string): Promise<string> {
    let reply: CreateShareLinkResponse | null = null;
    try {
      reply = await this.options.shareLink({
        account: currentMember?.account ?? null,
        contentUID: uid,
        deviceCode: _cachedDeviceUuid,
        token: currentToken,
      });
    } catch (error) {
      Log.e(`分享連結請求失敗: ${errorText(error)}`);
    }
    return reply?.url || bookPageAddress(this.options.webHost, uid);
  }
}
