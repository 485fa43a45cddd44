/*
 * Checks frame animations on three levels: the pure clock that turns elapsed time into a frame and
 * a progress, the parsing of number pairs and angles, and components built from markup on a test
 * page. The page is driven by explicit ticks and taps, so each expected frame, position and size
 * follows from the durations in the markup. Log lines are recorded anew for each test, and the
 * sink is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingPainter } from "../../../platform/game/render/recording_painter";
import { Log } from "../../../log/log";
import { type LogLine, messagesOf, recordLog } from "../../../log/log_recorder";
import {
  _LirraManualAnimComponent,
  _parseVector2,
  type AnimationTimeline,
  animationMomentAt,
  frameAnimations,
  wrapAngle,
} from "./frame_animations";
import { PageBuildError } from "./page_geometry";
import { AnimatedCircleComponent } from "./page_overlay";
import { type ContentPage, contentPage } from "./picture_content_test_support";

let lines: LogLine[] = [];
beforeEach(() => {
  lines = recordLog();
});
afterEach(() => Log.setSink(null));

/** Three frames of 0.5, 0.1 and 0.1 s: a cycle of 0.7 s. */
const threeFrames = { frameStarts: [0, 0.5, 0.6], cycleLength: 0.7 };

/**
 * The defaults give a single cycle of 0.7 with a motion of 1, so the frames run out before the
 * motion does. Each case overrides only the rules it is about.
 */
function timeline(rules: Partial<AnimationTimeline>): AnimationTimeline {
  return { ...threeFrames, repeatCount: 0, duration: 1, loop: false, isAction: false, ...rules };
}

describe("the clock of an animation", () => {
  // Cycles and motion end separately. With two repeats the frames last 1.4, so 0.75 is 0.05 into
  // the second cycle and shows frame 0, while 1.45 is past both cycles and the motion and stops.
  // For the loop, 142 cycles take 99.4, which leaves 0.65 at 100.05 and so frame 2. For the action
  // at 50.2, 71 cycles take 49.7, and the remaining 0.5 is where frame 1 begins.
  it.each<[string, Partial<AnimationTimeline>, number, { frame: number; playing: boolean; progress?: number }]>([
    ["one cycle: its first frame at the start", {}, 0.1, { frame: 0, playing: true, progress: 0.1 }],
    ["one cycle: its third frame near the end", {}, 0.65, { frame: 2, playing: true }],
    // no repeat and no loop: exactly one cycle, then the last frame while the motion goes on
    ["one cycle: the last frame after it, while the motion goes on", {}, 0.8, { frame: 2, playing: true }],
    ["one cycle: stops once the motion is complete", {}, 1.2, { frame: 2, playing: false, progress: 1 }],
    ["two repeats: the second cycle starts again", { repeatCount: 2 }, 0.75, { frame: 0, playing: true }],
    ["two repeats: then rests on the last frame", { repeatCount: 2, duration: 1 }, 1.45, { frame: 2, playing: false }],
    ["a loop never stops, its motion resting at the end", { loop: true }, 100.05, { frame: 2, playing: true }],
    ["a motion of 0 s is at its end at once", { duration: 0 }, 0.01, { frame: 0, playing: true, progress: 1 }],
    [
      "an action stops when its clock passes the motion",
      { isAction: true, duration: 0.5 },
      0.55,
      { frame: 0, playing: false },
    ],
    // a frame cycle not longer than the motion never passes it: such an action plays on
    [
      "an action whose cycle is within its motion cycles on",
      { isAction: true, duration: 2 },
      1.45,
      { frame: 0, playing: true },
    ],
    ["an action long past its motion still cycles", { isAction: true, duration: 2 }, 50.2, { frame: 1, playing: true }],
  ])("%s", (_case, rules, elapsed, expected) => {
    const moment = animationMomentAt(timeline(rules), elapsed);
    expect({ frame: moment.frameIndex, playing: moment.playing }).toEqual({
      frame: expected.frame,
      playing: expected.playing,
    });
    // Progress is compared only in the cases that name it, and approximately, since it is a
    // computed fraction.
    if (expected.progress !== undefined) expect(moment.progress).toBeCloseTo(expected.progress);
  });

  // The same action is asked just after and just before its motion of 0.5 ends, so the flag must
  // belong to running out and not to actions as such.
  it("sends an action that ran out back to its start values", () => {
    const moment = animationMomentAt(timeline({ isAction: true, duration: 0.5 }), 0.55);
    expect(moment.backAtStart).toBe(true);
    expect(animationMomentAt(timeline({ isAction: true, duration: 0.5 }), 0.45).backAtStart).toBe(false);
  });
});

