// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Game } from "../../platform/game/engine/game";
import { World } from "../../platform/game/engine/world";
import { NavigatorHost } from "../../platform/navigator/navigator_host";
import { StackNavigator } from "../../platform/navigator/stack_navigator";
import { Log, type LogLevelName } from "../../log/log";
import type { IBackButtonContainer } from "./back_button_container";
import { GameSetBackButtonWidget, gameBackButtonPicture } from "./game_set_back_button_widget";

// React warns about act calls unless this flag is set, and it must be set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A world with `stopAudio` passes the widget's check for one that can stop audio. It counts the
 * calls, so a test can tell one stop from two.
 */
class BookWorld extends World {
  stops = 0;
  stopAudio(): void {
    this.stops++;
  }
}

/**
 * Both callbacks start as functions because `isBackButtonContainer` tests for exactly that. They
 * are writable fields, as the mounted widget replaces them with its own state setters.
 */
class BookGame extends Game implements IBackButtonContainer {
  hideBackButton = (_hidden: boolean) => {};
  darkenBackButton = (_darkened: boolean) => {};
}

let container: HTMLDivElement;
let root: Root;
let logLines: string[];

beforeEach(() => {
  logLines = [];
  // Lines are kept as level, space, message, which is the form the expectations compare, as in
  // "ERROR stopAudio fail,gameInstance error".
  Log.setSink((level: LogLevelName, message: string) => logLines.push(`${level} ${message}`));
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so that the widget's effect
  // cleanup has run by the end of the test.
  act(() => root.unmount());
  container.remove();
  Log.setSink(null);
});

/** The game's screen pushed over a lobby, with a stand-in for the game's view. */
async function showGame(game: Game) {
  const navigator = new StackNavigator({
    routes: [
      { path: "/lobby", transition: "none", build: () => <p>lobby</p> },
      {
        path: "/lirra",
        transition: "none",
        build: () => (
          <GameSetBackButtonWidget game={game}>
            <div data-game-view="" />
          </GameSetBackButtonWidget>
        ),
      },
    ],
    initialLocation: "/lobby",
  });
  act(() => root.render(<NavigatorHost navigator={navigator} />));
  // The async act flushes the new route's render and effects. By the time the game's callbacks are
  // called, they are the widget's setters and no longer the empty ones.
  await act(async () => {
    void navigator.push("/lirra");
  });
  return navigator;
}

function bookGame() {
  const world = new BookWorld();
  const game = new BookGame({ canvasFactory: null, world });
  return { game, world };
}

/**
 * Looked up afresh on each call, since hiding takes the button out of the tree; null therefore
 * means hidden.
 */
const backButton = () => container.querySelector<HTMLButtonElement>("[data-back-button]");

describe("back button over a game", () => {
  it("sits over the game's view with the back picture in a 40 x 40 box, 40 from the left and 10 from the top", async () => {
    await showGame(bookGame().game);
    const button = backButton()!;
    expect(container.querySelector("[data-game-view]")).not.toBeNull();
    expect([button.style.left, button.style.top, button.style.width, button.style.height]).toEqual([
      "40px",
      "10px",
      "40px",
      "40px",
    ]);
    expect(button.querySelector("img")?.getAttribute("src")).toBe(gameBackButtonPicture);
    expect(gameBackButtonPicture).toBe("assets/back.png");
  });

  // Hidden and darkened are separate states in the widget. In the last row the tint set before
  // hiding is still there when the button returns.
  it.each<{ name: string; calls: ["hide" | "darken", boolean][]; shown: boolean; darkened: boolean }>([
    { name: "hidden", calls: [["hide", true]], shown: false, darkened: false },
    {
      name: "hidden and shown again",
      calls: [
        ["hide", true],
        ["hide", false],
      ],
      shown: true,
      darkened: false,
    },
    { name: "darkened", calls: [["darken", true]], shown: true, darkened: true },
    {
      name: "darkened and lit again",
      calls: [
        ["darken", true],
        ["darken", false],
      ],
      shown: true,
      darkened: false,
    },
    {
      name: "darkened while hidden, then shown",
      calls: [
        ["darken", true],
        ["hide", true],
        ["hide", false],
      ],
      shown: true,
      darkened: true,
    },
  ])("is $name as the game asks", async ({ calls, shown, darkened }) => {
    const { game } = bookGame();
    await showGame(game);
    for (const [kind, value] of calls) {
      // The callback is read from the game at call time, because mounting replaced it. Act applies
      // the state change before the next call.
      act(() => (kind === "hide" ? game.hideBackButton(value) : game.darkenBackButton(value)));
    }
    const button = backButton();
    expect(button !== null).toBe(shown);
    // A hidden button has no tint to inspect, so those rows end here.
    if (button === null) return;
    expect(button.hasAttribute("data-darkened")).toBe(darkened);
    const tint = button.querySelector<HTMLElement>("[data-back-button-tint]");
    expect(tint !== null).toBe(darkened);
    // Spaces are dropped so that only the numbers count. An alpha of 200 out of 255 is 0.784,
    // which fits however many digits follow 0.78.
    if (tint !== null) expect(tint.style.backgroundColor.replace(/\s/g, "")).toMatch(/^rgba\(0,0,0,0\.78\d*\)$/);
  });

  // Both ways end in the widget's `goBack`: the click calls it directly, and `maybePop` reaches it
  // through the back guard.
  it.each([
    { name: "a tap on it", back: (_navigator: StackNavigator) => backButton()!.click() },
    { name: "the system back request", back: (navigator: StackNavigator) => navigator.maybePop() },
  ])("on $name pops the game's route and stops the book audio", async ({ back }) => {
    const { game, world } = bookGame();
    const navigator = await showGame(game);
    act(() => {
      back(navigator);
    });
    expect(navigator.currentLocation).toBe("/lobby");
    expect(world.stops).toBe(1);
    // An empty log shows that `stopGameAction` took its audio branch, as its other branch writes
    // an error line.
    expect(logLines).toEqual([]);
  });

  it("over a game without a controllable back button always shows it untinted, and stops no audio", async () => {
    const world = new BookWorld();
    // This world can stop audio, but the plain game lacks the two callbacks. `stopGameAction`
    // needs both conditions, so the count stays 0 and the error is logged, while the route is
    // still popped.
    const game = new Game({ canvasFactory: null, world });
    const navigator = await showGame(game);
    expect(backButton()?.hasAttribute("data-darkened")).toBe(false);
    // The widget must not add callbacks to a game that came without them.
    expect("hideBackButton" in game).toBe(false);
    act(() => backButton()!.click());
    expect(navigator.currentLocation).toBe("/lobby");
    expect(world.stops).toBe(0);
    expect(logLines).toEqual(["ERROR stopAudio fail,gameInstance error"]);
  });
});
