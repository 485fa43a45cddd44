// npm start: installs the packages when missing, builds the app and serves it on a loopback address.
import { ensurePackages, run } from "./ensure.mjs";

try {
  ensurePackages();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
if (run("npx", ["vite", "build", "--mode", "stand-in", "--logLevel", "warn"]) !== 0) process.exit(1);
process.exit(run("npx", ["tsx", "dev/service/main.ts"]));
