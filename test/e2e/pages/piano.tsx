// The piano toy on a page of its own, over the browser's audio players, which note every state they reach with
// the sound they were given. The browser test drives it with pointer presses and reads `window.piano`.
import { createRoot } from "react-dom/client";
import { installTestServices } from "../../../src/app_services_test_support";
import { BrowserDevicePort } from "../../../src/platform/device/device_facts";
import { MemoryFileSystem } from "../../../src/platform/fs/memory_file_system";
import { type AudioPlayer, describeSource } from "../../../src/platform/media/audio_player";
import { BrowserAudioPlayerFactory } from "../../../src/platform/media/audio_element_player";
import { PianoWidget } from "../../../src/vendor_player/piano_widget";

export interface PianoEvent {
  readonly player: string;
  readonly state: string;
  readonly source: string | null;
  readonly t: number;
}

export interface PianoApi {
  readonly events: PianoEvent[];
  readonly closed: number;
}

const api = { events: [] as PianoEvent[], closed: 0 };
(window as unknown as { piano: typeof api }).piano = api;

const fileSystem = new MemoryFileSystem();
const browserPlayers = new BrowserAudioPlayerFactory({ fileSystem });
const audioPlayers = {
  create(playerId: string): AudioPlayer {
    const player = browserPlayers.create(playerId);
    player.on("state", (state) =>
      api.events.push({
        player: playerId,
        state,
        source: player.source === null ? null : describeSource(player.source),
        t: performance.now(),
      }),
    );
    return player;
  },
};

await installTestServices({ fileSystem, audioPlayers, device: new BrowserDevicePort() });
createRoot(document.getElementById("root")!).render(<PianoWidget onClose={() => api.closed++} />);
document.title = "ready";
