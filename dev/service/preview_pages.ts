/**
 * A book's preview on the stand-in: a page of pictures ("/preview/<uid>.html") and its pictures
 * ("/preview/<uid>/<n>.jpg"), drawn from the uid. The same routes also run on a second loopback origin, so that
 * previews of another host can be shown too.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { encodeJpeg } from "../samples/media/jpeg";
import { newDrawing } from "../samples/media/png";
import { cachedPictureRoute } from "./cover_images";
import { sendHtml } from "./html_reply";
import type { RouteHandler } from "./server";

export const PREVIEW_PICTURES = 4;
export const PREVIEW_PICTURE_WIDTH = 640;
export const PREVIEW_PICTURE_HEIGHT = 480;

const PAGE_PATH = /^\/preview\/([A-Za-z0-9_-]{1,64})\.html$/;
const PICTURE_PATH = /^\/preview\/([A-Za-z0-9_-]{1,64})\/([1-9])\.jpg$/;

const COLOURS = ["#ffd6a5", "#caffbf", "#a0c4ff", "#ffc6ff", "#fdffb6", "#9bf6ff"];

/**
 * The page as a service's preview is written: pictures in a row and nothing more. Its own style lets the
 * root clip and the body scroll, so that the app's sideways snapping applies to the body.
 */
export function previewPageHtml(uid: string): string {
  const pictures = Array.from(
    { length: PREVIEW_PICTURES },
    (_, i) => `<img src="${uid}/${i + 1}.jpg" alt="第 ${i + 1} 頁">`,
  ).join("");
  return (
    '<!doctype html>\n<html lang="zh-Hant"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>試閱</title>' +
    "<style>html{overflow:hidden;height:100%}body{margin:0;height:100%;white-space:nowrap;background:#fff}" +
    "img{vertical-align:top;scroll-snap-align:start}</style>" +
    `</head><body>${pictures}</body></html>\n`
  );
}

/** One page of the preview: a coloured page with its number in a circle. */
export function previewPictureJpeg(uid: string, page: number): Uint8Array {
  const { canvas, g } = newDrawing(PREVIEW_PICTURE_WIDTH, PREVIEW_PICTURE_HEIGHT);
  const seed = [...uid].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  g.fillStyle = COLOURS[(seed + page) % COLOURS.length];
  g.fillRect(0, 0, PREVIEW_PICTURE_WIDTH, PREVIEW_PICTURE_HEIGHT);
  g.lineWidth = 10;
  g.strokeStyle = "#2f3a56";
  g.strokeRect(20, 20, PREVIEW_PICTURE_WIDTH - 40, PREVIEW_PICTURE_HEIGHT - 40);
  g.beginPath();
  g.arc(PREVIEW_PICTURE_WIDTH / 2, PREVIEW_PICTURE_HEIGHT / 2, 110, 0, Math.PI * 2);
  g.fillStyle = "#ffffff";
  g.fill();
  g.stroke();
  g.fillStyle = "#2f3a56";
  g.font = "bold 140px sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(String(page), PREVIEW_PICTURE_WIDTH / 2, PREVIEW_PICTURE_HEIGHT / 2 + 8);
  return encodeJpeg(canvas, 80);
}

/** Answers GET and HEAD of the preview pages and their pictures. */
export function previewRoute(): RouteHandler {
  const pictures = cachedPictureRoute(PICTURE_PATH, "image/jpeg", 200, (match) =>
    Number(match[2]) > PREVIEW_PICTURES ? null : previewPictureJpeg(match[1], Number(match[2])),
  );
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const page = PAGE_PATH.exec(url.pathname);
    if (!page) return pictures(req, res, url);
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    return sendHtml(req, res, previewPageHtml(page[1]));
  };
}
