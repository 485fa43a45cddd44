// Pictures for Chromium's fake camera: one frame in a Y4M file (4:2:0, full-range BT.601), which the browser shows
// again and again when started with --use-file-for-fake-video-capture, and a Chromium of its own that uses it.
import { writeFile } from "node:fs/promises";
import { type Browser, chromium } from "playwright-core";
import QRCode from "qrcode";
import { chromiumArgs, chromiumPath } from "../../tools/chromium.mjs";

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

type Rgb = readonly [number, number, number];
/** The colour of one pixel of the picture. */
export type Painter = (x: number, y: number) => Rgb;

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** The Y4M file of one frame painted pixel by pixel; each chroma sample is its 2 x 2 block's top left. */
export function y4mFrame(paint: Painter, width = FRAME_WIDTH, height = FRAME_HEIGHT): Uint8Array {
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const luma = width * height;
  const chroma = (width / 2) * (height / 2);
  const out = new Uint8Array(header.length + luma + 2 * chroma);
  out.set(header);
  const y = header.length;
  const u = y + luma;
  const v = u + chroma;
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const [r, g, b] = paint(col, row);
      out[y + row * width + col] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (row % 2 === 0 && col % 2 === 0) {
        const at = (row / 2) * (width / 2) + col / 2;
        out[u + at] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        out[v + at] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  return out;
}

/** A QR code of the text, black on white, as big as the frame's height allows with its quiet zone. */
export function qrCodePainter(text: string): Painter {
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const cells = modules.size + 8;
  const scale = Math.floor((FRAME_HEIGHT - 40) / cells);
  const left = Math.floor((FRAME_WIDTH - cells * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - cells * scale) / 2);
  return (x, y) => {
    const col = Math.floor((x - left) / scale) - 4;
    const row = Math.floor((y - top) / scale) - 4;
    const dark = col >= 0 && row >= 0 && col < modules.size && row < modules.size && modules.get(row, col) === 1;
    return dark ? [0, 0, 0] : [255, 255, 255];
  };
}

/** A calm picture without a code: a pastel sky over a green hill with a sun. */
export const quietScenePainter: Painter = (x, y) => {
  if ((x - 500) ** 2 + (y - 110) ** 2 < 55 ** 2) return [255, 214, 102];
  const hill = 330 + 40 * Math.sin(x / 90);
  if (y > hill) return [150, 210, 140];
  const t = y / hill;
  return [170 + 50 * t, 215 + 20 * t, 245];
};

export async function writeY4m(path: string, paint: Painter): Promise<string> {
  await writeFile(path, y4mFrame(paint));
  return path;
}

/** A headless Chromium whose fake camera shows the file's frame. */
export function browserWithCamera(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs([`--use-file-for-fake-video-capture=${file}`]),
  });
}
