// @vitest-environment happy-dom
import { act, type ReactNode, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost } from "../navigator/navigator_host";
import { StackNavigator } from "../navigator/stack_navigator";
import { FakeStoreVersionChecker, type UpgradeMessages } from "./store_version";
import { UpgradePrompt, upgradePromptRouteName } from "./store_version_prompt";

// React checks this global before it accepts `act`; without it each `act` call logs a warning that
// the environment does not support it. The cast is needed because the flag is not part of the type
// of `globalThis`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
});

// Unmounting inside `act` runs the effect cleanups while the container is still in the document.
// The `?.` covers a test that failed before `setUp` made a root.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
});

const texts: UpgradeMessages = {
  languageCode: "zh-tw",
  title: "更新APP？",
  body: "有新版本可用的{{appName}}可用！",
  prompt: "是否要現在進行更新？",
  releaseNotesHeading: "新版本內容",
  laterButton: "稍後決定",
  updateButton: "更新",
};

function setUp(storeVersion: string | null, options: { strict?: boolean; lobbyShown?: () => boolean } = {}) {
  const checker = new FakeStoreVersionChecker(texts);
  checker.holdLookups = true;
  // The installed version stays at 1.0.0, so the argument decides the outcome: "1.1.0" differs by
  // 1 in the second part and is newer, "1.0.0" compares as 0, and null is never newer.
  checker.lookupAnswer = { installedVersion: "1.0.0", storeVersion, releaseNotes: "新的故事" };
  const lobby = (): ReactNode => (
    <UpgradePrompt checker={checker} appName="Vorpa">
      <p>lobby</p>
    </UpgradePrompt>
  );
  const navigator = new StackNavigator({
    routes: [
      { path: "/lobby", transition: "none", build: lobby },
      { path: "/splash", transition: "none", build: () => <p>splash</p> },
    ],
    initialLocation: "/lobby",
  });
  const host = <NavigatorHost navigator={navigator} />;
  root = createRoot(container);
  // `act` flushes the effects, so the lookup is already held when `setUp` returns; otherwise
  // `finishLookup` would throw.
  act(() => root?.render(options.strict ? <StrictMode>{host}</StrictMode> : host));
  return { checker, navigator };
}

const dialogs = () => [...container.querySelectorAll("[data-upgrade-prompt]")];

/**
 * Ending the lookup only resolves a promise; the dialog opens in microtasks after it. The async
 * `act` lets those run and renders their result before the test goes on.
 */
async function endLookup(checker: FakeStoreVersionChecker) {
  await act(async () => {
    checker.finishLookup();
    await Promise.resolve();
  });
}

async function click(selector: string) {
  await act(async () => {
    // React listens at the root container, so the event must bubble to reach the `onClick`
    // handlers.
    container.querySelector(selector)?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await Promise.resolve();
  });
}

describe("UpgradePrompt", () => {
  it("opens the prompt over the screen once the lookup found a newer version, with the app's name", async () => {
    const { checker, navigator } = setUp("1.1.0");
    expect(container.textContent).toContain("lobby");
    expect(dialogs()).toHaveLength(0);
    await endLookup(checker);
    expect(dialogs()).toHaveLength(1);
    // `textContent` joins the elements without separators: title, body, prompt, notes heading,
    // notes, then the two buttons.
    expect(dialogs()[0].textContent).toBe(
      "更新APP？有新版本可用的Vorpa可用！是否要現在進行更新？新版本內容新的故事稍後決定更新",
    );
    expect(navigator.routes.map((route) => route.name)).toEqual([null, upgradePromptRouteName]);
  });

  it.each([
    ["later closes it and leaves the store alone", "[data-action=later]", 0],
    ["update closes it and opens the store", "[data-action=update]", 1],
  ])("%s", async (_case, button, opened) => {
    const { checker, navigator } = setUp("1.1.0");
    await endLookup(checker);
    await click(button);
    expect(navigator.routes).toHaveLength(1);
    expect(checker.storeOpened).toBe(opened);
  });

  it("is not closed by a tap beside it", async () => {
    const { checker, navigator } = setUp("1.1.0");
    await endLookup(checker);
    await click("[data-dialog-barrier] > button");
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    ["the store has nothing newer", "1.0.0"],
    ["the store gave no version", null],
  ])("stays closed when %s", async (_case, storeVersion) => {
    const { checker, navigator } = setUp(storeVersion);
    await endLookup(checker);
    expect(dialogs()).toHaveLength(0);
    expect(navigator.routes).toHaveLength(1);
  });

  // StrictMode runs the effect, its cleanup, and the effect again. Both runs wait for the same
  // held lookup, but the first has `current` set to false and returns early, which leaves the
  // lobby and one dialog.
  it("opens once under StrictMode's double effects", async () => {
    const { checker, navigator } = setUp("1.1.0", { strict: true });
    await endLookup(checker);
    expect(navigator.routes).toHaveLength(2);
  });

  it("does not open over another screen when the lobby went away before the lookup ended", async () => {
    const { checker, navigator } = setUp("1.1.0");
    // Leaving the lobby unmounts the prompt while its lookup is still held, so the late answer
    // finds `current` false.
    act(() => navigator.go("/splash"));
    await endLookup(checker);
    expect(navigator.routes.map((route) => route.location)).toEqual(["/splash"]);
  });
});
