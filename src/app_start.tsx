import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { type BrowserStorage, createBrowserServices } from "./app_services";
import { installAppServices } from "./base/app_services";
import { PlatformPorts } from "./base/platform_ports";
import { Log } from "./log/log";
import { landscapeOrientations } from "./platform/device/orientation";
import { VorpaApp } from "./vorpa_app";
import { startAppInitialize } from "./vorpa_app_state";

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

/** The start-up over the opened storage, each step awaited before the next unless said otherwise. */
export async function startApp(storage: BrowserStorage): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // the services' builder opens the book databases, waits for the first view's size and measures the device;
  // nothing is started yet
  installAppServices(await createBrowserServices(PACKAGE, { apiHost: apiHost(), androidSdkLevel: null }, storage));
  void initEpubReaderChannel();
  // asked now, done at the first gesture, which the browser needs for it
  void PlatformPorts.orientation().setPreferredOrientations(landscapeOrientations);
  // the session's once-per-process steps wait mostly for storage: they run while the root renders, and the
  // root goes on after them as it would after starting them itself
  void startAppInitialize();
  // rendered in slices, so that the storage replies those steps wait for are taken between them
  const root = createRoot(container);
  startTransition(() => root.render(<VorpaApp />));
  document.documentElement.dataset.started = "true";
}