describe("the numbers of an animation", () => {
  // An absent pair means (1, 1), which serves as the neutral scale but also as the default
  // position. A single number stands for both axes.
  it.each([
    [null, [1, 1]],
    ["", [1, 1]],
    ["100", [100, 100]],
    ["3.5,-4", [3.5, -4]],
  ])("the pair %j is %j", (text, [x, y]) => {
    const v = _parseVector2(text);
    expect([v.x, v.y]).toEqual([x, y]);
  });

  // Both halves must be numbers: "1,y" fails although its first half is valid, and no half falls
  // back to 1.
  it.each(["x", "1,y", ","])("the pair %j stops the build", (text) => {
    expect(() => _parseVector2(text)).toThrow(PageBuildError);
  });

  // Angles beyond half a turn are brought back by a full one: 4 is more than pi and becomes about
  // -2.28, and 7 becomes about 0.72. An angle of 1 is already within range and stays.
  it.each([
    [4, 4 - 2 * Math.PI],
    [-4, -4 + 2 * Math.PI],
    [1, 1],
    [7, 7 - 2 * Math.PI],
  ])("the angle %d turns by %d", (angle, turned) => {
    expect(wrapAngle(angle)).toBeCloseTo(turned);
  });
});

/**
 * Leaving out the second attribute differs from giving it as 0, and the default images below use
 * both forms.
 */
const frame = (refId: string, second?: string) =>
  `<Image refId="${refId}"${second === undefined ? "" : ` second="${second}"`}/>`;

/**
 * Every option left undefined gets a usable default, so a test names only what it varies. The
 * defaults are id a1, layer 4, a motion of 1 and three frames: red for 0.5, green with no time and
 * blue with 0.
 */
function animationXml(options: {
  id?: string;
  hint?: string;
  type?: string;
  duration?: string;
  images?: string;
  motion?: string;
  tap?: string;
  zindex?: string;
}): string {
  const id = options.id === undefined ? ` id="a1"` : options.id === "" ? "" : ` id="${options.id}"`;
  const hint = options.hint ? ` hint="${options.hint}"` : "";
  const type = options.type ? ` type="${options.type}"` : "";
  const duration = options.duration === undefined ? ` duration="1"` : ` duration="${options.duration}"`;
  const images = options.images ?? `<Images>${frame("red", "0.5")}${frame("green")}${frame("blue", "0")}</Images>`;
  return `<AnimationImage${id} zindex="${options.zindex ?? "4"}"${hint}>
    <Animation${duration}${type}>${options.motion ?? ""}${images}</Animation>${options.tap ?? ""}
  </AnimationImage>`;
}

/**
 * The animations are looked up among the background's children because the build puts them there
 * itself. If none was built, anim is undefined, so tests of that case read anims instead.
 */
async function built(inner: string, isSnapshot = false) {
  const page = await contentPage(inner, { isSnapshot });
  await page.build(frameAnimations);
  const anims = page.bgSprite.children.filter(
    (c): c is _LirraManualAnimComponent => c instanceof _LirraManualAnimComponent,
  );
  return { page, anims, anim: anims[0] };
}

/**
 * Copies the visible state into plain numbers, so that it can be compared as a whole and kept
 * while the component goes on changing.
 */
function place(anim: _LirraManualAnimComponent) {
  return {
    x: anim.position.x,
    y: anim.position.y,
    sx: anim.scale.x,
    sy: anim.scale.y,
    opacity: anim.opacity,
    width: anim.size.x,
  };
}

/**
 * The start of the transition is a single number and so means (100, 100). The two axes end at
 * different values, which would reveal a mix-up of x and y.
 */
const motion = `<Transition start="100" end="300,500"/><Scale start="1" end="2,3"/><Opacity start="0.2" end="1"/>`;

