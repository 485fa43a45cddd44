import { defineConfig } from "vite";
import { appAssets } from "./tools/app_assets.mjs";

export default defineConfig({
  base: "./",
  // bundles go to "bundle/" so that "assets/" holds only the app's own pictures and sounds
  build: { outDir: "dist", sourcemap: true, target: "es2022", assetsDir: "bundle" },
  esbuild: { jsx: "automatic" },
  server: { host: "127.0.0.1" },
  plugins: [appAssets()],
});
