import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { apiHostDefine, memberSiteHostDefine } from "./tools/api_host_setting.mjs";
import { aboutVideoDefine, aesDefine, guestAccountPasswordDefine, pdfPasswordDefine } from "./tools/build_settings.mjs";

// Pages that browser tests load: every test/e2e/pages/*.html, built with the app's own modules.
const pagesDir = resolve("test/e2e/pages");
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(pagesDir, name)]),
);

export default defineConfig({
  root: pagesDir,
  base: "./",
  publicDir: false,
  build: {
    outDir: resolve(".cache/test-pages"),
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
    rollupOptions: { input },
  },
  esbuild: { jsx: "automatic" },
  // test pages run against the stand-in with the development cipher values and guest password
  define: {
    ...aesDefine({ command: "build", mode: "stand-in" }),
    ...apiHostDefine({ command: "build", mode: "stand-in" }),
    ...memberSiteHostDefine({ command: "build", mode: "stand-in" }),
    ...guestAccountPasswordDefine({ command: "build", mode: "stand-in" }),
    ...pdfPasswordDefine({ command: "build", mode: "stand-in" }),
    ...aboutVideoDefine({ command: "build", mode: "stand-in" }),
  },
});
