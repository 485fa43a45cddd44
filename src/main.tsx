import { createRoot } from "react-dom/client";
import { createBrowserServices } from "./app_services";
import { installAppServices } from "./base/app_services";
import { Log } from "./log/log";
import { SystemManager } from "./utils/session/system_manager";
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

// Start-up: the services are built in one place, each step awaited in turn; the root view starts only when
// the stores are open and the device is measured.
async function main(): Promise<void> {
  installAppServices(await createBrowserServices(PACKAGE, { apiHost: apiHost(), androidSdkLevel: null }));
  // once per process, not awaited: the login steps that wait for it come with the app root
  SystemManager.instance.onAppInitialize().catch((error: unknown) => Log.e(`onAppInitialize: ${String(error)}`));
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(<VorpaApp />);
  document.documentElement.dataset.started = "true";
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
