/*
 * Checks link pairs from markup to finished line: the page's build, what a touch takes, and how a
 * drop is judged. A page is built from a small text of link items, its components go on a
 * background picture, and the tests read the results from the two points, the line layers and the
 * list of played effects. Touch tests go through the engine's hit testing or ask a point directly,
 * while the linking tests call a point's drag handlers in the order start, updates, then end or
 * cancel. Expected positions are page coordinates, so a point's centre is its top-left corner plus
 * half its size.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../platform/game/base/vector2";
import { DragUpdateEvent } from "../../../platform/game/input/events";
import { pointers } from "../../utils/game_screen/game_screen_test_support";
import { LinkLinePointComponent, parseLinkLines } from "./link_lines";
import { PageBuildError } from "./page_geometry";
import { LineOrCircleRenderComponent } from "./page_overlay";
import { actionOf, contentContext, quizStage, testLinePaint } from "./quiz_test_support";

const linkItem = (z: number, a: string, b: string) =>
  `<LinkItem zindex="${z}"><PointA bound="${a}"/><PointB bound="${b}"/></LinkItem>`;
const question = (...items: string[]) => `<LinkingQuestion>${items.join("")}</LinkingQuestion>`;

/** A page with link pairs on it: A at (100, 100) and B at (600, 400), 80 x 80, unless told. */
async function linksOn(inner = question(linkItem(5, "100,100,80,80", "600,400"))) {
  const stage = await quizStage();
  // The build only answers its components, so they are added here in the answered order, line
  // layer before pair.
  const built = await parseLinkLines(contentContext(actionOf(inner), stage.bg));
  for (const c of built) await stage.bg.add(c);
  // The points are not among the built components: each pair puts them on its parent when it
  // loads, so they can be looked up on the background only once the game has settled.
  await stage.game.settle();
  const points = stage.bg.children.filter((c): c is LinkLinePointComponent => c instanceof LinkLinePointComponent);
  const layers = built.filter((c): c is LineOrCircleRenderComponent => c instanceof LineOrCircleRenderComponent);
  return { ...stage, built, points, layers };
}

/**
 * Flattens a layer's lines into plain rows of name, start, end and paint; an empty list means that
 * no line is drawn.
 */
const lines = (layer: LineOrCircleRenderComponent) =>
  [...layer.lines.entries()].map(([name, { a, b, paint }]) => [name, a.x, a.y, b.x, b.y, paint]);

/** A drag of a point, its line's free end at the finger's last place (in page coordinates), then its drop. */
function dragPoint(point: LinkLinePointComponent, ends: readonly [number, number][], finish: "end" | "cancel" = "end") {
  // The handlers are called directly, so no hit test runs and even a linked point would accept
  // this drag.
  point.onDragStart();
  for (const [x, y] of ends) {
    const event = new DragUpdateEvent({
      pointerId: 1,
      canvasStartPosition: new Vector2(),
      canvasEndPosition: new Vector2(),
    });
    // The handler turns a local position back into the parent's coordinates, so the page position
    // is first made local to the point.
    event.localEndPosition = point.parentToLocal({ x, y })!;
    point.onDragUpdate(event);
  }
  if (finish === "end") point.onDragEnd();
  else point.onDragCancel();
}

describe("building link pairs", () => {
  it("gives each item of the first question its line layer just below its pair; B takes A's size", async () => {
    const { built, points, bg } = await linksOn(
      question(linkItem(5, "100,100,80,80", "600,400"), linkItem(9, "10,20,50,60", "300,310,1,1")) +
        question(linkItem(1, "1,1,1,1", "2,2")),
    );
    // Each layer sits at its item's zindex minus 1, so 5 gives 4 and 9 gives 8. The second
    // question's item, with zindex 1, must not appear.
    expect(built.map((c) => [c.constructor.name, c.priority])).toEqual([
      ["LineOrCircleRenderComponent", 4],
      ["LinkLineComponent", 5],
      ["LineOrCircleRenderComponent", 8],
      ["LinkLineComponent", 9],
    ]);
    // The second B is 50 x 60 although its own bound says 1,1: only the position is read from it.
    expect(points.map((p) => [p.position.x, p.position.y, p.size.x, p.size.y, p.priority, p.parent === bg])).toEqual([
      [100, 100, 80, 80, 5, true],
      [600, 400, 80, 80, 5, true],
      [10, 20, 50, 60, 9, true],
      [300, 310, 50, 60, 9, true],
    ]);
    expect(points.every((p) => p.sprite?.srcWidth === 80)).toBe(true);
  });

  it("names every point by a pair id of its own, even across pages", async () => {
    const first = await linksOn(question(linkItem(1, "0,0,8,8", "9,9"), linkItem(1, "20,0,8,8", "29,9")));
    const second = await linksOn();
    const names = [...first.points, ...second.points].map((p) => p.pointName);
    // Two pairs on the first page and one on the second make three pairs, thus six names.
    expect(new Set(names).size).toBe(6);
    for (const p of first.points) expect(first.game.findByKey(p.pointName)).toBe(p);
    expect(first.points.map((p) => p.partnerName)).toEqual([1, 0, 3, 2].map((i) => first.points[i].pointName));
  });

  it.each([
    ["a layer that is no integer", linkItem(Number.NaN, "1,1,1,1", "2,2")],
    ["a point A of two numbers", linkItem(1, "1,1", "2,2")],
    ["a point B of one number", linkItem(1, "1,1,1,1", "2")],
    ["no point B", `<LinkItem zindex="1"><PointA bound="1,1,1,1"/></LinkItem>`],
  ])("stops the page's build at %s", async (_name, inner) => {
    const stage = await quizStage();
    // The build is async, so the error thrown while an item is read arrives as a rejection.
    await expect(parseLinkLines(contentContext(actionOf(question(inner)), stage.bg))).rejects.toBeInstanceOf(
      PageBuildError,
    );
  });
});

