/*
 * Drives a started game through adding, drawing, finding, announcing and removing components. Each
 * test takes a settled game with a recording logger, puts components into its tree, and reads back
 * drawn colours, a life cycle log, key lookups or notifier events. Gates hold a load open so that
 * an addition or removal falls at a chosen moment, and settling the game afterwards lets queued
 * changes and loads finish before the checks. The colour counter and the colour-to-name map are
 * shared by the whole module.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { Color } from "../base/color";
import { RectangleComponent } from "../components/shape_components";
import { Paint } from "../render/paint";
import { RecordingPainter } from "../render/recording_painter";
import { Component } from "../tree/component";
import type { ComponentChange } from "../tree/components_notifier";
import { PositionComponent } from "../tree/position_component";
import { Game } from "./game";

async function startedGame() {
  const logger = new RecordingLogger();
  const game = new Game({ logger, canvasFactory: null });
  // Settling first loads the game, which mounts the root, then waits for the camera and world that
  // the constructor queued, so tests begin with a mounted tree.
  await game.settle();
  return { game, logger };
}

/**
 * A promise that the test resolves by hand. The executor runs synchronously, so open is assigned
 * before the return; calling it a second time has no effect.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A rectangle that names itself by its colour, so that drawing order can be read back. */
const names = new Map<number, string>();
/**
 * Goes up by one for each rectangle and is never reset, so names from earlier tests stay in the
 * map without clashing.
 */
let nextColor = 0xff000001;
function rect(name: string, priority = 0): RectangleComponent {
  const color = new Color(nextColor++);
  names.set(color.value, name);
  return new RectangleComponent({ priority, size: { x: 10, y: 10 }, paint: Paint.fill(color) });
}

/**
 * Renders straight away without a tick and keeps only the rectangles. The game has no background
 * colour here, so it adds no rectangle of its own; a colour missing from the map would read as
 * "?".
 */
function drawingOrder(game: Game): string[] {
  const painter = new RecordingPainter();
  game.renderTree(painter);
  return painter.ops("drawRect").map((call) => names.get(call.color ?? 0) ?? "?");
}

/** Logs its life cycle; its load waits for the given promise. */
class Logged extends PositionComponent {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly loading?: Promise<void>,
  ) {
    super();
  }
  override async onLoad() {
    this.log.push(`${this.name} load`);
    // Without a promise this still yields once, so the "loaded" entry comes in a later microtask
    // than "load".
    await this.loading;
    this.log.push(`${this.name} loaded`);
  }
  override onMount() {
    this.log.push(`${this.name} mount`);
  }
  override onRemove() {
    this.log.push(`${this.name} remove`);
  }
}

class Broken extends Component {
  override async onLoad() {
    throw new Error("no picture");
  }
}

/**
 * Copies the priority, size and paint of a named rectangle, so its colour is already in the map.
 * The source rectangle itself joins no tree.
 */
class SlowRect extends RectangleComponent {
  constructor(
    private readonly loading: Promise<void>,
    from: RectangleComponent,
  ) {
    super({ priority: from.priority, size: from.size, paint: from.paint });
  }
  override onLoad() {
    return this.loading;
  }
}

