import type { SnackBarPort } from "../../../platform/media/snack_bar";
import type { VideoController, VideoValue } from "../../../platform/media/video_controller";
import { Log } from "../../../log/log";

/** What the streamed player's state reads of its screen element; read anew at each use. */
export interface LirraVideoPlayerWidget {
  readonly playUrl: string;
  readonly onComplete: () => void;
}

export interface LirraVideoPlayerHost {
  /** Makes the player screen draw itself again. */
  redraw(): void;
  readonly snackBar: SnackBarPort;
}

/** Whether the value shows a movie stopped at (or past) its end, both its length and position a second or more. */
export function stoppedAtEnd(value: VideoValue): boolean {
  // the element's own end counts as the end too: a stream's last position can stop a hair short of its length
  const atEnd = value.isEnded || value.position >= value.duration;
  return atEnd && value.duration >= 1 && value.position >= 1 && !value.isPlaying;
}

/**
 * The rules of the streamed movie player: open and start the stream, report a failed start on the message bar,
 * and call `onComplete` once, the first time the movie stops at its end.
 */
export class _LirraVideoPlayerState {
  _controller: VideoController | null = null;
  initialized = false;
  completionFired = 0;
  private shown = false;
  private stopListening: (() => void) | null = null;

  constructor(
    public widget: LirraVideoPlayerWidget,
    private readonly host: LirraVideoPlayerHost,
  ) {}

  /** The screen is shown with this controller: opens the stream and plays it once it is ready. */
  initState(controller: VideoController): void {
    this.shown = true;
    this._controller = controller;
    this.stopListening = controller.on("change", (value) => this.onValue(value));
    let url: string;
    try {
      url = new URL(this.widget.playUrl).href;
    } catch (error) {
      this.initFailed(error);
      return;
    }
    controller.open(url).then(
      () => {
        if (!this.shown) return;
        this.initialized = true;
        this.host.redraw();
        void controller.play();
      },
      (error: unknown) => this.initFailed(error),
    );
  }

  onPlayCompletion(): void {
    this.widget.onComplete();
  }

  /** A tap on the picture: pauses a playing movie, plays a paused one. */
  togglePlay(): void {
    const controller = this._controller;
    if (controller === null) return;
    if (controller.value.isPlaying) controller.pause();
    else void controller.play();
    this.host.redraw();
  }

  /** The screen closes: the player is paused and released. */
  dispose(): void {
    this.shown = false;
    this.stopListening?.();
    this.stopListening = null;
    this._controller?.pause();
    this._controller?.dispose();
  }

  private onValue(value: VideoValue): void {
    if (this.completionFired !== 0 || !stoppedAtEnd(value)) return;
    this.completionFired = 1;
    this.onPlayCompletion();
  }

  private initFailed(error: unknown): void {
    Log.d(`VideoPlayer 初始化失敗: ${String(error)}`);
    if (this.shown) this.host.snackBar.show(`無法載入影片: ${String(error)}`);
  }
}
