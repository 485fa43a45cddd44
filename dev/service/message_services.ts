/**
 * The services on the path "message": the week's ranking (GetWeekRanking) and the advertisements (GetKwordsAD).
 * Both are asked with a service id alone. Each running stand-in keeps its own board, made from the sample
 * messages when it is first used; tests change it through `messageBoardOf(standIn)`. The advertisements'
 * pictures ("/ads/<name>.png") are banners drawn from their titles.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { ink, outlinedText, registerCjkFonts, star } from "../icons/draw_shapes";
import type { SampleCatalogue } from "../samples/catalogue";
import { SAMPLE_ADS, type SampleAd, type SampleRanking, sampleRanking } from "../samples/messages";
import type { AccountRegistry } from "./account_registry";
import { cachedPictureRoute } from "./cover_images";
import type { RequestExpectation } from "./request_check";
import type { ServiceDefinition } from "./service_call";
import { replyDocument, textChild } from "./service_reply";
import type { RouteHandler } from "./server";
import { STAND_IN_STATUS } from "./service_status";
import { xmlElement } from "./xml_reply";

/** What the message services answer; the lists may be changed while the stand-in runs. */
export interface MessageBoard {
  rankings: SampleRanking[];
  ads: SampleAd[];
}

const BOARDS = new WeakMap<AccountRegistry, MessageBoard>();

/** The board of a running stand-in (or of the stand-in a call reached), made at its first use. */
export function messageBoardOf(standIn: {
  readonly accounts: AccountRegistry;
  readonly catalogue: SampleCatalogue;
}): MessageBoard {
  let board = BOARDS.get(standIn.accounts);
  if (board === undefined) {
    board = { rankings: sampleRanking(standIn.catalogue), ads: SAMPLE_ADS.map((ad) => ({ ...ad })) };
    BOARDS.set(standIn.accounts, board);
  }
  return board;
}

/** A path becomes an address under the stand-in's origin; a whole address is kept as it is. */
function linkUnder(origin: string, link: string): string {
  return link.startsWith("/") ? origin + link : link;
}

const getWeekRanking: ServiceDefinition = {
  serviceId: "GetWeekRanking",
  path: "message",
  credentials: "none",
  answer(call) {
    return replyDocument(
      call.serviceId,
      STAND_IN_STATUS.ok,
      messageBoardOf(call).rankings.map((row) =>
        xmlElement("Ranking", [xmlElement("Sort", row.sort), xmlElement("Mcontent", row.uid)]),
      ),
    );
  },
};

const getKwordsAD: ServiceDefinition = {
  serviceId: "GetKwordsAD",
  path: "message",
  credentials: "none",
  answer(call) {
    return replyDocument(
      call.serviceId,
      STAND_IN_STATUS.ok,
      messageBoardOf(call).ads.map((ad) =>
        xmlElement("Message", [
          xmlElement("Id", ad.id),
          xmlElement("Title", ad.title),
          xmlElement("URL", linkUnder(call.origin, ad.link)),
          // an advertisement without a picture has no ImageURL
          textChild("ImageURL", ad.imagePath === null ? null : linkUnder(call.origin, ad.imagePath)),
        ]),
      ),
    );
  },
};

export const MESSAGE_SERVICES: readonly ServiceDefinition[] = [getWeekRanking, getKwordsAD];

export const MESSAGE_EXPECTATIONS: readonly RequestExpectation[] = [
  { serviceId: "GetWeekRanking", declaration: "utf-8", layout: "indented", children: [] },
  { serviceId: "GetKwordsAD", declaration: "utf-8", layout: "indented", children: [] },
];

// ---- the advertisements' pictures

export const AD_PICTURE_WIDTH = 900;
export const AD_PICTURE_HEIGHT = 300;
const AD_PATH = /^\/ads\/([A-Za-z0-9_-]{1,64})\.png$/;
const BANNER_COLOURS = [
  ["#ffe8cc", "#ffa94d"],
  ["#d0ebff", "#4dabf7"],
  ["#d3f9d8", "#51cf66"],
  ["#ffdeeb", "#f06595"],
] as const;

