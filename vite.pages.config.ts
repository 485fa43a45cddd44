import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { standInDefine } from "./tools/stand_in_build.mjs";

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
  // test pages run against the stand-in with the development cipher values, passwords and hosts
  define: standInDefine(),
});
