/*
 * Checks the router's stack of named routes against a real game: component routes become children
 * of the router, overlay routes become names in the game's overlay list. Stack and overlay changes
 * show at once, while mounting and unmounting of content is checked after the game has settled.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { Component } from "../tree/component";
import { Game } from "./game";
import { RouterComponent } from "./router_component";

/**
 * Builds home as soon as the router is constructed, before the router itself is in the game. The
 * quiz route hands out the same component each time, so a rebuild shows only in the counter.
 */
async function routedGame() {
  const game = new Game({ canvasFactory: null, logger: new RecordingLogger() });
  const home = new Component();
  const quiz = new Component();
  let quizBuilds = 0;
  // Separate from the game's logger, so the exact comparison of lines sees the router's messages
  // alone.
  const logger = new RecordingLogger();
  const router = new RouterComponent({
    initialRoute: "home",
    routes: {
      home: { kind: "component", build: () => home },
      quiz: {
        kind: "component",
        build: () => {
          quizBuilds++;
          return quiz;
        },
      },
      world: { kind: "component", build: () => game.world },
      video: { kind: "overlay" },
    },
    overlays: game.overlays,
    logger,
  });
  await game.add(router);
  await game.settle();
  // The count is returned as a function, since a plain number would stay at its value from setup.
  return { game, router, home, quiz, logger, builds: () => quizBuilds };
}

describe("the in-game router", () => {
  it("builds the initial route at once and keeps its content as its own child", async () => {
    const { router, home } = await routedGame();
    expect([router.currentRoute, home.parent, home.isMounted]).toEqual(["home", router, true]);
  });

  it("builds a component route each time it is pushed and drops its content when popped", async () => {
    const { game, router, quiz, builds } = await routedGame();
    router.pushNamed("quiz");
    await game.settle();
    expect([router.routeNames, quiz.parent]).toEqual([["home", "quiz"], router]);
    router.pop();
    await game.settle();
    expect([router.routeNames, quiz.isMounted]).toEqual([["home"], false]);
    router.pushNamed("quiz");
    // Needs no settling, because pushNamed calls build directly.
    expect(builds()).toBe(2);
  });

  it("leaves content that has a place of its own where it is", async () => {
    const { game, router } = await routedGame();
    router.pushNamed("world");
    router.pop();
    await game.settle();
    // The world already has the game as its parent, so the router neither adopts it on push nor
    // removes it on pop.
    expect(game.world.parent).toBe(game);
  });

  it("switches overlay routes on and off as the game's overlays", async () => {
    const { game, router } = await routedGame();
    router.pushNamed("video");
    expect(game.overlays.activeOverlays).toEqual(["video"]);
    router.pushNamed("quiz");
    // The name is already in the stack below quiz, so it moves to the top instead of being shown
    // twice. A single pop then switches the overlay off.
    router.pushNamed("video");
    expect([router.routeNames, game.overlays.activeOverlays]).toEqual([["home", "quiz", "video"], ["video"]]);
    router.pop();
    expect([router.routeNames, game.overlays.activeOverlays]).toEqual([["home", "quiz"], []]);
  });

  it("keeps its initial route and logs what it cannot do", async () => {
    const { router, logger } = await routedGame();
    expect(router.pop()).toBe(false);
    router.pushNamed("missing");
    expect(router.routeNames).toEqual(["home"]);
    expect(logger.lines).toEqual([
      { level: "WARNING", message: "router: nothing to pop" },
      { level: "ERROR", message: 'router: no route named "missing"' },
    ]);
  });

  it("refuses an initial route it does not know", () => {
    const game = new Game({ canvasFactory: null });
    // The constructor itself throws, and the message must name the unknown route.
    expect(() => new RouterComponent({ initialRoute: "nowhere", routes: {}, overlays: game.overlays })).toThrow(
      /nowhere/,
    );
  });
});
