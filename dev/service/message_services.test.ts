// The advertisements against the running stand-in: every picture a GetKwordsAD reply names is served, as a
// banner drawn for it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateCatalogue } from "../samples/catalogue";
import { pngSize } from "../samples/media/png";
import { SAMPLE_ADS } from "../samples/messages";
import { AD_PICTURE_HEIGHT, AD_PICTURE_WIDTH } from "./message_services";
import { callService } from "./service_test_support";
import { type RunningStandIn, startStandIn } from "./stand_in";

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn({ catalogue: generateCatalogue({ seed: 3, size: 5 }) });
});
afterAll(() => standIn.close());

describe("the advertisements' pictures", () => {
  it("are served at the reply's links as banners, one picture per advertisement", async () => {
    const reply = await callService(standIn.baseAddress, "message", "GetKwordsAD");
    // An advertisement without a picture has no ImageURL, so missing or empty texts are dropped
    // before the count is compared with the sample entries that have an imagePath.
    const links = reply
      .findElements("Message")
      .map((message) => message.childText("ImageURL"))
      .filter((link): link is string => link !== null && link !== "");
    expect(links).toHaveLength(SAMPLE_ADS.filter((ad) => ad.imagePath !== null).length);
    const pictures = await Promise.all(
      links.map(async (link) => {
        const answer = await fetch(link);
        expect(answer.headers.get("content-type")).toBe("image/png");
        return new Uint8Array(await answer.arrayBuffer());
      }),
    );
    for (const bytes of pictures)
      expect(pngSize(bytes)).toEqual({ width: AD_PICTURE_WIDTH, height: AD_PICTURE_HEIGHT });
    // This needs at least two advertisements with pictures, since Buffer.from throws on undefined.
    // The name picks a banner's colours, while the title is drawn only when a CJK font is found.
    expect(Buffer.from(pictures[0]).equals(Buffer.from(pictures[1]))).toBe(false);
  });

  // Each path breaks AD_PATH in one way: a slash inside the name, another extension, and a name of
  // zero characters where 1 to 64 are required.
  it.each(["/ads/x/y.png", "/ads/x.jpg", "/ads/.png"])("does not answer %s", async (path) => {
    const answer = await fetch(new URL(path, standIn.url));
    expect(answer.status).toBe(404);
  });
});
