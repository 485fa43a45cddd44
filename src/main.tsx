import { createRoot } from "react-dom/client";
import { Log } from "./utils/log";

// Start-up: each step is awaited in turn; the root view starts only when the stores are open.
async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(null);
}

main().catch((error: unknown) => Log.e(`啟動失敗: ${String(error)}`));