describe("drawing order", () => {
  it.each<{ name: string; build: (game: Game) => Promise<void>; expected: string[] }>([
    {
      name: "equal priorities draw in the order added",
      build: async (game) => {
        await game.world.addAll([rect("a"), rect("b"), rect("c")]);
      },
      expected: ["a", "b", "c"],
    },
    {
      name: "lower priorities draw first",
      build: async (game) => {
        await game.world.addAll([rect("high", 5), rect("zero", 0), rect("low", -1)]);
      },
      expected: ["low", "zero", "high"],
    },
    {
      name: "equal priorities keep the order added when the first one loads last",
      build: async (game) => {
        const slow = gate();
        const first = game.world.add(new SlowRect(slow.promise, rect("first")));
        // The second rectangle is added completely while the first still waits at its gate.
        // Drawing must follow the order of the add calls, not the order in which loads finish.
        await game.world.add(rect("second"));
        slow.open();
        await first;
      },
      expected: ["first", "second"],
    },
    {
      name: "a priority changed back returns to the order added",
      build: async (game) => {
        const b = rect("b");
        await game.world.addAll([rect("a"), b, rect("c")]);
        b.priority = 1;
        // At priority 1 the rectangle moves behind its equals in the list. Back at 0 it must
        // return between a and c rather than stay last.
        expect(drawingOrder(game)).toEqual(["a", "c", "b"]);
        b.priority = 0;
      },
      expected: ["a", "b", "c"],
    },
    {
      name: "children draw over their parent, whatever their priority",
      build: async (game) => {
        const parent = rect("parent", 10);
        // The parent is in no game yet, so this await can end only because such an addition
        // answers without waiting for the child to mount.
        await parent.add(rect("child", -10));
        // Priorities are compared among siblings only: 10 puts the parent after the sibling at 0,
        // while the child's -10 counts just inside the parent.
        await game.world.addAll([parent, rect("sibling", 0)]);
      },
      expected: ["sibling", "parent", "child"],
    },
  ])("$name", async ({ build, expected }) => {
    const { game } = await startedGame();
    await build(game);
    await game.settle();
    expect(drawingOrder(game)).toEqual(expected);
  });
});

describe("loading and mounting", () => {
  // The second row's callback does nothing because the test body adds that child itself,
  // recognising the row by its name. Renaming the row means changing that comparison too.
  it.each<{ name: string; addChild: (parent: Logged, child: Logged) => void }>([
    { name: "before the parent joins the game", addChild: (parent, child) => void parent.add(child) },
    { name: "while the parent loads", addChild: () => {} },
  ])("a child added $name mounts after the parent, and loads only then", async ({ name, addChild }) => {
    const { game } = await startedGame();
    const log: string[] = [];
    const parentLoad = gate();
    const parent = new Logged("parent", log, parentLoad.promise);
    const child = new Logged("child", log);
    addChild(parent, child);
    const added = game.world.add(parent);
    // Gives the parent's load a turn to begin. Its gate keeps it from finishing, so an addition
    // made now falls in the middle of the load.
    await Promise.resolve();
    if (name === "while the parent loads") void parent.add(child);
    expect(log).toEqual(["parent load"]);
    parentLoad.open();
    // This answers for the parent alone; the child starts loading only after the parent's mount,
    // so the settle that follows is needed.
    await added;
    await game.settle();
    expect(log).toEqual(["parent load", "parent loaded", "parent mount", "child load", "child loaded", "child mount"]);
    expect(parent.children).toEqual([child]);
  });

  it("answers the addition once the child is mounted, and loads it only once across stays", async () => {
    const { game } = await startedGame();
    const log: string[] = [];
    const c = new Logged("c", log);
    await game.world.add(c);
    expect(c.isMounted).toBe(true);
    c.removeFromParent();
    // The removal has to take effect before the component is added again; otherwise the addition
    // would merely call it off, as the next test shows.
    await game.settle();
    await game.world.add(c);
    expect(log).toEqual(["c load", "c loaded", "c mount", "c remove", "c mount"]);
  });

  it("keeps a component that is removed and added back before the removal took effect", async () => {
    const { game } = await startedGame();
    const log: string[] = [];
    const c = new Logged("c", log);
    await game.world.add(c);
    c.removeFromParent();
    // Nothing ticks or settles between the two calls, so the removal is still queued. The log must
    // show neither a removal nor a second mount.
    void game.world.add(c);
    await game.settle();
    expect(c.isMounted).toBe(true);
    expect(log).toEqual(["c load", "c loaded", "c mount"]);
  });

  it("tells the children of a removed component first, and brings them back with it", async () => {
    const { game } = await startedGame();
    const log: string[] = [];
    const parent = new Logged("parent", log);
    void parent.add(new Logged("child", log));
    await game.world.add(parent);
    await game.settle();
    // Emptied in place because both components hold this same array.
    log.length = 0;
    parent.removeFromParent();
    await game.settle();
    // No settle follows: the child has loaded before, so it must be mounted again by the time the
    // parent's addition answers.
    await game.world.add(parent);
    expect(log).toEqual(["child remove", "parent remove", "parent mount", "child mount"]);
  });

  it("logs a failed load and leaves the component out, answering the addition all the same", async () => {
    const { game, logger } = await startedGame();
    const broken = new Broken();
    // The promise resolves although the load rejects, so a caller learns of the failure from
    // isMounted or the log, not from a rejection.
    await game.world.add(broken);
    expect(broken.isMounted).toBe(false);
    expect(broken.parent).toBeNull();
    expect(logger.lines).toContainEqual({ level: "ERROR", message: "Broken failed to load: no picture" });
  });
});

