/*
 * Checks which kinds of page content a page asks to build, and in what order. Each case turns an
 * XML fragment into an `Action`, puts it to the `has` of every entry in `pageContentKinds`, and
 * compares the `step` texts of those that say yes as an ordered list. A reordered registry
 * therefore fails just as a wrong `has` does. Nothing is built, so no game or picture is needed.
 */
import { describe, expect, it } from "vitest";
import { XmlDocument } from "../../../platform/xml/xml_document";
import { Action } from "../../module/action";
import type { PageContentContext } from "./page_content_kind";
import { pageContentKinds } from "./page_content_registry";

/**
 * One small sample per kind. The refIds need not resolve, because the context made in `asked`
 * carries no resource list.
 */
const every = {
  animation: `<AnimationImage id="a1" zindex="1"/>`,
  dragDrop: `<DragDropQuestion><DragDropItem zindex="4" bound="1,2" target="3,4" refId="pear"/></DragDropQuestion>`,
  choice: `<ChoiceQuestion><ChoiceItem zindex="1" bound="1,1" scale="1,1" answer="yes"/></ChoiceQuestion>`,
  slider: `<SlideImage zindex="1" bound="1,1,2,2" scale="1,1"/>`,
  link: `<LinkingQuestion><LinkItem zindex="3"/></LinkingQuestion>`,
  show: `<ShowImage id="s1" zindex="1" refId="apple" bound="1,1" scale="1,1"/>`,
};

/** The steps of the kinds a page asks to build, in build order. */
function asked(inner: string, isSnapshot: boolean): string[] {
  const action = Action.fromXml(XmlDocument.parse(`<Action><bgImage refId="bg"/>${inner}</Action>`).root);
  // `has` reads only the page and the thumbnail flag
  const page = { action, isSnapshot } as PageContentContext;
  // Filtering keeps the registry's order, so the order of the elements in the XML has no say in
  // the result.
  return pageContentKinds.filter((kind) => kind.has(page)).map((kind) => kind.step);
}

const always = ["the animations", "the show-images"];

describe("the kinds of page content", () => {
  // Each row holds the case's title, the XML inside the action, the thumbnail flag and the
  // expected steps. The first two rows share their XML and differ by "the link lines" alone: six
  // steps on the page, five on its thumbnail.
  it.each<[string, string, boolean, string[]]>([
    [
      "a page with every kind",
      Object.values(every).join(""),
      false,
      ["the animations", "the drag-drop items", "the choice items", "the sliders", "the link lines", "the show-images"],
    ],
    [
      "the thumbnail of a page with every kind",
      Object.values(every).join(""),
      true,
      ["the animations", "the drag-drop items", "the choice items", "the sliders", "the show-images"],
    ],
    // animations and show-images are asked on every page, with none of them too
    ["a page with nothing on its background", "", false, always],
    [
      "a page with drag-drop items only",
      every.dragDrop,
      false,
      ["the animations", "the drag-drop items", "the show-images"],
    ],
    ["a page with choice items only", every.choice, false, ["the animations", "the choice items", "the show-images"]],
    ["a page with sliders only", every.slider, false, ["the animations", "the sliders", "the show-images"]],
    ["a page with link lines only", every.link, false, ["the animations", "the link lines", "the show-images"]],
    ["the thumbnail of a page with link lines only", every.link, true, always],
  ])("are asked to build in page order on %s", (_case, inner, isSnapshot, steps) => {
    expect(asked(inner, isSnapshot)).toEqual(steps);
  });
});
