// The offline app shell: a service worker that precaches the built app, so that a reload without network opens
// it. It precaches and answers nothing else: the service's replies, the packages and every page that is not the
// app's own entry always go to the network.
import { VitePWA } from "vite-plugin-pwa";

/** The worker's file beside index.html; the app registers it from there (src/platform/net/service_worker.ts). */
export const SERVICE_WORKER_FILE = "sw.js";
export const WEB_MANIFEST_FILE = "manifest.webmanifest";

/** Navigations the precached index.html answers: the app's entry, with or without a query. */
export const NAVIGATION_ALLOWLIST = [/^\/(?:index\.html)?(?:\?.*)?$/];

/**
 * Navigations never answered with the app, whatever the allow list grows to: the service paths (the kick-out
 * websocket's among them), links to a book on the web host, the stand-in's control endpoint and test pages, the
 * member site's and the library's pages that the web view opens, and any server page.
 */
export const NAVIGATION_DENYLIST = [
  /^\/kinloft-ws(?:[/?]|$)/,
  /^\/book(?:[/?]|$)/,
  /^\/__/,
  /^\/korrin-vip(?:[/?]|$)/,
  /^\/api_receive(?:[/?]|$)/,
  /\.jsp(?:\?|$)/,
];

/** The built files the worker precaches: the bundle, index.html and the app's own pictures and sounds. */
const PRECACHED = ["**/*.{html,js,mjs,css,wasm,woff2,png,jpg,jpeg,svg,gif,webp,wav,mp3,m4a,ogg,json}"];

/** @returns {import("vite").PluginOption} */
export function appShellWorker() {
  return VitePWA({
    strategies: "generateSW",
    registerType: "autoUpdate",
    // registered by the app itself, where failures reach the log
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: WEB_MANIFEST_FILE,
    manifest: {
      name: "Vorpa",
      short_name: "Vorpa",
      lang: "zh-Hant",
      start_url: "./",
      scope: "./",
      display: "fullscreen",
      orientation: "landscape",
      background_color: "#ffffff",
      theme_color: "#ffffff",
      icons: [
        { src: "assets/images/app_icon/app_icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "assets/images/app_icon/app_icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        // the ground fills the square and the picture keeps to the middle: fit for any mask
        { src: "assets/images/app_icon/app_icon_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    // the icons are under assets/, globbed from the build below like every other picture
    includeManifestIcons: false,
    workbox: {
      // the app's pictures and sounds are written in generateBundle, before the worker is made from the output
      globPatterns: PRECACHED,
      // source maps are for developers; the manifest is added by the plugin with its own revision
      globIgnores: ["**/*.map", `**/${WEB_MANIFEST_FILE}`],
      navigateFallback: "index.html",
      navigateFallbackAllowlist: NAVIGATION_ALLOWLIST,
      navigateFallbackDenylist: NAVIGATION_DENYLIST,
      // no runtimeCaching on purpose: the service's XML replies and the packages always come from the network
      // a new build takes over at once instead of waiting for every tab to close
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
