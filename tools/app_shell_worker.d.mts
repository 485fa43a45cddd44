import type { PluginOption } from "vite";
export const SERVICE_WORKER_FILE: string;
export const WEB_MANIFEST_FILE: string;
export const NAVIGATION_ALLOWLIST: RegExp[];
export const NAVIGATION_DENYLIST: RegExp[];
export function appShellWorker(): PluginOption;
