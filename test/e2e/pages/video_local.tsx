// The in-page movie player as the reading screen shows it: a book game whose overlay "videoPlayer" plays a movie
// file of the file system (here the stand-in's sample movie, copied into this origin's private file system).
import { createRoot } from "react-dom/client";
import { LirraVideoPlayerType2 } from "../../../src/lirra/utils/video/lirra_video_player_type_2";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { Color } from "../../../src/platform/game/base/color";
import { RectangleComponent } from "../../../src/platform/game/components/shape_components";
import { Game } from "../../../src/platform/game/engine/game";
import { GameView } from "../../../src/platform/game/host/game_view";
import { Log } from "../../../src/log/log";

/**
 * One object shared by the page and the test: the page changes it in place. `ends` counts the
 * media element's own events, `completions` the player's reports, so a movie reported twice shows
 * as 1 against 2.
 */
export interface LocalPlayerProbe {
  completions: number;
  backs: number;
  ends: number;
  lines: string[];
  overlayShown: () => boolean;
}

const MOVIE = "/tmp/lirra_cache/10000000000000000001/m01.mp4";

async function start(): Promise<void> {
  const probe: LocalPlayerProbe = { completions: 0, backs: 0, ends: 0, lines: [], overlayShown: () => false };
  // Published before the first await, so the counters and log lines can be read even when a later
  // step throws.
  (window as unknown as { videoProbe: LocalPlayerProbe }).videoProbe = probe;
  Log.setSink((level, message) => probe.lines.push(`${level} ${message}`));
  const files = await OpfsFileSystem.open({ folder: "video_local" });
  const movie = await fetch("/media/sample_movie.mp4");
  // The player gets only this path and `files`, so the movie has to be written before the overlay
  // opens.
  await files.writeFile(MOVIE, new Uint8Array(await movie.arrayBuffer()));

  const game = new Game({ backgroundColor: new Color(0xfff0e0c0) });
  await game.world.add(new RectangleComponent({ size: { x: 1024, y: 768 } }));
  // Both callbacks end here, so `overlayShown` turns false after a completion as well as after a
  // back.
  const close = () => game.overlays.remove("videoPlayer");
  probe.overlayShown = () => game.overlays.isActive("videoPlayer");
  // Media events don't bubble; only the capture phase lets a listener on the document see them.
  document.addEventListener("ended", () => probe.ends++, true);
  const root = document.getElementById("root");
  if (root === null) return;
  createRoot(root).render(
    <GameView
      game={game}
      overlayBuilderMap={{
        videoPlayer: () => (
          <LirraVideoPlayerType2
            filePath={MOVIE}
            fileSystem={files}
            onComplete={() => {
              probe.completions++;
              close();
            }}
            onBack={() => {
              probe.backs++;
              close();
            }}
          />
        ),
      }}
    />,
  );
  game.overlays.add("videoPlayer");
  // Says the overlay was requested, not that the movie has loaded or is playing.
  document.documentElement.dataset.ready = "true";
}

start().catch((error: unknown) => {
  console.error(error);
  document.documentElement.dataset.ready = "false";
});
