import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { isJpeg, jpegSize } from "../samples/media/jpeg";
import { PREVIEW_PICTURE_HEIGHT, PREVIEW_PICTURE_WIDTH, PREVIEW_PICTURES } from "./preview_pages";
import { type RunningStandIn, startStandIn } from "./stand_in";
import { callService } from "./service_test_support";

const catalogue = generateCatalogue({ seed: 9, size: 30 });
/**
 * Unset while the `it.each` tables are built, which happens before `beforeAll` runs. So the tables
 * hold property names or functions, and the address is read inside the test.
 */
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue, tokens: { "tok-member": "demo_parent" } });
});
afterAll(() => standIn.close());

async function previewLink(uid: string): Promise<string> {
  const root = await callService(standIn.baseAddress, "content", "GetContentBrief", {
    Token: "tok-member",
    DeviceCode: "device-1",
    Account: "demo_parent",
    ContentUID: uid,
  });
  const link = root.childText("IntroImgURL");
  if (link === null) throw new Error(`no preview link: status ${root.attribute("status")}`);
  return link;
}

describe("the stand-in's previews", () => {
  it("links a page on its own origin, a page on the second origin or a lone picture, and serves each", async () => {
    const own = new URL(standIn.url).origin;
    const other = new URL(standIn.previewService.url).origin;
    expect(other).not.toBe(own);
    // Collects what was met, so that the last assertion fails if the first 12 books give fewer
    // than three kinds of link.
    const kinds = new Set<string>();
    for (const book of catalogue.books.slice(0, 12)) {
      const link = new URL(await previewLink(book.uid));
      // The ending is tested before the origin, so a lone picture on the second origin would count
      // as "picture" and fail the origin check below.
      const kind = link.pathname.endsWith(".png") ? "picture" : link.origin === own ? "own page" : "other page";
      kinds.add(kind);
      expect(link.origin).toBe(kind === "other page" ? other : own);
      const response = await fetch(link);
      expect(response.status, link.href).toBe(200);
      expect(response.headers.get("content-type")).toMatch(kind === "picture" ? /^image\/png/ : /^text\/html/);
    }
    expect([...kinds].sort()).toEqual(["other page", "own page", "picture"]);
  });

  it.each(["url", "previewService"] as const)("serves a page of pictures and the pictures on the %s", async (which) => {
    // `standIn.url` is a string and `standIn.previewService` an object, so the comparison holds
    // only for "url".
    const base = standIn[which] === standIn.url ? standIn.url : standIn.previewService.url;
    const uid = catalogue.books[0].uid;
    const page = new URL(`preview/${uid}.html`, base);
    const html = await (await fetch(page)).text();
    const sources = [...html.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]);
    expect(sources).toHaveLength(PREVIEW_PICTURES);
    for (const source of sources) {
      // The sources are relative: "<uid>/1.jpg" against "/preview/<uid>.html" gives
      // "/preview/<uid>/1.jpg", on the page's own origin.
      const response = await fetch(new URL(source, page));
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(isJpeg(bytes)).toBe(true);
      expect(jpegSize(bytes)).toEqual({ width: PREVIEW_PICTURE_WIDTH, height: PREVIEW_PICTURE_HEIGHT });
    }
  });

  it.each([
    ["a picture past the last page", (uid: string) => `preview/${uid}/${PREVIEW_PICTURES + 1}.jpg`],
    ["a path that climbs out", () => "preview/..%2Fsecret.html"],
    ["a page of no shape", () => "preview/a.b.html"],
  ])("answers 404 for %s", async (_name, path) => {
    // "%2F" stays encoded when the address is resolved, whereas a plain "../" would be folded away
    // before sending. Picture 5 fits the path pattern's single digit and is refused by the count
    // of 4.
    const response = await fetch(new URL(path(catalogue.books[0].uid), standIn.url));
    expect(response.status).toBe(404);
  });
});