describe("building the animations", () => {
  // An absent time and a time of 0 both count as 0.1, hence the starts at 0.5 and 0.6 and the
  // cycle of 0.5 + 0.1 + 0.1.
  it("times the frames 0.5, absent and 0 s as starting at 0, 0.5 and 0.6 in a cycle of 0.7", async () => {
    const { anim } = await built(animationXml({}));
    expect(anim.frames.map((f) => f.startTime)).toEqual([0, 0.5, 0.6]);
    expect(anim.cycleLength).toBeCloseTo(0.7);
  });

  it("places it at its start values, first frame's size, layer, key and angle; it plays at once", async () => {
    // The angle of 4 is turned back by a full turn on its way into the component, as in the table
    // of angles above.
    const { anim } = await built(animationXml({ motion: `${motion}<Rotate angle="4"/>` }));
    expect(place(anim)).toEqual({ x: 100, y: 100, sx: 1, sy: 1, opacity: 0.2, width: 100 });
    expect([anim.priority, anim.key, anim.anchor.x, anim.anchor.y, anim.isPlaying]).toEqual([4, "a1", 0, 0, true]);
    expect(anim.angle).toBeCloseTo(4 - 2 * Math.PI);
  });

  it("keeps an animation without a transition at (1, 1) and full opacity", async () => {
    const { anim } = await built(animationXml({}));
    expect(place(anim)).toMatchObject({ x: 1, y: 1, opacity: 1 });
  });

  it("moves, scales and fades with time, stepping to each frame's picture at its size", async () => {
    const { page, anim } = await built(animationXml({ motion, duration: "2" }));
    // A quarter of the motion has passed: x is 100 + 200 / 4 = 150, y is 100 + 400 / 4 = 200 and
    // the opacity is 0.2 + 0.8 / 4 = 0.4. At 0.5 the second frame begins, so the width is that of
    // the green picture, 60.
    page.game.tick(0.5);
    expect(place(anim)).toEqual({ x: 150, y: 200, sx: 1.25, sy: 1.5, opacity: 0.4, width: 60 });
    page.game.tick(1.5);
    expect(place(anim)).toMatchObject({ x: 300, y: 500, sx: 2, sy: 3, opacity: 1 });
  });

  it("shows the same at a moment however the time was cut into frames", async () => {
    const xml = animationXml({ motion, duration: "3" });
    const smooth = await built(xml);
    // 130 ticks of 0.01 and one tick of 1.3 reach the same moment. Adding up the small steps
    // leaves rounding errors, so the values are compared to 9 decimals.
    for (let i = 0; i < 130; i++) smooth.page.game.tick(0.01);
    const slow = await built(xml);
    slow.page.game.tick(1.3);
    for (const [field, value] of Object.entries(place(smooth.anim)))
      expect(place(slow.anim)[field as keyof ReturnType<typeof place>]).toBeCloseTo(value, 9);
  });

  // With no length to divide by, the progress has to count as complete from the first update.
  it("puts the end position at the first update when the motion lasts 0 s", async () => {
    const { page, anim } = await built(animationXml({ motion, duration: "0" }));
    page.game.tick(0.016);
    expect(place(anim)).toMatchObject({ x: 300, y: 500, sx: 2, sy: 3, opacity: 1 });
  });

  it("tells once that its repeats are over, however many frames follow", async () => {
    const { page, anim } = await built(animationXml({ duration: "0.2" }));
    // The ticks add up to 2, well past the cycle of 0.7 and the motion of 0.2, so many updates
    // follow the end. The message must still be logged once, and the width of 120 shows that the
    // last frame stays.
    for (let i = 0; i < 20; i++) page.game.tick(0.1);
    expect(anim.isPlaying).toBe(false);
    expect(anim.size.x).toBe(120);
    expect(messagesOf(lines, "DEBUG").filter((line) => line === "[a1]動畫結束")).toHaveLength(1);
  });

  it("leaves out an animation without frames, ring and all", async () => {
    // One animation has no Images element and the other an empty one. Both carry a hint, so the
    // empty background shows that no ring is left without its animation.
    const { page, anims } = await built(
      animationXml({ hint: "1", images: "" }) + animationXml({ id: "a2", hint: "1", images: "<Images/>" }),
    );
    expect(anims).toEqual([]);
    expect(page.bgSprite.children).toEqual([]);
  });

  it("puts a hinted animation's ring right before it, at its start, at layer 0", async () => {
    const { page, anim } = await built(animationXml({ hint: "1", motion }));
    // The filter keeps the order of the children, so the pair shows that the ring stands directly
    // before its animation among these two kinds. The ring shares the animation's id but sits at
    // layer 0, not at the animation's 4.
    const [ring, next] = page.bgSprite.children.filter((c) => c instanceof AnimatedCircleComponent || c === anim);
    expect(next).toBe(anim);
    expect(ring).toBeInstanceOf(AnimatedCircleComponent);
    const circle = ring as AnimatedCircleComponent;
    expect([circle.keyName, circle.priority, circle.position.x, circle.position.y]).toEqual(["a1", 0, 100, 100]);
    page.game.tick(0.1);
    circle.render(new RecordingPainter());
    expect(page.rings).toEqual(["a1"]);
    // Taking the ring away must be reported under the same id, once, after the game has settled.
    circle.removeFromParent();
    await page.game.settle();
    expect(page.gone).toEqual(["a1"]);
  });

  it("in the thumbnail has no key and no ring", async () => {
    const { page, anim } = await built(animationXml({ hint: "1" }), true);
    expect(anim.key).toBeUndefined();
    expect(page.bgSprite.children).toEqual([anim]);
  });
});

