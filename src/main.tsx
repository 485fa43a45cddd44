import { createRoot } from "react-dom/client";
import { VorpaRequest } from "./http_request/vorpa_request";
import { VorpaRequestContentV2 } from "./http_request/vorpa_request_content_v2";
import { LirraFileReader } from "./lirra/utils/lirra_file_reader";
import { BrowserDevicePort } from "./platform/device/device_facts";
import { OpfsFileSystem } from "./platform/fs/opfs_file_system";
import { BrowserGallerySaver } from "./platform/gallery/gallery_saver";
import { openBrowserStore } from "./platform/kv/browser_store";
import { BrowserPictureDecoder } from "./platform/picture/picture_decoder";
import { BookDatabase } from "./store/book_database";
import { SimpleBookDatabase } from "./store/simple_book_database";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { Log } from "./utils/log";

/** The API host this build talks to; a build for the local stand-in service talks to its own origin. */
function apiHost(): string | undefined {
  return import.meta.env.VORPA_API_HOST === "same-origin" ? window.location.origin : undefined;
}

// Start-up: each step is awaited in turn; the root view starts only when the stores are open and the
// device is measured.
async function main(): Promise<void> {
  VorpaRequest.configure({ apiHost: apiHost() });
  VorpaRequestContentV2.setActivationHttp(VorpaRequest._instance.http);
  const { store } = await openBrowserStore({ logger: Log.logger });
  await BookDatabase.init(store);
  await SimpleBookDatabase.init(store);
  LirraFileReader.setUp({
    fileSystem: await OpfsFileSystem.open(),
    pictureDecoder: new BrowserPictureDecoder(),
    gallerySaver: new BrowserGallerySaver(),
    androidSdkLevel: null,
  });
  await DeviceTypeHelper.init(new BrowserDevicePort());
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(null);
  document.documentElement.dataset.started = "true";
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
