import { type CSSProperties, useEffect, useRef } from "react";
import { type Logger, silentLogger } from "../logger";
import {
  type HlsLoader,
  loadHlsJs,
  VideoController,
  type VideoError,
  type VideoReadyInfo,
  type VideoSource,
  type VideoValue,
} from "./video_controller";

export interface VideoSurfaceProps {
  /** Keep a Blob's identity between renders: a new source opens a new controller. */
  readonly source: VideoSource | null;
  readonly autoPlay?: boolean;
  /** See `VideoOpenOptions.hls`. */
  readonly hls?: boolean;
  readonly muted?: boolean;
  readonly fit?: "contain" | "cover" | "fill";
  /** The controller of the current source, and null when it goes; play, pause and seek go through it. */
  readonly onController?: (controller: VideoController | null) => void;
  readonly onReady?: (info: VideoReadyInfo) => void;
  readonly onPosition?: (seconds: number) => void;
  readonly onEnded?: () => void;
  readonly onError?: (error: VideoError) => void;
  readonly onChange?: (value: VideoValue) => void;
  readonly logger?: Logger;
  readonly loadHls?: HlsLoader;
  /** See `VideoControllerOptions.nativeHls`. */
  readonly nativeHls?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A `<video>` run by a `VideoController`, one per source. Under StrictMode the controller is made,
 * disposed and made again; the disposed one never reports.
 */
export function VideoSurface(props: VideoSurfaceProps) {
  const { source, autoPlay = false, hls, nativeHls = true, muted = false, fit = "contain", className, style } = props;
  const logger = props.logger ?? silentLogger;
  const loadHls = props.loadHls ?? loadHlsJs;
  const element = useRef<HTMLVideoElement>(null);
  // The latest callbacks, so that new closures from the parent do not reopen the source.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const video = element.current;
    if (!video || source === null) return undefined;
    const controller = new VideoController(video, { logger, loadHls, nativeHls });
    controller.on("ready", (info) => latest.current.onReady?.(info));
    controller.on("position", (seconds) => latest.current.onPosition?.(seconds));
    controller.on("ended", () => latest.current.onEnded?.());
    controller.on("error", (error) => latest.current.onError?.(error));
    controller.on("change", (value) => latest.current.onChange?.(value));
    latest.current.onController?.(controller);
    controller.open(source, hls === undefined ? {} : { hls }).then(
      () => {
        if (autoPlay) void controller.play();
      },
      // Reported through onError already.
      () => {},
    );
    return () => {
      controller.dispose();
      latest.current.onController?.(null);
    };
  }, [source, autoPlay, hls, nativeHls, logger, loadHls]);

  return (
    <video
      ref={element}
      className={className}
      playsInline
      muted={muted}
      preload="auto"
      style={{ display: "block", width: "100%", height: "100%", objectFit: fit, ...style }}
    />
  );
}