describe("tapping an animation", () => {
  // The anchor is the top-left corner, so a point 5 further in on both axes hits the picture. It
  // is worked out at the time of the tap because the animation moves.
  const at = (anim: _LirraManualAnimComponent) => [anim.position.x + 5, anim.position.y + 5] as const;

  async function tapped(page: ContentPage, anim: _LirraManualAnimComponent) {
    await page.tap(...at(anim));
  }

  it("starts an action animation from its beginning at every tap, and plays its sound", async () => {
    const tap = `<TapEvent><PlaySound refId="s1" stopBgSound="1"/></TapEvent>`;
    // The motion of 0.65 is shorter than the cycle of 0.7, which an action needs in order to run
    // out. It also lies after the second frame's start at 0.5, so the test can look at a moment
    // when that frame shows.
    const { page, anim } = await built(animationXml({ type: "action", duration: "0.65", motion, tap }));
    page.game.tick(1);
    expect([anim.isPlaying, place(anim).x]).toEqual([false, 100]);
    await tapped(page, anim);
    page.game.tick(0.5);
    expect([anim.isPlaying, anim.size.x]).toEqual([true, 60]);
    // This tap comes while the animation is still playing: it starts over from 0 instead of being
    // ignored, and its sound is asked for a second time.
    await page.tap(anim.position.x + 5, anim.position.y + 5);
    expect(anim.elapsed).toBe(0);
    // its clock passes the motion: back on the first frame at its start
    page.game.tick(0.66);
    expect([anim.isPlaying, place(anim).x, anim.size.x]).toEqual([false, 100, 100]);
    expect(page.sounds).toEqual(["animation s1 1", "animation s1 1"]);
  });

  it("does not restart an ordinary animation; without a tap event it asks for an empty sound", async () => {
    // The duration of 5 keeps the motion under way at the tap. The elapsed time staying at 0.3
    // shows that the tap left the clock alone, though it still reached the page as a sound
    // request.
    const { page, anim } = await built(animationXml({ duration: "5" }));
    page.game.tick(0.3);
    await tapped(page, anim);
    expect(anim.elapsed).toBeCloseTo(0.3);
    expect(page.sounds).toEqual(["animation none"]);
  });
});

describe("an animation that cannot be built", () => {
  // The faults lie at different depths: missing or unreadable attributes, a missing element, a
  // picture name that is unknown and a picture that fails to load. Each one has to reject the
  // build.
  it.each([
    ["no id", animationXml({ id: "" })],
    [
      "no duration",
      `<AnimationImage id="a1" zindex="1"><Animation><Images>${frame("red")}</Images></Animation></AnimationImage>`,
    ],
    ["no Animation", `<AnimationImage id="a1" zindex="1"/>`],
    ["a duration that is no number", animationXml({ duration: "soon" })],
    ["no zindex", animationXml({ zindex: "" })],
    ["a frame that names no picture", animationXml({ images: `<Images>${frame("nowhere")}</Images>` })],
    ["a frame whose picture fails", animationXml({ images: `<Images>${frame("broken")}</Images>` })],
    ["a transition that is no number", animationXml({ motion: `<Transition start="a,b"/>` })],
  ])("with %s stops the build there, keeping the animations before it", async (_case, xml) => {
    // A sound animation comes first in the markup. Finding it on the page after the rejection
    // shows that animations are added one by one as they are built, and that the faulty one leaves
    // nothing behind.
    const page = await contentPage(animationXml({ id: "first" }) + xml);
    await expect(page.build(frameAnimations)).rejects.toThrow();
    await page.game.settle();
    expect(page.bgSprite.children.map((c) => c.key)).toEqual(["first"]);
  });
});
