import { useEffect, useRef } from "react";
import type { FileSystem } from "../../../platform/fs/file_system";
import { VideoController } from "../../../platform/media/video_controller";
import { Log } from "../../../log/log";
import { LirraFileReader } from "../file_reader/lirra_file_reader";
import { _LirraVideoPlayerType2State } from "./lirra_video_player_type_2_state";
import { BackButton } from "./video_player_parts";

export interface LirraVideoPlayerType2Props {
  /** The decrypted movie file, a path of the file system. */
  readonly filePath: string;
  /** Called one second after the movie's end. */
  readonly onComplete: () => void;
  readonly onBack: () => void;
  /** Where the file lies; the book reader's file system unless given. */
  readonly fileSystem?: FileSystem;
}

/**
 * The movie of a book page, over the book game in its overlay: a black screen with the picture and a back button,
 * no pause control and no progress bar; it reports the end one second after the movie ends.
 */
export function LirraVideoPlayerType2(props: LirraVideoPlayerType2Props) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const { filePath } = props;

  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    const files = latest.current.fileSystem ?? LirraFileReader.instance.fileSystem;
    const state = new _LirraVideoPlayerType2State({ filePath, onComplete: () => latest.current.onComplete() }, files);
    void state.initState(new VideoController(element, { logger: Log.logger }));
    return () => state.dispose();
  }, [filePath]);

  return (
    <div
      data-part="lirra-video-player-type-2"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: "100vw",
        height: "100vh",
        overflow: "hidden",
        background: "#000000",
      }}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the service's movies come without caption tracks */}
      <video
        ref={video}
        playsInline
        preload="auto"
        style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
      />
      <BackButton onBack={() => latest.current.onBack()} style={{ left: 40, top: 10 }} />
    </div>
  );
}
