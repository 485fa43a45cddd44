import type { FileSystem } from "../../../platform/fs/file_system";
import type { VideoController } from "../../../platform/media/video_controller";
import { Log } from "../../../log/log";

/** What the local player's state reads of its screen element; read anew at each use. */
export interface LirraVideoPlayerType2Widget {
  readonly filePath: string;
  readonly onComplete: () => void;
}

/** How long after a movie's end its player reports the end. */
export const completionDelayMs = 1000;

const movieTypes: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  mov: "video/quicktime",
};

function movieType(path: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? "" : (movieTypes[path.slice(dot + 1).toLowerCase()] ?? "");
}

/**
 * The rules of the in-page movie player: play the decrypted file from the file system and report its end one
 * second after the player's own end event, once. A movie that cannot be played leaves the black screen with its
 * back button.
 */
export class _LirraVideoPlayerType2State {
  controller: VideoController | null = null;
  completed = false;
  private shown = false;
  private report: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public widget: LirraVideoPlayerType2Widget,
    private readonly files: FileSystem,
  ) {}

  /** The overlay is shown with this controller: loads the file and plays it once it is ready. */
  async initState(controller: VideoController): Promise<void> {
    this.shown = true;
    this.controller = controller;
    controller.on("ended", () => this.onPlayComplete());
    const path = this.widget.filePath;
    try {
      const bytes = await this.files.readFile(path);
      if (!this.shown) return;
      await controller.open(new Blob([bytes], { type: movieType(path) }));
      if (this.shown) await controller.play();
    } catch (error) {
      // nothing more to do: the child leaves through the back button
      Log.e(`LirraVideoPlayerType2 無法播放影片: ${String(error)}`);
    }
  }

  onPlayComplete(): void {
    if (this.completed) return;
    this.completed = true;
    Log.d("Video play completed");
    this.report = setTimeout(() => {
      this.report = null;
      this.widget.onComplete();
    }, completionDelayMs);
  }

  /** The overlay closes: the player is released, and an end not yet reported is not reported any more. */
  dispose(): void {
    this.shown = false;
    // closed by the back button while the report was pending: reporting now would close the overlay twice
    if (this.report !== null) clearTimeout(this.report);
    this.report = null;
    this.controller?.dispose();
  }
}