describe("children added to a component that left", () => {
  it.each<{
    name: string;
    run: (game: Game, parent: Component, child: Component, release: () => void) => Promise<void>;
  }>([
    {
      name: "after its removal took effect",
      run: async (game, parent, child) => {
        parent.removeFromParent();
        await game.settle();
        // The child's gate is still closed, so this await would hang if the addition waited for
        // the child's load.
        await parent.add(child);
      },
    },
    {
      name: "while its removal is pending",
      run: async (_game, parent, child) => {
        parent.removeFromParent();
        await parent.add(child);
      },
    },
    {
      name: "when the parent leaves while the child loads",
      run: async (game, parent, child, release) => {
        const added = parent.add(child);
        parent.removeFromParent();
        // A tick applies the queued removal at once. Settling here would wait for the child's
        // load, which stays held until the release below.
        game.tick(0);
        expect(parent.isRemoved).toBe(true);
        release();
        await added;
      },
    },
  ])("are dropped quietly $name", async ({ run }) => {
    const { game, logger } = await startedGame();
    const parent = new PositionComponent();
    await game.world.add(parent);
    const log: string[] = [];
    const childLoad = gate();
    const child = new Logged("child", log, childLoad.promise);
    await run(game, parent, child, childLoad.open);
    // Opens the gate for the rows that left it shut, so a load begun by mistake would finish and
    // its mount would show in the log. For the last row it is a harmless repeat.
    childLoad.open();
    await game.settle();
    expect(log).not.toContain("child mount");
    expect(child.isMounted).toBe(false);
    expect(parent.children).toEqual([]);
    expect(logger.lines).toEqual([]);
  });
});

describe("keys", () => {
  it.each<{ name: string; run: (game: Game) => Promise<Component | undefined>; expected: string | undefined }>([
    {
      name: "finds a keyed component anywhere in the game",
      run: async (game) => {
        const deep = new PositionComponent();
        await game.world.add(deep);
        await deep.add(named("deep", "ring"));
        return game.findByKey("ring");
      },
      expected: "deep",
    },
    {
      name: "finds nothing before the component is mounted",
      run: async (game) => {
        // Not awaited, so the lookup runs in the same synchronous turn, before the component can
        // have finished loading.
        void game.world.add(named("early", "ring"));
        return game.findByKey("ring");
      },
      expected: undefined,
    },
    {
      name: "a repeated key answers the one mounted last",
      run: async (game) => {
        await game.world.add(named("first", "ring"));
        // Added to the game itself rather than the world, which shows that one key lookup covers
        // the whole tree.
        await game.add(named("second", "ring"));
        return game.findByKey("ring");
      },
      expected: "second",
    },
    {
      name: "the earlier holder of a repeated key answers again once the later one leaves",
      run: async (game) => {
        await game.world.add(named("first", "ring"));
        const second = named("second", "ring");
        await game.world.add(second);
        // The first holder is not added again, so its claim to the key must have been remembered
        // while the second one held it.
        second.removeFromParent();
        await game.settle();
        return game.findByKey("ring");
      },
      expected: "first",
    },
    {
      name: "a removed component is not found",
      run: async (game) => {
        const c = named("gone", "ring");
        await game.world.add(c);
        c.removeFromParent();
        await game.settle();
        return game.findByKey("ring");
      },
      expected: undefined,
    },
    {
      name: "a key changed while mounted is found under the new name only",
      run: async (game) => {
        const c = named("renamed", "old");
        await game.world.add(c);
        c.key = "ring";
        expect(game.findByKey("old")).toBeUndefined();
        return game.findByKey("ring");
      },
      expected: "renamed",
    },
  ])("$name", async ({ run, expected }) => {
    const { game } = await startedGame();
    const found = await run(game);
    expect((found as Named | undefined)?.label).toBe(expected);
  });
});

