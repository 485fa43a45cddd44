// Installs what a fresh machine lacks: the npm packages, and Debian packages the tests and benchmarks drive.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function succeeds(command, args) {
  const result = spawnSync(command, args, { stdio: "ignore" });
  return !result.error && result.status === 0;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = "node_modules/.package-lock.json";
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs;
  if (!stale) return;
  console.log("Installing the npm packages (npm ci) ...");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    throw new Error("npm ci failed");
  }
}

const DEBIAN = {
  chromium: () => findChromium() !== undefined,
  "fonts-noto-cjk": () => existsSync("/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc"),
  "libxml2-utils": () => succeeds("xmllint", ["--version"]),
  unzip: () => succeeds("unzip", ["-v"]),
  openssl: () => succeeds("openssl", ["version"]),
};

/** Installs the named Debian packages when missing: with apt-get as root, otherwise says what to install. */
export function ensureDebian(names) {
  const missing = names.filter((name) => !DEBIAN[name]?.());
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing system packages: ${missing.join(", ")}. Install them (for example: sudo apt-get install ${missing.join(" ")}) ` +
        "or set VORPA_CHROMIUM to a Chromium executable.",
    );
  }
  console.log(`Installing ${missing.join(", ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update"], { env }) !== 0) throw new Error("apt-get update failed");
  if (run("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { env }) !== 0) {
    throw new Error(`apt-get install ${missing.join(" ")} failed`);
  }
  const still = missing.filter((name) => !DEBIAN[name]?.());
  if (still.length > 0) throw new Error(`still missing after apt-get: ${still.join(", ")}`);
}
