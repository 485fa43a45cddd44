/*
 * Builds show-images from short XML snippets and checks what lands on the page's background, what
 * taps reveal, play or open, and what is logged when a reveal fails. A case writes its XML with
 * showXml and reveal, builds it through built, taps the page at canvas points, then reads the
 * background's children and the sounds, movies and gone rings the page has recorded. The log sink
 * is one for the whole process, so a fresh recorder is set before each case and taken off after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Log } from "../../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../../log/log_recorder";
import { SpriteClickComponent } from "../../module/sprite_click_component";
import { AnimatedCircleComponent } from "./page_overlay";
import { contentPage } from "./picture_content_test_support";
import { showImages } from "./show_images";

let lines: LogLine[] = [];
beforeEach(() => {
  lines = recordLog();
});
afterEach(() => Log.setSink(null));

/** A show-image "s1" of the red picture (100 x 80) at (200, 100), layer 3. */
function showXml(options: { tap?: string; hint?: string; id?: string; zindex?: string } = {}): string {
  // Without a hint the attribute is absent altogether; pictureOf draws a ring for the value "1"
  // alone.
  const hint = options.hint ? ` hint="${options.hint}"` : "";
  return `<ShowImage id="${options.id ?? "s1"}" zindex="${options.zindex ?? "3"}" refId="red" bound="200,100" scale="1,1"${hint}>${options.tap ?? ""}</ShowImage>`;
}

/**
 * The zindex of 9 has no effect: onShowImageTap passes on the tapped picture's layer and does not
 * read the revealed one's.
 */
const reveal = (attributes = `id="r1" refId="green" bound="500,300" scale="2,2" zindex="9"`) =>
  `<ShowImage ${attributes}/>`;

async function built(inner: string, isSnapshot = false) {
  const page = await contentPage(inner, { isSnapshot });
  await page.build(showImages);
  // A function, because taps add and remove pictures: each call reads the children afresh, while
  // shown stays the first picture found right after the build.
  const pictures = () =>
    page.bgSprite.children.filter((c): c is SpriteClickComponent => c instanceof SpriteClickComponent);
  return { page, pictures, shown: pictures()[0] };
}

describe("building a show-image", () => {
  it("places its picture at its point, scale and layer, registered under its id", async () => {
    const { page, shown } = await built(`<ShowImage id="s1" zindex="3" refId="red" bound="200,100" scale="0.5,2"/>`);
    // The size stays the picture's own 100 x 80; the scale is kept beside it and not multiplied
    // in.
    expect([shown.position.x, shown.position.y, shown.scale.x, shown.scale.y, shown.size.x, shown.size.y]).toEqual([
      200, 100, 0.5, 2, 100, 80,
    ]);
    expect([shown.priority, shown.key, shown.anchor.x, shown.anchor.y]).toEqual([3, "s1", 0, 0]);
    expect(page.game.findByKey("s1")).toBe(shown);
  });

  it("gives a hinted one a ring child at a quarter of its picture, above everything it holds", async () => {
    const { page, shown } = await built(showXml({ hint: "1" }));
    const ring = shown.firstChild(AnimatedCircleComponent);
    // The ring sits at 100 / 4 = 25 and 80 / 4 = 20, in the picture's own coordinates.
    expect([ring?.keyName, ring?.priority, ring?.position.x, ring?.position.y]).toEqual(["s1", 100000, 25, 20]);
    // Just the picture is removed; the ring goes as its child, and its onGone reports the key name
    // that page.gone records.
    shown.removeFromParent();
    await page.game.settle();
    expect(page.gone).toEqual(["s1"]);
  });

  it("in the thumbnail has no key and no ring", async () => {
    const { shown } = await built(showXml({ hint: "1" }), true);
    expect([shown.key, shown.children.length]).toEqual([undefined, 0]);
  });

  // A bad layer is refused by parseZIndex and the other faults by pictureOf, in each case before
  // page.add is reached for that image.
  it.each([
    ["no id", `<ShowImage zindex="1" refId="red" bound="1,1" scale="1,1"/>`],
    ["no layer", `<ShowImage id="x" refId="red" bound="1,1" scale="1,1"/>`],
    ["no point", `<ShowImage id="x" zindex="1" refId="red" scale="1,1"/>`],
    ["a scale that is no number", `<ShowImage id="x" zindex="1" refId="red" bound="1,1" scale="a,1"/>`],
    ["an unknown picture", `<ShowImage id="x" zindex="1" refId="nowhere" bound="1,1" scale="1,1"/>`],
    ["a picture that fails", `<ShowImage id="x" zindex="1" refId="broken" bound="1,1" scale="1,1"/>`],
  ])("with %s stops the build there, keeping the show-images before it", async (_case, xml) => {
    // The good s1 stands before the faulty one. Each picture is added before the next is begun, so
    // s1 is already on the page when the build rejects.
    const page = await contentPage(showXml() + xml);
    await expect(page.build(showImages)).rejects.toThrow();
    await page.game.settle();
    expect(page.bgSprite.children.map((c) => c.key)).toEqual(["s1"]);
  });
});

