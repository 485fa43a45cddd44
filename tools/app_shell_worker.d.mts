/*
 * Gives TypeScript callers the types of the worker's plugin, its navigation lists and its picture
 * caching.
 */
import type { PluginOption } from "vite";
import type { RuntimeCaching } from "workbox-build";
export const SERVICE_WORKER_FILE: string;
export const WEB_MANIFEST_FILE: string;
export const NAVIGATION_ALLOWLIST: RegExp[];
export const NAVIGATION_DENYLIST: RegExp[];
export function appShellWorker(): PluginOption;
export const PICTURE_CACHE: string;
export const OPAQUE_PICTURE_CACHE: string;
export interface PictureRequestFacts {
  readonly request: { readonly destination: string; readonly mode: string };
  readonly sameOrigin: boolean;
}
export function isReadablePictureRequest(facts: PictureRequestFacts): boolean;
/**
 * Never true together with the readable matcher: this one needs another origin and "no-cors", that
 * one the same origin or "cors".
 */
export function isOpaquePictureRequest(facts: PictureRequestFacts): boolean;
export const PICTURE_ROUTES: RuntimeCaching[];