let fontFamily: string | null | undefined;

/** The CJK font for the titles; without one (no fonts-noto-cjk) the banner has its pictures only. */
function titleFont(): string | null {
  if (fontFamily === undefined) {
    try {
      fontFamily = registerCjkFonts("StandInAdCJK");
    } catch {
      fontFamily = null;
    }
  }
  return fontFamily;
}

/** Fills the path and strokes it in ink with round joins; unlike the picture scripts' outline, with flat caps. */
function fillAndStroke(g: SKRSContext2D, fill: string, width: number): void {
  g.fillStyle = fill;
  g.fill();
  g.lineWidth = width;
  g.lineJoin = "round";
  g.strokeStyle = ink;
  g.stroke();
}

/** A rounded pastel banner: an open book under a star on the left, the title on the right. */
export function adPicturePng(name: string, title: string): Buffer {
  const canvas = createCanvas(AD_PICTURE_WIDTH, AD_PICTURE_HEIGHT);
  const g = canvas.getContext("2d");
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const [light, strong] = BANNER_COLOURS[hash % BANNER_COLOURS.length];
  g.beginPath();
  g.roundRect(6, 6, AD_PICTURE_WIDTH - 12, AD_PICTURE_HEIGHT - 12, 48);
  fillAndStroke(g, light, 8);
  g.beginPath();
  g.ellipse(150, 170, 110, 110, 0, 0, Math.PI * 2);
  fillAndStroke(g, "#ffffff", 7);
  g.save();
  g.translate(150, 190);
  g.beginPath();
  g.moveTo(0, -30);
  g.quadraticCurveTo(-36, -50, -78, -38);
  g.lineTo(-78, 42);
  g.quadraticCurveTo(-36, 32, 0, 52);
  g.quadraticCurveTo(36, 32, 78, 42);
  g.lineTo(78, -38);
  g.quadraticCurveTo(36, -50, 0, -30);
  g.closePath();
  fillAndStroke(g, "#fff3bf", 6);
  g.beginPath();
  g.moveTo(0, -30);
  g.lineTo(0, 52);
  g.stroke();
  g.restore();
  star(g, 150, 96, 30, 30 * 0.45);
  fillAndStroke(g, "#ffd43b", 5);
  for (const [x, y, r] of [
    [300, 60, 16],
    [840, 70, 14],
    [820, 240, 18],
  ] as const) {
    star(g, x, y, r, r * 0.45);
    fillAndStroke(g, "#fff3a6", 4);
  }
  const family = titleFont();
  if (family !== null) {
    const text = [...title].slice(0, 10).join("");
    let size = 72;
    g.font = `bold ${size}px ${family}`;
    while (size > 28 && g.measureText(text).width > 540) {
      size -= 4;
      g.font = `bold ${size}px ${family}`;
    }
    outlinedText(g, text, 565, 130, `bold ${size}px ${family}`, size * 0.2, "#ffffff");
    g.beginPath();
    g.roundRect(445, 190, 240, 64, 32);
    fillAndStroke(g, strong, 6);
    g.font = `bold 34px ${family}`;
    g.fillStyle = "#ffffff";
    g.fillText("看看去", 565, 223);
  }
  return canvas.toBuffer("image/png");
}

/**
 * Answers GET and HEAD of "/ads/<name>.png" with the banner of the sample advertisement whose picture it is
 * (its title), or a banner without a known title; the query is ignored.
 */
export function adPictureRoute(): RouteHandler {
  return cachedPictureRoute(AD_PATH, "image/png", 50, (match, url) =>
    adPicturePng(match[1], SAMPLE_ADS.find((ad) => ad.imagePath === url.pathname)?.title ?? "好書推薦"),
  );
}
