import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { apiHostDefine } from "./tools/api_host_setting.mjs";
import { appAssets } from "./tools/app_assets.mjs";
import { appShellWorker } from "./tools/app_shell_worker.mjs";
import { aesDefine, guestAccountPasswordDefine } from "./tools/build_settings.mjs";

// `vite build` is a release build and needs every build setting; `vite build --mode stand-in` (npm start and
// the tests) uses the development cipher values and guest password and talks to the origin that serves it.
export default defineConfig(({ command, mode }) => ({
  base: "./",
  // bundles go to "bundle/" so that "assets/" holds only the app's own pictures and sounds
  build: {
    outDir: "dist",
    sourcemap: true,
    target: "es2022",
    assetsDir: "bundle",
    rollupOptions: {
      // the toast library marks itself as a client module; that means nothing to an app without a server
      onwarn(warning, warn) {
        if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
      },
    },
  },
  esbuild: { jsx: "automatic" },
  server: { host: "127.0.0.1" },
  define: {
    ...aesDefine({ command, mode }),
    ...apiHostDefine({ command, mode }),
    ...guestAccountPasswordDefine({ command, mode }),
    "import.meta.env.VORPA_APP_VERSION": JSON.stringify(JSON.parse(readFileSync("package.json", "utf8")).version),
  },
  plugins: [appAssets(), appShellWorker()],
}));
