import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";
import { safeJoin } from "../../src/platform/fs/safe_path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".pdf": "application/pdf",
  ".zip": "application/zip",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
};

/** Resolves a URL path under a root folder by `safeJoin`; undefined when it would leave the root or is no path. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  try {
    return safeJoin(root, decodeURIComponent(urlPath));
  } catch {
    // a broken escape (URIError) or a path safeJoin refuses (UnsafePathError)
    return undefined;
  }
}

/** Serves a file of the root folder; answers false when there is none (the caller decides what follows). */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  fallback?: string,
): Promise<boolean> {
  let file = resolveUnder(root, urlPath.endsWith("/") ? `${urlPath}index.html` : urlPath);
  if (!file) return false;
  let info = await stat(file).catch(() => undefined);
  if (!info?.isFile() && fallback) {
    file = join(root, fallback);
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) return false;
  res.writeHead(200, {
    "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}
