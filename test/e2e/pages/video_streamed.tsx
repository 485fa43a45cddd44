// The streamed movie player as the chapter grid opens it: the play URL from GetPlayPath of the stand-in on this
// origin, the player full screen. "?url=..." plays that address instead (a missing one shows the failure).
import { createRoot } from "react-dom/client";
import { VorpaRequest } from "../../../src/http_request/vorpa_request";
import { getPlayPath } from "../../../src/http_request/vorpa_request_play_path";
import { serviceBaseAddress } from "../../../src/http_request/service_address";
import { LirraVideoPlayer } from "../../../src/lirra/utils/video/lirra_video_player";
import { SnackBarHost } from "../../../src/platform/media/snack_bar";
import { FetchHttpClient } from "../../../src/platform/net/http_client";
import { Log } from "../../../src/log/log";

export interface StreamedPlayerProbe {
  completions: number;
  backs: number;
  ends: number;
  playUrl: string | null;
  lines: string[];
}

const probe: StreamedPlayerProbe = { completions: 0, backs: 0, ends: 0, playUrl: null, lines: [] };
(window as unknown as { videoProbe: StreamedPlayerProbe }).videoProbe = probe;
Log.setSink((level, message) => probe.lines.push(`${level} ${message}`));

async function start(): Promise<void> {
  let url = new URLSearchParams(location.search).get("url");
  if (url === null) {
    const client = new VorpaRequest({ http: new FetchHttpClient(), baseAddress: serviceBaseAddress(location.origin) });
    const reply = await getPlayPath(client, {
      attachmentID: "m01.mp4",
      attachmentType: "Movie",
      contentUID: "10000000000000000001",
      deviceCode: "device-e2e",
      token: "tok-e2e",
    });
    url = reply?.playUrl ?? null;
  }
  probe.playUrl = url;
  const root = document.getElementById("root");
  if (root === null || url === null) {
    document.documentElement.dataset.ready = "false";
    return;
  }
  // the element's own end events, to tell how often the movie ended against how often the player reported it
  document.addEventListener("ended", () => probe.ends++, true);
  createRoot(root).render(
    <>
      <LirraVideoPlayer
        playUrl={url}
        flag={false}
        onBack={() => probe.backs++}
        onComplete={() => probe.completions++}
      />
      <SnackBarHost />
    </>,
  );
  document.documentElement.dataset.ready = "true";
}

start().catch((error: unknown) => {
  console.error(error);
  document.documentElement.dataset.ready = "false";
});
