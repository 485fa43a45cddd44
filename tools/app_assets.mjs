import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

function filesUnder(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Ships the app's own pictures and sounds under "assets/" beside the bundle, where the engine's image
 * cache and the players load them by name.
 * @returns {import("vite").Plugin}
 */
export function appAssets(root = "assets") {
  return {
    name: "vorpa-app-assets",
    generateBundle() {
      for (const file of filesUnder(root)) {
        this.emitFile({
          type: "asset",
          fileName: relative(".", file).split(sep).join("/"),
          source: readFileSync(file),
        });
      }
    },
  };
}
