/**
 * The audio host's bindings to the page: the one `<audio>` element, hls.js and dash.js (each loaded when a
 * stream first needs it, not with the start-up script), the track downloads and the Media Session.
 */
import type { HostChannel } from "../../platform/channel/in_page_host";
import type { FileSystem } from "../../platform/fs/file_system";
import type { Logger } from "../../platform/logger";
import { audioTypeOfPath } from "../../platform/media/audio_element_player";
import { createPageAudioElement } from "../../platform/media/page_audio_element";
import { browserMediaSession } from "../../platform/media/media_session";
import { loadDashJs, loadHlsJs, type VideoElementLike } from "../../platform/media/video_controller";
import { streamedGet } from "../../platform/net/streamed_get";
import type { Clock } from "../../platform/time/clock";
import { TrackStore } from "./track_store";
import { type FileUrl, type StreamEngines, WebAudioHost } from "./web_audio_host";

const hlsMimeType = "application/vnd.apple.mpegurl";

/** The video controller's bindings of hls.js and dash.js, on the audio element. */
export const browserStreamEngines: StreamEngines = {
  async attachHls(element, url, onFatal) {
    const media = element as unknown as HTMLMediaElement;
    const engine = await loadHlsJs();
    if (!engine.isSupported()) {
      if (media.canPlayType(hlsMimeType) === "") throw new Error("HLS cannot play here");
      element.src = url;
      return null;
    }
    const hls = engine.create();
    hls.onFatalError((message) => onFatal(`hls.js: ${message}`));
    hls.attachMedia(media as unknown as VideoElementLike);
    hls.loadSource(url);
    return hls;
  },
  async attachDash(element, url, onFatal) {
    const dash = (await loadDashJs()).create();
    dash.onError(onFatal);
    dash.attach(element as unknown as VideoElementLike, url);
    return dash;
  },
};

export interface BrowserAudioHostOptions {
  readonly channel: HostChannel;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly bookFolder: (bookId: string) => Promise<string | null>;
  readonly catalogueMusicIds: (bookId: string) => readonly string[];
}

/** The page's audio host; its element sits hidden in the page, so that tests can watch it play. */
export function createBrowserAudioHost(options: BrowserAudioHostOptions): WebAudioHost {
  const audio = createPageAudioElement("audio-host");
  const fileUrl = async (path: string): Promise<FileUrl> => {
    const bytes = await options.fileSystem.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes], { type: audioTypeOfPath(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  };
  return new WebAudioHost({
    channel: options.channel,
    element: audio,
    engines: browserStreamEngines,
    store: new TrackStore({ fileSystem: options.fileSystem, bookFolder: options.bookFolder }),
    fetchTrack: streamedGet,
    fileUrl,
    mediaSession: browserMediaSession(),
    catalogueMusicIds: options.catalogueMusicIds,
    clock: options.clock,
    logger: options.logger,
  });
}