describe("touching a link point", () => {
  it.each([
    { at: [40, 40], takes: true },
    // near its top-left corner, outside its box
    { at: [-99, 0], takes: true },
    { at: [-100, 0], takes: false },
    { at: [79, 79], takes: true },
    { at: [150, 150], takes: false },
  ])("a free point at local $at takes it: $takes", async ({ at: [x, y], takes }) => {
    const { points } = await linksOn();
    // The reach is measured from the local origin and its limit is excluded: -99 is taken, -100 is
    // not. The point (79, 79) is about 112 away, beyond the reach, and is taken because it lies in
    // the 80 x 80 box.
    expect(points[0].containsLocalPoint({ x, y })).toBe(takes);
    points[0].linked = true;
    expect(points[0].containsLocalPoint({ x, y })).toBe(false);
  });

  it("a touch beside a free point's corner starts its drag through the engine, and its line follows the finger", async () => {
    const { game, points, layers } = await linksOn();
    // the page's (40, 100): 60 left of A's top-left corner
    pointers(game, [
      ["down", 40, 100, 0],
      ["move", 100, 150, 30],
      ["move", 300, 250, 60],
    ]);
    // The line starts at A's centre, 100 + 80 / 2 = 140, wherever the finger came down, and ends
    // at its last place.
    expect(lines(layers[0])).toEqual([[points[0].pointName, 140, 140, 300, 250, testLinePaint]]);
  });
});

describe("linking a pair", () => {
  // B's centre is (640, 440)
  it.each([
    { name: "on the partner's centre", ends: [[640, 440]], linked: true },
    { name: "49.9 from the partner's centre", ends: [[640 - 49.9, 440]], linked: true },
    { name: "50 from the partner's centre", ends: [[640, 490]], linked: false },
    // the partner's top-left corner is 56 from its centre
    { name: "on the partner's top-left corner", ends: [[600, 400]], linked: false },
    {
      name: "after passing the partner",
      ends: [
        [640, 440],
        [800, 600],
      ],
      linked: false,
    },
    { name: "without moving", ends: [], linked: false },
  ])("dropped $name: linked $linked", async ({ ends, linked }) => {
    const { game, points, layers } = await linksOn();
    const [a, b] = points;
    dragPoint(a, ends as [number, number][]);
    expect([a.linked, b.linked]).toEqual([linked, linked]);
    // A linked line ends exactly on the partner's centre, even when it was dropped 49.9 beside it.
    expect(lines(layers[0])).toEqual(linked ? [[a.pointName, 140, 140, 640, 440, testLinePaint]] : []);
    expect(game.effects).toEqual([linked]);
    // a linked pair takes no more touches; a failed one can be tried again from either end
    expect(game.componentsAtPoint({ x: 620, y: 420 }).some((hit) => hit.component === b)).toBe(!linked);
  });

  it("a drop without a move judges nothing of an earlier drag's end", async () => {
    const { game, points } = await linksOn();
    // This end is 30 from A's centre (140, 140), near enough to link, so a leftover end would make
    // the next drop succeed.
    dragPoint(points[1], [[140, 170]], "cancel");
    dragPoint(points[1], []);
    expect(points[1].linked).toBe(false);
    expect(game.effects).toEqual([false]);
  });

  it.each([
    ["on the partner", [[640, 440]]],
    ["far away", [[10, 10]]],
  ])("a cancelled drag ending %s leaves no line, locks nothing and plays nothing", async (_name, ends) => {
    const { game, points, layers } = await linksOn();
    dragPoint(points[0], ends as [number, number][], "cancel");
    expect([points[0].linked, points[1].linked]).toEqual([false, false]);
    expect(lines(layers[0])).toEqual([]);
    expect(game.effects).toEqual([]);
  });

  it("draws each pair's line on its own layer, from B to A as well", async () => {
    const { points, layers } = await linksOn(
      question(linkItem(5, "100,100,80,80", "600,400"), linkItem(9, "100,500,40,40", "800,100")),
    );
    // The last point is the second pair's B, with its centre at (820, 120); it is dropped on the
    // centre of its A, (120, 520).
    dragPoint(points[3], [[120, 520]]);
    // a drag under way on the first pair
    points[0].onDragStart();
    // Before any move the free end is the point's own top-left corner, here (100, 100).
    expect(lines(layers[0])).toEqual([[points[0].pointName, 140, 140, 100, 100, testLinePaint]]);
    expect(lines(layers[1])).toEqual([[points[3].pointName, 820, 120, 120, 520, testLinePaint]]);
  });

  it("a pair whose partner is gone leaves no line and plays nothing", async () => {
    const { game, points, layers } = await linksOn();
    // With the partner gone, its key finds no point, so even a drop on its old centre is not
    // judged.
    points[1].removeFromParent();
    await game.settle();
    dragPoint(points[0], [[640, 440]]);
    expect(lines(layers[0])).toEqual([]);
    expect(game.effects).toEqual([]);
  });
});
