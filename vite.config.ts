import { defineConfig } from "vite";

// Cipher settings are build settings: development builds fall back to the development values,
// a production build refuses to start without real ones (checked in tools/build_settings.mjs).
export default defineConfig({
  base: "./",
  build: { outDir: "dist", sourcemap: true, target: "es2022" },
  esbuild: { jsx: "automatic" },
  server: { host: "127.0.0.1" },
});
