// Finds the Chromium the tests and benchmarks drive: a setting first, then PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "chrome"];

export function findChromium() {
  const fromSetting = process.env.VORPA_CHROMIUM;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function chromiumPath() {
  return findChromium() ?? "/usr/bin/chromium";
}

/** Flags every automated Chromium start passes; --no-sandbox only when running as root. */
export function chromiumArgs(extra = []) {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--autoplay-policy=no-user-gesture-required",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    ...extra,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
