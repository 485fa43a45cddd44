// The offline app shell: a service worker that precaches the built app, so that a reload without network opens
// it, and keeps the pictures the app has shown (covers, ads) so that they show offline too. It answers nothing
// else: the service's replies, the packages and every page that is not the app's own entry go to the network.
import { VitePWA } from "vite-plugin-pwa";

/** The worker's file beside index.html; the app registers it from there (src/platform/net/service_worker.ts). */
export const SERVICE_WORKER_FILE = "sw.js";
export const WEB_MANIFEST_FILE = "manifest.webmanifest";

/** Navigations the precached index.html answers: the app's entry, with or without a query. */
export const NAVIGATION_ALLOWLIST = [/^\/(?:index\.html)?(?:\?.*)?$/];

/**
 * Navigations never answered with the app, whatever the allow list grows to: the service paths (the kick-out
 * websocket's among them), links to a book on the web host, the stand-in's control endpoint and test pages, the
 * member site's, the libraries' and the telecom operator's pages that the web view opens, and any server page.
 */
export const NAVIGATION_DENYLIST = [
  /^\/kinloft-ws(?:[/?]|$)/,
  /^\/book(?:[/?]|$)/,
  /^\/__/,
  /^\/korrin-vip(?:[/?]|$)/,
  /^\/api_receive(?:[/?]|$)/,
  /^\/library(?:[/?]|$)/,
  /^\/telecom(?:[/?]|$)/,
  /\.jsp(?:\?|$)/,
];

/** The cache of pictures with a readable answer: the app's origin, or another host that allowed CORS. */
export const PICTURE_CACHE = "vorpa-pictures";
/**
 * The cache of opaque pictures (another host that did not allow CORS). Chromium counts each opaque entry as
 * about 7 MB of the origin's quota, the quota that also holds the books, so only a few are kept.
 */
export const OPAQUE_PICTURE_CACHE = "vorpa-pictures-opaque";

const DAY_SECONDS = 24 * 60 * 60;

// The matchers are copied into the worker as source: they may use nothing but their argument.

/** A picture whose answer can be read: from the app's own origin or asked for with CORS. */
export function isReadablePictureRequest({ request, sameOrigin }) {
  return request.destination === "image" && (sameOrigin || request.mode === "cors");
}

/** A picture from another origin asked for without CORS: its answer is opaque. */
export function isOpaquePictureRequest({ request, sameOrigin }) {
  return request.destination === "image" && !sameOrigin && request.mode === "no-cors";
}

/**
 * The pictures seen, cache first. The precache answers the app's own pictures before these routes are asked; a
 * failed answer is never kept, and a quota error drops the cache instead of failing the writes of the books.
 * @type {import("workbox-build").RuntimeCaching[]}
 */
export const PICTURE_ROUTES = [
  {
    urlPattern: isReadablePictureRequest,
    handler: "CacheFirst",
    options: {
      cacheName: PICTURE_CACHE,
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: 600, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
    },
  },
  {
    urlPattern: isOpaquePictureRequest,
    handler: "CacheFirst",
    options: {
      cacheName: OPAQUE_PICTURE_CACHE,
      // an opaque answer's status cannot be read: 0 is all there is
      cacheableResponse: { statuses: [0] },
      expiration: { maxEntries: 10, maxAgeSeconds: 7 * DAY_SECONDS, purgeOnQuotaError: true },
    },
  },
];

/** The built files the worker precaches: the bundle, index.html and the app's own pictures and sounds. */
const PRECACHED = ["**/*.{html,js,mjs,css,wasm,woff,woff2,png,jpg,jpeg,svg,gif,webp,wav,mp3,m4a,ogg,json}"];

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
      // "web+vorpa" app links open the app with the link in the fragment (src/platform/net/app_links.ts)
      protocol_handlers: [{ protocol: "web+vorpa", url: "./#link=%s" }],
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
      // pictures only: the service's XML replies and the packages always come from the network
      runtimeCaching: PICTURE_ROUTES,
      // a new build takes over at once instead of waiting for every tab to close
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}
