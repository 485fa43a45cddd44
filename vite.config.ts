import { readFileSync } from "node:fs";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { apiHostDefine, memberSiteHostDefine } from "./tools/api_host_setting.mjs";
import { appAssets } from "./tools/app_assets.mjs";
import { appShellWorker } from "./tools/app_shell_worker.mjs";
import { aboutVideoDefine, aesDefine, guestAccountPasswordDefine, pdfPasswordDefine } from "./tools/build_settings.mjs";

/** The start-up's module that the small entry script imports once the storage is opening. */
const START_MODULE = "/src/app_start.tsx";

/**
 * Preloads the start-up module's chunk and the chunks it imports from the page, so that they download and
 * compile beside the entry script instead of after it has run.
 */
function preloadStartChunks(): Plugin {
  return {
    name: "preload-start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(START_MODULE));
        if (start === undefined) throw new Error(`no chunk of ${START_MODULE} in the build`);
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || entryFiles.has(fileName)) return;
          files.add(fileName);
          const output = bundle[fileName];
          if (output?.type === "chunk") for (const imported of output.imports) visit(imported);
        };
        visit(start.fileName);
        return [...files].map(
          (fileName): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` },
            injectTo: "head",
          }),
        );
      },
    },
  };
}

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
    // one style sheet, linked by the page: the screens' styles are in before the start-up's chunk runs
    cssCodeSplit: false,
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
    ...memberSiteHostDefine({ command, mode }),
    ...guestAccountPasswordDefine({ command, mode }),
    ...pdfPasswordDefine({ command, mode }),
    ...aboutVideoDefine({ command, mode }),
    "import.meta.env.VORPA_APP_VERSION": JSON.stringify(JSON.parse(readFileSync("package.json", "utf8")).version),
  },
  plugins: [appAssets(), appShellWorker(), preloadStartChunks()],
}));
