import { createRoot } from "react-dom/client";
import { BrowserDevicePort } from "./platform/device/device_facts";
import { DeviceTypeHelper } from "./utils/device_type_helper";
import { Log } from "./utils/log";

// Start-up: each step is awaited in turn; the root view starts only when the device is measured.
async function main(): Promise<void> {
  await DeviceTypeHelper.init(new BrowserDevicePort());
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(null);
  document.documentElement.dataset.started = "true";
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