/**
 * Used by the rows above through a hoisted function. They run only after the module has been
 * evaluated, so the class is defined by then.
 */
class Named extends PositionComponent {
  label = "";
}
function named(label: string, key: string): Named {
  return Object.assign(new Named({ key }), { label });
}

class Sticker extends PositionComponent {}
class BigSticker extends Sticker {}

describe("component notifiers", () => {
  it("tell of additions, changes and removals of their type and its subclasses, keeping the joining order", async () => {
    const { game } = await startedGame();
    const notifier = game.componentsNotifier(Sticker);
    const heard: [string, ComponentChange][] = [];
    const label = new Map<Component, string>();
    notifier.addListener((c, change) => heard.push([label.get(c) ?? "?", change]));
    const a = new Sticker();
    const b = new BigSticker();
    const other = new PositionComponent();
    label.set(a, "a").set(b, "b").set(other, "other");
    // Joins before a, so the expected list b, a shows joining order and also that a subclass
    // instance counts.
    await game.world.add(b);
    await game.world.add(a);
    await game.world.add(other);
    other.notifyChange();
    a.notifyChange();
    expect(notifier.components).toEqual([b, a]);
    b.removeFromParent();
    await game.settle();
    expect(heard).toEqual([
      ["b", "added"],
      ["a", "added"],
      ["a", "changed"],
      ["b", "removed"],
    ]);
    expect(notifier.components).toEqual([a]);
  });

  it("made after the components joined, lists them in joining order; an unmounted one announces nothing", async () => {
    const { game } = await startedGame();
    const holder = new PositionComponent();
    const first = new Sticker();
    const second = new Sticker();
    await game.world.add(holder);
    await game.world.add(second);
    // The holder stands before the second sticker in the tree, but this one joins last. A list
    // built by walking the tree would give the opposite order.
    await holder.add(first);
    const notifier = game.componentsNotifier(Sticker);
    expect(notifier.components).toEqual([second, first]);
    const heard: ComponentChange[] = [];
    notifier.addListener((_, change) => heard.push(change));
    new Sticker().notifyChange();
    expect(heard).toEqual([]);
  });

  it("hear a sticker leave with a removed parent", async () => {
    const { game } = await startedGame();
    const holder = new PositionComponent();
    const sticker = new Sticker();
    await holder.add(sticker);
    await game.world.add(holder);
    // Lets the sticker mount inside its holder before the notifier exists, so the removal is the
    // only change left to hear.
    await game.settle();
    const notifier = game.componentsNotifier(Sticker);
    const heard: ComponentChange[] = [];
    notifier.addListener((_, change) => heard.push(change));
    holder.removeFromParent();
    await game.settle();
    expect(heard).toEqual(["removed"]);
    expect(notifier.components).toEqual([]);
  });
});

describe("removing children", () => {
  it("removeWhere also calls off children still being added", async () => {
    const { game } = await startedGame();
    const page = new PositionComponent();
    await game.world.add(page);
    const sleep = new PositionComponent({ key: "sleep" });
    await page.add(sleep);
    const mounted = new PositionComponent();
    await page.add(mounted);
    const loading = gate();
    const late = new Logged("late", [], loading.promise);
    void page.add(late);
    // Matches both the mounted child and the one still held at its gate, as neither has the key
    // "sleep". The gate opens only afterwards, and the finished load must not bring the late child
    // in.
    page.removeWhere((c) => c.key !== "sleep");
    loading.open();
    await game.settle();
    expect(page.children).toEqual([sleep]);
    expect(late.isMounted).toBe(false);
  });
});
