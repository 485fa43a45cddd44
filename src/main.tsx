import { createRoot } from "react-dom/client";
import { createBrowserServices } from "./app_services";
import { installAppServices } from "./base/app_services";
import { PlatformPorts } from "./base/platform_ports";
import { Log } from "./log/log";
import { landscapeOrientations } from "./platform/device/orientation";
import { registerAppServiceWorker } from "./platform/net/service_worker";
import { VorpaApp } from "./vorpa_app";

const PACKAGE = {
  appName: "Vorpa",
  packageName: "tw.vorpa.reader",
  version: import.meta.env.VORPA_APP_VERSION ?? "0.0.0",
};

/** The API host this build talks to; a build for the local stand-in service talks to its own origin. */
function apiHost(): string | undefined {
  return import.meta.env.VORPA_API_HOST === "same-origin" ? window.location.origin : undefined;
}

/** The EPUB reader's channel comes with its bridge; until then there is nothing to install. */
async function initEpubReaderChannel(): Promise<void> {
  Log.i("KrEpubManager.init: 電子書閱讀器的通道尚未提供");
}

// Start-up, each step awaited before the next unless said otherwise.
async function main(): Promise<void> {
  // the offline shell: a reload without network opens the app from the worker's copy
  registerAppServiceWorker(Log.logger);
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // the services' builder opens the record store and the book databases in turn, then waits for the first
  // view's size and measures the device; nothing is started yet
  installAppServices(await createBrowserServices(PACKAGE, { apiHost: apiHost(), androidSdkLevel: null }));
  void initEpubReaderChannel();
  // asked now, done at the first gesture, which the browser needs for it
  void PlatformPorts.orientation().setPreferredOrientations(landscapeOrientations);
  createRoot(container).render(<VorpaApp />);
  document.documentElement.dataset.started = "true";
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
