import type { BrowserStorage } from "./app_services";
import { errorText, Log } from "./log/log";
import { OpfsFileSystem } from "./platform/fs/opfs_file_system";
import { openBrowserStore } from "./platform/kv/browser_store";

/** The record store (the tab lock first) and the file system, side by side: neither needs the other. */
async function openBrowserStorage(): Promise<BrowserStorage> {
  const [{ store }, fileSystem] = await Promise.all([openBrowserStore({ logger: Log.logger }), OpfsFileSystem.open()]);
  return { store, fileSystem };
}

// The entry script is small and the rest of the app comes in a chunk of its own, which the page preloads: the
// browser's first use of its storage takes a while on a new profile, so the storage starts opening at once and
// that wait overlaps the loading and evaluation of the app's code. `startApp` says what follows.
async function main(): Promise<void> {
  const [storage, { startApp }] = await Promise.all([openBrowserStorage(), import("./app_start")]);
  await startApp(storage);
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${errorText(error)}`));
