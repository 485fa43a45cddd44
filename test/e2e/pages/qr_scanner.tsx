// The whole app as the browser starts it, on its own storage, with a way in to the routes that the slide menu
// leads to, and the camera streams the page was given noted. The browser test drives it through `window.qrScanner`.
import "../../../src/main.css";
import { startApp } from "../../../src/app_start";
import { Log } from "../../../src/log/log";
import { OpfsFileSystem } from "../../../src/platform/fs/opfs_file_system";
import { openBrowserStore } from "../../../src/platform/kv/browser_store";
import { rootNavigatorKey } from "../../../src/vorpa_app_state";
import { resolveFromSiteRoot } from "./page_support";

export interface QrScannerPageApi {
  /** Pushes a route over the current page. */
  push(location: string): void;
  /** The root navigator's current location. */
  location(): string | null;
  /** Each camera request: its constraints, and whether all of its tracks have ended. */
  cameras(): { constraints: string; ended: boolean }[];
}

resolveFromSiteRoot();
// no offline shell here: the app's worker would take over the whole origin from this page and reload it
delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
const streams: { constraints: MediaStreamConstraints; stream: MediaStream }[] = [];
const devices = navigator.mediaDevices;
const getUserMedia = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push({ constraints: constraints ?? {}, stream });
  return stream;
};

const api: QrScannerPageApi = {
  push(location) {
    void rootNavigatorKey.currentNavigator?.push(location);
  },
  location: () => rootNavigatorKey.currentNavigator?.currentLocation ?? null,
  cameras: () =>
    streams.map(({ constraints, stream }) => ({
      constraints: JSON.stringify(constraints),
      ended: stream.getTracks().every((track) => track.readyState === "ended"),
    })),
};
(window as unknown as { qrScanner: QrScannerPageApi }).qrScanner = api;

async function main(): Promise<void> {
  const [{ store }, fileSystem] = await Promise.all([openBrowserStore({ logger: Log.logger }), OpfsFileSystem.open()]);
  await startApp({ store, fileSystem }, { appLink: null, universalLink: null });
  document.title = "ready";
}

main().catch((error: unknown) => {
  document.title = `failed: ${String(error)}`;
});