describe("tapping a show-image", () => {
  // The columns are the case, the inside of the show-image, and the sounds and movies expected
  // after two taps. Of two PlayMovie elements the first is opened, hence m1 twice.
  it.each([
    ["without a tap event does nothing", "", [], []],
    [
      "with only a sound plays it at every tap and reveals nothing",
      `<TapEvent><PlaySound refId="s9" stopBgSound="1"/></TapEvent>`,
      ["showImage s9 1", "showImage s9 1"],
      [],
    ],
    ['with a sound of refId "" starts no sound', `<TapEvent><PlaySound refId=""/></TapEvent>`, [], []],
    [
      "with a movie opens it at every tap",
      `<TapEvent><PlayMovie refId="m1"/><PlayMovie refId="m2"/></TapEvent>`,
      [],
      ["m1", "m1"],
    ],
    ['with a movie of refId "" opens none', `<TapEvent><PlayMovie refId=""/></TapEvent>`, [], []],
  ])("%s", async (_case, tap, sounds, movies) => {
    const { page, pictures } = await built(showXml({ tap }));
    // The picture covers x 200 to 300 and y 100 to 180, so this point is 10 inside its corner.
    await page.tap(210, 110);
    await page.tap(210, 110);
    expect([page.sounds, page.movies, pictures().length]).toEqual([sounds, movies, 1]);
  });

  it("reveals one more picture at every tap, above the tapped one at its layer; a tap on one removes that one", async () => {
    const tap = `<TapEvent>${reveal()}<PlaySound refId="s9"/></TapEvent>`;
    const { page, pictures, shown } = await built(
      showXml({ tap }) + `<ShowImage id="s2" zindex="5" refId="apple" bound="800,600" scale="1,1"/>`,
    );
    // Both taps reach s1, since the first reveal opens at (500, 300), clear of it. Each tap builds
    // a new component, so two pictures come to share the key r1.
    await page.tap(210, 110);
    await page.tap(210, 110);
    const [first, second] = pictures().filter((p) => p.key === "r1");
    expect([first.position.x, first.position.y, first.scale.x, first.size.x, first.priority]).toEqual([
      500, 300, 2, 60, 3,
    ]);
    // added after it at its layer: drawn above the tapped one, below a later layer
    expect(pictures().map((p) => p.key)).toEqual(["s1", "r1", "r1", "s2"]);
    expect(page.sounds).toEqual(["showImage s9", "showImage s9"]);
    // Both reveals cover the same place, 60 * 2 = 120 wide from x 500. The tap goes to the upper
    // one, the second, whose onClick removes only itself.
    await page.tap(510, 310);
    expect(pictures()).toEqual([shown, first, pictures()[2]]);
    expect(second.isRemoved).toBe(true);
  });

  it("keeps every revealed picture of one key registered, the last one answering, each until it goes", async () => {
    const { page, pictures } = await built(showXml({ tap: `<TapEvent>${reveal()}</TapEvent>` }));
    await page.tap(210, 110);
    await page.tap(210, 110);
    const [first, second] = pictures().filter((p) => p.key === "r1");
    // Two components hold r1 at once. If the key were dropped with the first removal, the picture
    // still on the page could no longer be found.
    expect(page.game.findByKey("r1")).toBe(second);
    second.removeFromParent();
    await page.game.settle();
    expect(page.game.findByKey("r1")).toBe(first);
    first.removeFromParent();
    await page.game.settle();
    expect(page.game.findByKey("r1")).toBeUndefined();
  });

  it("gives a hinted revealed picture its own ring, which goes with it", async () => {
    const tap = `<TapEvent>${reveal(`id="r1" refId="green" bound="500,300" scale="1,1" hint="1"`)}</TapEvent>`;
    const { page, pictures } = await built(showXml({ tap }));
    await page.tap(210, 110);
    const revealed = pictures()[1];
    expect(revealed.firstChild(AnimatedCircleComponent)?.keyName).toBe("r1");
    await page.tap(510, 310);
    expect(page.gone).toEqual(["r1"]);
  });

  it.each([
    ["an unknown picture", `id="r1" refId="nowhere" bound="1,1" scale="1,1"`],
    ["no id", `refId="green" bound="1,1" scale="1,1"`],
    ["a point that is no number", `id="r1" refId="green" bound="x,1" scale="1,1"`],
  ])("that cannot reveal for %s logs it and starts neither sound nor movie", async (_case, attributes) => {
    // The reveal is awaited first and rejects in pictureOf, so the lines for the sound and the
    // movie are not reached.
    const tap = `<TapEvent>${reveal(attributes)}<PlaySound refId="s9"/><PlayMovie refId="m1"/></TapEvent>`;
    const { page, pictures } = await built(showXml({ tap }));
    await page.tap(210, 110);
    expect([pictures().length, page.sounds, page.movies]).toEqual([1, [], []]);
    // The message names the tapped s1, not the picture that failed, because the click handler of
    // s1 catches the rejection.
    expect(messagesOf(lines, "ERROR").filter((line) => line.includes(`show-image "s1"`))).toHaveLength(1);
  });
});
