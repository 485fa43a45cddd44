/**
 * Cover pictures for the sample catalogue's links ("/covers/<name>.png"): a small PNG made from the name, so
 * that each book has its own colour and no picture file is needed.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { crc32, deflateSync } from "node:zlib";
import type { RouteHandler } from "./server";

const WIDTH = 120;
const HEIGHT = 160;
const COVER_PATH = /^\/covers\/([A-Za-z0-9_-]{1,64})\.png$/;

function hash(text: string): number {
  // FNV-1a: any stable spread of the name will do
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The cover of a name: a coloured card with a darker spine and a light title band. */
export function coverPng(name: string): Buffer {
  const h = hash(name);
  const background = hsl(h % 360, 0.55, 0.6);
  const spine = hsl(h % 360, 0.55, 0.4);
  const band = hsl((h >>> 9) % 360, 0.3, 0.92);
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  let offset = 0;
  for (let y = 0; y < HEIGHT; y++) {
    rows[offset++] = 0;
    for (let x = 0; x < WIDTH; x++) {
      const colour = x < 10 ? spine : y > 100 && y < 130 && x > 20 && x < 110 ? band : background;
      rows[offset++] = colour[0];
      rows[offset++] = colour[1];
      rows[offset++] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Answers GET and HEAD of the pictures whose paths match `path`, drawn by `draw` (null: not one of them) and kept
 * while they are among the `keep` most recently drawn; the query is ignored.
 */
export function cachedPictureRoute(
  path: RegExp,
  contentType: string,
  keep: number,
  draw: (match: RegExpExecArray, url: URL) => Uint8Array | null,
): RouteHandler {
  const cache = new Map<string, Uint8Array>();
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const match = path.exec(url.pathname);
    if (!match || (req.method !== "GET" && req.method !== "HEAD")) return false;
    let picture = cache.get(url.pathname);
    if (!picture) {
      const drawn = draw(match, url);
      if (drawn === null) return false;
      picture = drawn;
      if (cache.size >= keep) cache.delete(cache.keys().next().value as string);
      cache.set(url.pathname, picture);
    }
    res.writeHead(200, {
      "Content-Type": contentType,
      "Content-Length": picture.length,
      "Cache-Control": "max-age=3600",
    });
    res.end(req.method === "HEAD" ? undefined : picture);
    return true;
  };
}

/** Answers GET and HEAD of "/covers/<name>.png"; the query (the links carry a "code") is ignored. */
export function coverRoute(): RouteHandler {
  // a shelf shows a few dozen covers; keep the recent ones only
  return cachedPictureRoute(COVER_PATH, "image/png", 500, (match) => coverPng(match[1]));
}
