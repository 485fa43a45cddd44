import { useEffect, useReducer, useRef, useState } from "react";
import { type SnackBarPort, SonnerSnackBar } from "../../../platform/media/snack_bar";
import { VideoController } from "../../../platform/media/video_controller";
import { Log } from "../../../log/log";
import { _LirraVideoPlayerState } from "./lirra_video_player_state";
import { BackButton, BusyIndicator, VideoProgressBar } from "./video_player_parts";

export interface LirraVideoPlayerProps {
  /** The streaming URL. */
  readonly playUrl: string;
  readonly onBack: () => void;
  /** Passed by some callers; it changes nothing here. */
  readonly flag?: boolean;
  /** Called once, when the movie has played to its end. */
  readonly onComplete: () => void;
  /** Where a failed start is shown; the app's bottom message bar unless given. */
  readonly snackBar?: SnackBarPort;
}

let sharedSnackBar: SnackBarPort | null = null;

const playArrow = "M8 5v14l11-7z";

/**
 * The control layer: nothing while the movie plays; while it is paused a light veil with a play arrow. A tap
 * anywhere pauses or plays; the back button sits in the top-left corner.
 */
function _ControlsOverlay({
  playing,
  onToggle,
  onBack,
}: {
  playing: boolean;
  onToggle: () => void;
  onBack: () => void;
}) {
  return (
    <>
      <button
        type="button"
        data-part="controls"
        aria-label={playing ? "暫停" : "播放"}
        onClick={onToggle}
        style={{ position: "absolute", inset: 0, padding: 0, border: "none", background: "transparent" }}
      >
        <span
          data-part="veil"
          data-shown={playing ? "false" : "true"}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "rgba(0, 0, 0, 0.26)",
            opacity: playing ? 0 : 1,
            // in quickly when paused, out slowly when playing on
            transition: `opacity ${playing ? 200 : 50}ms`,
            pointerEvents: "none",
          }}
        >
          <svg width={100} height={100} viewBox="0 0 24 24" role="img" aria-label="Play">
            <path d={playArrow} fill="#ffffff" />
          </svg>
        </span>
      </button>
      <BackButton onBack={onBack} style={{ left: 0, top: 0 }} />
    </>
  );
}

/**
 * The full-screen player of a streamed movie: busy indicator until the stream is ready, then the picture with the
 * pause and play control, the back button and a progress bar that can be dragged. It never leaves the screen by
 * itself: back and the end are the caller's to act on.
 */
export function LirraVideoPlayer(props: LirraVideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<_LirraVideoPlayerState | null>(null);
  const { playUrl } = props;

  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    sharedSnackBar ??= new SonnerSnackBar();
    const snackBar = latest.current.snackBar ?? sharedSnackBar;
    const controller = new VideoController(element, { logger: Log.logger });
    const playerState = new _LirraVideoPlayerState(
      { playUrl, onComplete: () => latest.current.onComplete() },
      { redraw, snackBar },
    );
    // every change of the player redraws the controls and the progress bar
    const stop = controller.on("change", () => redraw());
    playerState.initState(controller);
    setState(playerState);
    return () => {
      stop();
      playerState.dispose();
    };
  }, [playUrl]);

  const initialized = state?.initialized ?? false;
  return (
    <div
      data-part="lirra-video-player"
      style={{ position: "relative", width: "100vw", height: "100vh", overflow: "hidden", background: "#000000" }}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the service's movies come without caption tracks */}
      <video
        ref={video}
        playsInline
        preload="auto"
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "contain",
          visibility: initialized ? "visible" : "hidden",
        }}
      />
      {initialized ? null : <BusyIndicator />}
      <_ControlsOverlay
        playing={state?._controller?.value.isPlaying ?? false}
        onToggle={() => state?.togglePlay()}
        onBack={() => latest.current.onBack()}
      />
      <VideoProgressBar controller={state?._controller ?? null} />
    </div>
  );
}
